#!/usr/bin/env node
// `npm start`: runs the whole app on this machine against the embedded demo store.
// `npm start -- --direct` builds the app with the admin login and lets the store serve it, as before the gateway.
// `npm start -- --plain-shop` runs the demo store as a plain WooCommerce shop, the gateway answering the app's own routes itself.
// `npm start -- --log-requests` (or STORE_LOG_REQUESTS=1) prints every request the store answers.
// The launcher itself is TypeScript beside the store; tsx lets plain Node load it.
import { register } from 'tsx/esm/api';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

register();
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { runDemo } = await import('../server/demo.ts');
const args = process.argv.slice(2);
const KNOWN = ['--log-requests', '--direct', '--plain-shop'];
const unknown = args.filter((a) => !KNOWN.includes(a));
if (unknown.length > 0) {
  console.error(`npm start: unknown option ${unknown.join(' ')} (known: ${KNOWN.join(', ')})`);
  process.exit(2);
}
if (args.includes('--plain-shop') && args.includes('--direct')) {
  console.error('npm start: --plain-shop puts the gateway in front of the shop, and --direct has none');
  process.exit(2);
}
try {
  await runDemo(root, { logEveryRequest: args.includes('--log-requests') || undefined, direct: args.includes('--direct'), plainShop: args.includes('--plain-shop') });
} catch (err) {
  console.error(`npm start failed: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
