// The gateway under load at 16 connections, in the same run: one instance with its state in
// memory, against two instances on one Redis, each connection kept on one instance as a load
// balancer would (8 and 8). The product list, the sign-in and the order creation, each in
// requests/s answered 2xx and p99 over all connections. Measured, never held to a budget.
//
//   node --import tsx -e "import('./scripts/bench/gateway-scaling.mjs').then(async (m) => console.log(await m.gatewayScaling()))"
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { startChild } from './processes.mjs';
import { row } from './rows.mjs';
import { startSeededStore } from './store-throughput.mjs';

const GATEWAY_PROCESS = fileURLToPath(new URL('./gateway-process.ts', import.meta.url));
const CONNECTIONS = 16;
// The bench sends one customer's sign-ins by the thousand: limits that would refuse them are lifted.
const NO_LIMIT = { max: 1_000_000_000, windowMs: 60_000 };
const LIFTED = { signInPerAddress: NO_LIMIT, signInPerLogin: NO_LIMIT, registerPerAddress: NO_LIMIT, resetPerAddress: NO_LIMIT, resetPerLogin: NO_LIMIT };
// The shop's too: it counts a sign-in while it checks the password, so 16 at once would pass its 10.
const SHOP_LIFTED = { signInPerLogin: NO_LIMIT, signInPerAddress: NO_LIMIT, resetPerLogin: NO_LIMIT, resetPerAddress: NO_LIMIT };

/** Runs `connections` split evenly over `bases` at once; the merged result. */
async function load(bases, request, { seconds, connections }) {
  const each = connections / bases.length;
  const runs = await Promise.all(bases.map((base) => autocannon({
    url: `${base}${request.path}`, method: request.method, headers: request.headers, body: request.body,
    connections: each, duration: seconds, skipAggregateResult: true,
  })));
  const merged = autocannon.aggregateResult(runs, { url: bases[0], connections });
  return { ...merged, seconds: Math.max(...runs.map((r) => r.duration ?? seconds)) };
}

function rowsOf(label, setup, measured) {
  const perSecond = measured['2xx'] / measured.seconds;
  const refused = measured.non2xx + measured.errors + measured.timeouts;
  const name = `gateway ${label}, ${CONNECTIONS} connections, ${setup}`;
  return [
    {
      ...row(`${name}: requests/s`, perSecond, 'requests/s', null, { digits: 0, note: refused ? `${refused} answers not 2xx (or failed) left out` : '' }),
      p99: measured.latency.p99,
    },
    row(`${name}: p99`, measured.latency.p99, 'ms', null),
  ];
}

async function json(url, init) {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${url} answered ${res.status}`);
  return res.json();
}

/** What one counter hit costs a request: `connections` loops of hits on the state for `seconds`. */
async function stateHits(state, { seconds, connections }) {
  const times = [];
  const until = performance.now() + seconds * 1000;
  await Promise.all(Array.from({ length: connections }, async (_, i) => {
    while (performance.now() < until) {
      const at = performance.now();
      await state.hit(`limit:bench-${i % 4}`, 60_000);
      times.push(performance.now() - at);
    }
  }));
  times.sort((a, b) => a - b);
  return { perSecond: times.length / seconds, p99: times[Math.ceil(times.length * 0.99) - 1] };
}

export async function gatewayScaling({ seconds = 5, warmUpSeconds = 1 } = {}) {
  const { startTestRedis } = await import('../../gateway/testing-redis.ts');
  const [store, redis] = await Promise.all([startSeededStore([], SHOP_LIFTED), startTestRedis()]);
  const settings = {
    apiBase: store.apiBase,
    consumerKey: store.credentials.consumerKey,
    consumerSecret: store.credentials.consumerSecret,
    signingSecret: randomBytes(32).toString('base64url'),
    limits: LIFTED,
  };
  const started = [];
  try {
    const inMemory = await startChild(GATEWAY_PROCESS, settings);
    started.push(inMemory);
    const onRedis = await Promise.all([0, 1].map(() => startChild(GATEWAY_PROCESS, { ...settings, redisUrl: redis.url })));
    started.push(...onRedis);

    const base = inMemory.apiBase;
    const [service] = await json(`${base}wc/v3/products/categories/?order=desc&_embed&orderby=count&parent=0&page=1`);
    const products = await json(`${base}wc/v3/products/?per_page=20&page=1`);
    let variation;
    for (const product of products) {
      [variation] = await json(`${base}wc/v3/products/${product.id}/variations/`);
      if (variation) break;
    }
    const credentials = JSON.stringify({ username: store.customer.username, password: store.customer.password });
    const { token } = await json(`${base}mobile-ecommerce/v1/jwt/token`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: credentials });
    const order = JSON.stringify({
      payment_method: 'cod', payment_method_title: 'Cash on delivery',
      billing: { first_name: 'Bench', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN', email: 'bench@example.com', phone: '9876543210' },
      shipping: { first_name: 'Bench', address_1: '1 Road', city: 'Bengaluru', postcode: '560034', country: 'IN' },
      customer_id: String(store.customer.id),
      meta_data: [{ key: 'time_pickup', value: '1700000000000' }, { key: 'time_delivery', value: '1700086400000' }],
      line_items: [{ product_id: variation.id, quantity: 1 }],
    });
    const jsonBody = { 'content-type': 'application/json' };
    const requests = [
      ['product list', { method: 'GET', path: `wc/v3/products/?category=${service.id}&per_page=20&page=1&_embed` }],
      ['sign-in', { method: 'POST', path: 'mobile-ecommerce/v1/jwt/token', headers: jsonBody, body: credentials }],
      ['order creation', { method: 'POST', path: 'wc/v3/orders', headers: { ...jsonBody, authorization: `Bearer ${token}` }, body: order }],
    ];
    const rows = [];
    for (const [label, request] of requests) {
      for (const [setup, bases] of [['one instance in memory', [inMemory.apiBase]], ['two instances on one Redis', onRedis.map((g) => g.apiBase)]]) {
        await load(bases, request, { seconds: warmUpSeconds, connections: CONNECTIONS });
        rows.push(...rowsOf(label, setup, await load(bases, request, { seconds, connections: CONNECTIONS })));
      }
    }
    const { RedisState } = await import('../../gateway/state/redis-state.ts');
    const state = new RedisState(redis.url);
    try {
      await state.ready();
      await stateHits(state, { seconds: warmUpSeconds, connections: CONNECTIONS });
      const hits = await stateHits(state, { seconds, connections: CONNECTIONS });
      rows.push(row(`Redis state, counter hit, ${CONNECTIONS} at once: hits/s`, hits.perSecond, 'hits/s', null, { digits: 0, note: `p99 ${hits.p99.toFixed(2)} ms, from the bench's own process` }));
    } finally {
      await state.close();
    }
    return rows;
  } finally {
    await Promise.all(started.map((child) => child.stop()));
    await Promise.all([store.stop(), redis.close()]);
  }
}
