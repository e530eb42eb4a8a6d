import type { AppConfig } from '../core/app-config.ts';
import type { AppContext } from '../framework/context.ts';
import type { Device } from '../platform/device.ts';
import type { Logger } from '../platform/logger.ts';
import type { LatLng, Maps, MapsLoad, MapView } from '../platform/maps.ts';
import type { Timers } from '../platform/timers.ts';
import { ConnectivityService } from './connectivity-service.ts';

export const MAP_ZOOM = 15;
/** How long after a connect notice the map is tried again. */
export const RECONNECT_DELAY_MS = 2000;
/** How long the device may take to say where it is before the map opens on the shop's town. */
export const POSITION_TIMEOUT_MS = 10_000;

/** How long the SDK may take to say it has loaded before the picker offers to type the address. */
export const SDK_LOAD_PATIENCE_MS = 15_000;

/** The block over the map area that says why there is no map. */
export interface MapOverlay {
  /** Offline: the map needs a connection (`disableMap`). */
  show(): void;
  /** The map can be used (`enableMap`). */
  hide(): void;
  /** Online, yet the SDK failed to load or has not arrived in time. */
  unavailable(): void;
}

export interface MapReady {
  map: MapView;
  /** The device's position, or the configured default centre when it could not be had. */
  position: LatLng;
  /** Whether `position` is the device's own. */
  located: boolean;
}

/** The SDK's load options: with a key, the key and the places library; without one, neither. */
export function sdkLoad(config: Pick<AppConfig, 'googleApiKey' | 'mapsScriptUrl'>): MapsLoad {
  const key = config.googleApiKey;
  return { scriptUrl: config.mapsScriptUrl, key, libraries: key ? ['places'] : [] };
}

const services = new WeakMap<Maps, MapsService>();

/**
 * Loads the map SDK and makes the map of each picker. One instance lives as long as the app (one
 * per Maps port); each picker's start is a `MapStart` of its own, whose network subscriptions and
 * timers end when that picker closes, so an earlier picker never answers a later one's notices.
 */
export class MapsService {
  /** The device's position as found when a map was last made. */
  currentPosition: LatLng | null = null;
  /** The map of the latest start. */
  map: MapView | null = null;

  static of(ctx: AppContext): MapsService {
    let service = services.get(ctx.maps);
    if (!service) {
      service = new MapsService(ctx.maps, ctx.config, new ConnectivityService(ctx.connectivity), ctx.device, ctx.timers, ctx.logger);
      services.set(ctx.maps, service);
    }
    return service;
  }

  constructor(
    readonly maps: Maps,
    readonly config: AppConfig,
    readonly connectivity: ConnectivityService,
    readonly device: Device,
    readonly timers: Timers,
    readonly logger: Logger,
  ) {}

  /** Starts the map of one picker in its area; `ready` settles once that map exists. */
  init(area: HTMLElement, overlay: MapOverlay): MapStart {
    const start = new MapStart(this, area, overlay);
    start.begin();
    return start;
  }
}

export class MapStart {
  /** Settles when the map exists; never while offline or while the SDK does not arrive. */
  readonly ready: Promise<MapReady>;
  private resolveReady!: (ready: MapReady) => void;
  private rejectReady!: (err: unknown) => void;
  private mapCreated = false;
  private ended = false;
  private readonly subscriptions: (() => void)[] = [];
  private readonly timers = new Set<unknown>();
  /** Stops the pending reconnection timer. */
  private stopReconnection: (() => void) | null = null;

  constructor(
    private readonly service: MapsService,
    private readonly area: HTMLElement,
    private readonly overlay: MapOverlay,
  ) {
    this.ready = new Promise<MapReady>((resolve, reject) => {
      this.resolveReady = resolve;
      this.rejectReady = reject;
    });
    // A picker that closes before its map exists leaves nobody to hear the failure.
    this.ready.catch(() => {});
  }

