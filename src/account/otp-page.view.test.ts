// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { FakeIdentity } from '../../test/fake-identity.ts';
import { settle } from '../../test/fake-http.ts';
import { screenContext } from '../catalog/screen-fixture.ts';
import { makeViewKit } from '../framework/view-kit.ts';
import { OtpPage } from './otp-page.ts';
import otpView from './otp-page.view.ts';

// The view is rendered straight into a detached element, so what is checked is the markup the
// template gives for a page in its first state.
describe('OtpPage on show', () => {
  it('lays the number out left to right in any language, and offers Back over the screen it came from', async () => {
    const t = screenContext({}, {});
    await settle();
    // PhonePage goes on the stack first, so the code screen has a screen beneath it for Back to
    // lead to.
    await t.nav.push('PhonePage', { registerRequest: { email: '', username: '', password: '', first_name: '', last_name: '', avatar_url: '', roles: 'customer' } });
    // The user name comes without a plus, as PhonePage hands it over: the calling code 966
    // directly followed by 501234567. The plus expected below is added by the view.
    const page = new OtpPage({ ...t.ctx, identity: new FakeIdentity() }, { username: '966501234567', password: 'pw' });
    const host = document.createElement('div');
    render(otpView(page, makeViewKit(t.translate)) as never, host);
    const number = host.querySelector('.sent-to .number');
    // Without its own direction, "+" and digits take the page's: the plus would stand on the right in Arabic.
    expect([number?.textContent, number?.getAttribute('dir')]).toEqual(['+966501234567', 'ltr']);
    expect(host.querySelector('.back-button')).not.toBeNull();
  });
});
