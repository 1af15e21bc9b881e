/*
 * Checks the vehicle pages' rules as plain functions, with no rendering and no requests. Replies
 * and records are written inline, and end times are compared with the fixed REF, so no result
 * depends on the clock. The list cases pass a raw reply to readCarPage, which gives each record
 * its state, and sortTabs then files the rows by that state's tab. The detail and intake cases
 * call one rule at a time and compare the result with literals.
 */
import { describe, expect, it } from 'vitest';
import { tableStandIn } from '../../test/checkedTable';
import { Refusal } from '../../utils/errors';
import {
  actionOf,
  carBody,
  carCheck,
  changeDone,
  comboQuery,
  freezeParams,
  menuActions,
  packageRows,
  qrContent,
  readCarPage,
  sortTabs,
  transTime,
  vehicleState,
} from './car_rules';

/**
 * The month counts from 0, so this is 5 March 2026, 08:00 local time: the same instant as the end
 * time "2026-03-05 08:00:00" in the table below.
 */
const REF = new Date(2026, 2, 5, 8, 0, 0);

describe('vehicle state', () => {
  it.each([
    // The first rule that holds decides: order state before end time.
    [null, '2020-01-01 00:00:00', '门店中', '#09AA42', 0],
    [null, 'not a date', '门店中', '#09AA42', 0],
    [4, '2020-01-01 00:00:00', '已冻结', '#E84C48', 3],
    [4, 'not a date', '已冻结', '#E84C48', 3],
    [5, '2020-01-01 00:00:00', '申请退押金', '#F87D2B', 2],
    [2, '2026-03-05 07:59:59', '已逾期', '#E84C48', 1],
    // Strictly before the page's creation: equal is still in use.
    [2, '2026-03-05 08:00:00', '使用中', '#496BEC', 0],
    [1, '2026-03-05 08:00:01', '使用中', '#496BEC', 0],
    [2, null, '使用中', '#496BEC', 0],
    [2, '', '使用中', '#496BEC', 0],
    // A zone is turned into local time before comparing.
    [2, new Date(REF.getTime() - 1000).toISOString(), '已逾期', '#E84C48', 1],
    [2, REF.toISOString().replace('Z', '+00:00'), '使用中', '#496BEC', 0],
  ])('order state %j, end %j: %s', (orderState, endTime, text, color, tab) => {
    // The whole object is compared because no single field tells the state: frozen and overdue
    // share a colour, in store and in use share tab 0.
    expect(vehicleState({ orderState, endTime }, REF)).toEqual({ text, color, tab });
  });

  // Order state 2 gets past the early returns for null, 4 and 5, so the end time must be parsed.
  // The "not a date" rows above pass because their order state decides first.
  it('fails on an end time it needs but cannot read', () => {
    expect(() => vehicleState({ orderState: 2, endTime: '05/03/2026' }, REF)).toThrow(/endTime/);
  });
});

/**
 * The spread comes last, so a case can replace the id or the order state; left alone, a row is a
 * vehicle in store, tab 0.
 */
const row = (extra: Record<string, unknown>) => ({ id: 1, orderState: null, ...extra });