  begin(): void {
    const { connectivity, maps } = this.service;
    this.subscriptions.push(
      connectivity.watchOnline(() => this.reconnectSoon()),
      connectivity.watchOffline(() => this.disconnected()),
    );
    if (!maps.isLoaded()) {
      this.service.logger.log('maps sdk needs loading');
      // Online, the spinner shows while the SDK comes: asking for a connection then would be untrue.
      if (connectivity.isOnline()) this.loadSdk();
      else this.overlay.show();
    } else if (connectivity.isOnline()) {
      this.createMap();
      this.overlay.hide();
    } else {
      this.overlay.show();
    }
  }

  /** Ends this start's subscriptions and timers; nothing of it happens afterwards. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    for (const off of this.subscriptions.splice(0)) off();
    for (const handle of this.timers) this.service.timers.clearTimeout(handle);
    this.timers.clear();
  }

  private loadSdk(): void {
    const stopWaiting = this.after(SDK_LOAD_PATIENCE_MS, () => {
      this.service.logger.log('maps sdk load timeout');
      if (this.service.connectivity.isOnline()) this.overlay.unavailable();
    });
    this.service.maps.load(sdkLoad(this.service.config)).then(
      () => {
        stopWaiting();
        if (this.ended) return;
        this.overlay.hide();
        this.createMap();
      },
      (err: unknown) => {
        stopWaiting();
        this.service.logger.log('maps sdk load error', err);
        // Lost for the connection, the overlay asks for it; online, the maps service itself failed.
        // Either way the next connect notice tries the load again.
        if (this.ended) return;
        if (this.service.connectivity.isOnline()) this.overlay.unavailable();
        else this.overlay.show();
      },
    );
  }

  private disconnected(): void {
    this.cancelReconnection();
    this.overlay.show();
  }

  private reconnectSoon(): void {
    this.cancelReconnection();
    this.stopReconnection = this.after(RECONNECT_DELAY_MS, () => {
      this.stopReconnection = null;
      const { connectivity, maps } = this.service;
      // Gone again while waiting: the disconnect notice has shown the overlay.
      if (!connectivity.isOnline()) return;
      if (!maps.isLoaded()) {
        this.service.logger.log('maps sdk needs loading');
        this.loadSdk();
        return;
      }
      if (!this.mapCreated) this.createMap();
      this.overlay.hide();
    });
  }

  private cancelReconnection(): void {
    this.stopReconnection?.();
    this.stopReconnection = null;
  }

  private createMap(): void {
    // Marked at once: a reconnection while the position is on its way must not make a second map.
    this.mapCreated = true;
    void this.position().then(({ position, located }) => {
      if (this.ended) return;
      try {
        const map = this.service.maps.createMap(this.area, { center: position, zoom: MAP_ZOOM });
        this.service.map = map;
        if (located) this.service.currentPosition = position;
        this.resolveReady({ map, position, located });
      } catch (err) {
        this.rejectReady(err);
      }
    });
  }

  /** The device's position, or the shop's town when it is refused or does not come in time. */
  private position(): Promise<{ position: LatLng; located: boolean }> {
    const fallback = { position: { ...this.service.config.mapsDefaultCenter }, located: false };
    return new Promise((resolve) => {
      let settled = false;
      const settle = (answer: { position: LatLng; located: boolean }): void => {
        if (settled) return;
        settled = true;
        stopWaiting();
        resolve(answer);
      };
      const stopWaiting = this.after(POSITION_TIMEOUT_MS, () => {
        this.service.logger.log('position timeout');
        settle(fallback);
      });
      this.service.device.currentPosition().then(
        (position) => settle({ position: { lat: position.lat, lng: position.lng }, located: true }),
        (err: unknown) => {
          this.service.logger.log('position error', err);
          settle(fallback);
        },
      );
    });
  }

  /** A timer of this start; returns the function that stops it. */
  private after(ms: number, fn: () => void): () => void {
    if (this.ended) return () => {};
    const timers = this.service.timers;
    const handle = timers.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.ended) fn();
    }, ms);
    this.timers.add(handle);
    return () => {
      if (this.timers.delete(handle)) timers.clearTimeout(handle);
    };
  }
}
