/*
 * Covers both directions of the profile: loading it from the backend's data with defaults and type
 * checks, and turning it into the map that is stored. The two differ on empty values, since
 * loading fills in defaults while storing copies whatever the record holds.
 */
import { describe, expect, it } from 'vitest';
import { UserInfo } from './user_info';

/**
 * The stored order is not the class's declaration order, which starts with userName.
 */
const ORDER = ['avatar', 'userId', 'userType', 'phonenumber', 'userName'];

describe('UserInfo', () => {
  it.each([
    ['an empty map', {}],
    ['nulls', { userName: null, phonenumber: null, userId: null, userType: null, avatar: null }],
  ])('applies the defaults to %s', (_, row) => {
    // userId has no default and stays null; the text fields never do after loading.
    expect({ ...UserInfo.fromJson(row) }).toEqual({
      userName: '', phonenumber: '未绑定', userId: null, userType: '', avatar: '',
    });
  });

  it.each([
    ['userId', { userId: '12' }],
    ['userId', { userId: 1.5 }],
    ['phonenumber', { phonenumber: 13800000000 }],
    ['userType', { userType: 1 }],
  ])('fails on a wrong type in "%s"', (key, row) => {
    expect(() => UserInfo.fromJson(row)).toThrow(TypeError);
    expect(() => UserInfo.fromJson(row)).toThrow(`"${key}"`);
  });

  // null and arrays both have typeof "object", so a plain typeof check would let them through.
  it.each([null, 'text', [1]])('fails on a profile that is not a map: %j', (bad) => {
    expect(() => UserInfo.fromJson(bad)).toThrow(TypeError);
  });

  it('stores the five entries in order, with a replaced avatar', () => {
    const u = UserInfo.fromJson({ userName: 'n', phonenumber: '138', userId: 7, userType: '01', avatar: '/a.png' });
    u.avatar = '/b.png';
    const map = UserInfo.fromModel(u);
    expect(Object.keys(map)).toEqual(ORDER);
    // JSON.stringify writes these keys in insertion order, so comparing the text pins the order as
    // well as the values.
    expect(JSON.stringify(map)).toBe(
      '{"avatar":"/b.png","userId":7,"userType":"01","phonenumber":"138","userName":"n"}',
    );
  });

  it('stores nulls beside the avatar before the profile has arrived', () => {
    const u = new UserInfo();
    u.avatar = '/b.png';
    // This record never went through fromJson, so its unset fields are stored as null and not as
    // the loader's defaults.
    expect(UserInfo.fromModel(u)).toEqual({
      avatar: '/b.png', userId: null, userType: null, phonenumber: null, userName: null,
    });
  });
});
