/**
 * What a log line may show of a request's path and query, the same for the gateway and the demo
 * store: query values that could be a credential or name whose account a request is about (by the
 * parameter's name, or because the value looks like a token or is longer than any the app sends)
 * are masked, and a path too long for a line is cut, so the log never holds anything that would
 * let its reader act as a customer or as the shop.
 */

/** Credentials and one-time codes, and whose account a request names: beside a reset link that tells who is resetting. */
const SENSITIVE_NAME = /token|pass|secret|key|auth|code|otp|session|signature|jwt|login|user|mail|phone|mobile/i;
/** Longer than any value the app sends; what is longer is a key, a token or someone's junk. */
const LONGEST_SHOWN_VALUE = 100;
/** A path longer than this is cut, so one request never floods the log. */
const LONGEST_SHOWN_PATH = 300;
const JWT = /^[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]{8,}\.[A-Za-z0-9_-]*$/;
const LONG_KEY = /^[A-Za-z0-9_\-+/=.~]{20,}$/;

/**
 * Whether a value looks like a credential whatever its parameter is called: a JWT, or a long run
 * of key characters that mixes letters with digits or both cases, as random keys and tokens do
 * (words, snake-case names and numbers do not).
 */
export function looksSecret(value: string): boolean {
  if (JWT.test(value)) return true;
  if (!LONG_KEY.test(value)) return false;
  return (/[A-Za-z]/.test(value) && /\d/.test(value)) || (/[a-z]/.test(value) && /[A-Z]/.test(value));
}

function shouldMask(name: string, value: string): boolean {
  return SENSITIVE_NAME.test(name) || value.length > LONGEST_SHOWN_VALUE || looksSecret(value);
}

/** A query value as the client meant it; undefined when it cannot be decoded. */
function decoded(value: string): string | undefined {
  try {
    return decodeURIComponent(value.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

function cut(text: string): string {
  return text.length > LONGEST_SHOWN_PATH ? `${text.slice(0, LONGEST_SHOWN_PATH)}…(${text.length} chars)` : text;
}

/** The request's path with every query value that might be secret masked; the rest as it was sent. */
export function loggablePath(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return cut(url);
  const query = url.slice(at + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    if (eq < 0) return pair;
    const name = pair.slice(0, eq);
    const value = decoded(pair.slice(eq + 1));
    // an undecodable value is masked like any other doubtful one
    return value === undefined || shouldMask(decoded(name) ?? name, value) ? `${name}=***` : pair;
  });
  return cut(`${url.slice(0, at)}?${query.join('&')}`);
}
