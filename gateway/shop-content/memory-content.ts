/** The shop's own content held in this process: for tests and the demo, seeded with the bodies as given. */
import type { ShopContent } from './shop-content.ts';

export interface ContentBodies {
  settings: unknown;
  slots: unknown;
  banners: unknown;
}

export class MemoryContent implements ShopContent {
  // Kept as text, so that no caller can change what the next one is served.
  private readonly texts: Readonly<Record<keyof ContentBodies, string>>;

  constructor(bodies: ContentBodies) {
    this.texts = { settings: JSON.stringify(bodies.settings), slots: JSON.stringify(bodies.slots), banners: JSON.stringify(bodies.banners) };
  }

  settings(): Promise<unknown> {
    return Promise.resolve(JSON.parse(this.texts.settings));
  }

  slots(): Promise<unknown> {
    return Promise.resolve(JSON.parse(this.texts.slots));
  }

  banners(): Promise<unknown> {
    return Promise.resolve(JSON.parse(this.texts.banners));
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}
