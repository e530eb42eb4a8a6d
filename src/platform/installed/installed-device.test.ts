/*
 * Runs an InstalledDevice on recording fake plugins and checks which plugin call an intent ends
 * in, and whether a failure reaches the caller or the error list. `setup` builds a fresh device
 * with the lists its callbacks fill; a case then adjusts the fakes, makes its call and reads the
 * results. Fire-and-forget calls give nothing to await, so their cases run `settle` before
 * looking, while the language and location cases await the returned promise.
 */
import { describe, expect, it } from 'vitest';
import { fakeDevicePlugins, type FakeDevicePlugins } from '../../../test/fake-capacitor-plugins.ts';
import { settle } from '../../../test/context.ts';
import type { TextDirection } from '../device.ts';
import { InstalledDevice } from './installed-device.ts';

/**
 * Matches the adapter's test twice over, by code and by wording. The "older system" row below
 * leaves the code out, so that the message pattern has to decide alone.
 */
const OFF = { code: 'OS-PLUG-GLOC-0007', message: 'Location services are not enabled.' };

/**
 * Errors are kept by label alone. The page's reduced-motion answer is fixed at true, and its
 * direction calls land in `directions`, which shows that the device hands both on.
 */
function setup(os: FakeDevicePlugins['os'] = 'android') {
  const plugins = fakeDevicePlugins(os);
  const errors: string[] = [];
  const directions: { dir: TextDirection; lang: string }[] = [];
  const page = { setTextDirection: (dir: TextDirection, lang: string) => void directions.push({ dir, lang }), prefersReducedMotion: () => true };
  const device = new InstalledDevice(async () => plugins, page, (label) => errors.push(label));
  return { plugins, device, errors, directions };
}

describe('InstalledDevice: what the app hands to the device', () => {
  // Dialling strips whatever is not a digit or "+", so "+1 (555) 010-0199" becomes
  // "tel:+15550100199". Mail encodes both parts: a bare "&" in the subject would start a new
  // mailto field and cut the subject short.
  it.each([
    ['a call', (d: InstalledDevice) => d.dial('+1 (555) 010-0199'), 'AppLauncher', { url: 'tel:+15550100199' }],
    ['a mail', (d: InstalledDevice) => d.composeMail('help@shop.test', 'Corvelle & you'), 'AppLauncher', { url: 'mailto:help%40shop.test?subject=Corvelle%20%26%20you' }],
    ['a link, in the in-app browser', (d: InstalledDevice) => d.openLink('https://maps.test/?q=1'), 'Browser', { url: 'https://maps.test/?q=1' }],
    ['a copied code', (d: InstalledDevice) => void d.copyToClipboard('WASH10'), 'Clipboard', { string: 'WASH10' }],
  ])('%s', async (_name, act, plugin, options) => {
    const t = setup();
    act(t.device);
    await settle();
    // Compares the whole call list, so a second plugin call would fail the case as well; the
    // method name is left open.
    expect(t.plugins.calls).toEqual([{ plugin, method: expect.any(String), options }]);
    expect(t.errors).toEqual([]);
  });

  it('tells a call or mail no app took, since the customer would otherwise see nothing happen', async () => {
    const t = setup();
    // An answer with `completed` false is not a rejection. `opened` throws on it, which gives
    // `fireAndForget` an error to report.
    t.plugins.launcherCompletes = false;
    t.device.dial('555');
    t.device.composeMail('a@b.test', 'x');
    await settle();
    expect(t.errors).toEqual(['dial error', 'mail error']);
  });

  it('reads the language as the device reports it, and leaves direction and motion to the page', async () => {
    const t = setup();
    await expect(t.device.preferredLanguage()).resolves.toBe('es-MX');
    t.plugins.language = '';
    await expect(t.device.preferredLanguage()).rejects.toThrow('no preferred language');
    t.device.setTextDirection('rtl', 'ar');
    expect([t.directions, t.device.prefersReducedMotion(), t.device.platform]).toEqual([[{ dir: 'rtl', lang: 'ar' }], true, 'installed-app']);
  });
});

describe('InstalledDevice: location', () => {
  it.each([
    ['on, permission not yet asked', null, true],
    ['switched off', OFF, false],
    ['switched off, told by message only (older system)', { message: 'Location services are not enabled' }, false],
  ])('location services %s', async (_name, error, enabled) => {
    const t = setup();
    // An unasked permission must not read as "off": `locationServicesEnabled` ignores the
    // permission's state and looks at whether the check itself fails.
    t.plugins.permission = 'prompt';
    t.plugins.locationError = error;
    await expect(t.device.locationServicesEnabled()).resolves.toBe(enabled);
  });

  it('passes on a failure that is not about the switch', async () => {
    const t = setup();
    // Neither the code nor the wording matches the switched-off test, so the error is rethrown and
    // not answered with false.
    t.plugins.locationError = { code: 'OS-PLUG-GLOC-0002', message: 'There was an error' };
    await expect(t.device.locationServicesEnabled()).rejects.toThrow('There was an error');
  });

  it.each([
    ['given before', 'granted', 'granted', ['checkPermissions', 'getCurrentPosition']],
    ['asked for now and given', 'prompt', 'granted', ['checkPermissions', 'requestPermissions', 'getCurrentPosition']],
  ] as const)('the position with the permission %s', async (_name, before, answer, steps) => {
    const t = setup();
    t.plugins.permission = before;
    t.plugins.permissionAnswer = answer;
    await expect(t.device.currentPosition()).resolves.toEqual({ lat: 12.9346, lng: 77.6262 });
    // The order matters: the permission is checked first, requested if it is not yet granted, and
    // the position is read last.
    expect(t.plugins.called('Geolocation').map((c) => c.method)).toEqual(steps);
    expect(t.plugins.called('Geolocation', 'getCurrentPosition')[0].options).toEqual({ enableHighAccuracy: true, timeout: 10_000 });
  });

  it('asks no position of a customer who refused the permission', async () => {
    const t = setup();
    t.plugins.permission = 'prompt';
    t.plugins.permissionAnswer = 'denied';
    await expect(t.device.currentPosition()).rejects.toThrow('location permission refused');
    // The refusal throws before the position is read, so the plugin gets no position call.
    expect(t.plugins.called('Geolocation', 'getCurrentPosition')).toEqual([]);
  });

  it.each([
    ['android', 'android.settings.LOCATION_SOURCE_SETTINGS'],
    ['ios', 'app-settings:'],
  ] as const)('the location settings on %s', async (os, url) => {
    const t = setup(os);
    t.device.openLocationSettings();
    await settle();
    expect(t.plugins.called('AppLauncher')).toEqual([{ plugin: 'AppLauncher', method: 'openUrl', options: { url } }]);
  });
});
