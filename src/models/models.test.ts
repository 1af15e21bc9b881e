/*
 * Runs one shared suite over a table of record types and adds a few tests for behaviour that a
 * single type has. Each table entry pairs a type with a full sample row and says where the type
 * departs from plain typed fields. Small helpers derive the expected fields, defaults and wrong
 * values from that entry, so the sample's own values decide what gets tested. The suite takes rows
 * through `fromJson`, `check` and `fromTable`, and compares fields, `toJson` output and error
 * messages. Key order in a sample row matters, because both the output order and the order of type
 * checks are read from it.
 */
import { describe, expect, it } from 'vitest';
import { readAsTable } from '../test/checkedTable';
import type { JsonMap } from '../utils/json';
import type { BlankRecordType, Model, RecordType } from '../utils/records';
import { BoxModel } from './box_model';
import { CarMangeModel } from './car_mange_model';
import { CarTypeModel } from './car_type_model';
import { CellModel } from './cell_model';
import { ComboModel } from './combo_model';
import { HoleModel } from './holeModel';
import { MoneyModel } from './moneyModel';
import { TypeUserModel } from './type_user_model';
import { UserInfo } from './user_info';
import { UserOrderModel } from './user_order_model';

/**
 * The optional members switch expectations on or off: `unkept` removes keys from the results,
 * `asSent` and `asText` exempt keys from the wrong-type tests, and `blank` adds the test of the
 * bare constructor.
 */
interface Case {
  /**
   * Typed by the common base, so the shared suite can hold any of the record types; tests that
   * need a field by name cast the record to a plain map.
   */
  model: RecordType<Model>;
  /**
   * A row with every key the reader takes, in its order, each with its own value: texts for text
   * fields, whole numbers for integer fields, numbers with a fraction for real ones.
   */
  row: JsonMap;
  /** Keys read and type-checked but not kept. */
  unkept?: string[];
  /** Keys kept as sent, of whatever type. */
  asSent?: string[];
  /** Keys kept as the text form of whatever is sent. */
  asText?: string[];
  /** What a missing key or a null gives, where it is not null. */
  defaults?: JsonMap;
  /** The record's own properties, in declaration order, where they are not the row's keys. */
  declared?: string[];
  /** `new` gives the empty record. */
  blank?: boolean;
  /** The fields are read off the row when asked for: the record has no own properties. */
  view?: boolean;
}

/**
 * The text keys come in two lists because `isHoleWaring` sits between them in the reader's order.
 * The row for this type also takes the first entry by hand and the others through `slice(1)`,
 * which leaves room for `distance` in second place.
 */
const BOX_TEXTS = [
  'showLongitude', 'latitude', 'placeId', 'xinhao', 'synchronizationTime', 'operatorName', 'id', 'state', 'operatorId',
  'longitude', 'partnerName', 'showSite', 'boxType', 'showLatitude', 'boxIcon', 'v60', 'site', 'boxNum', 'lineState',
];
/**
 * These follow `isHoleWaring`; moving a key from one list to the other changes the expected order
 * of `toJson` and of the type checks.
 */
const BOX_TEXTS_AFTER = ['createTime', 'expireTime', 'boxName', 'faultState', 'openingHours', 'v48', 'partnerId', 'placeName', 'totalPower'];
/**
 * Gives each key its own name as value, so `site` holds "site" and a field filled from the wrong
 * key shows up as a mismatch.
 */
const texts = (keys: string[]) => Object.fromEntries(keys.map((k) => [k, k]));

/**
 * The keys of this table are also the record names expected in the "expected a map" errors, so an
 * entry must be spelled exactly as the name its type reports.
 */
