/*
 * Pins down the pure rules behind the vehicle model pages, with plain values and no rendering or
 * network. The first half covers the way out: the editor's checks, the two save bodies and the
 * texts its fields show. The second half covers the way back: reading the list reply and its tags,
 * then comparing stored models and packages with what was sent. Much of it turns on number against
 * text, since a typed amount stays a text while a loaded one is a number.
 */
import { describe, expect, it } from 'vitest';
import { CarTypeModel } from '../../models/car_type_model';
import { Refusal } from '../../utils/errors';
import {
  depositText,
  entryText,
  modelBody,
  modelCheck,
  modelQuery,
  newestModel,
  newEntry,
  packageBody,
  readModels,
  sameModel,
  samePackages,
  tagList,
} from './type_rules';

const form = { placeId: 102, placeName: '滨江网点', photo: '', name: '飞驰S1', deposit: '300', tags: [] as string[], isCell: false };

describe('editor checks', () => {
  // The rows fix the order of the checks: with 0 packages the package message wins even when name
  // and deposit are empty too. Nothing is trimmed, so a single space counts as filled in, and a
  // deposit of '0' passes because only the empty text is refused.
  it.each([
    [0, '', '', '请添加电车套餐'],
    [0, '飞驰', '300', '请添加电车套餐'],
    [1, '', '', '请输入型号'],
    [1, '飞驰', '', '请输入押金'],
    [1, ' ', ' ', null],
    [8, '飞驰', '0', null],
  ])('%i packages, name %j, deposit %j: %j', (n, name, deposit, msg) => {
    expect(modelCheck(n, name, deposit)).toBe(msg);
  });
});

describe('save bodies', () => {
  // An empty photo or tag list drops its key altogether, while an empty tag inside a filled list
  // is kept. An id left out gives no "id" key, but an explicit null is sent as null.
  it('sends the deposit as typed text, the tags as JSON text, and leaves out what is empty', () => {
    expect(modelBody(form)).toEqual({ placeId: 102, placeName: '滨江网点', carType: '飞驰S1', money: '300', isCell: 0 });
    const full = modelBody({ ...form, photo: 'photo-1.png', tags: ['快充', ''], isCell: true, deposit: '500.0' }, 10201);
    expect(full).toEqual({ placeId: 102, placeName: '滨江网点', carIcon: 'photo-1.png', carType: '飞驰S1', money: '500.0', title: '["快充",""]', isCell: 1, id: 10201 });
    expect(modelBody(form, null)).toHaveProperty('id', null);
  });

  // The new model id replaces whatever "carId" an entry carried, here 10201 by 10299. A field
  // nobody typed in keeps its number, so money goes out as 199 and not "199".
  it('sends every package in order with the model id, untouched ones with the backend values', () => {
    const loaded = { id: 5, carId: 10201, placeId: 102, money: 199, byTime: 30, createTime: 't' };
    const typed = { ...newEntry(102), money: '19.9', byTime: '' };
    const body = packageBody([loaded, typed, newEntry(102)], 10299);
    expect(body).toEqual([
      { id: 5, carId: 10299, placeId: 102, money: 199, byTime: 30, createTime: 't' },
      { placeId: 102, byTime: '', money: '19.9', carId: 10299 },
      { placeId: 102, byTime: null, money: null, carId: 10299 },
    ]);
    expect(JSON.stringify(body[0])).toContain('"money":199,');
  });

  it.each([
    [300, true, '300.0'],
    [99.5, true, '99.5'],
    [30, false, '30'],
    ['19.', true, '19.'],
    [null, true, ''],
  ])('an entry value %j shows as %j', (v, real, text) => {
    expect(entryText(v, real)).toBe(text);
  });

  it('fills the deposit field with the real number text', () => {
    expect([depositText(500), depositText(99.5), depositText(null)]).toEqual(['500.0', '99.5', '']);
  });
});

describe('model list', () => {
  it.each([
    ['["长续航","快充"]', ['长续航', '快充']],
    ['[]', []],
    ['', []],
    [null, []],
    ['[1,"a",null]', ['1', 'a']],
    ['旧标签', ['旧标签']],
    ['{"a":1}', ['{"a":1}']],
  ])('tags of %j', (title, tags) => {
    expect(tagList(title)).toEqual(tags);
  });

  it('reads the whole list, keeps the rows on a text, and fails on a refusal or an unreadable model', () => {
    expect(modelQuery('')).toEqual({ type: 0 });
    expect(modelQuery('云骑')).toEqual({ type: 0, carType: '云骑' });
    expect(readModels({ msg: '操作成功', data: [{ id: 1, money: 300 }] })?.map((m) => m.money)).toEqual([300]);
    expect(readModels({ msg: '操作成功', data: '暂无数据' })).toBeNull();
    expect(readModels({ msg: '操作成功' })).toEqual([]);
    expect(() => readModels({ msg: '失败' })).toThrow(Refusal);
    expect(() => readModels({ msg: '操作成功', data: [{ id: 1, money: '300' }] })).toThrow(TypeError);
  });
});

// The stored 350 matches the sent '350.0' because the text is turned into a number first; 'abc'
// becomes NaN, which equals nothing. A stored null photo matches a body without "carIcon", as both
// count as empty.
describe('what the backend holds after a save in doubt', () => {
  const stored = CarTypeModel.fromJson({ id: 9, carType: '新风N1', money: 350, title: '["快充",""]', isCell: 1, carIcon: null });
  const sent = { placeId: 5, placeName: 'x', carType: '新风N1', money: '350.0', title: '["快充",""]', isCell: 1 };

  it.each([
    ['as sent (the deposit text read as its number)', {}, true],
    ['another name', { carType: '新风N2' }, false],
    ['another deposit', { money: '35' }, false],
    ['a deposit that is no number', { money: 'abc' }, false],
    ['other tags', { title: '["快充"]' }, false],
    ['a photo the stored one lacks', { carIcon: 'p.png' }, false],
    ['battery-first cleared', { isCell: 0 }, false],
  ])('a model %s: %s', (_, change, same) => {
    expect(sameModel(stored, { ...sent, ...change })).toBe(same);
  });

  // Entries are compared index by index, so the same two packages swapped are not the same, and a
  // shorter list fails on length. A stored null matches a sent empty text.
  it('packages are the same by price and days in order, texts against numbers; the newest model has the highest id', () => {
    const list = [{ id: 1, money: 199, byTime: 30 }, { id: 2, money: 59.9, byTime: 7 }];
    expect(samePackages(list, [{ money: '199', byTime: '30' }, { money: 59.9, byTime: 7 }])).toBe(true);
    expect(samePackages(list, [{ money: 59.9, byTime: 7 }, { money: '199', byTime: '30' }])).toBe(false);
    expect(samePackages(list, [{ money: '199', byTime: '30' }])).toBe(false);
    expect(samePackages([{ money: null, byTime: null }], [{ money: '', byTime: null }])).toBe(true);
    const models = [4, 12, 7].map((id) => CarTypeModel.fromJson({ id }));
    expect(newestModel(models)?.id).toBe(12);
    expect(newestModel([])).toBeUndefined();
  });
});
