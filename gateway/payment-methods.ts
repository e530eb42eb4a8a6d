import { ShopClient, type ShopAnswer } from './shop-client.ts';

/** How long the shop's list of enabled payment methods is trusted before it is asked again. */
export const PAYMENT_METHODS_FRESH_MS = 60_000;

/** An enabled payment method id and the title the shop gives it. */
export type PaymentTitles = ReadonlyMap<string, string>;

/**
 * The payment methods an order may name: those the app offers and the shop has enabled, each
 * with the shop's own title, so a body can neither pick a method the shop switched off nor
 * label cash on delivery "paid online".
 */
export class PaymentMethods {
  private cached: { titles: PaymentTitles; until: number } | undefined;

  constructor(
    private readonly ask: () => Promise<ShopAnswer>,
    private readonly offered: readonly string[],
    private readonly now: () => number = Date.now,
  ) {}

  /** The admitted methods; throws what the shop client throws when the shop cannot be reached. */
  async admitted(): Promise<PaymentTitles> {
    if (this.cached && this.cached.until > this.now()) return this.cached.titles;
    const answer = await this.ask();
    const listed = answer.status === 200 ? ShopClient.json(answer) : undefined;
    const titles = new Map<string, string>();
    for (const method of Array.isArray(listed) ? (listed as Array<Record<string, unknown>>) : []) {
      if (method.enabled === true && typeof method.id === 'string' && this.offered.includes(method.id)) {
        titles.set(method.id, typeof method.title === 'string' ? method.title : method.id);
      }
    }
    // A failed answer is not kept: the next order asks again rather than refusing for a minute.
    if (answer.status === 200) this.cached = { titles, until: this.now() + PAYMENT_METHODS_FRESH_MS };
    return titles;
  }
}
