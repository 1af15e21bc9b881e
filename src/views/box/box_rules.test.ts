/*
 * Pins the pure rules behind the cabinet list by feeding them small literal inputs and comparing
 * exact results. Rows become models first, then go to the marker and navigation rules; text, query
 * and scan-code rules take plain values. The throttle cases instead drive a fake clock by hand, so
 * each step depends on the milliseconds advanced before it. Expected strings are literal, which
 * makes a change of unit, decimal form or link text fail here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxModel } from '../../models/box_model';
import { buildMarkers, distanceText, listQuery, LoadThrottle, mapAppLinks, naviTarget, parseIntakeCode, powerText } from './box_rules';

/**
 * Uses the same reader the page passes to readRows, so a case lists just the fields it is about.
 */
const box = (row: Record<string, unknown>) => BoxModel.fromJson(row);

describe('card texts', () => {
  // The unit is chosen before rounding: 999.6 is still below 1000, so it rounds to "1000m" and not
  // "1.0km".
  it.each([
    [999.6, '1000m'],
    [999.4, '999m'],
    [1000, '1.0km'],
    [1234, '1.2km'],
    [0, '0m'],
    [null, ''],
    [undefined, ''],
  ])('distance %s -> %j', (d, text) => {
    expect(distanceText(d)).toBe(text);
  });

  // Watts are cut at the first dot, never rounded: "12.7" gives 12, and "1.2.3" gives 1.
  it.each([
    ['12.7', '12w'],
    ['300', '300w'],
    ['1.2.3', '1w'],
    [null, '--w'],
  ])('power %j -> %j', (p, text) => {
    expect(powerText(p)).toBe(text);
  });
});

describe('markers', () => {
  // One bad coordinate is enough to drop the marker. "30.2x" fails because the whole text must be
  // a number, while "-30.2" is a number but not above 0.
  it.each([
    ['0', '120.1'],
    ['30.2', '0'],
    ['', '120.1'],
    [null, '120.1'],
    ['abc', '120.1'],
    ['30.2x', '120.1'],
    ['-30.2', '120.1'],
  ])('showLatitude %j / showLongitude %j gives no marker', (lat, lng) => {
    expect(buildMarkers([box({ showLatitude: lat, showLongitude: lng, boxNum: 'B1' })])).toEqual([]);
  });

  it('places the others in list order at their display position, with their own icon and texts', () => {
    // The first cabinet also carries a recorded position, 31/121, which must not reach the marker.
    const markers = buildMarkers([
      box({ boxNum: 'A', boxName: '一号柜', lineState: '1', showLatitude: '30.27', showLongitude: '120.15', latitude: '31', longitude: '121' }),
      box({ boxNum: 'NONE', showLatitude: '0', showLongitude: '0' }),
      box({ lineState: '0', showLatitude: '30.3', showLongitude: '120.2' }),
    ]);
    expect(markers).toHaveLength(2);
    expect(markers[0]).toMatchObject({ position: { latitude: 30.27, longitude: 120.15 }, title: '一号柜', snippet: 'A', icon: 'assets/images/mark.png', anchor: [0.5, 0.5] });
    expect(markers[1]).toMatchObject({ title: '', snippet: '', icon: 'assets/images/markOff.png' });
  });
});

describe('list query', () => {
  const base = { position: { latitude: 30, longitude: 120.5 }, search: '', status: '全部状态' as const, store: '全部门店' };

  it('asks for everything in one page with the position as real numbers and no filter keys', () => {
    // toEqual also fails on an extra filter key, so unset filters must add nothing. The whole
    // number 30 has to go out as "30.0".
    expect(listQuery(base)).toEqual({ pageSize: 10000, pageNum: 1, latitude: '30.0', longitude: '120.5' });
    expect(listQuery({ ...base, position: { latitude: 0, longitude: 0 } })).toMatchObject({ latitude: '0.0', longitude: '0.0' });
  });

  it.each([
    [{ status: '在线' as const }, { lineState: 1 }],
    [{ status: '离线' as const }, { lineState: 0 }],
    [{ status: '故障' as const }, { isHoleWaring: 1 }],
    [{ search: 'B0001' }, { boxNum: 'B0001' }],
    [{ store: '西湖店' }, { placeName: '西湖店' }],
  ])('%j adds %j', (change, keys) => {
    // Offline sends lineState 0, a real value that must not be dropped as falsy.
    expect(listQuery({ ...base, ...change })).toEqual({ ...listQuery(base), ...keys });
  });
});

