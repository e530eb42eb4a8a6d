export type StoreLog = (line: string) => void;

const SENSITIVE_QUERY = /pass|token|secret|key|auth|signature/i;

/**
 * The path and query of a request as the log shows it. Query values whose names suggest a
 * credential are masked, so that nobody's secret lands in the log by a client's mistake.
 */
export function loggablePath(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  for (const name of [...params.keys()]) if (SENSITIVE_QUERY.test(name)) params.set(name, '***');
  const query = params.toString();
  return query ? `${url.slice(0, q)}?${query}` : url.slice(0, q);
}

export function consoleLog(prefix = 'store'): StoreLog {
  return (line) => process.stdout.write(`${new Date().toISOString().slice(11, 19)} ${prefix} ${line}\n`);
}
