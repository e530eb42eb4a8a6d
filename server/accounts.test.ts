import { describe, expect, it } from 'vitest';
import { useTestStore } from './test-client.ts';

const { store, api } = useTestStore();

const registration = (overrides: Record<string, unknown> = {}) => ({
  email: 'anil.mehta@example.com', username: '919812345678', password: 'my own secret', roles: 'customer',
  first_name: 'Anil', last_name: 'Mehta', avatar_url: '', ...overrides,
});

describe('registration', () => {
  it('creates a customer who can then sign in', async () => {
    const res = await api.post('wp/v2/xusers', registration());
    expect(res.status).toBe(201);
    expect(res.body).toMatchObject({ id: expect.any(Number), username: '919812345678', email: 'anil.mehta@example.com', role: 'customer', first_name: 'Anil' });
    expect(res.body).not.toHaveProperty('password');
    const token = await api.post('mobile-ecommerce/v1/jwt/token', { username: '919812345678', password: 'my own secret' }, null);
    expect(token.status).toBe(200);
  });

  it.each([
    ['a taken user name', { email: 'other@example.com' }, 'existing_user_login'],
    ['a taken e-mail, in other letter case', { username: '919800000001', email: 'ANIL.MEHTA@example.com' }, 'existing_user_email'],
    ['the demo customer\'s number', { username: '919876543210', email: 'x@example.com' }, 'existing_user_login'],
    ['another role than customer', { username: '919800000002', email: 'y@example.com', roles: 'administrator' }, 'rest_invalid_param'],
    ['an e-mail that is none', { username: '919800000003', email: 'not-an-email' }, 'rest_invalid_param'],
    ['a password of five characters, which the app would refuse too', { username: '919800000007', email: 'p5@example.com', password: 'abc12' }, 'rest_invalid_param'],
  ])('refuses %s with 400', async (_case, overrides, code) => {
    await api.post('wp/v2/xusers', registration());
    const res = await api.post('wp/v2/xusers', registration(overrides));
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
  });

  it.each([
    ['a user name that is an account\'s e-mail', { username: 'anil.mehta@example.com', email: 'u1@example.com' }, 'existing_user_login'],
    ['a user name that is an account\'s e-mail in other letter case', { username: 'Anil.Mehta@Example.com', email: 'u2@example.com' }, 'existing_user_login'],
    ['an e-mail that is an account\'s user name', { username: '919800000005', email: 'grace@example.com' }, 'existing_user_email'],
  ])('refuses %s with 400, so a login never names two accounts', async (_case, overrides, code) => {
    await api.post('wp/v2/xusers', registration());
    await api.post('wp/v2/xusers', registration({ username: 'grace@example.com', email: 'other.grace@example.com' }));
    const res = await api.post('wp/v2/xusers', registration(overrides));
    expect(res.status).toBe(400);
    expect(res.body.code).toBe(code);
  });

  it('keeps the meta_data it is given, and merges a later write by key as the shop does', async () => {
    const made = await api.post('wp/v2/xusers', registration({ username: '919800000006', email: 'meta@example.com', meta_data: [{ key: 'k1', value: 'a' }] }));
    expect(made.body.meta_data).toEqual([{ id: 1, key: 'k1', value: 'a' }]);
    const updated = await api.put(`wc/v3/customers/${made.body.id}`, { meta_data: [{ key: 'k1', value: 'b' }, { key: 'k2', value: { x: 1 } }] });
    expect(updated.body.meta_data).toEqual([{ id: 1, key: 'k1', value: 'b' }, { id: 2, key: 'k2', value: { x: 1 } }]);
    const again = await api.put(`wc/v3/customers/${made.body.id}`, { ...updated.body, first_name: 'Anita' });
    expect((await api.get(`wc/v3/customers/${made.body.id}`)).body.meta_data).toEqual(updated.body.meta_data);
    expect(again.body.first_name).toBe('Anita');
  });

  it('needs the admin authorization', async () => {
    expect((await api.post('wp/v2/xusers', registration({ username: '919800000004', email: 'z@example.com' }), null)).status).toBe(401);
  });
});

