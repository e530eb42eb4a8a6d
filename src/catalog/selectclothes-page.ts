import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import type { Load } from '../framework/load.ts';
import { subCategoriesKey } from '../core/store-keys.ts';
import { imageSrc, type Category, type Product } from '../core/models.ts';
import { plainText } from '../core/plain-text.ts';
import { basketTotal } from './basket-total.ts';
import { GlobalStore, MAX_LINE_PIECES, type CartItem, type OfferedVariation } from './global-store.ts';
import type { PopoverAnchor } from '../framework/overlays.ts';
import { isSingleChoice, listProducts, piecesOf, rowPrice, rowWithBasket, shapeVariations, withChosen, type ProductRow, type RowPrice } from './product-list.ts';
import { GARMENT_PLACEHOLDER } from '../core/pictures.ts';
import { garmentGroups } from './garment-warmup.ts';

/** Pages of sub-categories asked at most: a backend that ignores the page number would answer for ever. */
export const SUBCATEGORY_PAGE_CAP = 50;

/**
 * Garments of one service, grouped by its sub-categories, with the pieces of each in the basket.
 * Leaving the screen cancels its requests; a load cut short that way, an endless-scroll page
 * too, is taken up again when the screen is shown again.
 */
export class SelectclothesPage extends AppPage<{ cat: Category }> {
  readonly categoryParent: Category;
  categoriesSub: Category[] | null;
  selectedCategoryIdx = 0;
  products: (ProductRow[] | undefined)[] = [];
  productsPage: number[] = [];
  pageCategoryRefreshed = 1;
  categoriesRefreshed: Category[] = [];
  cartItems: CartItem[];
  totalText = '';

  private readonly cart: GlobalStore;
  private readonly refresh = this.load(() => this.refreshCategories());
  /** The first page of each segment, made when the segment is first asked for. */
  private readonly segmentLoads = new Map<number, Load>();
  /** A garment's variations are loading or its picker is open: one picker at a time. */
  private picking = false;
  /** The endless scroll's next page, of the segment it was asked for in. */
  private readonly morePage = this.load(() => this.fetchMore());
  private moreIndex = 0;
  /** Scroll triggers waiting for the next page to end, however many runs it takes. */
  private moreWaiters: (() => void)[] = [];

  constructor(ctx: PageContext, params: { cat: Category }) {
    super(ctx, params);
    this.categoryParent = params.cat;
    const stored = this.stored<unknown>(subCategoriesKey(this.categoryParent.id));
    this.categoriesSub = Array.isArray(stored) ? garmentGroups(stored) : null;
    this.cart = new GlobalStore(this.local, this.ctx.logger);
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
  }

  override onLoad(): void {
    void this.refresh.start();
    if (this.categoriesSub && this.categoriesSub.length > 0) {
      this.productsPage = this.categoriesSub.map(() => 1);
      void this.loadSegment(0);
    }
  }

  get loadingShown(): boolean {
    return this.loader.shown;
  }

  get selectedProducts(): ProductRow[] {
    return this.products[this.selectedCategoryIdx] ?? [];
  }

  /** The title: the service whose garments these are. */
  get title(): string {
    return this.categoryParent.name;
  }

  /** The selected segment's garments are on their way (its first page, or the groups themselves). */
  get productsLoading(): boolean {
    return this.segmentLoads.get(this.selectedCategoryIdx)?.running === true || (this.refresh.running && !this.categoriesSub?.length);
  }

  get showEmpty(): boolean {
    return !this.productsLoading && this.selectedProducts.length === 0;
  }

  /**
   * The basket may have changed on another screen: totals and every row's pieces as it has them
   * now. A segment in view whose garments never came is asked for again.
   */
  override onEnter(): void {
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
    this.products = this.products.map((rows) => rows?.map((row) => rowWithBasket(row, this.cartItems, this.money)));
    if (this.categoriesSub?.length && !this.products[this.selectedCategoryIdx]) void this.loadSegment(this.selectedCategoryIdx);
  }

  /** Requests cut short by leaving never settle, so a picker they would have opened never opens. */
  override onLeave(): void {
    this.picking = false;
  }

