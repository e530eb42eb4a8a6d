import type { EventBus } from '../platform/event-bus.ts';
import type { LocalStore } from '../platform/local-store.ts';
import type { SecureStore } from '../platform/secure-store.ts';
import type { Logger } from '../platform/logger.ts';
import type { Timers } from '../platform/timers.ts';
import type { Translator } from '../platform/translator.ts';
import type { Device } from '../platform/device.ts';
import type { Connectivity } from '../platform/connectivity.ts';
import type { Ui } from './overlays.ts';
import type { Nav } from './nav.ts';
import type { TabRoot, TabShell } from './tab-shell.ts';

/** What every screen can reach. The app adds its own services (configuration, backend client, ...). */
export interface BaseContext {
  ui: Ui;
  bus: EventBus;
  local: LocalStore;
  secure: SecureStore;
  logger: Logger;
  timers: Timers;
  translate: Translator;
  device: Device;
  connectivity: Connectivity;
  /** Asks for one render on the next animation frame (a no-op when headless). */
  requestRender(): void;
  /** Resolves once what the screens show now has been painted (at once when headless). */
  afterPaint(): Promise<void>;
}

/** Augmented by the app with its services. */
export interface AppContext extends BaseContext {}

/** Handle of an overlay screen (modal or popover) given to the page shown in it. */
export interface OverlayHandle {
  dismiss(data?: unknown): void;
}

/** The context one screen is built with: the app's services plus its place in the navigation. */
export interface PageContext extends AppContext {
  nav: Nav;
  rootNav: Nav;
  overlay: OverlayHandle | null;
  /** A tab shell; `first` is the tab it shows first (the first one unless told). */
  makeTabs(roots: TabRoot[], first?: number): TabShell;
}
