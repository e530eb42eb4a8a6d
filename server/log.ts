export type StoreLog = (line: string) => void;

const SENSITIVE_NAME = /pass|token|secret|key|auth|signature|otp|session|jwt/i;
/** Whose account a request is about: beside a reset link it tells which customer is resetting. */
const PERSONAL_NAME = /login|user|mail|phone|mobile/i;
/** Longer than any value the app sends; what is longer is a key, a token or someone's junk. */
const LONGEST_SHOWN_VALUE = 100;
/** A path longer than this is cut, so one request never floods the log. */
const LONGEST_SHOWN_PATH = 300;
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
  if (q < 0) return cut(url);
  const params = new URLSearchParams(url.slice(q + 1));
  const masked = new URLSearchParams();
  for (const [name, value] of params) masked.append(name, shouldMask(name, value) ? '***' : value);
  const query = masked.toString();
  return cut(query ? `${url.slice(0, q)}?${query}` : url.slice(0, q));
}

function shouldMask(name: string, value: string): boolean {
  return SENSITIVE_NAME.test(name) || PERSONAL_NAME.test(name) || value.length > LONGEST_SHOWN_VALUE || looksSecret(value);
}

function cut(text: string): string {
  return text.length > LONGEST_SHOWN_PATH ? `${text.slice(0, LONGEST_SHOWN_PATH)}…(${text.length} chars)` : text;
}

export function consoleLog(prefix = 'store'): StoreLog {
  return (line) => process.stdout.write(`${new Date().toISOString().slice(11, 19)} ${prefix} ${line}\n`);
}
