import { describe, expect, it } from 'vitest';
import { UserOrderModel } from '../../models/user_order_model';
import { Refusal } from '../../utils/errors';
import { batteryType, carState, detailArgs, detailRows, memberIcon, memberOrderState, orderKind, orderName, readOrderPage, storageState, transTime } from './order_rules';

/**
 * Noon on 15 June 2026, local time, since months count from zero.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const HOUR = 3_600_000;
/**
 * Takes an offset in milliseconds: local(48 * HOUR) gives 2026-06-17 12:00:00.
 */
const local = (ms: number) => {
  const d = new Date(NOW.getTime() + ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};
const titles = (type: string, data: Record<string, unknown>) => detailRows(type, data).map((r) => r.title);
/**
 * Gives undefined when the row is absent and '' when the row is there without a value, so the two
 * cases can be told apart.
 */
const body = (type: string, data: Record<string, unknown>, title: string) => detailRows(type, data).find((r) => r.title === title)?.body;

describe('member order state', () => {
  const ahead = local(48 * HOUR);
  const past = local(-48 * HOUR);
  // The checks have an order. Without a package end the deposit text wins, even for state 4. With
  // one, 4 reads 已冻结 whether the end is ahead or past, and only state 2 is split by time into 使用中
  // and 已逾期. The states 2 and 4 are understood as text too.
  it.each([
    [null, 4, '已缴纳押金'],
    [null, 2, '已缴纳押金'],
    [ahead, 4, '已冻结'],
    [ahead, '4', '已冻结'],
    [past, 4, '已冻结'],
    [past, 5, '申请退押金'],
    [past, 1, '已缴纳押金'],
    [past, undefined, '已缴纳押金'],
    [past, null, '已缴纳押金'],
    [past, 2, '已逾期'],
    [ahead, 2, '使用中'],
    [ahead, '2', '使用中'],
  ])('byVip %s, orderState %s → %s', (byVip, orderState, want) => {
    expect(memberOrderState(byVip, orderState, NOW)).toBe(want);
  });
});

describe('days-left texts', () => {
  // Part days are dropped: 49 hours past is 2 days, 36 hours ahead is 1, and 10 hours either way
  // is 0.
  it.each([
    [36 * HOUR, '  剩余(1)天'],
    [-10 * HOUR, '  逾期(0)天'],
    [-49 * HOUR, '  逾期(2)天'],
    [10 * HOUR, '  剩余(0)天'],
  ])('%d ms from now', (offset, tail) => {
    const t = local(offset);
    expect(transTime(t, NOW)).toBe(`${t}${tail}`);
  });

  // A missing time gives an empty text here, unlike the function of the same name in member_rules,
  // which gives "--".
  it('is empty without a time and keeps a text that is no date as sent', () => {
    expect(transTime(null, NOW)).toBe('');
    expect(transTime(undefined, NOW)).toBe('');
    expect(transTime('明天', NOW)).toBe('明天');
  });

  // The vehicle shows only which side of now the time lies on, without a day count, and nothing at
  // all when there is no time.
  it.each([
    [null, ''],
    [local(-HOUR), '已逾期'],
    [local(HOUR), '未逾期'],
  ])('vehicle state of %s is %s', (t, want) => expect(carState(t, NOW)).toBe(want));
});

describe('member card values', () => {
  // Just 0, as a number or as text, means 48v; a missing type falls to 60v along with 1.
  it.each([
    [0, '48v'],
    ['0', '48v'],
    [1, '60v'],
    [null, '60v'],
  ])('battery type %s is %s', (type, want) => expect(batteryType(type)).toBe(want));

  // A picture is loaded only from an absolute http or https address. Relative paths, other schemes
  // and values that are not text give null.
  it.each([
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['http://127.0.0.1:9/a.png', 'http://127.0.0.1:9/a.png'],
    ['javascript:alert(1)', null],
    ['/profile/avatar/member.png', null],
    ['data:image/png;base64,AAAA', null],
    [42, null],
    [null, null],
  ])('picture %s loads from %s', (icon, want) => expect(memberIcon(icon)).toBe(want));
});

describe('order timeline', () => {
  // Kinds outside the known range, such as 8 and -1, and a missing kind get an empty name rather
  // than an error.
  it.each([
    [0, '电池套餐'],
    [3, '换电记录'],
    [7, '退电车押金'],
    [8, ''],
    [-1, ''],
    [null, ''],
  ])('kind %s is named %s', (t, want) => expect(orderName(t)).toBe(want));

  // Whole amounts gain a decimal, 12 becoming 12.0, while 99.5 stays as it is and a missing amount
  // becomes ''. The kind is passed on as digits even when no name exists for it, as with 9.
  it('hands the detail page the kind as digits and the amount as a real text', () => {
    const o = UserOrderModel.fromJson({ id: 1, orderId: 77, userId: 2, orderType: 9, money: 12, payType: 1, createTime: 'x' });
    expect(detailArgs(o)).toEqual({ orderId: 77, type: '9', money: '12.0' });
    expect(detailArgs(UserOrderModel.fromJson({ orderId: 1, orderType: 0, money: 99.5 })).money).toBe('99.5');
    expect(detailArgs(UserOrderModel.fromJson({ orderId: 1, orderType: 0 })).money).toBe('');
  });

  // A success without rows is an empty page with total 0. One row whose id is text fails the
  // entire page instead of being skipped.
  it('reads a page, and fails on a refusal or a row of the wrong shape', () => {
    expect(readOrderPage({ msg: '操作成功', data: { rows: [{ orderId: 1, orderType: 2, money: 3.5 }], total: 9 } })).toMatchObject({ total: 9, rows: [{ orderId: 1 }] });
    expect(readOrderPage({ msg: '操作成功', data: {} })).toEqual({ rows: [], total: 0 });
    expect(() => readOrderPage({ msg: '无权限' })).toThrow(Refusal);
    expect(() => readOrderPage({ msg: '操作成功', data: { rows: [{ orderId: '1' }], total: 1 } })).toThrow(TypeError);
  });
});

describe('order detail', () => {
  // Kind 3 is 换电 here and not 换电记录, because the detail page appends 记录 to the title itself. Kind 5
  // has no amount label, and an unknown kind keeps 金额 with an empty title and unit.
  it.each([
    ['0', '电池套餐', '元', '金额'],
    ['3', '换电', '次', '次数'],
    ['5', '寄存订单', '', null],
    ['7', '退电车押金', '元', '金额'],
    ['9', '', '', '金额'],
  ])('kind %s heads %s', (type, title, unit, amountRow) => expect(orderKind(type)).toEqual({ title, unit, amountRow }));

  // One fixture per kind, with everything present, then what the optional rows and marked values do.
  const full: Record<string, Record<string, unknown>> = {
    '0': { operatorName: '运营', placeName: '门店', username: '张三', userPhone: '138', expireTime: 't', orderNum: 'DD1', payNum: 'P1', payType: 1, couponId: 5, comboMoney: 129, couponName: '券' },
    '1': { placeName: '门店', username: '张三', userPhone: '138', comboTime: 30, comboExpiredTime: 't', orderNum: 'DD1', payNum: 'P1', payType: 2 },
    '2': { placeName: '门店', operatorName: '运营', cellNum: 'C0', nowCellNum: 'C1', userPhone: '138', userIdNumber: 'ID', username: '张三', orderNum: 'DD1', payNum: 'P1', payType: 1, refundTime: 'r', isTransfer: false },
    '3': { operatorName: '运营', placeName: '门店', userName: '李四', userPhone: '138', boxNum: 'HZ1', outCellNum: 'N', inCellNum: 'O', createTime: 't', orderNum: 'DD1', payType: 2 },
    '4': { placeName: '门店', userPhone: '138', orderNum: 'DD1', payNum: 'P1', carNum: 'ZJA1', carType: 'DE8', idNum: 'ID', expireTime: 't', isTransfer: true },
    '5': { orderNum: 'DD1', state: 3, userPhone: '138', userName: '李四', boxNum: 'HZ1', inCellNum: 'C', inHole: 3, inTime: 't', outCellNum: 'C', outHole: 4, outTime: 'u' },
  };
  // Kinds 6 and 7 reuse the very objects of 2 and 4, so a test that needs other values spreads a
  // copy instead of changing the fixture.
  full['6'] = full['2'];
  full['7'] = full['4'];

  // The sequence of titles is compared, not just their presence. Kind 9 has no fixture and shows
  // that an unknown kind yields no rows even when the data has an order number.
  it.each([
    ['0', ['商家名称', '网点名称', '用户名称', '用户手机号', '到期时间', '订单编号', '流水号', '支付方式', '套餐原价', '优惠券']],
    ['1', ['网点名称', '用户名称', '用户手机号', '套餐', '到期时间', '订单编号', '流水号', '支付方式']],
    ['2', ['网点名称', '商家名称', '原电池编号', '现电池编号', '手机号', '身份证号', '用户姓名', '订单编号', '流水号', '支付方式', '退还时间', '电池转让']],
    ['3', ['商家名称', '网点名称', '用户名称', '用户手机号', '电柜编号', '新电池编号', '旧电池编号', '换电时间', '订单编号', '支付方式']],
    ['4', ['网点名称', '手机号', '订单编号', '流水号', '电车编号', '电车型号', '身份证号', '过期时间', '电车转让']],
    ['5', ['订单编号', '订单状态', '手机号', '用户姓名', '电柜编号', '寄存电池', '寄存电仓', '寄存时间', '取出电池', '取出电仓', '取出时间']],
    ['6', ['网点名称', '商家名称', '原电池编号', '现电池编号', '手机号', '身份证号', '用户姓名', '订单编号', '流水号', '支付方式', '退还时间', '电池转让']],
    ['7', ['网点名称', '手机号', '订单编号', '流水号', '电车编号', '电车型号', '身份证号', '过期时间', '电车转让']],
    ['9', []],
  ])('kind %s lists its rows in order', (type, want) => expect(titles(type, full[type] ?? { orderNum: 'x' })).toEqual(want));

  // Values get their units and words here: comboMoney 129 reads 129.0元 and comboTime 30 reads 30天.
  // Kind 3 takes the member's name from userName, whereas the fixtures of kinds 0 to 2 carry it as
  // username.
  it('builds the values of each kind', () => {
    expect(detailRows('0', full['0']).slice(-3)).toEqual([
      { title: '支付方式', body: '支付宝' },
      { title: '套餐原价', body: '129.0元' },
      { title: '优惠券', body: '券' },
    ]);
    expect(body('1', full['1'], '套餐')).toBe('30天');
    expect(body('1', full['1'], '支付方式')).toBe('微信');
    expect(body('2', full['2'], '电池转让')).toBe('已转让');
    expect(body('3', full['3'], '用户名称')).toBe('李四');
    expect(body('4', full['4'], '电车转让')).toBe('已转让');
    expect(body('5', full['5'], '寄存电仓')).toBe('3');
    expect(body('5', full['5'], '订单状态')).toBe('电池已取出');
  });

  it('drops the optional rows whose key is missing or null, and empties marked values', () => {
    // Losing couponId removes two rows, 套餐原价 as well as 优惠券, so ten become eight although
    // comboMoney is still there.
    expect(titles('0', { ...full['0'], couponId: undefined })).toHaveLength(8);
    expect(titles('2', { ...full['2'], refundTime: null, isTransfer: undefined })).not.toContain('退还时间');
    // The identity number, expiry and transfer rows go when their keys are missing; the other six
    // stay, even without values.
    expect(titles('4', { placeName: 'p' })).toEqual(['网点名称', '手机号', '订单编号', '流水号', '电车编号', '电车型号']);
    expect(titles('5', { state: 2 })).toHaveLength(8);
    // A null operatorName keeps its row with an empty value, in contrast to the optional rows
    // above.
    expect(body('0', { ...full['0'], operatorName: null }, '商家名称')).toBe('');
    expect(body('2', {}, '用户姓名')).toBe('');
  });

  // The comparison is strict about numbers. On kinds 0 and 6 only the number 1 is 支付宝, so the text
  // "1" reads 微信. On kind 3 only the number 2 is 次卡套餐, and the text "2" falls to 月卡套餐.
  it.each([
    [{ payType: '1' }, '0', '支付方式', '微信'],
    [{ payType: 1 }, '6', '支付方式', '支付宝'],
    [{ payType: 2 }, '3', '支付方式', '次卡套餐'],
    [{ payType: 1 }, '3', '支付方式', '月卡套餐'],
    [{ payType: '2' }, '3', '支付方式', '月卡套餐'],
  ])('pay way of %o on kind %s', (data, type, title, want) => expect(body(type, data, title)).toBe(want));

  // Only the numbers 0 to 3 have a text of their own. Everything else reads 仓门异常, including the
  // text "2", although memberOrderState accepts its state as text.
  it.each([
    [0, '扫码成功'],
    [1, '仓门打开'],
    [2, '寄存中'],
    [3, '电池已取出'],
    [4, '仓门异常'],
    ['2', '仓门异常'],
    [undefined, '仓门异常'],
  ])('storage state %s reads %s', (state, want) => expect(storageState(state)).toBe(want));
});