  /**
   * Gathers every page of sub-categories for the next visit; shows them now only if none were
   * stored, with "Loading categories" until then.
   */
  private async refreshCategories(): Promise<void> {
    // With groups on show the refresh is unseen, and a product load's indicator is not its own.
    const seen = !this.categoriesSub?.length;
    if (seen) this.loader.show(this.t('loading_categories'));
    try {
      // Pages are asked for two at a time: most services have one page, and the empty page that
      // ends the list then costs no round trip of its own.
      let ended = false;
      while (!ended && this.pageCategoryRefreshed <= SUBCATEGORY_PAGE_CAP) {
        const first = this.pageCategoryRefreshed;
        const numbers = first < SUBCATEGORY_PAGE_CAP ? [first, first + 1] : [first];
        const pages: unknown[] = await Promise.all(numbers.map((n) => this.call('categoriesWithParentId', this.categoryParent.id, n)));
        for (const page of pages) {
          if (!Array.isArray(page)) throw new Error('sub categories: not a list');
          if (page.length === 0) {
            ended = true;
            break;
          }
          const known = new Set(this.categoriesRefreshed.map((c) => c.id));
          this.categoriesRefreshed.push(...garmentGroups(page).filter((c) => !known.has(c.id)));
          this.pageCategoryRefreshed += 1;
        }
      }
    } catch (err) {
      if (seen) this.loader.dismiss();
      this.log('categories setup error', err);
      if (seen) this.tellIfNeedsNetwork(err);
      return;
    }
    if (seen) this.loader.dismiss();
    this.store(subCategoriesKey(this.categoryParent.id), this.categoriesRefreshed);
    this.log('sub categories refreshed');
    // A service without groups lists its own garments under one segment named after it.
    if (this.categoriesRefreshed.length === 0) this.categoriesRefreshed.push(this.categoryParent);
    if (!this.categoriesSub || this.categoriesSub.length === 0) {
      this.categoriesSub = [...this.categoriesRefreshed];
      this.productsPage = this.categoriesSub.map(() => 1);
      void this.loadSegment(0);
    }
  }

  segmentChanged(index: number): void {
    if (!Number.isInteger(index) || !this.categoriesSub?.[index]) return;
    this.selectedCategoryIdx = index;
    void this.loadSegment(index);
  }

  /** The first page of a segment, unless it is shown or on its way. */
  loadSegment(index: number): Promise<void> {
    const category = this.categoriesSub?.[index];
    if (!category || (this.products[index]?.length ?? 0) > 0) return Promise.resolve();
    let load = this.segmentLoads.get(index);
    if (!load) {
      load = this.load(() => this.fetchSegment(category, index));
      this.segmentLoads.set(index, load);
    }
    return load.running ? Promise.resolve() : load.start();
  }

  private async fetchSegment(category: Category, index: number): Promise<void> {
    this.loader.show(this.t('loading_products', { value: plainText(category.name) }));
    this.productsPage[index] = 1;
    try {
      const answer = (await this.warmedFirstPage(category.id)) ?? (await this.call('productsByCategory', category.id, 1));
      this.loader.dismiss();
      this.products[index] = listProducts(answer, this.cart.getCartItems(), this.money);
    } catch (err) {
      this.log('products error', err);
      this.loader.dismiss();
      this.tellIfNeedsNetwork(err);
    }
  }

