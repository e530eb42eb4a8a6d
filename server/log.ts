export type StoreLog = (line: string) => void;

const SENSITIVE_NAME = /pass|token|secret|key|auth|signature|otp|session|jwt/i;
const JWT = /^[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*$/;
const LONG_KEY = /^[A-Za-z0-9_\-+/=.~]{20,}$/;

/**
 * Whether a value looks like a credential whatever its parameter is called: a JWT, or a long run
 * of key characters that mixes letters and digits, as random keys and tokens do (words and
 * numbers do not).
 */
export function looksSecret(value: string): boolean {
  if (JWT.test(value)) return true;
  return LONG_KEY.test(value) && /[A-Za-z]/.test(value) && /\d/.test(value);
}

/**
 * The path and query of a request as the log shows it. Query values whose names suggest a
 * credential, or whose values look like one, are masked, so that nobody's secret lands in the
 * log by a client's mistake.
 */
export function loggablePath(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const params = new URLSearchParams(url.slice(q + 1));
  const masked = new URLSearchParams();
  for (const [name, value] of params) masked.append(name, SENSITIVE_NAME.test(name) || looksSecret(value) ? '***' : value);
  const query = masked.toString();
  return query ? `${url.slice(0, q)}?${query}` : url.slice(0, q);
}

export function consoleLog(prefix = 'store'): StoreLog {
  return (line) => process.stdout.write(`${new Date().toISOString().slice(11, 19)} ${prefix} ${line}\n`);
}
