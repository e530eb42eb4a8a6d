/**
 * The account routes' handlers, where a token of the gateway is only ever issued for an identity
 * that is proven: a number confirmed by the one-time code, or an e-mail that Google vouched for
 * when the account was made. The shop's own answers are checked against the record they name,
 * so this holds in front of any shop, whatever its own exchange checks.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { refuse } from '../errors.ts';
import { IdentityServiceUnavailable, type FirebaseIdentity, type FirebaseTokenVerifier } from '../firebase-tokens.ts';
import {
  asCustomerRecord, emailProven, identityAdmits, phonePending, phoneProven, phoneUnconfirmed, provesEmail, type CustomerRecord,
} from '../identity-proofs.ts';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH, passwordLengthProblem } from '../password-rule.ts';
import type { PendingFields, PendingRegistrations } from '../pending-registrations.ts';
import { askShop, relayAnswer, type RelayContext } from '../relay.ts';
import { ShopClient, type ShopAnswer } from '../shop-client.ts';
import { customerIdInShopToken, type CustomerTokens } from '../tokens.ts';

export interface ProofContext extends RelayContext {
  tokens: CustomerTokens;
  /** Checks Firebase ID tokens; undefined when the gateway has no Firebase project set. */
  firebase: FirebaseTokenVerifier | undefined;
  pendingRegistrations: PendingRegistrations;
  now: () => number;
}

export interface SignInBody {
  username: string;
  password: string;
  firebase_id_token?: string;
}

export interface RegistrationBody {
  email: string;
  username: string;
  password: string;
  first_name?: string;
  last_name?: string;
  avatar_url?: string;
  firebase_id_token?: string;
}

const ok = (answer: ShopAnswer) => answer.status >= 200 && answer.status < 300;
const shopFailed = (reply: FastifyReply) => refuse(reply, 502, 'gateway_shop_answer', 'The shop gave no usable answer.');
const notConfigured = (reply: FastifyReply) =>
  refuse(reply, 503, 'gateway_firebase_not_configured', 'This gateway has no Firebase project set, so it cannot check phone or Google sign-ins.');
const noCustomer = (reply: FastifyReply) => refuse(reply, 404, 'rest_user_invalid', 'No customer is registered for this account.');

/** The shop's own schema words for a password outside the rule. */
const PASSWORD_LENGTH_REFUSALS = {
  password_too_short: `must NOT have fewer than ${PASSWORD_MIN_LENGTH} characters`,
  password_too_long: `must NOT have more than ${PASSWORD_MAX_LENGTH} characters`,
} as const;

/**
 * A shop that takes any password (the standard customers route does) must not get one that breaks
 * the rule, so the gateway refuses it first, as the shop's own registration does: whether the
 * registration is relayed or bridged, the app reads one refusal.
 */
function passwordRefused(reply: FastifyReply, password: string): boolean {
  const problem = passwordLengthProblem(password);
  if (!problem) return false;
  void reply.status(400).type('application/json; charset=utf-8').send({
    code: 'rest_invalid_param', message: 'Invalid parameter(s): password', data: { status: 400, params: { password: PASSWORD_LENGTH_REFUSALS[problem] } },
  });
  return true;
}

/** What the token proves; undefined for a token that proves nothing, null when the reply is already sent. */
async function verified(ctx: ProofContext, reply: FastifyReply, token: string): Promise<FirebaseIdentity | undefined | null> {
  if (!ctx.firebase) {
    notConfigured(reply);
    return null;
  }
  try {
    return await ctx.firebase(token);
  } catch (err) {
    if (!(err instanceof IdentityServiceUnavailable)) throw err;
    refuse(reply, 502, 'gateway_identity_unavailable', 'The identity service cannot be reached.');
    return null;
  }
}

/** The customer record as the shop holds it; null when the reply is already sent. */
async function customerRecord(ctx: ProofContext, reply: FastifyReply, id: number): Promise<CustomerRecord | null> {
  const answer = await askShop(reply, ctx.shop, { method: 'GET', path: `wc/v3/customers/${id}`, asAdmin: true });
  if (!answer) return null;
  const record = answer.status === 200 ? asCustomerRecord(ShopClient.json(answer)) : undefined;
  if (!record || record.id !== id) {
    shopFailed(reply);
    return null;
  }
  return record;
}

/**
 * The shop's token answer with the gateway's own token in place of the shop's. The token dates from
 * when the shop was asked, so a reset told while the shop checked an old password voids it too.
 */
async function answerWithOwnToken(
  ctx: ProofContext, request: FastifyRequest, reply: FastifyReply, answer: ShopAnswer, id: number, askedAt: number, customer?: CustomerRecord,
): Promise<FastifyReply> {
  const record = ShopClient.json(answer) as Record<string, unknown>;
  // The record just read to admit the customer goes along, so the app need not ask for it next.
  const along = customer ? { customer } : {};
  return relayAnswer(request, reply, answer, ctx.shopApiBase, { ...record, token: await ctx.tokens.issue(id, askedAt), ...along });
}

