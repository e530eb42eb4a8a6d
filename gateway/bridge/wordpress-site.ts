/**
 * WordPress's own sign-in page, `wp-login.php`, the one standard means by which a plain shop
 * checks a customer's password and sends a reset mail, with nothing installed: a sign-in that
 * WordPress admits answers a redirect that sets its `wordpress_logged_in_…` cookie, which names
 * the account. The gateway reads the name from it and keeps nothing of the session.
 */
import { Agent, request } from 'undici';
import { ShopUnreachable } from '../shop-client.ts';

export type SiteSignIn =
  | { readonly admitted: true; /** The account's user name, whichever login was typed. */ readonly username: string }
  | { readonly admitted: false };

export interface WordPressSite {
  signIn(login: string, password: string, client?: string): Promise<SiteSignIn>;
  /** Asks WordPress to mail a reset link; whether the login exists is not told. */
  lostPassword(login: string, client?: string): Promise<void>;
  close(): Promise<void>;
}

/** What WordPress wants to see before it takes a sign-in: that the browser keeps cookies. */
const TEST_COOKIE = 'wordpress_test_cookie=WP%20Cookie%20check';
const LOGGED_IN_COOKIE = /^wordpress_logged_in_[0-9a-f]*=([^;]*)/;

/** The user name in a `wordpress_logged_in_…` cookie: its value is "name|expiry|token|hmac", URL-encoded. */
export function usernameOfLoggedInCookie(setCookie: string | string[] | undefined): string | undefined {
  for (const cookie of Array.isArray(setCookie) ? setCookie : setCookie ? [setCookie] : []) {
    const value = LOGGED_IN_COOKIE.exec(cookie)?.[1];
    if (!value) continue;
    let decoded: string;
    try {
      decoded = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      continue;
    }
    const name = decoded.split('|')[0];
    if (name) return name;
  }
  return undefined;
}

export class WordPressSiteClient implements WordPressSite {
  private readonly agent: Agent;

  /** `siteUrl` is the site's own address, ending in "/" (where wp-login.php lives). */
  constructor(private readonly siteUrl: string, timeoutMs: number, private readonly forwardingSecret?: string) {
    this.agent = new Agent({ headersTimeout: timeoutMs, bodyTimeout: timeoutMs, connectTimeout: timeoutMs, keepAliveTimeout: 30_000 });
  }

  private async post(query: string, form: Record<string, string>, client: string | undefined) {
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded', cookie: TEST_COOKIE };
    if (client) {
      headers['x-forwarded-for'] = client;
      if (this.forwardingSecret) headers['x-gateway-forwarding-secret'] = this.forwardingSecret;
    }
    try {
      const answer = await request(`${this.siteUrl}wp-login.php${query}`, {
        method: 'POST', headers, body: new URLSearchParams(form).toString(), dispatcher: this.agent,
      });
      // The page itself says nothing the gateway needs, and may be large.
      await answer.body.dump({ limit: 256 * 1024 });
      return answer;
    } catch (err) {
      throw new ShopUnreachable(/TIMEOUT/.test((err as { code?: string }).code ?? ''));
    }
  }

  async signIn(login: string, password: string, client?: string): Promise<SiteSignIn> {
    const answer = await this.post('', { log: login, pwd: password, testcookie: '1', redirect_to: `${this.siteUrl}wp-admin/` }, client);
    if (answer.statusCode >= 500) throw new ShopUnreachable(false);
    const username = answer.statusCode >= 300 && answer.statusCode < 400 ? usernameOfLoggedInCookie(answer.headers['set-cookie']) : undefined;
    return username ? { admitted: true, username } : { admitted: false };
  }

  async lostPassword(login: string, client?: string): Promise<void> {
    const answer = await this.post('?action=lostpassword', { user_login: login, redirect_to: '' }, client);
    if (answer.statusCode >= 500) throw new ShopUnreachable(false);
  }

  close(): Promise<void> {
    return this.agent.close();
  }
}
