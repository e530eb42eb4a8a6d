/*
 * Drives FakeMaps through its public calls and checks what it refuses as well as what it answers.
 * The first case takes one load through a held gate to a map that passes taps on; the second sets
 * a load without the places library against one with it. Each case builds its own fakes, so no
 * script or loaded state carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeMaps } from './fake-maps.ts';
import { settle } from './context.ts';

const AREA = {} as HTMLElement;
const LOAD = { scriptUrl: '/maps/api/js', key: 'k', libraries: ['places'] as const };

describe('FakeMaps keeps the SDK rules a picker depends on', () => {
  it('makes no map before a load has finished, and a held load finishes only when released', async () => {
    const maps = new FakeMaps();
    const gate = maps.hold('load');
    let done = false;
    void maps.load(LOAD).then(() => (done = true));
    // An unheld load would have finished by now, so `done` still being false shows the gate holds
    // it.
    await settle();
    expect([done, maps.isLoaded(), gate.waiting]).toEqual([false, false, 1]);
    expect(() => maps.createMap(AREA, { center: { lat: 0, lng: 0 }, zoom: 15 })).toThrow(/not loaded/);
    await gate.release();
    expect([done, maps.isLoaded()]).toEqual([true, true]);
    const map = maps.createMap(AREA, { center: { lat: 1, lng: 2 }, zoom: 15 });
    const taps: unknown[] = [];
    map.onTap((p) => taps.push(p));
    map.tap({ lat: 3, lng: 4 });
    expect(taps).toEqual([{ lat: 3, lng: 4 }]);
  });

  it('offers place search only after a load that asked for the places library, and answers from its script', async () => {
    const without = new FakeMaps();
    await without.load({ ...LOAD, key: '', libraries: [] });
    // `createMap` succeeds here, since a load without libraries still counts as loaded; the throw
    // comes from `placeSearch`.
    expect(() => without.placeSearch(without.createMap(AREA, { center: { lat: 0, lng: 0 }, zoom: 15 }))).toThrow(/places/);

    const maps = new FakeMaps().answer('predictions', (input) => ({ status: 'OK', predictions: [{ description: `${input} Road`, place_id: 'p1' }] }));
    await maps.load(LOAD);
    const search = maps.placeSearch(maps.createMap(AREA, { center: { lat: 0, lng: 0 }, zoom: 15 }));
    expect(await search.predictions('Harbour', ['geocode'])).toEqual({ status: 'OK', predictions: [{ description: 'Harbour Road', place_id: 'p1' }] });
    expect(maps.find('predictions')[0].args).toEqual(['Harbour', ['geocode']]);
    // `details` has no script, so its fallback answers.
    expect(await search.details('p1')).toEqual({ status: 'ZERO_RESULTS', place: null });
  });
});
