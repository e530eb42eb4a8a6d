/**
 * The installed app's adapters behind the app's ports. The entry imports this module only inside
 * the shell; each plugin group is a chunk of its own, fetched when its adapter is first used.
 */
import type { Connectivity } from '../connectivity.ts';
import type { Device } from '../device.ts';
import type { FirebaseSettings, Identity } from '../identity.ts';
import { onFirstUse } from '../lazy-adapters.ts';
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
  push: Push;
  secure: SecureStore;
  connectivity: Connectivity;
}

export interface InstalledAdapterNeeds {
  firebase: FirebaseSettings;
  /** The Auth emulator of local runs; empty in production. */
  authEmulatorUrl: string;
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
    push: new InstalledPush(async () => (await import('./push-plugins.ts')).devicePush, { timers, showInAppAlert }),
    secure: new InstalledSecureStore(startPlugins.get().then((p) => ({ keychain: p.keychain }))),
    connectivity: new InstalledConnectivity(
      startPlugins.get().then((p) => ({ network: p.network })),
      initiallyOnline,
      onError,
    ),
  };
}
