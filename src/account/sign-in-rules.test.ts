/*
 * Checks the rules sign-in uses to read what the store and Google hand over: the customer id in a
 * token, the names in a display name, the saved address in a billing record, and whether an answer
 * is the customer asked for. The last group decides which failures mean that a customer does not
 * exist. The rules are plain functions, so each is tested by tables of input and result, with no
 * page or context.
 */
import { describe, expect, it } from 'vitest';
import { failure } from '../../test/fake-http.ts';
import { RequestError } from '../platform/task.ts';
import { exchangeFoundNoCustomer, getNames, getUserIdFromToken, isCustomerRecord, savedAddressOf } from './sign-in-rules.ts';

/**
 * Puts a payload between a fixed first and last part, giving the three parts joined by dots that
 * the function expects.
 */
const jwt = (payloadSegment: string) => `eyJhbGciOiJIUzI1NiJ9.${payloadSegment}.c2lnbmF0dXJl`;
/**
 * Node writes base64url without padding, so payloads made here also have to be read without it.
 */
const segment = (payload: unknown) => Buffer.from(JSON.stringify(payload)).toString('base64url');

describe('getUserIdFromToken', () => {
  it('reads a payload whose base64url holds "-" and "_" and has no padding', () => {
    // {"data":{"user":{"id":42}},"n":"~~~>>>???"}
    const payload = 'eyJkYXRhIjp7InVzZXIiOnsiaWQiOjQyfX0sIm4iOiJ-fn4-Pj4_Pz8ifQ';
    // Tests the sample itself: if it lost its "-" or "_", or its length became a multiple of 4,
    // the test below would pass without proving anything.
    expect([payload.includes('-'), payload.includes('_'), payload.length % 4]).toEqual([true, true, 2]);
    expect(getUserIdFromToken(jwt(payload))).toBe(42);
  });

  it('reads a payload with non-ASCII text as UTF-8, and an id sent as digits', () => {
    // The "ë" takes two bytes in UTF-8. The id comes back as the text "7" and is not turned into a
    // number.
    expect(getUserIdFromToken(jwt(segment({ data: { user: { id: '7', name: 'Zoë' } } })))).toBe('7');
  });

  it.each([
    ['two parts', 'abc.def'],
    ['a payload that is not base64url', jwt('ab+c')],
    ['a payload of one character too many', jwt('eyJhY')],
    ['a payload that is not JSON', jwt(Buffer.from('not json').toString('base64url'))],
    ['no data.user.id', jwt(segment({ data: { user: {} } }))],
    ['an id that is no whole number', jwt(segment({ data: { user: { id: '4; drop' } } }))],
    ['a null payload', jwt(segment(null))],
  ])('refuses %s, without the token in the message', (_case, token) => {
    // Needed besides the try below, which would pass unnoticed if nothing were thrown.
    expect(() => getUserIdFromToken(token)).toThrow();
    try {
      getUserIdFromToken(token);
    } catch (err) {
      expect((err as Error).message).not.toContain(token);
    }
  });
});

describe('getNames', () => {
  // The first name is what stands before the first blank, so a leading blank makes it empty. The
  // last name is the next word that is neither empty nor equal to the first: "Ada Byron Lovelace"
  // gives "Byron", and "Ada Ada King" gives "King".
  it.each([
    ['Ada Lovelace', 'Ada', 'Lovelace'],
    ['Ada Byron Lovelace', 'Ada', 'Byron'],
    ['Ada Ada King', 'Ada', 'King'],
    ['Ada', 'Ada', ''],
    ['Ada  Lovelace', 'Ada', 'Lovelace'],
    [' Ada Lovelace', '', 'Ada'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%j gives %j and %j', (displayName, first, last) => {
    expect(getNames(displayName)).toEqual({ first_name: first, last_name: last });
  });
});

describe('savedAddressOf', () => {
  const line1 = '14, 3rd Cross Road, Bengaluru';
  it('makes address 1 of a billing record with both lines, leaving the record as it was', () => {
    const user = { id: 42, billing: { address_1: line1, address_2: '12.93,77.62', postcode: '560034' } };
    // The id 1 is the address's own number and not the customer's 42.
    expect(savedAddressOf(user)).toEqual({ address_1: line1, address_2: '12.93,77.62', postcode: '560034', id: 1 });
    // The id must go on a copy, or the customer's billing record would carry it too.
    expect(user.billing).not.toHaveProperty('id');
  });

  it.each([
    ['an empty second line', { id: 1, billing: { address_1: line1, address_2: '' } }],
    ['no second line', { id: 1, billing: { address_1: line1 } }],
    ['an empty first line', { id: 1, billing: { address_1: '', address_2: '1,2' } }],
    ['no billing record', { id: 1 }],
  ])('makes none of %s', (_case, user) => {
    expect(savedAddressOf(user)).toBeNull();
  });
});

describe('isCustomerRecord', () => {
  // Numbers and digit texts are compared alike, so "42" matches 42. The type of the id still
  // matters: the list [42] would also read "42" as text, and must be refused.
  it.each([
    ['the record of the customer asked for', { id: 42, username: '919876543210' }, 42, true],
    ['an id sent as text for a numeric one', { id: '42' }, 42, true],
    ['a numeric id for one asked as text', { id: 42 }, '42', true],
    ['another customer', { id: 43 }, 42, false],
    ['a record without an id', { username: '919876543210' }, 42, false],
    ['an id that is no id', { id: [42] }, 42, false],
    ['a list holding the record', [{ id: 42 }], 42, false],
    ['null', null, 42, false],
    ['text', 'customer 42', 42, false],
  ])('%s: %s', (_case, answer, id, expected) => {
    expect(isCustomerRecord(answer, id)).toBe(expected);
  });
});

describe('exchangeFoundNoCustomer', () => {
  // A 4xx answer means the store knows no such customer, except 408 and 429, which speak of timing
  // and load. Those two, status 0 and the 5xx answers leave the question open.
  it.each([
    [404, true],
    [401, true],
    [400, true],
    [0, false],
    [408, false],
    [429, false],
    [500, false],
    [502, false],
    [503, false],
  ])('a failure with status %i means no such customer: %s', (status, none) => {
    expect(exchangeFoundNoCustomer(failure(status))).toBe(none);
  });

  it('an error that is no answer of the store says nothing about the customer', () => {
    expect(exchangeFoundNoCustomer(new Error('boom'))).toBe(false);
    expect(exchangeFoundNoCustomer(new RequestError('network failure', 0, 'network'))).toBe(false);
  });
});
