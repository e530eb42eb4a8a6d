#!/usr/bin/env node
// `npm test`: every suite in turn (types, unit and integration, browser), each run even when an
// earlier one failed, then one summary line "N passed, N failed" over all of them.
import { spawn } from 'node:child_process';

const suites = [
  { name: 'types', cmd: ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json'], kind: 'tsc' },
  { name: 'unit and integration', cmd: ['npx', 'vitest', 'run'], kind: 'vitest' },
  { name: 'browser', cmd: ['npx', 'playwright', 'test'], kind: 'playwright' },
  // The road of an order once more, with the demo store as a plain WooCommerce shop behind the gateway.
  { name: 'browser, in front of a plain shop', cmd: ['npx', 'playwright', 'test', 'e2e/plain-shop.e2e.ts'], kind: 'playwright', env: { E2E_SHOP: 'plain' } },
];

const only = process.argv.slice(2);

function run(cmd, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd[0], cmd.slice(1), { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: '0', NO_COLOR: '1', ...env } });
    let out = '';
    const keep = (chunk) => {
      out += chunk;
      process.stdout.write(chunk);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    child.on('close', (code) => resolve({ code: code ?? 1, out }));
  });
}

function count(kind, out, code) {
  const grab = (line, word) => Number((line.match(new RegExp(`(\\d+) ${word}`)) ?? [0, 0])[1]);
  if (kind === 'vitest') {
    const line = out.split('\n').find((l) => /^\s*Tests\s/.test(l)) ?? '';
    return { passed: grab(line, 'passed'), failed: grab(line, 'failed') };
  }
  if (kind === 'playwright') {
    const lines = out.split('\n');
    const of = (word) => lines.filter((l) => new RegExp(`^\\s*\\d+ ${word}`).test(l)).reduce((n, l) => n + grab(l, word), 0);
    return { passed: of('passed'), failed: of('failed') + of('flaky') };
  }
  return { passed: code === 0 ? 1 : 0, failed: code === 0 ? 0 : 1 };
}

let passed = 0;
let failed = 0;
let worst = 0;
for (const suite of suites) {
  if (only.length && !only.includes(suite.kind)) continue;
  process.stdout.write(`\n=== ${suite.name} ===\n`);
  const { code, out } = await run(suite.cmd, suite.env);
  const c = count(suite.kind, out, code);
  // A suite that fails without reporting a failed test (it could not start) counts as one failure.
  if (code !== 0 && c.failed === 0) c.failed = 1;
  passed += c.passed;
  failed += c.failed;
  if (code !== 0) worst = code;
}
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || worst !== 0 ? 1 : 0);
