// The app's one map view, over Leaflet. Positions, tiles and the backend all speak GCJ-02, so nothing is
// converted here. Leaflet cannot rotate the map: `compass` and `rotateGestures` are accepted and have
// nothing to switch.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { config } from '../config';
import { getLocationFix } from './location';
import type {
  LatLng,
  MapBounds,
  MapController,
  MapMarker,
  MapPolyline,
  MapViewProps,
  MarkerOptions,
  MyLocationMode,
  PolylineOptions,
} from './mapTypes';
import './map.css';

export type { LatLng, MapBounds, MapController, MapMarker, MapPolyline, MapViewProps, MarkerOptions, PolylineOptions } from './mapTypes';

const DEFAULT_CENTER: LatLng = { latitude: 39.909187, longitude: 116.397451 };
const DEFAULT_ZOOM = 16;
const LINE_COLOR = '#496BEC';
const LINE_WIDTH = 10;
const FOLLOW_EVERY_MS = 5000;
// A track drawn at a high zoom could want thousands of arrows; beyond this the line alone is clear enough.
const MAX_ARROWS = 1500;
// Leaflet's popup stands this far below the point it is given; the tip then touches the icon's top.
const POPUP_TIP = 7;

const toLeaflet = (p: LatLng): L.LatLng => L.latLng(p.latitude, p.longitude);
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

const pct = (f: number): string => `${f * 100}%`;

/**
 * A marker's picture at its natural size: the image's anchor point sits on the position because the
 * image is shifted by its own size's fractions, so no image has to load before the marker is placed.
 */
function iconFor(src: string, anchor: [number, number], rotation: number, className = 'map-marker'): L.DivIcon {
  const img = document.createElement('img');
  img.src = src;
  img.alt = '';
  img.draggable = false;
  img.style.transformOrigin = `${pct(anchor[0])} ${pct(anchor[1])}`;
  img.style.transform = `translate(-${pct(anchor[0])}, -${pct(anchor[1])})${rotation ? ` rotate(${rotation}deg)` : ''}`;
  // DivIcon's typing has no null size, which is what keeps Leaflet from forcing one.
  return L.divIcon({ html: img, className, iconSize: null as unknown as L.PointExpression });
}

function infoContent(title: string, snippet: string): HTMLElement {
  // Texts come from the backend: they go in as text, never as markup.
  const box = document.createElement('div');
  box.className = 'map-info-body';
  for (const [cls, text] of [['map-info-title', title], ['map-info-snippet', snippet]] as const) {
    if (text === '') continue;
    const line = document.createElement('div');
    line.className = cls;
    line.textContent = text;
    box.appendChild(line);
  }
  return box;
}

// Leaflet places an icon with a 3D translation, which makes each marker a compositor layer of its
// own, and every frame then pays for each of them: a map of a hundred markers near the view spent
// more on layers than on anything else. A flat translation keeps them painted together.
type PlacedIcon = HTMLElement & { _leaflet_pos?: L.Point };
const FlatMarker = L.Marker.extend({
  _setPos(this: L.Marker & { _icon?: PlacedIcon; _zIndex: number; _resetZIndex(): void }, pos: L.Point) {
    const icon = this._icon;
    if (icon) {
      // Where Leaflet's own dragging reads the icon's position.
      icon._leaflet_pos = pos;
      icon.style.transform = `translate(${pos.x}px,${pos.y}px)`;
    }
    this._zIndex = pos.y + (this.options.zIndexOffset ?? 0);
    this._resetZIndex();
  },
}) as unknown as new (at: L.LatLng, opts: L.MarkerOptions) => L.Marker;

const MARKERS_PER_FRAME = 250;

function nextFrame(): Promise<void> {
  return new Promise((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));
}

