/*
 * Drives the picker along one path: place() takes a known point from the gazetteer, offset() turns
 * its distance from the map's centre into pixels, tapAt() clicks there, and chosen() reads back
 * the address. The gazetteer gives both the input and the expected text, so the two cannot drift
 * apart. What was saved is then read from localStorage. Order matters: storage is seeded, the
 * clock installed and the SDK blocked before the page loads, and a tap needs the map still centred
 * on the point named as its centre.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { GAZETTEER } from '../server/maps/gazetteer.ts';
import { harness } from './support/app-harness.ts';
import { keepCustomerToken } from './support/customer-token.ts';
import { SHOTS, toast } from './support/screens.ts';

/**
 * The map picker against the store's maps stand-in: in the built app from the saved addresses, and
 * in the app's own screens on a small host page for the rest: the customer's position proposed, a tap, a search and a chosen prediction, Save; the overlay while
 * offline and its end 2000 ms after the connection returns; Arabic right to left. Each state is
 * photographed into test-results/screens/.
 */

const ZOOM = 15;

/**
 * Looks a place up by its exact name. An unknown name throws at once; for HOME that happens while
 * the tests are being loaded, so a renamed gazetteer entry shows up as such and not as a puzzling
 * wrong address later.
 */
const place = (name: string) => {
  const found = GAZETTEER.places.find((p) => p.name === name);
  if (!found) throw new Error(`no place ${name}`);
  return found;
};

/** The customer stands at the demo customer's house in the demo town. */
const HOME = place('14, 3rd Cross Road');

// Holds for every test here unless a describe block overrides it. The browser reports HOME as its
// position without asking, which is why a freshly opened picker is expected to show HOME's
// address.
test.use({ geolocation: { latitude: HOME.location.lat, longitude: HOME.location.lng }, permissions: ['geolocation'] });

/**
 * The script address is encoded because it travels inside another address: a bare & in it would
 * otherwise end the maps parameter early.
 */
function pickerUrl(lang = 'en'): string {
  const { fixtureUrl, mapsScriptUrl } = harness();
  return `${fixtureUrl}map-picker.html?maps=${encodeURIComponent(mapsScriptUrl)}&lang=${lang}`;
}

/**
 * Ionic keeps the screens beneath the current one in the DOM and marks them ion-page-hidden.
 * Without the filter a covered or departing picker could match as well, and a strict locator fails
 * on two matches.
 */
function picker(page: Page): Locator {
  return page.locator('.screen[data-screen="SelectareaPage"]:not(.ion-page-hidden)');
}

/** The chosen address as the picker shows it under the map. */
function chosen(page: Page): Locator {
  // A locator is resolved again at each use, so this also finds the address in a picker that was
  // closed and opened anew.
  return picker(page).locator('.picker-chosen');
}

/** Pixels from one point to another on a Web Mercator map at the picker's zoom. */
function offset(from: { lat: number; lng: number }, to: { lat: number; lng: number }): { dx: number; dy: number } {
  // The width of the whole world in pixels: 256 * 2^15 = 8388608. One degree of longitude is then
  // about 23302 pixels, so a point 0.001 degrees east lies about 23 pixels to the right.
  const world = 256 * 2 ** ZOOM;
  // Mercator height measured from the top of the world: latitude 0 gives log(1) = 0 and so half of
  // the world, 4194304. Northern latitudes give smaller values.
  const y = (lat: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  };
  // Longitude is linear and latitude is not, so the heights are projected first and subtracted
  // afterwards. A target south of the start gives a positive dy, which matches the screen's
  // downward y axis.
  return { dx: ((to.lng - from.lng) / 360) * world, dy: y(to.lat) - y(from.lat) };
}

