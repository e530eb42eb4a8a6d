#!/usr/bin/env node
/**
 * The Capacitor command line (`npm run cap -- sync`, `npm run cap -- add android`). Its package asks
 * for Node 22 and its own launcher refuses anything older, but what this repository runs of it
 * (add, copy, sync, update: file copies and generated config) works on the Node 20 the project and
 * CI run, so on an older Node its entry is started directly instead of through the launcher.
 * Native builds (Gradle, Xcode) happen on the shop's own build machines with their own Node.
 */
import { createRequire } from 'node:module';
import { spawnSync } from 'node:child_process';
import semver from 'semver';

const require = createRequire(import.meta.url);
const cliPackage = require('@capacitor/cli/package.json');

if (semver.satisfies(process.version, cliPackage.engines.node)) {
  const launcher = require.resolve('@capacitor/cli/bin/capacitor');
  const run = spawnSync(process.execPath, [launcher, ...process.argv.slice(2)], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
} else {
  require('@capacitor/cli/dist/index').run();
}