class LeafletMarker implements MapMarker {
  title: string;
  snippet: string;
  readonly payload: string | undefined;
  private icon: string;
  private anchor: [number, number];
  private rotation: number;
  private infoWindowEnable: boolean;
  private draggable: boolean;
  private visible: boolean;
  private popup: L.Popup | null = null;
  // Made the first time the marker joins the page: a map of thousands culls most of them, and those
  // never pay for Leaflet's marker, its picture or its listeners.
  private lm: L.Marker | null = null;
  private inPage = false;
  // While the icon is out of the page this is the position, so moving a culled marker costs Leaflet
  // nothing; in the page Leaflet's own (which a drag changes) is.
  private pos: LatLng;

  constructor(
    readonly id: string,
    private readonly owner: LeafletController,
    opts: MarkerOptions,
  ) {
    this.title = opts.title ?? '';
    this.snippet = opts.snippet ?? '';
    this.payload = opts.payload;
    this.icon = opts.icon;
    this.anchor = opts.anchor ?? [0.5, 0.5];
    this.rotation = opts.rotation ?? 0;
    this.infoWindowEnable = opts.infoWindowEnable ?? true;
    this.draggable = opts.draggable ?? false;
    this.visible = opts.visible ?? true;
    this.pos = opts.position;
  }

  private leaflet(): L.Marker {
    if (!this.lm) {
      this.lm = new FlatMarker(toLeaflet(this.pos), { icon: iconFor(this.icon, this.anchor, this.rotation), title: this.title, draggable: this.draggable });
      this.lm.on('click', () => this.owner.markerTapped(this));
    }
    return this.lm;
  }

  get position(): LatLng {
    return this.inPage && this.lm ? fromLeaflet(this.lm.getLatLng()) : this.pos;
  }

  get iconSrc(): string {
    return this.icon;
  }

  /** Whether its icon is in the page now (a culling map leaves out those far from the view). */
  get placedInPage(): boolean {
    return this.inPage;
  }

  /** Puts the icon in the layer or takes it out; a no-op when it already is as asked. */
  attach(layer: L.LayerGroup, on: boolean): void {
    if (this.inPage === on) return;
    if (on) {
      const lm = this.leaflet();
      lm.setLatLng(toLeaflet(this.pos));
      layer.addLayer(lm);
    } else {
      const lm = this.lm!;
      this.pos = fromLeaflet(lm.getLatLng());
      layer.removeLayer(lm);
    }
    this.inPage = on;
  }

  get shown(): boolean {
    return this.visible;
  }

  get infoOnTap(): boolean {
    return this.infoWindowEnable;
  }

  showInfoWindow(): void {
    const map = this.owner.leafletMap;
    if (!map || !this.visible || !this.owner.holds(this) || (this.title === '' && this.snippet === '')) return;
    this.popup ??= L.popup({ closeButton: false, className: 'map-info', autoPanPadding: [16, 16] });
    this.popup.options.offset = this.popupOffset();
    this.popup.setLatLng(toLeaflet(this.position)).setContent(infoContent(this.title, this.snippet));
    map.openPopup(this.popup);
  }

  hideInfoWindow(): void {
    const map = this.owner.leafletMap;
    if (map && this.popup && map.hasLayer(this.popup)) map.closePopup(this.popup);
  }

