import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { Constants } from '../core/constants.ts';
import type { BasketProduct, OfferedVariation } from './global-store.ts';

export const CLOSE_AFTER_CHOICE_MS = 250;

/**
 * Popover in which the variation of a garment is picked: its first one, or another. The product comes and goes back
 * through the local store; closing without a choice writes nothing.
 */
export class VariationsPage extends AppPage {
  /** The garment as handed over, with the choice once made. */
  product: BasketProduct | null;
  readonly variations: OfferedVariation[];
  chosenId: number | null = null;
  private closing = false;

  constructor(ctx: PageContext) {
    super(ctx);
    this.product = this.stored<BasketProduct>(Constants.VARIATIONS);
    this.variations = Array.isArray(this.product?.variationsAvailable) ? this.product.variationsAvailable : [];
    // Opened from a row's service control, the garment comes with its current choice marked.
    this.chosenId = this.variations.find((v) => v.id === this.product?.variationSelected?.id)?.id ?? null;
    this.log('variations fetched');
  }

  /**
   * A tap on a row. The popover closes once, 250 ms after the first choice, so that the choice
   * can be seen; a second choice within that time is the one handed back.
   */
  choose(variationId: number): void {
    const variation = this.variations.find((v) => v.id === variationId);
    if (!this.product || !variation) return;
    this.product = { ...this.product, variationSelected: { ...variation } };
    this.chosenId = variation.id;
    if (this.closing) return;
    this.closing = true;
    this.after(CLOSE_AFTER_CHOICE_MS, () => {
      this.handBack();
      this.dismiss();
    });
  }

  /** A tap outside right after a choice still hands the choice back. */
  override onLeave(): void {
    if (this.closing) this.handBack();
  }

  private handBack(): void {
    if (this.product?.variationSelected) this.store(Constants.VARIATIONS, this.product);
  }
}
