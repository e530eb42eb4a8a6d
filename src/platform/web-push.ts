/**
 * Push through the vendor's web SDK (v16 page script). The script is only added to the page when
 * the deployment configured an app id, so a build without push never loads it. Whatever goes
 * wrong with the SDK (blocked script, failed init) surfaces as a rejected `getIds`, which the
 * shell only logs.
 */
import type { Push, PushIds, PushNotice, PushSetup } from './push.ts';
import { RequestError } from './task.ts';

const DEFAULT_PUSH_SDK_URL = 'https://cdn.onesignal.com/sdks/web/v16/OneSignalSDK.page.js';

interface VendorNotification {
  title?: string;
  body?: string;
  additionalData?: Record<string, unknown>;
}

interface VendorSdk {
  init(options: { appId: string }): Promise<void>;
  Notifications: {
    addEventListener(event: 'foregroundWillDisplay', listener: (event: { notification: VendorNotification; preventDefault(): void }) => void): void;
    addEventListener(event: 'click', listener: (event: { notification: VendorNotification }) => void): void;
  };
  User: { PushSubscription: { id?: string | null; token?: string | null } };
}

/** The SDK takes work through a queue on `window` and runs it once it has loaded. */
type VendorWindow = Window & { OneSignalDeferred?: Array<(sdk: VendorSdk) => void> };

export interface WebPushOptions {
  scriptUrl?: string;
  win?: Window;
  /** How long the script may take before push counts as unavailable. */
  loadTimeoutMs?: number;
  /**
   * Shows a notice that arrives while the app is in front. Given this and a set-up that asks for
   * in-app alerts, the SDK's own display of it is suppressed; without it the SDK shows it.
   */
  showInAppAlert?: (notice: PushNotice) => void;
}

function toNotice(notification: VendorNotification): PushNotice {
  return { title: notification.title, body: notification.body, data: notification.additionalData };
}

function loadVendorSdk(win: VendorWindow, url: string, timeoutMs: number): Promise<VendorSdk> {
  return new Promise((resolve, reject) => {
    const fail = (why: string): void => {
      win.clearTimeout(timer);
      reject(new RequestError(why, 0, 'push-unavailable'));
    };
    const timer = win.setTimeout(() => fail('The push service did not load in time'), timeoutMs);
    (win.OneSignalDeferred ??= []).push((sdk) => {
      win.clearTimeout(timer);
      resolve(sdk);
    });
    const script = win.document.createElement('script');
    script.src = url;
    script.defer = true;
    script.addEventListener('error', () => fail('The push service could not be loaded'));
    win.document.head.append(script);
  });
}

/** A callback of the app must never break the SDK's event dispatch. */
function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // the app's own handlers log what matters to them
  }
}

export class WebPush implements Push {
  private ready: Promise<VendorSdk | null> = Promise.resolve(null);
  private started = false;

  constructor(private readonly options: WebPushOptions = {}) {}

  /** The sender id is for the phone SDKs; the web SDK has no use for it. */
  start(setup: PushSetup): void {
    if (this.started || !setup.appId) return;
    this.started = true;
    this.ready = this.boot(setup);
    this.ready.catch(() => {});
  }

  async getIds(): Promise<PushIds> {
    let sdk: VendorSdk | null;
    try {
      sdk = await this.ready;
    } catch (err) {
      throw err instanceof RequestError ? err : new RequestError(`The push service failed: ${String(err)}`, 0, 'push-unavailable');
    }
    if (!sdk) return { userId: '' };
    const subscription = sdk.User?.PushSubscription;
    const ids: PushIds = { userId: subscription?.id ?? '' };
    if (subscription?.token) ids.pushToken = subscription.token;
    return ids;
  }

  private async boot(setup: PushSetup): Promise<VendorSdk> {
    const win = (this.options.win ?? window) as VendorWindow;
    const sdk = await loadVendorSdk(win, this.options.scriptUrl ?? DEFAULT_PUSH_SDK_URL, this.options.loadTimeoutMs ?? 20_000);
    await sdk.init({ appId: setup.appId });
    const showInApp = setup.inAppAlerts ? this.options.showInAppAlert : undefined;
    sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      const notice = toNotice(event.notification);
      if (showInApp) {
        event.preventDefault();
        safely(() => showInApp(notice));
      }
      safely(() => setup.onReceived(notice));
    });
    sdk.Notifications.addEventListener('click', (event) => safely(() => setup.onOpened(toNotice(event.notification))));
    return sdk;
  }
}
