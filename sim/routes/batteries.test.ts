// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSimForTests } from '../testing';
import { changeShare } from './batteries';

const env = useSimForTests(['op01']);

type Row = Record<string, unknown> & { cellNum: string; lineState: string };

async function list(query: Record<string, string> = {}): Promise<Row[]> {
  const q = new URLSearchParams(query);
  const res = await fetch(`${env.sim.baseUrl}box/cell/up/list?${q}`, { headers: { Authorization: env.tokens.op01 } });
  return ((await res.json()) as { data: Row[] }).data;
}

/** Two list requests 5 s apart; the numbers of the rows that differ between them. */
async function changedBetweenPolls(share: string | undefined, query: Record<string, string> = {}) {
  // Assigning undefined to process.env would store the text "undefined", which changeShare refuses
  // as no number, so the unset case has to delete the key.
  if (share === undefined) delete process.env.SIM_BATTERY_CHANGES;
  else process.env.SIM_BATTERY_CHANGES = share;
  // The clock stays fixed during each request, so two replies can differ only through the step
  // from second 1 to second 6.
  const clock = vi.spyOn(Date, 'now').mockReturnValue(Date.UTC(2026, 4, 10, 4, 0, 1));
  const before = await list(query);
  clock.mockReturnValue(Date.UTC(2026, 4, 10, 4, 0, 6));
  const after = await list(query);
  // Rows are paired by index, which works because the list route keeps the seed order and does not
  // sort.
  const changed = after.filter((r, i) => JSON.stringify(r) !== JSON.stringify(before[i]));
  return { rows: after, changed };
}

afterEach(() => {
  vi.restoreAllMocks();
  delete process.env.SIM_BATTERY_CHANGES;
});

describe('SIM_BATTERY_CHANGES', () => {
  it('unset, moves every online battery and reports the request time, as a live fleet does', async () => {
    const { rows, changed } = await changedBetweenPolls(undefined);
    // Offline rows must be identical in both replies, even though every battery is handed the new
    // request time.
    expect(changed.length).toBe(rows.filter((r) => r.lineState === '1').length);
  });

  // Of 30 batteries, 0.1 gives round(0.1 * 30) = 3. A count of -1 stands for every online battery,
  // since the picks are capped at the number online.
  it.each([
    ['0.1', 3],
    ['0', 0],
    ['1', -1],
  ])('at %s changes that many batteries of 30 with each request, online ones only, in turn', async (share, count) => {
    const { rows, changed } = await changedBetweenPolls(share);
    const online = rows.filter((r) => r.lineState === '1').length;
    expect(changed.length).toBe(count < 0 ? online : count);
    expect(changed.every((r) => r.lineState === '1')).toBe(true);
    // Only position and upTime change.
    const third = await list();
    // The clock still stands at second 6, so the batteries picked by the second request repeat
    // their values and only newly picked ones differ. At share 1 nothing is left to move.
    const moved = third.filter((r, i) => JSON.stringify(r) !== JSON.stringify(rows[i]));
    for (const r of moved) {
      const was = rows.find((x) => x.cellNum === r.cellNum)!;
      expect(Object.keys(r).filter((k) => JSON.stringify(r[k]) !== JSON.stringify(was[k])).every((k) => ['latitude', 'longitude', 'upTime'].includes(k))).toBe(true);
    }
    // The next request picks the next batteries.
    if (count > 0) expect(moved.map((r) => r.cellNum)).not.toEqual(changed.map((r) => r.cellNum));
  });

  it('counts its share of all the batteries, whatever the search shows', async () => {
    // The share is taken before the search filter: 3 of 30, not a tenth of the online rows.
    const { changed } = await changedBetweenPolls('0.1', { type: '1' });
    expect(changed).toHaveLength(3);
  });

  it.each(['-0.1', '2', 'half'])('refuses %j', (setting) => expect(() => changeShare(setting)).toThrow(/SIM_BATTERY_CHANGES/));
});
