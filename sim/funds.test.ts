// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { MoneyModel } from '../src/models/moneyModel';
import { monthStart, now as simNow, shanghaiDate, shanghaiParts } from './clock';
import { EMPTY_MONTH } from './funds';
import { useSimForTests } from './testing';

const env = useSimForTests();

type Reply = { code: unknown; msg: string; data?: any };

/**
 * `user` is a username looked up in env.tokens, not a token; null sends an empty Authorization
 * header. Parameters travel in the query even for POST, and `service` must end with a slash
 * because the path is appended directly.
 */
async function call(user: string | null, method: string, path: string, query: Record<string, string | number | boolean> = {}, service = 'corvel-web/'): Promise<Reply & Record<string, any>> {
  const q = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`${env.sim.url}/${service}${path}${q.size ? `?${q}` : ''}`, {
    method,
    headers: { Authorization: user === null ? '' : env.tokens[user], 'Content-Type': 'application/x-www-form-urlencoded' },
  });
  // The HTTP status is not looked at: refusals are recognised by `code` 500 inside the JSON body.
  return (await res.json()) as Reply;
}

const pad = (n: number) => String(n).padStart(2, '0');
const today = shanghaiParts(simNow());
const monthAgo = (k: number) => `${shanghaiDate(monthStart(today.year, today.month - k)).slice(0, 7)}-15 09:30:00`;
const ledger = (user: string, query: Record<string, string | number> = {}) =>
  call(user, 'GET', 'operator/money/detail', { pageSize: 20, pageNum: 1, time: monthAgo(0), ...query });

describe('funds records', () => {
  it.each([
    ['op01', 'operator', { userId: 101 }, { withdrawBalance: 1288.5, openId: expect.any(String), bankName: '招商银行' }],
    ['op02', 'place/place/admin', { placeId: 102 }, { withdrawBalance: 100, placeName: '滨江网点' }],
    ['op03', 'operator/partner', { placeId: 103 }, { withdrawBalance: 88.5, userName: '西西' }],
    ['op03', 'operator/partner', { userId: 103 }, { withdrawBalance: 88.5 }],
    ['op10', 'operator/partner', { userId: 110 }, { withdrawBalance: 66, photo: 'javascript:alert(1)', bankNumber: '6222020200001111' }],
    ['op10', 'operator/partner', { placeId: 110 }, { withdrawBalance: 66 }],
  ])('%s reads its own record at %s %o', async (user, path, query, expected) => {
    const reply = await call(user, 'GET', path, query);
    // A partial match, so keys not listed in the table go unchecked. Parsing has already turned
    // 100.0 into 100; the raw text is tested separately below.
    expect(reply).toMatchObject({ msg: '操作成功', data: expected });
  });

  // An own id does not make up for a foreign one: the mixed case of 110 and 103 has to fail as
  // well.
  it.each([
    ['another account\'s user id', 'op01', 'operator', { userId: 102 }],
    ['no id at all', 'op01', 'operator', {}],
    ['the operator path of a partner', 'op03', 'operator', { userId: 103 }],
    ['another account\'s place id', 'op10', 'operator/partner', { placeId: 101 }],
    ['one own id and one foreign', 'op10', 'operator/partner', { userId: 110, placeId: 103 }],
    ['another outlet', 'op02', 'place/place/admin', { placeId: 101 }],
  ])('refuses %s', async (_name, user, path, query) => {
    expect(await call(user, 'GET', path, query)).toMatchObject({ code: 500 });
  });

  it('keeps the funds keys out of other accounts\' outlets, and leaves out missing ones', async () => {
    const outlet = (await call('op01', 'GET', 'place/place/admin', { placeId: 101 })).data;
    expect(outlet).not.toHaveProperty('withdrawBalance');
    // op02 is seeded with neither a binding nor a card. fundFields skips undefined values, so the
    // keys must be absent, not null.
    const op02 = (await call('op02', 'GET', 'place/place/admin', { placeId: 102 })).data;
    expect(op02).not.toHaveProperty('openId');
    expect(op02).not.toHaveProperty('bankNumber');
  });

  it('writes whole amounts with a decimal point, as the backend does', async () => {
    // Read as text because JSON parsing would turn 100.0 into 100 and lose the point being tested.
    const res = await fetch(`${env.sim.baseUrl}place/place/admin?placeId=102`, { headers: { Authorization: env.tokens.op02 } });
    expect(await res.text()).toContain('"withdrawBalance":100.0');
  });
});

