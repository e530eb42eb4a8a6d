export type TextDirection = 'ltr' | 'rtl';

/** Where the app runs: the browser build, or an app installed on a phone. */
export type Platform = 'browser' | 'installed-app';

export interface GeoPosition {
  lat: number;
  lng: number;
}

export interface PlatformRules {
  readsDeviceLanguage: boolean;
  takesPush: boolean;
  /** Whether the device can take the customer to its location settings (a browser cannot). */
  opensLocationSettings: boolean;
}

/**
 * What the start-up and the shell do on each platform. A browser counts as a device for both: it
 * reports the customer's languages, and it takes push when a push app id is configured.
 */
export const PLATFORM_RULES: Readonly<Record<Platform, PlatformRules>> = {
  browser: { readsDeviceLanguage: true, takesPush: true, opensLocationSettings: false },
  'installed-app': { readsDeviceLanguage: true, takesPush: true, opensLocationSettings: true },
};

/** What the app needs of the device or the browser it runs in. */
export interface Device {
  /** Where the app runs; a screen whose steps differ by way (sign-in, the one-time code) reads it. */
  readonly platform: Platform;
  /** The preferred language tag as the device reports it, e.g. "en-US". Rejects when there is none. */
  preferredLanguage(): Promise<string>;
  copyToClipboard(text: string): Promise<void>;
  dial(number: string): void;
  composeMail(to: string, subject: string): void;
  openLink(url: string): void;
  /** Whether location services are on (a browser: whether geolocation is available). */
  locationServicesEnabled(): Promise<boolean>;
  /** The current position; rejects when it cannot be had (refused, unavailable). */
  currentPosition(): Promise<GeoPosition>;
  /** Takes the customer to the device's location settings, where the platform rules say it can. */
  openLocationSettings(): void;
  setStatusBarDefault(): void;
  hideLaunchImage(): void;
  setTextDirection(dir: TextDirection, lang: string): void;
  /** Whether the customer asked the system for less motion (nothing should move by itself then). */
  prefersReducedMotion(): boolean;
}

export class BrowserDevice implements Device {
  readonly platform = 'browser';

  constructor(private readonly win: Window = window) {}

  preferredLanguage(): Promise<string> {
    const nav = this.win.navigator;
    const tag = nav.languages?.[0] ?? nav.language;
    return tag ? Promise.resolve(tag) : Promise.reject(new Error('no preferred language'));
  }

  async copyToClipboard(text: string): Promise<void> {
    if (this.win.navigator.clipboard?.writeText) {
      await this.win.navigator.clipboard.writeText(text);
      return;
    }
    // Older browsers and non-secure origins: the selection way.
    const doc = this.win.document;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    area.select();
    doc.execCommand('copy');
    area.remove();
  }

  dial(number: string): void {
    this.win.location.href = `tel:${number.replace(/[^\d+]/g, '')}`;
  }

  composeMail(to: string, subject: string): void {
    this.win.location.href = `mailto:${encodeURIComponent(to)}?subject=${encodeURIComponent(subject)}`;
  }

  openLink(url: string): void {
    this.win.open(url, '_blank', 'noopener');
  }

  locationServicesEnabled(): Promise<boolean> {
    return Promise.resolve('geolocation' in this.win.navigator);
  }

  currentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      const geolocation = this.win.navigator.geolocation;
      if (!geolocation) return reject(new Error('no geolocation'));
      geolocation.getCurrentPosition(
        (position) => resolve({ lat: position.coords.latitude, lng: position.coords.longitude }),
        (err) => reject(new Error(err.message || `geolocation error ${err.code}`)),
      );
    });
  }

  /** No page can open the browser's settings; the rules keep screens from offering it. */
  openLocationSettings(): void {}

  setStatusBarDefault(): void {}

  hideLaunchImage(): void {}

  setTextDirection(dir: TextDirection, lang: string): void {
    const html = this.win.document.documentElement;
    html.setAttribute('dir', dir);
    html.setAttribute('lang', lang);
  }

  prefersReducedMotion(): boolean {
    return this.win.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  }
}
