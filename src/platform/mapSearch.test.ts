// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts vi.mock calls above the imports, so a module loaded below that asks for the login
// page gets this empty component, not the real view.
vi.mock('../views/login_page', () => ({ LoginPage: () => null }));
vi.mock('./navigator', () => ({ navigator: { replaceAll: async () => undefined } }));

import { SimControls } from '../../sim/controls';
import { distanceM } from '../../sim/routes/map';
import { startSim, type SimHandle } from '../../sim/server';
import { Global } from '../api/global';
import { config } from '../config';
import { silenceDebugPrinter } from '../utils/debug';
import { mapSearch, parseAddress, parseLocation, parsePois } from './mapSearch';

describe('reply parsing', () => {
  // The text puts longitude first, so '120.155,30.274' gives latitude 30.274. Two rows show why
  // the pattern is checked before Number runs: Number('0x10') would be 16 and Number('') would be
  // 0, both believable but wrong coordinates.
  it.each([
    ['120.155,30.274', { latitude: 30.274, longitude: 120.155 }],
    [' -1.5 , 2 ', { latitude: 2, longitude: -1.5 }],
    ['120.155', null],
    ['120.155,30.274,1', null],
    ['0x10,5', null],
    [',30.2', null],
    [[120, 30], null],
  ])('location %j', (v, want) => {
    expect(parseLocation(v)).toEqual(want);
  });

  // Only the location decides whether a place is kept. The last entry has the number 7 as name and
  // an array as address, yet it stays, with both as null.
  it('keeps the places in order, skips those without a usable location, and nulls non-text fields', () => {
    const pois = parsePois({
      status: '1',
      pois: [
        { name: 'A', address: 'a路1号', location: '120.1,30.2' },
        { name: 'B', address: 'b', location: 'nowhere' },
        null,
        { name: 7, address: [], location: '120.3,30.4' },
      ],
    });
    expect(pois).toEqual([
      { title: 'A', address: 'a路1号', location: { latitude: 30.2, longitude: 120.1 } },
      { title: null, address: null, location: { latitude: 30.4, longitude: 120.3 } },
    ]);
  });

  // The first row holds a well-formed place, so its empty result comes from the status alone. The
  // last has no status at all, which the parser turns into the text 'undefined'.
  it.each([
    [{ status: '0', info: 'X', pois: [{ name: 'A', location: '1,2' }] }],
    [{ status: '1', pois: 'many' }],
    [{ msg: '连接失败，服务器异常' }],
  ])('a refused or odd search reply gives no places: %j', (reply) => {
    expect(parsePois(reply)).toEqual([]);
  });

  // Status is compared as text, so '1' and 1 both pass. An empty string and an empty array both
  // count as no address.
  it.each([
    [{ status: '1', regeocode: { formatted_address: '某路1号' } }, '某路1号'],
    [{ status: 1, regeocode: { formatted_address: '某路1号' } }, '某路1号'],
    [{ status: '1', regeocode: { formatted_address: '' } }, null],
    [{ status: '1', regeocode: { formatted_address: [] } }, null],
    [{ status: '0', regeocode: { formatted_address: '某路1号' } }, null],
    [{ msg: '连接超时' }, null],
  ])('address of %j', (reply, want) => {
    expect(parseAddress(reply)).toBe(want);
  });
});

