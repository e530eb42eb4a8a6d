export type TextDirection = 'ltr' | 'rtl';

/** What the app needs of the device or the browser it runs in. */
export interface Device {
  /** True on a device and in the browser build (it reports languages and can take push). */
  isDevice(): boolean;
  /** The preferred language tag as the device reports it, e.g. "en-US". Rejects when there is none. */
  preferredLanguage(): Promise<string>;
  copyToClipboard(text: string): Promise<void>;
  dial(number: string): void;
  composeMail(to: string, subject: string): void;
  openLink(url: string): void;
  /** Whether location services are on (a browser: whether geolocation is available). */
  locationServicesEnabled(): Promise<boolean>;
  setStatusBarDefault(): void;
  hideLaunchImage(): void;
  setTextDirection(dir: TextDirection, lang: string): void;
}

export class BrowserDevice implements Device {
  constructor(private readonly win: Window = window) {}

  isDevice(): boolean {
    return true;
  }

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

  setStatusBarDefault(): void {}

  hideLaunchImage(): void {}

  setTextDirection(dir: TextDirection, lang: string): void {
    const html = this.win.document.documentElement;
    html.setAttribute('dir', dir);
    html.setAttribute('lang', lang);
  }
}