  update(opts: Partial<Omit<MarkerOptions, 'payload'>>): void {
    const lm = this.lm;
    if (opts.position) {
      if (this.inPage && lm) lm.setLatLng(toLeaflet(opts.position));
      else this.pos = opts.position;
      if (this.popup && this.owner.leafletMap?.hasLayer(this.popup)) this.popup.setLatLng(toLeaflet(opts.position));
      this.owner.placed(this);
    }
    if (opts.icon !== undefined || opts.anchor !== undefined || opts.rotation !== undefined) {
      this.icon = opts.icon ?? this.icon;
      this.anchor = opts.anchor ?? this.anchor;
      this.rotation = opts.rotation ?? this.rotation;
      lm?.setIcon(iconFor(this.icon, this.anchor, this.rotation));
    }
    if (opts.title !== undefined || opts.snippet !== undefined) {
      this.title = opts.title ?? this.title;
      this.snippet = opts.snippet ?? this.snippet;
      if (lm) {
        lm.options.title = this.title;
        lm.getElement()?.setAttribute('title', this.title);
      }
      if (this.popup && this.owner.leafletMap?.hasLayer(this.popup)) this.popup.setContent(infoContent(this.title, this.snippet));
    }
    if (opts.infoWindowEnable !== undefined) this.infoWindowEnable = opts.infoWindowEnable;
    if (opts.draggable !== undefined) {
      this.draggable = opts.draggable;
      if (lm) {
        lm.options.draggable = opts.draggable;
        // The drag handler exists only while the marker is on a map.
        if (lm.dragging) {
          if (opts.draggable) lm.dragging.enable();
          else lm.dragging.disable();
        }
      }
    }
    if (opts.visible !== undefined && opts.visible !== this.visible) {
      this.visible = opts.visible;
      if (!this.visible) this.hideInfoWindow();
      this.owner.showMarker(this, this.visible);
    }
  }

  /** From the position to the middle of the icon's top edge, once the image has a size. */
  private popupOffset(): L.Point {
    const img = this.lm?.getElement()?.querySelector('img');
    const w = img?.naturalWidth || img?.offsetWidth || 0;
    const h = img?.naturalHeight || img?.offsetHeight || 0;
    return L.point((0.5 - this.anchor[0]) * w, POPUP_TIP - this.anchor[1] * h);
  }
}

/**
 * A line with round caps; a texture is laid along it as small arrows, turned with each stretch of the
 * line and spaced in screen pixels (laid out again after every zoom). Leaflet has no textured strokes,
 * and an SVG pattern would not follow the line's direction.
 */
class TexturedLine implements MapPolyline {
  private readonly line: L.Polyline;
  private readonly arrows: L.LayerGroup | null;
  private readonly weight: number;
  private removed = false;

  constructor(
    private readonly map: L.Map,
    private readonly points: L.LatLng[],
    private readonly opts: PolylineOptions,
    private readonly onRemove: (l: TexturedLine) => void,
  ) {
    // The width is in device pixels, as a native map takes it; Leaflet draws in CSS pixels.
    this.weight = Math.max(1, (opts.width ?? LINE_WIDTH) / (window.devicePixelRatio || 1));
    this.line = L.polyline(points, {
      color: opts.color ?? LINE_COLOR,
      weight: this.weight,
      opacity: 1,
      lineCap: 'round',
      lineJoin: 'round',
      interactive: false,
    }).addTo(map);
    this.arrows = opts.texture ? L.layerGroup().addTo(map) : null;
    if (this.arrows) {
      this.layout();
      map.on('zoomend', this.layout, this);
    }
  }

  private layout(): void {
    const group = this.arrows;
    if (!group || !this.opts.texture) return;
    group.clearLayers();
    const size = Math.max(6, Math.round(this.weight * 0.8));
    const spacing = Math.max(24, this.weight * 3);
    const pts = this.points.map((p) => this.map.latLngToLayerPoint(p));
    let carry = spacing / 2;
    let count = 0;
    for (let i = 1; i < pts.length && count < MAX_ARROWS; i++) {
      const a = pts[i - 1];
      const b = pts[i];
      const len = a.distanceTo(b);
      const angle = (Math.atan2(b.y - a.y, b.x - a.x) * 180) / Math.PI;
      while (carry <= len && count < MAX_ARROWS) {
        const at = a.add(b.subtract(a).multiplyBy(carry / len));
        const icon = iconFor(this.opts.texture, [0.5, 0.5], angle, 'map-line-arrow');
        (icon.options.html as HTMLElement).style.width = `${size}px`;
        (icon.options.html as HTMLElement).style.height = `${size}px`;
        group.addLayer(L.marker(this.map.layerPointToLatLng(at), { icon, interactive: false, keyboard: false, pane: 'lineDecor' }));
        carry += spacing;
        count++;
      }
      carry -= len;
    }
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.map.off('zoomend', this.layout, this);
    this.line.remove();
    this.arrows?.remove();
    this.onRemove(this);
  }
}

