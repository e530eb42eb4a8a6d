import { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import type { PageContext } from '../framework/context.ts';
import type { TextKey } from '../framework/text-keys.ts';

export interface ProfileRow {
  name: 'first-name' | 'last-name' | 'phone' | 'email';
  label: TextKey;
  value: string;
}

/** The signed-in customer's names, number and e-mail as they were stored when it opened; it changes nothing. */
export class ProfilePage extends AppPage {
  readonly user: User | null;

  constructor(ctx: PageContext) {
    super(ctx);
    this.user = this.stored<User>(StoreKeys.USER_KEY);
  }

  get rows(): ProfileRow[] {
    const u = this.user;
    return [
      { name: 'first-name', label: 'address_first_name', value: u?.first_name ?? '' },
      { name: 'last-name', label: 'address_last_name', value: u?.last_name ?? '' },
      { name: 'phone', label: 'phone', value: u?.username ?? '' },
      { name: 'email', label: 'email', value: u?.email ?? '' },
    ];
  }

  /** Nothing here can be edited: a profile is changed on the store. */
  isReadonly(): boolean {
    return true;
  }
}
