// @vitest-environment node
import QRCode from 'qrcode';
import { describe, expect, it } from 'vitest';
import { parseShanghai } from './clock';
import { inviteText, monthKey } from './routes/invitations';
import { useSimForTests } from './testing';

/**
 * get below looks tokens up here by username, so an account has to be in this list before a test
 * can call the simulator as that account.
 */
const env = useSimForTests(['op01', 'op02', 'op03', 'op04']);

const BASE = 'corvel-web/devOps/recruitment/';

/**
 * The token goes into Authorization bare, without a scheme word. The HTTP status isn't checked:
 * refusals are read from code and msg in the JSON body.
 */
async function get(user: string, path: string, query: Record<string, string> = {}) {
  const q = Object.keys(query).length ? `?${new URLSearchParams(query)}` : '';
  const res = await fetch(`${env.sim.url}/${BASE}${path}${q}`, { headers: { Authorization: env.tokens[user] } });
  return (await res.json()) as { code: unknown; msg: string; data: any }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/**
 * Pairs a key of the totals with the type number that asks for its list. The numbers 0 to 5 each
 * appear once, so the lists together can be added up against the total.
 */
const TILE_TYPES: [string, number][] = [
  ['alreadyRegister', 1],
  ['using', 5],
  ['inStorage', 2],
  ['overdue', 3],
  ['rentingOut', 4],
  ['noRegister', 0],
];

describe('totals and status lists', () => {
  it('each tile counts the list of its status, and the total all of them; op01 sends one count as a text', async () => {
    const totals = (await get('op01', 'getRecruitmentTotal')).data;
    // Pins the one count that op01 gets as text. It is why the loop wraps the tile in Number()
    // before comparing it with a length.
    expect(totals.inStorage).toEqual(expect.any(String));
    let sum = 0;
    for (const [key, type] of TILE_TYPES) {
      const rows = (await get('op01', 'getAlreadyRecruit', { type: String(type) })).data as unknown[];
      expect(Number(totals[key]), key).toBe(rows.length);
      // Without this, a tile of 0 beside an empty list would pass and prove nothing about that
      // status.
      expect(rows.length, key).toBeGreaterThan(0);
      sum += rows.length;
    }
    // The sum comes from the list lengths, not the tiles, and toBe is strict, so the total has to
    // be a number even though one tile is text.
    expect(totals.total).toBe(sum);
  });

  it('op02 leaves "overdue" out; op03 has nothing', async () => {
    // A left-out key differs from a zero count: readers of the totals have to cope with the key
    // being absent.
    expect(Object.keys((await get('op02', 'getRecruitmentTotal')).data)).not.toContain('overdue');
    expect((await get('op03', 'getRecruitmentTotal')).data).toMatchObject({ total: 0 });
    expect((await get('op03', 'getMonthComboTotal')).data).toEqual([]);
  });

  it('rows leave out what an invitee lacks, and the phone filter narrows a list', async () => {
    const all = [0, 1, 2, 3, 4, 5].map((t) => get('op01', 'getAlreadyRecruit', { type: String(t) }));
    const rows = (await Promise.all(all)).flatMap((r) => r.data as Record<string, unknown>[]);
    for (const key of ['realName', 'username', 'operatorName', 'phone', 'byVip', 'recruitStatus']) {
      // Both checks guard the seeded data: over the six lists together, each key has to be present
      // on some row and absent from another.
      expect(rows.some((r) => key in r), `${key} present`).toBe(true);
      expect(rows.some((r) => !(key in r)), `${key} missing`).toBe(true);
    }
    // The hardest row for a reader: with both names gone, neither can stand in for the other.
    expect(rows.some((r) => !('realName' in r) && !('username' in r))).toBe(true);
    const overdue = (await get('op01', 'getAlreadyRecruit', { type: '3' })).data as { byVip: string; phone?: string }[];
    const now = Date.now();
    expect(overdue.every((r) => parseShanghai(r.byVip) < now)).toBe(true);
    const phone = overdue[0].phone!;
    // Expecting exactly one row shows that the phone narrows the list within the status and that
    // no second overdue invitee shares the number.
    expect((await get('op01', 'getAlreadyRecruit', { type: '3', phone })).data).toEqual([overdue[0]]);
  });

  it('refuses a missing or unknown status type', async () => {
    // Three ways to be wrong: empty, one past the highest status 5, and not a number.
    for (const type of ['', '6', 'x']) expect(await get('op01', 'getAlreadyRecruit', { type })).toMatchObject({ code: 500, msg: '参数错误' });
  });
});

describe('months', () => {
  it('the table counts what the month lists hold, newest first; 2022-02 comes without "register"', async () => {
    const months = (await get('op01', 'getMonthComboTotal')).data as Record<string, unknown>[];
    // Sorting as text gives date order because months are padded: "2022-02" sorts before
    // "2022-10", while "2022-2" would land after it.
    expect(months.map((m) => m.month)).toEqual([...months.map((m) => m.month as string)].sort().reverse());
    expect(months.find((m) => m.month === '2022-02')).not.toHaveProperty('register');
    for (const m of months) {
      for (const [key, type] of [['sz', 1], ['xz', 2], ['register', 3]] as const) {
        // A month may lack a key, as 2022-02 lacks "register"; there is then no count to compare.
        if (!(key in m)) continue;
        const rows = (await get('op01', 'getRecruitDetail', { time: m.month as string, type: String(type) })).data as unknown[];
        expect(rows.length, `${m.month} ${key}`).toBe(m[key]);
      }
    }
  });

  it('takes the month padded or not, every month without one, and refuses an unreadable month or kind', async () => {
    const padded = await get('op01', 'getRecruitDetail', { time: '2022-03', type: '1' });
    expect(padded.data.length).toBeGreaterThan(0);
    // Compares the whole reply, so both spellings must reach the same month.
    expect(await get('op01', 'getRecruitDetail', { time: '2022-3', type: '1' })).toEqual(padded);
    const every = (await get('op01', 'getRecruitDetail', { type: '1' })).data as unknown[];
    expect(every.length).toBeGreaterThan(padded.data.length);
    expect(await get('op01', 'getRecruitDetail', { time: '2022-13', type: '1' })).toMatchObject({ msg: '参数错误' });
    expect(await get('op01', 'getRecruitDetail', { time: '2022-03', type: '4' })).toMatchObject({ msg: '参数错误' });
  });

  it.each([
    ['2022-03', '2022-03'],
    ['2022-3', '2022-03'],
    [' 2022-12 ', '2022-12'],
    ['2022-0', null],
    ['2022/03', null],
    ['', null],
  ])('monthKey(%j) is %j', (text, key) => expect(monthKey(text)).toBe(key));
});

describe('invitation image', () => {
  it('is a PNG data URL of the account\'s QR code with its base64 broken into lines, and "code" the number 200', async () => {
    const reply = await get('op01', 'getRecruitmentUrl');
    expect(reply.code).toBe(200);
    const qrcode = reply.data.qrcode as string;
    expect(qrcode.startsWith('data:image/png;base64,')).toBe(true);
    expect(qrcode).toContain('\n');
    // The size and margin have to equal those the route draws with, or the PNG bytes differ.
    // Whitespace is stripped from the reply first, since its base64 is broken into lines.
    const expected = await QRCode.toDataURL(inviteText(env.sim.url, 101), { width: 300, margin: 2 });
    expect(qrcode.replace(/\s+/g, '')).toBe(expected);
  });
});

describe('avatars and CORS', () => {
  it("op04's avatar has no CORS headers; another avatar and the invitation calls keep them", async () => {
    // Node's fetch doesn't enforce CORS, so a missing header can be read as null here, where a
    // browser would block the reply.
    const headers = async (path: string, token = '') =>
      (await fetch(`${env.sim.url}/${path}`, { headers: { Origin: 'http://127.0.0.1:5173', Authorization: token } })).headers.get('access-control-allow-origin');
    expect(await headers('corvel-web/profile/avatar/op04.png')).toBeNull();
    expect(await headers('corvel-web/profile/avatar/op01.png')).toBe('http://127.0.0.1:5173');
    // Uses op04's own token, which shows that the missing header belongs to the avatar path and
    // not to the account.
    expect(await headers(`${BASE}getRecruitmentTotal`, env.tokens.op04)).toBe('http://127.0.0.1:5173');
  });
});
