/*
 * Checks the exact line `ConsoleLogger` writes for a label and a value, collecting lines through
 * the sink passed to its constructor. One table covers masked credentials, the other values
 * reduced to a kind, count or id.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleLogger } from './logger.ts';
import { RequestError } from './task.ts';

describe('console logger', () => {
  // The scheme word and surrounding text stay and only the credential is replaced; a bare JWT has
  // no scheme, so its whole text becomes the marker.
  it.each([
    ['an authorization header', 'auth', 'Basic Y2tfMTpjc18y', 'auth Basic [redacted]'],
    ['a bearer token inside a text', 'answer', 'sent Bearer abc.def-ghi', 'answer sent Bearer [redacted]'],
    ['a bare JWT', 'token', 'eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7fX0.c2ln', 'token [redacted]'],
    ['an ordinary failure', 'categories setup error', new Error('HTTP 503'), 'categories setup error Error: HTTP 503'],
  ])('masks %s', (_name, label, value, line) => {
    const lines: string[] = [];
    new ConsoleLogger((l) => lines.push(l)).log(label, value);
    expect(lines).toEqual([line]);
  });

  // Whatever a caller passes, a line holds a label and at most an id or a failure's kind.
  it.each([
    ['a whole record', { billing: { first_name: 'Priya', email: 'priya@example.com', phone: '5555550100' } }, 'order [record]'],
    ['a list of records', [{ address_1: '14, 3rd Cross Road' }, { address_1: 'MG Road' }], 'order [list of 2]'],
    ['a failure of the shop, with its body', new RequestError('customer 5555550100 not found', 404, 'not_found', { phone: '5555550100' }), 'order RequestError status 404 not_found'],
    ['a failure of the identity service', new RequestError('Firebase: Error (auth/invalid-phone-number) for +15555550100', 0, 'auth/invalid-phone-number'), 'order RequestError auth/invalid-phone-number'],
    ['an id', 901, 'order 901'],
  ])('writes %s without its contents', (_name, value, line) => {
    const lines: string[] = [];
    new ConsoleLogger((l) => lines.push(l)).log('order', value);
    // A `RequestError` loses its message and body: status 404 is written with its code, while
    // status 0 is left out and the code stands alone.
    expect(lines).toEqual([line]);
  });
});
