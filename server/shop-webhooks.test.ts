/*
 * Runs a test store against a real HTTP receiver on loopback and checks the webhook sent when a
 * customer's password changes: headers, signature, retries, and that the reset does not wait for
 * it. One store and one receiver serve all the tests, so the receiver's record and script are
 * reset after each. A test triggers a change through the reset page or the customers route, then
 * polls the receiver for the expected number of deliveries.
 */
import { createHmac } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from './testing.ts';

const SECRET = 'the-webhook-secret-of-this-shop';

interface Received {
  headers: IncomingMessage['headers'];
  /**
   * Kept as raw bytes, because the signature is checked against exactly what was sent.
   */
  body: Buffer;
}

/** A loopback receiver that answers each delivery with the next status of its script (the last one repeats); 0 holds the answer back. */
class Receiver {
  readonly received: Received[] = [];
  script: number[] = [200];
  private readonly server: Server;
  /**
   * Callbacks that end the held-back answers; close() runs them.
   */
  private readonly held: (() => void)[] = [];

  constructor() {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        this.received.push({ headers: req.headers, body: Buffer.concat(chunks) });
        // The delivery was pushed just above, so length - 1 is its own index. With [500, 503, 200]
        // the first three get those statuses and a fourth would get 200 again.
        const status = this.script[Math.min(this.received.length - 1, this.script.length - 1)];
        if (status === 0) this.held.push(() => res.end());
        else res.writeHead(status).end();
      });
    });
  }

  async listen(): Promise<string> {
    // Port 0 lets the system pick a free port, which can be read from address() only once the
    // server is listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/hook`;
  }

  async until(count: number): Promise<void> {
    // Polls every 10 ms for at most 200 rounds, about two seconds. The exact check also fails on
    // surplus deliveries, but only on those already here, so tests that must rule out a late one
    // add their own pause.
    for (let i = 0; i < 200 && this.received.length < count; i++) await new Promise((r) => setTimeout(r, 10));
    expect(this.received.length).toBe(count);
  }

  async close(): Promise<void> {
    // Held answers are ended and connections cut first, since server.close() calls back only when
    // no connection is left open.
    for (const release of this.held) release();
    this.server.closeAllConnections();
    await new Promise((resolve) => this.server.close(resolve));
  }
}

let receiver: Receiver;
let store: TestStore;
let target: { url: string; secret: string } | undefined;

beforeAll(async () => {
  receiver = new Receiver();
  const url = await receiver.listen();
  target = { url, secret: SECRET };
  // The target is given as a function, so the store can read the current value of the variable.
  // Two delays allow two retries after the first try, three in all.
  store = await startTestStore({ webhookTarget: () => target, webhookRetryDelaysMs: [20, 20] });
});

afterEach(() => {
  // Emptied in place because the field is readonly; this also restarts the script, whose position
  // is taken from the length.
  receiver.received.length = 0;
  receiver.script = [200];
  target = { url: target!.url, secret: SECRET };
});

afterAll(async () => {
  // The store stops before the receiver it sends to. The optional calls cover a beforeAll that
  // failed before both were assigned.
  await store?.close();
  await receiver?.close();
});

/**
 * Goes through the reset as a customer would: asks for the mail, takes the first link from the
 * newest outbox message, and posts its login and key with the new password. Gives back the
 * resulting page's HTML, and throws if there is no mail or no link in it.
 */
async function resetThroughThePage(password: string): Promise<string> {
  await fetch(`${store.apiBase}mobile-ecommerce/v1/password/forgot`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_login: store.customer.username }),
  });
  const link = new URL(store.outbox.at(-1)!.text.match(/https?:\/\/\S+/)![0]);
  const form = new URLSearchParams({ login: link.searchParams.get('login')!, key: link.searchParams.get('key')!, pass1: password, pass2: password });
  return (await fetch(new URL('/wp-login.php?action=resetpass', store.url), { method: 'POST', body: form })).text();
}

const changePassword = (change: Record<string, unknown>) => fetch(`${store.apiBase}wc/v3/customers/${store.customer.id}`, {
  method: 'PUT', headers: { 'Content-Type': 'application/json', Authorization: store.basicAuth }, body: JSON.stringify(change),
});

describe('the store\'s password webhook', () => {
  it('goes out once a reset completes, as WooCommerce signs an Action webhook on after_password_reset', async () => {
    expect(await resetThroughThePage('a new password 1')).toContain('Password saved');
    await receiver.until(1);
    const [delivery] = receiver.received;
    expect(delivery.headers).toMatchObject({
      'content-type': 'application/json',
      'x-wc-webhook-topic': 'action.after_password_reset',
      'x-wc-webhook-resource': 'action',
      'x-wc-webhook-event': 'after_password_reset',
      'x-wc-webhook-id': '1',
      'x-wc-webhook-source': `${store.url}/`,
    });
    expect(delivery.headers['x-wc-webhook-delivery-id']).toMatch(/^[0-9a-f-]{36}$/);
    // Recomputed over the received bytes; parsing and serialising the JSON again could change them
    // and so the digest.
    expect(delivery.headers['x-wc-webhook-signature']).toBe(createHmac('sha256', SECRET).update(delivery.body).digest('base64'));
    expect(JSON.parse(delivery.body.toString())).toEqual({ action: 'after_password_reset', arg: { ID: store.customer.id, data: { ID: store.customer.id } } });
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['a password change through the customers route', { password: 'changed by the admin' }, 1],
    ['a change of names only', { first_name: 'Renamed' }, 0],
  ])('%s sends %i deliveries', async (_name, change, count) => {
    expect((await changePassword(change)).status).toBe(200);
    // With an expected count of 0, until() would pass at once, so the pause gives an unwanted
    // delivery time to arrive.
    await new Promise((r) => setTimeout(r, 100));
    await receiver.until(count);
  });

  it('is tried again when the receiver fails, under the same delivery id, and the failures are logged', async () => {
    receiver.script = [500, 503, 200];
    expect(await resetThroughThePage('a new password 2')).toContain('Password saved');
    await receiver.until(3);
    const ids = new Set(receiver.received.map((r) => r.headers['x-wc-webhook-delivery-id']));
    // The same delivery tried again keeps its id, so the receiver takes it once whatever the tries.
    expect(ids.size).toBe(1);
    // Nothing here clears the log between tests, so the count of 2 also relies on no earlier test
    // causing a 500 or 503.
    expect(store.logLines.filter((l) => /webhook action\.after_password_reset delivery .* failed \(status 50[03]\); trying again/.test(l))).toHaveLength(2);
    expect(store.logLines.join('\n')).not.toContain(SECRET);
  });

  it('gives up after a few tries, and says so', async () => {
    receiver.script = [500];
    await resetThroughThePage('a new password 3');
    await receiver.until(3);
    // Longer than the 20 ms retry delay, so that a fourth try would show up in the next check.
    await new Promise((r) => setTimeout(r, 50));
    expect(receiver.received).toHaveLength(3);
    expect(store.logLines.at(-1)).toMatch(/failed \(status 500\) after 3 tries: given up$/);
  });

  it('never holds up the reset, even when the receiver does not answer', async () => {
    // The receiver takes the request but leaves it unanswered, so a reset that awaited the
    // delivery would be stuck behind it.
    receiver.script = [0];
    const page = await resetThroughThePage('a new password 4');
    expect(page).toContain('Password saved');
  });
});
