/*
 * Runs the SQLite content store on files in a temporary folder: first beside the demo store, whose
 * three HTTP answers are the expected values, then alone for the editing calls. `content()` opens
 * each store and notes it in `opened`, which the hook after each test closes before it deletes the
 * folder and makes a new one. The demo store's answers are fetched once and reach the gateway's
 * store through `seedOfStore()` and `replaceWith`, so both sides hold the same data when their
 * bodies are compared.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestStore, type TestStore } from '../../server/testing.ts';
import { readContentSeed, type ContentSeed } from './content-seed.ts';
import { openShopContent, type SqliteContent } from './sqlite-content.ts';

const EXAMPLE_SEED = new URL('./content-seed.example.json', import.meta.url);

let folder: string;
let opened: SqliteContent[] = [];

/**
 * The default path is worked out on each call, so it follows `folder` when the hook replaces it. A
 * store opened here needs no close in the test itself.
 */
function content(file = join(folder, 'content.sqlite')): SqliteContent {
  const store = openShopContent(file);
  opened.push(store);
  return store;
}

beforeAll(() => { folder = mkdtempSync(join(tmpdir(), 'corvelle-content-')); });
afterEach(async () => {
  // Closing comes first, so that no connection still holds the database or its WAL files when the
  // folder goes. The new folder gives the next test empty tables and ids from 1.
  await Promise.all(opened.map((store) => store.close()));
  opened = [];
  rmSync(folder, { recursive: true, force: true });
  folder = mkdtempSync(join(tmpdir(), 'corvelle-content-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("the gateway's content store against the demo store", () => {
  let store: TestStore;
  // Response texts by part, left unparsed because they are compared byte for byte.
  const answers: Record<string, string> = {};
  const ROUTES = { settings: 'laundry/v1/settings/list', slots: 'laundry/v1/slots/list', banners: 'mobile-ecommerce/v1/banners/list' } as const;

  beforeAll(async () => {
    store = await startTestStore();
    for (const [part, path] of Object.entries(ROUTES)) {
      const res = await fetch(`${store.apiBase}${path}`, { headers: { Authorization: store.basicAuth } });
      answers[part] = await res.text();
    }
  });
  afterAll(() => store?.close());

  /** The demo store's content written as a seed: its answers less the ids the store gave. */
  function seedOfStore(): ContentSeed {
    // A seed carries no ids: `replaceWith` numbers slots and banners from 1 in list order, so the
    // byte comparison passes only when the demo store's own ids run the same way.
    const strip = <T extends { id?: number }>({ id: _id, ...rest }: T) => rest;
    return readContentSeed(JSON.stringify({
      settings: JSON.parse(answers.settings),
      slots: (JSON.parse(answers.slots) as { id: number }[]).map(strip),
      banners: (JSON.parse(answers.banners) as { id: number }[]).map(strip),
    }));
  }

  it.each(Object.keys(ROUTES) as (keyof typeof ROUTES)[])('answers %s byte for byte as the store does for the same data', async (part) => {
    const gateway = content();
    gateway.replaceWith(seedOfStore());
    // Stringifying makes field order count as well as values, so the column order of the SELECTs
    // and the order of SETTING_NAMES are tested too.
    expect(JSON.stringify(await gateway[part]())).toBe(answers[part]);
  });

  it('answers an empty store as a shop without content: every setting empty, no slots, no banners', async () => {
    const gateway = content();
    expect(await gateway.settings()).toEqual(Object.fromEntries(Object.keys(JSON.parse(answers.settings)).map((name) => [name, ''])));
    // `toEqual` ignores key order in objects; comparing the key lists as arrays checks it.
    expect(Object.keys(await gateway.settings())).toEqual(Object.keys(JSON.parse(answers.settings)));
    expect([await gateway.slots(), await gateway.banners()]).toEqual([[], []]);
  });

  it("keeps in the example seed the demo store's texts, slots and banners, the pictures on a shop's own address", () => {
    const example = readContentSeed(readFileSync(EXAMPLE_SEED, 'utf8'));
    const ofStore = seedOfStore();
    expect(example.settings).toEqual(ofStore.settings);
    expect(example.slots).toEqual(ofStore.slots);
    // `new URL('')` throws, so an empty address is passed through. Of the others only the path is
    // kept, which lets the hosts differ.
    const path = (url: string) => (url === '' ? '' : new URL(url).pathname);
    const sameBanner = ({ img_src, link, ...texts }: ContentSeed['banners'][number]) => ({ ...texts, img_src: path(img_src), link: path(link) });
    expect(example.banners.map(sameBanner)).toEqual(ofStore.banners.map(sameBanner));
  });
});

describe('editing the content store', () => {
  it('lists slots from Sunday by start time, whatever order they were added in', async () => {
    const store = content();
    const added = [
      store.addSlot({ day: 'SAT', start_time: '09:00:00', end_time: '11:00:00' }),
      store.addSlot({ day: 'MON', start_time: '14:00:00', end_time: '16:00:00' }),
      store.addSlot({ day: 'SUN', start_time: '10:00:00', end_time: '12:00:00' }),
      store.addSlot({ day: 'MON', start_time: '09:00:00', end_time: '11:00:00' }),
    ];
    // Ids follow the order of adding, the list follows day and start time: the SUN slot has id 3
    // and comes first, and MON 09:00 with id 4 comes before MON 14:00 with id 2.
    expect(added).toEqual([1, 2, 3, 4]);
    expect((await store.slots()).map((s) => `${s.day} ${s.start_time}`)).toEqual(['SUN 10:00:00', 'MON 09:00:00', 'MON 14:00:00', 'SAT 09:00:00']);
  });

  it('adds a slot once, and removes only one that is there', async () => {
    const store = content();
    const slot = { day: 'TUE', start_time: '09:00:00', end_time: '11:00:00' } as const;
    expect(store.addSlot(slot)).toBe(1);
    // The second insert meets the UNIQUE constraint, does nothing and returns no row, which
    // `addSlot` turns into null.
    expect(store.addSlot(slot)).toBeNull();
    expect([store.removeSlot(1), store.removeSlot(1)]).toEqual([true, false]);
    expect(await store.slots()).toEqual([]);
  });

  it('shows a new banner after the others, also after an earlier one was removed', async () => {
    const store = content();
    const banner = (title: string) => ({ title, description: '', img_src: `https://shop.example.com/${title}.png`, link: '' });
    store.addBanner(banner('first'));
    store.addBanner(banner('second'));
    // The first two banners have positions 0 and 1. With the first gone the highest is still 1, so
    // the third gets position 2; a position taken from the number of rows would be 1 and tie with
    // the second.
    store.removeBanner(1);
    store.addBanner(banner('third'));
    expect((await store.banners()).map((b) => [b.id, b.title])).toEqual([[2, 'second'], [3, 'third']]);
  });

  it('replaces everything on a seed, ids from 1 again, so a seeded gateway answers as the seeded shop', async () => {
    const store = content();
    store.setSetting('laundry_appconfig_email', 'old@shop.example');
    store.addSlot({ day: 'WED', start_time: '09:00:00', end_time: '10:00:00' });
    store.addSlot({ day: 'WED', start_time: '10:00:00', end_time: '11:00:00' });
    // The seed names one setting, so the old e-mail must come back empty. Two slots were added
    // before, so id 1 for the FRI slot shows that the AUTOINCREMENT counter was cleared with the
    // rows; otherwise it would be 3.
    store.replaceWith({ settings: { laundry_appconfig_faq: '<p>new</p>' }, slots: [{ day: 'FRI', start_time: '08:00:00', end_time: '09:00:00' }], banners: [] });
    expect(await store.settings()).toMatchObject({ laundry_appconfig_email: '', laundry_appconfig_faq: '<p>new</p>' });
    expect(await store.slots()).toEqual([{ id: 1, day: 'FRI', start_time: '08:00:00', end_time: '09:00:00' }]);
  });

  it('serves an edit made through another connection to the same file on the next read', async () => {
    const file = join(folder, 'shared.sqlite');
    const gateway = content(file);
    const commandLine = content(file);
    // This read before the edit matters: if the store kept what it had read, the second read would
    // still be empty.
    expect((await gateway.settings()).laundry_appconfig_mobilenumber).toBe('');
    commandLine.setSetting('laundry_appconfig_mobilenumber', '+91 80 1111 2222');
    expect((await gateway.settings()).laundry_appconfig_mobilenumber).toBe('+91 80 1111 2222');
  });

  it('makes its folder when it is missing', async () => {
    // Neither `not` nor `yet` exists, so the constructor has to make both before SQLite can create
    // the file.
    const store = content(join(folder, 'not', 'yet', 'content.sqlite'));
    expect(await store.slots()).toEqual([]);
  });
});
