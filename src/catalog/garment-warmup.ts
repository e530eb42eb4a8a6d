/**
 * The services in view on the home screen, asked ahead while the link is idle: their garment
 * groups, stored where the garments screen reads them, and the first page of each one's first
 * group, kept in memory for a short while. A first tap on a service then finds its groups at once
 * and its garments already on their way or arrived, instead of two round trips behind the tap.
 */
import type { AppContext } from '../framework/context.ts';
import { catalogAuthorization } from '../core/app-page.ts';
import type { Category } from '../core/models.ts';
import { StoreService } from '../core/store-service.ts';
import type { GarmentWarmup } from '../core/garment-warmup.ts';
import { readJson, writeJson } from '../core/json-store.ts';
import { StoreKeys, subCategoriesKey } from '../core/store-keys.ts';
import type { LocalStore } from '../platform/local-store.ts';
import type { Logger } from '../platform/logger.ts';

/** An answer asked ahead is shown only this long after it was asked for; after that the screen asks again. */
export const WARM_ANSWER_MS = 60_000;


/** The catalog requests the warm-up makes, as the garments screen makes them. */
export interface WarmupCalls {
  groups(service: number, page: number): Promise<unknown>;
  firstPage(group: number): Promise<unknown>;
}

/** The garment groups of a list that can be shown and asked for: records with a numeric id and a name. */
export function garmentGroups(list: readonly unknown[]): Category[] {
  return list.filter(
    (c): c is Category =>
      typeof c === 'object' && c !== null && typeof (c as Category).id === 'number' && Number.isFinite((c as Category).id) && typeof (c as Category).name === 'string',
  );
}

/**
 * Whether a service worker keeps the app's answers now. A page asked ahead before one took control
 * was never seen by it; the screen then asks itself, so the worker keeps the page for offline.
 */
export type WorkerInControl = () => boolean;

export class CatalogWarmup implements GarmentWarmup {
  private readonly pages = new Map<number, { at: number; answer: Promise<unknown>; workerSawIt: boolean }>();

  constructor(
    private readonly calls: WarmupCalls,
    private readonly local: LocalStore,
    private readonly logger: Logger,
    private readonly now: () => number = Date.now,
    private readonly workerInControl: WorkerInControl = () => false,
  ) {}

  async warm(services: readonly Pick<Category, 'id' | 'name'>[]): Promise<void> {
    for (const service of services) {
      try {
        const group = await this.firstGroup(service);
        if (this.pages.has(group.id)) continue;
        const answer = this.calls.firstPage(group.id);
        // A failure here only means the screen asks itself; the promise handed out still rejects.
        answer.catch(() => {});
        this.pages.set(group.id, { at: this.now(), answer, workerSawIt: this.workerInControl() });
        await answer;
      } catch (err) {
        this.logger.log('garment warm-up error', err);
      }
    }
  }

  takeFirstPage(groupId: number): Promise<unknown> | undefined {
    const kept = this.pages.get(groupId);
    this.pages.delete(groupId);
    if (!kept || this.now() - kept.at > WARM_ANSWER_MS) return undefined;
    return kept.workerSawIt || !this.workerInControl() ? kept.answer : undefined;
  }

  /** The service's first group: stored, or asked for (two pages together) and stored; else the service itself. */
  private async firstGroup(service: Pick<Category, 'id' | 'name'>): Promise<Pick<Category, 'id' | 'name'>> {
    const stored = readJson<unknown>(this.local, subCategoriesKey(service.id), this.logger);
    if (Array.isArray(stored)) return garmentGroups(stored)[0] ?? service;
    const pages = await Promise.all([this.calls.groups(service.id, 1), this.calls.groups(service.id, 2)]);
    if (!pages.every(Array.isArray)) throw new Error('sub categories: not a list');
    const [first, second] = pages as unknown[][];
    // A list longer than two pages is left for the screen's own refresh to gather whole.
    const groups = garmentGroups(first);
    if (second.length > 0) return groups[0] ?? service;
    writeJson(this.local, subCategoriesKey(service.id), groups);
    return groups[0] ?? service;
  }
}

/** The warm-up's requests through the app's backend client, authorized as the garments screen's are. */
export function storeWarmupCalls(ctx: Pick<AppContext, 'http' | 'config' | 'local' | 'secure'>): WarmupCalls {
  const api = new StoreService(ctx.http, ctx.config, ctx.local);
  return {
    groups: async (service, page) => api.categoriesWithParentId(await catalogAuthorization(ctx), service, page),
    firstPage: async (group) => api.productsByCategory(await catalogAuthorization(ctx), group, 1),
  };
}

/**
 * Gives the app its warm-up, which the garments screen takes its first page from, and warms the
 * first `count` stored services: the ones a phone shows without scrolling.
 */
export async function warmServicesInView(ctx: AppContext, count: number, workerInControl: WorkerInControl): Promise<void> {
  const warmup = new CatalogWarmup(storeWarmupCalls(ctx), ctx.local, ctx.logger, Date.now, workerInControl);
  ctx.garmentWarmup = warmup;
  const stored = readJson<unknown>(ctx.local, StoreKeys.PRODUCT_CATEGORIES_PARENT, ctx.logger);
  await warmup.warm(Array.isArray(stored) ? garmentGroups(stored).slice(0, count) : []);
}
