/**
 * The installed app's adapters behind the app's ports. The entry imports this module only inside
 * the shell; each plugin group is a chunk of its own, fetched when its adapter is first used.
 */
import type { AppUpdates } from '../app-updates.ts';
import { noAppUpdates } from '../app-updates.ts';
import type { Connectivity } from '../connectivity.ts';
import type { Device } from '../device.ts';
import type { FirebaseSettings, Identity } from '../identity.ts';
import { lazyPush, onFirstUse } from '../lazy-adapters.ts';
import type { Logger } from '../logger.ts';
import type { Push, PushNotice } from '../push.ts';
import type { SecureStore } from '../secure-store.ts';
import type { Timers } from '../timers.ts';
import { InstalledConnectivity } from './installed-connectivity.ts';
import { InstalledDevice } from './installed-device.ts';
import { InstalledIdentity } from './installed-identity.ts';
import { InstalledPush } from './installed-push.ts';
import { InstalledSecureStore } from './installed-secure-store.ts';

export interface InstalledAdapters {
  device: Device;
  identity: Identity;
  /** Null when the build has no push app id: the caller keeps its local stand-in then. */
  push: Push | null;
  secure: SecureStore;
  connectivity: Connectivity;
  /** A new version comes through the app stores; the web part is never swapped under it. */
  updates: AppUpdates;
}

export interface InstalledAdapterNeeds {
  firebase: FirebaseSettings;
  /** The Auth emulator of local runs; empty in production. */
  authEmulatorUrl: string;
  /** The push service's app id; empty when the build has none. */
  pushAppId: string;
  /** The web view the app is drawn in: text direction and reduced motion stay its own. */
  page: Pick<Device, 'setTextDirection' | 'prefersReducedMotion'>;
  /** The web view's online flag, which stands until the network plugin first answers. */
  initiallyOnline: boolean;
  logger: Logger;
  timers: Timers;
  showInAppAlert: (notice: PushNotice) => void;
}

export function installedAdapters(needs: InstalledAdapterNeeds): InstalledAdapters {
  const { page, initiallyOnline, logger, timers, showInAppAlert } = needs;
  const onError = (label: string, err: unknown) => logger.log(label, err);
  const startPlugins = onFirstUse(() => import('./device-plugins.ts'));
  const signInPlugin = onFirstUse(async () => ({ auth: (await import('./sign-in-plugins.ts')).deviceAuth }));
  return {
    device: new InstalledDevice(async () => (await startPlugins.get()).devicePlugins, page, onError),
    identity: new InstalledIdentity({
      settings: needs.firebase,
      emulatorUrl: needs.authEmulatorUrl,
      plugin: () => signInPlugin.get(),
      timers,
    }),
    push: needs.pushAppId
      ? lazyPush(
          async () => new InstalledPush(async () => (await import('./push-plugins.ts')).devicePush, { timers, showInAppAlert }),
          (err) => onError('push setup error', err),
        )
      : null,
    secure: new InstalledSecureStore(startPlugins.get().then((p) => ({ keychain: p.keychain }))),
    connectivity: new InstalledConnectivity(
      startPlugins.get().then((p) => ({ network: p.network })),
      initiallyOnline,
      onError,
    ),
    updates: noAppUpdates,
  };
}
