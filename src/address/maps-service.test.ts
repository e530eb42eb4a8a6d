/*
 * Runs MapsService and the MapStart it returns against a fake maps port, device, connectivity and
 * clock. The setup builds one app context with its own service, and its start function plays the
 * part of a picker: it calls init, logs the overlay calls in order and keeps what the ready
 * promise gives. A test sets the connection, the position or the SDK's answer, moves the clock by
 * the exported delays and then settles the pending promises before it looks at the loads, the maps
 * and the overlay log. The service, its loaded SDK and the overlay log are shared by the starts of
 * one setup, so a test with two starts must end the first where its notices would disturb the
 * count.
 */
import '../core/app-context.ts';
import { describe, expect, it, vi } from 'vitest';
import { makeTestContext, settle } from '../../test/context.ts';
import { useFakeClock } from '../../test/fake-clock.ts';
import { FakeMaps } from '../../test/fake-maps.ts';
import { readAppConfig } from '../core/app-config.ts';
import type { GeoPosition } from '../platform/device.ts';
import { MapsService, POSITION_TIMEOUT_MS, RECONNECT_DELAY_MS, SDK_LOAD_PATIENCE_MS, type MapReady } from './maps-service.ts';

/**
 * MapStart does nothing with the area but hand it to createMap, so a bare object will do as long
 * as the maps port is a fake.
 */
const AREA = {} as HTMLElement;
const HERE = { lat: 12.9346, lng: 77.6262 };
/**
 * The same point as the default centre configured in setup, and unlike HERE, so a map opened on
 * the fallback can't be mistaken for one opened on the device's position.
 */
const TOWN = { lat: 1.5, lng: 2.5 };

/**
 * An env passed in replaces the whole default, so an empty object gives a config without a key,
 * while the script URL and the centre stay unless env overrides them.
 */
function setup(env: Record<string, string> = { CORVELLE_GOOGLE_API_KEY: 'gk' }) {
  const maps = new FakeMaps();
  const config = readAppConfig({ CORVELLE_MAPS_SCRIPT_URL: 'http://127.0.0.1:1/maps/api/js', CORVELLE_MAPS_DEFAULT_CENTER: '1.5,2.5', ...env });
  const t = makeTestContext({ extra: { maps, config } });
  t.device.position = HERE;
  // The service is looked up by maps port, and the port is new in this setup, so no loaded SDK or
  // position carries over from another test.
  const service = MapsService.of(t.app);
  const overlay: string[] = [];
  // Every start of one setup writes to the same overlay log; tests empty it in place, since these
  // closures hold on to that array.
  const start = () => {
    const s = service.init(AREA, { show: () => overlay.push('show'), hide: () => overlay.push('hide'), unavailable: () => overlay.push('unavailable') });
    let ready: MapReady | null = null;
    void s.ready.then((r) => (ready = r));
    // Handed out as a function because the value changes later: a plain property would copy the
    // null of this moment and never show the map.
    return { start: s, ready: () => ready };
  };
  return { ...t, maps, service, overlay, start };
}

