/**
 * Forwards requests to the shop over one pool of kept-alive connections, each with a time-out,
 * and hands back what the shop said (status, the headers the app reads, the body as sent).
 */
import { Agent, request } from 'undici';
import { decoded } from './compression.ts';

export interface ShopRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /** Path and query after the shop's base, as the app's routes write them (no leading "/"). */
  path: string;
  /** Whether the request goes as the shop's administrator (the key pair). */
  asAdmin: boolean;
  body?: unknown;
  /**
   * The encodings the answer may come in, for an answer passed on to the client as the shop sent
   * it; an answer the gateway reads is asked for plain.
   */
  acceptEncoding?: string;
}

export interface ShopAnswer {
  status: number;
  /** Only the headers the app or a client may read: type, paging, Retry-After. */
  headers: Record<string, string>;
  /** The bytes as sent, in `encoding` when the shop named one. */
  body: Buffer;
  encoding?: string;
}

/** The shop could not be reached, or did not answer in time. */
export class ShopUnreachable extends Error {
  constructor(readonly timedOut: boolean) {
    super(timedOut ? 'the shop did not answer in time' : 'the shop cannot be reached');
  }
}

/** What the gateway's routes ask the shop through: the shop itself, or the bridge in front of a plain one. */
export interface ShopPort {
  send(req: ShopRequest, client?: string): Promise<ShopAnswer>;
  close(): Promise<void>;
}

const PASSED_HEADERS = ['content-type', 'x-wp-total', 'x-wp-totalpages', 'link', 'retry-after'];

export class ShopClient implements ShopPort {
  private readonly agent: Agent;

  constructor(
    private readonly apiBase: string,
    private readonly authorization: string,
    timeoutMs: number,
    private readonly forwardingSecret?: string,
  ) {
    this.agent = new Agent({ headersTimeout: timeoutMs, bodyTimeout: timeoutMs, connectTimeout: timeoutMs, keepAliveTimeout: 30_000 });
  }

  /**
   * `client` is the address of the client the request is made for: the shop's own limits then
   * count that client, not the gateway, when the shop trusts the secret sent with it.
   */
  async send(req: ShopRequest, client?: string): Promise<ShopAnswer> {
    const headers: Record<string, string> = { accept: 'application/json', 'accept-encoding': req.acceptEncoding ?? 'identity' };
    if (req.asAdmin) headers.authorization = this.authorization;
    if (client) {
      headers['x-forwarded-for'] = client;
      if (this.forwardingSecret) headers['x-gateway-forwarding-secret'] = this.forwardingSecret;
    }
    let body: string | undefined;
    if (req.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(req.body);
    }
    try {
      const answer = await request(this.apiBase + req.path, { method: req.method, headers, body, dispatcher: this.agent });
      const passed: Record<string, string> = {};
      for (const name of PASSED_HEADERS) {
        const value = answer.headers[name];
        if (typeof value === 'string') passed[name] = value;
        else if (Array.isArray(value)) passed[name] = value.join(', ');
      }
      const received = Buffer.from(await answer.body.arrayBuffer());
      const encoding = answer.headers['content-encoding'];
      const named = typeof encoding === 'string' && encoding.trim() !== '' && encoding.trim().toLowerCase() !== 'identity';
      return named ? { status: answer.statusCode, headers: passed, body: received, encoding: encoding.trim().toLowerCase() } : { status: answer.statusCode, headers: passed, body: received };
    } catch (err) {
      const code = (err as { code?: string }).code ?? '';
      throw new ShopUnreachable(/TIMEOUT/.test(code));
    }
  }

  /** The answer's bytes without the shop's encoding; undefined when it cannot be undone here. */
  static plainBody(answer: ShopAnswer): Buffer | undefined {
    if (answer.encoding === undefined) return answer.body;
    try {
      return decoded(answer.encoding, answer.body);
    } catch {
      return undefined;
    }
  }

  /** The shop's answer as JSON, or undefined when it is none. */
  static json(answer: ShopAnswer): unknown {
    const body = ShopClient.plainBody(answer);
    if (body === undefined) return undefined;
    try {
      return JSON.parse(body.toString('utf8'));
    } catch {
      return undefined;
    }
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}
