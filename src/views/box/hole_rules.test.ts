/*
 * Checks the pure functions that turn cabinet, compartment and log data into the texts, colours,
 * groups and lists of the screens. Rows go through HoleModel.fromJson where a model is needed, so
 * the model's defaults take part; the other functions get raw values, with numbers and numeric
 * strings mixed on purpose. Much of the tables is about edges: unknown codes, missing values, text
 * that is not JSON, and the places where one function compares strictly and another compares as
 * text. The alarm tests share one small dictionary with a duplicate code and a missing label.
 */
import { describe, expect, it } from 'vitest';
import { config } from '../../config';
import { HoleModel } from '../../models/holeModel';
import {
  alarmText,
  chargeOf,
  errLines,
  filterLabels,
  groupHoles,
  hasAlarm,
  holeNumText,
  holeStateColor,
  holeStateText,
  openDoorText,
  openTypeText,
  photoList,
  readDict,
  readLogPage,
  slideSrc,
  statusCards,
  upTimeText,
  warnKindText,
  warnPlaceText,
  warnReason,
} from './hole_rules';

const hole = (row: Record<string, unknown>) => HoleModel.fromJson(row);

describe('compartment groups', () => {
  // Compartment 99 has no state and lands beside state 2, so the model's default counts as empty.
  // The fault group is the catch-all: 0, 1, 5 and 6 plus the unknown 9 and -1 make its 6, and 2 +
  // 6 + 1 + 1 adds up to the 10 of the first label.
  it('counts every state into exactly one group besides "全部"', () => {
    // One compartment per known state, two outside the table, and one with the default state.
    const holes = [0, 1, 2, 3, 4, 5, 6, 9, -1].map((state, i) => hole({ id: i, holeNum: String(i + 1), state })).concat(hole({ id: 99 }));
    const groups = groupHoles(holes);
    expect(filterLabels(groups)).toEqual(['全部10', '空仓2', '异常6', '充满1', '充电中1']);
    // Groups are filled in one pass, so each keeps the order of the input.
    expect(groups[2].map((h) => h.state)).toEqual([0, 1, 5, 6, 9, -1]);
    expect(groups[1].map((h) => h.id)).toEqual([2, 99]);
    expect(groups[0]).toEqual(holes);
  });

  it('labels six compartments: one empty, one full, one charging and three in the fault group (states 0, 5 and 9)', () => {
    const groups = groupHoles([0, 2, 3, 4, 5, 9].map((state) => hole({ state })));
    expect(filterLabels(groups)).toEqual(['全部6', '空仓1', '异常3', '充满1', '充电中1']);
  });

  // State 9 and null fall back to the text and colour of state 3, although groupIndex puts the
  // same codes in the fault group. A change to either fallback has to keep this difference or
  // change both tests.
  it.each([
    [0, '离线', '#AAAAAA'],
    [1, '故障', '#FF6854'],
    [2, '空闲', '#B3B7C7'],
    [3, '已充满', '#0CC972'],
    [4, '充电中', '#FF9800'],
    [5, '锁仓', '#FF6854'],
    [6, '禁用', '#FF6854'],
    [9, '已充满', '#0CC972'],
    [null, '已充满', '#0CC972'],
  ])('state %s reads %s in %s', (state, text, color) => {
    expect(holeStateText(state)).toBe(text);
    expect(holeStateColor(state)).toBe(color);
  });
});

describe('compartment tile', () => {
  // The leading blank is part of the text. Padding stops at two digits and nothing is cut, so
  // "123" stays whole, while null counts as "" and gives a single zero.
  it.each([
    ['3', ' 03'],
    ['12', ' 12'],
    ['', ' 0'],
    [null, ' 0'],
    ['123', ' 123'],
  ])('number %j shows as %j', (n, shown) => expect(holeNumText(n)).toBe(shown));

  // Full means strictly above 99, tested before rounding: 99.0 is not full, 99.5 is full and
  // rounds to 100%. A charge of 0 or none hides the text, and so does isCell 0, whatever the
  // charge.
  it.each([
    [{ isCell: 1, electricQuantity: 99.0 }, { full: false, text: '99%' }],
    [{ isCell: 1, electricQuantity: 99.5 }, { full: true, text: '100%' }],
    [{ isCell: 1, electricQuantity: 0.0 }, null],
    [{ isCell: 0, electricQuantity: 80.5 }, null],
    [{ isCell: 1 }, null],
  ])('charge of %j', (row, shown) => expect(chargeOf(hole(row))).toEqual(shown));

  // The text is compared and not parsed: just null, "" and exactly "[]" mean no alarm.
  it.each([
    ['[]', false],
    ['', false],
    [null, false],
    ['[3]', true],
  ])('alarm icon for %j: %s', (a, shown) => expect(hasAlarm(a)).toBe(shown));
});

