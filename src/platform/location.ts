import { Geolocation } from '@capacitor/geolocation';
import { isNative } from './os';

export interface LatLng {
  latitude: number;
  longitude: number;
}

// Browsers and phones report WGS-84; the map, the backend and the map apps work in GCJ-02.
const A = 6378245.0; // Krasovsky 1940 semi-major axis
const EE = 0.00669342162296594323; // its first eccentricity squared

const outOfChina = (lat: number, lng: number): boolean => lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;

function transformLat(x: number, y: number): number {
  let r = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return r;
}

function transformLng(x: number, y: number): number {
  let r = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  r += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  r += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  r += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return r;
}

export function wgs84ToGcj02(p: LatLng): LatLng {
  const { latitude: lat, longitude: lng } = p;
  if (outOfChina(lat, lng)) return { latitude: lat, longitude: lng };
  let dLat = transformLat(lng - 105.0, lat - 35.0);
  let dLng = transformLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - EE * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return { latitude: lat + dLat, longitude: lng + dLng };
}

// ---- browser ----

const PERMISSION_DENIED = 1;
const TIMEOUT = 3;
/**
 * A fix gives up after this long, the permission prompt included: the browser's own timeout option
 * starts only once the prompt is answered, so a prompt left open would wait for ever.
 */
export const FIX_TIMEOUT_MS = 10_000;

// The fix taken while asking for permission serves the next getLocationFix, so the page does not
// wait for a second one.
let pendingFix: LatLng | null = null;
// A prompt that ran out of time answers the next fix at once: asking again would wait as long again.
let pendingTimeout: Error | null = null;

function browserFix(): Promise<LatLng> {
  return new Promise<LatLng>((resolve, reject) => {
    const geo = typeof navigator === 'undefined' ? undefined : navigator.geolocation;
    if (!geo) {
      reject(new Error('geolocation unavailable'));
      return;
    }
    let settled = false;
    const settle = (fn: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      fn();
    };
    const timer = setTimeout(() => settle(() => reject(Object.assign(new Error('location timeout'), { code: TIMEOUT }))), FIX_TIMEOUT_MS);
    geo.getCurrentPosition(
      (pos) => settle(() => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude })),
      (err) => settle(() => reject(Object.assign(new Error(err.message || 'location failed'), { code: err.code }))),
    );
  });
}

async function browserPermission(): Promise<boolean> {
  pendingFix = null;
  pendingTimeout = null;
  try {
    pendingFix = await browserFix();
    return true;
  } catch (e) {
    const code = (e as { code?: number }).code;
    if (code === TIMEOUT) pendingTimeout = e as Error;
    // Without the API there is nothing to grant; a timeout or an unavailable fix is not a refusal.
    return code !== undefined && code !== PERMISSION_DENIED;
  }
}

// ---- device ----

async function devicePermission(): Promise<boolean> {
  try {
    const s = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
    return s.location === 'granted' || s.coarseLocation === 'granted';
  } catch {
    return false; // location services switched off, or the plugin refused
  }
}

async function deviceFix(): Promise<LatLng> {
  const pos = await Geolocation.getCurrentPosition();
  return { latitude: pos.coords.latitude, longitude: pos.coords.longitude };
}

export async function requestLocationPermission(): Promise<boolean> {
  return isNative() ? devicePermission() : browserPermission();
}

/** One fix, in GCJ-02. */
export async function getLocationFix(): Promise<LatLng> {
  let raw: LatLng;
  if (isNative()) {
    raw = await deviceFix();
  } else if (pendingFix) {
    raw = pendingFix;
    pendingFix = null;
  } else if (pendingTimeout) {
    const e = pendingTimeout;
    pendingTimeout = null;
    throw e;
  } else {
    raw = await browserFix();
  }
  return wgs84ToGcj02(raw);
}
