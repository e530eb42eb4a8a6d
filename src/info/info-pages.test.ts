// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { screenContext } from '../catalog/screen-fixture.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { Category, Settings } from '../core/models.ts';
import { makeViewKit } from '../framework/view-kit.ts';
import { loadSanitizer } from '../framework/markup.ts';
import { AboutPage } from './about-page.ts';
import aboutView from './about-page.view.ts';
import { ContactPage, mapLink } from './contact-page.ts';
import contactView from './contact-page.view.ts';
import { TncPage } from './tnc-page.ts';
import tncView from './tnc-page.view.ts';

/**
 * Fills each settings field that the three information screens read. A test that needs one empty
 * spreads this object and overrides that field.
 */
const SETTINGS: Settings = {
  laundry_appconfig_mobilenumber: '+91 80 4567 1234',
  laundry_appconfig_email: 'hello@corvelle.example',
  laundry_appconfig_address: '22 Residency Road, Bengaluru',
  laundry_appconfig_faq: '<h4>How does pick-up work?</h4><p>Our rider collects your bag.</p>',
  laundry_appconfig_terms: '<p>We follow the care label.</p>',
};

/**
 * Holds two ways for markup to run code, an image's error handler and a script element, each
 * setting a different number, so a failure tells which one ran. The paragraph is there to show
 * that harmless text survives.
 */
const HOSTILE = `<p>Read me</p><img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script>`;

/**
 * lit-html renders synchronously, so the returned element can be queried at once; it need not be
 * attached to the document.
 */
function rendered(template: unknown): HTMLElement {
  const host = document.createElement('div');
  render(template as never, host);
  return host;
}

/**
 * Returns the fakes together with the page, so that a test can act on the page and then read what
 * reached the device or the UI.
 */
function contact(settings: Settings = SETTINGS) {
  const t = screenContext();
  return { ...t, page: new ContactPage(t.ctx, { settings }) };
}

describe('mapLink', () => {
  // In the second row "#" becomes %23, "&" becomes %26, "," becomes %2C and "?" becomes %3F. The
  // Arabic row takes its expected value from encodeURIComponent.
  it.each([
    ['12 Station Road', 'geo:0,0?q=12%20Station%20Road'],
    ['Flat #4 & 5, Road?', 'geo:0,0?q=Flat%20%234%20%26%205%2C%20Road%3F'],
    ['شارع الملك فهد', `geo:0,0?q=${encodeURIComponent('شارع الملك فهد')}`],
  ])('%j reads back whole from the link', (address, link) => {
    expect(mapLink(address)).toBe(link);
    // Reading the query back shows that nothing was cut off: with a bare "#", the second address
    // would end after "Flat".
    expect(new URLSearchParams(new URL(link).search).get('q')).toBe(address);
  });
});

describe('ContactPage', () => {
  it('dials the number, mails the address with the app name as subject, and opens the map link', () => {
    const t = contact();
    t.page.dial();
    t.page.mail();
    t.page.navigate();
    expect(t.device.dialled).toEqual(['+91 80 4567 1234']);
    expect(t.device.mails).toEqual([{ to: 'hello@corvelle.example', subject: 'Corvelle' }]);
    expect(t.device.links).toEqual(['geo:0,0?q=22%20Residency%20Road%2C%20Bengaluru']);
  });

  it('a dialler that cannot start shows nothing and breaks nothing', () => {
    const t = contact();
    // The replacement throws before anything is recorded, so the dialled list stays empty. The
    // page catches the error and logs it, without a toast or an alert.
    t.device.dial = () => {
      throw new Error('no dialler');
    };
    expect(() => t.page.dial()).not.toThrow();
    expect([t.device.dialled, t.ui.toasts, t.ui.alerts]).toEqual([[], [], []]);
  });

  it('an empty address shows the row with an empty heading and no map block', () => {
    const t = contact({ ...SETTINGS, laundry_appconfig_address: '' });
    const host = rendered(contactView(t.page, makeViewKit(t.translate)));
    expect(host.querySelector('.contact-address .contact-value')?.textContent).toBe('');
    // The label reads as its key because this context is given no translations.
    expect(host.querySelector('.contact-address .contact-label')?.textContent).toBe('reach_us');
    expect(host.querySelector('.map-block')).toBeNull();
    // Called directly, since there is no button to tap: the method has its own check for an empty
    // address.
    t.page.navigate();
    expect(t.device.links).toEqual([]);
  });

  it('shows the three values, with the map block when there is an address', () => {
    const t = contact();
    const host = rendered(contactView(t.page, makeViewKit(t.translate)));
    expect([...host.querySelectorAll('.contact-value')].map((v) => v.textContent)).toEqual([
      '+91 80 4567 1234',
      'hello@corvelle.example',
      '22 Residency Road, Bengaluru',
    ]);
    expect(host.querySelector('.map-block')).not.toBeNull();
  });
});

