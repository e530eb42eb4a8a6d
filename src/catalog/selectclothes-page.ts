import { AppPage } from '../core/app-page.ts';
import type { PageContext } from '../framework/context.ts';
import { Constants, subCategoriesKey } from '../core/constants.ts';
import { currencyTexts, moneyText, type CurrencyTexts } from '../core/currency.ts';
import { readJson, writeJson } from '../core/json-store.ts';
import { imageSrc, type Category, type Product } from '../core/models.ts';
import { plainText } from '../core/plain-text.ts';
import { basketTotal } from './basket-total.ts';
import { GlobalStore, type CartItem } from './global-store.ts';
import { listProducts, shapeVariations } from './product-list.ts';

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
  products: (Product[] | undefined)[] = [];
  productsPage: number[] = [];
  pageCategoryRefreshed = 1;
  categoriesRefreshed: Category[] = [];
  cartItems: CartItem[];
  readonly currencyText: string;
  readonly currencyIcon: string;
  total_html = '';

  private readonly cart: GlobalStore;
  /** Variation ids picked in a row's selector and not confirmed yet, by product id. */
  private readonly drafts = new Map<number, number>();
  private readonly segmentsLoading = new Set<number>();
  /** Releases of endless-scroll loads in flight. */
  private readonly pageLoads = new Set<() => void>();
  private refreshPending = false;
  private refreshInterrupted = false;
  private entered = false;

  constructor(ctx: PageContext, params: { cat: Category }) {
    super(ctx, params);
    const currency = currencyTexts(this.local, this.ctx.logger);
    this.currencyText = currency.currencyText;
    this.currencyIcon = currency.currencyIcon;
    this.categoryParent = params.cat;
    const stored = readJson<unknown>(this.local, subCategoriesKey(this.categoryParent.id), this.ctx.logger);
    this.categoriesSub = Array.isArray(stored) ? (stored as Category[]) : null;
    this.cart = new GlobalStore(this.local, this.ctx.logger);
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
    void this.refreshCategories();
    if (this.categoriesSub && this.categoriesSub.length > 0) {
      this.productsPage = this.categoriesSub.map(() => 1);
      void this.loadSegment(0);
    } else {
      this.loader.show(this.t('loading_categories'));
    }
  }

  get loadingShown(): boolean {
    return this.loader.shown;
  }

  get selectedProducts(): Product[] {
    return this.products[this.selectedCategoryIdx] ?? [];
  }

  get showEmpty(): boolean {
    return !this.loader.shown && this.selectedProducts.length === 0;
  }

  override onEnter(): void {
    if (!this.entered) {
      this.entered = true;
      return;
    }
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
    if (this.refreshInterrupted) {
      if (!this.categoriesSub?.length) this.loader.show(this.t('loading_categories'));
      void this.refreshCategories();
    }
    if (this.categoriesSub?.length && !this.products[this.selectedCategoryIdx]) void this.loadSegment(this.selectedCategoryIdx);
  }

  override onLeave(): void {
    this.cancelPending();
    this.loader.dismiss();
    this.refreshInterrupted = this.refreshPending;
    this.refreshPending = false;
    this.segmentsLoading.clear();
    for (const release of [...this.pageLoads]) release();
  }

  /** Gathers every page of sub-categories for the next visit; shows them now only if none were stored. */
  async refreshCategories(): Promise<void> {
    this.refreshInterrupted = false;
    this.refreshPending = true;
    try {
      const auth = await this.track(this.adminAuth());
      for (;;) {
        const page: unknown = await this.track(
          this.api.categoriesWithParentId(auth, this.categoryParent.id, this.pageCategoryRefreshed),
        );
        if (!Array.isArray(page)) throw new Error('sub categories: not a list');
        // A backend that ignores the page number would repeat itself for ever.
        const known = new Set(this.categoriesRefreshed.map((c) => c.id));
        const fresh = (page as Category[]).filter((c) => c && !known.has(c.id));
        if (fresh.length === 0) break;
        this.categoriesRefreshed.push(...fresh);
        this.pageCategoryRefreshed += 1;
      }
    } catch (err) {
      this.refreshPending = false;
      this.loader.dismiss();
      this.log('categories setup error', err);
      return;
    }
    this.refreshPending = false;
    this.loader.dismiss();
    writeJson(this.local, subCategoriesKey(this.categoryParent.id), this.categoriesRefreshed);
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
      const auth = await this.track(this.adminAuth());
      const answer = await this.track(this.api.productsByCategory(auth, category.id, 1));
      this.loader.dismiss();
      this.products[index] = listProducts(answer, this.cart.getCartItems(), false);
    } catch (err) {
      this.log('products error', err);
      this.loader.dismiss();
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
          const auth = await this.track(this.adminAuth());
          const answer = await this.track(this.api.productsByCategory(auth, category.id, page));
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
  async incrementProduct(product: Product): Promise<void> {
    if (product.variationSelected) {
      const quantity = this.cart.incrementCartItem(product);
      product.variationSelected.quantity = quantity;
      this.toast(quantity === 1 ? 'item_added' : 'item_updated');
      this.replaceShown(product);
      this.cartItems = this.cart.getCartItems();
      this.calculateTotal();
    } else if (product.variationsAvailable && product.variationsAvailable.length > 0) {
      this.toast('select_type');
    } else {
      this.loader.show(this.t('loading_versions'));
      await this.loadVariations(product);
    }
  }

  /** Minus: one piece fewer; the row keeps its variation, showing 0 once the line went. */
  decrementProduct(product: Product): void {
    if (!product.variationSelected) return;
    product.variationSelected.quantity = this.cart.decrementCartItem(product);
    this.cartItems = this.cart.getCartItems();
    this.calculateTotal();
  }

  /** Another variation for a garment: its line starts again, last in the basket, with 1 piece. */
  async changeVariation(product: Product, variationId: number): Promise<void> {
    const variation = product.variationsAvailable?.find((v) => v.id === variationId);
    if (!variation) return;
    product.variationSelected = { ...variation };
    this.cart.removeCartItem(product);
    await this.incrementProduct(product);
  }

  /** The variation a row's selector shows as chosen: the pending pick, else the chosen one. */
  variationChoice(product: Product): number | undefined {
    return this.drafts.get(product.id) ?? product.variationSelected?.id;
  }

  pickVariation(product: Product, variationId: number): void {
    this.drafts.set(product.id, variationId);
  }

  /** Whether the row's "Done" would change anything. */
  hasPendingChoice(product: Product): boolean {
    const draft = this.drafts.get(product.id);
    return draft !== undefined && draft !== product.variationSelected?.id;
  }

  /** "Done" on a row's selector. */
  async confirmVariation(product: Product): Promise<void> {
    const draft = this.drafts.get(product.id);
    this.drafts.delete(product.id);
    if (draft === undefined || draft === product.variationSelected?.id) return;
    await this.changeVariation(product, draft);
  }

  piecesOf(product: Product): number {
    return product.variationSelected?.quantity ?? 0;
  }

  productPicture(product: Product): string {
    return imageSrc(product.images?.[0]) ?? GARMENT_PLACEHOLDER;
  }

  /** The bottom bar: on to the review of a basket that has lines. */
  review(): void {
    this.cartItems = this.cart.getCartItems();
    if (this.cartItems.length > 0) void this.nav.push('OrderconfirmedPage', { review: true });
    else this.toast('empty_cart');
  }

  calculateTotal(): void {
    if (this.currencyIcon === '' && this.currencyText === '') return;
    const total = basketTotal(this.cartItems, (value) => this.log('price not a number', value));
    this.total_html = moneyText(this.currencyIcon, this.currencyText, total);
  }

  private async loadVariations(product: Product): Promise<void> {
    let count = 0;
    try {
      const auth = await this.track(this.adminAuth());
      const list = await this.track(this.api.productVariations(auth, product.id));
      product.variationsAvailable = shapeVariations(list, this.currency);
      count = list.length;
      this.loader.dismiss();
    } catch (err) {
      this.loader.dismiss();
      this.log('variations error', err);
      return;
    }
    if (count > 0) await this.openPicker(product);
    else this.toast('no_variation');
  }

  /** The picker hands the product back through the local store, with or without a choice. */
  private async openPicker(product: Product): Promise<void> {
    writeJson(this.local, Constants.VARIATIONS, product);
    await this.popover('VariationsPage', {});
    if (this.destroyed) return;
    const back = readJson<Product>(this.local, Constants.VARIATIONS, this.ctx.logger);
    if (back) await this.incrementProduct(back);
  }

  private replaceShown(product: Product): void {
    const list = this.products[this.selectedCategoryIdx];
    const at = list?.findIndex((p) => p.id === product.id) ?? -1;
    if (list && at >= 0) list[at] = product;
  }

  private get currency(): CurrencyTexts {
    return { currencyText: this.currencyText, currencyIcon: this.currencyIcon };
  }

  private toast(key: string): void {
    void this.ui.toast(this.t(key), { duration: 2000, position: 'top' });
  }
}
