// @vitest-environment node
// The simulator's date texts are Shanghai's whatever zone the machine runs in. Node reads TZ once at
// start, so each zone gets a child process of its own: it starts a simulator whose clock (SIM_CLOCK)
// stands at 2027-01-31T16:30:00Z, Shanghai's 00:30 on the first of February, with time held still so
// both zones must write the very same texts.
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const simDir = fileURLToPath(new URL('.', import.meta.url));

const PROBE = `
const held = Date.now();
Date.now = () => held;
const clock = await import(${JSON.stringify(`${simDir}clock.ts`)});
const { startSim } = await import(${JSON.stringify(`${simDir}server.ts`)});
const { SimControls } = await import(${JSON.stringify(`${simDir}controls.ts`)});
const sim = await startSim({ port: 0, scale: 1 });
const ctl = new SimControls(sim.url);
const tokens = { op01: await ctl.login('op01'), op02: await ctl.login('op02') };
const get = async (user, path, query) =>
  (await (await fetch(sim.baseUrl + path + '?' + new URLSearchParams(query), { headers: { Authorization: tokens[user] } })).json()).data;
const now = clock.now();
const cell = (await get('op01', 'box/cell/up/list', {}))[0].cellNum;
const track = await get('op01', 'box/cell/location', { cellNum: cell, startTime: '2027-01-31 00:00:00', endTime: '2027-02-01 23:59:59' });
const out = {
  now: clock.shanghaiText(now),
  parts: clock.shanghaiParts(now),
  dayStart: new Date(clock.dayStart(now)).toISOString(),
  monthStart: new Date(clock.monthStart(2027, 2)).toISOString(),
  yearStart: new Date(clock.monthStart(2027, 13)).toISOString(),
  parsed: new Date(clock.parseShanghai('2027-02-01 00:30:00')).toISOString(),
  zoneless: new Date(clock.clockShift('2027-02-01T00:30:00', 0)).toISOString(),
  days: [clock.daysInMonth(2027, 2), clock.daysInMonth(2028, 2), clock.daysInMonth(2027, 12)],
  memberEnd: (await get('op01', 'operator/user/list', { pageSize: 1, pageNum: 1, type: 1 })).rows[0].byVip,
  vehicleEnd: (await get('op02', 'place/car/rep/list', { pageSize: 3, pageNum: 1 })).rows[2].endTime,
  ledger: (await get('op01', 'operator/money/detail', { pageSize: 50, pageNum: 1, time: '2027-02-01 00:30:00' })).rows.map((r) => r.createTime.slice(0, 7)),
  lastLedger: (await get('op01', 'operator/money/detail', { pageSize: 50, pageNum: 1, time: '2027-01-15 00:00:00' })).total,
  renewal: (await get('op01', 'devopsBoxRenew/getRenewRecordList', { pageSize: 1, pageNum: 1, time: '2027-2' })).rows[0],
  lastRenewals: (await get('op01', 'devopsBoxRenew/getRenewRecordList', { pageSize: 1, pageNum: 1, time: '2027-1' })).total,
  trackToday: track.filter((p) => p.createTime >= '2027-02-01').map((p) => p.createTime),
  trackYesterday: track.filter((p) => p.createTime < '2027-02-01').length,
  statistics: { february: (await get('op01', 'admin/statistics/swap', { month: '2027-02' })).map((r) => r.createTime), january: (await get('op01', 'admin/statistics/swap', { month: '2027-01' })).length },
};
await sim.close();
process.stdout.write(JSON.stringify(out));
`;

function probe(tz: string): Record<string, any> {
  const text = execFileSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', PROBE], {
    env: { ...process.env, TZ: tz, SIM_CLOCK: '2027-01-31T16:30:00Z' },
    encoding: 'utf8',
  });
  return JSON.parse(text);
}

describe('date texts under the machine zone', () => {
  const utc = probe('UTC');

  it('writes a moment as Shanghai wall-clock time and puts day and month boundaries at its midnight', () => {
    expect(utc).toMatchObject({
      now: '2027-02-01 00:30:00',
      parts: { year: 2027, month: 2, day: 1, hour: 0, minute: 30, second: 0 },
      dayStart: '2027-01-31T16:00:00.000Z',
      monthStart: '2027-01-31T16:00:00.000Z',
      yearStart: '2027-12-31T16:00:00.000Z',
      parsed: '2027-01-31T16:30:00.000Z',
      // A clock setting without a zone is Shanghai time too.
      zoneless: '2027-01-31T16:30:00.000Z',
      days: [28, 29, 31],
    });
  });

  it('seeds end times, ledger rows, renewal deadlines, tracks and statistics in Shanghai time', () => {
    expect(utc.memberEnd).toBe('2027-02-01 10:30:00');
    expect(utc.vehicleEnd).toBe('2027-02-06 00:30:00');
    // "This month" is February from Shanghai's midnight on, with January as last month.
    expect(utc.ledger).toHaveLength(45);
    expect(new Set(utc.ledger)).toEqual(new Set(['2027-02']));
    expect(utc.lastLedger).toBe(7);
    expect(utc.renewal).toMatchObject({ createTime: '2027-02-01 00:29:00', payExpireTime: '2027-02-01 02:00:00' });
    expect(utc.lastRenewals).toBe(23);
    // Today's track starts at Shanghai's midnight and runs up to now.
    expect(utc.trackToday).toEqual(['2027-02-01 00:30:00', '2027-02-01 00:15:00', '2027-02-01 00:00:00']);
    expect(utc.trackYesterday).toBe(96);
    expect(utc.statistics).toEqual({ february: ['2027-02-01'], january: 31 });
  });

  it('writes the same texts when the machine runs in Shanghai', () => {
    expect(probe('Asia/Shanghai')).toEqual(utc);
  });
});