describe('AboutPage', () => {
  const washing: Category = { id: 15, name: 'Washing', image: { src: 'https://shop.test/washing.png' } };
  // An empty array in place of an image object is the case without a picture, and the tags in the
  // name exercise a name that holds markup.
  const ironing: Category = { id: 16, name: '<b>Ironing</b>', image: [] };

  // Each row gives the stored JSON texts, whether the FAQ shows, and how many services are drawn.
  // The services heading must come and go with the services, so it is expected only for a count
  // above 0.
  it.each([
    ['settings and services', { [StoreKeys.SETTINGS]: JSON.stringify(SETTINGS), [StoreKeys.PRODUCT_CATEGORIES_PARENT]: JSON.stringify([washing, ironing]) }, true, 2],
    ['no settings stored', { [StoreKeys.PRODUCT_CATEGORIES_PARENT]: JSON.stringify([washing]) }, false, 1],
    ['no services stored', { [StoreKeys.SETTINGS]: JSON.stringify(SETTINGS) }, true, 0],
  ])('with %s shows the sections it has', (_case, local, showsFaq, services) => {
    const t = screenContext(local);
    const host = rendered(aboutView(new AboutPage(t.ctx), makeViewKit(t.translate)));
    expect(host.querySelector('.faq-text') !== null).toBe(showsFaq);
    expect(host.querySelectorAll('.about-service')).toHaveLength(services);
    expect(host.querySelector('.services-heading') !== null).toBe(services > 0);
  });

  it('a service without a picture shows the logo, and a tap opens its clothes selection', () => {
    const t = screenContext({ [StoreKeys.PRODUCT_CATEGORIES_PARENT]: JSON.stringify([washing, ironing]) });
    const page = new AboutPage(t.ctx);
    expect(page.categories.map((c) => page.categoryPicture(c))).toEqual(['https://shop.test/washing.png', './assets/imgs/logo.svg']);
    page.openService(page.categories[1]);
    // The whole category record travels as the parameter, not just its id.
    expect(t.nav.pushed).toEqual([{ op: 'push', name: 'SelectclothesPage', params: { cat: ironing } }]);
  });
});

describe('the operator\'s texts are shown as sanitised markup', () => {
  // The sanitiser itself, not the plain stand-in shown while it is on its way.
  beforeAll(() => loadSanitizer());

  // The views are built inside functions because the table is evaluated while tests are collected,
  // before beforeAll has loaded the sanitiser.
  it.each([
    ['the FAQ', () => {
      const t = screenContext({ [StoreKeys.SETTINGS]: JSON.stringify({ laundry_appconfig_faq: HOSTILE }) });
      return aboutView(new AboutPage(t.ctx), makeViewKit(t.translate));
    }],
    ['the terms', () => {
      const t = screenContext();
      return tncView(new TncPage(t.ctx, { settings: { laundry_appconfig_terms: HOSTILE } }), makeViewKit(t.translate));
    }],
  ])('%s', (_case, view) => {
    const host = rendered(view());
    expect(host.querySelector('.info-markup p')?.textContent).toBe('Read me');
    // Elements and attributes are counted as well, because a script element inserted through
    // innerHTML does not run even when it is left in, so an unset window value alone would prove
    // little.
    expect(host.querySelectorAll('script, [onerror]')).toHaveLength(0);
    expect((window as { __pwned?: number }).__pwned).toBeUndefined();
  });
});
