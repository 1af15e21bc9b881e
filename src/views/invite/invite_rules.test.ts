/*
 * Checks the pure rules behind the invitation pages: day counts, month labels, queries, names,
 * statuses and the reading of replies. Nothing is rendered or sent; each case feeds a value or a
 * reply object to one rule and compares the result. The reply cases also pin how failures surface:
 * the dashboard readers throw, while qrImage returns null.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../../utils/errors';
import {
  coverDate,
  coverStatus,
  dayCountText,
  inviteeName,
  monthQuery,
  pickedMonth,
  qrImage,
  readMonths,
  readProfile,
  readTotals,
  statusQuery,
  tileText,
  transTime,
  valueText,
} from './invite_rules';

/**
 * Months count from zero, so this is noon on 5 March 2024 in local time. Passing it in keeps the
 * day counts independent of the real clock.
 */
const NOW = new Date(2024, 2, 5, 12, 0, 0);
/**
 * Writes a moment some hours from NOW as local date-time text: -36 gives "2024-03-04 00:00:00".
 */
const local = (offsetHours: number) => {
  const d = new Date(NOW.getTime() + offsetHours * 3_600_000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('day count', () => {
  // Only full 24-hour days count: 36 hours is 1 day and 73 hours is 3. The wording depends on the
  // direction alone, so 10 hours either way gives 0 days but a different prefix. A bare date
  // stands for midnight, 12 hours before NOW, hence past with 0 days.
  it.each([
    ['ended 36 hours ago', local(-36), '逾期1天'],
    ['ends in 10 hours', local(10), '剩余0天'],
    ['ended 10 hours ago', local(-10), '逾期0天'],
    ['ends in 3 days and an hour', local(73), '剩余3天'],
    ['a date without a time, today at midnight', '2024-03-05', '逾期0天'],
    ['a text that is no date', '下月', '下月'],
  ])('%s: %s', (_name, byVip, text) => expect(transTime(byVip, NOW)).toBe(text));

  it('goes in brackets after the name only when the row has "byVip"', () => {
    expect(dayCountText({ byVip: local(-36) }, NOW)).toBe('(逾期1天)');
    expect(dayCountText({}, NOW)).toBeNull();
    expect(dayCountText({ byVip: null }, NOW)).toBeNull();
  });
});

describe('month forms', () => {
  // The dashboard's month keeps its zero padding in both label and query, while a picked month has
  // none in either. The last minute of 31 March guards the use of local date parts, since a UTC
  // reading could move it into April in some time zones.
  it.each([
    ['the dashboard month 2022-03', () => coverDate('2022-03'), '2022年03月', '2022-03'],
    ['no month', () => coverDate(''), '', ''],
    ['March 2022 picked', () => pickedMonth(new Date(2022, 2, 31, 23, 59)), '2022年3月', '2022-3'],
    ['December 2025 picked', () => pickedMonth(new Date(2025, 11, 1)), '2025年12月', '2025-12'],
  ])('%s: label %j, sent %j', (_name, make, label, time) => {
    expect(make()).toEqual({ label, time });
  });

  // toEqual ignores key order, so the entries are compared as arrays to pin the order phone, time,
  // type. statusQuery sends its type unshifted, and 0 is sent too rather than treated as unset.
  it('the month page sends the phone and time only when set, and the tab index + 1', () => {
    expect(monthQuery('', '', 0)).toEqual({ type: 1 });
    expect(Object.entries(monthQuery('138', '2022-3', 2))).toEqual([
      ['phone', '138'],
      ['time', '2022-3'],
      ['type', 3],
    ]);
    expect(statusQuery('', 0)).toEqual({ type: 0 });
    expect(Object.entries(statusQuery('139', 3))).toEqual([
      ['phone', '139'],
      ['type', 3],
    ]);
  });
});

describe('invitee name and status', () => {
  // Only null and undefined count as missing, so an empty real name stops the search and is
  // returned as it is.
  it.each([
    ['the real name first', { realName: '陈晨', username: 'u', xcxOpenId: 'o' }, '陈晨'],
    ['the user name without a real name', { username: 'rider_lin', xcxOpenId: 'o' }, 'rider_lin'],
    ['a null real name counts as missing', { realName: null, username: 'rider_lin' }, 'rider_lin'],
    ['the mini-program id with neither', { xcxOpenId: 'oWx1' }, 'oWx1'],
    ['an empty real name is still a name', { realName: '', username: 'u' }, ''],
    ['none of them', {}, '--'],
  ])('%s', (_name, row, name) => expect(inviteeName(row)).toBe(name));

  // The status is converted to a number first, so the text "1" matches 1; a missing one counts as
  // 0, and 2 and 5 share the last look.
  it.each([
    [0, '未注册', null],
    [undefined, '未注册', null],
    [null, '未注册', null],
    [1, '已注册', '#FF6200'],
    ['1', '已注册', '#FF6200'],
    [2, '邀请成功', '#00A45F'],
    [5, '邀请成功', '#00A45F'],
  ])('recruitStatus %j is %s', (status, text, color) => expect(coverStatus(status)).toEqual({ text, color }));
});

describe('dashboard replies', () => {
  it('tiles show a value in its text form and "0" while it is missing', () => {
    const totals = { total: 15, inStorage: '2', overdue: null };
    expect([tileText(totals, 'total'), tileText(totals, 'inStorage'), tileText(totals, 'overdue'), tileText(totals, 'using')]).toEqual(['15', '2', '0', '0']);
    // valueText alone gives "null" for a missing value; the "0" on tiles comes from tileText's
    // fallback before the conversion.
    expect([valueText(undefined), valueText(3), valueText(2.5)]).toEqual(['null', '3', '2.5']);
  });

  it('a refusal is told apart from data that does not fit; a null "data" reads as empty', () => {
    expect(() => readTotals({ msg: '失败' })).toThrow(Refusal);
    expect(() => readTotals({ msg: '操作成功', data: [1] })).toThrow(Error);
    // Together with the check above, this shows that an error is thrown and that it is not a
    // Refusal.
    expect(() => readTotals({ msg: '操作成功', data: [1] })).not.toThrow(Refusal);
    expect(readTotals({ msg: '操作成功', data: null })).toEqual({});
    expect(() => readMonths({ msg: '操作成功', data: {} })).toThrow(Error);
    expect(readMonths({ msg: '操作成功', data: null })).toEqual([]);
    // Given an error object, toThrow compares messages, so a reply without "msg" must refuse with
    // empty text.
    expect(() => readMonths({})).toThrow(new Refusal(''));
  });

  // Null tells InvitePage to keep its old value. An empty phone becomes null, but an absent one
  // arrives from UserInfo.fromJson already as a text, so it replaces the old phone.
  it('an empty phone or avatar keeps what the card had; a missing phone reads "未绑定"', () => {
    expect(readProfile({ msg: '操作成功', data: { userName: '甲', phonenumber: '', avatar: '', userId: 1 } })).toEqual({ name: '甲', phone: null, avatar: null });
    expect(readProfile({ msg: '操作成功', data: { userId: 1, avatar: '/profile/a.png' } })).toEqual({ name: '', phone: '未绑定', avatar: '/profile/a.png' });
    expect(() => readProfile({ msg: '操作成功', data: { userId: '1' } })).toThrow();
  });
});

describe('banner reply', () => {
  const PNG_B64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
  const reply = (qrcode: unknown, code: unknown = 200) => ({ code, msg: '操作成功', data: { qrcode } });

  it('decodes a base64 text broken into lines', () => {
    // The breaks cover a bare newline and a CRLF followed by a space; qrImage strips all
    // whitespace before checking length and alphabet.
    const broken = `data:image/png;base64,${PNG_B64.slice(0, 30)}\n${PNG_B64.slice(30, 60)}\r\n ${PNG_B64.slice(60)}`;
    expect(qrImage(reply(broken))).toBe(`data:image/png;base64,${PNG_B64}`);
  });

  // Each case stops at a different condition: "@@@@" has a valid length but fails the alphabet,
  // while 13 characters fail because the length is no multiple of 4.
  it.each([
    ['"code" as the text "200"', reply(`data:image/png;base64,${PNG_B64}`, '200')],
    ['no "qrcode"', { code: 200, msg: '操作成功', data: {} }],
    ['no "data"', { code: 200, msg: '操作成功' }],
    ['no comma', reply(PNG_B64)],
    ['text that is no base64', reply('data:image/png;base64,@@@@')],
    ['base64 cut short', reply(`data:image/png;base64,${PNG_B64.slice(0, 13)}`)],
    ['an empty image', reply('data:image/png;base64,')],
    ['a transport failure', { msg: '连接超时' }],
  ])('opens no card for %s', (_name, r) => expect(qrImage(r)).toBeNull());
});
