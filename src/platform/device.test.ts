import { describe, expect, it } from 'vitest';
import { BrowserDevice } from './device.ts';

type Geolocation = { getCurrentPosition(ok: (p: unknown) => void, fail: (e: unknown) => void): void };
/**
 * Called without an argument, the navigator still has a geolocation key, but its value is
 * undefined, so currentPosition rejects by itself before any callback exists.
 */
const browser = (geolocation?: Geolocation) => new BrowserDevice({ navigator: { geolocation } } as unknown as Window);

describe('BrowserDevice: the current position', () => {
  it('gives the browser position as plain latitude and longitude', async () => {
    // The accuracy of 12 must be dropped: toEqual would fail on the extra key.
    const device = browser({ getCurrentPosition: (ok) => ok({ coords: { latitude: 40.71, longitude: -74.01, accuracy: 12 } }) });
    expect(await device.currentPosition()).toEqual({ lat: 40.71, lng: -74.01 });
    expect(device.platform).toBe('browser');
  });

  it.each([
    ['refused', browser({ getCurrentPosition: (_ok, fail) => fail({ code: 1, message: 'User denied Geolocation' }) }), 'User denied Geolocation'],
    ['not offered', browser(undefined), 'no geolocation'],
  ])('rejects when the position is %s', async (_case, device, message) => {
    await expect(device.currentPosition()).rejects.toThrow(message);
  });
});
