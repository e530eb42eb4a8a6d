import { describe, expect, it } from 'vitest';
import { readGatewayConfig } from './config.ts';

const good = {
  GATEWAY_SHOP_API_BASE: 'https://shop.example/wp-json',
  GATEWAY_SHOP_CONSUMER_KEY: 'ck_1',
  GATEWAY_SHOP_CONSUMER_SECRET: 'cs_1',
  GATEWAY_SIGNING_SECRET: 'x'.repeat(32),
};

describe('gateway settings', () => {
  it('reads a shop base, its key pair as Basic, and the defaults', () => {
    const config = readGatewayConfig(good, '/srv');
    expect(config).toMatchObject({ shopApiBase: 'https://shop.example/wp-json/', host: '127.0.0.1', port: 8100, appDir: undefined, trustProxy: false });
    expect(config.shopAuthorization).toBe(`Basic ${Buffer.from('ck_1:cs_1').toString('base64')}`);
    expect(readGatewayConfig({ ...good, GATEWAY_APP_DIR: 'dist', GATEWAY_TRUST_PROXY: '1' }, '/srv')).toMatchObject({ appDir: '/srv/dist', trustProxy: 1 });
    expect(config.shopWebhookSecret).toBeUndefined();
    expect(readGatewayConfig({ ...good, GATEWAY_SHOP_WEBHOOK_SECRET: ` ${'w'.repeat(16)} ` }).shopWebhookSecret).toBe('w'.repeat(16));
  });

  it.each([
    ['plain http to another machine', { GATEWAY_SHOP_API_BASE: 'http://shop.example/wp-json/' }, /https/],
    ['no shop', { GATEWAY_SHOP_API_BASE: '' }, /GATEWAY_SHOP_API_BASE is not set/],
    ['a base with a login in it', { GATEWAY_SHOP_API_BASE: 'https://u:p@shop.example/wp-json/' }, /plain base/],
    ['no key', { GATEWAY_SHOP_CONSUMER_KEY: ' ' }, /GATEWAY_SHOP_CONSUMER_KEY/],
    ['no secret', { GATEWAY_SHOP_CONSUMER_SECRET: '' }, /GATEWAY_SHOP_CONSUMER_SECRET/],
    ['a short signing secret', { GATEWAY_SIGNING_SECRET: 'short' }, /at least 32 bytes/],
    ['a port that is none', { PORT: '80a' }, /PORT/],
    ['a short webhook secret', { GATEWAY_SHOP_WEBHOOK_SECRET: 'guessable' }, /GATEWAY_SHOP_WEBHOOK_SECRET must be at least 16 bytes/],
  ])('refuses %s', (_name, change, message) => {
    expect(() => readGatewayConfig({ ...good, ...change })).toThrow(message);
  });

  it.each(['http://127.0.0.1:9000/wp-json/', 'http://localhost/wp-json/', 'http://[::1]:9000/wp-json/', 'http://127.3.0.1/wp-json/'])(
    'lets the key pair go over plain http to this machine: %s', (base) => {
      expect(readGatewayConfig({ ...good, GATEWAY_SHOP_API_BASE: base }).shopApiBase).toBe(base);
    });
});
