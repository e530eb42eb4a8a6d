/*
 * Feeds sample launcher values to `demoGatewayConfig` and inspects the settings that come back,
 * without starting a gateway. One test follows the given values through the reader; the other
 * compares the remaining settings with a direct `readGatewayConfig` call on four variables.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { readGatewayConfig } from '../gateway/config.ts';
import { demoGatewayConfig } from './demo.ts';

/**
 * `vapid` is left out, so its three variables reach the reader as undefined and must not make it
 * fail.
 */
const made = {
  shopUrl: 'http://127.0.0.1:41234',
  credentials: { consumerKey: 'ck_demo', consumerSecret: 'cs_demo' },
  signingSecret: randomBytes(32).toString('base64url'),
  appDir: '/srv/corvelle/dist',
  host: '0.0.0.0',
  port: 0,
  forwardingSecret: randomBytes(32).toString('base64url'),
  webhookSecret: randomBytes(32).toString('base64url'),
};

describe("the launcher's gateway", () => {
  it('passes the checks of the gateway\'s reader with what the launcher makes, and runs on the settings it gave', () => {
    const config = demoGatewayConfig(made, '/srv/corvelle');
    expect(config).toMatchObject({
      shopApiBase: 'http://127.0.0.1:41234/wp-json/',
      appDir: '/srv/corvelle/dist',
      host: '0.0.0.0',
      port: 0,
      forwardingSecret: made.forwardingSecret,
      shopWebhookSecret: made.webhookSecret,
      firebaseProjectId: 'demo-corvelle',
    });
    // The config holds the secret as bytes of its text: 32 random bytes become 43 base64url
    // characters, and those 43 are the key, not the 32 behind them.
    expect(new TextDecoder().decode(config.signingSecret)).toBe(made.signingSecret);
  });

  it("has every other setting as the gateway's reader defaults it", () => {
    // The shop address differs from the launcher's, so a default that followed it would fail the
    // comparison.
    const plain = readGatewayConfig({
      GATEWAY_SHOP_API_BASE: 'http://127.0.0.1:1/wp-json/', GATEWAY_SHOP_CONSUMER_KEY: 'k', GATEWAY_SHOP_CONSUMER_SECRET: 's', GATEWAY_SIGNING_SECRET: made.signingSecret,
    });
    const { shopTimeoutMs, requestTimeoutMs, bodyLimitBytes, trustProxy, limits, orders, mediaOrigins, redisUrl } = demoGatewayConfig(made, '/');
    expect({ shopTimeoutMs, requestTimeoutMs, bodyLimitBytes, trustProxy, limits, orders, mediaOrigins, redisUrl }).toEqual({
      shopTimeoutMs: plain.shopTimeoutMs, requestTimeoutMs: plain.requestTimeoutMs, bodyLimitBytes: plain.bodyLimitBytes, trustProxy: plain.trustProxy,
      limits: plain.limits, orders: plain.orders, mediaOrigins: plain.mediaOrigins, redisUrl: plain.redisUrl,
    });
  });
});
