import { AppPage } from '../core/app-page.ts';
import { StoreKeys } from '../core/store-keys.ts';
import type { User } from '../core/models.ts';
import type { OrdersPage } from '../core/store-service.ts';
import type { PageContext } from '../framework/context.ts';
import type { OrderRow } from './order-row.ts';
import { historyRows, spacedMoney, statusPicture } from './order-display.ts';

/** Where the list's first load stands: its rows are shown only once it is `shown`. */
export type HistoryState = 'loading' | 'shown' | 'failed';

/**
 * Every order of the signed-in customer, a page at a time: the next page is asked for when the
 * list is scrolled to its end and also while the list does not fill the screen (a tall screen
 * shows a whole page with no room to scroll). Paging stops at the shop's page count, or at an
 * empty page when the shop gives none. The list is read again each time it is shown again (the
 * shop moves orders on) and by pull-to-refresh; a first load that failed says so with a retry.
 */
export class MyordersPage extends AppPage {
  user: User | null;
  orders: OrderRow[] = [];
  /** The last page read. */
  page = 0;
  /** The shop's page count, when it gave one. */
  totalPages: number | null = null;
  /** An empty page came, or the last one by the page count. */
  private reachedEnd = false;
  /** The last further page failed: only the customer's own scroll asks for it again. */
  private pageFailed = false;
  /** Whether the first load failed, so the screen shows its retry instead of an empty list. */
  private firstFailed = false;
  /** Counts the readings of the whole list, so a further page asked before one is dropped. */
  private reading = 0;

  private readonly listLoad = this.load(() => this.readList());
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
    // The shop moved an order on: the pages read so far are read again.
    this.listen('order:notice', () => { if (this.user && this.listLoad.status === 'done') void this.refresh(); });
  }

  override onLoad(): void {
    void this.listLoad.start();
  }

  /** Shown again (Back from a slip, a tab switch): the shop may have moved an order on since. */
  override onEnter(): void {
    if (this.listLoad.status === 'done') void this.refresh();
  }

  get state(): HistoryState {
    if (this.firstFailed) return 'failed';
    return this.page === 0 ? 'loading' : 'shown';
  }

  /** Signed in, read, and not one order. */
  get empty(): boolean {
    return !this.signedOut && this.state === 'shown' && this.orders.length === 0;
  }

  /** Whether a further page may exist. */
  get hasMore(): boolean {
    return this.state === 'shown' && !this.reachedEnd;
  }

  /** Pull-to-refresh and the retry: the list read again; settles when it has been. */
  refresh(): Promise<void> {
    return this.listLoad.refresh();
  }

  /**
   * The pages read so far, read again together and shown at once: an order placed meanwhile
   * shifts every page by one, so pages read at different times could show an order twice. The
   * first reading shows the loading indicator; a later one keeps the list on show meanwhile.
   */
  private async readList(): Promise<void> {
    const user = this.user;
    if (!user) return;
    const reading = ++this.reading;
    const pages = Math.max(1, this.page);
    const covered = this.page === 0;
    if (covered) this.loader.show(this.t('loading_orders'));
    try {
      const rows: OrderRow[] = [];
      let last: OrdersPage | null = null;
      let read = 0;
      while (read < pages) {
        last = await this.call('myOrdersPage', user.id, read + 1);
        read += 1;
        rows.push(...this.rowsOf(last.orders));
        if (this.endsAt(last, read)) break;
      }
      if (reading !== this.reading) return;
      this.orders = rows;
      this.page = read;
      this.totalPages = last?.totalPages ?? null;
      this.reachedEnd = last !== null && this.endsAt(last, read);
      this.pageFailed = false;
      this.firstFailed = false;
    } catch (err) {
      this.log('orders error', err);
      // A list on show stays as it is; with none yet, the screen offers to try again.
      if (this.page === 0) this.firstFailed = true;
    } finally {
      if (covered) this.loader.dismiss();
    }
  }

  /** The last page: by the shop's count when it gives one, else the first empty page. */
  private endsAt(answer: OrdersPage, page: number): boolean {
    if (answer.orders.length === 0) return true;
    return answer.totalPages !== null && page >= answer.totalPages;
  }

  /**
   * The end of the list is in view with room below it: the next page, unless one is on its
   * way, the last was read, or the last try failed (asking again on every render would hammer
   * a shop that is down; the customer's scroll tries again).
   */
  listEndInView(): void {
    if (!this.hasMore || this.pageFailed || this.pageLoading || this.listLoad.running) return;
    void this.loadMore();
  }

  /**
   * The scroll reached the end: the next page. Settles when the scroll may ask again; a call
   * while a page is on its way asks for nothing more and settles with that page.
   */
  loadMore(): Promise<void> {
    const done = new Promise<void>((resolve) => this.pageWaiters.push(resolve));
    // Another trigger waits already: its page is on its way, or owed since leaving cut it short.
    if (this.pageWaiters.length > 1) return done;
    if (!this.hasMore) {
      this.endWaiters();
      return done;
    }
    void this.nextPage.start();
    return done;
  }

  /** Whether a further page is on its way (or cut short by leaving, and owed). */
  get pageLoading(): boolean {
    return this.nextPage.status === 'loading' || this.nextPage.status === 'interrupted';
  }

  private async loadNextPage(): Promise<void> {
    const user = this.user;
    const reading = this.reading;
    const wanted = this.page + 1;
    try {
      if (user) {
        const answer = await this.call('myOrdersPage', user.id, wanted);
        // The whole list was read again meanwhile: it holds this page's orders already.
        if (reading === this.reading && wanted === this.page + 1) {
          this.orders = [...this.orders, ...this.rowsOf(answer.orders)];
          this.page = wanted;
          this.totalPages = answer.totalPages;
          this.reachedEnd = this.endsAt(answer, wanted);
        }
        this.pageFailed = false;
      }
    } catch (err) {
      this.log('orders page error', err);
      this.pageFailed = true;
    }
    this.endWaiters();
  }

  private endWaiters(): void {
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

  private rowsOf(orders: readonly unknown[]): OrderRow[] {
    return historyRows(orders, this.money, spacedMoney(this.money), (status) => this.textOf(status));
  }
}
