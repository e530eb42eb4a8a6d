/**
 * FakeMaps: a scripted stand-in for the Maps port that records every call.
 *
 *   const maps = new FakeMaps();
 *   maps.answer('reverseGeocode', FakeMaps.geocoded('5 Harbour Road', { country: 'US', postal_code: '10001' }));
 *   maps.answer('predictions', (input) => ({ status: 'OK', predictions: [{ description: `${input} Street`, place_id: 'p1' }] }));
 *   maps.answer('details', FakeMaps.place('5 Harbour Road', { lat: 1, lng: 2 }));
 *   maps.fail('details', 'maps-error');
 *   const gate = maps.hold('load');          // loads wait until released (an SDK that never arrives: never release)
 *   await gate.release();                    // or gate.release('last first'): answers out of the order asked
 *
 *   maps.loads                               // every load's options
 *   maps.maps[0].center, .zoom, .area        // the maps made, in order
 *   maps.maps[0].tap({ lat: 1, lng: 2 })     // the customer tapping the map
 *   maps.maps[0].markers[0].position; .tap()
 *   maps.calls / maps.find('reverseGeocode')
 *
 * Unscripted answers: a load succeeds; reverse geocoding gives "1 Demo Street" with US, NY and
 * 10001; predictions and details answer "ZERO_RESULTS". As in the SDK, a map needs a finished
 * load, and place search needs a load that asked for the places library. Answers arrive on a
 * later microtask; a cancelled task never settles.
 */
import type {
  AddressComponent,
  DetailsAnswer,
  GeocodeAnswer,
  LatLng,
  MapView,
  Maps,
  MapsLoad,
  MarkerView,
  PlaceSearch,
  PredictionsAnswer,
} from '../src/platform/maps.ts';
import { makeTask, RequestError, type Task } from '../src/platform/task.ts';
import { settle } from './context.ts';

export interface MapsResults {
  load: void;
  reverseGeocode: GeocodeAnswer;
  predictions: PredictionsAnswer;
  details: DetailsAnswer;
}

export type MapsOp = keyof MapsResults;
export type MapsAnswer<O extends MapsOp> = MapsResults[O] | ((...args: unknown[]) => MapsResults[O]);

export interface MapsCall {
  readonly op: MapsOp;
  readonly args: readonly unknown[];
  readonly task: Task<unknown>;
}

type Script = { ok: true; answer: unknown } | { ok: false; error: RequestError };

/** The address parts the picker reads, by their SDK type names. */
export type ComponentParts = Partial<Record<'administrative_area_level_1' | 'country' | 'postal_code' | 'locality', string>>;

function componentsOf(parts: ComponentParts): AddressComponent[] {
  return Object.entries(parts).map(([type, short_name]) => ({ short_name: short_name!, types: [type, 'political'] }));
}

export class FakeMarker implements MarkerView {
  private readonly listeners = new Set<() => void>();
  constructor(public position: LatLng) {}
  setPosition(position: LatLng): void {
    this.position = position;
  }
  onTap(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  tap(): void {
    for (const fn of [...this.listeners]) fn();
  }
}

export class FakeMapView implements MapView {
  readonly markers: FakeMarker[] = [];
  private readonly listeners = new Set<(position: LatLng) => void>();
  constructor(
    readonly area: HTMLElement,
    public center: LatLng,
    readonly zoom: number,
  ) {}
  setCenter(position: LatLng): void {
    this.center = position;
  }
  onTap(fn: (position: LatLng) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  addMarker(position: LatLng): FakeMarker {
    const marker = new FakeMarker(position);
    this.markers.push(marker);
    return marker;
  }
  get tapListeners(): number {
    return this.listeners.size;
  }
  tap(position: LatLng): void {
    for (const fn of [...this.listeners]) fn(position);
  }
}

export class FakeMaps implements Maps {
  readonly calls: MapsCall[] = [];
  readonly loads: MapsLoad[] = [];
  readonly maps: FakeMapView[] = [];
  private loadedWith: MapsLoad | null = null;
  private readonly scripts = new Map<MapsOp, Script>();
  private readonly held = new Map<MapsOp, (() => void)[]>();

