/*
 * Hands plain objects to the settings readers in place of the environment, and checks the settings
 * that come back or the message of the refusal. Nearly every case spreads its own change over one
 * set of settings that passes, so the outcome can be put down to that change. Where a relative
 * path matters, `/srv` is given as the working folder, so the result does not depend on where the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { readGatewayConfig, readStatePath } from './config.ts';

/**
 * Made anew for each run. The keys come as base64url of 65 and 32 bytes, the lengths the reader
 * insists on, and the object has the same shape as the `vapid` setting, so it can be compared
 * whole.
 */
const VAPID = { ...webPush.generateVAPIDKeys(), subject: 'mailto:operator@example.com' };
const VAPID_ENV = { GATEWAY_VAPID_PUBLIC_KEY: VAPID.publicKey, GATEWAY_VAPID_PRIVATE_KEY: VAPID.privateKey, GATEWAY_VAPID_SUBJECT: VAPID.subject };

/**
 * Just the four variables that must be set. The base has no closing slash, so reading it also
 * shows the slash being added, and the signing secret is exactly the 32 bytes required.
 */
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
    // The relative `dist` is resolved against `/srv`. A proxy setting made of digits becomes a
    // number, which Fastify takes as a count of hops; as the string "1" it would be read as an
    // address.
    expect(readGatewayConfig({ ...good, GATEWAY_APP_DIR: 'dist', GATEWAY_TRUST_PROXY: '1' }, '/srv')).toMatchObject({ appDir: '/srv/dist', trustProxy: 1 });
    // Nine times " f" is 18 characters. Trimming takes off only the leading space, which leaves 17
    // bytes, still over the minimum of 16; the spaces inside stay.
    expect([config.forwardingSecret, readGatewayConfig({ ...good, GATEWAY_FORWARDING_SECRET: ' f'.repeat(9) }).forwardingSecret]).toEqual([undefined, ' f'.repeat(9).trim()]);
    expect([config.firebaseProjectId, readGatewayConfig({ ...good, GATEWAY_FIREBASE_PROJECT_ID: 'corvelle-prod' }).firebaseProjectId]).toEqual([undefined, 'corvelle-prod']);
    expect(config.orders).toMatchObject({ perMinute: 5, maxPending: 10, paymentMethods: ['cod'] });
    expect(readGatewayConfig({ ...good, GATEWAY_ORDERS_PER_MINUTE: '20', GATEWAY_PENDING_ORDERS_MAX: '3' }).orders).toMatchObject({ perMinute: 20, maxPending: 3 });
    // The variable is in minutes and the setting in milliseconds: 90 becomes 5,400,000. Unset
    // gives 0, which sets no cut-off before the pick-up window.
    expect([config.orders.cancelCutoffMs, readGatewayConfig({ ...good, GATEWAY_CANCEL_CUTOFF_MINUTES: '90' }).orders.cancelCutoffMs]).toEqual([0, 90 * 60_000]);
    expect(config.shopWebhookSecret).toBeUndefined();
    // The secret is measured after trimming: 18 characters with the spaces, exactly the minimum of
    // 16 without them.
    expect(readGatewayConfig({ ...good, GATEWAY_SHOP_WEBHOOK_SECRET: ` ${'w'.repeat(16)} ` }).shopWebhookSecret).toBe('w'.repeat(16));
    expect([config.vapid, readGatewayConfig({ ...good, ...VAPID_ENV }).vapid]).toEqual([undefined, VAPID]);
  });

  // Some rows fail at a less obvious step. A key of one space is trimmed to nothing and counts as
  // unset. `redis.internal:6379` does parse as a URL, with `redis.internal:` as its scheme, so the
  // scheme check refuses it. `AAAA` is valid base64url but decodes to 3 bytes instead of 65, and
  // the public key given as the private one has 65 bytes instead of 32.
  it.each([
    ['plain http to another machine', { GATEWAY_SHOP_API_BASE: 'http://shop.example/wp-json/' }, /https/],
    ['no shop', { GATEWAY_SHOP_API_BASE: '' }, /GATEWAY_SHOP_API_BASE is not set/],
    ['a base with a login in it', { GATEWAY_SHOP_API_BASE: 'https://u:p@shop.example/wp-json/' }, /plain base/],
    ['no key', { GATEWAY_SHOP_CONSUMER_KEY: ' ' }, /GATEWAY_SHOP_CONSUMER_KEY/],
    ['no secret', { GATEWAY_SHOP_CONSUMER_SECRET: '' }, /GATEWAY_SHOP_CONSUMER_SECRET/],
    ['a short signing secret', { GATEWAY_SIGNING_SECRET: 'short' }, /at least 32 bytes/],
    ['a port that is none', { PORT: '80a' }, /PORT/],
    ['a short forwarding secret', { GATEWAY_FORWARDING_SECRET: 'short' }, /GATEWAY_FORWARDING_SECRET must be at least 16 bytes/],
    ['a Redis URL of another scheme', { GATEWAY_REDIS_URL: 'http://redis.internal:6379' }, /redis:\/\/ or rediss:\/\//],
    ['a Redis URL that is none', { GATEWAY_REDIS_URL: 'redis.internal:6379' }, /GATEWAY_REDIS_URL/],
    ['a Firebase project id that is none', { GATEWAY_FIREBASE_PROJECT_ID: 'https://securetoken.google.com/x' }, /GATEWAY_FIREBASE_PROJECT_ID/],
    ['no orders a minute at all', { GATEWAY_ORDERS_PER_MINUTE: '0' }, /GATEWAY_ORDERS_PER_MINUTE/],
    ['a pending bound that is no number', { GATEWAY_PENDING_ORDERS_MAX: 'ten' }, /GATEWAY_PENDING_ORDERS_MAX/],
    ['a cancel cut-off of minus an hour', { GATEWAY_CANCEL_CUTOFF_MINUTES: '-60' }, /GATEWAY_CANCEL_CUTOFF_MINUTES/],
    ['a media origin that is no URL', { GATEWAY_MEDIA_ORIGINS: "https://cdn.example 'unsafe-inline'" }, /GATEWAY_MEDIA_ORIGINS/],
    ['a media origin of another scheme', { GATEWAY_MEDIA_ORIGINS: 'javascript:alert(1)' }, /GATEWAY_MEDIA_ORIGINS/],
    ['a short webhook secret', { GATEWAY_SHOP_WEBHOOK_SECRET: 'guessable' }, /GATEWAY_SHOP_WEBHOOK_SECRET must be at least 16 bytes/],
    ['a VAPID public key without its private key and subject', { GATEWAY_VAPID_PUBLIC_KEY: VAPID.publicKey }, /GATEWAY_VAPID_PRIVATE_KEY, GATEWAY_VAPID_SUBJECT must be set/],
    ['a VAPID public key that is no P-256 point', { ...VAPID_ENV, GATEWAY_VAPID_PUBLIC_KEY: 'AAAA' }, /GATEWAY_VAPID_PUBLIC_KEY/],
    ['a VAPID private key of the wrong size', { ...VAPID_ENV, GATEWAY_VAPID_PRIVATE_KEY: VAPID.publicKey }, /GATEWAY_VAPID_PRIVATE_KEY/],
    ['a VAPID subject that is no address', { ...VAPID_ENV, GATEWAY_VAPID_SUBJECT: 'Corvelle' }, /GATEWAY_VAPID_SUBJECT/],
    ['a bridged route that the app has not', { GATEWAY_BRIDGE: 'signIn, orders' }, /GATEWAY_BRIDGE names no route "orders"/],
    ['a site that passwords would reach in the clear', { GATEWAY_SHOP_SITE_URL: 'http://shop.example/' }, /GATEWAY_SHOP_SITE_URL must be https/],
    ['a site that is no URL', { GATEWAY_SHOP_SITE_URL: 'shop.example' }, /GATEWAY_SHOP_SITE_URL is not a URL/],
  ])('refuses %s', (_name, change, message) => {
    // The change is spread last, so it replaces the passing value. The pattern is matched against
    // the message, which is how a row proves that the right variable is named.
    expect(() => readGatewayConfig({ ...good, ...change })).toThrow(message);
  });

  it('keeps the state in memory unless a Redis is named, and never repeats a Redis password in a refusal', () => {
    expect(readGatewayConfig(good).redisUrl).toBeUndefined();
    // The URL comes back exactly as written, with its password and database number, because it is
    // needed whole to connect.
    for (const url of ['redis://127.0.0.1:6379', 'rediss://:pw@redis.internal:6380/2']) {
      expect(readGatewayConfig({ ...good, GATEWAY_REDIS_URL: url }).redisUrl).toBe(url);
    }
    // Catches the message so that it can be searched for the password. If nothing were thrown,
    // `refusal` would be undefined and the first expectation below would fail.
    const refusal = (() => {
      try {
        readGatewayConfig({ ...good, GATEWAY_REDIS_URL: 'rediz://:hunter2@redis.internal' });
      } catch (err) {
        return (err as Error).message;
      }
    })();
    expect(refusal).toMatch(/GATEWAY_REDIS_URL/);
    expect(refusal).not.toContain('hunter2');
  });

  // `none` is a list with nothing in it, which differs from `auto`, where the shop's own answers
  // decide. Names may be parted by commas, spaces or several of them together, as the two spaces
  // before `timeSlots` show.
  it.each([
    ['nothing set: what the shop lacks', {}, { mode: 'auto' }],
    ['auto', { GATEWAY_BRIDGE: 'auto' }, { mode: 'auto' }],
    ['none', { GATEWAY_BRIDGE: 'none' }, { mode: 'listed', bridged: new Set() }],
    ['a list', { GATEWAY_BRIDGE: 'signIn,banners  timeSlots' }, { mode: 'listed', bridged: new Set(['signIn', 'banners', 'timeSlots']) }],
  ])('bridges by the setting %s', (_name, env, bridge) => {
    expect(readGatewayConfig({ ...good, ...env }).bridge).toEqual(bridge);
  });

  // Only a base ending in `/wp-json/` tells the site: the ending is cut off and the slash before
  // it stays, so a shop in a folder keeps its folder. An address set by hand wins over the base
  // and gets a closing slash if it has none.
  it.each([
    ['the API base without wp-json/', {}, 'https://shop.example/'],
    ['the site of a shop in a folder', { GATEWAY_SHOP_API_BASE: 'https://example.com/shop/wp-json/' }, 'https://example.com/shop/'],
    ['none for a base that does not tell it', { GATEWAY_SHOP_API_BASE: 'https://example.com/api/' }, undefined],
    ['the one set', { GATEWAY_SHOP_API_BASE: 'https://api.example/', GATEWAY_SHOP_SITE_URL: 'https://www.example/blog' }, 'https://www.example/blog/'],
  ])('finds the sign-in page\'s site: %s', (_name, env, site) => {
    expect(readGatewayConfig({ ...good, ...env }).shopSiteUrl).toBe(site);
  });

  it('keeps only the origins of the media URLs it is given', () => {
    // The path `/uploads/` is dropped, while the port 8443 stays because it is part of the origin.
    expect(readGatewayConfig({ ...good, GATEWAY_MEDIA_ORIGINS: 'https://cdn.example/uploads/, https://img.example:8443' }).mediaOrigins)
      .toEqual(['https://cdn.example', 'https://img.example:8443']);
    expect(readGatewayConfig(good).mediaOrigins).toBeUndefined();
  });

  it.each(['http://127.0.0.1:9000/wp-json/', 'http://localhost/wp-json/', 'http://[::1]:9000/wp-json/', 'http://127.3.0.1/wp-json/'])(
    'lets the key pair go over plain http to this machine: %s', (base) => {
      expect(readGatewayConfig({ ...good, GATEWAY_SHOP_API_BASE: base }).shopApiBase).toBe(base);
    });

  // The shop's settings are absent here because the state path is read on its own and needs none
  // of them. An absolute path makes `resolve` ignore the working folder.
  it.each([
    ['nothing set: the documented default', {}, '/srv/.data/gateway-state.sqlite'],
    ['a relative path', { GATEWAY_STATE_PATH: 'var/state.sqlite' }, '/srv/var/state.sqlite'],
    ['an absolute path', { GATEWAY_STATE_PATH: '/var/lib/corvelle/state.sqlite' }, '/var/lib/corvelle/state.sqlite'],
  ])('keeps its state file at %s', (_name, env, file) => {
    expect(readStatePath(env, '/srv')).toBe(file);
  });
});
