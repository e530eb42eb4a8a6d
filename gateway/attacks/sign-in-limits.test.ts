/**
 * Password guessing and reset floods through the gateway, on loopback, from many client addresses
 * (Fastify inject's remoteAddress), in front of a real demo store that trusts the gateway to name
 * them. The gateway's clock is a fake one, so a window can pass without waiting.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { DEFAULT_LIMITS } from '../config.ts';
import { StateUnavailable } from '../state/gateway-state.ts';
import { MemoryState } from '../state/memory-state.ts';
import { startTestGateway, type TestGateway } from '../testing.ts';

const SIGN_IN = '/wp-json/mobile-ecommerce/v1/jwt/token';
const RESET = '/wp-json/mobile-ecommerce/v1/password/forgot';
/**
 * How far a test must move the fake clock for a login's sign-in budget to start afresh.
 */
const WINDOW_MS = DEFAULT_LIMITS.signInPerLogin.windowMs;

interface Customer {
  username: string;
  email: string;
  password: string;
}

/**
 * The store and the gateways must hold the same value, or the store would have no ground to
 * believe the client addresses the gateway names. It is drawn anew for each run.
 */
const forwardingSecret = randomBytes(24).toString('base64url');
let store: TestStore;
let gateway: TestGateway;
/**
 * Stands still until a test adds to it, and is not set back afterwards, so later tests run at the
 * moved time. They bring customers and addresses of their own and do not depend on the hour.
 */
let clock = Date.parse('2026-03-02T09:00:00Z');
let nextAddress = 1;
/** A client address nobody used before in this file. */
const freshAddress = (): string => `10.${(nextAddress >> 16) & 255}.${(nextAddress >> 8) & 255}.${nextAddress++ & 255}`;
const manyAddresses = (n: number): string[] => Array.from({ length: n }, freshAddress);

/**
 * Each gateway gets a MemoryState of its own, so attempts at one spend nothing at another, though
 * all of them sit before the same store.
 */
async function startGateway(limits = {}): Promise<TestGateway> {
  // Reads the variable at the time of the call, so a later change to the clock reaches a gateway
  // that is already running, and its counters with it.
  const now = () => clock;
  return startTestGateway({
    apiBase: store.apiBase, ...store.credentials, state: new MemoryState(now), now, limits,
    config: { forwardingSecret },
  });
}