  static geocoded(name: string, parts: ComponentParts = {}): GeocodeAnswer {
    return { status: 'OK', results: [{ formatted_address: name, address_components: componentsOf(parts) }] };
  }

  static place(name: string, position: LatLng, parts: ComponentParts = {}, formattedAddress = name): DetailsAnswer {
    return { status: 'OK', place: { formatted_address: formattedAddress, name, position, address_components: componentsOf(parts) } };
  }

  answer<O extends MapsOp>(op: O, answer: MapsAnswer<O>): this {
    this.scripts.set(op, { ok: true, answer });
    return this;
  }

  fail(op: MapsOp, code: string, message = code): this {
    this.scripts.set(op, { ok: false, error: new RequestError(message, 0, code) });
    return this;
  }

  /** Holds the calls of `op` until released: in the order they were made, or the last first. */
  hold(op: MapsOp): { release(order?: 'as made' | 'last first'): Promise<void>; readonly waiting: number } {
    const waiters: (() => void)[] = [];
    this.held.set(op, waiters);
    return {
      release: async (order = 'as made') => {
        this.held.delete(op);
        const runs = waiters.splice(0);
        for (const run of order === 'last first' ? runs.reverse() : runs) {
          run();
          // Each answer lands on its own before the next is let go, as answers of a network do.
          await settle();
        }
      },
      get waiting() {
        return waiters.length;
      },
    };
  }

  find(op: MapsOp): MapsCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  isLoaded(): boolean {
    return this.loadedWith !== null;
  }

  load(options: MapsLoad): Task<void> {
    this.loads.push(options);
    return this.call('load', [options], () => {
      this.loadedWith ??= options;
    });
  }

  createMap(area: HTMLElement, options: { center: LatLng; zoom: number }): FakeMapView {
    if (!this.loadedWith) throw new RequestError('The maps service is not loaded yet', 0, 'maps-not-loaded');
    const map = new FakeMapView(area, options.center, options.zoom);
    this.maps.push(map);
    return map;
  }

  reverseGeocode(position: LatLng): Task<GeocodeAnswer> {
    return this.call('reverseGeocode', [position], () =>
      FakeMaps.geocoded('1 Demo Street', { administrative_area_level_1: 'NY', country: 'US', postal_code: '10001' }),
    );
  }

  placeSearch(map: MapView): PlaceSearch {
    if (!this.loadedWith?.libraries.includes('places')) throw new RequestError('The maps service was loaded without its places library', 0, 'maps-no-places');
    if (!this.maps.includes(map as FakeMapView)) throw new RequestError('The map was not made by this maps service', 0, 'maps-error');
    return {
      predictions: (input, types) => this.call('predictions', [input, types], () => ({ status: 'ZERO_RESULTS', predictions: [] })),
      details: (placeId) => this.call('details', [placeId], () => ({ status: 'ZERO_RESULTS', place: null })),
    };
  }

  private call<O extends MapsOp>(op: O, args: unknown[], fallback: () => MapsResults[O]): Task<MapsResults[O]> {
    const task = makeTask<MapsResults[O]>((resolve, reject) => {
      const run = (): void => {
        const script = this.scripts.get(op);
        if (script && !script.ok) return reject(script.error);
        try {
          if (!script) return resolve(fallback());
          const answer = script.answer;
          // A scripted load still marks the SDK as loaded, as the real one would.
          if (op === 'load') this.loadedWith ??= args[0] as MapsLoad;
          resolve((typeof answer === 'function' ? (answer as (...a: unknown[]) => MapsResults[O])(...args) : answer) as MapsResults[O]);
        } catch (err) {
          reject(err);
        }
      };
      const waiters = this.held.get(op);
      if (waiters) waiters.push(run);
      else queueMicrotask(run);
    });
    this.calls.push({ op, args, task });
    return task;
  }
}
