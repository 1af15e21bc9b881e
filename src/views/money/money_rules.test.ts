/*
 * Checks the money rules as plain function calls, without rendering a page or sending a request.
 * The cases are mostly tables of input and expected result, and ledger rows pass through
 * MoneyModel.fromJson first, so the model's defaults count towards the outcome. The groups follow
 * the data: how an entry reads, how the ledger and the operator record are asked for, when a
 * withdrawal is refused, how one with an unknown outcome is looked for, and how bank codes get
 * their names.
 */
import { describe, expect, it } from 'vitest';
import { MoneyModel } from '../../models/moneyModel';
import { BANK_CODES, bankName } from './bank_codes';
import {
  amountText,
  balanceDropped,
  earningsText,
  entryState,
  entryTitle,
  hasRemark,
  ledgerQuery,
  ledgerRecord,
  showsShareTime,
  wechatPhoto,
  withdrawalRecord,
  withdrawalFiled,
  withdrawalMonths,
  withdrawalRefusal,
  type WithdrawalForm,
} from './money_rules';

/**
 * Builds the entry from raw JSON as the ledger page does, so a missing field is tested with
 * whatever the model puts in its place.
 */
const entry = (row: Record<string, unknown>) => MoneyModel.fromJson(row);

describe('ledger texts', () => {
  // Only the number 5 drops the plus sign. Codes without a title, such as 2 and 9, still count as
  // earnings, and "5" sent as text matches neither the title table nor the withdrawal test, so it
  // gets an empty title and a "+".
  it.each([
    [0, '租电车套餐分成', '+12.5元'],
    [1, '电池套餐分成', '+12.5元'],
    [2, '', '+12.5元'],
    [3, '电柜换电分成', '+12.5元'],
    [4, '电池换电分成', '+12.5元'],
    [5, '提现', '12.5元'],
    [6, '租电池转让订单接收', '+12.5元'],
    [7, '租电车转让订单接收', '+12.5元'],
    [8, '电池押金退还到运营商', '+12.5元'],
    [9, '', '+12.5元'],
    ['5', '', '+12.5元'],
    [undefined, '', '+12.5元'],
  ])('type %s is titled "%s" and shows %s', (type, title, amount) => {
    const e = entry({ type, money: 12.5 });
    expect(entryTitle(e)).toBe(title);
    expect(amountText(e)).toBe(amount);
  });

  // A missing or null amount reaches amountText as 0 and shows "0.0", while 100 shows without
  // decimals. A negative earning gets no plus, otherwise -105 would read "+-105元".
  it.each([
    ['a whole amount', { type: 5, money: 100 }, '100元'],
    ['a real amount', { type: 1, money: 88.05 }, '+88.05元'],
    ['a missing amount', { type: 1 }, '+0.0元'],
    ['a null amount', { type: 5, money: null }, '0.0元'],
    ['a negative earning', { type: 1, money: -105 }, '-105元'],
    ['a negative withdrawal', { type: 5, money: -105 }, '-105元'],
  ])('%s', (_name, row, text) => {
    expect(amountText(entry(row))).toBe(text);
  });

  // Grey is both the colour of state 0 and the fallback for unknown codes; the empty text tells
  // them apart. The text "1" is not the number 1, so it gets neither the label nor the share time.
  it.each([
    [0, '未入账', '#999999', false],
    [1, '已入账', '#4CAF50', true],
    [2, '审核中', '#FF9800', false],
    [3, '已提现', '#4CAF50', false],
    [4, '已拒绝', '#E84C48', false],
    [7, '', '#999999', false],
    ['1', '', '#999999', false],
  ])('state %s reads "%s" in %s, with the share time only for 1', (participationState, text, color, share) => {
    const e = entry({ participationState });
    expect(entryState(e)).toEqual({ text, color });
    expect(showsShareTime(e)).toBe(share);
  });

  it('shows a remark only when there is one', () => {
    // Missing, empty and null remarks have all become "" by the time hasRemark compares them, so
    // only the last row passes.
    expect([{}, { remark: '' }, { remark: null }, { remark: '转让' }].map((r) => hasRemark(entry(r)))).toEqual([false, false, false, true]);
  });

  // Zero is a real total and reads "0.00", whereas null means there is nothing to show and the
  // caller keeps its old text. The text "12" is not converted, and a null argument needs its own
  // guard because typeof null is "object".
  it.each([
    [{ money: 12 }, '12.00'],
    [{ money: 1234.5 }, '1234.50'],
    [{ money: 0 }, '0.00'],
    [{ money: '12' }, null],
    [{}, null],
    [null, null],
  ])('total earnings of %o read %s', (data, text) => {
    expect(earningsText(data)).toBe(text);
  });
});