describe('list page', () => {
  it('sorts the rows into the tabs in one pass, keeping their order', () => {
    const page = readCarPage(
      {
        msg: '操作成功',
        data: {
          rows: [row({ id: 1 }), row({ id: 2, orderState: 4 }), row({ id: 3, orderState: 2, endTime: '2020-01-01 00:00:00' }), row({ id: 4, orderState: 2 }), row({ id: 5, orderState: 5 }), row({ id: 6 })],
          total: 9,
        },
      },
      REF,
    );
    // The reply's own total wins over the number of rows, which is 6 here.
    expect(page.total).toBe(9);
    // Ids 1 and 6 are in store and 4 has no end time, so all go to tab 0. Id 3 ended in 2020 (tab
    // 1), 5 asks for its deposit (tab 2) and 2 is frozen (tab 3).
    expect(sortTabs(page.rows).map((t) => t.map((r) => r.car.id))).toEqual([[1, 4, 6], [3], [5], [2]]);
  });

  it.each([
    [{ msg: '系统繁忙' }, Refusal],
    [{ msg: '操作成功', data: { rows: [row({ money: 'x' })], total: 1 } }, TypeError],
    [{ msg: '操作成功', data: { rows: [row({ orderState: 2, endTime: 'soon' })], total: 1 } }, TypeError],
    [{ msg: '操作成功', data: { rows: 'none' } }, TypeError],
  ])('fails the whole page on %j', (reply, kind) => {
    // The rows fail at different steps: the message, the reading of a record, its state, and the
    // check that "rows" is a list. No partial page is returned in any of them.
    expect(() => readCarPage(reply, REF)).toThrow(kind);
  });

  it('reads a page whose rows the worker passed as a table as it reads them row by row, and the states still fail it', () => {
    const rows = [row({ id: 1, carNum: 'E1' }), row({ id: 3, orderState: 2, endTime: '2020-01-01 00:00:00' }), row({ id: 5, orderState: 5 })];
    // The table form still has to pass the Array.isArray check in readCarPage, or it would throw
    // before a row is read.
    const asTable = (rs: unknown[]) => ({ msg: '操作成功', data: { rows: tableStandIn(rs), total: 9 } });
    const plain = readCarPage({ msg: '操作成功', data: { rows, total: 9 } }, REF);
    expect(readCarPage(asTable(rows), REF)).toEqual(plain);
    // States are worked out after the rows are read, whichever form they came in, so a bad end
    // time is caught here too.
    expect(() => readCarPage(asTable([row({ orderState: 2, endTime: 'soon' })]), REF)).toThrow(/endTime/);
  });

  it('reads no rows as an empty page', () => {
    expect(readCarPage({ msg: '操作成功', data: { total: 0 } }, REF)).toEqual({ rows: [], total: 0 });
    // With null data there is no total either, so it falls back to the row count, 0.
    expect(readCarPage({ msg: '操作成功', data: null }, REF)).toEqual({ rows: [], total: 0 });
  });

  it.each([
    [null, ''],
    ['2024-03-05 08:00:00', '2024-03-05 08:00:00'],
    ['2024-03-05T08:00:00.123', '2024-03-05 08:00:00'],
    ['2024-3-5 8:00.5', '2024-3-5 8:00'],
  ])('end time %j shows as %j', (text, shown) => {
    // The last text is not taken as a date-time, so it is cut at its first "." and keeps its
    // unpadded month and day.
    expect(transTime(text)).toBe(shown);
  });
});

describe('detail', () => {
  it.each([
    [5, '申请退押金', 'return'],
    [2, '使用中', 'freeze'],
    [1, '已逾期', 'freeze'],
    [4, '已冻结', 'unfreeze'],
    [null, '门店中', null],
  ] as const)('order state %j (%s) offers %j', (orderState, text, action) => {
    // State 5 is tested before the text, and the text before state 4, so an overdue vehicle with
    // order state 1 is freezable by its text alone.
    expect(actionOf(orderState, text)).toBe(action);
  });

  it('the menu deletes only a vehicle without a rental order; one rented to a renter without a phone is edited only', () => {
    expect(menuActions(null)).toEqual([{ text: '编辑' }, { text: '删除', destructive: true }]);
    // 0 is in the list because only null means no rental order; a test for a falsy value would
    // offer the deletion here.
    for (const orderState of [0, 2, 4, 5]) expect(menuActions(orderState)).toEqual([{ text: '编辑' }]);
  });

  it('leaves a missing phone and an empty reason out of the parameters', () => {
    expect(comboQuery(null, 1, 1)).toEqual({ pageSize: 1, pageNum: 1 });
    expect(comboQuery('', 1, 1)).toEqual({ pageSize: 1, pageNum: 1 });
    expect(comboQuery('13800000000', 20, 2)).toEqual({ pageSize: 20, pageNum: 2, phone: '13800000000' });
    expect(freezeParams(7, 1, '')).toEqual({ orderId: 7, state: 1 });
    expect(freezeParams(7, 1, '欠费')).toEqual({ orderId: 7, state: 1, freezeContent: '欠费' });
  });

  it('writes the package card from the values as sent', () => {
    // Numeric amounts get at least one decimal (199 becomes "199.0") while the days stay "30". Any
    // state other than 0 or a missing one reads as paid.
    const rows = packageRows({ username: '王芳', comboMoney: 199, comboTime: 30, money: 179.5, state: 2, orderNum: 'TC1', payNum: 'P1', createTime: 't' });
    expect(Object.fromEntries(rows)).toEqual({
      '姓名:': '王芳',
      '手机号:': '',
      '购买套餐:': '199.0元/30天',
      '实付金额:': '179.5元',
      '优惠活动:': '-----',
      '交易状态:': '已支付',
      '订单号:': 'TC1',
      '流水号:': 'P1',
      '到期时间:': '',
      '交易时间:': 't',
    });
    expect(packageRows({ state: 0 })[5][1]).toBe('未支付');
    // Before a package arrives: labels, the fixed parts and "-----" only.
    expect(packageRows({}).map(([, v]) => v)).toEqual(['', '', '元/天', '元', '-----', '', '', '', '', '']);
  });

  it('builds the rental code from the key as stored, and none without a key', () => {
    // The pattern is tied to the end only, as the start comes from config. The "+", "/" and blank
    // of the key must come through unescaped.
    expect(qrContent('k+/ 1', 1020003)).toMatch(/icon\/k\+\/ 1\/car\/1020003$/);
    expect(qrContent(null, 1)).toBeNull();
    expect(qrContent('', 1)).toBeNull();
  });
});

