/*
 * Checks that CarTypeModel returns each field under its key, gives null for missing ones, and
 * refuses wrong types except in locatorNum.
 */
import { describe, expect, it } from 'vitest';
import { CarTypeModel } from './car_type_model';

/**
 * The key order matters: the tests take the expected toJson order from this object.
 */
const row = {
  id: 3, carIcon: 'a.png', title: '["快"]', carType: 'X1', locatorNum: 'L9', money: 500.5, placeId: 2, isCell: 1,
  placeName: 'p', createTime: 't',
};

describe('CarTypeModel', () => {
  it('gives every field back under its key, in declaration order', () => {
    const json = CarTypeModel.fromJson(row).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(row));
    expect(json).toEqual(row);
  });

  it('gives all 10 keys back as null for an empty row', () => {
    expect(CarTypeModel.fromJson({}).toJson()).toEqual(Object.fromEntries(Object.keys(row).map((k) => [k, null])));
  });

  // Text, number, null and even a map must come through unchanged, as this field has no fixed
  // type.
  it.each(['L9', 86001, null, { a: 1 }])('keeps locatorNum %j as sent', (locatorNum) => {
    expect(CarTypeModel.fromJson({ ...row, locatorNum }).locatorNum).toEqual(locatorNum);
  });

  it('loads a whole-number deposit', () => {
    expect(CarTypeModel.fromJson({ ...row, money: 500 }).money).toBe(500);
  });

  // The title is a JSON list held in text, so a real list is an error.
  it.each([
    ['money', { money: '500' }],
    ['id', { id: '3' }],
    ['isCell', { isCell: true }],
    ['title', { title: ['快'] }],
  ])('fails on a wrong type in "%s"', (key, patch) => {
    expect(() => CarTypeModel.fromJson({ ...row, ...patch })).toThrow(TypeError);
    expect(() => CarTypeModel.fromJson({ ...row, ...patch })).toThrow(`"${key}"`);
  });
});