describe('ledger query', () => {
  // Months count from 0, so 2 is March. The 123 milliseconds are there to show that they drop out
  // of the text sent.
  const moment = new Date(2024, 2, 15, 9, 30, 5, 123);
  // These numbers belong to the query and differ from the type on a row: asking for withdrawals
  // sends 2, while a withdrawal row carries 5. "全部" adds no type.
  it.each([
    ['全部', undefined],
    ['收益', 1],
    ['提现', 2],
  ] as const)('kind %s sends type %s with the moment to the second', (kind, type) => {
    const q = ledgerQuery(3, moment, kind);
    expect(q).toEqual({ pageSize: 20, pageNum: 3, time: '2024-03-15 09:30:05', ...(type === undefined ? {} : { type }) });
  });
});

describe('operator record by page and user type', () => {
  // "03" and "10" are the rows to watch, since the two pages swap keys there: the ledger asks "03"
  // by placeId and "10" by userId, the withdrawal page the reverse. An unlisted type such as "99"
  // falls to the same default in both tables.
  it.each([
    ['01', 'operator', 'userId', 'operator', 'userId'],
    ['02', 'place/place/admin', 'placeId', 'place/place/admin', 'placeId'],
    ['03', 'operator/partner', 'placeId', 'operator/partner', 'userId'],
    ['04', 'operator/partner', 'placeId', 'operator/partner', 'placeId'],
    ['10', 'operator/partner', 'userId', 'operator/partner', 'placeId'],
    ['99', 'operator/partner', 'placeId', 'operator/partner', 'placeId'],
  ])('%s: the ledger asks %s by %s, the withdrawal page %s by %s', (type, ledgerPath, ledgerKey, outPath, outKey) => {
    const a = ledgerRecord(type, 7);
    const b = withdrawalRecord(type, 7);
    // Only the end of the address is compared because its start comes from config. The query is
    // compared whole, so a wrong key name fails too.
    expect(a.url.endsWith(`corvel-web/${ledgerPath}`)).toBe(true);
    expect(a.query).toEqual({ [ledgerKey]: 7 });
    expect(b.url.endsWith(`corvel-web/${outPath}`)).toBe(true);
    expect(b.query).toEqual({ [outKey]: 7 });
  });
});

