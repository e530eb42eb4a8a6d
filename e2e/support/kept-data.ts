/**
 * The customer's data the fault suite watches: a signed-in customer, a saved address and a basket
 * line, put on the device before the app starts, and the check that a fault left them as they were.
 */
import { expect, type Browser, type Page } from '@playwright/test';
import { e2eAuthMode, harness } from './app-harness.ts';
import { keepCustomerToken } from './customer-token.ts';
import { visible } from './screens.ts';

export const KEPT_KEYS = { user: 'key_user', addresses: 'address_selected_list', basket: 'cart_items' } as const;

export interface KeptData {
  /** The stored texts, as the app itself wrote them. */
  user: string;
  addresses: string;
  basket: string;
}

/**
 * The data as the app keeps it: the customer record and the address that sign-in stores, and a
 * basket line made through the screens, so that its stored form is the app's own.
 */
export async function makeKeptData(browser: Browser): Promise<KeptData> {
  const h = harness();
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const answer = await page.request.get(`${h.apiBase}wc/v3/customers/${h.demoCustomerId}`, { headers: { Authorization: h.basicAuth } });
    expect(answer.ok()).toBe(true);
    const customer = (await answer.json()) as { billing: Record<string, unknown> };
    await page.goto(h.appUrl);
    await visible(page, 'HomePage').locator('.service-card', { hasText: 'Washing' }).click();
    const clothes = visible(page, 'SelectclothesPage');
    const stain = clothes.locator('.product-row').filter({ has: page.locator('.product-name', { hasText: /^Stain pre-treatment$/ }) });
    await stain.locator('.piece-button.plus').click();
    await stain.locator('.piece-button.plus').click();
    await expect(stain.locator('.piece-count')).toHaveText('2');
    const basket = await page.evaluate((key) => localStorage.getItem(key), KEPT_KEYS.basket);
    if (!basket) throw new Error('the basket was not stored');
    return { user: JSON.stringify(customer), addresses: JSON.stringify([{ ...customer.billing, id: 1 }]), basket };
  } finally {
    await context.close();
  }
}

/** Where the app keeps the signed-in customer's own saved addresses. */
function customerAddressesKey(kept: KeptData): string {
  return `address_list_${String((parsed(kept.user) as { id: unknown }).id)}`;
}

/** The tab's session storage slot that carries a damaged value to the next start of the app. */
const DAMAGE_SLOT = 'fault-suite-damage';

/**
 * Puts the data on the device at every start of the app (a signed-in customer unless `guest`),
 * then applies a damage queued by `damageAtNextStart`, before the app's own code runs. Call
 * before the first `goto` of the page.
 */
export async function seedKeptData(page: Page, kept: KeptData, { guest = false } = {}): Promise<void> {
  const h = harness();
  if (!guest) await keepCustomerToken(page, h.demoUsername, h.demoPassword);
  await page.addInitScript(
    ([keys, data, slot, asGuest]) => {
      if (!asGuest) localStorage.setItem(keys.user, data.user);
      localStorage.setItem(keys.addresses, data.addresses);
      localStorage.setItem(keys.basket, data.basket);
      const queued = sessionStorage.getItem(slot);
      if (queued === null) return;
      sessionStorage.removeItem(slot);
      const damage = JSON.parse(queued) as { key: string; value: string | null };
      if (damage.value === null) localStorage.removeItem(damage.key);
      else localStorage.setItem(damage.key, damage.value);
    },
    [KEPT_KEYS, kept, DAMAGE_SLOT, guest] as const,
  );
}

/** The next start of the app in this tab finds `key` holding `value` (absent for null). */
export async function damageAtNextStart(page: Page, key: string, value: string | null): Promise<void> {
  await page.evaluate(([slot, damage]) => sessionStorage.setItem(slot, JSON.stringify(damage)), [DAMAGE_SLOT, { key, value }] as const);
}

interface Line {
  product_id?: unknown;
  quantity?: unknown;
}

function parsed(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The token the app keeps in its secure store is still there (customer mode signs in with it). */
async function tokenKept(page: Page): Promise<boolean> {
  if (e2eAuthMode() === 'direct') return true;
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('corvelle-secure');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          const get = db.transaction('values').objectStore('values').get('key_user_api');
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
          db.close();
        };
      }),
  );
}

/**
 * What of the kept data is missing or changed. `spared` names what the case damaged on purpose
 * (a damaged key of its own may be dropped or replaced); everything else must be intact.
 */
export async function lostData(page: Page, kept: KeptData, spared: readonly string[] = []): Promise<string[]> {
  const stored = await page.evaluate((keys) => Object.fromEntries(Object.values(keys).map((k) => [k, localStorage.getItem(k)])), KEPT_KEYS);
  // The device's list without an owner becomes the signed-in customer's own once the app reads it.
  const own = await page.evaluate((key) => localStorage.getItem(key), customerAddressesKey(kept));
  const lost: string[] = [];
  if (!spared.includes(KEPT_KEYS.basket)) {
    const now = parsed(stored[KEPT_KEYS.basket]);
    const lines = Array.isArray(now) ? (now as Line[]) : [];
    for (const line of parsed(kept.basket) as Line[]) {
      const same = lines.find((l) => String(l?.product_id) === String(line.product_id));
      if (!same || Number(same.quantity) < Number(line.quantity)) lost.push(`basket line of product ${String(line.product_id)} lost`);
    }
  }
  if (!spared.includes(KEPT_KEYS.addresses)) {
    const now = [parsed(stored[KEPT_KEYS.addresses]), parsed(own)];
    const list = now.flatMap((l) => (Array.isArray(l) ? (l as Record<string, unknown>[]) : []));
    for (const address of parsed(kept.addresses) as Record<string, unknown>[]) {
      const same = list.find((a) => a?.id === address.id);
      if (!same || same.address_1 !== address.address_1) lost.push(`saved address ${String(address.id)} lost`);
    }
  }
  if (!spared.includes(KEPT_KEYS.user)) {
    const now = parsed(stored[KEPT_KEYS.user]) as { id?: unknown } | null | undefined;
    if (!now || now.id !== (parsed(kept.user) as { id: unknown }).id) lost.push('signed-in customer lost');
    else if (!(await tokenKept(page))) lost.push("signed-in customer's token lost");
  }
  return lost;
}
