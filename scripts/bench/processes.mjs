// The servers a bench loads run in processes of their own, so that the load never shares an
// event loop with what makes it. Each child tells its parent where it listens over IPC, and stops
// when the parent lets go of it.
import { fork } from 'node:child_process';

/** Forks a TypeScript module (through tsx) with `settings` in its environment; resolves with its first message and a stop. */
export function startChild(modulePath, settings = {}, nodeArgs = []) {
  const child = fork(modulePath, [], {
    execArgv: ['--import', 'tsx', ...nodeArgs],
    env: { ...process.env, BENCH_CHILD_SETTINGS: JSON.stringify(settings) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('message', (info) => resolve({ ...info, stop: () => stopChild(child) }));
    child.once('exit', (code) => reject(new Error(`${modulePath} stopped before it listened (exit ${code})`)));
    child.once('error', reject);
  });
}

function stopChild(child) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.disconnect();
  });
}
