// What the pages need of a map, a map search and an outside-URL opener. The map layer
// (map.tsx), the search layer (mapSearch.ts) and the opener (urlOpener.ts) implement these.
import type { LatLng } from './location';

export type { LatLng };

export interface MarkerOptions {
  position: LatLng;
  title?: string;
  snippet?: string;
  /** App asset path, e.g. "assets/images/mark.png". */
  icon: string;
  /** Point of the icon on the position, as fractions of its size; (0.5, 0.5) is the centre. */
  anchor?: [number, number];
  /** A text the page gets back from a tapped marker (e.g. a battery number). */
  payload?: string;
  infoWindowEnable?: boolean;
  draggable?: boolean;
  visible?: boolean;
  rotation?: number;
}

export interface MapMarker {
  readonly id: string;
  readonly title: string;
  readonly snippet: string;
  readonly payload: string | undefined;
  readonly position: LatLng;
  showInfoWindow(): void;
  hideInfoWindow(): void;
  /** Moves the marker and changes what it shows, keeping it (no second marker for the same item). */
  update(opts: Partial<Omit<MarkerOptions, 'payload'>>): void;
}

export interface PolylineOptions {
  /** App asset path of the line's texture; a plain line when absent. */
  texture?: string;
  color?: string;
  width?: number;
}

export interface MapPolyline {
  remove(): void;
}

export type MyLocationMode = 'locate' | 'follow' | 'show';

/** The edges of a part of the map. */
export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MapController {
  getZoom(): number;
  setZoom(level: number): void;
  /** Shows the device's position; "locate" also centres the map on it once. */
  showMyLocation(mode: MyLocationMode): Promise<void>;
  /** Removes every marker and line. */
  clear(): Promise<void>;
  /** Adds a batch; resolves with the markers added, in the same order. */
  addMarkers(list: MarkerOptions[]): Promise<MapMarker[]>;
  /** Removes the given markers, or all when none are given. */
  removeMarkers(markers?: MapMarker[]): Promise<void>;
  addPolyline(points: LatLng[], opts?: PolylineOptions): Promise<MapPolyline>;
  getCenter(): LatLng | null;
  setCenter(p: LatLng, zoom?: number): Promise<void>;
  /** What the view shows, grown by `pad` view sizes on each side; null once disposed. */
  getBounds(pad?: number): MapBounds | null;
  /** Called after every move, zoom or resize of the view has ended. */
  onViewChange(cb: () => void): () => void;
  /** Fits the view to the points (the track page). */
  fitPoints(points: LatLng[]): Promise<void>;
  onMarkerTap(cb: (m: MapMarker) => void): () => void;
  onMapTap(cb: (p: LatLng) => void): () => void;
  dispose(): void;
}

export interface MapViewProps {
  /** Reports the controller once the view exists. */
  onCreated(controller: MapController): void;
  zoom?: number;
  zoomControls?: boolean;
  compass?: boolean;
  rotateGestures?: boolean;
  /** Where the map starts before it knows better. */
  initialCenter?: LatLng;
  /** Keeps only the markers near the view in the page (for maps of thousands of moving markers). */
  cullMarkers?: boolean;
  className?: string;
  style?: import('react').CSSProperties;
}

export interface Poi {
  title: string | null;
  address: string | null;
  location: LatLng;
}

export interface MapSearch {
  /** Places around a point by keyword (first page of 10 within 1000 m). */
  searchAround(center: LatLng, keyword: string): Promise<Poi[]>;
  /** The formatted address of a point, or null when there is none. */
  reverseGeocode(p: LatLng): Promise<string | null>;
}

export interface UrlOpener {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}
