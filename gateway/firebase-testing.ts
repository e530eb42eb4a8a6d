/**
 * Firebase ID tokens for tests, signed with a local RSA key whose public half is a local JWK set,
 * so the gateway's real check runs without Google's keys:
 *
 *   const firebase = await localFirebase('corvelle-test');
 *   startTestGateway({ …, config: { firebaseProjectId: firebase.projectId }, firebase: { keys: firebase.keys } });
 *   await firebase.phoneToken('+15550001234');
 */
import { createLocalJWKSet, exportJWK, generateKeyPair, SignJWT, type JWTPayload, type JWTVerifyGetKey } from 'jose';

export interface LocalFirebase {
  projectId: string;
  keys: JWTVerifyGetKey;
  /** A token with the project's usual claims, any of them replaced or added. */
  token(claims?: JWTPayload, header?: { kid?: string; alg?: string }): Promise<string>;
  phoneToken(phoneNumber: string): Promise<string>;
  googleToken(email: string): Promise<string>;
  /** A key of nobody's project, for forged tokens. */
  forgedToken(claims?: JWTPayload): Promise<string>;
}

const KID = 'local-test-key';

export async function localFirebase(projectId: string, now: () => number = Date.now): Promise<LocalFirebase> {
  const own = await generateKeyPair('RS256', { extractable: true });
  const stranger = await generateKeyPair('RS256');
  const jwk = { ...(await exportJWK(own.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  const keys = createLocalJWKSet({ keys: [jwk] });
  const usual = (): JWTPayload => {
    const at = Math.floor(now() / 1000);
    return { iss: `https://securetoken.google.com/${projectId}`, aud: projectId, iat: at, auth_time: at, exp: at + 3600, sub: `uid-${Math.random().toString(36).slice(2, 12)}` };
  };
  const sign = (key: CryptoKey, claims: JWTPayload, header: { kid?: string; alg?: string } = {}) =>
    new SignJWT({ ...usual(), ...claims }).setProtectedHeader({ alg: 'RS256', kid: KID, typ: 'JWT', ...header }).sign(key);
  return {
    projectId,
    keys,
    token: (claims = {}, header = {}) => sign(own.privateKey, claims, header),
    phoneToken: (phoneNumber) => sign(own.privateKey, { phone_number: phoneNumber, firebase: { sign_in_provider: 'phone', identities: { phone: [phoneNumber] } } }),
    googleToken: (email) => sign(own.privateKey, { email, email_verified: true, firebase: { sign_in_provider: 'google.com', identities: { email: [email] } } }),
    forgedToken: (claims = {}) => sign(stranger.privateKey, claims),
  };
}
