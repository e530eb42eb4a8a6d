/// <reference types="google.maps" />
/**
 * The maps stand-in: a small SDK that answers the part of Google's maps API the app uses, from the
 * demo town's gazetteer, so that a local run loads nothing from outside. It draws a plain street
 * map (SVG) that can be tapped, panned and zoomed, a marker, and answers reverse geocoding, place
 * predictions and place details with the SDK's statuses and result shapes.
 *
 * This module runs in the browser as a classic script: the store strips its types and calls
 * `installStandInMaps` with the gazetteer. It therefore imports nothing at run time.
 */
import type { Gazetteer, GazetteerPlace, LatLngPoint } from './gazetteer.ts';

type Listener = (...args: unknown[]) => void;

/** The reverse geocoder answers with the nearest place within this many metres. */
export const GEOCODE_RADIUS_M = 400;
/**
 * Matches are cut in gazetteer order, with no ranking by relevance, so a sixth match is dropped
 * however well it fits.
 */
export const MAX_PREDICTIONS = 5;

/**
 * Everything below lives in this one call: the classes share the gazetteer, the document and the
 * helpers through its scope. Nothing reaches the page until `win.google` is set near the end,
 * after which the page's callback is scheduled.
 */
export function installStandInMaps(gazetteer: Gazetteer, win: Window, scriptSrc: string): void {
  const doc = win.document;
  // The options are read from the script's own address, the way the page passes them to the real
  // SDK. A relative address is resolved against the page's, since `URL` throws on one that stands
  // alone.
  const query = new URL(scriptSrc, win.location.href).searchParams;
  // Blank names, as in `places,,geometry`, are dropped.
  const libraries = (query.get('libraries') ?? '').split(',').filter(Boolean);
  const callback = query.get('callback');
  // Work passed here runs after the current call has returned, so a caller holds its promise or
  // has finished its set-up before any callback comes.
  const later = (fn: () => void): void => void win.setTimeout(fn, 0);
  const SVG = 'http://www.w3.org/2000/svg';
  // The world is 256 pixels wide at zoom 0 and doubles with each level. At zoom 15 that is 256 ×
  // 32768 = 8,388,608 pixels.
  const TILE = 256;

  // The geocoder below answers with `OK`, `ZERO_RESULTS` or `INVALID_REQUEST`; the other names are
  // there for page code that compares against them.
  const GeocoderStatus = {
    ERROR: 'ERROR',
    INVALID_REQUEST: 'INVALID_REQUEST',
    OK: 'OK',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
    ZERO_RESULTS: 'ZERO_RESULTS',
  } as const;
  // Predictions use `OK`, `ZERO_RESULTS` and `INVALID_REQUEST`; `NOT_FOUND` comes from a details
  // request with an unknown id.
  const PlacesServiceStatus = {
    INVALID_REQUEST: 'INVALID_REQUEST',
    NOT_FOUND: 'NOT_FOUND',
    OK: 'OK',
    OVER_QUERY_LIMIT: 'OVER_QUERY_LIMIT',
    REQUEST_DENIED: 'REQUEST_DENIED',
    UNKNOWN_ERROR: 'UNKNOWN_ERROR',
    ZERO_RESULTS: 'ZERO_RESULTS',
  } as const;

  // Coordinates are read through methods here, while the gazetteer and the map's own state use
  // plain `lat` and `lng` numbers. `point` converts one way and this constructor the other.
  class LatLng {
    private readonly latValue: number;
    private readonly lngValue: number;
    constructor(lat: number | LatLngPoint, lng?: number) {
      // The object form ignores the second argument and expects plain numbers, as `point` returns
      // them.
      if (typeof lat === 'object') {
        this.latValue = lat.lat;
        this.lngValue = lat.lng;
      } else {
        this.latValue = lat;
        this.lngValue = lng ?? 0;
      }
    }
    lat(): number {
      return this.latValue;
    }
    lng(): number {
      return this.lngValue;
    }
    /**
     * `JSON.stringify` picks this up too, so a position serialises as a plain `lat` and `lng`
     * pair.
     */
    toJSON(): LatLngPoint {
      return { lat: this.latValue, lng: this.lngValue };
    }
    toString(): string {
      return `(${this.latValue}, ${this.lngValue})`;
    }
    /**
     * The comparison is exact, with no tolerance: two positions that differ in the last decimal
     * are not equal, and null equals none.
     */
    equals(other: LatLng | null): boolean {
      return !!other && other.lat() === this.latValue && other.lng() === this.lngValue;
    }
  }

  // Both branches give a fresh object, so a caller that later changes its own literal does not
  // move the map or a marker. `Number` also accepts numeric strings.
  const point = (value: LatLng | LatLngPoint): LatLngPoint =>
    value instanceof LatLng ? value.toJSON() : { lat: Number(value.lat), lng: Number(value.lng) };

  /** Listeners by event name, each removable through the handle it returns. */
  class Events {
    /**
     * A set keeps a function once per event name, so adding it twice still calls it once, and one
     * removal is enough.
     */
    private readonly listeners = new Map<string, Set<Listener>>();
    addListener(name: string, fn: Listener): { remove(): void } {
      let set = this.listeners.get(name);
      if (!set) this.listeners.set(name, (set = new Set()));
      set.add(fn);
      return { remove: () => set.delete(fn) };
    }
    trigger(name: string, ...args: unknown[]): void {
      // The loop runs over a copy, so a listener may add or remove listeners without changing who
      // is called in this round.
      for (const fn of [...(this.listeners.get(name) ?? [])]) fn(...args);
    }
  }

  // Web Mercator, in pixels of the whole world at a zoom level.
  const worldX = (lng: number, zoom: number): number => ((lng + 180) / 360) * TILE * 2 ** zoom;
  // Y grows southwards: the equator lies at 128 at zoom 0 and northern latitudes have smaller
  // values. The formula runs to infinity at the poles, so latitudes must stay short of 90 degrees.
  const worldY = (lat: number, zoom: number): number => {
    const sin = Math.sin((lat * Math.PI) / 180);
    return (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * TILE * 2 ** zoom;
  };
  const lngOf = (x: number, zoom: number): number => (x / (TILE * 2 ** zoom)) * 360 - 180;
  // This inverts `worldY` at the same zoom: y = 128 at zoom 0 makes `n` zero and gives latitude 0.
  // Mixing zoom levels between the two gives a wrong place.
  const latOf = (y: number, zoom: number): number => {
    const n = Math.PI - (2 * Math.PI * y) / (TILE * 2 ** zoom);
    return (180 / Math.PI) * Math.atan(Math.sinh(n));
  };

  // The haversine formula on a sphere of the Earth's mean radius. A step of 0.001 degrees of
  // latitude comes to about 111 metres, so 0.004 degrees, about 445 metres, is already outside the
  // geocoder's radius.
  const metresBetween = (a: LatLngPoint, b: LatLngPoint): number => {
    const rad = Math.PI / 180;
    const dLat = (b.lat - a.lat) * rad;
    const dLng = (b.lng - a.lng) * rad;
    const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
    return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
  };

  function svg<K extends keyof SVGElementTagNameMap>(name: K, attributes: Record<string, string | number>): SVGElementTagNameMap[K] {
    // The namespace is required: `createElement` would make unknown HTML elements, which the
    // browser does not draw as SVG.
    const el = doc.createElementNS(SVG, name);
    for (const [key, value] of Object.entries(attributes)) el.setAttribute(key, String(value));
    return el;
  }

  // Two rules here carry behaviour. `touch-action: none` keeps the browser from taking a finger's
  // drag for scrolling, and the marker's negative margins put the bottom middle of its 30 by 42
  // box on the position that `place` sets.
  const STYLE = `
    .stand-in-map { position: absolute; inset: 0; overflow: hidden; background: #f2efe9; touch-action: none; cursor: grab;
      font-family: system-ui, sans-serif; user-select: none; -webkit-user-select: none; }
    .stand-in-map.dragging { cursor: grabbing; }
    .stand-in-map svg { position: absolute; inset: 0; width: 100%; height: 100%; }
    .stand-in-map .street-name { font-size: 11px; fill: #5f6368; paint-order: stroke; stroke: #fff; stroke-width: 3px; }
    .stand-in-map .area-name { font-size: 10px; font-weight: 600; fill: #8a8f98; letter-spacing: 0.04em; }
    .stand-in-map .park-name { font-size: 11px; fill: #3c7d3e; }
    .stand-in-map .water-name { font-size: 11px; fill: #3a6ea5; font-style: italic; }
    .stand-in-zoom { position: absolute; right: 10px; bottom: 24px; display: flex; flex-direction: column; gap: 1px;
      border-radius: 8px; overflow: hidden; box-shadow: 0 1px 4px rgba(0,0,0,.3); }
    .stand-in-zoom button { width: 40px; height: 40px; border: 0; background: #fff; font-size: 22px; color: #444; cursor: pointer; }
    .stand-in-credit { position: absolute; left: 6px; bottom: 4px; font-size: 10px; color: #70757a;
      background: rgba(255,255,255,.7); padding: 1px 5px; border-radius: 3px; }
    .stand-in-marker { position: absolute; width: 30px; height: 42px; margin: -42px 0 0 -15px; cursor: pointer; }
  `;

  function ensureStyle(): void {
    // The id makes this run once per document, however many maps the page creates.
    if (doc.getElementById('stand-in-maps-style')) return;
    const style = doc.createElement('style');
    style.id = 'stand-in-maps-style';
    style.textContent = STYLE;
    doc.head.append(style);
  }

  // The centre and zoom are the whole view state. A change to either must be followed by `draw`,
  // which rebuilds the SVG and moves the markers, since nothing on screen updates by itself.
  class StandInMap extends Events {
    readonly root: HTMLDivElement;
    private readonly drawing: SVGSVGElement;
    private readonly markers = new Set<StandInMarker>();
    private center: LatLngPoint;
    private zoom: number;

    constructor(el: HTMLElement, options: { center?: LatLng | LatLngPoint; zoom?: number } = {}) {
      super();
      ensureStyle();
      this.center = point(options.center ?? gazetteer.center);
      this.zoom = options.zoom ?? 15;
      this.root = doc.createElement('div');
      this.root.className = 'stand-in-map';
      // The town's names are written left to right whatever the page's direction.
      this.root.dir = 'ltr';
      this.drawing = svg('svg', { 'aria-hidden': 'true' });
      const zoom = doc.createElement('div');
      zoom.className = 'stand-in-zoom';
      for (const [text, step, label] of [['+', 1, 'Zoom in'], ['−', -1, 'Zoom out']] as const) {
        const button = doc.createElement('button');
        button.type = 'button';
        button.textContent = text;
        button.setAttribute('aria-label', label);
        // Without this the press would also reach the root and start a tap or drag there. The
        // matching `pointerup` still bubbles, but `finish` ignores it because no press was
        // recorded.
        button.addEventListener('pointerdown', (e) => e.stopPropagation());
        button.addEventListener('click', (e) => {
          e.stopPropagation();
          this.setZoom(this.zoom + step);
        });
        zoom.append(button);
      }
      const credit = doc.createElement('div');
      credit.className = 'stand-in-credit';
      credit.textContent = `Demo map · ${gazetteer.town}`;
      this.root.append(this.drawing, zoom, credit);
      // The root must be in the page before the first `draw`, because an element outside it has no
      // size to measure.
      el.append(this.root);
      this.handlePointer();
      // Positions depend on the box's size, so a map created in a hidden or still unsized
      // container is redrawn once it gets its real size.
      if ('ResizeObserver' in win) new ResizeObserver(() => this.draw()).observe(this.root);
      this.draw();
    }

    getCenter(): LatLng {
      return new LatLng(this.center);
    }
    setCenter(center: LatLng | LatLngPoint): void {
      this.center = point(center);
      this.draw();
    }
    panTo(center: LatLng | LatLngPoint): void {
      this.setCenter(center);
    }
    getZoom(): number {
      return this.zoom;
    }
    setZoom(zoom: number): void {
      // Zoom is kept to whole levels from 3 to 19: 15.6 becomes 16, and a press on + at 19 changes
      // nothing.
      this.zoom = Math.max(3, Math.min(19, Math.round(zoom)));
      this.draw();
    }
    getDiv(): HTMLElement {
      // The parent is the element given to the constructor, as long as the root is still attached
      // to it.
      return this.root.parentElement ?? this.root;
    }

    /** Screen position (in the map's box) of a point. */
    pixelOf(p: LatLngPoint): { x: number; y: number } {
      // The centre lands in the middle of the box and the rest is offset from it in world pixels.
      // At zoom 15 a point 0.006 degrees east of the centre, one "Main" road further, is about 140
      // pixels to its right.
      const { width, height } = this.size();
      return {
        x: width / 2 + worldX(p.lng, this.zoom) - worldX(this.center.lng, this.zoom),
        y: height / 2 + worldY(p.lat, this.zoom) - worldY(this.center.lat, this.zoom),
      };
    }

    /**
     * The inverse of `pixelOf`, for the same centre, zoom and size: the middle of the box gives
     * back the centre.
     */
    pointAt(x: number, y: number): LatLngPoint {
      const { width, height } = this.size();
      return {
        lat: latOf(worldY(this.center.lat, this.zoom) + y - height / 2, this.zoom),
        lng: lngOf(worldX(this.center.lng, this.zoom) + x - width / 2, this.zoom),
      };
    }

    /**
     * Called from the marker's `setMap`, which keeps the marker's own `map` field in step with
     * this set; use that rather than calling this directly.
     */
    attach(marker: StandInMarker): void {
      this.markers.add(marker);
      this.root.append(marker.el);
      marker.place(this);
    }
    detach(marker: StandInMarker): void {
      this.markers.delete(marker);
      marker.el.remove();
    }

    private size(): { width: number; height: number } {
      // A box without layout reports 0, so a nominal size stands in and the drawing still gets a
      // usable `viewBox`.
      return { width: this.root.clientWidth || 360, height: this.root.clientHeight || 480 };
    }

    /** Taps (a press that hardly moves) give "click" with the position; drags pan the map. */
    private handlePointer(): void {
      // Holds the press in progress, with the centre as it was when the press began, and is null
      // between presses. The pointer id lets moves and releases of other pointers be ignored.
      let down: { x: number; y: number; center: LatLngPoint; id: number } | null = null;
      let moved = false;
      this.root.addEventListener('pointerdown', (e) => {
        // Button 0 is the main mouse button, and also a finger's or pen's contact.
        if (e.button !== 0) return;
        down = { x: e.clientX, y: e.clientY, center: this.center, id: e.pointerId };
        moved = false;
        // Capture keeps the moves and the release coming here when the pointer leaves the map, so
        // a drag cannot get stuck.
        this.root.setPointerCapture?.(e.pointerId);
      });
      this.root.addEventListener('pointermove', (e) => {
        if (!down || e.pointerId !== down.id) return;
        const dx = e.clientX - down.x;
        const dy = e.clientY - down.y;
        // A shift of 3 by 4 pixels is a distance of 5 and still counts as a tap. Once `moved` is
        // set the limit no longer applies, so dragging back to the start does not turn into a tap.
        if (!moved && Math.hypot(dx, dy) < 6) return;
        moved = true;
        this.root.classList.add('dragging');
        // The new centre is worked out from the one at the press, not from the last move, so
        // rounding does not build up. The shift is subtracted: dragging right moves the centre
        // west, and the map follows the pointer.
        this.center = {
          lat: latOf(worldY(down.center.lat, this.zoom) - dy, this.zoom),
          lng: lngOf(worldX(down.center.lng, this.zoom) - dx, this.zoom),
        };
        this.draw();
      });
      const finish = (e: PointerEvent, cancelled: boolean): void => {
        if (!down || e.pointerId !== down.id) return;
        down = null;
        this.root.classList.remove('dragging');
        // A cancelled drag ends here as well, since the centre has already moved by then.
        if (moved) {
          this.trigger('dragend');
          this.trigger('center_changed');
          return;
        }
        // A press that the browser takes over without a drag is not a tap, so it gives no click.
        if (cancelled) return;
        // Event coordinates are relative to the window while `pointAt` expects them from the map's
        // corner. The box is read at release, so earlier scrolling is accounted for.
        const box = this.root.getBoundingClientRect();
        const at = this.pointAt(e.clientX - box.left, e.clientY - box.top);
        this.trigger('click', { latLng: new LatLng(at), domEvent: e, stop() {} });
      };
      this.root.addEventListener('pointerup', (e) => finish(e, false));
      this.root.addEventListener('pointercancel', (e) => finish(e, true));
    }

    /**
     * Redraws from scratch. Later elements cover earlier ones, so the order is areas, minor roads,
     * main roads, then names.
     */
    private draw(): void {
      const { width, height } = this.size();
      const s = this.drawing;
      s.replaceChildren();
      // The `viewBox` equals the box's size, so one SVG unit is one pixel and values from
      // `pixelOf` can be used as they are.
      s.setAttribute('viewBox', `0 0 ${width} ${height}`);
      const path = (points: LatLngPoint[], close: boolean): string =>
        points.map((p, i) => {
          const { x, y } = this.pixelOf(p);
          return `${i === 0 ? 'M' : 'L'}${x.toFixed(1)},${y.toFixed(1)}`;
        }).join(' ') + (close ? ' Z' : '');
      // The mean of the corners, used for areas that have no `label` point.
      const middle = (points: LatLngPoint[]) => this.pixelOf({
        lat: points.reduce((sum, p) => sum + p.lat, 0) / points.length,
        lng: points.reduce((sum, p) => sum + p.lng, 0) / points.length,
      });
      // Road widths are given for zoom 15 and double with each level: a main road's fill of 11
      // becomes 22 at zoom 16 and 5.5 at zoom 14.
      const scale = 2 ** (this.zoom - 15);

      for (const area of gazetteer.areas) {
        if (area.kind === 'district') continue;
        s.append(svg('path', { d: path(area.points, true), fill: area.kind === 'water' ? '#aadaff' : '#c8e6c0' }));
      }
      const main = gazetteer.streets.filter((st) => st.main);
      const minor = gazetteer.streets.filter((st) => !st.main);
      // Minor roads come first so that main roads run unbroken over them at crossings.
      for (const [streets, casing, fill, widthPx] of [[minor, '#dadce0', '#ffffff', 7], [main, '#f0c36d', '#fde293', 11]] as const) {
        // All casings of a group are drawn before its fills, so crossing roads open into each
        // other instead of being cut by an outline. The casing shows one pixel on each side at
        // zoom 15, and the minimum widths keep roads visible when zoomed out.
        for (const st of streets) s.append(svg('path', { d: path(st.points, false), stroke: casing, 'stroke-width': Math.max(2, (widthPx + 2) * scale), fill: 'none', 'stroke-linecap': 'round' }));
        for (const st of streets) s.append(svg('path', { d: path(st.points, false), stroke: fill, 'stroke-width': Math.max(1.5, widthPx * scale), fill: 'none', 'stroke-linecap': 'round' }));
      }
      // Below this level names are left out: roads 140 pixels apart at zoom 15 are only about 35
      // apart at zoom 13.
      if (this.zoom >= 14) {
        for (const area of gazetteer.areas) {
          const { x, y } = area.label ? this.pixelOf(area.label) : middle(area.points);
          // The class becomes `area-name`, `park-name` or `water-name`, which must match the rules
          // in `STYLE`.
          const label = svg('text', { x, y, 'text-anchor': 'middle', class: `${area.kind === 'district' ? 'area' : area.kind}-name` });
          label.textContent = area.kind === 'district' ? area.name.toUpperCase() : area.name;
          s.append(label);
        }
        for (const st of gazetteer.streets) this.labelStreet(st.name, st.points, width, height);
      }
      // Markers are HTML elements beside the SVG, so clearing the drawing leaves them in place and
      // they have to be moved to the new view here.
      for (const marker of this.markers) marker.place(this);
    }

    /** The street's name along its longest stretch that is on screen, read left to right. */
    private labelStreet(name: string, points: LatLngPoint[], width: number, height: number): void {
      let best: { x: number; y: number; angle: number; length: number } | null = null;
      for (let i = 1; i < points.length; i++) {
        const a = this.pixelOf(points[i - 1]);
        const b = this.pixelOf(points[i]);
        // Clip the stretch to the screen, so the label lands where the customer can read it.
        const clip = (v: number, max: number) => Math.max(20, Math.min(max - 20, v));
        // With a width of 360, a road from -300 to 700 is clipped to 20 and 340, which centres its
        // name at 180. A coordinate that is equal at both ends is left alone, so a straight road
        // off the side keeps its off-screen position and is dropped by the check after the loop.
        const [x1, x2] = a.x === b.x ? [a.x, b.x] : [clip(a.x, width), clip(b.x, width)];
        const [y1, y2] = a.y === b.y ? [a.y, b.y] : [clip(a.y, height), clip(b.y, height)];
        const length = Math.hypot(x2 - x1, y2 - y1);
        // The first stretch must be longer than 60 pixels to earn a name; after that a longer one
        // replaces it.
        if (length > (best?.length ?? 60)) {
          // The angle comes from the unclipped ends, since clipping could change the slope. A
          // stretch running down and to the left at 100 degrees is turned to -80 so its name is
          // not upside down; a straight north-south road stays at 90.
          let angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
          if (angle > 90) angle -= 180;
          if (angle < -90) angle += 180;
          best = { x: (x1 + x2) / 2, y: (y1 + y2) / 2, angle, length };
        }
      }
      if (!best || best.x < 0 || best.x > width || best.y < 0 || best.y > height) return;
      const label = svg('text', {
        x: best.x,
        y: best.y,
        dy: 4,
        'text-anchor': 'middle',
        class: 'street-name',
        transform: `rotate(${best.angle.toFixed(1)} ${best.x.toFixed(1)} ${best.y.toFixed(1)})`,
      });
      label.textContent = name;
      this.drawing.append(label);
    }
  }

  // The pin's tip is at 15, 41 in its box, which is why the marker's margins shift it up by its
  // height and left by half its width.
  const PIN = `<svg xmlns="${SVG}" viewBox="0 0 30 42" width="30" height="42" aria-hidden="true">
    <path d="M15 1C7.3 1 1 7.2 1 14.9 1 25.3 15 41 15 41s14-15.7 14-26.1C29 7.2 22.7 1 15 1z" fill="#ea4335" stroke="#a52714" stroke-width="1.5"/>
    <circle cx="15" cy="15" r="5" fill="#a52714"/></svg>`;

  // A marker may lack a map, a position or both. It is shown only when it has both, and setting
  // them in either order gives the same result.
  class StandInMarker extends Events {
    readonly el: HTMLDivElement;
    private position: LatLngPoint | null;
    private map: StandInMap | null = null;

    constructor(options: { position?: LatLng | LatLngPoint; map?: StandInMap | null } = {}) {
      super();
      this.position = options.position ? point(options.position) : null;
      this.el = doc.createElement('div');
      this.el.className = 'stand-in-marker';
      this.el.setAttribute('role', 'img');
      this.el.setAttribute('aria-label', 'Marker');
      this.el.innerHTML = PIN;
      // Keeps a press on the pin from also starting a tap or drag on the map below it.
      this.el.addEventListener('pointerdown', (e) => e.stopPropagation());
      this.el.addEventListener('pointerup', (e) => {
        e.stopPropagation();
        this.trigger('click', { latLng: this.getPosition(), domEvent: e, stop() {} });
      });
      // This comes last because attaching appends `el` and places it, so both the element and the
      // position must exist.
      if (options.map) this.setMap(options.map);
    }

    setMap(map: StandInMap | null): void {
      // Leaving the old map first ensures that a marker belongs to one map at most; passing null
      // just removes it.
      this.map?.detach(this);
      this.map = map;
      map?.attach(this);
    }
    getMap(): StandInMap | null {
      return this.map;
    }
    getPosition(): LatLng | null {
      return this.position ? new LatLng(this.position) : null;
    }
    setPosition(position: LatLng | LatLngPoint | null): void {
      this.position = position ? point(position) : null;
      if (this.map) this.place(this.map);
    }

    /**
     * Called on attaching, on each redraw and on a change of position, so the pin follows the
     * map's view.
     */
    place(map: StandInMap): void {
      if (!this.position) {
        this.el.hidden = true;
        return;
      }
      const { x, y } = map.pixelOf(this.position);
      this.el.hidden = false;
      this.el.style.left = `${x.toFixed(1)}px`;
      this.el.style.top = `${y.toFixed(1)}px`;
    }
  }

  // Lists and components are copied, so a page that edits a result does not alter the gazetteer
  // for later requests.
  function geocoderResult(place: GazetteerPlace) {
    return {
      place_id: place.place_id,
      formatted_address: place.formatted_address,
      address_components: place.address_components.map((c) => ({ ...c, types: [...c.types] })),
      geometry: { location: new LatLng(place.location), location_type: 'ROOFTOP' },
      types: [...place.types],
    };
  }

  /** The SDK's callbacks and promises at once: the callback always, the promise rejects unless "OK". */
  function answer<T>(status: string, value: T, callback: ((value: T | null, status: string) => void) | undefined, wrap: (value: T) => unknown): Promise<unknown> {
    return new Promise((resolve, reject) => {
      // The callback runs before the promise settles, and gets null in place of the value unless
      // the status is `OK`. The rejection carries the status as `code`.
      later(() => {
        const ok = status === 'OK';
        callback?.(ok ? value : null, status);
        if (ok) resolve(wrap(value));
        else reject(Object.assign(new Error(`The request failed: ${status}`), { code: status }));
      });
    });
  }

  // Shops, the mall and the college carry `establishment` and are left out; parks do not, so a tap
  // near one can be answered with the park.
  const isStreetLevel = (place: GazetteerPlace): boolean => !place.types.includes('establishment');

  class Geocoder {
    geocode(request: { location?: LatLng | LatLngPoint; placeId?: string }, callback?: (results: unknown[] | null, status: string) => void): Promise<unknown> {
      let found: GazetteerPlace[] = [];
      let status: string = GeocoderStatus.OK;
      // A location takes precedence when both are given.
      if (request.location) {
        const at = point(request.location);
        // Every place within the radius is returned, nearest first, so callers can take the first
        // result as the best one.
        found = gazetteer.places
          .filter(isStreetLevel)
          .map((place) => ({ place, metres: metresBetween(at, place.location) }))
          .filter((p) => p.metres <= GEOCODE_RADIUS_M)
          .sort((a, b) => a.metres - b.metres)
          .map((p) => p.place);
      } else if (request.placeId) {
        found = gazetteer.places.filter((p) => p.place_id === request.placeId);
      } else {
        status = GeocoderStatus.INVALID_REQUEST;
      }
      // Only an `OK` is turned into `ZERO_RESULTS`, so that an invalid request keeps its own
      // status.
      if (status === GeocoderStatus.OK && found.length === 0) status = GeocoderStatus.ZERO_RESULTS;
      const results = found.map(geocoderResult);
      return answer(status, results, callback, (r) => ({ results: r }));
    }
  }

  // Splits on spaces and commas alike, so "14, 3rd Cross" gives "14", "3rd" and "cross". Typed
  // text and addresses both go through it, which makes their words comparable.
  const words = (text: string): string[] => text.toLowerCase().split(/[\s,]+/).filter(Boolean);

  class AutocompleteService {
    getPlacePredictions(
      request: { input: string; types?: string[] },
      callback?: (predictions: unknown[] | null, status: string) => void,
    ): Promise<unknown> {
      const wanted = words(request.input ?? '');
      // Input of only spaces or commas has no words. Without this check `every` would be true for
      // an empty list and match each place.
      if (wanted.length === 0) return answer(PlacesServiceStatus.INVALID_REQUEST, [], callback, (p) => ({ predictions: p }));
      const types = request.types ?? [];
      const fits = (place: GazetteerPlace): boolean => {
        // `geocode` is tested first and wins if both types are asked for; with neither, every
        // place fits.
        if (types.includes('geocode')) return isStreetLevel(place);
        if (types.includes('establishment')) return !isStreetLevel(place);
        return true;
      };
      const predictions = gazetteer.places
        .filter(fits)
        .filter((place) => {
          // Each typed word must begin some word of the place, in any order: "kora 80" finds "22,
          // 80 Feet Road" in Koramangala 8th Block.
          const text = words(`${place.name} ${place.formatted_address}`);
          return wanted.every((w) => text.some((t) => t.startsWith(w)));
        })
        .slice(0, MAX_PREDICTIONS)
        .map((place) => {
          // This relies on the ", " that joins gazetteer addresses. For "14, 3rd Cross Road,
          // Koramangala 4th Block, …" the first part is only the house number, so `shift` moves
          // the street into the main text. It must run before `rest` is joined as the secondary
          // text, or the street would appear twice.
          const [main, ...rest] = place.formatted_address.split(', ');
          const mainText = place.types.includes('street_address') ? `${main}, ${rest.shift() ?? ''}` : main;
          return {
            description: place.formatted_address,
            place_id: place.place_id,
            types: [...place.types, 'geocode'].filter((t, i, all) => all.indexOf(t) === i),
            matched_substrings: [],
            terms: place.formatted_address.split(', ').map((value, i, all) => ({ value, offset: all.slice(0, i).join(', ').length + (i ? 2 : 0) })),
            structured_formatting: { main_text: mainText, main_text_matched_substrings: [], secondary_text: rest.join(', ') },
          };
        });
      const status = predictions.length > 0 ? PlacesServiceStatus.OK : PlacesServiceStatus.ZERO_RESULTS;
      return answer(status, predictions, callback, (p) => ({ predictions: p }));
    }
  }

  class PlacesService {
    constructor(_attribution: StandInMap | HTMLElement) {}
    getDetails(request: { placeId: string; fields?: string[] }, callback: (place: unknown, status: string) => void): void {
      // The lookup happens at once but the answer comes later, for an unknown id as well, so the
      // callback never runs inside the call.
      const place = gazetteer.places.find((p) => p.place_id === request.placeId);
      later(() => {
        if (!place) return callback(null, PlacesServiceStatus.NOT_FOUND);
        const all: Record<string, unknown> = {
          place_id: place.place_id,
          name: place.name,
          formatted_address: place.formatted_address,
          geometry: { location: new LatLng(place.location) },
          address_components: place.address_components.map((c) => ({ ...c, types: [...c.types] })),
          types: [...place.types],
        };
        const fields = request.fields ?? ['ALL'];
        // The id is included whatever was asked for, and unknown field names are ignored:
        // `['geometry']` gives `place_id` and `geometry`.
        const chosen = fields.includes('ALL') ? all : Object.fromEntries(Object.entries(all).filter(([k]) => fields.includes(k) || k === 'place_id'));
        callback(chosen, PlacesServiceStatus.OK);
      });
    }
  }

  const maps: Record<string, unknown> = {
    version: 'stand-in',
    LatLng,
    Map: StandInMap,
    Marker: StandInMarker,
    Geocoder,
    GeocoderStatus,
    MapTypeId: { ROADMAP: 'roadmap' },
    event: {
      // The listener is held by the target itself, so this works for maps and markers, which
      // extend `Events`.
      addListener: (target: Events, name: string, fn: Listener) => target.addListener(name, fn),
      removeListener: (handle: { remove(): void }) => handle.remove(),
    },
  };
  // As with the real SDK, `maps.places` exists only if the script's address asks for that library.
  if (libraries.includes('places')) maps.places = { AutocompleteService, PlacesService, PlacesServiceStatus };

  const host = win as unknown as { google?: { maps?: unknown } } & Record<string, unknown>;
  // Other members already on `google` are kept; an existing `maps` is replaced.
  host.google = { ...(host.google ?? {}), maps };
  if (callback) {
    later(() => {
      // The name is looked up when the timer fires, so a page may define its callback right after
      // this script. A name that is not a function is ignored.
      const ready = host[callback];
      if (typeof ready === 'function') (ready as () => void)();
    });
  }
}
