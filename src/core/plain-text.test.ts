/*
 * Pins how backend markup becomes readable text: tags go before entities are decoded, so an
 * escaped tag survives, and unreadable references stay unchanged.
 */
import { describe, expect, it } from 'vitest';
import { plainText } from './plain-text.ts';

describe('plainText', () => {
  it.each([
    ['Shirts &amp; tops', 'Shirts & tops'],
    ['Price &#36;5 &#x20AC;4', 'Price $5 €4'],
    ['<b>New</b> arrivals', 'New arrivals'],
    ['&lt;script&gt; stays text', '<script> stays text'],
    ['&unknown; and &#99999999; kept', '&unknown; and &#99999999; kept'],
    ['', ''],
  ])('%j reads %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
