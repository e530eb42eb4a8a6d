/*
 * Checks that named fields are removed at whatever depth they sit, that other values come through
 * unchanged, and that too deep an answer throws.
 */
import { describe, expect, it } from 'vitest';
import { AnswerTooDeep, MAX_ANSWER_DEPTH, withoutFields } from './private-fields.ts';

const PRIVATE = new Set(['used_by', 'email_restrictions']);

describe('withoutFields', () => {
  it.each([
    ['a list of records', [{ code: 'a', used_by: ['x@example.com'] }], [{ code: 'a' }]],
    ['an envelope around the list', { body: [{ code: 'a', email_restrictions: ['x@example.com'] }], status: 200 }, { body: [{ code: 'a' }], status: 200 }],
    ['embedded records deep down', { _embedded: { up: [[{ deep: { used_by: [1], keep: true } }]] } }, { _embedded: { up: [[{ deep: { keep: true } }]] } }],
    ['plain values', 'text', 'text'],
    ['null', null, null],
  ])('strips %s', (_case, answer, expected) => {
    expect(withoutFields(answer, PRIVATE)).toEqual(expected);
  });

  it('refuses an answer nested deeper than it walks, instead of exhausting the stack', () => {
    let deep: unknown = { used_by: 1 };
    // With a limit of 64 this wraps the object in 65 arrays. The innermost array sits at depth 64,
    // where the walk throws before reaching the object.
    for (let i = 0; i < MAX_ANSWER_DEPTH + 1; i++) deep = [deep];
    expect(() => withoutFields(deep, PRIVATE)).toThrow(AnswerTooDeep);
  });
});
