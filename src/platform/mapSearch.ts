// Places around a point and the address of a point, from the map web service. It is an outside service:
// it is always called without the login token. Its reply shape is described in sim/routes/map.ts.
import { config } from '../config';
import { debugPrint } from '../utils/debug';
import { realText } from '../utils/format';
import { NetUtils, type Reply } from '../utils/net_work';
import type { LatLng, MapSearch, Poi } from './mapTypes';

const AROUND_RADIUS_M = 1000;
const AROUND_PAGE_SIZE = 10;
const REGEO_RADIUS_M = 200;

/** The service's "lng,lat" text, each number with at least one decimal. */
export function locationText(p: LatLng): string {
  return `${realText(p.longitude)},${realText(p.latitude)}`;
}

/** A "lng,lat" text back to a position; null unless both parts are plain decimal numbers. */
export function parseLocation(v: unknown): LatLng | null {
  if (typeof v !== 'string') return null;
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(v);
  return m ? { latitude: Number(m[2]), longitude: Number(m[1]) } : null;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

const succeeded = (reply: Reply): boolean => String(reply.status) === '1';

/** The places of a search reply, in the order given; entries without a usable location are skipped. */
export function parsePois(reply: Reply): Poi[] {
  if (!succeeded(reply) || !Array.isArray(reply.pois)) return [];
  const out: Poi[] = [];
  for (const item of reply.pois as unknown[]) {
    if (typeof item !== 'object' || item === null) continue;
    const rec = item as Record<string, unknown>;
    const location = parseLocation(rec.location);
    if (location) out.push({ title: textOrNull(rec.name), address: textOrNull(rec.address), location });
  }
  return out;
}

/** The formatted address of a reverse-geocoding reply; null when the reply has none. */
export function parseAddress(reply: Reply): string | null {
  if (!succeeded(reply)) return null;
  const regeo = reply.regeocode;
  if (typeof regeo !== 'object' || regeo === null) return null;
  const address = (regeo as Record<string, unknown>).formatted_address;
  return typeof address === 'string' && address !== '' ? address : null;
}

async function ask(path: string, query: Record<string, unknown>): Promise<Reply | null> {
  const withKey = config.mapSearchKey === '' ? query : { ...query, key: config.mapSearchKey };
  try {
    return await NetUtils.request('GET', `${config.mapSearchUrl}${path}`, withKey, true, { isLogin: true });
  } catch (e) {
    debugPrint('地图搜索失败:', (e as Error).message);
    return null;
  }
}

export const mapSearch: MapSearch = {
  async searchAround(center, keyword) {
    const reply = await ask('place/around', {
      location: locationText(center),
      keywords: keyword,
      radius: AROUND_RADIUS_M,
      page: 1,
      offset: AROUND_PAGE_SIZE,
    });
    return reply ? parsePois(reply) : [];
  },

  async reverseGeocode(p) {
    const reply = await ask('geocode/regeo', { location: locationText(p), radius: REGEO_RADIUS_M });
    return reply ? parseAddress(reply) : null;
  },
};
