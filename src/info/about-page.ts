/*
 * Reads the stored settings and parent product categories once, while the screen is constructed,
 * and offers them to its view in shapes that need no further checks. A tap on a service pushes the
 * clothes selection with that category.
 */
import { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import { imageSrc, type Category, type Settings } from '../core/models.ts';
import type { PageContext } from '../framework/context.ts';
import { LOGO_PICTURE } from '../core/pictures.ts';

/** The operator's FAQ and the services, each leading to its garments as from the home screen. */
export class AboutPage extends AppPage {
  readonly settings: Settings | null;
  readonly categories: Category[];

  constructor(ctx: PageContext, params?: {}) {
    super(ctx, params);
    const settings = this.stored<Settings>(StoreKeys.SETTINGS);
    // An array or any other non-object value counts as no settings, and the view then leaves the
    // FAQ out. The null test is needed because typeof null is also 'object'.
    this.settings = settings !== null && typeof settings === 'object' && !Array.isArray(settings) ? settings : null;
    const categories = this.stored<unknown>(StoreKeys.PRODUCT_CATEGORIES_PARENT);
    this.categories = Array.isArray(categories) ? (categories as Category[]) : [];
  }

  get logo(): string {
    return LOGO_PICTURE;
  }

  /** Markup of the operator's, shown sanitised. */
  get faq(): string {
    return this.settings?.laundry_appconfig_faq ?? '';
  }

  openService(cat: Category): void {
    void this.nav.push('SelectclothesPage', { cat });
  }

  categoryPicture(cat: Category): string {
    return imageSrc(cat.image) ?? LOGO_PICTURE;
  }
}