let customers = 0;
/** A customer of its own for each case, so that no case leans on another's counts. */
async function newCustomer(): Promise<Customer> {
  const n = ++customers;
  const customer = { username: `91700000${String(n).padStart(4, '0')}`, email: `guessed${n}@example.com`, password: `right-password-${n}` };
  // Goes straight to the store with its own credentials, so making a customer touches no counter
  // at the gateway.
  const res = await fetch(`${store.apiBase}wp/v2/xusers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: store.basicAuth },
    body: JSON.stringify({ ...customer, roles: 'customer' }),
  });
  expect(res.status).toBe(201);
  return customer;
}

interface Attempt {
  status: number;
  /**
   * Zero when the answer carried no Retry-After header, which is why the tests look for a value
   * above zero.
   */
  retryAfter: number;
  /** The device proof the answer set, as a Cookie header would carry it back. */
  device: string | undefined;
  setCookie: string | undefined;
  /**
   * The error code from the JSON body; undefined after a 200, whose body is not read.
   */
  code: string | undefined;
}

async function post(via: TestGateway, url: string, from: string, payload: object, cookie?: string): Promise<Attempt> {
  // inject hands the request to the app without a socket, which is what lets a test choose the
  // client address freely.
  const res = await via.app.inject({ method: 'POST', url, remoteAddress: from, payload, headers: cookie ? { cookie } : {} });
  const setCookie = res.headers['set-cookie'] as string | undefined;
  return {
    status: res.statusCode,
    retryAfter: Number(res.headers['retry-after'] ?? 0),
    device: setCookie?.split(';')[0],
    setCookie,
    code: res.statusCode === 200 ? undefined : res.json().code,
  };
}

const signIn = (from: string, username: string, password: string, cookie?: string) => post(gateway, SIGN_IN, from, { username, password }, cookie);
/**
 * Eight random hex digits after a prefix that no customer's password has, so a guess can never be
 * right by chance.
 */
const guess = (from: string, username: string) => signIn(from, username, `guess-${randomBytes(4).toString('hex')}`);
const statuses = (attempts: Attempt[]) => attempts.map((a) => a.status);
const count = (attempts: Attempt[], status: number) => attempts.filter((a) => a.status === status).length;

/** Runs the attempts a few at a time, as a patient attacker would, without a flood of parallel hashing. */
async function inBatches<T>(tasks: Array<() => Promise<T>>, size = 8): Promise<T[]> {
  const results: T[] = [];
  // Tasks are functions, so none starts before its batch does. Results keep the order of the
  // tasks; a hundred of them at size 8 take thirteen rounds, the last with four.
  for (let i = 0; i < tasks.length; i += size) results.push(...(await Promise.all(tasks.slice(i, i + size).map((task) => task()))));
  return results;
}

/** Signs the owner in from an address of their own and keeps the device proof the gateway sets. */
async function ownersDevice(owner: Customer): Promise<string> {
  const first = await signIn(freshAddress(), owner.username, owner.password);
  expect(first.status).toBe(200);
  return first.device!;
}

beforeAll(async () => {
  // The store comes first because startGateway reads its address and credentials.
  store = await startTestStore({ gatewayForwardingSecret: forwardingSecret });
  gateway = await startGateway();
});

afterAll(async () => {
  await gateway?.close();
  await store?.close();
});

describe('guessing passwords through the gateway', () => {
  it('a hundred failures from eight addresses leave other customers and the owner (device proof) signing in', async () => {
    const [owner, other] = [await newCustomer(), await newCustomer()];
    const device = await ownersDevice(owner);
    const attackers = manyAddresses(8);
    // Thirteen names: the owner's and twelve that belong to no customer made here. With i running
    // to 99 the owner is guessed at eight times (i = 0, 13, ... 91), once from each of the eight
    // addresses.
    const targets = [owner.username, ...Array.from({ length: 12 }, (_, i) => `9155500${i}`)];
    const attempts = await inBatches(Array.from({ length: 100 }, (_, i) => () => guess(attackers[i % 8], targets[i % targets.length])));
    // How the hundred split between the two depends on the limits and on timing, so just the sum
    // is checked: no guess got in and none ended in another error.
    expect(count(attempts, 401) + count(attempts, 429)).toBe(100);

    expect((await signIn(freshAddress(), other.username, other.password)).status).toBe(200);
    expect((await signIn(freshAddress(), owner.username, owner.password, device)).status).toBe(200);
    // Also from an address that failed: the proof, not the address, vouches for the owner.
    expect((await signIn(attackers[0], owner.username, owner.password, device)).status).toBe(200);
  });

  it('ten wrong passwords from one address do not shut the owner out from another, nor does the owner free that address', async () => {
    const owner = await newCustomer();
    const attacker = freshAddress();
    const attempts = [];
    // Awaited one by one, so the order of the statuses is fixed: five failures use up the
    // address's allowance and the next five are refused.
    for (let i = 0; i < 10; i++) attempts.push(await guess(attacker, owner.username));
    expect(statuses(attempts)).toEqual([401, 401, 401, 401, 401, 429, 429, 429, 429, 429]);
    expect(attempts[9].code).toBe('rest_too_many_requests');
    expect(attempts[9].retryAfter).toBeGreaterThan(0);

    // Passes only if the five refused guesses above did not also count against the name, which has
    // room for ten.
    expect((await signIn(freshAddress(), owner.username, owner.password)).status).toBe(200);
    // The right password does not help here: the address is refused until its own window ends.
    expect((await signIn(attacker, owner.username, owner.password)).status).toBe(429);
  });

  it('stops guesses at one account from many addresses at ten per name, twenty for its two names, until the window ends', async () => {
    const owner = await newCustomer();
    // This sign-in uses the username before the guesses do, yet ten guesses still fit under that
    // name below, so a success must leave nothing spent.
    const device = await ownersDevice(owner);
    // Thirty addresses guess once each, so no address comes near its own limit. Of the fifteen
    // guesses under each name ten reach the store, which makes 20 answers of 401 and 10 of 429.
    const attempts = await Promise.all([
      ...manyAddresses(15).map((from) => guess(from, owner.username)),
      ...manyAddresses(15).map((from) => guess(from, owner.email.toUpperCase())),
    ]);
    expect([count(attempts, 401), count(attempts, 429)]).toEqual([20, 10]);
    expect(Math.min(...attempts.filter((a) => a.status === 429).map((a) => a.retryAfter))).toBeGreaterThan(0);

    // The collision: a budget spent from many addresses is spent for the owner's new devices too;
    // the device that signed in before is not refused.
    expect((await signIn(freshAddress(), owner.username, owner.password)).status).toBe(429);
    expect((await signIn(freshAddress(), owner.username, owner.password, device)).status).toBe(200);

    clock += WINDOW_MS;
    // A 401 instead of a 429 shows that the guess was checked again, so the budget is back.
    expect((await guess(freshAddress(), owner.username)).status).toBe(401);
    expect((await signIn(freshAddress(), owner.username, owner.password)).status).toBe(200);
  });

  it('sets the device proof HttpOnly and SameSite=Strict on the account routes only, and honours it for its own login alone', async () => {
    const [owner, other] = [await newCustomer(), await newCustomer()];
    const signedIn = await signIn(freshAddress(), owner.username, owner.password);
    expect(signedIn.setCookie).toMatch(/^corvelle_device=[\w.-]+; Path=\/wp-json\/mobile-ecommerce\/v1\/; Max-Age=\d+; HttpOnly; SameSite=Strict$/);
    const othersDevice = await ownersDevice(other);
    // Splitting at every equals sign is harmless because the pattern above allows none inside the
    // value.
    const [name, value] = signedIn.device!.split('=');
    // Swaps the last two characters for AA, or for BB where they were AA already, so the text
    // differs from the real one whatever it ended in.
    const tampered = `${name}=${value.slice(0, -2)}${value.endsWith('AA') ? 'BB' : 'AA'}`;

    // Ten failures from ten addresses spend the name's budget. From here on a sign-in under this
    // name needs a valid proof, so a 200 or a 429 tells how the cookie was judged.
    await Promise.all(manyAddresses(10).map((from) => guess(from, owner.username)));
    for (const cookie of [othersDevice, tampered, `${name}=`, `other=1; ${signedIn.device}x`]) {
      // Every try comes from a new address with the right password, so a 429 can stem only from
      // the login's spent budget. The cookie is part of the comparison to name the failing case.
      expect({ cookie, status: (await signIn(freshAddress(), owner.username, owner.password, cookie)).status }).toEqual({ cookie, status: 429 });
    }
    expect((await signIn(freshAddress(), owner.username, owner.password, `other=1; ${signedIn.device}`)).status).toBe(200);
  });

  it('caps a device\'s own failures like an address\'s', async () => {
    const owner = await newCustomer();
    const device = await ownersDevice(owner);
    const from = freshAddress();
    const attempts = [];
    for (let i = 0; i < 6; i++) attempts.push(await signIn(from, owner.username, 'mistyped', device));
    expect(statuses(attempts)).toEqual([401, 401, 401, 401, 401, 429]);
    // That device's failures spent nothing of the account's budget.
    expect((await signIn(freshAddress(), owner.username, owner.password)).status).toBe(200);
  });

  it('counts failures of parallel attempts from one address before any is checked', async () => {
    const owner = await newCustomer();
    // If an attempt were counted only after the store had answered, all twelve would find an empty
    // counter and pass. The fixed address lies outside the 10.x range of freshAddress, so no other
    // test has used it.
    const attempts = await Promise.all(Array.from({ length: 12 }, () => guess('192.0.2.7', owner.username)));
    expect([count(attempts, 401), count(attempts, 429)]).toEqual([5, 7]);
  });
});

describe('counters that cannot be reached', () => {
  it('refuse every account attempt with 503 rather than let one through uncounted', async () => {
    const owner = await newCustomer();
    const away = new MemoryState();
    // Replaces the method on this one instance, so the other gateways keep their working counters.
    away.hit = async () => { throw new StateUnavailable('gone'); };
    const cut = await startTestGateway({ apiBase: store.apiBase, ...store.credentials, state: away, config: { forwardingSecret } });
    try {
      // The sign-in carries the right password, so its refusal cannot be put down to bad
      // credentials.
      const answers = await Promise.all([
        post(cut, SIGN_IN, freshAddress(), { username: owner.username, password: owner.password }),
        post(cut, RESET, freshAddress(), { user_login: owner.username }),
      ]);
      expect(answers.map((a) => [a.status, a.code])).toEqual([[503, 'gateway_state_unavailable'], [503, 'gateway_state_unavailable']]);
    } finally {
      await cut.close();
    }
  });
});

describe('reset requests through the gateway', () => {
  const reset = (via: TestGateway, from: string, login: string, cookie?: string) => post(via, RESET, from, { user_login: login }, cookie);

  it('thirty from one client do not block another client\'s reset at the store', async () => {
    const owner = await newCustomer();
    // Roomy per address at the gateway, so that all thirty reach the store and meet its own limits.
    const roomy = await startGateway({ resetPerAddress: { max: 100, windowMs: WINDOW_MS } });
    try {
      const flooder = freshAddress();
      // Thirty different logins, so no per-login limit is met. None of them belongs to a customer,
      // and each is still answered 200.
      const flood = await inBatches(Array.from({ length: 30 }, (_, i) => () => reset(roomy, flooder, `nobody${i}@example.com`)));
      expect(count(flood, 200)).toBe(30);
      const before = store.outbox.length;
      expect((await reset(roomy, freshAddress(), owner.email)).status).toBe(200);
      // Unknown logins get a 200 as well, so the status alone proves little; the one new mail
      // shows that the owner's request was really carried out.
      expect(store.outbox.length).toBe(before + 1);
    } finally {
      await roomy.close();
    }
  });

  it('a flood for one login from many addresses keeps mail bounded, never blocks the owner\'s device, nor sign-in', async () => {
    const owner = await newCustomer();
    const device = await ownersDevice(owner);
    const before = store.outbox.length;
    const flood = await inBatches(manyAddresses(25).map((from) => () => reset(gateway, from, owner.username)));
    // Each address asks once, so the limit per login alone decides: its maximum passes and the
    // rest of the 25 are refused.
    expect([count(flood, 200), count(flood, 429)]).toEqual([DEFAULT_LIMITS.resetPerLogin.max, 25 - DEFAULT_LIMITS.resetPerLogin.max]);

    expect((await reset(gateway, freshAddress(), owner.username, device)).status).toBe(200);
    // No device proof is sent here, so a 200 also shows that resets do not draw on the sign-in
    // budget.
    expect((await signIn(freshAddress(), owner.username, owner.password)).status).toBe(200);
    // One mail for each reset let through in the flood, plus the one asked for with the device
    // proof.
    expect(store.outbox.length - before).toBe(DEFAULT_LIMITS.resetPerLogin.max + 1);
  });
});
