import { integer, record, text } from '../utils/records';

/**
 * The logged-in operator's profile. `new UserInfo()` is the empty record a page holds before the
 * profile arrives (every field null); `fromJson` applies the defaults.
 */
const Profile = record('UserInfo', {
  userName: text.or(''),
  phonenumber: text.or('未绑定'),
  userId: integer,
  /** "01", "02", "03", "04" or "10". */
  userType: text.or(''),
  /** A path on the main backend, or an app image. */
  avatar: text.or(''),
});
export type UserInfo = InstanceType<typeof Profile>;

export const UserInfo = Object.assign(Profile, {
  /** The stored copy of the profile; its JSON text keeps this key order. */
  fromModel(u: UserInfo): Record<string, unknown> {
    return { avatar: u.avatar, userId: u.userId, userType: u.userType, phonenumber: u.phonenumber, userName: u.userName };
  },
});
