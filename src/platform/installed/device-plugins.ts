/**
 * The plugins every start inside the shell needs (device, network, keychain), in one chunk that
 * only the shell ever fetches.
 */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Geolocation } from '@capacitor/geolocation';
import { Network } from '@capacitor/network';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { DevicePlugins } from './installed-device.ts';

export const devicePlugins: DevicePlugins = {
  os: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
  device: Device,
  statusBar: StatusBar,
  splashScreen: SplashScreen,
  clipboard: Clipboard,
  launcher: AppLauncher,
  browser: Browser,
  geolocation: Geolocation,
};

export { Network as network, SecureStorage as keychain };
