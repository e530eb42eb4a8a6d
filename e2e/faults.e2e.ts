import { expect, test, type Browser, type Page } from '@playwright/test';
import { figuresOfThisRun, inLanes, stuckReasons, watchUnhandled } from './support/fault-watch.ts';
import { harness } from './support/app-harness.ts';
import { damageAtNextStart, KEPT_KEYS, lostData, makeKeptData, seedKeptData, type KeptData } from './support/kept-data.ts';
import { isNetworkFault, listBodies, recordBodies, ROUTE_FAULTS, serveFault, type RouteFault, type WrongBodies } from './support/route-faults.ts';
import * as go from './support/fault-screens.ts';
import { visible } from './support/screens.ts';

/**
 * Every backend route the app calls, met with each fault it can meet in the field, and the
 * screens' answer to it: no unhandled error, no blank screen or endless spinner, the message the
 * screen gives for that failure, and the customer's basket, saved address and sign-in as they were.
 * The figures of the whole run are printed at the end and written to test-results/faults.json.
 */

const figures = figuresOfThisRun(harness().appUrl);

// A step that cannot happen (a control that never came) counts against its case and the run goes on.
test.use({ actionTimeout: 10_000, navigationTimeout: 20_000 });
let kept: KeptData;

test.beforeAll(async ({ browser }) => {
  test.setTimeout(60_000);
  kept = await makeKeptData(browser);
});


interface RouteGroup {
  name: string;
  matches(url: URL, method: string): boolean;
  bodies: WrongBodies;
  /** Starts without a signed-in customer (the sign-in roads). */
  guest?: boolean;
  /** Each fault on a device that never ran the app (the first start). */
  firstStart?: boolean;
  /**
   * Asked while the app's own code is still arriving. Going offline then cuts the code, not only
   * the request, and bringing the shell up without a network is the service worker's work; so
   * these meet a cut request (abort) but not the lost connection.
   */
  atStart?: boolean;
  /** From the start of the app to the request under the fault. */
  reach(page: Page): Promise<void>;
  /** What the screen shows for the failure while the fault holds. */
  told(page: Page, fault: RouteFault): Promise<void>;
  /** What the screen does once the route answers again. */
  recovers?(page: Page): Promise<void>;
  /** Kept data the road itself may use up (a placed order empties the basket). */
  spends?: string[];
}

