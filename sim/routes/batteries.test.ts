// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSimForTests } from '../testing';
import { changeShare } from './batteries';

const env = useSimForTests(['op01']);

type Row = Record<string, unknown> & { cellNum: string; lineState: string };

/**
 * The token is read from env on each call, so a test that resets and logs in again only has to
 * replace env.tokens.op01.
 */
async function list(query: Record<string, string> = {}): Promise<Row[]> {
  const q = new URLSearchParams(query);
  const res = await fetch(`${env.sim.baseUrl}box/cell/up/list?${q}`, { headers: { Authorization: env.tokens.op01 } });
  return ((await res.json()) as { data: Row[] }).data;
}

/** Two list requests 5 s apart; the numbers of the rows that differ between them. */
async function changedBetweenPolls(share: string | undefined, query: Record<string, string> = {}) {
  // Assigning undefined would store the text "undefined", which changeShare refuses; only deleting
  // the variable gives the unset case.
  if (share === undefined) delete process.env.SIM_BATTERY_CHANGES;
  else process.env.SIM_BATTERY_CHANGES = share;
  const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 10, 4, 0, 1));
  const before = await list(query);
  clock.mockReturnValue(Date.UTC(2026, 4, 10, 4, 0, 6));
  const after = await list(query);
  // Rows are paired by index, which holds because the handler filters the same fleet in the same
  // order for the same query.
  const changed = after.filter((r, i) => JSON.stringify(r) !== JSON.stringify(before[i]));
  return { rows: after, changed };
}

afterEach(() => {
  vi.restoreAllMocks();
  delete process.env.SIM_BATTERY_CHANGES;
  delete process.env.SIM_BATTERIES;
  delete process.env.SIM_BATTERY_SPREAD;
});

describe('SIM_BATTERY_CHANGES', () => {
  it('unset, moves every online battery and reports the request time, as a live fleet does', async () => {
    const { rows, changed } = await changedBetweenPolls(undefined);
    expect(changed.length).toBe(rows.filter((r) => r.lineState === '1').length);
  });

  it.each([
    ['0.1', 3],
    ['0', 0],
    ['1', -1],
  ])('at %s changes that many batteries of 30 with each request, online ones only, in turn', async (share, count) => {
    const { rows, changed } = await changedBetweenPolls(share);
    const online = rows.filter((r) => r.lineState === '1').length;
    // A count of -1 stands for every online battery. At 0.1, round(0.1 * 30) = 3: the second
    // request moves the next three to its own time, while the three picked by the first keep
    // theirs.
    expect(changed.length).toBe(count < 0 ? online : count);
    expect(changed.every((r) => r.lineState === '1')).toBe(true);
    // Only position and upTime change.
    const third = await list();
    // The clock still stands at the second request's time. At share 1 every online battery already
    // reports that time, so nothing differs and the loop checks no rows; at 0.1 the next three do.
    const moved = third.filter((r, i) => JSON.stringify(r) !== JSON.stringify(rows[i]));
    for (const r of moved) {
      const was = rows.find((x) => x.cellNum === r.cellNum)!;
      expect(Object.keys(r).filter((k) => JSON.stringify(r[k]) !== JSON.stringify(was[k])).every((k) => ['latitude', 'longitude', 'upTime'].includes(k))).toBe(true);
    }
    // The next request picks the next batteries.
    if (count > 0) expect(moved.map((r) => r.cellNum)).not.toEqual(changed.map((r) => r.cellNum));
  });

  it('counts its share of all the batteries, whatever the search shows', async () => {
    // Turns are taken over the whole fleet before the search applies, and offline batteries are
    // never picked, so all three picks show among the online rows.
    const { changed } = await changedBetweenPolls('0.1', { type: '1' });
    expect(changed).toHaveLength(3);
  });

  it('with a spread, keeps the first batteries where an unspread fleet of their count has them, changing in its turns', async () => {
    process.env.SIM_BATTERY_CHANGES = '0.1';
    /** Four list requests 5 s apart of a fresh seed of `count` batteries spread `spread`. */
    const polls = async (count: number, spread: string) => {
      process.env.SIM_BATTERIES = String(count);
      process.env.SIM_BATTERY_SPREAD = spread;
      // The reset comes after the settings so that the new seed is built with them, and before the
      // first list request, which starts the turns.
      await env.ctl.reset();
      env.tokens.op01 = await env.ctl.login('op01');
      const clock = vi.spyOn(Date, 'now');
      const out: Row[][] = [];
      for (let k = 0; k < 4; k++) {
        // Both fleets are polled at the same four moments; otherwise their report times would
        // differ and the comparison below would fail.
        clock.mockReturnValue(Date.UTC(2026, 4, 10, 4, 0, 1 + 5 * k));
        out.push(await list());
      }
      return out;
    };
    const small = await polls(200, '1');
    const large = await polls(800, '2');
    // The same records, positions and changes at every request, so a view of them sees the same.
    expect(large.map((rows) => rows.slice(0, 200))).toEqual(small);
    const [lat, lng] = [(r: Row) => r.latitude as number, (r: Row) => r.longitude as number];
    // Spread 2 doubles both sides of the area, so a quarter of the 800, the first 200, are the
    // inner batteries.
    const outer = large[0].slice(200);
    // Around them: outside their area (less the few metres an online battery drives), inside the spread one.
    const inside = (r: Row, half: number, slack: number) => Math.abs(lat(r) - 30.27) <= 0.08 * half + slack && Math.abs(lng(r) - 120.15) <= 0.1 * half + slack;
    // Latitude may stray 0.08 and longitude 0.1 degrees from the centre at half 1, twice that at
    // half 2.
    expect(outer.filter((r) => inside(r, 1, -0.001) || !inside(r, 2, 0.001))).toEqual([]);
    // Each part its share of its own count: 20 and 60.
    const changed = large[2].filter((r, i) => JSON.stringify(r) !== JSON.stringify(large[1][i]));
    // The second number is the total, 20 inner plus 60 outer.
    expect([changed.filter((r) => large[2].indexOf(r) < 200).length, changed.length]).toEqual([20, 80]);
  });

  it.each(['-0.1', '2', 'half'])('refuses %j', (setting) => expect(() => changeShare(setting)).toThrow(/SIM_BATTERY_CHANGES/));
});