/** Taps the map where a point lies, the map being centred on `center`. */
async function tapAt(page: Page, center: { lat: number; lng: number }, target: { lat: number; lng: number }): Promise<void> {
  // The box is measured at each tap because its place depends on the viewport and on what else the
  // screen shows. It is null when the map is not visible.
  const box = await picker(page).locator('.stand-in-map').boundingBox();
  if (!box) throw new Error('the map is not laid out');
  const { dx, dy } = offset(center, target);
  // The offset counts from the middle of the map, not from its corner. On a map 390 wide starting
  // at x = 0, a dx of 23 is clicked at x = 218. The target has to fall within the visible map, or
  // the click lands on something else.
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

/**
 * Returns once the marker is there, which means a point has been proposed. Tests in which no
 * marker can appear at first, because the position is refused, the page is offline or the SDK is
 * blocked, open the picker by hand instead.
 */
async function openPicker(page: Page, lang = 'en'): Promise<Locator> {
  await page.goto(pickerUrl(lang));
  await page.locator('#open-picker').click();
  const screen = picker(page);
  await expect(screen.locator('.stand-in-marker')).toBeVisible();
  return screen;
}

async function shot(page: Page, name: string): Promise<void> {
  // A toast would cover part of the picture and make it depend on timing, so the shot waits up to
  // 8 seconds for toasts to leave.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

// One customer's visit in sequence: each step starts from the state the one before left, and the
// second half edits the address which the first half saved.
test('the picker proposes where the customer is; a tap, then a search and a chosen place, and Save stores the address', async ({ page }) => {
  const screen = await openPicker(page);
  const save = screen.locator('.picker-save');
  await expect(chosen(page)).toHaveText(HOME.formatted_address);
  await expect(save).not.toHaveAttribute('disabled');
  await shot(page, 'map-picker-en');

  const corner = place('36, 80 Feet Road');
  // HOME is the right centre here because nothing has moved the map since the picker proposed it.
  await tapAt(page, HOME.location, corner.location);
  await expect(chosen(page)).toHaveText(corner.formatted_address);

  const search = screen.locator('.picker-search input');
  await search.fill('Hosur');
  // Typing withdraws the earlier choice: Save stays disabled until a prediction is picked, so the
  // tapped corner cannot be stored while the search box says something else.
  await expect(save).toHaveAttribute('disabled');
  const hosur = place('Hosur');
  const row = screen.locator('.picker-prediction', { hasText: hosur.formatted_address });
  await expect(row).toBeVisible();
  // Checked after the Hosur row is visible, since an empty list before the answer arrives would
  // pass this as well.
  await expect(screen.locator('.picker-prediction', { hasText: 'Forum Mall' })).toHaveCount(0);
  await shot(page, 'map-picker-search-en');
  await row.click();
  await expect(screen.locator('.picker-prediction')).toHaveCount(0);
  await expect(save).not.toHaveAttribute('disabled');
  // Choosing a row puts the place's short name in the search box, while the line under the map
  // shows the full address.
  await expect(search).toHaveValue('Hosur');
  // The map is centred on the chosen place, under the marker.
  const [mapBox, pinBox] = [await screen.locator('.stand-in-map').boundingBox(), await screen.locator('.stand-in-marker').boundingBox()];
  // The horizontal centres may differ by less than 2 pixels, which leaves room for rounding.
  expect(Math.abs(pinBox!.x + pinBox!.width / 2 - (mapBox!.x + mapBox!.width / 2))).toBeLessThan(2);

  await save.click();
  const saved = page.locator('#saved li');
  await expect(saved).toHaveCount(1);
  await expect(saved.locator('.address-1')).toHaveText(hosur.formatted_address);
  // The second address line holds the coordinates as "lat,lng". That is what lets a saved address
  // open on the map again.
  await expect(saved.locator('.address-2')).toHaveText(`${hosur.location.lat},${hosur.location.lng}`);
  await expect(saved.locator('.postcode')).toHaveText('635109');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected_list') ?? '[]'));
  // An exact comparison: a further key in the stored entry, such as an empty flat or label, would
  // fail it.
  expect(stored).toEqual([
    { id: 1, address_1: hosur.formatted_address, address_2: `${hosur.location.lat},${hosur.location.lng}`, state: 'TN', country: 'IN', postcode: '635109' },
  ]);

  // Changing it: it opens where it was saved; the lake park, which has no postal code, leaves the postcode out.
  await saved.first().click();
  // The host page opens the picker again for the clicked entry, so the locator is taken afresh and
  // the marker awaited before the address is read.
  const again = picker(page);
  await expect(again.locator('.stand-in-marker')).toBeVisible();
  await expect(chosen(page)).toHaveText(hosur.formatted_address);
  const lake = place('Agara Lake Park');
  await again.locator('.picker-search input').fill('Agara');
  await again.locator('.picker-prediction', { hasText: lake.formatted_address }).click();
  await again.locator('.picker-save').click();
  await expect(saved).toHaveCount(1);
  await expect(saved.locator('.address-1')).toHaveText(lake.formatted_address);
  const changed = await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected_list') ?? '[]'));
  // The edit replaces the entry under the same id 1 and adds no second one. The postcode key has
  // to be gone altogether: 635109 left over from Hosur would describe the wrong place.
  expect(changed).toEqual([{ id: 1, address_1: lake.formatted_address, address_2: `${lake.location.lat},${lake.location.lng}`, state: 'KA', country: 'IN' }]);
});

test('a pan moves the map without choosing a point; the marker tapped shows the address', async ({ page }) => {
  const screen = await openPicker(page);
  await expect(chosen(page)).toHaveText(HOME.formatted_address);
  const pin = screen.locator('.stand-in-marker');
  const before = await pin.boundingBox();
  const box = (await screen.locator('.stand-in-map').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 300);
  await page.mouse.down();
  // Six intermediate moves make this a drag, with the map following the pointer from (100, 300) to
  // (160, 340) within its box.
  await page.mouse.move(box.x + 160, box.y + 340, { steps: 6 });
  await page.mouse.up();
  const after = await pin.boundingBox();
  // The pin travels exactly as far as the pointer, 160 - 100 = 60 and 340 - 300 = 40, so it stayed
  // on its point of the map. Had the release chosen a new point, the pin would have jumped there.
  expect([Math.round(after!.x - before!.x), Math.round(after!.y - before!.y)]).toEqual([60, 40]);
  // Earlier toasts have to be gone, so that the one expected below can come only from the tap on
  // the marker.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await pin.click();
  await expect(toast(page, HOME.formatted_address)).toBeVisible();
});

test('offline, the picker asks for a connection, and the map comes back 2000 ms after it returns', async ({ page, context }) => {
  // Installed before the page loads, so that the page's timers are made on the controlled clock
  // from the start.
  await page.clock.install();
  const screen = await openPicker(page);
  const overlay = screen.locator('.map-overlay');
  await context.setOffline(true);
  await expect(overlay.locator('p')).toHaveText(/You are offline/);
  await shot(page, 'map-picker-offline-en');

  // Time is stopped before the connection returns, so the wait begins at a known instant. The
  // target lies 1000 ms ahead because the page's clock runs on between reading it and pausing it,
  // and it cannot be paused at a moment already past.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await context.setOffline(false);
  // The boundary from both sides: at 1999 ms the overlay is still up, and one more millisecond
  // completes the 2000.
  await page.clock.runFor(1999);
  await expect(overlay).toBeVisible();
  await page.clock.runFor(1);
  // Time flows again before the overlay is expected to go, so that any timer used in taking it
  // away can fire too.
  await page.clock.resume();
  await expect(overlay).toHaveCount(0);
  await expect(screen.locator('.picker-search')).not.toHaveAttribute('disabled');
});

test('a picker opened offline waits for the connection, then makes its map', async ({ page, context }) => {
  // Opened once online, so the screen's code and the SDK are in the page already.
  const first = await openPicker(page);
  // Closing the first picker matters: the next one then has to build its map from nothing while
  // offline.
  await first.locator('.picker-close').click();
  await expect(page.locator('#open-picker')).toBeVisible();
  await context.setOffline(true);
  await page.locator('#open-picker').click();
  const screen = picker(page);
  await expect(screen.locator('.map-overlay')).toBeVisible();
  // No map element exists yet, so the overlay is not merely covering a map made earlier.
  await expect(screen.locator('.stand-in-map')).toHaveCount(0);
  await expect(screen.locator('.picker-search')).toHaveAttribute('disabled');
  await context.setOffline(false);
  // The clock is real in this test, so the expectation itself waits out the delay after the
  // connection returns.
  await expect(screen.locator('.stand-in-marker')).toBeVisible();
  await expect(screen.locator('.map-overlay')).toHaveCount(0);
  await expect(screen.locator('.picker-save')).not.toHaveAttribute('disabled');
});

test('in the app, the saved addresses open the picker, and the saved place is listed next and can be chosen', async ({ page }) => {
  const h = harness();
  const answer = await page.request.get(`${h.apiBase}wc/v3/customers/${h.demoCustomerId}`, { headers: { Authorization: h.basicAuth } });
  const customer = (await answer.json()) as { billing: Record<string, unknown> };
  await keepCustomerToken(page, h.demoUsername, h.demoPassword);
  // The script runs inside the page, where the test's variables do not exist, so the values are
  // passed as JSON strings. It runs again at every load, and the check on key_user keeps a later
  // load from overwriting what the app has stored since.
  await page.addInitScript(
    ([user, list]) => {
      if (localStorage.getItem('key_user')) return;
      localStorage.setItem('key_user', user);
      localStorage.setItem('address_selected_list', list);
    },
    [JSON.stringify(customer), JSON.stringify([{ ...customer.billing, id: 1 }])],
  );
  await page.goto(h.appUrl);
  await page.locator('.screen[data-screen="HomePage"] .service-card', { hasText: 'Washing' }).click();
  // The name is matched from start to end, so a product whose name merely contains these words is
  // not picked.
  const shirt = page.locator('.screen[data-screen="SelectclothesPage"] .product-row').filter({ has: page.locator('.product-name', { hasText: /^Formal shirt$/ }) });
  await shirt.locator('.piece-button.plus').click();
  await page.locator('ion-popover .variations-page ion-radio', { hasText: 'Wash and fold' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.locator('.screen[data-screen="SelectclothesPage"]:not(.ion-page-hidden) .bottom-bar').click();
  await page.locator('.screen[data-screen="OrderconfirmedPage"]:not(.ion-page-hidden) .confirm-order').click();

  const addresses = page.locator('.screen[data-screen="MyaddressPage"]:not(.ion-page-hidden)');
  await addresses.locator('.address-new').click();
  const screen = picker(page);
  await expect(screen.locator('.stand-in-marker')).toBeVisible();
  await expect(chosen(page)).toHaveText(HOME.formatted_address);
  const house = place('22, 80 Feet Road');
  // This tapped point is only passed through: the search that follows replaces it, and the new
  // card must show the searched place.
  await tapAt(page, HOME.location, house.location);
  await expect(chosen(page)).toHaveText(house.formatted_address);
  await screen.locator('.picker-search input').fill('Sarjapur 25');
  await screen.locator('.picker-prediction', { hasText: '25, Sarjapur Road' }).click();
  await screen.locator('.picker-save').click();

  // The billing address was seeded as id 1, so the new one takes id 2.
  const added = addresses.locator('.address-card[data-address="2"]');
  await expect(added.locator('.address-line')).toHaveText(place('25, Sarjapur Road').formatted_address);
  await added.locator('.address-row').click();
  await expect(page.locator('.screen[data-screen="SelectdatePage"]:not(.ion-page-hidden)')).toBeVisible();
  const choice = await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected') ?? 'null'));
  // The picker never asks for a phone number, yet the chosen address must carry the customer's own
  // from billing.
  expect(choice).toMatchObject({ id: 2, postcode: '560102', state: 'KA', country: 'IN', phone: customer.billing.phone });
});

test.describe('where the position is refused', () => {
  // Withdraws the permission granted at the top. The coordinates remain set, but the page may not
  // read them.
  test.use({ permissions: [] });

  test('the map opens on the shop\'s town with a toast, and a tap still places the pin', async ({ page }) => {
    await page.goto(pickerUrl());
    await page.locator('#open-picker').click();
    const screen = picker(page);
    await expect(toast(page, 'We could not find where you are')).toBeVisible();
    await expect(screen.locator('.stand-in-marker')).toHaveCount(0);
    await expect(screen.locator('.picker-save')).toHaveAttribute('disabled');
    const house = place('8, 80 Feet Road');
    // With no position to go by, the map is centred on the gazetteer's centre, so the tap is
    // measured from there. Measuring from HOME would miss the house by the distance between the
    // two.
    await tapAt(page, GAZETTEER.center, house.location);
    await expect(chosen(page)).toHaveText(house.formatted_address);
    await expect(screen.locator('.picker-save')).not.toHaveAttribute('disabled');
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the picker is laid out right to left', async ({ page, context }) => {
    const screen = await openPicker(page, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(chosen(page)).toHaveText(HOME.formatted_address);
    await page.screenshot({ path: `${SHOTS}/map-picker-chosen-ar.png` });
    const [close, save] = [await screen.locator('.picker-close').boundingBox(), await screen.locator('.picker-save').boundingBox()];
    // Boxes are measured from the left edge in both directions of writing, so a larger x for the
    // close button means it sits to the right of Save, the mirror of a left-to-right layout.
    expect(close!.x).toBeGreaterThan(save!.x);
    await expect(screen.locator('.picker-save')).toHaveText('حفظ');
    await expect(screen.locator('.picker-search input')).toHaveAttribute('placeholder', 'ابحث عن مكان');
    await shot(page, 'map-picker-ar');
    await screen.locator('.picker-search input').fill('Hosur');
    await expect(screen.locator('.picker-prediction', { hasText: 'Tamil Nadu' })).toBeVisible();
    await shot(page, 'map-picker-search-ar');
    // The search is cleared before going offline, so that its text does not carry over into the
    // offline picture.
    await screen.locator('.picker-search input').fill('');
    await context.setOffline(true);
    await expect(screen.locator('.map-overlay p')).toHaveText(/أنت غير متصل بالإنترنت/);
    await shot(page, 'map-picker-offline-ar');
  });
});

/** The shop's zones as start-up stores them: the demo town's postcodes and the rest of India. */
const ZONES = [
  { code: '560034', type: 'postcode', zoneId: 1 },
  { code: '560001...560100', type: 'postcode', zoneId: 2 },
  { code: 'IN', type: 'country', zoneId: 4 },
];

/**
 * Has to be called before the page is opened. The mark in sessionStorage outlives a reload in the
 * same tab, so the seeding happens once and addresses changed by the test are not reset.
 */
async function withZones(page: Page, list?: unknown[]): Promise<void> {
  await page.addInitScript(
    ([zones, saved]) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('shipping_zone_locations', zones);
      if (saved) localStorage.setItem('address_selected_list', saved);
    },
    [JSON.stringify(ZONES), list ? JSON.stringify(list) : ''] as const,
  );
}

/** Each screen photographed at phone and desktop size. */
async function shots(page: Page, name: string): Promise<void> {
  // The short pause lets the layout follow the new size before the picture. Unlike shot(), this
  // does not wait for toasts to leave.
  for (const [size, viewport] of [['phone', { width: 390, height: 844 }], ['desktop', { width: 1280, height: 800 }]] as const) {
    await page.setViewportSize(viewport);
    await page.waitForTimeout(100);
    await page.screenshot({ path: `${SHOTS}/${name}-${size}.png` });
  }
  // The desktop size comes last in the loop, so the page is put back to phone size and the steps
  // after the pictures go on there.
  await page.setViewportSize({ width: 390, height: 844 });
}

// Both languages run the same steps, which is why controls are found by class or data attribute
// and not by their words. The language is in the describe title and the picture names, so the two
// runs stay apart.
for (const lang of ['en', 'ar'] as const) {
  test.describe(`details, edit and delete, typed entry (${lang})`, () => {
    test.use({ locale: lang });

    test('the chosen address is on the screen with its flat, landmark and label, and is saved with them', async ({ page }) => {
      await withZones(page);
      const screen = await openPicker(page, lang);
      await expect(chosen(page)).toHaveText(HOME.formatted_address);
      await screen.locator('.picker-flat input').fill('Flat 4B');
      await screen.locator('.picker-landmark input').fill('Opposite the park');
      await screen.locator('.picker-label[data-label="work"]').click();
      await expect(screen.locator('.picker-label[data-label="work"]')).toHaveAttribute('aria-pressed', 'true');
      // The details do not hide the map: a tap on it still chooses the point.
      const corner = place('36, 80 Feet Road');
      // The tap comes after the details are typed, so the check at the end also shows that
      // choosing another point keeps the flat, landmark and label.
      await tapAt(page, HOME.location, corner.location);
      await expect(chosen(page)).toHaveText(corner.formatted_address);
      await shots(page, `map-picker-details-${lang}`);
      await screen.locator('.picker-save').click();
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected_list') ?? '[]'));
      expect(stored).toEqual([expect.objectContaining({ id: 1, address_1: corner.formatted_address, flat: 'Flat 4B', landmark: 'Opposite the park', label: 'work' })]);
    });

    test('a point outside the delivery zones is said so under the map and not saved', async ({ page }) => {
      // One postcode and no country: HOME lies in 560034, which does not match 560095, so the
      // proposed point is already outside when the picker opens.
      await page.addInitScript(() => localStorage.setItem('shipping_zone_locations', JSON.stringify([{ code: '560095', type: 'postcode', zoneId: 1 }])));
      const screen = await openPicker(page, lang);
      await expect(screen.locator('.picker-problem')).toBeVisible();
      await screen.locator('.picker-save').click();
      await expect(screen).toBeVisible();
      // Null means the list was never written, which is stricter than finding it empty.
      expect(await page.evaluate(() => localStorage.getItem('address_selected_list'))).toBeNull();
    });

    test('saved addresses are edited with their details and deleted after a question', async ({ page }) => {
      // The two entries differ in what decides how they open: this one has coordinates in
      // address_2 and opens on the map, while the office below has none and opens in the typed
      // form.
      const home = { id: 1, address_1: HOME.formatted_address, address_2: `${HOME.location.lat},${HOME.location.lng}`, postcode: '560034', country: 'IN', flat: 'Flat 4B', label: 'home' };
      const office = { id: 2, address_1: '22 Residency Road', city: 'Bengaluru', postcode: '560025', country: 'IN', label: 'work' };
      await withZones(page, [home, office]);
      const { fixtureUrl, mapsScriptUrl } = harness();
      await page.goto(`${fixtureUrl}map-picker.html?maps=${encodeURIComponent(mapsScriptUrl)}&lang=${lang}&screen=addresses`);
      const list = page.locator('.screen[data-screen="MyaddressPage"]:not(.ion-page-hidden)');
      await expect(list.locator('.address-card')).toHaveCount(2);
      // The card joins flat and address with a comma for display; in storage they remain separate
      // fields.
      await expect(list.locator('.address-card[data-address="1"] .address-line')).toHaveText(`Flat 4B, ${HOME.formatted_address}`);
      await shots(page, `saved-addresses-${lang}`);

      await list.locator('.address-card[data-address="1"] .address-edit').click();
      const screen = picker(page);
      await expect(screen.locator('.stand-in-marker')).toBeVisible();
      await expect(chosen(page)).toHaveText(HOME.formatted_address);
      await expect(screen.locator('.picker-flat input')).toHaveValue('Flat 4B');
      await expect(screen.locator('.picker-label[data-label="home"]')).toHaveAttribute('aria-pressed', 'true');
      await screen.locator('.picker-flat input').fill('Flat 5C');
      await screen.locator('.picker-save').click();
      await expect(list.locator('.address-card[data-address="1"] .address-line')).toHaveText(`Flat 5C, ${HOME.formatted_address}`);

      // The typed one opens in its form.
      await list.locator('.address-card[data-address="2"] .address-edit').click();
      await expect(picker(page).locator('.picker-street input')).toHaveValue('22 Residency Road');
      await picker(page).locator('.picker-close').click();

      await list.locator('.address-card[data-address="2"] .address-delete').click();
      const question = page.locator('ion-alert');
      await expect(question).toBeVisible();
      await shots(page, `saved-address-delete-${lang}`);
      // The button is found by its role class, which Ionic derives from the button's role, so it
      // works in both languages.
      await question.locator('button.alert-button-role-destructive').click();
      await expect(list.locator('.address-card')).toHaveCount(1);
      const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected_list') ?? '[]'));
      expect(stored.map((a: { id: number }) => a.id)).toEqual([1]);
    });

    test('when the maps service cannot load, the picker says so (not "offline") and the address is typed, held to the zones', async ({ page }) => {
      await withZones(page);
      const { mapsScriptUrl } = harness();
      // Set before the page loads, or the script could already be in. The trailing star also
      // matches the address when the SDK is requested with a query string.
      await page.route(`${mapsScriptUrl}*`, (route) => route.abort());
      await page.goto(pickerUrl(lang));
      await page.locator('#open-picker').click();
      const screen = picker(page);
      const overlay = screen.locator('.map-overlay');
      await expect(overlay).toBeVisible();
      // The connection is up here, so the text has to name the service as unavailable; the offline
      // wording would send the customer looking for the wrong fault.
      await expect(overlay.locator('p')).toHaveText(lang === 'en' ? /not available/ : /غير متاحة/);
      await shots(page, `map-picker-unavailable-${lang}`);
      await overlay.locator('.picker-type-instead').click();

      await screen.locator('.picker-street input').fill('1 Anna Salai');
      await screen.locator('.picker-city input').fill('Chennai');
      await screen.locator('.picker-postcode input').fill('600002');
      // Chennai is in India, which the shop covers: the country alone places it.
      await screen.locator('.picker-save').click();
      await expect(page.locator('#saved li')).toHaveCount(1);
      let stored = await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected_list') ?? '[]'));
      // Postcode 600002 is neither 560034 nor within 560001...560100, so the entry for IN alone
      // admits it. Fields left blank, such as the flat, are not stored, and there are no
      // coordinates.
      expect(stored).toEqual([{ id: 1, address_1: '1 Anna Salai', city: 'Chennai', postcode: '600002', country: 'IN' }]);

      // Outside: a country the zones do not name cannot be chosen, and a town of postcode-only zones is refused.
      await page.evaluate(() => localStorage.setItem('shipping_zone_locations', JSON.stringify([{ code: '560034', type: 'postcode', zoneId: 1 }])));
      await page.locator('#open-picker').click();
      const form = picker(page);
      await form.locator('.picker-type-instead').click();
      await form.locator('.picker-street input').fill('1 Anna Salai');
      await form.locator('.picker-city input').fill('Chennai');
      await form.locator('.picker-postcode input').fill('600002');
      await form.locator('.picker-flat input').fill('No. 7');
      await form.locator('.picker-save').click();
      await expect(form.locator('.picker-problem')).toBeVisible();
      await shots(page, `map-picker-typed-${lang}`);
      // Still one entry, the address saved before the zones were narrowed: the refused one was not
      // added.
      stored = await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected_list') ?? '[]'));
      expect(stored).toHaveLength(1);
    });
  });
}