const path = (url: URL) => url.pathname.replace(/^.*\/wp-json\//, '');
const needsNetwork = (page: Page) => go.toastSaying(page, /needs a connection/);
const onHome = async (page: Page) => {
  await go.home(page);
};

/** The screen stays up and usable; a network failure says the customer needs a connection. */
const quietUnlessOffline = (screen: string) => async (page: Page, fault: RouteFault) => {
  await expect(visible(page, screen)).toBeVisible();
  if (isNetworkFault(fault)) await expect(needsNetwork(page)).toBeVisible();
};

const GROUPS: RouteGroup[] = [
  {
    name: 'services at a first start',
    matches: (url) => path(url) === 'wc/v3/products/categories/' && url.searchParams.get('parent') === '0',
    bodies: listBodies({ id: 'x', name: null, image: [], count: 'many', parent: null, description: 5 }),
    firstStart: true,
    atStart: true,
    reach: async () => {},
    told: async (page) => {
      await expect(go.toastSaying(page, 'App setup failed')).toBeVisible();
    },
    recovers: onHome,
  },
  {
    name: 'payment gateways',
    matches: (url) => path(url) === 'wc/v3/payment_gateways/',
    bodies: listBodies({ id: null, title: 5, enabled: 'yes', description: [] }),
    atStart: true,
    reach: onHome,
    told: onHome,
  },
  {
    name: 'currency',
    matches: (url) => path(url) === 'wc/v3/settings/general/woocommerce_currency',
    bodies: recordBodies({ value: 5, options: [] }),
    atStart: true,
    reach: onHome,
    told: onHome,
  },
  {
    name: 'delivery zones',
    matches: (url) => path(url) === 'wc/v3/shipping/zones/',
    bodies: listBodies({ id: null, name: 5, order: 'first' }),
    atStart: true,
    reach: onHome,
    told: onHome,
  },
  {
    name: 'zone locations',
    matches: (url) => /^wc\/v3\/shipping\/zones\/[^/]+\/locations$/.test(path(url)),
    bodies: listBodies({ code: null, type: 5 }),
    atStart: true,
    reach: onHome,
    told: onHome,
  },
  {
    name: 'shop settings',
    matches: (url) => path(url) === 'laundry/v1/settings/list',
    bodies: recordBodies({ about: null, contact: [], faq: 5, tnc: {}, phone: 5 }),
    atStart: true,
    reach: onHome,
    told: onHome,
  },
  {
    name: 'time slots',
    matches: (url) => path(url) === 'laundry/v1/slots/list',
    bodies: listBodies({ start: null, end: 5, day: [], slots: 'all' }),
    atStart: true,
    reach: onHome,
    told: onHome,
  },
  {
    name: 'banners',
    matches: (url) => path(url) === 'mobile-ecommerce/v1/banners/list',
    bodies: listBodies({ id: 1, image: [], title: null, link: 5 }),
    atStart: true,
    reach: onHome,
    told: onHome,
  },
  {
    name: 'push registration',
    matches: (url) => /^mobile-ecommerce\/v1\/notification\/register\//.test(path(url)),
    bodies: recordBodies({ ok: null }),
    atStart: true,
    reach: onHome,
    told: onHome,
  },
  {
    name: 'order history',
    matches: (url, method) => method === 'GET' && path(url) === 'wc/v3/orders/',
    bodies: listBodies({ id: null, status: 7, total: 12.5, line_items: null, meta_data: {}, date_created: 5, billing: null }),
    reach: async (page) => {
      // The home screen links to the history only once its own orders came, so the account's entry is taken.
      await (await go.tab(page, 'tab3', 'AccountPage')).locator('.entry-my_orders').click();
    },
    told: async (page) => {
      await expect(visible(page, 'MyordersPage')).toBeVisible();
    },
  },
  {
    name: "a service's garment groups",
    matches: (url) => path(url) === 'wc/v3/products/categories/' && url.searchParams.get('parent') !== '0',
    bodies: listBodies({ id: 'x', name: null, image: [], count: 'many', parent: null }),
    reach: async (page) => {
      await go.washing(page);
    },
    told: async (page) => {
      await expect(visible(page, 'SelectclothesPage')).toBeVisible();
    },
  },
  {
    name: 'garments of a group',
    matches: (url) => path(url) === 'wc/v3/products/' && url.searchParams.has('category'),
    bodies: listBodies({ id: 7, name: null, price: 12.5, regular_price: 12.5, price_html: null, images: null, image: [], variations: 'x', type: 5 }),
    reach: async (page) => {
      // The first group's first page was asked for ahead, before the fault; the second group's is not.
      const clothes = await go.washing(page);
      await clothes.locator('ion-segment-button').nth(1).click();
    },
    told: quietUnlessOffline('SelectclothesPage'),
  },
  {
    name: "a garment's variations",
    matches: (url) => /^wc\/v3\/products\/[^/]+\/variations\/$/.test(path(url)),
    bodies: listBodies({ id: null, price: 3, regular_price: 3, sale_price: 2, attributes: null, image: [] }),
    reach: async (page) => {
      const shirt = go.garment(await go.washing(page), 'Formal shirt');
      await shirt.locator('.piece-button.plus').click();
    },
    told: quietUnlessOffline('SelectclothesPage'),
  },
  {
    name: 'offers',
    matches: (url) => path(url) === 'wc/v3/coupons' && url.searchParams.has('per_page'),
    bodies: listBodies({ code: null, amount: 10, discount_type: 5, date_expires: [], product_ids: null, description: 5 }),
    reach: async (page) => {
      await go.tab(page, 'tab2', 'OffersPage');
    },
    told: async (page) => {
      await expect(visible(page, 'OffersPage')).toBeVisible();
    },
  },
  {
    name: 'promo code',
    matches: (url) => path(url) === 'wc/v3/coupons' && url.searchParams.has('code'),
    bodies: listBodies({ code: null, amount: 10, discount_type: 5, date_expires: [], product_ids: null }),
    reach: (page) => go.promoCode(page, 'welcome10'),
    told: async (page, fault) => {
      await expect(go.toastSaying(page, isNetworkFault(fault) ? /needs a connection|Invalid coupon code/ : 'Invalid coupon code')).toBeVisible();
    },
  },
  {
    name: "the customer's address update",
    matches: (url, method) => method === 'PUT' && /^wc\/v3\/customers\/[^/]+$/.test(path(url)),
    bodies: recordBodies({ id: 'x', billing: null, first_name: 5 }),
    reach: async (page) => {
      await go.times(page);
    },
    told: async (page) => {
      await expect(visible(page, 'SelectdatePage')).toBeVisible();
    },
  },
  {
    name: 'delivery methods',
    matches: (url) => /^wc\/v3\/shipping\/zones\/[^/]+\/methods$/.test(path(url)),
    bodies: listBodies({ id: null, settings: [], method_id: 7, title: null }),
    reach: async (page) => {
      await go.times(page);
    },
    told: async (page) => {
      await expect(visible(page, 'SelectdatePage')).toBeVisible();
    },
  },
  {
    name: 'placing the order',
    matches: (url, method) => method === 'POST' && path(url) === 'wc/v3/orders/',
    bodies: recordBodies({ id: null, total: 5, line_items: null }),
    reach: go.pay,
    told: async (page) => {
      await expect(go.toastSaying(page, 'Unable to place order')).toBeVisible();
    },
  },
  {
    name: "the order's promo code",
    matches: (url) => /^mobile-ecommerce\/v1\/coupon\/order\/[^/]+\/apply-coupon$/.test(path(url)),
    bodies: recordBodies({ id: null, total: 5, line_items: null, coupon_lines: {} }),
    reach: async (page) => {
      await go.promoCode(page, 'welcome10');
      await expect(page.locator('ion-modal')).toHaveCount(0);
      await go.pay(page);
    },
    told: async (page) => {
      // A 200 answer is the coupon applied, whatever it holds; a failure places the order without it.
      await expect(go.toastSaying(page, /^Order placed/i)).toBeVisible();
    },
    spends: [KEPT_KEYS.basket],
  },
  {
    name: 'sign-in with number and password',
    matches: (url, method) => method === 'POST' && path(url) === 'mobile-ecommerce/v1/jwt/token',
    bodies: recordBodies({ token: 5, user_email: null }),
    guest: true,
    reach: go.signIn,
    told: async (page) => {
      await expect(go.alertSaying(page, 'Unable to log in')).toBeVisible();
    },
  },
  {
    name: "the signed-in customer's record",
    matches: (url, method) => method === 'GET' && /^wc\/v3\/customers\/[^/]+$/.test(path(url)),
    bodies: recordBodies({ id: 'x', billing: null, first_name: 5, username: [] }),
    guest: true,
    reach: async (page) => {
      // The gateway sends the record along with the token; an answer without it has the app ask
      // for the record, which is where this fault meets it.
      await page.route(/\/mobile-ecommerce\/v1\/jwt\/token\/?$/, async (route) => {
        const answer = await route.fetch();
        const body: unknown = await answer.json().catch(() => undefined);
        if (body && typeof body === 'object') delete (body as { customer?: unknown }).customer;
        await route.fulfill({ response: answer, json: body });
      });
      await go.signIn(page);
    },
    told: async (page) => {
      await expect(go.alertSaying(page, 'Unable to log in')).toBeVisible();
    },
  },
  {
    name: 'password reset',
    matches: (url) => path(url) === 'mobile-ecommerce/v1/password/forgot',
    bodies: recordBodies({ success: 'maybe' }),
    guest: true,
    reach: go.passwordReset,
    told: async (page) => {
      await expect(go.toastSaying(page, /could not be sent|Too many/).or(go.alertSaying(page, 'Check your email'))).toBeVisible();
    },
  },
  {
    name: 'the country list',
    matches: (url) => url.pathname.endsWith('/assets/json/countries.json'),
    bodies: listBodies({ name: null, callingCodes: 'x', alpha2Code: 5 }),
    guest: true,
    reach: async (page) => {
      await go.login(page);
    },
    told: async (page) => {
      await expect(visible(page, 'LoginPage')).toBeVisible();
    },
  },
];

/** How many cases run side by side, each in a browser context of its own (a device of its own). */
const LANES = 4;

/**
 * One fault of one route, on a device of its own that holds the kept data. Unless the fault is met
 * at the start, the app is left to fetch ahead what it fetches ahead before the fault is let loose:
 * from then on a lost connection may cost requests but no code, so a chunk that cannot be had
 * counts as a crash like any other unhandled error.
 */
async function tryCase(browser: Browser, group: RouteGroup, fault: RouteFault): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await seedKeptData(page, kept, { guest: group.guest });
    // A device that ran the app before, unless the case is about the first start; the cases met
    // later in the app warm up on their own start below.
    if (group.atStart && !group.firstStart) await go.startApp(page, { settled: true });
    const unhandled = watchUnhandled(page);
    let faulting = !!group.atStart;
    await page.route(
      () => true,
      (route) => {
        const url = new URL(route.request().url());
        if (!faulting || !group.matches(url, route.request().method())) return route.fallback();
        return serveFault(route, fault, group.bodies, context);
      },
    );
    const missed: string[] = [];
    const step = async (what: string, run: () => Promise<void>) => {
      try {
        await run();
      } catch (err) {
        missed.push(`${what}: ${(err instanceof Error ? err.message : String(err)).split('\n')[0]}`);
      }
    };
    await step('starting the app', () => go.startApp(page, { settled: !group.atStart }));
    faulting = true;
    await step('reaching the request', () => group.reach(page));
    await step('the message', () => group.told(page, fault));
    const crashes = [...(await stuckReasons(page))];
    faulting = false;
    await context.setOffline(false);
    if (group.recovers) await step('recovering', () => group.recovers!(page));
    crashes.push(...unhandled.take());
    const lost = await lostData(page, kept, [...(group.guest ? [KEPT_KEYS.user] : []), ...(group.spends ?? [])]);
    figures.add({ name: `${group.name} × ${fault}`, crashes, lost, missed });
    expect.soft(crashes, `${fault}: crashes`).toEqual([]);
    expect.soft(lost, `${fault}: lost data`).toEqual([]);
    expect.soft(missed, `${fault}: the screen's message`).toEqual([]);
  } finally {
    await context.close();
  }
}

