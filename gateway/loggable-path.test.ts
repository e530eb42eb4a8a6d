import { describe, expect, it } from 'vitest';
import { loggablePath } from './loggable-path.ts';

const JWT = 'eyJhbGciOiJIUzI1NiJ9.eyJkYXRhIjp7InVzZXIiOnsiaWQiOjJ9fX0.S1gnatureP4rtWithD1gits_-';

describe('loggablePath', () => {
  it.each([
    ['a value under a credential-like name', '/x?password=hunter2&api_key=abc', '/x?password=***&api_key=***'],
    ['a JWT under any name', `/x?t=${JWT}&page=2`, '/x?t=***&page=2'],
    ['a long random key under any name', '/wp-login.php?action=rp&ref=Zk3qP9xL2mW8vR4tY6uB1nC5&page=2', '/wp-login.php?action=rp&ref=***&page=2'],
    ['the login of a reset link, and whose account a query names', '/wp-login.php?action=rp&key=Zk3qP9xL2mW8vR4tY6uB1nC5&login=919876543210', '/wp-login.php?action=rp&key=***&login=***'],
    ['other names of an account', '/x?user_login=a@example.com&email=a@example.com&phone=9876543210&username=919876543210', '/x?user_login=***&email=***&phone=***&username=***'],
    ['a value far longer than any the app sends', `/x?search=${'a'.repeat(5000)}&page=2`, '/x?search=***&page=2'],
    ['a hex digest', '/x?h=9f86d081884c7d659a2feaa0c55ad015', '/x?h=***'],
    ['codes of any kind: a coupon code, a one-time code, a session', '/x?code=welcome10&otp=123456&session=abc&signature=s1&jwt=j', '/x?code=***&otp=***&session=***&signature=***&jwt=***'],
    ['a random key without digits, since it mixes the cases', '/x?ref=ZkqPxLmWvRtYuBnCwQeRtYaS', '/x?ref=***'],
    ['a value that cannot be decoded', '/x?q=%E0%A4%A', '/x?q=***'],
    ['words and numbers, which stay as they were sent', '/x?search=two+shirts&per_page=100&order=desc&_embed', '/x?search=two+shirts&per_page=100&order=desc&_embed'],
    ['a long word without digits, which stays', '/x?orderby=internationalization_everywhere', '/x?orderby=internationalization_everywhere'],
    ['a path without a query', '/wp-json/wc/v3/orders', '/wp-json/wc/v3/orders'],
  ])('masks %s', (_case, url, shown) => {
    expect(loggablePath(url)).toBe(shown);
  });

  it.each([
    ['a path 5,000 characters long', `/wp-json/${'a'.repeat(5000)}`],
    ['thousands of short parameters', `/x?${Array.from({ length: 2000 }, (_, i) => `p${i}=1`).join('&')}`],
    ['a parameter name 5,000 characters long', `/x?${'n'.repeat(5000)}=1`],
  ])('cuts %s to a line that says how long it was', (_case, url) => {
    const shown = loggablePath(url);
    expect(shown.length).toBeLessThan(400);
    expect(shown).toMatch(/…\(\d{4,} chars\)$/);
  });
});