interface ViewSettings {
  zoom: number;
  zoomControls: boolean;
  initialCenter: LatLng;
  cullMarkers: boolean;
}

// With culling, markers this far beyond the view (in view sizes) stay in the page, so a short pan
// shows them at once; the rest join when a move or zoom ends.
const CULL_PAD = 0.25;

/** What end-to-end tests and benchmarks read of a map: the markers it holds, culled ones included. */
export interface MapLayerHook {
  count(): number;
  markers(): ReturnType<LeafletController['markerList']>;
  /** The part of the map whose markers a culling map keeps in the page. */
  pageBounds(): MapBounds | null;
}

declare global {
  interface Window {
    /** The layer of the map an element belongs to. */
    __mapLayer?: (el: Element) => MapLayerHook | null;
  }
}

const liveMaps = new Set<LeafletController>();
if (__TEST_HOOKS__ && typeof window !== 'undefined') {
  window.__mapLayer = (el) => {
    const c = [...liveMaps].find((x) => x.contains(el));
    return c ? { count: () => c.markerCount, markers: () => c.markerList(), pageBounds: () => c.getBounds(CULL_PAD) } : null;
  };
}

export class LeafletController implements MapController {
  private map: L.Map | null;
  private readonly markers = new Map<string, LeafletMarker>();
  private readonly markerLayer: L.LayerGroup;
  private readonly lines = new Set<TexturedLine>();
  private readonly markerTaps = new Set<(m: MapMarker) => void>();
  private readonly mapTaps = new Set<(p: LatLng) => void>();
  private readonly viewChanges = new Set<() => void>();
  private myPosition: L.CircleMarker | null = null;
  private followTimer: ReturnType<typeof setInterval> | null = null;
  private nextId = 1;
  private readonly cull: boolean;
  // South, west, north and east edges of the padded view while culling; null until next asked for.
  private cullBox: [number, number, number, number] | null = null;

