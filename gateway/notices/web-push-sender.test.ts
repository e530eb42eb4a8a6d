/*
 * Posts real encrypted notices to a push service on loopback and checks which resolved addresses
 * the sender will connect to. Each send gets its own `PushConnections` with a resolver the test
 * picks, while the push service and browser keys are shared by the whole file. A refusal shows as
 * `failed` with nothing received under that test's endpoint name. The last table checks the
 * address rule by itself, without any network.
 */
import webPush from 'web-push';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publicAddress } from './push-addresses.ts';
import { PushConnections, systemResolver, type HostResolver, type ResolvedAddress } from './push-connections.ts';
import { browserKeys, openPayload, startTestPushService, type TestPushService } from './push-service-testing.ts';
import { webPushSender } from './web-push-sender.ts';

const VAPID = { ...webPush.generateVAPIDKeys(), subject: 'mailto:operator@example.com' };
const keys = browserKeys();
const v4 = (address: string): ResolvedAddress => ({ address, family: 4 });
const v6 = (address: string): ResolvedAddress => ({ address, family: 6 });

let push: TestPushService;
/**
 * Connections are closed before the push service, whose `server.close` calls back only once its
 * open connections have ended.
 */
const opened: PushConnections[] = [];

beforeAll(async () => {
  push = await startTestPushService();
});
afterAll(async () => {
  await Promise.all(opened.map((c) => c.close()));
  await push?.close();
});

/** The test service's endpoint by a name rather than its address: a name any resolver may answer for. */
function namedEndpoint(name: string): string {
  const url = new URL(push.endpoint(name));
  url.hostname = 'localhost';
  return url.href;
}

/**
 * With the default `publicAddress` check the loopback service is out of reach; a test that wants
 * delivery must pass its own check.
 */
function sendVia(resolve: HostResolver, admitsAddress = publicAddress) {
  const connections = new PushConnections({ resolve, admitsAddress });
  opened.push(connections);
  const send = webPushSender(VAPID, connections);
  return (endpoint: string) => send({ endpoint, p256dh: keys.p256dh, auth: keys.auth, language: 'en', at: 0 }, 'Your order is ready', 'order-1');
}

describe('posting a notice', () => {
  // Each answer is refused before any connection opens, so nothing here leaves loopback.
  it.each([
    ['loopback', [v4('127.0.0.1')]],
    ['a public address beside a loopback one', [v4('93.184.216.34'), v4('127.0.0.1')]],
    ['a private one', [v4('10.0.0.5')]],
    ['the cloud metadata address', [v4('169.254.169.254')]],
    ['IPv6 loopback', [v6('::1')]],
    ['loopback mapped into IPv6', [v6('::ffff:127.0.0.1')]],
    ['nothing at all', []],
  ])('never reaches a push host whose name resolves to %s', async (_case, answer) => {
    const name = `refused-${_case}`;
    expect(await sendVia(async () => answer)(namedEndpoint(name))).toBe('failed');
    // `failed` would also come from a broken connection or an error status, so the empty inbox is
    // what shows that no post got through.
    expect(push.received.filter((m) => m.name === name)).toEqual([]);
  });

  it('never reaches a push host whose name the system resolves to loopback', async () => {
    expect(await sendVia(systemResolver)(namedEndpoint('system'))).toBe('failed');
    expect(push.received.filter((m) => m.name === 'system')).toEqual([]);
  });

  it('never reaches a push host given as a refused address', async () => {
    expect(await sendVia(async () => [v4('93.184.216.34')])(push.endpoint('literal'))).toBe('failed');
    expect(push.received.filter((m) => m.name === 'literal')).toEqual([]);
  });

  it('connects to the address the check admitted, asking the resolver once per connection', async () => {
    const asked: string[] = [];
    const send = sendVia(async (host) => {
      asked.push(host);
      return [v4('127.0.0.1')];
    }, (address) => address === '127.0.0.1');
    expect(await send(namedEndpoint('admitted'))).toBe('sent');
    const [message] = push.received.filter((m) => m.name === 'admitted');
    // `openPayload` throws unless the body was encrypted for these keys, so this covers the
    // encryption as well as the delivery.
    expect(openPayload(message.body, keys)).toBe('Your order is ready');
    // Comparing the whole array also fixes the count: a second lookup could return a different
    // address from the one that was checked.
    expect(asked).toEqual(['localhost']);
  });
});

describe('the addresses a notice may be posted to', () => {
  it.each([
    ['a public IPv4 address', '93.184.216.34', true],
    ['a public IPv6 address', '2a00:1450:4001:80b::200a', true],
    ['a public IPv4 address mapped into IPv6', '::ffff:93.184.216.34', true],
    ['a public IPv4 address behind NAT64', '64:ff9b::5db8:d822', true],
    ['unspecified', '0.0.0.0', false],
    ['loopback', '127.0.0.1', false],
    ['loopback anywhere in its block', '127.255.0.9', false],
    ['private 10/8', '10.1.2.3', false],
    ['private 172.16/12', '172.31.255.255', false],
    ['just outside 172.16/12', '172.32.0.1', true],
    ['private 192.168/16', '192.168.0.1', false],
    ['shared (CGNAT)', '100.64.0.1', false],
    ['just outside shared', '100.128.0.1', true],
    ['link-local, the cloud metadata address', '169.254.169.254', false],
    ['documentation', '203.0.113.7', false],
    ['benchmarking', '198.19.0.1', false],
    ['multicast', '224.0.0.1', false],
    ['broadcast', '255.255.255.255', false],
    ['IPv6 unspecified', '::', false],
    ['IPv6 loopback', '::1', false],
    ['IPv6 loopback written out', '0:0:0:0:0:0:0:1', false],
    ['loopback mapped into IPv6', '::ffff:127.0.0.1', false],
    ['loopback mapped into IPv6, in hex', '::ffff:7f00:1', false],
    ['the metadata address mapped into IPv6', '::ffff:169.254.169.254', false],
    ['a private address behind NAT64', '64:ff9b::a00:1', false],
    ['IPv6 unique local', 'fd00::1', false],
    ['IPv6 link-local with a zone', 'fe80::1%eth0', false],
    ['IPv6 multicast', 'ff02::1', false],
    ['IPv6 documentation', '2001:db8::1', false],
    ['Teredo', '2001:0:4136:e378::1', false],
    ['6to4', '2002:7f00:1::1', false],
    ['not an address', 'push.example.com', false],
  ])('%s', (_case, address, admitted) => {
    expect(publicAddress(address)).toBe(admitted);
  });
});
