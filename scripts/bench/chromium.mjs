/*
 * Supplies the executable path and the launch flags for starting the bench's Chromium.
 */
import { execFileSync } from 'node:child_process';

/** Debian's Chromium (CHROMIUM_PATH overrides); the bench never downloads a browser. */
export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // With neither command on the PATH the shell fails and this throws.
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export function chromiumArgs() {
  const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-gpu'];
  // Chromium will not start as root with its sandbox on; Windows has no `getuid`.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}