describe('status cards', () => {
  const values = (s: Record<string, unknown>) => statusCards(s).map((c) => c.value);

  it('reads the defaults before any reply', () => {
    expect(statusCards({}).map((c) => c.label)).toEqual(['功率', '温度', '电能', '大门状态', '大门风扇', '烟雾状态']);
    expect(values({})).toEqual(['市电未接通', '0°C', '0度', '关闭', '关闭', '异常']);
  });

  // The flags are compared strictly with numbers, so onPower "1" still reads as no mains and door
  // "0" as closed. Power is rounded to whole watts (1234.6 gives 1235W) and is not shown at all
  // while onPower is not 1.
  it.each([
    [{ onPower: 1, totalPower: 1234.6 }, 0, '1235W'],
    [{ onPower: 1 }, 0, '0W'],
    [{ onPower: 0, totalPower: 50 }, 0, '市电未接通'],
    [{ onPower: '1', totalPower: 50 }, 0, '市电未接通'],
    [{ temperature: 31.5 }, 1, '31.5°C'],
    [{ electricQuantity: 12 }, 2, '12度'],
    [{ door: 0 }, 3, '开启'],
    [{ door: '0' }, 3, '关闭'],
    [{ fan: 0 }, 4, '开启'],
    [{ smoke: 1 }, 5, '正常'],
    [{ smoke: 0 }, 5, '异常'],
  ])('%j shows card %i as %s', (s, i, shown) => expect(values(s)[i]).toBe(shown));

  // Milliseconds are dropped, and a value that is not a string gives null without being parsed.
  it.each([
    ['2021-08-05 09:03:07', '2021-08-05 09:03:07'],
    ['2021-08-05 09:03:07.123', '2021-08-05 09:03:07'],
    ['yesterday', null],
    [12, null],
  ])('upTime %j gives %j', (t, shown) => expect(upTimeText(t)).toBe(shown));

  // The expected hour and date come from the local getters, so the test does not depend on one
  // time zone. Minutes and seconds are written out, which holds for zones a whole number of hours
  // away from UTC.
  it('turns a zoned upTime into local time', () => {
    const local = new Date(Date.UTC(2021, 7, 5, 1, 3, 7));
    const pad = (n: number) => String(n).padStart(2, '0');
    const expected = `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:03:07`;
    expect(upTimeText('2021-08-05T01:03:07.000Z')).toBe(expected);
  });
});

describe('photos', () => {
  // Broken JSON and valid JSON that is not a list both give an empty list, so the caller needs no
  // error handling.
  it.each([
    [undefined, []],
    ['', []],
    ['[]', []],
    ['not json', []],
    ['{"a":1}', []],
    ['["a.png","b.png"]', ['a.png', 'b.png']],
  ])('boxIcon %j gives %j', (icon, list) => expect(photoList(icon)).toEqual(list));

  // The folder part is cut off before photoSrc adds it, which is why the bare name and the full
  // URL must end in the same address. An https address keeps its host and gains just the resize
  // query, here with the default size.
  it('prefixes a bare name once, also when the editor handed back the full plain-HTTP URL', () => {
    const bare = slideSrc('a.png');
    expect(bare.startsWith(`${config.bucketUrl}photo/a.png?`)).toBe(true);
    expect(slideSrc(`${config.bucketUrl}photo/a.png`)).toBe(bare);
    expect(slideSrc('https://cdn.example/x.png')).toMatch(/^https:\/\/cdn\.example\/x\.png\?x-oss-process=image\/resize,m_fill,h_300,w_600$/);
  });
});

