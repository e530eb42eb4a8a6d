/*
 * Checks encodeUriValue against pairs of input and expected output, covering reserved characters,
 * the marks encodeURIComponent leaves alone, unreserved text, multi-byte characters and a lone
 * surrogate.
 */
import { describe, expect, it } from 'vitest';
import { encodeUriValue } from './uri.ts';

describe('encodeUriValue', () => {
  it.each([
    ['a&b=c d!', 'a%26b%3Dc%20d%21'],
    ["'()*", '%27%28%29%2A'],
    ['free shipping', 'free%20shipping'],
    ['A-z0_9.~', 'A-z0_9.~'],
    ['../x?y#z/', '..%2Fx%3Fy%23z%2F'],
    ['é€', '%C3%A9%E2%82%AC'],
    ['\uD800', '%EF%BF%BD'],
  ])('%j gives %j', (text, encoded) => {
    expect(encodeUriValue(text)).toBe(encoded);
  });
});