test.describe('backend faults', () => {
  for (const group of GROUPS) {
    test(group.name, async ({ browser }) => {
      test.setTimeout(180_000);
      const faults = ROUTE_FAULTS.filter((f) => !(group.atStart && f === 'offline'));
      await inLanes(faults, LANES, (fault) => tryCase(browser, group, fault));
    });
  }
});

type StoredFault = 'absent' | 'null' | 'unreadable JSON' | 'wrong type';
const STORED_FAULTS: readonly StoredFault[] = ['absent', 'null', 'unreadable JSON', 'wrong type'];

/** How far into the app a damaged key is walked: the screens that read it. */
type Tour = 'browse' | 'checkout' | 'payment';

interface StoredKey {
  /** The key, or how to find it once the app has stored its first values. */
  key: string | ((page: Page) => Promise<string>);
  /** What the key holds: JSON of a list or of a record, or plain text. */
  holds: 'list' | 'record' | 'text';
  tour: Tour;
}

const washingGroupsKey = async (page: Page) =>
  page.evaluate(() => {
    const services = JSON.parse(localStorage.getItem('categories_parent') ?? '[]') as { id: number; name: string }[];
    return `categories_sub${services.find((s) => s.name === 'Washing')?.id ?? ''}`;
  });

const STORED_KEYS: StoredKey[] = [
  { key: 'key_user', holds: 'record', tour: 'checkout' },
  { key: 'categories_parent', holds: 'list', tour: 'browse' },
  { key: washingGroupsKey, holds: 'list', tour: 'browse' },
  { key: 'payment_gateways', holds: 'list', tour: 'payment' },
  { key: 'address_selected', holds: 'record', tour: 'payment' },
  { key: 'address_selected_list', holds: 'list', tour: 'checkout' },
  { key: 'address_selected_shipping', holds: 'record', tour: 'payment' },
  { key: 'shipping_zone_locations', holds: 'list', tour: 'checkout' },
  { key: 'coupon_selected', holds: 'record', tour: 'payment' },
  { key: 'temp_open', holds: 'text', tour: 'browse' },
  { key: 'key_currency', holds: 'record', tour: 'browse' },
  { key: 'key_time_slots', holds: 'list', tour: 'checkout' },
  { key: 'key_settings', holds: 'record', tour: 'browse' },
  { key: 'cart_items', holds: 'list', tour: 'checkout' },
  { key: 'banners', holds: 'list', tour: 'browse' },
  { key: 'locale', holds: 'text', tour: 'browse' },
  { key: 'variations', holds: 'record', tour: 'browse' },
  { key: 'local_push_player_id', holds: 'text', tour: 'browse' },
];

