/*
 * Checks that a member row loads unchanged and in declaration order, that missing text becomes
 * null, and that a wrong type is refused by key.
 */
import { describe, expect, it } from 'vitest';
import { TypeUserModel } from './type_user_model';

const row = { realName: 'r', cellNum: 'c', phone: '138', id: 4, byVip: '2024-01-01 00:00:00', bcVip: '3' };

describe('TypeUserModel', () => {
  it('loads every field, in declaration order', () => {
    const u = TypeUserModel.fromJson(row);
    expect(Object.keys(u)).toEqual(Object.keys(row));
    expect({ ...u }).toEqual(row);
  });

  it('loads a row without "bcVip" with a null bcVip', () => {
    // The reader is given no default here, so the missing key yields null and not an empty text.
    expect(TypeUserModel.fromJson({ realName: 'r', id: 4 }).bcVip).toBeNull();
  });

  it.each([
    ['id', { id: '4' }],
    ['phone', { phone: 138 }],
    ['bcVip', { bcVip: 3 }],
  ])('fails on a wrong type in "%s"', (key, patch) => {
    // A numeric 138 or 3 is refused for the text fields, not turned into text.
    expect(() => TypeUserModel.fromJson({ ...row, ...patch })).toThrow(TypeError);
    expect(() => TypeUserModel.fromJson({ ...row, ...patch })).toThrow(`"${key}"`);
  });
});