describe('ledger', () => {
  it('pages the current month of op01 with every type and state, and models read every row', async () => {
    // op01 has 45 seeded rows in the current month, so pages of 20 hold 20, 20 and 5. Filed
    // withdrawals are listed before the seeded rows, so the counts and row positions below need a
    // ledger with none filed.
    const pages = await Promise.all([1, 2, 3].map((pageNum) => ledger('op01', { pageNum })));
    expect(pages.map((p) => p.data.rows.length)).toEqual([20, 20, 5]);
    const rows = pages.flatMap((p) => p.data.rows);
    expect(pages[0].data.total).toBe(45);
    for (const r of rows) expect(() => MoneyModel.fromJson(r)).not.toThrow();
    // The type cycle covers 0 to 8, and row 10 carries its type as the text '3', which a Set keeps
    // apart from the number 3.
    expect(new Set(rows.map((r) => r.type))).toEqual(new Set([0, 1, 2, 3, 4, 5, 6, 7, 8, '3']));
    // Ordinary rows alternate between 1 and 0, withdrawal rows go through 2, 3 and 4, and row 12
    // is set to 9 by hand.
    expect(new Set(rows.map((r) => r.participationState))).toEqual(new Set([0, 1, 2, 3, 4, 9]));
    expect(rows[0].money).toBe(100);
    expect(rows[1].money).toBe(12.5);
    // Row 3 has its amount removed on purpose, which is why the models must also read a row
    // without `money`.
    expect(rows[3]).not.toHaveProperty('money');
    expect(new Set(rows.map((r) => r.id)).size).toBe(45);
  });

  // The earnings check converts with Number because one row's type is text.
  it.each([
    ['earnings', '1', (t: unknown) => Number(t) !== 5],
    ['withdrawals', '2', (t: unknown) => t === 5],
  ])('filters %s by "type"', async (_name, type, keep) => {
    // A page size of 100 puts the whole month on one page, so no row escapes the check. The length
    // is tested first because `every` is true for an empty list.
    const { data } = await ledger('op01', { type, pageSize: 100 });
    expect(data.rows.length).toBeGreaterThan(0);
    expect(data.rows.every((r: any) => keep(r.type))).toBe(true);
  });

  it('gives a month of its own, an empty month, and refuses a time it cannot read', async () => {
    const last = await ledger('op01', { time: monthAgo(1) });
    // ledgerCount gives op01 seven rows one month back and none two months back, counted from the
    // current month.
    expect(last.data.total).toBe(7);
    expect(last.data.rows.every((r: any) => r.createTime.startsWith(monthAgo(1).slice(0, 7)))).toBe(true);
    expect((await ledger('op01', { time: monthAgo(2) })).data).toEqual({ rows: [], total: 0 });
    // A month before FIRST_MONTH is an empty result, not an error; "2024-03" fails because the
    // ledger wants a full date and time.
    expect((await ledger('op01', { time: '2019-09-01 00:00:00' })).data.total).toBe(0);
    expect(await ledger('op01', { time: '2024-03' })).toMatchObject({ code: 500 });
  });

  it('answers the total earnings with a real number', async () => {
    expect((await call('op01', 'GET', 'operator/day/earnings')).data).toEqual({ money: 23456.7 });
    const res = await fetch(`${env.sim.baseUrl}operator/day/earnings`, { headers: { Authorization: env.tokens.op02 } });
    expect(await res.text()).toContain('"money":12.0');
  });
});

