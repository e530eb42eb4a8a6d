import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import type { OfferedVariation } from './global-store.ts';

export const CLOSE_AFTER_CHOICE_MS = 250;

export interface VariationsParams {
  /** The variations offered for the garment, in the order shown. */
  variations: readonly OfferedVariation[];
  /** The garment's current choice, marked when the picker opens (none for a first piece). */
  chosenId?: number;
}

/**
 * Popover in which the variation of a garment is picked: its first one, or another. The choice
 * is the popover's result (`dismiss(variation)`); closing without a choice gives none.
 */
export class VariationsPage extends AppPage<VariationsParams> {
  readonly variations: readonly OfferedVariation[];
  chosenId: number | null;
  private closing = false;

  constructor(ctx: PageContext, params: VariationsParams) {
    super(ctx, params);
    this.variations = Array.isArray(params?.variations) ? params.variations : [];
    // Opened from a row's service control, the garment comes with its current choice marked.
    this.chosenId = this.variations.find((v) => v.id === params?.chosenId)?.id ?? null;
    this.log('variations fetched');
  }

  /** The variation chosen in this popover, none before a tap. */
  get chosen(): OfferedVariation | undefined {
    return this.closing ? this.variations.find((v) => v.id === this.chosenId) : undefined;
  }

  /**
   * A tap on a row. The popover closes once, 250 ms after the first choice, so that the choice
   * can be seen; a second choice within that time is the one handed back.
   */
  choose(variationId: number): void {
    const variation = this.variations.find((v) => v.id === variationId);
    if (!variation) return;
    this.chosenId = variation.id;
    if (this.closing) return;
    this.closing = true;
    this.after(CLOSE_AFTER_CHOICE_MS, () => this.dismiss(this.chosen));
  }

  /** A tap outside right after a choice still hands the choice back. */
  override onLeave(): void {
    if (this.closing) this.dismiss(this.chosen);
  }
}