describe('against the simulator', () => {
  let sim: SimHandle;
  let ctl: SimControls;
  // Read while the suite is being collected, before beforeAll overwrites the setting, so afterAll
  // can put the earlier value back.
  const keep = config.mapSearchUrl;
  const centre = { latitude: 30.2718, longitude: 120.1598 };

  beforeAll(async () => {
    sim = await startSim({ port: 0 });
    ctl = new SimControls(sim.url);
    // The address is known only once the simulator is up, since port 0 lets the system pick a free
    // one. The closing slash matters because the search code appends 'place/around' directly.
    config.mapSearchUrl = `${sim.url}/mapsearch/`;
    silenceDebugPrinter(true);
  });
  afterAll(async () => {
    config.mapSearchUrl = keep;
    silenceDebugPrinter(false);
    await sim.close();
  });
  beforeEach(async () => {
    // Tests below pick requests by index and count them, so each relies on this reset to start
    // with an empty request log.
    await ctl.reset();
    // A logged-in app: the token must still not reach the outside service.
    Global.token = 'tok-secret';
  });

  it('finds matching places nearest first within 1000 m and sends no token', async () => {
    const pois = await mapSearch.searchAround(centre, '便利店');
    // Needed because `every` is true for an empty list, which would let the next checks pass with
    // no places.
    expect(pois.length).toBeGreaterThan(0);
    expect(pois.every((p) => p.title?.includes('便利店'))).toBe(true);
    const d = pois.map((p) => distanceM(centre, p.location));
    expect(d.every((m) => m <= 1000)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The comparator keeps the order numeric; by default 1000 would come before 200.
    expect([...d].sort((a, b) => a - b)).toEqual(d);

    const [seen] = await ctl.requests('mapsearch/place/around');
    expect(seen.headers.authorization ?? '').toBe('');
    expect(seen.query).toEqual({ location: '120.1598,30.2718', keywords: '便利店', radius: '1000', page: '1', offset: '10' });
  });

  it('pages at 10 and keeps a typed keyword out of the URL structure', async () => {
    expect(await mapSearch.searchAround(centre, '路')).toHaveLength(10);
    // Left unescaped, the ampersand would begin a second radius parameter. The keyword must arrive
    // whole and the radius stay 1000.
    expect(await mapSearch.searchAround(centre, 'x&radius=50000')).toEqual([]);
    const seen = await ctl.requests('mapsearch/place/around');
    expect(seen[1].query.keywords).toBe('x&radius=50000');
    expect(seen[1].query.radius).toBe('1000');
  });

  it('turns a point into a stable address, with whole numbers written as reals', async () => {
    const a = await mapSearch.reverseGeocode({ latitude: 30, longitude: 120 });
    expect(a).toMatch(/^浙江省杭州市.+号$/);
    expect(await mapSearch.reverseGeocode({ latitude: 30, longitude: 120 })).toBe(a);
    const [seen] = await ctl.requests('mapsearch/geocode/regeo');
    // Plain number-to-text conversion would give '120,30'; the added decimal is what this checks.
    expect(seen.query).toEqual({ location: '120.0,30.0', radius: '200' });
  });

  it('sends the build\'s service key as "key" on both calls, still without the token', async () => {
    // The key is read from the shared config on each call, so setting it here takes effect at
    // once, and the finally block restores it even if a call throws.
    config.mapSearchKey = 'mk-7f3a';
    try {
      await mapSearch.searchAround(centre, '便利店');
      await mapSearch.reverseGeocode(centre);
    } finally {
      config.mapSearchKey = '';
    }
    const seen = [...(await ctl.requests('mapsearch/place/around')), ...(await ctl.requests('mapsearch/geocode/regeo'))];
    expect(seen).toHaveLength(2);
    for (const r of seen) {
      expect(r.query.key).toBe('mk-7f3a');
      expect(r.headers.authorization ?? '').toBe('');
    }
  });

  it('refuses a request that brings a token', async () => {
    // Calls the simulator directly, past mapSearch. Its refusal has status '0', so a token leaking
    // from the searches above would also show up there as missing places.
    const r = await fetch(`${sim.url}/mapsearch/geocode/regeo?location=120.1,30.2`, { headers: { Authorization: 'tok' } });
    expect(await r.json()).toEqual({ status: '0', info: 'AUTHORIZATION_NOT_ALLOWED' });
  });

  it.each(['http500', 'notjson', 'drop'])('a %s failure is silent: no places, no address', async (kind) => {
    // The cast only satisfies the type; at run time all three kinds are sent.
    await ctl.fault({ path: 'mapsearch/place/around', kind: kind as 'http500' });
    await ctl.fault({ path: 'mapsearch/geocode/regeo', kind: kind as 'http500' });
    expect(await mapSearch.searchAround(centre, '便利店')).toEqual([]);
    expect(await mapSearch.reverseGeocode(centre)).toBeNull();
  });
});
