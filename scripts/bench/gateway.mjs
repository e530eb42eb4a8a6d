// The gateway's added latency on the product list, against the store directly, in the same run.
import { row } from './rows.mjs';

const GATEWAY_P50_BUDGET_MS = 3;

/**
 * Nearest-rank percentile: it returns a measured value and never interpolates. With 1200 samples
 * p50 reads index 599 and p99 index 1187. The input must be in ascending order, and an empty array
 * gives undefined.
 */
function percentile(sorted, p) {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

/** Times `count` requests over `connections` parallel loops; each request's milliseconds, sorted. */
async function timed(url, headers, count, connections) {
  const times = [];
  let next = 0;
  await Promise.all(Array.from({ length: connections }, async () => {
    // No await stands between this check and the increment, so parallel loops can't claim the same
    // slot and exactly `count` requests start.
    while (next < count) {
      next += 1;
      const at = performance.now();
      const res = await fetch(url, { headers });
      // The body is read before the clock stops, so each time covers the whole answer and not just
      // its headers.
      await res.arrayBuffer();
      if (!res.ok) throw new Error(`${url} answered ${res.status}`);
      times.push(performance.now() - at);
    }
  }));
  return times.sort((a, b) => a - b);
}

export async function gatewayLatency() {
  const { startTestStore } = await import('../../server/testing.ts');
  const { startTestGateway } = await import('../../gateway/testing.ts');
  const store = await startTestStore();
  const gateway = await startTestGateway({ apiBase: store.apiBase, consumerKey: store.credentials.consumerKey, consumerSecret: store.credentials.consumerSecret });
  try {
    const [category] = await (await fetch(`${store.apiBase}wc/v3/products/categories/?parent=0`, { headers: { Authorization: store.basicAuth } })).json();
    const path = `wc/v3/products/?category=${category.id}&per_page=20&page=1&_embed`;
    const direct = () => timed(`${store.apiBase}${path}`, { Authorization: store.basicAuth }, 400, 1);
    const via = () => timed(`${gateway.apiBase}${path}`, {}, 400, 1);
    // These two runs warm both sides up; their times are thrown away.
    await direct();
    await via();
    // Alternated rounds, so a slow moment of the machine falls on both sides alike.
    const rounds = { direct: [], via: [] };
    for (let i = 0; i < 3; i++) {
      rounds.direct.push(...(await direct()));
      rounds.via.push(...(await via()));
    }
    // Three sorted rounds of 400 joined together are not sorted as a whole, so the 1200 times are
    // sorted again before `percentile` indexes them.
    const d = rounds.direct.sort((a, b) => a - b);
    const g = rounds.via.sort((a, b) => a - b);
    const f = (ms) => `${ms.toFixed(2)} ms`;
    return [
      row('gateway added latency, product list, p50', percentile(g, 50) - percentile(d, 50), 'ms', GATEWAY_P50_BUDGET_MS, {
        note: `one connection, ${d.length} requests each: store p50 ${f(percentile(d, 50))} p99 ${f(percentile(d, 99))}; gateway p50 ${f(percentile(g, 50))} p99 ${f(percentile(g, 99))}`,
      }),
      row('gateway added latency, product list, p99', percentile(g, 99) - percentile(d, 99), 'ms', null),
    ];
  } finally {
    // The gateway closes first, while the store behind it is still up.
    await gateway.close();
    await store.close();
  }
}
