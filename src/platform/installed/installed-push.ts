/**
 * Push inside the installed app, through the push vendor's own device SDK (its plugin for
 * Cordova and Capacitor): the same service and app id as the browser's web SDK, so the id this
 * device registers is a player id of that service like a browser's. The device gets its push
 * subscription some time after the SDK starts, so asking for the ids waits a while for it.
 */
import type { OneSignalPlugin, OSNotification } from 'onesignal-cordova-plugin';
import type { Push, PushIds, PushNotice, PushSetup } from '../push.ts';
import type { Timers } from '../timers.ts';
import { RequestError } from '../task.ts';

type Notifications = OneSignalPlugin['Notifications'];
type Subscription = OneSignalPlugin['User']['pushSubscription'];

export interface DevicePushSdk {
  initialize: OneSignalPlugin['initialize'];
  Notifications: Pick<Notifications, 'requestPermission' | 'addEventListener'>;
  User: { pushSubscription: Pick<Subscription, 'getIdAsync' | 'getTokenAsync' | 'addEventListener'> };
}

type VendorNotification = Pick<OSNotification, 'title' | 'body' | 'additionalData'>;

export interface InstalledPushOptions {
  timers: Timers;
  /** How long `getIds` waits for the device's first subscription before answering without one. */
  subscriptionWaitMs?: number;
  showInAppAlert?: (notice: PushNotice) => void;
}

function toNotice(notification: VendorNotification): PushNotice {
  return { title: notification.title, body: notification.body, data: notification.additionalData as Record<string, unknown> | undefined };
}

/** A callback of the app must never break the SDK's event dispatch. */
function safely(fn: () => void): void {
  try {
    fn();
  } catch {
    // the app's own handlers log what matters to them
  }
}

export class InstalledPush implements Push {
  private ready: Promise<DevicePushSdk | null> = Promise.resolve(null);
  private started = false;
  /** Called with the first subscription id the device is given while someone waits for one. */
  private subscribed: Array<(id: string) => void> = [];

  constructor(
    private readonly sdk: () => Promise<DevicePushSdk>,
    private readonly options: InstalledPushOptions,
  ) {}

  start(setup: PushSetup): void {
    if (this.started || !setup.appId) return;
    this.started = true;
    this.ready = this.boot(setup);
    this.ready.catch(() => {});
  }

  async getIds(): Promise<PushIds> {
    let sdk: DevicePushSdk | null;
    try {
      sdk = await this.ready;
    } catch (err) {
      throw err instanceof RequestError ? err : new RequestError(`The push service failed: ${String(err)}`, 0, 'push-unavailable');
    }
    if (!sdk) return { userId: '' };
    const subscription = sdk.User.pushSubscription;
    const userId = (await subscription.getIdAsync()) || (await this.firstSubscription());
    const ids: PushIds = { userId };
    const token = userId ? await subscription.getTokenAsync() : null;
    if (token) ids.pushToken = token;
    return ids;
  }

  private async boot(setup: PushSetup): Promise<DevicePushSdk> {
    const sdk = await this.sdk();
    sdk.initialize(setup.appId);
    sdk.User.pushSubscription.addEventListener('change', (event) => {
      const id = event.current.id;
      if (!id) return;
      const waiting = this.subscribed;
      this.subscribed = [];
      for (const resolve of waiting) resolve(id);
    });
    const showInApp = setup.inAppAlerts ? this.options.showInAppAlert : undefined;
    sdk.Notifications.addEventListener('foregroundWillDisplay', (event) => {
      const notice = toNotice(event.getNotification());
      if (showInApp) {
        event.preventDefault();
        safely(() => showInApp(notice));
      }
      safely(() => setup.onReceived(notice));
    });
    sdk.Notifications.addEventListener('click', (event) => safely(() => setup.onOpened(toNotice(event.notification))));
    // The system asks once; a refusal still leaves the device a subscription that takes no notices.
    void sdk.Notifications.requestPermission(false).catch(() => {});
    return sdk;
  }

  private firstSubscription(): Promise<string> {
    return new Promise((resolve) => {
      const handle = this.options.timers.setTimeout(() => {
        this.subscribed = this.subscribed.filter((fn) => fn !== take);
        resolve('');
      }, this.options.subscriptionWaitMs ?? 15_000);
      const take = (id: string) => {
        this.options.timers.clearTimeout(handle);
        resolve(id);
      };
      this.subscribed.push(take);
    });
  }
}