describe('alarm words', () => {
  // Code 3 appears twice, once as a number and once as a string, to show how duplicates are
  // treated; code 4 has no label. readDict returns null for an empty list, hence the assertion at
  // the end.
  const dict = readDict([
    { dictValue: '1', dictLabel: '温度过高' },
    { dictValue: 3, dictLabel: '烟雾' },
    { dictValue: '3', dictLabel: '告警' },
    { dictValue: '4' },
  ])!;

  it('reads a dictionary, and none from an empty or missing list', () => {
    expect(dict[3]).toEqual({ code: '4', text: '' });
    expect(readDict([])).toBeNull();
    expect(readDict(null)).toBeNull();
  });

  // Codes are matched as text, so "1" finds the entry of 1. Words follow the order of the codes,
  // then that of the dictionary: [3,1] gives both entries of 3 first, then the one of 1. Code 7
  // has no entry and adds nothing.
  it.each([
    ['[]', ''],
    [null, ''],
    ['null', ''],
    ['', ''],
    ['{"1":1}', ''],
    ['[1,3]', '温度过高烟雾告警'],
    ['[3,1]', '烟雾告警温度过高'],
    ['["1",7]', '温度过高'],
    ['[4]', ''],
  ])('holeAlarm %j reads %j', (a, words) => expect(alarmText(a, dict)).toBe(words));

  it('has no words before the dictionary arrives', () => expect(alarmText('[1]', [])).toBe(''));

  // With the same duplicate code 3, alarmText joins both labels but warnReason overwrites, leaving
  // the later one.
  it.each([
    ['3', '告警'],
    [1, '温度过高'],
    ['9', ''],
    [undefined, ''],
  ])('warning type %j reads %j (the last entry wins)', (t, reason) => expect(warnReason(t, dict)).toBe(reason));
});

describe('log rows', () => {
  // Zero stands for the cabinet's own door, as number or string, and must not be mistaken for a
  // missing value, which shows a dash.
  it.each([
    [0, '大门'],
    ['0', '大门'],
    [7, '7号仓'],
    [undefined, '--'],
  ])('door-log compartment %j', (n, shown) => expect(openDoorText(n)).toBe(shown));

  it.each([
    ['1', '换电记录'],
    [2, '租电池'],
    ['3', '退电池'],
    [4, '电池寄存'],
    ['5', '电池取出'],
    [9, '远程开仓'],
    [undefined, '远程开仓'],
  ])('door-log type %j', (t, shown) => expect(openTypeText(t)).toBe(shown));

  // Here a missing compartment reads as the cabinet, the same as 0, unlike the dash of the door
  // log.
  it.each([
    [2, undefined, '报警', '电柜'],
    ['1', 0, '事件', '电柜'],
    [undefined, '5', '事件', '5号仓'],
  ])('warning row msgType %j holeNum %j', (m, n, kind, place) => {
    expect(warnKindText(m)).toBe(kind);
    expect(warnPlaceText(n)).toBe(place);
  });

  // The row has no holeNum, so its line stays with an empty value; lines are not dropped, and
  // their order is fixed.
  it.each([
    [1, '旧电池返回'],
    ['2', '新电池返回'],
    [3, ''],
  ])('anomaly type %j', (type, shown) => {
    const lines = errLines({ orderNum: 'O1', boxNum: 'B1', type, cellNum: 'C1', inUserName: '张三', outUserName: '李四' });
    expect(lines).toEqual([
      ['订单编号', 'O1'],
      ['电柜编号', 'B1'],
      ['电仓编号', ''],
      ['返回电池类型', shown],
      ['电池编号', 'C1'],
      ['放入人姓名', '张三'],
      ['返回电池所属用户名', '李四'],
    ]);
  });

  // Success is decided by the msg text alone. A successful reply without rows is an empty page
  // with total 0, whereas another msg throws, so a caller can tell "no rows" from "refused".
  it('reads a page, and a refusal fails with its message', () => {
    expect(readLogPage({ msg: '操作成功', data: { rows: [{ a: 1 }], total: 45 } })).toEqual({ rows: [{ a: 1 }], total: 45 });
    expect(readLogPage({ msg: '操作成功', data: {} })).toEqual({ rows: [], total: 0 });
    expect(() => readLogPage({ msg: '无权限' })).toThrow('无权限');
  });
});
