/**
 * `npm run gateway` as a shop owner meets it, in front of the demo store as a plain WooCommerce
 * shop: the start-up checks said line by line before it listens, and a wrong setting that stops it
 * with the variable's name.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../server/testing.ts';

let store: TestStore;
let dir: string;

beforeAll(async () => {
  store = await startTestStore({ plainShop: true });
  dir = mkdtempSync(join(tmpdir(), 'corvelle-gateway-cli-'));
});

afterAll(async () => {
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the command until it stops or says it listens (then stops it); resolves with what it said and its exit code. */
function gateway(env: Record<string, string>): Promise<{ said: string; code: number | null }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/cli.ts'], {
    env: {
      PATH: process.env.PATH ?? '', PORT: '0', GATEWAY_STATE_PATH: join(dir, 'state.sqlite'),
      GATEWAY_SHOP_API_BASE: store.apiBase, GATEWAY_SHOP_CONSUMER_KEY: store.credentials.consumerKey,
      GATEWAY_SHOP_CONSUMER_SECRET: store.credentials.consumerSecret, GATEWAY_SIGNING_SECRET: 's'.repeat(40), ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let said = '';
  const hear = (chunk: Buffer) => {
    said += chunk;
    if (/listening at /.test(said)) child.kill('SIGTERM');
  };
  child.stdout.on('data', hear);
  child.stderr.on('data', hear);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ said, code })));
}

it('says each check on a line of its own before it listens', async () => {
  const { said } = await gateway({});
  const lines = said.trim().split('\n');
  expect(lines.slice(0, 5).map((l) => l.replace(/^gateway: /, '').split(':')[0])).toEqual(['shop', 'key pair', 'key pair', 'routes', 'sign-in page']);
  expect(said).toContain('routes: the gateway answers signIn, firebaseExchange, register, forgotPassword, registerPush, applyCoupon, shopSettings, timeSlots, banners itself; the shop answers none');
  expect(lines.at(-1)).toMatch(/^gateway: listening at http:\/\/127\.0\.0\.1:\d+\//);
}, 30_000);

it.each([
  ['a key pair the shop refuses', { GATEWAY_SHOP_CONSUMER_SECRET: 'cs_not_the_one' }, 'GATEWAY_SHOP_CONSUMER_KEY / GATEWAY_SHOP_CONSUMER_SECRET: the shop refuses the key pair'],
  ['a shop nobody answers at', { GATEWAY_SHOP_API_BASE: 'http://127.0.0.1:9/wp-json/' }, 'GATEWAY_SHOP_API_BASE: the shop at http://127.0.0.1:9/wp-json/ cannot be reached'],
  ['a bridged route it has not', { GATEWAY_BRIDGE: 'signIn,cart' }, 'GATEWAY_BRIDGE names no route "cart"'],
])('stops for %s, naming the variable, and never listens', async (_case, env, message) => {
  const { said, code } = await gateway(env);
  expect(code).toBe(1);
  expect(said).toContain(`gateway: ${message}`);
  expect(said).not.toContain('listening at');
  // The secret itself is never repeated back.
  expect(said).not.toContain('cs_not_the_one');
}, 30_000);
