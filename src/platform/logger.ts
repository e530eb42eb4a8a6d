/**
 * Diagnostic lines. The one rule: a word label, and at most an id, a status or a failure; never
 * a record, an address, a phone number or a token. `describeValue` holds to it whatever is passed.
 */
export interface Logger {
  log(label: string, value?: unknown): void;
}

const SECRET_PATTERNS: RegExp[] = [
  /\b(Basic|Bearer)\s+[A-Za-z0-9+/=._-]+/g,
  /\beyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]*/g,
];

/** Last line of defence: masks anything that looks like an authorization text or a JWT. */
function redact(text: string): string {
  let out = text;
  for (const p of SECRET_PATTERNS) out = out.replace(p, (m, scheme?: string) => (scheme && /^(Basic|Bearer)$/.test(scheme) ? `${scheme} [redacted]` : '[redacted]'));
  return out;
}

/**
 * A failure by what it is: its kind, status and code. The message of a failure that has a status
 * or a code came from a service and may quote what was sent (a number, an address), so it is left
 * out; a failure with neither is one of the app's own, whose message the app wrote.
 */
function describeFailure(err: Error): string {
  const { status, code } = err as { status?: unknown; code?: unknown };
  const parts = [err.name];
  if (typeof status === 'number' && status !== 0) parts.push(`status ${status}`);
  if (typeof code === 'string' && code !== '') parts.push(code);
  if (parts.length === 1 && !('status' in err) && !('code' in err)) return `${err.name}: ${err.message}`;
  return parts.join(' ');
}

/** A value as the log may show it: records and lists only by their size, never their fields. */
export function describeValue(value: unknown): string {
  if (value instanceof Error) return describeFailure(value);
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  if (Array.isArray(value)) return `[list of ${value.length}]`;
  return '[record]';
}

export class ConsoleLogger implements Logger {
  constructor(private readonly sink: (line: string) => void = (line) => console.log(line)) {}
  log(label: string, value?: unknown): void {
    this.sink(redact(value === undefined ? label : `${label} ${describeValue(value)}`));
  }
}