describe('intake', () => {
  it.each([
    ['请选择型号', '', '请选择型号'],
    ['请选择型号', 'BJ-1', '请选择型号'],
    ['飞驰S1', '', '请输入电车编号'],
    ['飞驰S1', ' ', '请输入电车编号'],
    ['飞驰S1', '　 \t', '请输入电车编号'],
    ['飞驰S1', ' BJ-1 ', null],
  ])('model %j and number %j: %j', (model, num, msg) => {
    // The model is checked first, so its message wins when both are missing. The trim also removes
    // the full-width blank.
    expect(carCheck(model, num)).toBe(msg);
  });

  it('leaves an empty locator out and adds the id in edit mode only', () => {
    expect(carBody('BJ-1', 3, '')).toEqual({ carNum: 'BJ-1', carId: 3 });
    expect(carBody(' BJ-1 ', 3, '')).toEqual({ carNum: ' BJ-1 ', carId: 3 });
    expect(carBody('BJ-1', 3, 'GPS1')).toEqual({ carNum: 'BJ-1', carId: 3, locationNum: 'GPS1' });
    // The key list also pins the order in which the fields are added, which toEqual does not
    // compare.
    expect(Object.keys(carBody('BJ-1', 3, 'GPS1', 9))).toEqual(['carNum', 'carId', 'locationNum', 'id']);
    // Only an undefined id is left out; a null one is still sent as edit mode.
    expect(carBody('BJ-1', 3, '', null)).toEqual({ carNum: 'BJ-1', carId: 3, id: null });
  });
});

describe('a change looked for after its outcome was unknown', () => {
  const before = { orderId: 7 };
  const inUse = { orderId: 7, orderState: 2 };
  const frozen = { orderId: 7, orderState: 4 };
  const returning = { orderId: 7, orderState: 5 };
  const inStore = { orderId: null, orderState: null };
  it.each([
    ['freeze', frozen, true],
    ['freeze', inUse, false],
    ['freeze', { orderId: 8, orderState: 4 }, false],
    ['freeze', null, false],
    ['unfreeze', inUse, true],
    ['unfreeze', frozen, false],
    ['return', inStore, true],
    ['return', { orderId: 9, orderState: 2 }, true],
    ['return', returning, false],
    ['delete', null, true],
    ['delete', inStore, false],
  ] as const)('%s, with the vehicle now %j: done %s', (change, now, done) => {
    // A change counts only against the order it was made on: state 4 on order 8 does not prove
    // that order 7 was frozen, while order 9 in its place proves that 7 was returned.
    expect(changeDone(change, before, now)).toBe(done);
  });
});
