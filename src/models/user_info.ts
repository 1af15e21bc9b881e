import { asMap, readInt, readText } from '../utils/json';

/**
 * The logged-in operator's profile. `new UserInfo()` is the empty record a page holds before the
 * profile arrives (every field null); `fromJson` applies the defaults.
 */
export class UserInfo {
  userName: string | null = null;
  phonenumber: string | null = null;
  userId: number | null = null;
  /** "01", "02", "03", "04" or "10". */
  userType: string | null = null;
  /** A path on the main backend, or an app image. */
  avatar: string | null = null;

  static fromJson(data: unknown): UserInfo {
    const m = asMap(data, 'UserInfo');
    const u = new UserInfo();
    u.userName = readText(m, 'userName', '');
    u.phonenumber = readText(m, 'phonenumber', '未绑定');
    u.userId = readInt(m, 'userId');
    u.userType = readText(m, 'userType', '');
    u.avatar = readText(m, 'avatar', '');
    return u;
  }

  /** The stored copy of the profile; its JSON text keeps this key order. */
  static fromModel(u: UserInfo): Record<string, unknown> {
    return {
      avatar: u.avatar,
      userId: u.userId,
      userType: u.userType,
      phonenumber: u.phonenumber,
      userName: u.userName,
    };
  }
}