const CASES: Record<string, Case> = {
  BoxModel: {
    model: BoxModel,
    row: { showLongitude: 'showLongitude', distance: 1200.5, ...texts(BOX_TEXTS.slice(1)), isHoleWaring: '1', ...texts(BOX_TEXTS_AFTER) },
    asText: ['isHoleWaring'],
    defaults: { isHoleWaring: '0' },
    view: true,
  },
  HoleModel: {
    model: HoleModel,
    row: {
      id: 1, holeNum: '03', cellNum: 'C1', userName: 'li', cellAlarm: 'a', createTime: 'c', holeAlarm: '[4]', isCell: 2,
      isLock: 3, isHeat: 4, type: 5, state: 6, faultState: 7, boxId: 8, temperature: 25.5, cellState: 9,
      cpuTemperature: 40.5, electricity: 1.5, electricQuantity: 88.5, inVoltage: 2.5, voltage: 54.1, power: 120.5,
      sysTemperature: 30.5,
    },
    unkept: ['cellAlarm', 'createTime', 'boxId', 'cellState', 'electricity', 'inVoltage'],
    defaults: {
      holeNum: '', cellNum: '', holeAlarm: '[]', state: 2, faultState: 0, isCell: 0, isHeat: 0, type: 0, isLock: 0,
      temperature: 0, cpuTemperature: 0, sysTemperature: 0, electricQuantity: 0, voltage: 0, power: 0,
    },
    declared: [
      'holeNum', 'cellNum', 'holeAlarm', 'userName', 'id', 'state', 'faultState', 'isCell', 'isHeat', 'type', 'isLock',
      'temperature', 'cpuTemperature', 'sysTemperature', 'electricQuantity', 'voltage', 'power',
    ],
    blank: true,
  },
  CellModel: {
    model: CellModel,
    row: {
      id: 1, cellType: 2, cellNum: 'B01', lineState: '1', latitude: 30.5, longitude: 120.5, site: 's', dumpEnergy: '80',
      batteryControl: 3, signalQuality: '20', userId: 7, bindTime: 'b', upTime: 'u', byTime: 't',
    },
    declared: [
      'id', 'cellNum', 'lineState', 'latitude', 'longitude', 'site', 'dumpEnergy', 'batteryControl', 'signalQuality',
      'userId', 'cellType', 'bindTime', 'upTime', 'byTime',
    ],
    blank: true,
  },
  CarMangeModel: {
    model: CarMangeModel,
    row: {
      comboMoney: 1.5, comboTime: 30, placeId: 3, carNum: 'carNum', idNum: 'idNum', title: '["快"]', carId: 7,
      realName: 'realName', carType: 'carType', money: 10.5, createTime: 'createTime', carIcon: 'carIcon', phone: 'phone',
      locationNum: 'locationNum', startTime: 'startTime', id: 16, state: 1, orderState: 18, orderId: 19,
      endTime: 'endTime', placeName: 'placeName',
    },
    asSent: ['comboTime', 'placeId', 'title', 'state'],
  },
  CarTypeModel: {
    model: CarTypeModel,
    row: {
      id: 3, carIcon: 'a.png', title: '["快"]', carType: 'X1', locatorNum: 'L9', money: 500.5, placeId: 2, isCell: 1,
      placeName: 'p', createTime: 't',
    },
    asSent: ['locatorNum'],
    blank: true,
  },
  ComboModel: {
    model: ComboModel,
    row: {
      id: 1, orderNum: 'o', payNum: 'p', payType: 2, userId: 3, username: 'u', userPhone: '138', placeName: 'pl',
      placeId: 4, couponName: 'c', couponId: 5, comboName: 'cn', comboId: 6, comboTime: 30, comboMoney: 99.5,
      money: 88.5, state: 1, comboExpiredTime: 'e', createTime: 't',
    },
    asSent: ['userId', 'placeId', 'couponId', 'comboName', 'comboId'],
  },
  TypeUserModel: {
    model: TypeUserModel,
    row: { realName: 'r', cellNum: 'c', phone: '138', id: 4, byVip: '2024-01-01 00:00:00', bcVip: '3' },
  },
  UserOrderModel: {
    model: UserOrderModel,
    row: { id: 1, orderId: 2, userId: 3, orderType: 4, money: 12.5, payType: 5, createTime: 't' },
  },
  MoneyModel: {
    model: MoneyModel,
    row: { type: 1, createTime: 't', orderNum: 5, participationState: 2, money: 12, participationTime: [1], id: '9', remark: true },
    asSent: ['type', 'createTime', 'orderNum', 'participationState', 'money', 'participationTime', 'id', 'remark'],
    defaults: { type: '', id: 0, orderNum: '', participationState: '', createTime: '', money: 0, participationTime: '', remark: '' },
    declared: ['type', 'id', 'orderNum', 'participationState', 'createTime', 'money', 'participationTime', 'remark'],
  },
  UserInfo: {
    model: UserInfo,
    row: { userName: 'n', phonenumber: '138', userId: 7, userType: '01', avatar: '/a.png' },
    defaults: { userName: '', phonenumber: '未绑定', userType: '', avatar: '' },
    blank: true,
  },
};

