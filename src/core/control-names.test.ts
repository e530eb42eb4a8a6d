// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { TableTranslator, type TranslationTable } from '../platform/translator.ts';
import { makeViewKit } from '../framework/view-kit.ts';
import type { Page } from '../framework/page.ts';
import { OrderconfirmedPage } from '../checkout/orderconfirmed-page.ts';
import orderconfirmedView from '../checkout/orderconfirmed-page.view.ts';
import { basket, line, screenContext } from '../catalog/screen-fixture.ts';
import { FakeNav } from '../../test/fake-nav.ts';

/**
 * The table is the app's own ar.json, read from disk, so a control name that is dropped or
 * reworded there fails these tests.
 */
async function arabicKit() {
  // Under jsdom `URL` is the window's, which node:fs does not take.
  const file = join(dirname(fileURLToPath(import.meta.url)), '../../assets/i18n/ar.json');
  // The loader ignores which language it is asked for and answers with the Arabic table each time,
  // so only 'ar' makes sense here.
  const translator = new TableTranslator(async () => JSON.parse(readFileSync(file, 'utf8')) as TranslationTable);
  await translator.use('ar');
  return makeViewKit(translator);
}

/**
 * The host is never attached to the document, so look elements up through it and not through
 * `document`.
 */
function rendered(template: unknown): HTMLElement {
  const host = document.createElement('div');
  render(template as never, host);
  return host;
}

// Icon-only controls: their accessible name is all a screen reader has to say.
describe('icon-only controls are named in the reader language', () => {
  it('the back button', async () => {
    const nav = new FakeNav();
    await nav.push('OrderconfirmedPage', {});
    // Only `nav` and `ctx.overlay` are filled in, and the cast hides the rest; a header that reads
    // more of its page needs more here.
    const pushed = { nav, ctx: { overlay: null } } as unknown as Page<any>;
    const host = rendered((await arabicKit()).header(pushed, 'title'));
    expect(host.querySelector('.back-button')?.getAttribute('aria-label')).toBe('رجوع');
  });

  it("the basket's plus and minus", async () => {
    const t = screenContext(basket(line(1, '2', 1)));
    // One basket line is enough: `querySelector` takes the first match, so there is no doubt whose
    // buttons are checked.
    const host = rendered(orderconfirmedView(new OrderconfirmedPage(t.ctx), await arabicKit()));
    expect(host.querySelector('.line-button.plus')?.getAttribute('aria-label')).toBe('إضافة قطعة');
    expect(host.querySelector('.line-button.minus')?.getAttribute('aria-label')).toBe('إزالة قطعة');
  });
});