describe('withdrawal', () => {
  // The defaults form a valid WeChat request (remitType '1'), so a case names just the amount and
  // the field it breaks.
  const withdraw = (user: string, query: Record<string, string>) => call(user, 'GET', 'operator/withdraw', { realName: '张三', remitType: '1', ...query });

  // The steps build on each other: 1288.5 - 88.5 leaves 1200, and withdrawing exactly 1200 must
  // still pass and leave 0, which shows that the limit includes the full balance.
  it('files a withdrawal of the balance at most: the balance drops and the ledger shows it under review', async () => {
    expect(await withdraw('op01', { money: '88.5' })).toMatchObject({ code: 200, msg: '操作成功' });
    expect((await call('op01', 'GET', 'operator', { userId: 101 })).data.withdrawBalance).toBe(1200);
    const { data } = await ledger('op01', { type: '2' });
    // Type "2" also returns seeded withdrawals. The new one comes first because `ledger` puts
    // filed rows ahead of them.
    expect(data.rows[0]).toMatchObject({ type: 5, participationState: 2, money: 88.5, remark: expect.stringContaining('微信') });
    expect(await withdraw('op01', { money: '1200', remitType: '2' })).toMatchObject({ msg: '操作成功' });
    expect((await call('op01', 'GET', 'operator', { userId: 101 })).data.withdrawBalance).toBe(0);
  });

  // 1288.51 is one cent above the seeded balance. Number would read "1e2" as 100, which the
  // balance covers, so that refusal has to come from the format. op02 has 100 to draw on, so its
  // cases fail for the missing binding or card, not for the amount.
  it.each([
    ['more than the balance', 'op01', { money: '1288.51' }],
    ['zero', 'op01', { money: '0' }],
    ['an amount that is not decimal digits', 'op01', { money: '1e2' }],
    ['no name', 'op01', { money: '1', realName: '' }],
    ['an unknown way', 'op01', { money: '1', remitType: '3' }],
    ['WeChat without a binding', 'op02', { money: '1' }],
    ['a bank card without one', 'op02', { money: '1', remitType: '2' }],
  ])('refuses %s', async (_name, user, query) => {
    expect(await withdraw(user, query)).toMatchObject({ code: 500 });
  });
});

describe('bank card and binding', () => {
  it('stores a card of 16 or 19 digits and refuses anything else', async () => {
    expect(await call('op02', 'POST', 'operator/bank/info', { bankName: '招商银行', bankNumber: '6214830100009999' })).toMatchObject({ msg: '操作成功' });
    expect((await call('op02', 'GET', 'place/place/admin', { placeId: 102 })).data).toMatchObject({ bankName: '招商银行', bankNumber: '6214830100009999' });
    // 15 digits, 17 digits, and 16 characters ending in a letter: the first two test the length,
    // the last one the digits.
    for (const bankNumber of ['621483010000999', '62148301000099991', '621483010000999a']) {
      expect(await call('op02', 'POST', 'operator/bank/info', { bankName: '招商银行', bankNumber })).toMatchObject({ code: 500 });
    }
    expect(await call('op02', 'POST', 'operator/bank/info', { bankName: '', bankNumber: '6214830100009999' })).toMatchObject({ code: 500 });
  });

  // The order matters: the code is requested first, then a wrong code and a wrong phone (op01's)
  // are tried, and the right pair must still work after those failures.
  it('binds with the last code sent to the account\'s own phone, and the record then holds the WeChat keys', async () => {
    await call(null, 'GET', 'sms', { phone: '13900000002', serverKey: 'srvkeybb' }, 'sms-service/');
    const { code } = await env.ctl.lastSms();
    expect(await call('op02', 'POST', 'operator/bind/user', { phone: '13900000002', code: 'x' })).toMatchObject({ code: 500 });
    expect(await call('op02', 'POST', 'operator/bind/user', { phone: '13800000001', code: code! })).toMatchObject({ code: 500 });
    expect(await call('op02', 'POST', 'operator/bind/user', { phone: '13900000002', code: code! })).toMatchObject({ code: 200, msg: '操作成功' });
    const record = (await call('op02', 'GET', 'place/place/admin', { placeId: 102 })).data;
    // The bound name ends in the phone's last four digits, 0002. The picture must arrive as an
    // absolute address, the form fundFields builds from a "seed:" name.
    expect(record).toMatchObject({ openId: expect.any(String), userName: '微信用户0002', photo: expect.stringMatching(/^http:\/\/.+\/bucket\/photo\/seed\/wx-bound\.png$/) });
  });

  it('checks a code with the binding key\'s default as well as an account\'s key, and refuses other keys', async () => {
    await call(null, 'GET', 'sms', { phone: '13900000002', serverKey: 'srvkeybb' }, 'sms-service/');
    const { code } = await env.ctl.lastSms();
    // The same code is checked three times, so a successful check must not use it up. The last key
    // fails although phone and code are right.
    for (const [serverKey, msg] of [['simbindkey', 'success'], ['srvkeybb', 'success'], ['other', 'serverKey错误']]) {
      expect(await call(null, 'POST', 'check/code', { phone: '13900000002', code: code!, serverKey }, 'sms-service/')).toMatchObject({ msg });
    }
  });
});