/**
 * Keeps the row's order, which later serves as the expected key order of `toJson`.
 */
const kept = (c: Case) => Object.keys(c.row).filter((k) => !c.unkept?.includes(k));
/**
 * Reads by property name instead of listing own properties, so it works for a record that is a
 * view on its row too. The double cast is needed because the base type declares none of the
 * fields.
 */
const fieldsOf = (c: Case, r: Model) => Object.fromEntries(kept(c).map((k) => [k, (r as unknown as JsonMap)[k]]));
/**
 * Only null and undefined fall through to the default, then to null; a sent 0 or empty text stays.
 * For `HoleModel`, a null `state` becomes 2, while a null `userName` has no default and stays
 * null.
 */
const withDefaults = (c: Case, fields: JsonMap) => Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v ?? c.defaults?.[k] ?? null]));
/**
 * What an empty row must load as: each kept key with its default, or null where the entry names
 * none.
 */
const nulls = (c: Case) => withDefaults(c, Object.fromEntries(kept(c).map((k) => [k, null])));

/** The wrong values of a typed key, by the type its row value shows, with the message's end. */
function wrongValues(c: Case, key: string): [unknown, string][] {
  // Untyped keys and keys turned into text accept all types, so they have no wrong value; the
  // empty list also drops them from `typedKeys`.
  if (c.asSent?.includes(key) || c.asText?.includes(key)) return [];
  const v = c.row[key];
  // The sample value stands for the field's type, so a text field must have a text in its row.
  if (typeof v === 'string') return [[7, 'expected text, got integer'], [['a'], 'expected text, got list'], [{ w: 1 }, 'expected text, got object']];
  // A whole number in the sample marks an integer field. That is why real fields need a fraction
  // there: 120.5 is tested as real, but 120 would make the suite demand that 1.5 be refused.
  if (Number.isInteger(v)) return [[1.5, 'expected an integer, got real number'], ['7', 'expected an integer, got text'], [true, 'expected an integer, got boolean']];
  // The number's own text form is among the wrong values, so 120.5 sent as "120.5" must fail and
  // not be converted. An integer is left out, since a real field accepts one.
  return [[String(v), 'expected a number, got text'], [false, 'expected a number, got boolean']];
}
/**
 * Empty for a type whose keys are all kept as sent, such as `MoneyModel`; the tests of type errors
 * are then not registered.
 */
const typedKeys = (c: Case) => Object.keys(c.row).filter((k) => wrongValues(c, k).length > 0);

