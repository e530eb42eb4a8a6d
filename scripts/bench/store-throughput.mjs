#!/usr/bin/env node
// The demo store's throughput at 16 connections: the product list page the app asks for (a service
// with its garment groups, 20 a page), against a budget, and the zones route, a small answer from
// one query, as the ceiling of what the store's HTTP stack gives on this machine.
//
//   node scripts/bench/store-throughput.mjs      prints the rows
//   import { storeThroughput } from './bench/store-throughput.mjs'; const rows = await storeThroughput();
//
// Each row is { name, value, unit, budget, ok, p50, p99 }: value in requests/s, p50 and p99 in ms.
// The ceiling row has budget null and is always ok.
import { Agent, request } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startChild } from './processes.mjs';

const PRODUCT_LIST_BUDGET = 1500;
const SEEDED_STORE = fileURLToPath(new URL('./seeded-store.ts', import.meta.url));

/** Starts the store in its own process (its attempt limits as given); resolves with its API base, authorization and demo customer. */
export function startSeededStore(nodeArgs = [], limits = undefined) {
  return startChild(SEEDED_STORE, { limits }, nodeArgs);
}

function get(agent, url, headers) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      res.on('data', () => {});
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`${url} answered ${res.statusCode}`))));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** Keeps `connections` requests in flight for `seconds`; answers requests/s and the sorted times in ms. */
async function load(url, headers, { seconds, connections }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const times = [];
  try {
    const until = performance.now() + seconds * 1000;
    const started = performance.now();
    await Promise.all(Array.from({ length: connections }, async () => {
      while (performance.now() < until) {
        const at = performance.now();
        await get(agent, url, headers);
        times.push(performance.now() - at);
      }
    }));
    const elapsed = (performance.now() - started) / 1000;
    return { perSecond: times.length / elapsed, times: times.sort((a, b) => a - b) };
  } finally {
    agent.destroy();
  }
}

function row(name, measured, budget) {
  const value = Math.round(measured.perSecond);
  return {
    name,
    value,
    unit: 'requests/s',
    budget,
    ok: budget === null || value >= budget,
    p50: Number(percentile(measured.times, 50).toFixed(2)),
    p99: Number(percentile(measured.times, 99).toFixed(2)),
  };
}

/** `storeNodeArgs` go to the store's node, e.g. `['--cpu-prof', '--cpu-prof-dir=/tmp/prof']` to see where its time goes. */
export async function storeThroughput({ seconds = 5, connections = 16, warmUpSeconds = 1, storeNodeArgs = [] } = {}) {
  const store = await startSeededStore(storeNodeArgs);
  try {
    const headers = { Authorization: store.basicAuth };
    const services = await (await fetch(`${store.apiBase}wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=0&page=1`, { headers })).json();
    const productList = `${store.apiBase}wc/v3/products/?category=${services[0].id}&per_page=20&page=1&_embed`;
    const zones = `${store.apiBase}wc/v3/shipping/zones`;
    const rows = [];
    for (const [name, url, budget] of [
      [`store product list (20 a page), ${connections} connections`, productList, PRODUCT_LIST_BUDGET],
      [`store zones route (ceiling), ${connections} connections`, zones, null],
    ]) {
      await load(url, headers, { seconds: warmUpSeconds, connections });
      rows.push(row(name, await load(url, headers, { seconds, connections }), budget));
    }
    return rows;
  } finally {
    await store.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const rows = await storeThroughput();
  for (const r of rows) {
    const budget = r.budget === null ? 'no budget' : `budget ≥ ${r.budget}`;
    console.log(`${r.name}: ${r.value} ${r.unit} (p50 ${r.p50} ms, p99 ${r.p99} ms; ${budget}) ${r.ok ? 'ok' : 'UNDER'}`);
  }
  process.exitCode = rows.every((r) => r.ok) ? 0 : 1;
}
