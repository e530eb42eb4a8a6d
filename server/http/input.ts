import { RestError } from './errors.ts';

/**
 * JSON schema validation does not coerce types here: its coercion reads "Infinity", "1e400" and
 * "0x10" as numbers and `true` as 1. What a query, a path or a body may send as text is read by
 * this module instead, against the route's schema, before validation:
 *
 * - an integer field takes a number that is a safe integer, or text of plain decimal digits
 *   within the safe range; a boolean, a fraction, a non-finite number, an exponent or hex is refused;
 * - a boolean field takes `true`/`false` or their text, as a query string writes them;
 * - no text anywhere may hold a lone UTF-16 surrogate, which would be stored as broken text.
 */
export interface FieldSchema {
  type?: string | readonly string[];
  properties?: Record<string, FieldSchema>;
  items?: FieldSchema;
}

const DECIMAL_INTEGER = /^-?\d{1,16}$/;
// With the u flag a proper surrogate pair is one code point, so only a lone half matches.
const LONE_SURROGATE = /\p{Surrogate}/u;

const refuse = (path: string[], why: string): RestError => {
  const name = path[0] ?? 'request';
  return new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${name}`, { [name]: `${[...path.slice(1)].join('.')} ${why}`.trim() });
};

function readInteger(value: unknown, path: string[]): unknown {
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw refuse(path, 'must be a whole number');
    return value;
  }
  if (typeof value === 'string') {
    const n = DECIMAL_INTEGER.test(value) ? Number(value) : NaN;
    if (!Number.isSafeInteger(n)) throw refuse(path, 'must be a whole number');
    return n;
  }
  // Anything else (a boolean above all) the schema's own type check refuses.
  return value;
}

function readValue(schema: FieldSchema | undefined, value: unknown, path: string[]): unknown {
  if (typeof value === 'string' && LONE_SURROGATE.test(value)) throw refuse(path, 'holds a broken character (a lone surrogate)');
  if (typeof value === 'number' && !Number.isFinite(value)) throw refuse(path, 'must be a finite number');
  const type = schema?.type;
  if (type === 'integer') return readInteger(value, path);
  if (type === 'boolean' && (value === 'true' || value === 'false')) return value === 'true';
  if (Array.isArray(value)) {
    value.forEach((item, i) => { value[i] = readValue(schema?.items, item, [...path, String(i)]); });
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      if (LONE_SURROGATE.test(key)) throw refuse(path, 'has a name with a broken character');
      record[key] = readValue(schema?.properties?.[key], record[key], [...path, key]);
    }
  }
  return value;
}

/** Reads one part of a request (query, params, body) in place; throws a 400 refusal for bad input. */
export function readInput(schema: unknown, input: unknown): void {
  if (input === null || typeof input !== 'object') return;
  readValue(schema as FieldSchema | undefined, input, []);
}
