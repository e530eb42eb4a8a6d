import type { AppConfig } from './app-config.ts';
import type { Http } from '../platform/http.ts';
import type { Identity } from '../platform/identity.ts';
import type { Maps } from '../platform/maps.ts';
import type { Push } from '../platform/push.ts';
import type { OrderNotice, OrderNotices } from '../platform/order-notices.ts';
import type { GarmentWarmup } from './garment-warmup.ts';

declare module '../framework/context.ts' {
  interface AppContext {
    config: AppConfig;
    http: Http;
    identity: Identity;
    maps: Maps;
    push: Push;
    notices: OrderNotices;
    /** The catalog asked ahead of the first tap; without one, screens ask when they open. */
    garmentWarmup?: GarmentWarmup;
  }
}

declare module '../platform/event-bus.ts' {
  interface AppEvents {
    /** The top-level categories have been stored. */
    'category:setup': void;
    /** Select the shell's tab with this index (0 to 3). */
    'tab:to': number;
    /** Open the slip of this order over the shell (a link or a notice asked for it). */
    'order:open': number;
    /** The stored user record changed by sign-in or sign-out. */
    'user:login': void;
    /** A notice of this order's new status came: a screen that shows the order reads it again. */
    'order:notice': { orderId: number; status: string };
    /** A notice of an order came through the vendor's push SDK (the installed app's way), or was tapped there. */
    'order:pushed': OrderNotice;
  }
}

export {};