/** The customer a token answer of the shop speaks for; null when the reply is already sent. */
function customerOfShopToken(reply: FastifyReply, answer: ShopAnswer): number | null {
  const id = customerIdInShopToken((ShopClient.json(answer) as Record<string, unknown> | undefined)?.token);
  if (id === undefined) {
    refuse(reply, 502, 'gateway_shop_answer', 'The shop gave no usable token.');
    return null;
  }
  return id;
}

interface ShopSignIn {
  answer: ShopAnswer;
  /** The customer the shop's token speaks for. */
  id: number;
  /** When the shop was asked: the gateway's token dates from then. */
  askedAt: number;
}

/** The shop's password check; null when the reply is already sent (a refusal relayed, or a failure). */
async function passwordSignIn(
  ctx: ProofContext, request: FastifyRequest, reply: FastifyReply, username: string, password: string,
): Promise<ShopSignIn | null> {
  const askedAt = ctx.now();
  const answer = await askShop(reply, ctx.shop, { method: 'POST', path: 'mobile-ecommerce/v1/jwt/token', asAdmin: false, body: { username, password } });
  if (!answer) return null;
  if (!ok(answer)) {
    relayAnswer(request, reply, answer, ctx.shopApiBase);
    return null;
  }
  const id = customerOfShopToken(reply, answer);
  return id === null ? null : { answer, id, askedAt };
}

/**
 * Sign-in by user name and password. An account still waiting for its code gets a token only
 * with a Firebase ID token of that very number, and is confirmed by it; a registration held aside
 * for the number is completed by it.
 */
export async function provenSignIn(ctx: ProofContext, request: FastifyRequest, reply: FastifyReply, body: SignInBody): Promise<FastifyReply> {
  const { username, password, firebase_id_token: idToken } = body;
  let identity: FirebaseIdentity | undefined;
  if (idToken !== undefined) {
    const held = await ctx.pendingRegistrations.find(username, password);
    if (held) {
      const checked = await verified(ctx, reply, idToken);
      if (checked === null) return reply;
      identity = checked;
      if (identity?.phone === username) return takeOver(ctx, request, reply, body, held);
    }
  }

  const signedIn = await passwordSignIn(ctx, request, reply, username, password);
  if (!signedIn) return reply;
  const { answer, id, askedAt } = signedIn;
  const customer = await customerRecord(ctx, reply, id);
  if (!customer) return reply;

  if (phoneUnconfirmed(customer)) {
    if (identity === undefined && idToken !== undefined) {
      const checked = await verified(ctx, reply, idToken);
      if (checked === null) return reply;
      identity = checked;
    }
    if (identity?.phone !== customer.username) {
      return refuse(reply, 403, 'gateway_phone_unconfirmed', 'Confirm the number with the code sent to it before signing in.');
    }
    const confirmed = await askShop(reply, ctx.shop, { method: 'PUT', path: `wc/v3/customers/${id}`, asAdmin: true, body: { meta_data: [phoneProven()] } });
    if (!confirmed) return reply;
    if (!ok(confirmed)) return shopFailed(reply);
    // The record read before is no longer the shop's: the app asks for it.
    return answerWithOwnToken(ctx, request, reply, answer, id, askedAt);
  }
  return answerWithOwnToken(ctx, request, reply, answer, id, askedAt, customer);
}

/**
 * The number's owner, proven by the code, completes the registration held aside: the account
 * that held the number without ever confirming it ends, and the owner's is made, confirmed.
 */
async function takeOver(ctx: ProofContext, request: FastifyRequest, reply: FastifyReply, body: SignInBody, held: PendingFields): Promise<FastifyReply> {
  const { username, password } = body;
  const holder = await askShop(reply, ctx.shop, { method: 'GET', path: `wc/v3/customers/${held.holderId}`, asAdmin: true });
  if (!holder) return reply;
  if (holder.status === 200) {
    const record = asCustomerRecord(ShopClient.json(holder));
    // Only an account still unconfirmed and still on this number gives way; a confirmed one never does.
    if (!record || record.username.toLowerCase() !== username.toLowerCase() || !phoneUnconfirmed(record)) {
      await ctx.pendingRegistrations.drop(username, password);
      return refuse(reply, 409, 'gateway_number_taken', 'This number belongs to a confirmed account.');
    }
    const ended = await askShop(reply, ctx.shop, { method: 'DELETE', path: `wc/v3/customers/${held.holderId}?force=true`, asAdmin: true });
    if (!ended) return reply;
    if (!ok(ended) && ended.status !== 404) return shopFailed(reply);
  } else if (holder.status !== 404) {
    return shopFailed(reply);
  }

  const meta = [phoneProven(), ...(held.provenEmail ? [emailProven(held.provenEmail)] : [])];
  const made = await askShop(reply, ctx.shop, {
    method: 'POST', path: 'wp/v2/xusers', asAdmin: true,
    body: { email: held.email, username, password, roles: 'customer', first_name: held.first_name, last_name: held.last_name, avatar_url: held.avatar_url, meta_data: meta },
  });
  if (!made) return reply;
  if (!ok(made)) return relayAnswer(request, reply, made, ctx.shopApiBase);
  await ctx.pendingRegistrations.drop(username, password);

  const signedIn = await passwordSignIn(ctx, request, reply, username, password);
  if (!signedIn) return reply;
  return answerWithOwnToken(ctx, request, reply, signedIn.answer, signedIn.id, signedIn.askedAt);
}

