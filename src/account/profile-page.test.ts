// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { render } from 'lit-html';
import { screenContext } from '../catalog/screen-fixture.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import { makeViewKit } from '../framework/view-kit.ts';
import { ProfilePage } from './profile-page.ts';
import profileView from './profile-page.view.ts';

const CUSTOMER: User = { id: 42, username: '919876543210', first_name: 'Priya', last_name: '', email: 'priya@example.com' };

// The page reads the customer once, in its constructor, so each test has to fill the storage
// before it makes the page.
describe('ProfilePage', () => {
  it('shows the stored names, number and e-mail as they were when it opened, an empty last name as an empty row', () => {
    const t = screenContext({ [StoreKeys.USER_KEY]: JSON.stringify(CUSTOMER) });
    const page = new ProfilePage(t.ctx);
    // Changed after the page was made: the rows are built anew at each reading, but from the
    // record taken at the start, so "Priya" must remain.
    t.local.set(StoreKeys.USER_KEY, JSON.stringify({ ...CUSTOMER, first_name: 'Changed' }));
    // The phone row is filled from the user name, which for these customers is the number with its
    // calling code.
    expect(page.rows.map((r) => [r.label, r.value])).toEqual([
      ['address_first_name', 'Priya'],
      ['address_last_name', ''],
      ['phone', '919876543210'],
      ['email', 'priya@example.com'],
    ]);
    expect(t.http.requests).toEqual([]);
  });

  it('every row is read-only and there is nothing to save', () => {
    const t = screenContext({ [StoreKeys.USER_KEY]: JSON.stringify(CUSTOMER) });
    const page = new ProfilePage(t.ctx);
    const host = document.createElement('div');
    render(profileView(page, makeViewKit(t.translate)), host);
    const inputs = [...host.querySelectorAll('ion-input')];
    // A boolean binding adds or removes the attribute, so its presence is what counts, once for
    // each of the four rows.
    expect(inputs.map((i) => i.hasAttribute('readonly'))).toEqual([true, true, true, true]);
    expect(host.querySelectorAll('ion-button, button')).toHaveLength(0);
  });
});
