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

const place = (name: string) => {
  const found = GAZETTEER.places.find((p) => p.name === name);
  if (!found) throw new Error(`no place ${name}`);
  return found;
};

/** The customer stands at the demo customer's house in the demo town. */
const HOME = place('14, 3rd Cross Road');

test.use({ geolocation: { latitude: HOME.location.lat, longitude: HOME.location.lng }, permissions: ['geolocation'] });

function pickerUrl(lang = 'en'): string {
  const { fixtureUrl, mapsScriptUrl } = harness();
  return `${fixtureUrl}map-picker.html?maps=${encodeURIComponent(mapsScriptUrl)}&lang=${lang}`;
}

function picker(page: Page): Locator {
  return page.locator('.screen[data-screen="SelectareaPage"]:not(.ion-page-hidden)');
}

/** Pixels from one point to another on a Web Mercator map at the picker's zoom. */
function offset(from: { lat: number; lng: number }, to: { lat: number; lng: number }): { dx: number; dy: number } {
  const world = 256 * 2 ** ZOOM;
  const y = (lat: number) => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * world;
  };
  return { dx: ((to.lng - from.lng) / 360) * world, dy: y(to.lat) - y(from.lat) };
}

/** Taps the map where a point lies, the map being centred on `center`. */
async function tapAt(page: Page, center: { lat: number; lng: number }, target: { lat: number; lng: number }): Promise<void> {
  const box = await picker(page).locator('.stand-in-map').boundingBox();
  if (!box) throw new Error('the map is not laid out');
  const { dx, dy } = offset(center, target);
  await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2 + dy);
}

async function openPicker(page: Page, lang = 'en'): Promise<Locator> {
  await page.goto(pickerUrl(lang));
  await page.locator('#open-picker').click();
  const screen = picker(page);
  await expect(screen.locator('.stand-in-marker')).toBeVisible();
  return screen;
}

async function shot(page: Page, name: string): Promise<void> {
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('the picker proposes where the customer is; a tap, then a search and a chosen place, and Save stores the address', async ({ page }) => {
  const screen = await openPicker(page);
  const save = screen.locator('.picker-save');
  await expect(toast(page, HOME.formatted_address)).toBeVisible();
  await expect(save).not.toHaveAttribute('disabled');
  await shot(page, 'map-picker-en');

  const corner = place('36, 80 Feet Road');
  await tapAt(page, HOME.location, corner.location);
  await expect(toast(page, corner.formatted_address)).toBeVisible();

  const search = screen.locator('.picker-search input');
  await search.fill('Hosur');
  await expect(save).toHaveAttribute('disabled');
  const hosur = place('Hosur');
  const row = screen.locator('.picker-prediction', { hasText: hosur.formatted_address });
  await expect(row).toBeVisible();
  await expect(screen.locator('.picker-prediction', { hasText: 'Forum Mall' })).toHaveCount(0);
  await shot(page, 'map-picker-search-en');
  await row.click();
  await expect(screen.locator('.picker-prediction')).toHaveCount(0);
  await expect(save).not.toHaveAttribute('disabled');
  await expect(search).toHaveValue('Hosur');
  // The map is centred on the chosen place, under the marker.
  const [mapBox, pinBox] = [await screen.locator('.stand-in-map').boundingBox(), await screen.locator('.stand-in-marker').boundingBox()];
  expect(Math.abs(pinBox!.x + pinBox!.width / 2 - (mapBox!.x + mapBox!.width / 2))).toBeLessThan(2);

  await save.click();
  const saved = page.locator('#saved li');
  await expect(saved).toHaveCount(1);
  await expect(saved.locator('.address-1')).toHaveText(hosur.formatted_address);
  await expect(saved.locator('.address-2')).toHaveText(`${hosur.location.lat},${hosur.location.lng}`);
  await expect(saved.locator('.postcode')).toHaveText('635109');
  const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected_list') ?? '[]'));
  expect(stored).toEqual([
    { id: 1, address_1: hosur.formatted_address, address_2: `${hosur.location.lat},${hosur.location.lng}`, state: 'TN', country: 'IN', postcode: '635109' },
  ]);

  // Changing it: a tap on the lake park, which has no postal code, leaves the postcode out.
  await saved.first().click();
  const again = picker(page);
  await expect(again.locator('.stand-in-marker')).toBeVisible();
  await expect(toast(page, HOME.formatted_address)).toBeVisible();
  const lake = place('Agara Lake Park');
  await again.locator('.picker-search input').fill('Agara');
  await again.locator('.picker-prediction', { hasText: lake.formatted_address }).click();
  await again.locator('.picker-save').click();
  await expect(saved).toHaveCount(1);
  await expect(saved.locator('.address-1')).toHaveText(lake.formatted_address);
  const changed = await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected_list') ?? '[]'));
  expect(changed).toEqual([{ id: 1, address_1: lake.formatted_address, address_2: `${lake.location.lat},${lake.location.lng}`, state: 'KA', country: 'IN' }]);
});

test('a pan moves the map without choosing a point; the marker tapped shows the address', async ({ page }) => {
  const screen = await openPicker(page);
  await expect(toast(page, HOME.formatted_address)).toBeVisible();
  const pin = screen.locator('.stand-in-marker');
  const before = await pin.boundingBox();
  const box = (await screen.locator('.stand-in-map').boundingBox())!;
  await page.mouse.move(box.x + 100, box.y + 300);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + 340, { steps: 6 });
  await page.mouse.up();
  const after = await pin.boundingBox();
  expect([Math.round(after!.x - before!.x), Math.round(after!.y - before!.y)]).toEqual([60, 40]);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 8000 });
  await pin.click();
  await expect(toast(page, HOME.formatted_address)).toBeVisible();
});

