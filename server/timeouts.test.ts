/*
 * Opens raw TCP connections to a test store whose request timeout is 300 ms, sends an unfinished
 * request and waits for the store to hang up; the client does not end the socket itself.
 */
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { useTestStore } from './test-client.ts';

const { store } = useTestStore({ requestTimeoutMs: 300 });

/** Sends the start of a request and answers what the store says before it closes the connection. */
function sendAndWait(head: string): Promise<string> {
  const { hostname, port } = new URL(store.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(head));
    let answer = '';
    socket.on('data', (chunk) => { answer += chunk.toString(); });
    socket.on('error', reject);
    socket.on('close', () => resolve(answer));
  });
}

describe('a client that never finishes its request', () => {
  it.each([
    ['a body', 'POST /wp-json/mobile-ecommerce/v1/jwt/token HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"line'],
    ['its headers', 'GET /wp-json/wc/v3/orders HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('loses the connection when %s stops coming', async (_case, head) => {
    // Passes for a 408 status line and also for an empty answer, since `$` straight after `^`
    // matches a connection closed without a word.
    expect(await sendAndWait(head)).toMatch(/^(HTTP\/1\.1 408|$)/);
  });
});