describe('MapsService', () => {
  useFakeClock();

  it('is one per app: the same instance for every picker of one maps port', () => {
    const t = setup();
    expect(MapsService.of(t.app)).toBe(t.service);
    // The copied context differs in its maps port alone, which shows that the port, not the
    // context, is the key.
    expect(MapsService.of({ ...t.app, maps: new FakeMaps() })).not.toBe(t.service);
  });

  it.each([
    ['with a key: the key and the places library', { CORVELLE_GOOGLE_API_KEY: 'gk' }, { key: 'gk', libraries: ['places'] }],
    ['without a key: neither', {} as Record<string, string>, { key: '', libraries: [] }],
  ])('online, first start loads the SDK %s, hides the overlay and makes the map at the position, zoom 15', async (_name, env, load) => {
    const t = setup(env);
    const { ready } = t.start();
    await settle();
    expect(t.maps.loads).toEqual([{ scriptUrl: 'http://127.0.0.1:1/maps/api/js', ...load }]);
    // Online there is nothing to ask for while the SDK comes: the spinner shows, not the overlay.
    expect(t.overlay).toEqual(['hide']);
    expect(t.maps.maps.map((m) => [m.center, m.zoom])).toEqual([[HERE, 15]]);
    expect(ready()).toEqual({ map: t.maps.maps[0], position: HERE, located: true });
    expect(t.service.currentPosition).toEqual(HERE);
  });

  it('a later start reuses the loaded SDK and makes a map of its own', async () => {
    const t = setup();
    t.start();
    await settle();
    const second = t.start();
    await settle();
    // The second start finds the SDK loaded and goes straight to its map, so one load serves two
    // maps.
    expect(t.maps.loads).toHaveLength(1);
    expect(t.maps.maps).toHaveLength(2);
    expect(second.ready()?.map).toBe(t.maps.maps[1]);
    expect(t.overlay).toEqual(['hide', 'hide']);
  });

  it('offline at the start: the overlay, no load; 2000 ms after the connection returns, the SDK loads and the map is made', async () => {
    const t = setup();
    t.connectivity.set(false);
    const { ready } = t.start();
    await settle();
    expect([t.overlay, t.maps.loads.length]).toEqual([['show'], 0]);
    t.connectivity.set(true);
    // One millisecond short of the delay nothing may have happened, and the next one sets it off;
    // the pair pins the delay from both sides.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(t.maps.loads).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only begins the work: the load and then the position are promises that still have
    // to run before there is a map.
    await settle();
    expect(t.maps.loads).toHaveLength(1);
    expect(ready()?.position).toEqual(HERE);
    expect(t.overlay.at(-1)).toBe('hide');
  });

  it('offline with the SDK loaded: the map waits for the connection, then comes with the overlay hidden', async () => {
    const t = setup();
    const first = t.start();
    await settle();
    // Without this the first start would still be subscribed, and its own show and hide would
    // appear in the log beside the second's.
    first.start.end();
    t.connectivity.set(false);
    t.overlay.length = 0;
    const { ready } = t.start();
    await settle();
    expect([t.overlay, t.maps.maps.length]).toEqual([['show'], 1]);
    t.connectivity.set(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    await settle();
    // The second start has made no map yet, so the reconnection makes one; the SDK is already
    // there and is not loaded again.
    expect(t.maps.maps).toHaveLength(2);
    expect(ready()?.map).toBe(t.maps.maps[1]);
    expect(t.overlay).toEqual(['show', 'hide']);
  });

  it('a lost connection shows the overlay at once and hides it 2000 ms after the connection returns, without a second map', async () => {
    const t = setup();
    t.start();
    await settle();
    t.overlay.length = 0;
    t.connectivity.set(false);
    expect(t.overlay).toEqual(['show']);
    t.connectivity.set(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
    expect(t.overlay).toEqual(['show']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.overlay).toEqual(['show', 'hide']);
    // The start remembers that it has made its map, so the reconnection just uncovers the existing
    // one.
    expect(t.maps.maps).toHaveLength(1);
  });

  it('a connection that goes again before the 2000 ms are up keeps the overlay', async () => {
    const t = setup();
    t.start();
    await settle();
    t.overlay.length = 0;
    t.connectivity.set(false);
    t.connectivity.set(true);
    t.connectivity.set(false);
    // Twice the delay is long enough for the cancelled timer to have fired. The log holds one show
    // for each loss and no hide.
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS * 2);
    expect(t.overlay).toEqual(['show', 'show']);
  });

  it('an SDK that never says it has loaded is told as unavailable in time, and the map still comes when it does', async () => {
    const t = setup();
    const gate = t.maps.hold('load');
    const { ready } = t.start();
    await vi.advanceTimersByTimeAsync(SDK_LOAD_PATIENCE_MS - 1);
    // While the SDK is merely slow and the device is online, the overlay is not touched.
    expect(t.overlay).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.overlay).toEqual(['unavailable']);
    // The patience timer doesn't give up the load, so a late answer still hides the overlay and
    // makes the map.
    await gate.release();
    await settle();
    expect([t.overlay, ready()?.located]).toEqual([['unavailable', 'hide'], true]);
  });

  it('an SDK that fails to load online is told as unavailable, not as a lost connection, and the next connection tries again', async () => {
    const t = setup();
    t.maps.fail('load', 'maps-unavailable');
    const { ready } = t.start();
    await settle();
    expect(t.overlay).toEqual(['unavailable']);
    // The failed load stops the patience timer and sets no retry of its own; from here on only a
    // connect notice can start another load.
    expect(vi.getTimerCount()).toBe(0);
    t.maps.answer('load', undefined);
    // The device was online all along, so the connection has to go before it can come back and
    // give the notice that tries again.
    t.connectivity.set(false);
    t.connectivity.set(true);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    await settle();
    expect(t.maps.loads).toHaveLength(2);
    expect(ready()?.located).toBe(true);
  });

  // The last column is how long the answer takes to be given up: 0 for a refusal, which settles at
  // once, and the full timeout for a position that never comes.
  it.each([
    ['refused', (t: ReturnType<typeof setup>) => (t.device.position = null), 0],
    ['not answered within 10 s', (t: ReturnType<typeof setup>) => vi.spyOn(t.device, 'currentPosition').mockReturnValue(new Promise<GeoPosition>(() => {})), POSITION_TIMEOUT_MS],
  ])('a position %s opens the map on the configured default centre', async (_name, script, wait) => {
    const t = setup();
    script(t);
    const { ready } = t.start();
    await settle();
    if (wait) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(ready()).toBeNull();
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(ready()).toEqual({ map: t.maps.maps[0], position: TOWN, located: false });
    expect(t.maps.maps[0].center).toEqual(TOWN);
    // The service records a position only when it is the device's own, so the fallback centre
    // never passes for one.
    expect(t.service.currentPosition).toBeNull();
  });

  it('an ended start hears no notices and keeps no timers: a later start answers one connect notice once', async () => {
    const t = setup();
    t.connectivity.set(false);
    const first = t.start();
    await settle();
    first.start.end();
    const second = t.start();
    await settle();
    t.overlay.length = 0;
    t.connectivity.set(true);
    // Two would mean that the ended start had heard the connect notice as well and set its own
    // reconnection timer.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    await settle();
    expect(t.maps.loads).toHaveLength(1);
    expect(t.maps.maps).toHaveLength(1);
    expect([first.ready(), second.ready()?.map]).toEqual([null, t.maps.maps[0]]);
    // The reconnection leaves the hiding to the finished load, so there is a single hide here and
    // not two.
    expect(t.overlay).toEqual(['hide']);
    t.connectivity.set(false);
    expect(t.overlay).toEqual(['hide', 'show']);
  });

  it('a start ended while the position is on its way makes no map', async () => {
    const t = setup();
    let answer: (p: GeoPosition) => void = () => {};
    vi.spyOn(t.device, 'currentPosition').mockReturnValue(new Promise<GeoPosition>((resolve) => (answer = resolve)));
    const { start, ready } = t.start();
    await settle();
    start.end();
    // Ending the start also clears the position timeout, which was the one timer still running.
    expect(vi.getTimerCount()).toBe(0);
    // The answer arrives after the end. It still settles the position promise, but createMap sees
    // that the start has ended and stops there, so ready stays pending.
    answer(HERE);
    await settle();
    expect([t.maps.maps.length, ready()]).toEqual([0, null]);
  });
});
