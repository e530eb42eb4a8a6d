import type { AppConfig } from './app-config.ts';

export type AdminAuthorizationPlan =
  | { kind: 'basic'; authorization: string }
  | { kind: 'token'; username: string; password: string }
  | { kind: 'none' }
  /** Customer mode: no admin authorization at all; the gateway authorizes each request. */
  | { kind: 'customer' };

/** Standard Base64 (RFC 4648, padded) of the UTF-8 bytes of a text. */
export function base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

/**
 * How the backend is authorized: a key pair over "https", the admin account's token over plain
 * "http:". Plain prefix tests on the base; a "https" base without a key pair does not fall back
 * to the token route.
 */
export function planAdminAuthorization(
  config: Pick<AppConfig, 'apiBase' | 'consumerKey' | 'consumerSecret' | 'adminUsername' | 'adminPassword'> & Partial<Pick<AppConfig, 'authMode'>>,
): AdminAuthorizationPlan {
  if (config.authMode === 'customer') return { kind: 'customer' };
  if (config.apiBase.startsWith('https') && config.consumerKey && config.consumerSecret) {
    return { kind: 'basic', authorization: `Basic ${base64(`${config.consumerKey}:${config.consumerSecret}`)}` };
  }
  if (config.apiBase.startsWith('http:') && config.adminUsername && config.adminPassword) {
    return { kind: 'token', username: config.adminUsername, password: config.adminPassword };
  }
  return { kind: 'none' };
}