describe('sign-in', () => {
  it('names the account whose user name is the login before one whose e-mail is', async () => {
    // Made before the rule that keeps the two fields apart, as an older database may hold them.
    const older = await api.post('wp/v2/xusers', registration({ username: '919800000010', email: 'shadow@example.com', password: 'older one' }));
    await api.post('wp/v2/xusers', registration({ username: '919800000011', email: 'owner@example.com', password: 'owner one' }));
    store.db.prepare("UPDATE users SET email = '919800000011' WHERE id = ?").run(older.body.id);
    const signIn = (password: string) => api.post('mobile-ecommerce/v1/jwt/token', { username: '919800000011', password }, null);
    expect((await signIn('owner one')).status).toBe(200);
    expect((await signIn('older one')).status).toBe(401);
  });
});

describe('the customer list and deletion', () => {
  it('finds customers by e-mail or a search text, and deletes one only for good', async () => {
    const made = await api.post('wp/v2/xusers', registration({ username: '919800000020', email: 'listed@example.com' }));
    expect((await api.get('wc/v3/customers?email=LISTED@example.com')).body.map((c: { id: number }) => c.id)).toEqual([made.body.id]);
    expect((await api.get('wc/v3/customers?search=9198000000&role=all')).body.map((c: { username: string }) => c.username)).toContain('919800000020');
    expect((await api.get('wc/v3/customers?search=919800000020', null)).status).toBe(401);
    expect((await api.delete(`wc/v3/customers/${made.body.id}`)).status).toBe(501);
    expect((await api.delete(`wc/v3/customers/${made.body.id}?force=true`)).body.id).toBe(made.body.id);
    expect((await api.get(`wc/v3/customers/${made.body.id}`)).status).toBe(404);
  });
});

describe('the customer record', () => {
  it('takes the whole record back on update and keeps only the address fields it knows', async () => {
    const { body: record } = await api.get(`wc/v3/customers/${store.customer.id}`);
    const picked = { id: 2, first_name: 'Priya', last_name: 'Raman', email: record.email, phone: record.username, address_1: 'MG Road 1, Bengaluru', address_2: '12.97,77.60', state: 'KA', country: 'IN', postcode: '560001' };
    const res = await api.put(`wc/v3/customers/${store.customer.id}`, { ...record, billing: picked, shipping: picked });
    expect(res.status).toBe(200);
    expect(res.body.billing).toMatchObject({ address_1: 'MG Road 1, Bengaluru', postcode: '560001', city: record.billing.city });
    expect(res.body.billing).not.toHaveProperty('id');
    expect(res.body.shipping).not.toHaveProperty('email');
    expect(res.body.date_created).toBe(record.date_created);
  });

  it('refuses an e-mail that is another account\'s e-mail or user name', async () => {
    const other = await api.post('wp/v2/xusers', registration({ username: '919800000030', email: 'taken@example.com' }));
    for (const email of ['TAKEN@example.com']) {
      expect((await api.put(`wc/v3/customers/${store.customer.id}`, { email })).body.code).toBe('existing_user_email');
    }
    store.db.prepare("UPDATE users SET username = 'name@example.com' WHERE id = ?").run(other.body.id);
    expect((await api.put(`wc/v3/customers/${store.customer.id}`, { email: 'Name@example.com' })).body.code).toBe('existing_user_email');
  });

  it('answers 404 for an unknown customer', async () => {
    expect((await api.get('wc/v3/customers/987654')).body.code).toBe('woocommerce_rest_invalid_id');
  });
});

