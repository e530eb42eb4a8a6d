/**
 * Whether a build has the service worker: on unless CORVELLE_SERVICE_WORKER says "off" (or
 * "false", "0", "no"). The build reads it to write the worker and the manifest, the page to
 * register it, so the two always agree. The dev server never has one whatever this says.
 */
export const SERVICE_WORKER_VARIABLE = 'CORVELLE_SERVICE_WORKER';

export function serviceWorkerEnabled(env: Readonly<Record<string, string | boolean | undefined>>): boolean {
  const raw = env[SERVICE_WORKER_VARIABLE];
  if (typeof raw !== 'string') return true;
  return !['off', 'false', '0', 'no'].includes(raw.trim().toLowerCase());
}
