/*
 * Checks which endpoint URLs `publicHttpsEndpoint` admits: https on the default port at a public
 * domain name passes, while IP literals, local or internal names, other ports and embedded logins
 * are refused. The answer is a plain boolean given at once, from the URL alone.
 */
import { describe, expect, it } from 'vitest';
import { publicHttpsEndpoint } from './push-endpoints.ts';

describe('the push endpoints a subscription may name', () => {
  it.each([
    ['a browser vendor\'s push service', 'https://fcm.googleapis.com/fcm/send/abc:def', true],
    ['another on its https port', 'https://updates.push.services.mozilla.com:443/wpush/v2/x', true],
    ['plain http', 'http://fcm.googleapis.com/fcm/send/abc', false],
    ['loopback by address', 'https://127.0.0.1/push', false],
    ['a cloud metadata address', 'https://169.254.169.254/latest/meta-data', false],
    ['an IPv6 address', 'https://[::1]/push', false],
    ['localhost', 'https://localhost/push', false],
    ['a name without a domain (the gateway\'s own network)', 'https://redis/push', false],
    ['an internal name', 'https://admin.internal/push', false],
    ['another port', 'https://fcm.googleapis.com:8443/push', false],
    ['a login in it', 'https://user:pw@fcm.googleapis.com/push', false],
  ])('%s', (_name, endpoint, admitted) => {
    // Parsing drops a port that is the scheme's default, so `:443` reaches the rule as no port,
    // while `:8443` stays.
    expect(publicHttpsEndpoint(new URL(endpoint))).toBe(admitted);
  });
});