describe('password reset', () => {
  it('answers known and unknown logins alike and mails a link only for the known one', async () => {
    const before = store.outbox.length;
    const known = await api.post('mobile-ecommerce/v1/password/forgot', { user_login: store.customer.username }, null);
    const unknown = await api.post('mobile-ecommerce/v1/password/forgot', { user_login: 'nobody@example.com' }, null);
    expect(unknown).toMatchObject({ status: known.status, body: known.body });
    expect(store.outbox.length).toBe(before + 1);
    expect(store.outbox.at(-1)?.to).toBe(store.customer.email);
  });

  it('lets the link set a new password once', async () => {
    await api.post('mobile-ecommerce/v1/password/forgot', { user_login: `+${store.customer.username}` }, null);
    const link = new URL(store.outbox.at(-1)!.text.match(/https?:\/\/\S+/)![0]);
    const shown = await (await fetch(link)).text();
    expect([shown.includes('name="pass1" minlength="8"'), shown.includes('name="pass2" minlength="8"')]).toEqual([true, true]);
    const fields = { login: link.searchParams.get('login')!, key: link.searchParams.get('key')! };
    const post = (pass1: string, pass2 = pass1) =>
      fetch(new URL('/wp-login.php?action=resetpass', store.url), { method: 'POST', body: new URLSearchParams({ ...fields, pass1, pass2 }) }).then((r) => r.text());
    // Refused on the page by the one rule, and the link still takes a corrected password.
    expect(await post('short1')).toContain('at least 8 characters');
    expect(await post('a brand new one', 'a brand new two')).toContain('The two passwords differ');
    expect(await post('a brand new one', '')).toContain('The two passwords differ');
    expect((await api.post('mobile-ecommerce/v1/jwt/token', { username: store.customer.username, password: 'short1' }, null)).status).toBe(401);
    expect(await post('a brand new one')).toContain('Password saved');
    expect(await post('a brand new one')).toContain('no longer valid');
    const signIn = await api.post('mobile-ecommerce/v1/jwt/token', { username: store.customer.username, password: 'a brand new one' }, null);
    expect(signIn.status).toBe(200);
  });
});

describe('a reset link used by many at once', () => {
  it('sets the password once, for one of 10 concurrent uses, and says so in one log line', async () => {
    await api.post('mobile-ecommerce/v1/password/forgot', { user_login: store.customer.email }, null);
    const forgotLines = store.logLines.filter((l) => l.includes('/password/forgot'));
    expect(forgotLines.at(-1)).toMatch(/ 200 .*\(password reset mail for user #\d+ -> memory #\d+\)$/);
    const link = new URL(store.outbox.at(-1)!.text.match(/https?:\/\/\S+/)![0]);
    const pages = await Promise.all(Array.from({ length: 10 }, (_, i) => fetch(new URL('/wp-login.php?action=resetpass', store.url), {
      method: 'POST',
      body: new URLSearchParams({ login: link.searchParams.get('login')!, key: link.searchParams.get('key')!, pass1: `racing password ${i}`, pass2: `racing password ${i}` }),
    }).then((r) => r.text())));
    const saved = pages.map((page, i) => [page.includes('Password saved'), i] as const).filter(([ok]) => ok);
    expect(saved).toHaveLength(1);
    expect(pages.filter((p) => p.includes('no longer valid'))).toHaveLength(9);
    const winner = `racing password ${saved[0][1]}`;
    expect((await api.post('mobile-ecommerce/v1/jwt/token', { username: store.customer.username, password: winner }, null)).status).toBe(200);
  });
});

describe('push registration', () => {
  it('keeps one player id per customer', async () => {
    const path = `mobile-ecommerce/v1/notification/register/${store.customer.id}`;
    await api.post(path, { player_id: 'player-one' });
    expect((await api.post(path, { player_id: 'player-two' })).status).toBe(200);
    expect(store.db.prepare('SELECT player_id FROM push_registrations WHERE user_id = ?').all(store.customer.id)).toEqual([{ player_id: 'player-two' }]);
    expect((await api.post('mobile-ecommerce/v1/notification/register/987654', { player_id: 'x' })).status).toBe(404);
  });
});
