import { describe, expect, it } from 'vitest';
import { Refusal } from '../../utils/errors';
import { isBound, memberQuery, readCounts, readMemberPage, transTime } from './member_rules';

const HOUR = 3_600_000;
/**
 * Months count from zero, so this is noon on 10 March 2026, local time.
 */
const NOW = new Date(2026, 2, 10, 12, 0, 0);
/**
 * Writes the moment so many hours from NOW in the backend's form: local(10) gives 2026-03-10
 * 22:00:00.
 */
const local = (offsetHours: number) => {
  const d = new Date(NOW.getTime() + offsetHours * HOUR);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('transTime', () => {
  // Only whole days count, on both sides of now: 36 hours past is 1 day, 50 hours ahead is 2, and
  // 10 or 12 hours are 0. The wording still tells left from overdue at 0.
  it.each([
    ['ends in 10 hours', local(10), `${local(10)}  剩余(0)天`],
    ['ended 12 hours ago', local(-12), `${local(-12)}  逾期(0)天`],
    ['ended 36 hours ago', local(-36), `${local(-36)}  逾期(1)天`],
    ['ends in 50 hours', local(50), `${local(50)}  剩余(2)天`],
    ['a T form with a fraction', local(-36).replace(' ', 'T') + '.250', `${local(-36)}  逾期(1)天`],
    ['no package', null, '--'],
    ['not a date-time', '永久', '永久'],
  ])('%s', (_label, byVip, text) => {
    expect(transTime(byVip, NOW)).toBe(text);
  });

  it('converts a zoned time to local time', () => {
    const utc = new Date(Date.UTC(2026, 0, 1, 0, 0, 0));
    const p = (n: number) => String(n).padStart(2, '0');
    const shown = `${utc.getFullYear()}-${p(utc.getMonth() + 1)}-${p(utc.getDate())} ${p(utc.getHours())}:${p(utc.getMinutes())}:00`;
    // Only the beginning is compared, because the number of days between a UTC moment and a local
    // noon varies with the machine's time zone.
    expect(transTime('2026-01-01T00:00:00Z', NOW).startsWith(`${shown}  逾期(`)).toBe(true);
  });
});

describe('requests and replies', () => {
  it('sends the name only when there is one, and the tab as 1 or 2', () => {
    expect(memberQuery(1, 0, '')).toEqual({ pageSize: 20, pageNum: 1, type: 1 });
    expect(memberQuery(3, 1, '杨')).toEqual({ pageSize: 20, pageNum: 3, type: 2, name: '杨' });
  });

  it('reads a page, fails the whole page on a bad row, and refuses a message other than success', () => {
    const page = readMemberPage({ msg: '操作成功', data: { rows: [{ id: 1, realName: '杨娟', bcVip: '3' }, { id: 2 }], total: 45 } });
    expect(page.total).toBe(45);
    expect(page.rows.map((r) => [r.id, r.realName, r.bcVip])).toEqual([
      [1, '杨娟', '3'],
      [2, null, null],
    ]);
    expect(readMemberPage({ msg: '操作成功', data: null })).toEqual({ rows: [], total: 0 });
    // An id sent as text breaks the page, while fields that are merely absent, as in the second
    // row above, read as null.
    expect(() => readMemberPage({ msg: '操作成功', data: { rows: [{ id: '1' }], total: 1 } })).toThrow(TypeError);
    expect(() => readMemberPage({ code: 500, msg: '系统繁忙' })).toThrow(new Refusal('系统繁忙'));
  });

  // Null tells the caller to keep the counts it already shows; an empty map is treated like
  // missing data.
  it.each([
    [{ msg: '操作成功', data: { zhengchangNum: 45, yuqiNum: 23 } }, ['45', '23']],
    [{ msg: '操作成功', data: {} }, null],
    [{ msg: '操作成功' }, null],
  ])('counts of %j', (reply, counts) => {
    expect(readCounts(reply)).toEqual(counts);
  });

  it.each([
    [{ code: 200, msg: '操作成功' }, true],
    [{ code: '200', msg: '操作成功' }, false],
    [{ code: 500, msg: '电池不存在' }, false],
    [{ msg: '连接超时' }, false],
  ])('binding reply %j is a success: %s', (reply, ok) => {
    expect(isBound(reply)).toBe(ok);
  });
});
