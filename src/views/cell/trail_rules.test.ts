/*
 * Checks the rules behind the trail page as plain functions, without rendering or a map. A request
 * is built from a kind and two days, reply points are turned into numbers, and the points become a
 * line, two marks and a centre.
 */
import { describe, expect, it } from 'vitest';
import { parsePoints, trackPlan, trackRequest } from './trail_rules';

const P = (la: string, lo: string) => ({ latitude: la, longitude: lo });

describe('track request', () => {
  // The last row shows that an unknown kind is not refused: it takes the same path and `cellNum`
  // key as a battery.
  it.each([
    ['车辆', 'box/cell/location/bms', { startTime: '2021-09-04 00:00:00', endTime: '2021-09-05 23:59:59', bmsNum: 'N1' }],
    ['电池', 'box/cell/location', { startTime: '2021-09-04 00:00:00', endTime: '2021-09-05 23:59:59', cellNum: 'N1' }],
    ['其他', 'box/cell/location', { startTime: '2021-09-04 00:00:00', endTime: '2021-09-05 23:59:59', cellNum: 'N1' }],
  ])('kind %s asks %s', (kind, path, params) => {
    expect(trackRequest('N1', kind, '2021-09-04', '2021-09-05')).toEqual({ path, params });
  });
});

describe('track points', () => {
  it('reads decimal texts in reply order', () => {
    // Spaces around a number are accepted, so " -1.25 " reads as -1.25, and the points are not
    // sorted.
    expect(parsePoints([P('30.1', '120.5'), P(' -1.25 ', '0')])).toEqual([
      { latitude: 30.1, longitude: 120.5 },
      { latitude: -1.25, longitude: 0 },
    ]);
  });

  // Each bad value follows a valid point, so one bad entry must fail the whole list instead of
  // being skipped. "1e999" is valid number syntax but overflows to Infinity.
  it.each([
    ['a number', { latitude: 30.1, longitude: '120.5' }],
    ['letters', P('abc', '120.5')],
    ['an empty text', P('30.1', '')],
    ['a missing key', { latitude: '30.1' }],
    ['a text too large for a number', P('1e999', '120.5')],
    ['no point at all', 'x'],
  ])('fails the load on %s', (_what, bad) => {
    expect(() => parsePoints([P('30.1', '120.5'), bad])).toThrow();
  });
});

describe('track plan', () => {
  // Gives (30, 120), (31, 121) and (32, 122), so each position can be told apart in the plan.
  const pts = [0, 1, 2].map((i) => ({ latitude: 30 + i, longitude: 120 + i }));

  it('ends at the first point, starts at the last and centres on the start', () => {
    const plan = trackPlan(pts, false);
    expect(plan.line).toEqual(pts);
    expect(plan.markers.map((m) => [m.icon, m.position])).toEqual([
      ['assets/images/zhongdian.png', pts[0]],
      ['assets/images/qidian.png', pts[2]],
    ]);
    expect(plan.markers.every((m) => m.anchor?.[1] === 1 && m.infoWindowEnable === false && !m.title)).toBe(true);
    expect(plan.centre).toEqual(pts[2]);
  });

  it('puts both marks on a single point and names the iOS images', () => {
    // With one point, first and last are the same element, so both marks share its position.
    const plan = trackPlan([pts[1]], true);
    expect(plan.markers.map((m) => [m.icon, m.position])).toEqual([
      ['assets/images/zhongdianIOS.png', pts[1]],
      ['assets/images/qidianIOS.png', pts[1]],
    ]);
  });
});