test('offline, the picker asks for a connection, and the map comes back 2000 ms after it returns', async ({ page, context }) => {
  await page.clock.install();
  const screen = await openPicker(page);
  const overlay = screen.locator('.map-overlay');
  await context.setOffline(true);
  await expect(overlay).toHaveText('Please connect to the Internet...');
  await shot(page, 'map-picker-offline-en');

  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await context.setOffline(false);
  await page.clock.runFor(1999);
  await expect(overlay).toBeVisible();
  await page.clock.runFor(1);
  await page.clock.resume();
  await expect(overlay).toHaveCount(0);
  await expect(screen.locator('.picker-search')).not.toHaveAttribute('disabled');
});

test('a picker opened offline waits for the connection, then makes its map', async ({ page, context }) => {
  // Opened once online, so the screen's code and the SDK are in the page already.
  const first = await openPicker(page);
  await first.locator('.picker-close').click();
  await expect(page.locator('#open-picker')).toBeVisible();
  await context.setOffline(true);
  await page.locator('#open-picker').click();
  const screen = picker(page);
  await expect(screen.locator('.map-overlay')).toBeVisible();
  await expect(screen.locator('.stand-in-map')).toHaveCount(0);
  await expect(screen.locator('.picker-search')).toHaveAttribute('disabled');
  await context.setOffline(false);
  await expect(screen.locator('.stand-in-marker')).toBeVisible();
  await expect(screen.locator('.map-overlay')).toHaveCount(0);
  await expect(screen.locator('.picker-save')).not.toHaveAttribute('disabled');
});

test('in the app, the saved addresses open the picker, and the saved place is listed next and can be chosen', async ({ page }) => {
  const h = harness();
  const answer = await page.request.get(`${h.apiBase}wc/v3/customers/${h.demoCustomerId}`, { headers: { Authorization: h.basicAuth } });
  const customer = (await answer.json()) as { billing: Record<string, unknown> };
  await keepCustomerToken(page, h.demoUsername, h.demoPassword);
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
  await expect(toast(page, HOME.formatted_address)).toBeVisible();
  const house = place('22, 80 Feet Road');
  await tapAt(page, HOME.location, house.location);
  await expect(toast(page, house.formatted_address)).toBeVisible();
  await screen.locator('.picker-search input').fill('Sarjapur 25');
  await screen.locator('.picker-prediction', { hasText: '25, Sarjapur Road' }).click();
  await screen.locator('.picker-save').click();

  const added = addresses.locator('.address-row[data-address="2"]');
  await expect(added.locator('.address-line')).toHaveText(place('25, Sarjapur Road').formatted_address);
  await added.click();
  await expect(page.locator('.screen[data-screen="SelectdatePage"]:not(.ion-page-hidden)')).toBeVisible();
  const chosen = await page.evaluate(() => JSON.parse(localStorage.getItem('address_selected') ?? 'null'));
  expect(chosen).toMatchObject({ id: 2, postcode: '560102', state: 'KA', country: 'IN', phone: customer.billing.phone });
});

test.describe('where the position is refused', () => {
  test.use({ permissions: [] });

  test('the map opens on the shop\'s town with a toast, and a tap still places the pin', async ({ page }) => {
    await page.goto(pickerUrl());
    await page.locator('#open-picker').click();
    const screen = picker(page);
    await expect(toast(page, 'We could not find where you are')).toBeVisible();
    await expect(screen.locator('.stand-in-marker')).toHaveCount(0);
    await expect(screen.locator('.picker-save')).toHaveAttribute('disabled');
    const house = place('8, 80 Feet Road');
    await tapAt(page, GAZETTEER.center, house.location);
    await expect(toast(page, house.formatted_address)).toBeVisible();
    await expect(screen.locator('.picker-save')).not.toHaveAttribute('disabled');
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar' });

  test('the picker is laid out right to left', async ({ page, context }) => {
    const screen = await openPicker(page, 'ar');
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(toast(page, HOME.formatted_address)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/map-picker-toast-ar.png` });
    const [close, save] = [await screen.locator('.picker-close').boundingBox(), await screen.locator('.picker-save').boundingBox()];
    expect(close!.x).toBeGreaterThan(save!.x);
    await expect(screen.locator('.picker-save')).toHaveText('حفظ');
    await expect(screen.locator('.picker-search input')).toHaveAttribute('placeholder', 'ابحث عن مكان');
    await shot(page, 'map-picker-ar');
    await screen.locator('.picker-search input').fill('Hosur');
    await expect(screen.locator('.picker-prediction', { hasText: 'Tamil Nadu' })).toBeVisible();
    await shot(page, 'map-picker-search-ar');
    await screen.locator('.picker-search input').fill('');
    await context.setOffline(true);
    await expect(screen.locator('.map-overlay')).toHaveText('يُرجى الاتصال بالإنترنت...');
    await shot(page, 'map-picker-offline-ar');
  });
});
