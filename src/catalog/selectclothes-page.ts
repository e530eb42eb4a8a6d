import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import type { Load } from '../framework/load.ts';
import { Constants, subCategoriesKey } from '../core/constants.ts';
import { imageSrc, type Category } from '../core/models.ts';
import { plainText } from '../core/plain-text.ts';
import { basketTotal } from './basket-total.ts';
import { GlobalStore, MAX_LINE_PIECES, type BasketProduct, type CartItem } from './global-store.ts';
import { basketProduct, listProducts, piecesOf, rowOf, shapeVariations, withChosen, type ProductRow } from './product-list.ts';

export const GARMENT_PLACEHOLDER = './assets/imgs/t-shirt.jpg';
export const EMPTY_PICTURE = './assets/imgs/empty_order.png';

/**
 * Garments of one service, grouped by its sub-categories, with the pieces of each in the basket.
 * Leaving the screen cancels its requests; a load cut short that way is taken up again when the
 * screen is shown again, and an endless-scroll load that was cut short is released at once.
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
  total_html = '';

  private readonly cart: GlobalStore;
  private readonly refresh: Load;
  /** Variation ids picked in a row's selector and not confirmed yet, by product id. */
  private readonly drafts = new Map<number, number>();
  private readonly segmentsLoading = new Set<number>();
  /** Releases of endless-scroll loads in flight. */
  private readonly pageLoads = new Set<() => void>();

  constructor(ctx: PageContext, params: { cat: Category }) {
    super(ctx, params);
    this.categoryParent = params.cat;
    const stored = this.stored<unknown>(subCategoriesKey(this.categoryParent.id));
    this.categoriesSub = Array.isArray(stored) ? (stored as Category[]) : null;
    this.cart = new GlobalStore(this.local, this.ctx.logger);
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
    this.refresh = this.load(() => this.refreshCategories());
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

  get showEmpty(): boolean {
    return !this.loader.shown && this.selectedProducts.length === 0;
  }

  override onEnter(): void {
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
    if (this.categoriesSub?.length && !this.products[this.selectedCategoryIdx]) void this.loadSegment(this.selectedCategoryIdx);
  }

  /** Groups are reloaded by their own load; the garments of the group in view are fetched here. */
  protected override onReconnect(): void {
    if (this.categoriesSub?.length && !this.products[this.selectedCategoryIdx]) void this.loadSegment(this.selectedCategoryIdx);
  }

  override onLeave(): void {
    this.cancelPending();
    this.loader.dismiss();
    this.segmentsLoading.clear();
    for (const release of [...this.pageLoads]) release();
  }

  /**
   * Gathers every page of sub-categories for the next visit; shows them now only if none were
   * stored, with "Loading categories" until then.
   */
  private async refreshCategories(): Promise<void> {
    const shown = !this.categoriesSub?.length;
    if (shown) this.loader.show(this.t('loading_categories'));
    try {
      for (;;) {
        const page: unknown = await this.call('categoriesWithParentId', this.categoryParent.id, this.pageCategoryRefreshed);
        if (!Array.isArray(page)) throw new Error('sub categories: not a list');
        // A backend that ignores the page number would repeat itself for ever.
        const known = new Set(this.categoriesRefreshed.map((c) => c.id));
        const fresh = (page as Category[]).filter((c) => c && !known.has(c.id));
        if (fresh.length === 0) break;
        this.categoriesRefreshed.push(...fresh);
        this.pageCategoryRefreshed += 1;
      }
    } catch (err) {
      this.loader.dismiss();
      this.log('categories setup error', err);
      if (shown) this.tellIfNeedsNetwork(err);
      return;
    }
    this.loader.dismiss();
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

  async loadSegment(index: number): Promise<void> {
    const category = this.categoriesSub?.[index];
    if (!category || (this.products[index]?.length ?? 0) > 0 || this.segmentsLoading.has(index)) return;
    this.segmentsLoading.add(index);
    this.loader.show(this.t('loading_products', { value: plainText(category.name) }));
    this.productsPage[index] = 1;
    try {
      const answer = await this.call('productsByCategory', category.id, 1);
      this.loader.dismiss();
      this.products[index] = listProducts(answer, this.cart.getCartItems(), false);
    } catch (err) {
      this.log('products error', err);
      this.loader.dismiss();
      this.tellIfNeedsNetwork(err);
    }
    this.segmentsLoading.delete(index);
  }

  /** The next page of the selected segment; settles when the endless-scroll trigger may fire again. */
  loadMore(): Promise<void> {
    const index = this.selectedCategoryIdx;
    const category = this.categoriesSub?.[index];
    if (!category) return Promise.resolve();
    return new Promise<void>((done) => {
      let finished = false;
      const finish = (keepPage: boolean) => {
        if (finished) return;
        finished = true;
        if (!keepPage) this.productsPage[index] -= 1;
        this.pageLoads.delete(release);
        done();
      };
      const release = () => finish(false);
      this.pageLoads.add(release);
      this.productsPage[index] = (this.productsPage[index] ?? 1) + 1;
      const page = this.productsPage[index];
      void (async () => {
        try {
          const answer = await this.call('productsByCategory', category.id, page);
          if (answer.length === 0) {
            finish(false);
            return;
          }
          const more = listProducts(answer, this.cart.getCartItems(), true);
          this.products[index] = [...(this.products[index] ?? []), ...more];
          finish(true);
        } catch (err) {
          this.log('products page error', err);
          finish(false);
        }
      })();
    });
  }

  /** Plus: one more piece of the chosen variation, or first the variation. */
  async incrementProduct(row: ProductRow): Promise<void> {
    if (row.chosen) {
      if (this.cart.atPieceLimit(row.product)) {
        this.toast('max_pieces', { params: { max: MAX_LINE_PIECES } });
        return;
      }
      const quantity = this.cart.incrementCartItem(basketProduct(row));
      this.toast(quantity === 1 ? 'item_added' : 'item_updated');
      this.replaceShown(withChosen(row, { ...row.chosen, quantity }));
      this.cartItems = this.cart.getCartItems();
      this.calculateTotal();
    } else if (row.variations && row.variations.length > 0) {
      this.toast('select_type');
    } else {
      this.loader.show(this.t('loading_versions'));
      await this.loadVariations(row);
    }
  }

  /** Minus: one piece fewer; the row keeps its variation, showing 0 once the line went. */
  decrementProduct(row: ProductRow): void {
    if (!row.chosen) return;
    const quantity = this.cart.decrementCartItem(row.product);
    this.replaceShown(withChosen(row, { ...row.chosen, quantity }));
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
  }

  /** Another variation for a garment: its line starts again, last in the basket, with 1 piece. */
  async changeVariation(row: ProductRow, variationId: number): Promise<void> {
    const variation = row.variations?.find((v) => v.id === variationId);
    if (!variation) return;
    this.cart.removeCartItem(row.product);
    await this.incrementProduct(withChosen(row, { ...variation }));
  }

  /** The variation a row's selector shows as chosen: the pending pick, else the chosen one. */
  variationChoice(row: ProductRow): number | undefined {
    return this.drafts.get(row.product.id) ?? row.chosen?.id;
  }

  pickVariation(row: ProductRow, variationId: number): void {
    this.drafts.set(row.product.id, variationId);
  }

  /** Whether the row's "Done" would change anything. */
  hasPendingChoice(row: ProductRow): boolean {
    const draft = this.drafts.get(row.product.id);
    return draft !== undefined && draft !== row.chosen?.id;
  }

  /** "Done" on a row's selector. */
  async confirmVariation(row: ProductRow): Promise<void> {
    const draft = this.drafts.get(row.product.id);
    this.drafts.delete(row.product.id);
    if (draft === undefined || draft === row.chosen?.id) return;
    await this.changeVariation(row, draft);
  }

  piecesOf(row: ProductRow): number {
    return piecesOf(row);
  }

  productPicture(row: ProductRow): string {
    return imageSrc(row.product.images?.[0]) ?? GARMENT_PLACEHOLDER;
  }

  /** The bottom bar: on to the review of a basket that has lines. */
  review(): void {
    this.cartItems = this.cart.getCartItems();
    if (this.cartItems.length > 0) void this.nav.push('OrderconfirmedPage', { review: true });
    else this.toast('empty_cart');
  }

  calculateTotal(): void {
    if (!this.money.known) return;
    this.total_html = this.money.text(basketTotal(this.cartItems, (value) => this.log('price not a number', value)));
  }

  private async loadVariations(row: ProductRow): Promise<void> {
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
    if (offered.variations!.length > 0) await this.openPicker(offered);
    else this.toast('no_variation');
  }

  /** The picker hands the product back through the local store, with or without a choice. */
  private async openPicker(row: ProductRow): Promise<void> {
    this.store(Constants.VARIATIONS, basketProduct(row));
    await this.popover('VariationsPage', {});
    if (this.destroyed) return;
    const back = this.stored<BasketProduct>(Constants.VARIATIONS);
    if (back) await this.incrementProduct({ ...rowOf(back), product: row.product });
  }

  /** Puts the row in place of the shown row of the same garment in the selected segment. */
  private replaceShown(row: ProductRow): void {
    const list = this.products[this.selectedCategoryIdx];
    const at = list?.findIndex((r) => r.product.id === row.product.id) ?? -1;
    if (list && at >= 0) list[at] = row;
  }
}
