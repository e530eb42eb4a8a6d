import { describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fake-http.ts';
import { Constants } from '../core/constants.ts';
import { AUTH, BASE, screenContext } from '../catalog/screen-fixture.ts';
import { CodePage } from './code-page.ts';

const lookup = (code: string) => `${BASE}wc/v3/coupons?code=${code}`;

function setup(code: string) {
  const t = screenContext({ [Constants.SELECTED_COUPON]: '{"code":"EARLIER"}' });
  const dismiss = vi.fn();
  const page = new CodePage({ ...t.ctx, overlay: { dismiss } });
  page.codeChanged(code);
  return { ...t, page, dismiss, stored: () => t.local.get(Constants.SELECTED_COUPON) };
}

const toastTop = (text: string) => [{ text, options: { duration: 2000, position: 'top' } }];

describe('CodePage', () => {
  it('refuses an empty code without asking the backend', async () => {
    const t = setup('');
    await t.page.checkCode();
    expect(t.ui.toasts).toEqual(toastTop('field_error_couponcode'));
    expect(t.http.requests).toEqual([]);
  });

  it('stores the first coupon found, closes, and sends the code as one query value', async () => {
    const t = setup('a&b=c');
    t.http.on('GET', lookup('a%26b%3Dc'), [{ code: 'a&b=c', amount: '5' }, { code: 'second' }]);
    await t.page.checkCode();
    expect(t.http.requests[0].headers.Authorization).toBe(AUTH);
    expect(JSON.parse(t.stored()!)).toEqual({ code: 'a&b=c', amount: '5' });
    expect(t.dismiss).toHaveBeenCalledTimes(1);
    expect(t.ui.loadings).toEqual([{ text: 'just_a_moment', dismissed: true }]);
  });

  it.each([
    ['nothing found for blanks', '  ', (t: ReturnType<typeof setup>) => t.http.on('GET', lookup('%20%20'), [])],
    ['a failed request', 'SAVE', (t: ReturnType<typeof setup>) => t.http.fail('GET', lookup('SAVE'), 401)],
  ])('%s: "Invalid coupon code", the modal stays with its code', async (_name, code, script) => {
    const t = setup(code);
    script(t);
    await t.page.checkCode();
    expect(t.ui.toasts).toEqual(toastTop('field_error_invalid_couponcode'));
    expect([t.page.cCode, t.stored()]).toEqual([code, '{"code":"EARLIER"}']);
    expect(t.dismiss).not.toHaveBeenCalled();
    expect(t.ui.openLoadings).toEqual([]);
  });

  it('leaving cancels a pending lookup and drops the indicator; its late answer stores nothing', async () => {
    const t = setup('SAVE');
    const gate = t.http.hold('GET', lookup('SAVE'), [{ code: 'SAVE' }]);
    const checking = t.page.checkCode();
    await settle();
    t.page.onLeave();
    expect(t.ui.openLoadings).toEqual([]);
    await gate.release();
    expect(t.http.requests[0].cancelled).toBe(true);
    expect(t.stored()).toBe('{"code":"EARLIER"}');
    expect(t.dismiss).not.toHaveBeenCalled();
    void checking;
  });
});
