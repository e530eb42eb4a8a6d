import { describe, expect, it } from 'vitest';
import { loggablePath } from './log.ts';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7InVzZXIiOnsiaWQiOjJ9fX0.S1gnatureP4rtWithD1gits_-';

describe('loggablePath', () => {
  it.each([
    ['a value under a credential-like name', '/x?password=hunter2&api_key=abc', '/x?password=***&api_key=***'],
    ['a JWT under any name', `/x?t=${JWT}&page=2`, '/x?t=***&page=2'],
    ['a long random key under any name', '/wp-login.php?action=rp&ref=Zk3qP9xL2mW8vR4tY6uB1nC5&login=919876543210', '/wp-login.php?action=rp&ref=***&login=919876543210'],
    ['a hex digest', '/x?h=9f86d081884c7d659a2feaa0c55ad015', '/x?h=***'],
    ['words, numbers and coupon codes, which stay', '/x?search=two+shirts&code=welcome10&per_page=100&order=desc', '/x?search=two+shirts&code=welcome10&per_page=100&order=desc'],
    ['a long word without digits, which stays', '/x?orderby=internationalization_everywhere', '/x?orderby=internationalization_everywhere'],
    ['a path without a query', '/wp-json/wc/v3/orders', '/wp-json/wc/v3/orders'],
  ])('masks %s', (_case, url, shown) => {
    expect(loggablePath(url)).toBe(shown);
  });
});
