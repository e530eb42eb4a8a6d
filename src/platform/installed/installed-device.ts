/**
 * The Device port inside the installed app: the device's own language, status bar, launch image,
 * clipboard, dialler, mail composer, in-app browser and location services, through Capacitor's
 * plugins. What only concerns the page (text direction, reduced motion) stays with the web view.
 */
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { BrowserPlugin } from '@capacitor/browser';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { GeolocationPlugin } from '@capacitor/geolocation';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { Device, GeoPosition, TextDirection } from '../device.ts';

export interface DevicePlugins {
  os: 'android' | 'ios';
  device: Pick<DevicePlugin, 'getLanguageTag'>;
  statusBar: Pick<StatusBarPlugin, 'setStyle'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  browser: Pick<BrowserPlugin, 'open'>;
  geolocation: Pick<GeolocationPlugin, 'checkPermissions' | 'requestPermissions' | 'getCurrentPosition'>;
}

/** The geolocation plugin's code for "location services are off" (both systems). */
const LOCATION_SERVICES_OFF = 'OS-PLUG-GLOC-0007';

/**
 * Where each system keeps the switch: Android's location settings screen (the launcher starts an
 * intent action given as the URL), and on iOS the app's own settings page, the only one an app
 * may open.
 */
const LOCATION_SETTINGS: Record<DevicePlugins['os'], string> = {
  android: 'android.settings.LOCATION_SOURCE_SETTINGS',
  ios: 'app-settings:',
};

const POSITION_OPTIONS = { enableHighAccuracy: true, timeout: 10_000 };

function locationServicesOff(err: unknown): boolean {
  const source = err as { code?: unknown; message?: unknown } | null;
  return source?.code === LOCATION_SERVICES_OFF || (typeof source?.message === 'string' && /location services are not enabled/i.test(source.message));
}

export class InstalledDevice implements Device {
  readonly platform = 'installed-app';

  constructor(
    private readonly plugins: () => Promise<DevicePlugins>,
    /** The web view the app is drawn in. */
    private readonly page: Pick<Device, 'setTextDirection' | 'prefersReducedMotion'>,
    /** The port's fire-and-forget calls have no caller to fail to: their failures are only told here. */
    private readonly onError: (label: string, err: unknown) => void,
  ) {}

  private fireAndForget(label: string, work: (plugins: DevicePlugins) => Promise<unknown>): void {
    this.plugins()
      .then(work)
      .catch((err: unknown) => this.onError(label, err));
  }

  async preferredLanguage(): Promise<string> {
    const { value } = await (await this.plugins()).device.getLanguageTag();
    if (!value) throw new Error('no preferred language');
    return value;
  }

  async copyToClipboard(text: string): Promise<void> {
    await (await this.plugins()).clipboard.write({ string: text });
  }

  dial(number: string): void {
    this.openOutside('dial error', `tel:${number.replace(/[^\d+]/g, '')}`);
  }

  composeMail(to: string, subject: string): void {
    this.openOutside('mail error', `mailto:${encodeURIComponent(to)}?subject=${encodeURIComponent(subject)}`);
  }

  /** In the in-app browser, so the customer comes back to the app by closing it. */
  openLink(url: string): void {
    this.fireAndForget('link error', (p) => p.browser.open({ url }));
  }

  openLocationSettings(): void {
    this.fireAndForget('location settings error', async (p) => this.opened(await p.launcher.openUrl({ url: LOCATION_SETTINGS[p.os] })));
  }

  /** Location services count as on unless the plugin says they are off; other failures are failures. */
  async locationServicesEnabled(): Promise<boolean> {
    const { geolocation } = await this.plugins();
    try {
      await geolocation.checkPermissions();
      return true;
    } catch (err) {
      if (locationServicesOff(err)) return false;
      throw err;
    }
  }

  /** Asks for the permission first where it has not been given, as the system wants it asked in context. */
  async currentPosition(): Promise<GeoPosition> {
    const { geolocation } = await this.plugins();
    let { location } = await geolocation.checkPermissions();
    if (location !== 'granted') ({ location } = await geolocation.requestPermissions({ permissions: ['location'] }));
    if (location !== 'granted') throw new Error('location permission refused');
    const position = await geolocation.getCurrentPosition(POSITION_OPTIONS);
    return { lat: position.coords.latitude, lng: position.coords.longitude };
  }

  setStatusBarDefault(): void {
    this.fireAndForget('status bar error', (p) => p.statusBar.setStyle({ style: Style.Default }));
  }

  /** The system's launch image stays up (the configuration keeps it) until the app's own splash is drawn. */
  hideLaunchImage(): void {
    this.fireAndForget('launch image error', (p) => p.splashScreen.hide());
  }

  setTextDirection(dir: TextDirection, lang: string): void {
    this.page.setTextDirection(dir, lang);
  }

  prefersReducedMotion(): boolean {
    return this.page.prefersReducedMotion();
  }

  private openOutside(label: string, url: string): void {
    this.fireAndForget(label, async (p) => this.opened(await p.launcher.openUrl({ url })));
  }

  private opened({ completed }: { completed: boolean }): void {
    if (!completed) throw new Error('no app on the device took it');
  }
}