describe('WeChat picture', () => {
  // An http or https address comes back unchanged. Other schemes, a path without a host, empty
  // text and null all give null, which the page takes as no picture.
  it.each([
    ['http://127.0.0.1:8787/bucket/photo/seed/wx.png', 'http://127.0.0.1:8787/bucket/photo/seed/wx.png'],
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['javascript:alert(1)', null],
    ['/profile/avatar/wx.png', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
    [null, null],
  ])('%s shows %s', (photo, src) => {
    expect(wechatPhoto(photo)).toBe(src);
  });
});

describe('withdrawal checks', () => {
  // Passes each check on the record, so a case that overrides one field is refused for that field
  // alone.
  const bound = { withdrawBalance: 100, openId: 'o1', bankNumber: '6214830100001234' };
  // The defaults form a valid WeChat withdrawal of 50 against a balance of 100; each case changes
  // just what it tests.
  const form = (f: Partial<WithdrawalForm> = {}): WithdrawalForm => ({ amount: '50', phone: '13800000001', payee: '张三', code: '123456', target: 0, ...f });

  // The order of the checks matters as much as the texts: empty fields, then the amount's form and
  // a loaded balance, then the limit, then the account. Cases with two faults fix that order: 101
  // with no card is refused for the balance, and empty fields win over a missing balance. "5."
  // fails because a point must be followed by one or two digits.
  it.each([
    ['an empty amount', form({ amount: '' }), bound, '请输入全部信息'],
    ['an empty name', form({ payee: '' }), bound, '请输入全部信息'],
    ['an empty code', form({ code: '' }), bound, '请输入全部信息'],
    ['an empty phone', form({ phone: '' }), bound, '请输入全部信息'],
    ['all empty with no balance', form({ amount: '', code: '' }), {}, '请输入全部信息'],
    ['-5', form({ amount: '-5' }), bound, '请输入正确的提现金额'],
    ['0', form({ amount: '0' }), bound, '请输入正确的提现金额'],
    ['0.00', form({ amount: '0.00' }), bound, '请输入正确的提现金额'],
    ['1e3', form({ amount: '1e3' }), bound, '请输入正确的提现金额'],
    ['abc', form({ amount: 'abc' }), bound, '请输入正确的提现金额'],
    ['12abc', form({ amount: '12abc' }), bound, '请输入正确的提现金额'],
    ['0x10', form({ amount: '0x10' }), bound, '请输入正确的提现金额'],
    [' 5', form({ amount: ' 5' }), bound, '请输入正确的提现金额'],
    ['a lone point', form({ amount: '.' }), bound, '请输入正确的提现金额'],
    ['two points', form({ amount: '1.2.3' }), bound, '请输入正确的提现金额'],
    ['three decimals', form({ amount: '0.001' }), bound, '请输入正确的提现金额'],
    ['a trailing point', form({ amount: '5.' }), bound, '请输入正确的提现金额'],
    ['an amount before the balance has loaded', form(), {}, '请输入正确的提现金额'],
    ['a balance sent as text', form(), { ...bound, withdrawBalance: '100' }, '请输入正确的提现金额'],
    ['an amount above the balance', form({ amount: '100.01' }), bound, '不能超过可提现金额'],
    ['a bank card not yet added', form({ target: 1 }), { ...bound, bankNumber: '' }, '请先添加银行卡'],
    ['a bank card missing', form({ target: 1 }), { withdrawBalance: 100, openId: 'o1' }, '请先添加银行卡'],
    ['WeChat not authorised', form({ target: 0 }), { withdrawBalance: 100, bankNumber: '1' }, '请先进行微信授权'],
    ['an amount above the balance before the missing card', form({ amount: '101', target: 1 }), { withdrawBalance: 100 }, '不能超过可提现金额'],
  ])('refuses %s', (_name, f, info, refusal) => {
    expect(withdrawalRefusal(f, info)).toBe(refusal);
  });

  // The limit itself is allowed, since only an amount greater than the balance is refused: 100 of
  // 100 passes. "007" matches the digit pattern and counts as 7.
  it.each([
    ['the whole balance to WeChat', form({ amount: '100' }), 0],
    ['a decimal amount to the card', form({ amount: '88.5', target: 1 }), 1],
    ['leading zeros', form({ amount: '007' }), 0],
    ['two decimals', form({ amount: '0.01' }), 0],
  ])('lets %s through', (_name, f) => {
    expect(withdrawalRefusal(f, bound)).toBeNull();
  });
});

describe('a withdrawal looked for after its outcome was unknown', () => {
  // With the slack of five minutes, rows count from 09:55:00 on: 09:57:00 is accepted and 09:40:00
  // is too old.
  const sentAt = new Date(2026, 4, 20, 10, 0, 0);
  // Matches as it stands, so each case spoils one field.
  const row = (r: Record<string, unknown>) => ({ type: 5, money: 12.5, createTime: '2026-05-20 10:00:03', participationState: 2, ...r });
  // Amounts match within 0.005, so 12.51 against 12.5 is another amount. A row whose time cannot
  // be parsed is merely no match; the page still counts as read and the answer is false, not null.
  it.each([
    ['a withdrawal of the amount filed since', [row({})], true],
    ['one filed within the clock slack before', [row({ createTime: '2026-05-20 09:57:00' })], true],
    ['no rows', [], false],
    ['an older withdrawal of the same amount', [row({ createTime: '2026-05-20 09:40:00' })], false],
    ['another amount', [row({ money: 12.51 })], false],
    ['an earning of the amount', [row({ type: 1 })], false],
    ['a type sent as text', [row({ type: '5' })], false],
    ['a time that is no date', [row({ createTime: '' })], false],
  ])('%s', (_name, rows, found) => {
    expect(withdrawalFiled({ rows, total: rows.length }, 12.5, sentAt)).toBe(found);
  });

  // For an amount of 1.5 the balance must come down from 1288.5 to 1287 or lower. A larger fall
  // counts as well, because another withdrawal may have been filed meanwhile. If either reading is
  // null there is nothing to compare, and the answer is false.
  it.each([
    ['fallen by the amount', 1288.5, 1287, true],
    ['fallen by more (another withdrawal too)', 1288.5, 1200, true],
    ['fallen by less', 1288.5, 1287.5, false],
    ['unchanged', 1288.5, 1288.5, false],
    ['not shown before', null, 1287, false],
    ['not loaded now', 1288.5, null, false],
  ])('the balance %s', (_name, before, now, dropped) => {
    expect(balanceDropped(before, now, 1.5)).toBe(dropped);
  });

  // Null and false mean different things to a caller: false says the page was read and holds no
  // such row, null leaves the question open. Rows that are not an array give null at once, and the
  // entry 7 does so through the catch around the model.
  it('knows nothing from a page it cannot read', () => {
    expect(withdrawalFiled({ rows: 'x' }, 12.5, sentAt)).toBeNull();
    expect(withdrawalFiled({ rows: [7] }, 12.5, sentAt)).toBeNull();
  });
  // The search starts five minutes before the sending, so one sent at 00:01:00 on the first
  // reaches back to 23:56:00 of the month before and two months are asked. An earlier month is
  // represented by its last second, the current one by the moment of looking.
  it.each([
    ['in the month it was sent', new Date(2026, 4, 20, 10, 0, 0), new Date(2026, 4, 20, 10, 0, 40), ['2026-05-20 10:00:40']],
    ['sent before midnight at a month end, looked for after it', new Date(2026, 4, 31, 23, 59, 50), new Date(2026, 5, 1, 0, 0, 30), ['2026-05-31 23:59:59', '2026-06-01 00:00:30']],
    ['sent just after midnight: the slack reaches back into the last month', new Date(2026, 5, 1, 0, 1, 0), new Date(2026, 5, 1, 0, 1, 30), ['2026-05-31 23:59:59', '2026-06-01 00:01:30']],
  ])('asks the ledger of each month it can stand in: %s', (_name, sent, now, times) => {
    // Compared through ledgerQuery, because the time text is what picks the month on the wire.
    expect(withdrawalMonths(sent, now).map((m) => ledgerQuery(1, m, '提现').time)).toEqual(times);
  });
});

describe('bank-code table', () => {
  it('holds 165 distinct codes from the first to the last entry, and names a code', () => {
    expect(BANK_CODES).toHaveLength(165);
    // A Set drops repeats, so one duplicated code would bring the size to 164.
    expect(new Set(BANK_CODES.map(([c]) => c)).size).toBe(165);
    expect(BANK_CODES[0]).toEqual(['SRCB', '深圳农村商业银行']);
    expect(BANK_CODES[164]).toEqual(['HBRCU', '河北省农村信用社']);
    expect(BANK_CODES[51]).toEqual(['CMB', '招商银行']);
    expect(bankName('CMB')).toBe('招商银行');
    expect(bankName('JINCHB')).toBe('晋城银行JCBANK');
    // Lookup is case-sensitive, and an unknown or missing code gives "" instead of throwing.
    expect(bankName('cmb')).toBe('');
    expect(bankName('ZZTESTBANK')).toBe('');
    expect(bankName(undefined)).toBe('');
  });
});
