// The map web service (places around a point, reverse geocoding) and the map tiles.
//
// Both search calls are GET with a URL query and answer HTTP 200 with JSON:
//   mapsearch/place/around  location "lng,lat", keywords (matched in the name; empty: any), radius in
//                           metres (default 1000), page (from 1), offset (page size, default 10, at most 25)
//     -> {"status": "1", "info": "OK", "count": <matches in all pages>,
//         "pois": [{"id", "name", "address", "location": "lng,lat", "distance": "<metres>"}]}  nearest first
//   mapsearch/geocode/regeo location "lng,lat", radius (accepted, not used)
//     -> {"status": "1", "info": "OK", "regeocode": {"formatted_address": "浙江省杭州市..."}}
//   A refusal is {"status": "0", "info": "<REASON>"}: a bad location, or any request that carries a
//   non-empty Authorization header (an outside service must never receive the login token).
// Tiles: tiles/{z}/{x}/{y}.png, one light grey square with a thin grid, whatever the tile.
// Every position is GCJ-02, around the seeded city's centre.
import { createRng } from '../data';
import { MAP_SEARCH, TILES, json, type Ctx, type Reply, type Route } from '../route';
import { rgbPng } from '../png';

export const CITY_CENTRE = { latitude: 30.274, longitude: 120.155 };

const STREETS = ['体育场路', '延安路', '凤起路', '中山北路', '环城北路', '庆春路', '武林路', '建国北路', '文晖路', '朝晖路'];
const KINDS = ['便利店', '超市', '停车场', '加油站', '银行网点', '药店', '咖啡馆', '公交站', '换电服务点', '快递驿站', '菜市场', '酒店'];
const POI_COUNT = 48;
const POI_SPREAD_M = 1600;
const MAX_PAGE_SIZE = 25;

type Point = { latitude: number; longitude: number };

export interface SimPoi {
  id: string;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
}

const M_PER_DEG_LAT = 111_320;
const mPerDegLng = (lat: number) => M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);
const round6 = (v: number) => Math.round(v * 1e6) / 1e6;

/** Metres between two points (haversine). */
export function distanceM(a: Point, b: Point): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(h));
}

function makePois(): SimPoi[] {
  const rnd = createRng(20260);
  const seen = new Map<string, number>();
  return Array.from({ length: POI_COUNT }, (_, i) => {
    const street = STREETS[Math.floor(rnd() * STREETS.length)];
    const base = `${street}${KINDS[i % KINDS.length]}`;
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    // Even over a disc: the square root keeps the centre from crowding.
    const r = Math.sqrt(rnd()) * POI_SPREAD_M;
    const a = rnd() * 2 * Math.PI;
    return {
      id: `P${String(i + 1).padStart(3, '0')}`,
      name: n === 1 ? base : `${base}(${n}号店)`,
      address: `${street}${1 + Math.floor(rnd() * 400)}号`,
      latitude: round6(CITY_CENTRE.latitude + (r * Math.sin(a)) / M_PER_DEG_LAT),
      longitude: round6(CITY_CENTRE.longitude + (r * Math.cos(a)) / mPerDegLng(CITY_CENTRE.latitude)),
    };
  });
}

export const POIS: readonly SimPoi[] = makePois();

function parseLocation(v: string | undefined): Point | null {
  const m = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(v ?? '');
  if (!m) return null;
  const p = { latitude: Number(m[2]), longitude: Number(m[1]) };
  return Math.abs(p.latitude) <= 90 && Math.abs(p.longitude) <= 180 ? p : null;
}

function whole(v: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number.parseInt(v ?? '', 10);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
}

const refuse = (info: string): Reply => json({ status: '0', info });

/**
 * The asked-for point, or the refusal to send instead: the outside service takes no login token, so a
 * request that brings one is refused before anything else.
 */
function askedPoint(ctx: Ctx): { at: Point } | { refusal: Reply } {
  if (ctx.token !== null && ctx.token.trim() !== '') return { refusal: refuse('AUTHORIZATION_NOT_ALLOWED') };
  const at = parseLocation(ctx.query.location);
  return at ? { at } : { refusal: refuse('INVALID_PARAMS') };
}

/** A street address made from the coordinate, so each point reads the same every time. */
export function addressAt(p: Point): string {
  const north = p.latitude >= CITY_CENTRE.latitude;
  const east = p.longitude >= CITY_CENTRE.longitude;
  const district = north ? (east ? '下城区' : '拱墅区') : east ? '上城区' : '西湖区';
  const street = STREETS[Math.abs(Math.floor(p.latitude * 400)) % STREETS.length];
  const number = 1 + (Math.abs(Math.floor(p.longitude * 20_000)) % 500);
  return `浙江省杭州市${district}${street}${number}号`;
}

// ---- tiles ----


function gridTile(): Buffer {
  const paper = [240, 241, 243] as const;
  const grid = [226, 228, 232] as const;
  const edge = [212, 215, 220] as const;
  return rgbPng(256, 256, (x, y) => (x === 0 || y === 0 ? edge : x % 64 === 0 || y % 64 === 0 ? grid : paper));
}

let tile: Buffer | null = null;

export const routes: Route[] = [
  {
    method: 'GET',
    path: `${MAP_SEARCH}/place/around`,
    handle(ctx) {
      const asked = askedPoint(ctx);
      if ('refusal' in asked) return asked.refusal;
      const centre = asked.at;
      const keyword = (ctx.query.keywords ?? '').trim().toLowerCase();
      const radius = whole(ctx.query.radius, 1000, 1, 50_000);
      const page = whole(ctx.query.page, 1, 1, 100);
      const size = whole(ctx.query.offset, 10, 1, MAX_PAGE_SIZE);
      const found = POIS.map((p) => ({ p, d: distanceM(centre, p) }))
        .filter(({ p, d }) => d <= radius && p.name.toLowerCase().includes(keyword))
        .sort((a, b) => a.d - b.d || a.p.id.localeCompare(b.p.id));
      return json({
        status: '1',
        info: 'OK',
        count: found.length,
        pois: found.slice((page - 1) * size, page * size).map(({ p, d }) => ({
          id: p.id,
          name: p.name,
          address: p.address,
          location: `${p.longitude},${p.latitude}`,
          distance: String(Math.round(d)),
        })),
      });
    },
  },
  {
    method: 'GET',
    path: `${MAP_SEARCH}/geocode/regeo`,
    handle(ctx) {
      const asked = askedPoint(ctx);
      if ('refusal' in asked) return asked.refusal;
      return json({ status: '1', info: 'OK', regeocode: { formatted_address: addressAt(asked.at) } });
    },
  },
  {
    method: 'GET',
    path: `${TILES}/:z/:x/:y`,
    handle({ pathParams }) {
      const ok = /^\d+$/.test(pathParams.z) && /^\d+$/.test(pathParams.x) && /^\d+\.png$/.test(pathParams.y);
      if (!ok) return json({ code: 404, msg: '请求地址不存在' }, 404);
      tile ??= gridTile();
      return { status: 200, type: 'image/png', body: tile, headers: { 'Cache-Control': 'public, max-age=86400' } };
    },
  },
];