  constructor(el: HTMLElement, s: ViewSettings) {
    const map = L.map(el, {
      center: toLeaflet(s.initialCenter),
      zoom: s.zoom,
      zoomControl: false,
      attributionControl: false,
      minZoom: 3,
      maxZoom: 19,
    });
    L.tileLayer(config.mapTileUrl, { minZoom: 3, maxZoom: 19 }).addTo(map);
    if (s.zoomControls) L.control.zoom({ position: 'bottomright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map);
    const decor = map.createPane('lineDecor');
    decor.style.zIndex = '450';
    decor.style.pointerEvents = 'none';
    this.markerLayer = L.layerGroup().addTo(map);
    map.on('click', (e: L.LeafletMouseEvent) => {
      for (const cb of [...this.mapTaps]) cb(fromLeaflet(e.latlng));
    });
    this.map = map;
    if (__TEST_HOOKS__) liveMaps.add(this);
    this.cull = s.cullMarkers;
    if (this.cull) map.on('moveend zoomend resize', this.recull, this);
    map.on('moveend zoomend resize', () => {
      for (const cb of [...this.viewChanges]) cb();
    });
  }

  /** The Leaflet map while the view lives (null once disposed). */
  get leafletMap(): L.Map | null {
    return this.map;
  }

  markerTapped(m: LeafletMarker): void {
    for (const cb of [...this.markerTaps]) cb(m);
    if (m.infoOnTap) m.showInfoWindow();
  }

  /** True while the marker is this map's (added and not removed). */
  holds(m: LeafletMarker): boolean {
    return this.markers.get(m.id) === m;
  }

  showMarker(m: LeafletMarker, show: boolean): void {
    if (!this.holds(m)) return;
    m.attach(this.markerLayer, show && this.inView(m));
  }

  /** A marker moved: with culling it joins or leaves the page as it enters or leaves the view. */
  placed(m: LeafletMarker): void {
    if (this.cull && m.shown) this.showMarker(m, true);
  }

  /**
   * Every icon in the page costs style and layout work whenever markers move, and thousands of
   * them would outlast a frame, so a culling map keeps only those near the view in the page.
   */
  inView(m: LeafletMarker): boolean {
    if (!this.cull) return true;
    const map = this.map;
    if (!map) return false;
    if (!this.cullBox) {
      const b = map.getBounds().pad(CULL_PAD);
      this.cullBox = [b.getSouth(), b.getWest(), b.getNorth(), b.getEast()];
    }
    const [s, w, n, e] = this.cullBox;
    const { latitude, longitude } = m.position;
    return latitude >= s && latitude <= n && longitude >= w && longitude <= e;
  }

  private recull(): void {
    this.cullBox = null;
    for (const m of this.markers.values()) if (m.shown) this.showMarker(m, true);
  }

  /** Size changes (a page sliding in, a panel opening) need Leaflet to measure again. */
  invalidateSize(): void {
    this.map?.invalidateSize();
  }

  getZoom(): number {
    return this.map?.getZoom() ?? DEFAULT_ZOOM;
  }

  setZoom(level: number): void {
    this.map?.setZoom(level, { animate: false });
  }

  async showMyLocation(mode: MyLocationMode): Promise<void> {
    this.stopFollowing();
    await this.locate(mode !== 'show');
    if (mode === 'follow' && this.map) {
      this.followTimer = setInterval(() => void this.locate(true), FOLLOW_EVERY_MS);
    }
  }

  private async locate(centre: boolean): Promise<void> {
    let fix: LatLng;
    try {
      fix = await getLocationFix();
    } catch {
      return; // no permission or no fix: the map simply shows no position
    }
    const map = this.map;
    if (!map) return;
    const at = toLeaflet(fix);
    // The accuracy circle is drawn with a transparent stroke and fill, so only the dot is drawn.
    if (this.myPosition) this.myPosition.setLatLng(at);
    else {
      this.myPosition = L.circleMarker(at, {
        radius: 7,
        color: '#ffffff',
        weight: 2,
        fillColor: '#2E7CF6',
        fillOpacity: 1,
        interactive: false,
        className: 'map-my-position',
      }).addTo(map);
    }
    if (centre) map.setView(at, map.getZoom(), { animate: false });
  }

  private stopFollowing(): void {
    if (this.followTimer !== null) clearInterval(this.followTimer);
    this.followTimer = null;
  }

  async clear(): Promise<void> {
    this.map?.closePopup();
    await this.removeMarkers();
    for (const line of [...this.lines]) line.remove();
  }

  async addMarkers(list: MarkerOptions[]): Promise<MapMarker[]> {
    if (!this.map) return [];
    const made = list.map((o) => new LeafletMarker(`m${this.nextId++}`, this, o));
    for (const m of made) this.markers.set(m.id, m);
    // Thousands of icons go in a few hundred a frame, so the page stays responsive meanwhile; those
    // a culling map leaves out cost nothing and count for no frame.
    let placed = 0;
    for (const m of made) {
      if (!m.shown || !this.inView(m)) continue;
      if (placed > 0 && placed % MARKERS_PER_FRAME === 0) {
        await nextFrame();
        if (!this.map) break;
      }
      // A marker removed, hidden or moved out of view while an earlier batch waited stays out.
      if (this.holds(m) && m.shown) this.showMarker(m, true);
      placed++;
    }
    return made;
  }

  get markerCount(): number {
    return this.markers.size;
  }

  /** The markers this map holds, culled ones too (end-to-end tests read them). */
  markerList(): Array<{ title: string; snippet: string; payload: string | undefined; icon: string; latitude: number; longitude: number; inPage: boolean }> {
    return [...this.markers.values()].map((m) => ({ title: m.title, snippet: m.snippet, payload: m.payload, icon: m.iconSrc, ...m.position, inPage: m.placedInPage }));
  }

  /** True when the element is the map's own or lies inside it. */
  contains(el: Element): boolean {
    return this.map?.getContainer().contains(el) ?? false;
  }

  async removeMarkers(markers?: MapMarker[]): Promise<void> {
    const targets = markers ? markers.map((m) => this.markers.get(m.id)).filter((m): m is LeafletMarker => m !== undefined) : [...this.markers.values()];
    for (const m of targets) {
      m.hideInfoWindow();
      m.attach(this.markerLayer, false);
      this.markers.delete(m.id);
    }
  }

  async addPolyline(points: LatLng[], opts: PolylineOptions = {}): Promise<MapPolyline> {
    const map = this.map;
    if (!map) return { remove: () => undefined };
    const line = new TexturedLine(map, points.map(toLeaflet), opts, (l) => this.lines.delete(l));
    this.lines.add(line);
    return line;
  }

  getCenter(): LatLng | null {
    return this.map ? fromLeaflet(this.map.getCenter()) : null;
  }

  getBounds(pad = 0): MapBounds | null {
    const map = this.map;
    if (!map) return null;
    const b = map.getBounds().pad(pad);
    return { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() };
  }

  onViewChange(cb: () => void): () => void {
    this.viewChanges.add(cb);
    return () => this.viewChanges.delete(cb);
  }

  async setCenter(p: LatLng, zoom?: number): Promise<void> {
    this.map?.setView(toLeaflet(p), zoom ?? this.map.getZoom(), { animate: false });
  }

  async fitPoints(points: LatLng[]): Promise<void> {
    const map = this.map;
    if (!map || points.length === 0) return;
    if (points.length === 1) return this.setCenter(points[0]);
    map.fitBounds(L.latLngBounds(points.map(toLeaflet)), { padding: [40, 40], animate: false });
  }

  onMarkerTap(cb: (m: MapMarker) => void): () => void {
    this.markerTaps.add(cb);
    return () => this.markerTaps.delete(cb);
  }

  onMapTap(cb: (p: LatLng) => void): () => void {
    this.mapTaps.add(cb);
    return () => this.mapTaps.delete(cb);
  }

  dispose(): void {
    const map = this.map;
    if (!map) return;
    this.map = null;
    liveMaps.delete(this);
    this.stopFollowing();
    this.markerTaps.clear();
    this.mapTaps.clear();
    this.viewChanges.clear();
    this.markers.clear();
    this.lines.clear();
    try {
      map.remove();
    } catch {
      // a zoom animation still running when the page closes; the map is gone either way
    }
  }
}

/** The map view; it hands its controller to `onCreated` once and releases the map when it unmounts. */
export function MapView({
  onCreated,
  zoom = DEFAULT_ZOOM,
  zoomControls = true,
  initialCenter = DEFAULT_CENTER,
  cullMarkers = false,
  className,
  style,
}: MapViewProps) {
  const holder = useRef<HTMLDivElement>(null);
  const created = useRef(onCreated);
  created.current = onCreated;
  const settings = useRef<ViewSettings>({ zoom, zoomControls, initialCenter, cullMarkers });

  useEffect(() => {
    // Leaflet owns this element's classes and children, so React never renders into it.
    const el = holder.current;
    if (!el) return;
    const controller = new LeafletController(el, settings.current);
    const watch = new ResizeObserver(() => controller.invalidateSize());
    watch.observe(el);
    created.current(controller);
    return () => {
      watch.disconnect();
      controller.dispose();
    };
  }, []);

  return (
    <div className={`map-view${className ? ` ${className}` : ''}`} style={style}>
      <div ref={holder} className="map-view-canvas" />
    </div>
  );
}
