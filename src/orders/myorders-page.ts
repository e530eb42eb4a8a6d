import { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import type { PageContext } from '../framework/context.ts';
import type { OrderRow } from './order-row.ts';
import { historyRows, spacedMoney, statusPicture } from './order-display.ts';

/**
 * Every order of the signed-in customer, a page at a time as the list is scrolled to its end.
 * The page number only grows: after an empty or failed page the next scroll asks for the one
 * after it. Leaving cancels the requests; a page cut short that way (a slip opened over the list)
 * is asked for again when the list is shown again, so the scroll never stays in its loading state.
 */
export class MyordersPage extends AppPage {
  user: User | null;
  orders: OrderRow[] = [];
  /** The last page asked for. */
  page = 1;

  private readonly firstPage = this.load(() => this.loadMyOrders());
  private readonly nextPage = this.load(() => this.loadNextPage());
  /** Scroll triggers waiting for the next page to end, however many runs it takes. */
  private pageWaiters: (() => void)[] = [];

  constructor(ctx: PageContext) {
    super(ctx);
    this.user = this.stored<User>(StoreKeys.USER_KEY);
    // A sign-in that ends while the list is open leaves the signed-out state, not a blank list.
    this.listen('user:login', () => {
      this.user = this.stored<User>(StoreKeys.USER_KEY);
      if (!this.user) this.orders = [];
    });
    // The shop moved an order on: the list starts again from its first page, which holds the latest.
    this.listen('order:notice', () => this.startAgain());
  }

  override onLoad(): void {
    void this.firstPage.start();
  }

  private startAgain(): void {
    if (!this.user) return;
    this.page = 1;
    void this.firstPage.start();
  }

  /** The first page, under the loading indicator; a failure leaves the list empty and says nothing. */
  private async loadMyOrders(): Promise<void> {
    const user = this.user;
    if (!user) return;
    this.loader.show(this.t('loading_orders'));
    try {
      const answer = await this.call('myOrders', user.id, 1);
      this.orders = this.rowsOf(answer);
    } catch (err) {
      this.log('orders error', err);
    }
    this.loader.dismiss();
  }

  /**
   * The scroll reached the end: the next page. Settles when the scroll may ask again; a call
   * while a page is on its way asks for nothing more and settles with that page.
   */
  loadMore(): Promise<void> {
    const done = new Promise<void>((resolve) => this.pageWaiters.push(resolve));
    // Another trigger waits already: its page is on its way, or owed since leaving cut it short.
    if (this.pageWaiters.length > 1) return done;
    this.page += 1;
    void this.nextPage.start();
    return done;
  }

  /** Whether a further page is on its way (or cut short by leaving, and owed). */
  get pageLoading(): boolean {
    return this.nextPage.status === 'loading' || this.nextPage.status === 'interrupted';
  }

  private async loadNextPage(): Promise<void> {
    const user = this.user;
    try {
      if (user) {
        const answer = await this.call('myOrders', user.id, this.page);
        this.orders = [...this.orders, ...this.rowsOf(answer)];
      }
    } catch (err) {
      this.log('orders page error', err);
    }
    const waiters = this.pageWaiters;
    this.pageWaiters = [];
    for (const resolve of waiters) resolve();
  }

  get signedOut(): boolean {
    return this.user === null;
  }

  /** The signed-out state's control: sign-in, after which the list opens again. */
  signIn(): void {
    this.signedInFor({ step: 'orders' }, { tell: false });
  }

  openOrderSlip(row: OrderRow): void {
    void this.nav.push('OrderslipPage', { data: row });
  }

  statusPicture(row: OrderRow): string {
    return statusPicture(row.order.status);
  }

  private rowsOf(answer: unknown): OrderRow[] {
    if (!Array.isArray(answer)) throw new Error('orders: not a list');
    return historyRows(answer, this.money, spacedMoney(this.money), (status) => this.textOf(status));
  }
}
