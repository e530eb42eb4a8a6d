/**
 * Google ID tokens for the Firebase Auth emulator. The emulator takes an unsigned JWT (algorithm
 * "none") as a Google credential and makes the account from its claims, so a local run can sign
 * in with Google without reaching Google.
 */

export interface LocalGoogleAccount {
  name: string;
  email: string;
}

const encoder = new TextEncoder();

function base64url(text: string): string {
  let binary = '';
  for (const byte of encoder.encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The same e-mail always gives the same Google subject, so choosing an account again finds it. */
export async function googleSubjectFor(email: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', encoder.encode(email.trim().toLowerCase()));
  const hex = Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
  return `g-${hex.slice(0, 24)}`;
}

/** A round picture with the name's initial, inline so that showing it loads nothing. */
function avatarDataUrl(name: string): string {
  const initial = (name.trim()[0] ?? '?').toUpperCase().replace(/[<>&"']/g, '?');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="48" fill="#2e6f9e"/>` +
    `<text x="48" y="62" font-family="sans-serif" font-size="44" fill="#fff" text-anchor="middle">${initial}</text></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

export async function unsignedGoogleIdToken(account: LocalGoogleAccount, projectId: string, nowSeconds: number): Promise<string> {
  const header = { alg: 'none', typ: 'JWT' };
  const claims = {
    sub: await googleSubjectFor(account.email),
    email: account.email.trim(),
    email_verified: true,
    name: account.name,
    picture: avatarDataUrl(account.name),
    iss: 'https://accounts.google.com',
    aud: projectId,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  return `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}.`;
}