/**
 * The Firebase exchange: the shop names the customer, and the gateway admits it only when the
 * verified identity is that customer's confirmed number or the e-mail the account itself proved.
 */
export async function provenExchange(ctx: ProofContext, request: FastifyRequest, reply: FastifyReply, token: string): Promise<FastifyReply> {
  const identity = await verified(ctx, reply, token);
  if (identity === null) return reply;
  if (!identity) return refuse(reply, 401, 'firebase_invalid_token', 'The ID token is invalid or has expired.');
  const askedAt = ctx.now();
  const answer = await askShop(reply, ctx.shop, { method: 'POST', path: 'mobile-ecommerce/v1/jwt/token/firebase', asAdmin: true, body: { token } });
  if (!answer) return reply;
  if (!ok(answer)) return relayAnswer(request, reply, answer, ctx.shopApiBase);
  const id = customerOfShopToken(reply, answer);
  if (id === null) return reply;
  const customer = await customerRecord(ctx, reply, id);
  if (!customer) return reply;
  if (!identityAdmits(customer, identity)) return noCustomer(reply);
  return answerWithOwnToken(ctx, request, reply, answer, id, askedAt, customer);
}

/** The unconfirmed customer that holds this user name, if one does. */
async function unconfirmedHolder(ctx: ProofContext, reply: FastifyReply, username: string): Promise<CustomerRecord | undefined> {
  const path = `wc/v3/customers?search=${encodeURIComponent(username)}&role=all&per_page=100`;
  const answer = await askShop(reply, ctx.shop, { method: 'GET', path, asAdmin: true });
  const list = answer?.status === 200 ? ShopClient.json(answer) : undefined;
  if (!Array.isArray(list)) return undefined;
  const holder = list.map(asCustomerRecord).find((r) => r?.username.toLowerCase() === username.toLowerCase());
  return holder && phoneUnconfirmed(holder) ? holder : undefined;
}

/** Whether any account but this one has the e-mail. */
async function emailHeldByAnother(ctx: ProofContext, reply: FastifyReply, email: string, exceptId: number): Promise<boolean> {
  const answer = await askShop(reply, ctx.shop, { method: 'GET', path: `wc/v3/customers?email=${encodeURIComponent(email)}&role=all`, asAdmin: true });
  const list = answer?.status === 200 ? ShopClient.json(answer) : undefined;
  // A shop that cannot say is taken to hold it: the registration is refused, never let through.
  if (!Array.isArray(list)) return true;
  return list.some((r) => asCustomerRecord(r)?.id !== exceptId);
}

/**
 * Registration only ever makes customers, each pending until its number is confirmed (marked in
 * the creation itself). A Google ID token of the same e-mail proves the e-mail; a typed one proves
 * nothing. A number held by an unconfirmed account is not refused: the registration is held aside
 * until the code sent to it completes it.
 */
export async function provenRegistration(ctx: ProofContext, request: FastifyRequest, reply: FastifyReply, body: RegistrationBody): Promise<FastifyReply> {
  if (passwordRefused(reply, body.password)) return reply;
  if (!ctx.firebase) return notConfigured(reply);
  const { email, username, password, first_name = '', last_name = '', avatar_url = '', firebase_id_token: idToken } = body;
  let provenEmail: string | undefined;
  if (idToken !== undefined) {
    const identity = await verified(ctx, reply, idToken);
    if (identity === null) return reply;
    if (!identity || !provesEmail(identity, email)) return refuse(reply, 400, 'gateway_email_unproven', 'The ID token does not vouch for this e-mail.');
    provenEmail = identity.email;
  }
  const meta = [phonePending(), ...(provenEmail ? [emailProven(provenEmail)] : [])];
  const answer = await askShop(reply, ctx.shop, {
    method: 'POST', path: 'wp/v2/xusers', asAdmin: true,
    body: { email, username, password, roles: 'customer', first_name, last_name, avatar_url, meta_data: meta },
  });
  if (!answer) return reply;
  if (answer.status === 400 && (ShopClient.json(answer) as { code?: unknown } | undefined)?.code === 'existing_user_login') {
    const holder = await unconfirmedHolder(ctx, reply, username);
    if (reply.sent) return reply;
    if (holder) {
      if (await emailHeldByAnother(ctx, reply, email, holder.id)) {
        if (reply.sent) return reply;
        return refuse(reply, 400, 'existing_user_email', 'Sorry, that email address is already used!');
      }
      await ctx.pendingRegistrations.hold(username, password, { holderId: holder.id, email, first_name, last_name, avatar_url, provenEmail });
      return reply.status(202).type('application/json; charset=utf-8').send({
        code: 'gateway_registration_pending', message: 'Confirm the number with the code sent to it to finish the registration.', data: { status: 202 },
      });
    }
  }
  return relayAnswer(request, reply, answer, ctx.shopApiBase);
}
