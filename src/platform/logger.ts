/** Diagnostic lines: a short label and an optional value. Never pass credentials or tokens. */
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

/** A value as one line of text. */
export function describeValue(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}

export class ConsoleLogger implements Logger {
  constructor(private readonly sink: (line: string) => void = (line) => console.log(line)) {}
  log(label: string, value?: unknown): void {
    this.sink(redact(value === undefined ? label : `${label} ${describeValue(value)}`));
  }
}