describe('card check service', () => {
  // `token` takes a username, which `call` turns into that account's token; the default null sends
  // the header empty.
  const check = (cardNo: string, token: string | null = null) => call(token, 'POST', 'validateAndCacheCardInfo.json', { _input_charset: 'utf-8', cardNo, cardBinCheck: true }, 'cardcheck/');

  // The last number has 15 digits but starts like the first card, so its length is what gets it
  // refused.
  it.each([
    ['a known 16-digit card', '6214830100001234', { validated: true, bank: 'CMB' }],
    ['a known 19-digit card', '6222020200001111222', { validated: true, bank: 'ICBC' }],
    ['a bank the app does not know', '9955001234567890', { validated: true, bank: 'ZZTESTBANK' }],
    ['an unknown prefix', '1234567890123456', { validated: false }],
    ['a wrong length', '621483010000123', { validated: false }],
  ])('answers %s', async (_name, cardNo, expected) => {
    expect(await check(cardNo)).toMatchObject(expected);
  });

  it('refuses a request that carries a login token, and takes no token at all', async () => {
    expect(await check('6214830100001234', 'op01')).toMatchObject({ validated: false, stat: 'fail' });
    // The refused request must still be logged, with its token as sent. Expecting exactly one
    // entry requires that the log holds no earlier request on this path.
    expect((await env.ctl.requests('cardcheck/validateAndCacheCardInfo.json')).map((r) => r.headers.authorization)).toEqual([env.tokens.op01]);
  });
});

describe('statistics', () => {
  const month = `${today.year}-${pad(today.month)}`;
  const stat = (path: string, m = '2024-03', user = 'op01') => call(user, 'GET', `admin/statistics/${path}`, { month: m });

  // The key lists are compared in order, and createTime must stay first because the checks below
  // skip it by position. The totals use other names in places: cashPledgeMoney adds up under
  // Money, and the car's comboMoney under carComboMoney.
  it.each([
    ['cell', ['createTime', 'cashPledgeMoney', 'comboMoney', 'outMoney'], ['Money', 'comboMoney', 'outMoney']],
    ['car', ['createTime', 'money', 'comboMoney', 'outMoney'], ['money', 'carComboMoney', 'outMoney']],
    ['swap', ['createTime', 'swapNum'], ['swapNum']],
    ['cell/operation', ['createTime', 'cunNum', 'quNum', 'zuNum', 'tuiNum'], ['cunNum', 'quNum', 'zuNum', 'tuiNum']],
  ])('%s: every day of a past month, a day with nothing, and totals that add the days up', async (path, rowKeys, totalKeys) => {
    const { data: rows } = await stat(path);
    expect(rows).toHaveLength(31);
    expect(rows[4].createTime).toBe('2024-03-05');
    for (const r of rows) expect(Object.keys(r)).toEqual(rowKeys);
    // Index 2 is the 3rd of the month, the day dayRow keeps idle, so its values are zero.
    expect(rowKeys.slice(1).every((k) => rows[2][k] === 0)).toBe(true);
    const { data: totals } = await stat(`${path}/all`);
    expect(Object.keys(totals)).toEqual(totalKeys);
    // Adds up the first value column and compares it with the first total; the other totals are
    // checked by name alone. toBeCloseTo absorbs floating-point error in the sum.
    const first = rows.reduce((s: number, r: any) => s + r[rowKeys[1]], 0);
    expect(totals[totalKeys[0]]).toBeCloseTo(first, 2);
  });

  it('has more than a year of months, one month without data, and nothing before the first month or after this one', async () => {
    const counts = await Promise.all(['2019-09', '2019-10', '2023-01', EMPTY_MONTH, month, '2999-01'].map(async (m) => (await stat('swap', m)).data.length));
    expect(counts[0]).toBe(0);
    expect(counts[1]).toBe(31);
    expect(counts[2]).toBe(31);
    expect(counts[3]).toBe(0);
    expect(counts[4]).toBe(today.day);
    expect(counts[5]).toBe(0);
    expect((await stat('cell/all', EMPTY_MONTH)).data).toEqual({});
    expect(await stat('cell', '2024-3')).toMatchObject({ code: 500 });
  });

  it('differs by account', async () => {
    // The user id is part of the random seed, so two accounts draw different numbers for the same
    // month.
    expect((await stat('swap/all', '2024-03', 'op01')).data).not.toEqual((await stat('swap/all', '2024-03', 'op03')).data);
  });
});