  /** The group's first page if the home screen asked for it ahead; undefined when it did not, or it failed. */
  private async warmedFirstPage(groupId: number): Promise<Product[] | undefined> {
    const warmed = this.ctx.garmentWarmup?.takeFirstPage(groupId);
    if (!warmed) return undefined;
    try {
      const answer = await this.track(warmed);
      return Array.isArray(answer) ? (answer as Product[]) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The next page of the selected segment; settles when the endless-scroll trigger may fire
   * again. A call while a page is on its way asks for nothing more and settles with that page.
   */
  loadMore(): Promise<void> {
    const done = new Promise<void>((resolve) => this.moreWaiters.push(resolve));
    // Another trigger waits already: its page is on its way, or owed since leaving cut it short.
    if (this.moreWaiters.length > 1) return done;
    this.moreIndex = this.selectedCategoryIdx;
    void this.morePage.start();
    return done;
  }

  /** A page after the last one shown; an empty or failed one leaves the count, so it is asked again. */
  private async fetchMore(): Promise<void> {
    const index = this.moreIndex;
    const category = this.categoriesSub?.[index];
    if (category) {
      const page = (this.productsPage[index] ?? 1) + 1;
      try {
        const answer = await this.call('productsByCategory', category.id, page);
        if (answer.length > 0) {
          this.productsPage[index] = page;
          this.products[index] = [...(this.products[index] ?? []), ...listProducts(answer, this.cart.getCartItems(), this.money)];
        }
      } catch (err) {
        this.log('products page error', err);
      }
    }
    const waiters = this.moreWaiters;
    this.moreWaiters = [];
    for (const resolve of waiters) resolve();
  }

  /**
   * Plus: one more piece of the chosen variation, or first the variation, chosen in the picker
   * (opened beside `anchor`). The row shown now counts, not the one a stale tap carries.
   */
  async incrementProduct(tapped: ProductRow, anchor?: PopoverAnchor): Promise<void> {
    const row = this.shownRow(tapped);
    if (row.chosen) {
      this.addPiece(row, row.chosen);
    } else if (row.variations && row.variations.length > 0) {
      // The variations are here from a picker closed without a choice: the picker opens again.
      await this.pickFirst(row, anchor);
    } else if (!this.picking) {
      this.picking = true;
      try {
        this.loader.show(this.t('loading_versions'));
        await this.loadVariations(row, anchor);
      } finally {
        this.picking = false;
      }
    }
  }

  private async pickFirst(row: ProductRow, anchor?: PopoverAnchor): Promise<void> {
    if (this.picking) return;
    this.picking = true;
    let back: ProductRow | null;
    try {
      back = await this.pick(row, anchor);
    } finally {
      this.picking = false;
    }
    if (!back) return;
    if (back.chosen) this.addPiece(row, back.chosen);
    else this.toast('select_type');
  }

  private addPiece(row: ProductRow, chosen: OfferedVariation): void {
    if (this.cart.atPieceLimit(row.product)) {
      this.toast('max_pieces', { params: { max: MAX_LINE_PIECES } });
      return;
    }
    const quantity = this.cart.incrementCartItem(row.product, chosen, row.variations);
    this.toast(quantity === 1 ? 'item_added' : 'item_updated');
    this.replaceShown(withChosen(row, { ...chosen, quantity }));
    this.cartItems = this.cart.lines;
    this.calculateTotal();
  }

  /** Minus: one piece fewer; the row keeps its variation, showing 0 once the line went. */
  decrementProduct(tapped: ProductRow): void {
    const row = this.shownRow(tapped);
    if (!row.chosen) return;
    const quantity = this.cart.decrementCartItem(row.product);
    this.replaceShown(withChosen(row, { ...row.chosen, quantity }));
    this.cartItems = this.cart.lines;
    this.calculateTotal();
  }

  /** Whether the row offers a choice of service (a simple product is its own one choice). */
  offersService(row: ProductRow): boolean {
    return !isSingleChoice(row.product) && (row.variations?.length ?? 0) > 0;
  }

  /**
   * The row's service control: the same picker, with the current choice marked. Another service
   * keeps the garment's pieces and its place in the basket; a first one adds the first piece.
   */
  async changeService(tapped: ProductRow, anchor?: PopoverAnchor): Promise<void> {
    const row = this.shownRow(tapped);
    if (this.picking || !this.offersService(row)) return;
    this.picking = true;
    let picked: OfferedVariation | undefined;
    try {
      picked = (await this.pick(row, anchor))?.chosen;
    } finally {
      this.picking = false;
    }
    if (!picked || picked.id === row.chosen?.id) return;
    if (!row.chosen) {
      this.addPiece(row, picked);
      return;
    }
    const quantity = this.cart.changeVariation(row.product, picked, row.variations);
    this.replaceShown(withChosen(row, { ...picked, quantity }));
    if (quantity > 0) this.toast('item_updated');
    this.cartItems = this.cart.lines;
    this.calculateTotal();
  }

  piecesOf(row: ProductRow): number {
    return piecesOf(row);
  }

  priceOf(row: ProductRow): RowPrice | null {
    return rowPrice(row, this.money);
  }

  productPicture(row: ProductRow): string {
    return imageSrc(row.product.images?.[0]) ?? GARMENT_PLACEHOLDER;
  }

  /** The bottom bar: on to the review of a basket that has lines. */
  openReview(): void {
    this.cartItems = this.cart.getCartItems();
    if (this.cartItems.length > 0) void this.nav.push('OrderconfirmedPage', { review: true });
    else this.toast('empty_cart');
  }

  calculateTotal(): void {
    if (!this.money.known) return;
    this.totalText = this.money.text(basketTotal(this.cartItems, () => this.log('price not a number')));
  }

  private async loadVariations(row: ProductRow, anchor?: PopoverAnchor): Promise<void> {
    let offered: ProductRow;
    try {
      const list = await this.call('productVariations', row.product.id);
      offered = { ...row, variations: shapeVariations(list, this.money) };
      this.replaceShown(offered);
      this.loader.dismiss();
    } catch (err) {
      this.loader.dismiss();
      this.log('variations error', err);
      this.tellIfNeedsNetwork(err);
      return;
    }
    if (offered.variations!.length === 0) {
      this.toast('no_variation');
      return;
    }
    const back = await this.pick(offered, anchor);
    if (!back) return;
    if (back.chosen) this.addPiece(offered, back.chosen);
    else this.toast('select_type');
  }

  /**
   * The picker over the row's variations; gives the row with the choice made there, the row as it
   * was when closed without one, or nothing once this screen has gone.
   */
  private async pick(row: ProductRow, anchor?: PopoverAnchor): Promise<ProductRow | null> {
    const variations = row.variations ?? [];
    const answer = await this.popover('VariationsPage', { variations, chosenId: row.chosen?.id }, anchor);
    if (this.destroyed) return null;
    const chosen = variations.find((v) => v.id === (answer as OfferedVariation | undefined)?.id);
    return chosen ? withChosen(row, { ...chosen, quantity: row.chosen?.quantity ?? 0 }) : row;
  }

  /** The shown row of the same garment in the selected segment (the given one when it is not shown). */
  private shownRow(row: ProductRow): ProductRow {
    return this.selectedProducts.find((r) => r.product.id === row.product.id) ?? row;
  }

  /** Puts the row in place of the shown row of the same garment in the selected segment. */
  private replaceShown(row: ProductRow): void {
    const list = this.products[this.selectedCategoryIdx];
    const at = list?.findIndex((r) => r.product.id === row.product.id) ?? -1;
    if (list && at >= 0) list[at] = row;
  }
}
