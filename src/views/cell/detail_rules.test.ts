/*
 * Checks the texts of the battery detail page by passing small hand-made data maps to the tile and
 * row builders, with no page or network involved. Figures and basic rows are looked up by title,
 * so those cases don't depend on position; a separate case fixes the order of the figures. Most
 * maps hold just the key under test, which also exercises the fallbacks for missing values.
 */
import { describe, expect, it } from 'vitest';
import { alarmTiles, basicRows, cellTiles, figureTiles, temperatureTiles } from './detail_rules';

const row = (data: Record<string, unknown>, title: string) => basicRows(data).find(([t]) => t === title)?.[1];
/**
 * Each tile is an object with its title as the sole key, hence the `in` test; an unknown title
 * gives undefined and fails the comparison.
 */
const figure = (data: Record<string, unknown>, title: string) => figureTiles(data).find((t) => title in t)?.[title];

describe('battery detail figures', () => {
  // A missing value becomes '0' before any real formatting, so 剩余容量 reads '0', not '0.0'. The MOS
  // check is strict: only the number 0 reads 关闭, while the text '0' or a missing value reads 打开.
  it.each([
    ['电流', {}, '0A'],
    ['电流', { current: -3.25 }, '-3.25A'],
    ['电压', { voltage: 52.1 }, '52.1V'],
    // JSON drops the ".0" of a real; the figure puts it back
    ['标称容量', { NominalCap: 30 }, '30.0'],
    ['剩余容量', {}, '0'],
    ['电芯数量', { batteriesNumber: 16 }, '16'],
    ['循环次数', { Cycles: 120 }, '120'],
    ['电量', { capacity: '88' }, '88'],
    ['充电MOS管状态', { ChargeMosSta: 0 }, '关闭'],
    ['充电MOS管状态', { ChargeMosSta: 1 }, '打开'],
    ['充电MOS管状态', {}, '打开'],
    ['充电MOS管状态', { ChargeMosSta: '0' }, '打开'],
    ['放电MOS管状态', { DischargeMosSta: 0 }, '关闭'],
  ])('%s of %j reads %s', (title, data, text) => {
    expect(figure(data, title)).toBe(text);
  });

  it('lists the nine figures in their order', () => {
    expect(figureTiles({}).map((t) => Object.keys(t)[0])).toEqual([
      '电芯数量', '电流', '电压', '电量', '剩余容量', '标称容量', '循环次数', '充电MOS管状态', '放电MOS管状态',
    ]);
  });
});

describe('cell and temperature tiles', () => {
  it('numbers the readings from 1 and writes reals with a decimal', () => {
    expect(cellTiles({ Cellvoltage: [3.3, 3.312] })).toEqual([{ 电芯电压1: '3.3' }, { 电芯电压2: '3.312' }]);
    expect(temperatureTiles({ temperature: [26, 27.5] })).toEqual([{ 电芯温度1: '26.0' }, { 电芯温度2: '27.5' }]);
  });

  it.each([[{ Cellvoltage: [] }], [{}], [{ Cellvoltage: null }]])('leaves the tab blank for %j', (data) => {
    expect(cellTiles(data)).toBeNull();
    // None of these maps has a `temperature` key, so this covers only the missing list.
    expect(temperatureTiles(data)).toBeNull();
  });
});

describe('alarm tiles', () => {
  it('names each flag by position; only 1 raises the alarm', () => {
    expect(alarmTiles({ AlarmList: [0, 1, 0, 2] })).toEqual([{ 单体过压: '正常' }, { 单体欠压: '报警' }, { 整组过压: '正常' }, { 整组欠压: '正常' }]);
  });

  it('reads flags as text and keeps positions past the named thirteen', () => {
    // Twelve zeros put '1' at index 12, the last named flag; index 13 becomes 故障14, and 1.5 fails
    // the whole-number pattern.
    const tiles = alarmTiles({ AlarmList: [...Array(12).fill(0), '1', 1, 1.5] })!;
    expect(tiles[12]).toEqual({ MOS锁定: '报警' });
    expect(tiles[13]).toEqual({ 故障14: '报警' });
    expect(tiles[14]).toEqual({ 故障15: '正常' });
  });

  it('is absent without flags', () => {
    expect(alarmTiles({ AlarmList: [] })).toBeNull();
  });
});

describe('basic rows', () => {
  // A missing charge state is neither '0' nor '1', so it falls through to 放电; `onlineTime` wins
  // over `updateTime` when both exist.
  it.each([
    ['电池状态', {}, '放电'],
    ['电池状态', { chargeState: '0' }, '空闲'],
    ['电池状态', { chargeState: 1 }, '充电'],
    ['在线状态', { deviceOnlineState: 1 }, '在线'],
    ['在线状态', { deviceOnlineState: '0' }, '离线'],
    ['在线状态', {}, '离线'],
    ['绑定状态', { bingdingState: '1' }, '已绑定'],
    ['激活状态', { startState: '0' }, '未激活'],
    ['更新时间', { updateTime: '2025-06-30 08:00:00' }, '2025-06-30 08:00:00'],
    ['更新时间', { onlineTime: 'a', updateTime: 'b' }, 'a'],
    ['更新时间', {}, ''],
    ['绑定用户', { user: { userName: '张三' } }, '张三'],
    ['绑定用户', {}, ''],
    ['IMEI', {}, ''],
  ])('%s of %j reads %j', (title, data, text) => {
    expect(row(data, title)).toBe(text);
  });
});
