#!/usr/bin/env node
// `npm start`: runs the whole app on this machine against the embedded demo store.
// The launcher itself is TypeScript beside the store; tsx lets plain Node load it.
import { register } from 'tsx/esm/api';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

register();
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const { runDemo } = await import('../server/demo.ts');
try {
  await runDemo(root);
} catch (err) {
  console.error(`npm start failed: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
}