describe.each(Object.entries(CASES))('%s', (name, c) => {
  const { model, row } = c;

  it('loads a full row into the right fields, and gives them back in the reader\'s order', () => {
    const r = model.fromJson(row);
    // A key listed in `asText` is compared with the text form of its sample, the others with the
    // sample itself.
    expect(fieldsOf(c, r)).toEqual(Object.fromEntries(kept(c).map((k) => [k, c.asText?.includes(k) ? String(row[k]) : row[k]])));
    // Own properties follow the declared order, which may differ from the row's. `HoleModel`
    // starts with `holeNum` here, though its row and its `toJson` start with `id`. A view has no
    // own properties to compare.
    if (!c.view) expect(Object.keys(r)).toEqual(c.declared ?? kept(c));
    const json = r.toJson();
    // Comparing the key lists checks the order, which `toEqual` on the objects below would ignore.
    expect(Object.keys(json)).toEqual(kept(c));
    expect(json).toEqual(fieldsOf(c, r));
  });

  it('gives null or the default for every missing key and every null, and every key back in toJson', () => {
    expect(fieldsOf(c, model.fromJson({}))).toEqual(nulls(c));
    // A row of explicit nulls must end the same as an empty one, and `toJson` must still carry the
    // defaulted keys.
    expect(model.fromJson(Object.fromEntries(Object.keys(row).map((k) => [k, null]))).toJson()).toEqual(nulls(c));
    // One key missing, or undefined, leaves the others as sent.
    for (const key of kept(c)) {
      // Destructuring drops the one key from a copy, so the shared sample row stays whole for the
      // other tests.
      const { [key]: _, ...without } = row;
      const expected = { ...model.fromJson(row).toJson(), [key]: c.defaults?.[key] ?? null };
      expect(model.fromJson(without).toJson()).toEqual(expected);
      // Here the key exists with the value undefined, which must count as absent and not as a
      // value of the wrong type.
      expect(model.fromJson({ ...row, [key]: undefined }).toJson()).toEqual(expected);
    }
  });

  const typed = typedKeys(c);
  // Real fields are recognised by the fraction in their sample value, the same convention
  // `wrongValues` relies on.
  const reals = typed.filter((k) => typeof row[k] === 'number' && !Number.isInteger(row[k]));

  if (typed.length > 0) it('fails on a value of another JSON type in any typed key, naming the key and both types', () => {
    for (const key of typed) {
      for (const [bad, message] of wrongValues(c, key)) {
        const patched = { ...row, [key]: bad };
        // Given an error object, `toThrow` compares the message, so the key, the expected type and
        // the received type must all match exactly.
        expect(() => model.fromJson(patched)).toThrow(new TypeError(`"${key}": ${message}`));
        // `check` has to refuse the same rows with the same words, because rows are checked by it
        // before they are built from a table.
        expect(() => model.check(patched)).toThrow(new TypeError(`"${key}": ${message}`));
      }
    }
  });

  if (typed.length > 1) it('checks the keys in the reader\'s order', () => {
    // Every key from the i-th on is wrong: the i-th is the one named.
    typed.forEach((key, i) => {
      // With i = 2 in `TypeUserModel`, `phone`, `id`, `byVip` and `bcVip` are all wrong and the
      // error must name `phone`. A check running in another order would name a later key first.
      const patched = { ...row, ...Object.fromEntries(typed.slice(i).map((k) => [k, wrongValues(c, k)[0][0]])) };
      expect(() => model.fromJson(patched)).toThrow(`"${key}"`);
      expect(() => model.check(patched)).toThrow(`"${key}"`);
    });
  });

  if (reals.length > 0) it('loads a whole number in a real field', () => {
    for (const key of reals) {
      const r = model.fromJson({ ...row, [key]: 25 }) as unknown as JsonMap;
      // For a key that is not kept, such as `electricity`, the test is only that loading a whole
      // number does not throw.
      if (!c.unkept?.includes(key)) expect(r[key]).toBe(25);
    }
  });

  // One test per value, each tried in all the untyped keys by four routes: the field, `toJson`, a
  // record built from a table, and `check`.
  if (c.asSent) it.each([[7], ['text'], [{ a: 1 }], [[1, 2]], [true]])('keeps %j as sent in an untyped key', (value) => {
    for (const key of c.asSent ?? []) {
      const patched = { ...row, [key]: value };
      expect((model.fromJson(patched) as unknown as JsonMap)[key]).toEqual(value);
      expect(model.fromJson(patched).toJson()[key]).toEqual(value);
      expect(readAsTable([patched], model.fromTable)[0].toJson()[key]).toEqual(value);
      expect(() => model.check(patched)).not.toThrow();
    }
  });

  // A list and a `Date` are both objects in JavaScript, so they show that the test for a map is
  // stricter than `typeof`; a list is also reported under its own name.
  it.each([
    [null, 'null'],
    [[], 'list'],
    ['row', 'text'],
    [3, 'integer'],
    [new Date(0), 'object'],
  ])('fails on a row that is not a map: %j', (bad, got) => {
    expect(() => model.fromJson(bad)).toThrow(new TypeError(`${name}: expected a map, got ${got}`));
    expect(() => model.check(bad)).toThrow(new TypeError(`${name}: expected a map, got ${got}`));
  });

  it('builds from the table of checked rows what it builds from each row, whatever keys each row has', () => {
    const [first, second] = Object.keys(row);
    // The rows differ in which keys they have: full, empty, with null and undefined, with a single
    // known key plus an unknown one, then full again. A value carried over from a neighbouring row
    // would show as a difference from `fromJson`.
    const rows = [row, {}, { ...row, [first]: null, [second]: undefined }, { [second]: row[second], extra: 'kept out' }, row];
    // A throw here fails the test, so this also shows that absent, null, undefined and unknown
    // keys pass the check.
    for (const r of rows) model.check(r);
    const built = readAsTable(rows, model.fromTable);
    expect(built.map((b) => b.toJson())).toEqual(rows.map((r) => model.fromJson(r).toJson()));
    expect(built.map((b) => fieldsOf(c, b))).toEqual(rows.map((r) => fieldsOf(c, model.fromJson(r))));
    // Property order must match as well, so records from both routes look the same to code that
    // lists their keys.
    if (!c.view) expect(built.map((b) => Object.keys(b))).toEqual(rows.map((r) => Object.keys(model.fromJson(r))));
  });

  if (c.blank) it('starts empty: every field null, in declaration order', () => {
    // The constructor applies no defaults: a new `HoleModel` has a null `state`, whereas
    // `fromJson({})` gives it 2. The cast is needed because the general record type is not typed
    // as constructible without a row.
    const empty = new (model as BlankRecordType<Model>)();
    expect(Object.keys(empty)).toEqual(c.declared ?? kept(c));
    expect(Object.values(empty).every((v) => v === null)).toBe(true);
  });
});

