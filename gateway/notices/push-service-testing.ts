/**
 * A push service for tests, on loopback: it takes what a gateway posts to a subscription's
 * endpoint, checks the VAPID signature, and opens the payload with the browser-side keys
 * (aes128gcm, RFC 8291), so a test reads exactly what the browser would get. Each endpoint can be
 * made to answer as a push service that no longer knows it (404, 410).
 */
import { createECDH, createDecipheriv, createHmac, randomBytes, type ECDH } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importJWK, jwtVerify } from 'jose';

/** A browser's side of a subscription: its P-256 key pair and auth secret. */
export interface BrowserKeys {
  /** As `PushSubscription.toJSON().keys` gives them. */
  p256dh: string;
  auth: string;
  privateKey: Buffer;
}

export function browserKeys(): BrowserKeys {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  return { p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url'), privateKey: ecdh.getPrivateKey() };
}

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/** Opens an aes128gcm body with the browser's keys; throws when it was not made for them. */
export function openPayload(body: Buffer, keys: Pick<BrowserKeys, 'p256dh' | 'auth' | 'privateKey'>): string {
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const ecdh: ECDH = createECDH('prime256v1');
  ecdh.setPrivateKey(keys.privateKey);
  const shared = ecdh.computeSecret(senderKey);
  const receiverKey = Buffer.from(keys.p256dh, 'base64url');
  const ikm = hmac(hmac(Buffer.from(keys.auth, 'base64url'), shared), Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const padded = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // The last record ends in the delimiter 2 and any padding of zeros.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('no final record delimiter');
  return padded.subarray(0, end).toString('utf8');
}

export interface PushedMessage {
  /** The endpoint's own name (the last path segment). */
  name: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

export interface TestPushService {
  /** An endpoint of this service, under a name of the test's choosing. */
  endpoint(name: string): string;
  /** What each endpoint answers from now on (201 unless told). */
  answer(name: string, status: number): void;
  received: PushedMessage[];
  /** Resolves once `count` messages have come in. */
  waitFor(count: number, timeoutMs?: number): Promise<PushedMessage[]>;
  close(): Promise<void>;
}

export async function startTestPushService(): Promise<TestPushService> {
  const received: PushedMessage[] = [];
  const answers = new Map<string, number>();
  const waiters: Array<() => void> = [];
  const server: Server = createServer(async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const name = decodeURIComponent((req.url ?? '').split('/').pop() ?? '');
    received.push({ name, headers: req.headers, body: Buffer.concat(chunks) });
    for (const wake of waiters.splice(0)) wake();
    res.writeHead(answers.get(name) ?? 201).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    endpoint: (name) => `http://127.0.0.1:${port}/push/${encodeURIComponent(name)}`,
    answer: (name, status) => void answers.set(name, status),
    received,
    async waitFor(count, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length < count) {
        if (Date.now() > deadline) throw new Error(`${received.length} of ${count} push messages came`);
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 100);
        });
      }
      return received.slice(0, count);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * Checks a message's VAPID authorization (`vapid t=<JWT>, k=<key>`) as a push service does: the
 * key is the gateway's, the JWT is signed with it and names this service's origin.
 */
export async function vapidSignedBy(message: PushedMessage, publicKey: string, origin: string): Promise<boolean> {
  const header = String(message.headers.authorization ?? '');
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header);
  if (!match || match[2] !== publicKey) return false;
  const point = Buffer.from(publicKey, 'base64url');
  const key = await importJWK({ kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, 'ES256');
  try {
    const { payload } = await jwtVerify(match[1], key, { audience: origin });
    return typeof payload.sub === 'string' && typeof payload.exp === 'number';
  } catch {
    return false;
  }
}