function damaged(fault: StoredFault, holds: StoredKey['holds']): string | null {
  switch (fault) {
    case 'absent':
      return null;
    case 'null':
      return 'null';
    case 'unreadable JSON':
      return '{"id": 1, "name": "unfinished';
    case 'wrong type':
      return holds === 'list' ? '{"id":1,"name":"one","price":5}' : holds === 'record' ? '[1,"two",null,{"id":"x"}]' : '[object Object]';
  }
}

/** The screens that read the key, walked with the checks each step needs to count as shown. */
async function walk(page: Page, tour: Tour): Promise<void> {
  const clothes = await go.washing(page);
  await expect(clothes.locator('.product-row').first()).toBeVisible();
  await go.garment(clothes, 'Formal shirt').locator('.piece-button.plus').click();
  await page.locator('ion-popover .variations-page ion-radio', { hasText: 'Wash and fold' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await clothes.locator('.back-button').click();
  await go.tab(page, 'tab2', 'OffersPage');
  const account = await go.tab(page, 'tab3', 'AccountPage');
  await account.locator('.entry-contact_us').click();
  await expect(visible(page, 'ContactPage')).toBeVisible();
  await visible(page, 'ContactPage').locator('.back-button').click();
  const basket = await go.tab(page, 'tab1', 'OrderconfirmedPage');
  if (tour === 'browse') return;
  await basket.locator('.confirm-order').click();
  await expect(visible(page, 'MyaddressPage').or(visible(page, 'LoginPage'))).toBeVisible();
  if (tour === 'checkout') return;
  await visible(page, 'MyaddressPage').locator('.back-button').click();
  await go.payment(page);
}

/** One damaged value of a key, on a device of its own that ran the app once before. */
async function tryStoredCase(browser: Browser, stored: StoredKey, label: string, fault: StoredFault): Promise<void> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await seedKeptData(page, kept);
    // A first visit stores what later starts read.
    await go.startApp(page, { settled: true });
    await expect(go.garment(await go.washing(page), 'Formal shirt')).toBeVisible();
    const key = typeof stored.key === 'string' ? stored.key : await stored.key(page);
    const unhandled = watchUnhandled(page);
    await damageAtNextStart(page, key, damaged(fault, stored.holds));
    await go.startApp(page);
    const missed: string[] = [];
    try {
      await walk(page, stored.tour);
    } catch (err) {
      missed.push(`walking the screens: ${(err instanceof Error ? err.message : String(err)).split('\n')[0]}`);
    }
    const crashes = [...(await stuckReasons(page)), ...unhandled.take()];
    const lost = await lostData(page, kept, [key]);
    figures.add({ name: `${label} × ${fault}`, crashes, lost, missed });
    expect.soft(crashes, `${fault}: crashes`).toEqual([]);
    expect.soft(lost, `${fault}: lost data`).toEqual([]);
    expect.soft(missed, `${fault}: the screens`).toEqual([]);
  } finally {
    await context.close();
  }
}

test.describe('damaged local store', () => {
  for (const stored of STORED_KEYS) {
    const label = typeof stored.key === 'string' ? stored.key : "a service's garment groups";
    test(label, async ({ browser }) => {
      test.setTimeout(180_000);
      await inLanes(STORED_FAULTS, LANES, (fault) => tryStoredCase(browser, stored, label, fault));
    });
  }
});

// Last in the file, so that it reads every case of the run.
test('the figures: cases tried, crashes, lost data', () => {
  console.log(figures.summary());
  figures.write();
  const { cases, crashes, lostData } = figures.figures();
  expect(cases).toBeGreaterThan(0);
  expect({ crashes, lostData }).toEqual({ crashes: 0, lostData: 0 });
});
