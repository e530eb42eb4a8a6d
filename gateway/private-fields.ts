/**
 * Removes fields that are the shop's business from an answer, wherever they sit: a shop may wrap
 * its answer (an envelope, embedded records), so a field is looked for at every depth, not only
 * on the records of a top-level list.
 */

/** Deeper than any answer the app reads; a deeper one is refused rather than walked. */
export const MAX_ANSWER_DEPTH = 64;

export class AnswerTooDeep extends Error {
  constructor() {
    super('the answer is nested too deeply');
  }
}

export function withoutFields(value: unknown, names: ReadonlySet<string>, depth = 0): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth >= MAX_ANSWER_DEPTH) throw new AnswerTooDeep();
  if (Array.isArray(value)) return value.map((item) => withoutFields(item, names, depth + 1));
  const kept: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(value)) {
    if (!names.has(name)) kept[name] = withoutFields(field, names, depth + 1);
  }
  return kept;
}
