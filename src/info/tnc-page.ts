import { AppPage } from '../core/app-page.ts';
import type { Settings } from '../core/models.ts';
import type { PageContext } from '../framework/context.ts';
import { LOGO_PICTURE } from '../core/pictures.ts';

/** The operator's terms of use, as the account hub handed them over. */
export class TncPage extends AppPage<{ settings: Settings }> {
  constructor(ctx: PageContext, params: { settings: Settings }) {
    super(ctx, params);
  }

  get logo(): string {
    return LOGO_PICTURE;
  }

  /** Markup of the operator's, shown sanitised; "" without settings. */
  get terms(): string {
    return this.params.settings?.laundry_appconfig_terms ?? '';
  }
}