describe('BoxModel', () => {
  // Only an absent or null value takes the default "0"; anything else is converted, an object to
  // its JSON text. The integer 1 and the text "1" therefore end up equal, but true becomes "true"
  // and not "1".
  it.each([
    ['missing', {}, '0'],
    ['null', { isHoleWaring: null }, '0'],
    ['the integer 1', { isHoleWaring: 1 }, '1'],
    ['the integer 0', { isHoleWaring: 0 }, '0'],
    ['the text "1"', { isHoleWaring: '1' }, '1'],
    ['true', { isHoleWaring: true }, 'true'],
    ['an object', { isHoleWaring: { a: 1 } }, '{"a":1}'],
  ])('keeps isHoleWaring %s as text, from a row and from a table', (_, patch, text) => {
    expect(BoxModel.fromJson(patch).isHoleWaring).toBe(text);
    expect(readAsTable([patch], BoxModel.fromTable)[0].isHoleWaring).toBe(text);
  });
});

describe('MoneyModel', () => {
  it('leaves out the keys it reads and does not keep', () => {
    // The three added keys have to leave no trace on the record, whose own keys must still equal
    // the declared list.
    const e = MoneyModel.fromJson({ ...CASES.MoneyModel.row, orderId: 7, sysId: 8, serviceMoney: 1.5 });
    expect(Object.keys(e)).toEqual(CASES.MoneyModel.declared);
  });
});

describe('UserInfo.fromModel', () => {
  it('stores the five entries in order, with a replaced avatar', () => {
    const u = UserInfo.fromJson(CASES.UserInfo.row);
    u.avatar = '/b.png';
    // Compares the JSON text because the key order is part of the result, and `toEqual` would
    // accept another order.
    expect(JSON.stringify(UserInfo.fromModel(u))).toBe('{"avatar":"/b.png","userId":7,"userType":"01","phonenumber":"138","userName":"n"}');
  });

  // The nulls must survive into the text; had the fields been undefined, `JSON.stringify` would
  // have left their keys out.
  it('stores nulls beside the avatar before the profile has arrived', () => {
    const u = new UserInfo();
    u.avatar = '/b.png';
    expect(JSON.stringify(UserInfo.fromModel(u))).toBe('{"avatar":"/b.png","userId":null,"userType":null,"phonenumber":null,"userName":null}');
  });
});