describe('load throttle', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds a load asked for inside the window and runs exactly one, with the latest filter, when it ends', () => {
    // Must come before the throttle is built: its default clock is the Date.now found at
    // construction, and the real one would ignore the advanced time.
    vi.useFakeTimers();
    let filter = '全部状态';
    const sent: string[] = [];
    const t = new LoadThrottle(() => sent.push(filter));

    expect(t.request()).toBe(true);
    vi.advanceTimersByTime(1000);
    filter = '在线';
    expect(t.request()).toBe(false);
    vi.advanceTimersByTime(500);
    filter = '故障';
    expect(t.request()).toBe(false);
    expect(sent).toEqual(['全部状态']);

    // 1000 + 500 + 999 is 2499 ms after the first load, one short of the window; the second
    // request did not push the end back.
    vi.advanceTimersByTime(999);
    expect(sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(sent).toEqual(['全部状态', '故障']);

    // The trailing load opened a new window of its own.
    vi.advanceTimersByTime(2499);
    // Asked 2499 ms into the new window, this arms a timer for the remaining 1 ms, which gives the
    // third load.
    expect(t.request()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(sent).toHaveLength(3);
    vi.advanceTimersByTime(10000);
    expect(sent).toHaveLength(3);
  });

  it('loads at once after the window and never after dispose', () => {
    vi.useFakeTimers();
    const run = vi.fn();
    const t = new LoadThrottle(run);
    t.request();
    vi.advanceTimersByTime(2500);
    expect(t.request()).toBe(true);
    expect(run).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(100);
    // Leaves a trailing load due, which dispose has to cancel.
    t.request();
    t.dispose();
    vi.advanceTimersByTime(5000);
    // The window is long over by now, so only the disposed state can refuse this.
    expect(t.request()).toBe(false);
    expect(run).toHaveBeenCalledTimes(2);
  });
});

describe('intake code', () => {
  const host = '127.0.0.1:8787';
  // The host is compared with its port, and before "box" is looked for. Query and fragment are cut
  // before the last slash is sought, otherwise "#x/y" would yield "y". "50%" cannot be decoded and
  // stays as it is.
  it.each([
    [undefined, { kind: 'ignore' }],
    ['', { kind: 'ignore' }],
    ['http://example.com/box/B0001', { kind: 'ignore' }],
    ['http://127.0.0.1:9999/box/B0001', { kind: 'ignore' }],
    ['http://127.0.0.1:8787/sms-service/cabinet/B0001', { kind: 'notBox' }],
    ['http://127.0.0.1:8787/sms-service/box/B0001', { kind: 'box', boxNum: 'B0001' }],
    ['http://127.0.0.1:8787/sms-service/box/B0001?from=label#top', { kind: 'box', boxNum: 'B0001' }],
    ['http://127.0.0.1:8787/sms-service/box/B0001#x/y', { kind: 'box', boxNum: 'B0001' }],
    ['http://127.0.0.1:8787/sms-service/box/A%26B%20C', { kind: 'box', boxNum: 'A&B C' }],
    ['http://127.0.0.1:8787/sms-service/box/50%', { kind: 'box', boxNum: '50%' }],
    ['http://127.0.0.1:8787/sms-service/box/', { kind: 'box', boxNum: '' }],
  ])('%j -> %j', (text, result) => {
    expect(parseIntakeCode(text, host)).toEqual(result);
  });
});

describe('map navigation', () => {
  // Positions are taken as whole pairs: in the third row the empty showLongitude discards 30.5
  // too, and both values come from the recorded position.
  it.each([
    [{ showLatitude: '30.5', showLongitude: '114.3', latitude: '30.6', longitude: '114.2' }, { latitude: '30.5', longitude: '114.3' }],
    [{ showLatitude: '0', showLongitude: '0', latitude: '30.6', longitude: '114.2' }, { latitude: '30.6', longitude: '114.2' }],
    [{ showLatitude: '30.5', showLongitude: '', latitude: '30', longitude: '114.50' }, { latitude: '30.0', longitude: '114.5' }],
    [{ showLatitude: null, showLongitude: null, latitude: '0', longitude: '114.2' }, null],
  ])('%j goes to %j', (row, target) => {
    expect(naviTarget(box(row))).toEqual(target);
  });

  it('writes the three links exactly, the AMap one encoded as a whole URI', () => {
    const links = mapAppLinks({ latitude: '30.0', longitude: '120.15' }, 'QK7TM-RW2XA-9HUNC-FG8VE-TY4PS-MD6QW');
    expect(links).toEqual([
      { text: '高德地图', url: 'amapuri://openFeature?featureName=OnRideNavi&rideType=elebike&sourceApplication=Pellora&lat=30.0&lon=120.15&dev=1' },
      { text: '腾讯地图', url: 'qqmap://map/routeplan?type=bike&fromcoord=CurrentLocation&tocoord=30.0,120.15&referer=QK7TM-RW2XA-9HUNC-FG8VE-TY4PS-MD6QW' },
      { text: '百度地图', url: 'baidumap://map/direction?destination=30.0,120.15&coord_type=gcj02&mode=riding' },
    ]);
    // Anything outside the URI character set is escaped in the AMap link only; the others go as built.
    const odd = mapAppLinks({ latitude: '30 .0', longitude: '1^2' }, 'k');
    expect(odd[0].url).toContain('lat=30%20.0&lon=1%5E2&dev=1');
    expect(odd[2].url).toContain('destination=30 .0,1^2&');
  });
});
