#!/usr/bin/env node
// `npm run bench`: the app's speed against its budgets, as a table, also written to
// bench/results.json. Budgets are reported, never asserted; the exit code is 0 either way unless a
// measurement itself failed. `npm run bench -- gateway` (or app, memory, store) runs one group;
// `npm run bench -- inp` runs only the app's INP row (no Lighthouse or first start), `road` only the
// road of a first order.
import { register } from 'tsx/esm/api';
import { existsSync } from 'node:fs';
import { printTable, skipped, writeResults } from './bench/rows.mjs';

register();

const groups = process.argv.slice(2);
const wanted = (name) => groups.length === 0 || groups.includes(name);
const rows = [];

async function measure(label, work) {
  try {
    rows.push(...(await work()));
  } catch (err) {
    console.error(`${label} could not be measured:`, err);
    rows.push(skipped(label, `failed: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`));
    process.exitCode = 1;
  }
}

if (wanted('app') || groups.includes('inp') || groups.includes('road')) {
  const whole = wanted('app');
  const road = whole || groups.includes('road');
  const { startHarness } = await import('../e2e/support/app-harness.ts');
  const { startStaticFloor } = await import('./bench/static-floor.mjs');
  const { lighthouseRounds } = await import('./bench/lighthouse.mjs');
  const { firstStart } = await import('./bench/first-start.mjs');
  const { plusInp } = await import('./bench/inp.mjs');
  const { orderRoad } = await import('./bench/road.mjs');
  // With its worker, as deployed: the second start is the worker's.
  const running = await startHarness({ serviceWorker: true });
  const appUrl = process.env.APP_URL;
  const floor = whole || road ? await startStaticFloor({ apiBase: process.env.STORE_API_BASE, authorization: process.env.STORE_BASIC_AUTH }) : null;
  try {
    if (floor && whole) await measure('Lighthouse', () => lighthouseRounds({ appUrl, floorUrl: floor.url }));
    if (whole) await measure('first start', () => firstStart({ appUrl }));
    if (road) {
      await measure('the road of a first order', () => orderRoad({
        appUrl, floorUrl: floor?.url, username: process.env.DEMO_USERNAME, password: process.env.DEMO_PASSWORD,
        splashHoldMs: Number(process.env.CORVELLE_SPLASH_HOLD_MS || 2000),
      }));
    }
    if (whole || groups.includes('inp')) await measure('INP of Plus', () => plusInp({ appUrl }));
  } finally {
    await floor?.close();
    await running.stop();
  }
}

if (wanted('memory')) {
  const { pushPopMemory } = await import('./bench/memory.mjs');
  await measure('memory', pushPopMemory);
}

if (wanted('gateway')) {
  const { gatewayLatency } = await import('./bench/gateway.mjs');
  await measure('gateway latency', gatewayLatency);
  const { gatewayScaling } = await import('./bench/gateway-scaling.mjs');
  await measure('gateway, one instance in memory against two on Redis', gatewayScaling);
}

if (wanted('store')) {
  const module = new URL('./bench/store-throughput.mjs', import.meta.url);
  if (existsSync(module)) {
    const { storeThroughput } = await import(module.href);
    await measure('store throughput', storeThroughput);
  } else {
    rows.push(skipped('store throughput (product list, zones route; 16 connections)', 'scripts/bench/store-throughput.mjs is not in this branch yet'));
  }
}

printTable(rows);
// A partial run keeps the full results of the last complete one.
const file = groups.length === 0 ? 'bench/results.json' : `bench/results-${groups.join('-')}.json`;
writeResults(file, rows, { node: process.version });
console.log(`\nwritten to ${file}`);
process.exit();
