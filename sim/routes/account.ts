// The operator's own account: phone number and password, and the SMS-code service that guards the phone.
import { randomInt } from 'node:crypto';
import type { SimDb } from '../data';
import { MAIN, SMS, accountOf, fail, json, ok, type Route } from '../route';

const SMS_OK = { code: 200, msg: 'success' };

// Codes sent, by phone, for the check. Keyed by the db so a reset forgets them with everything else.
const sentCodes = new WeakMap<SimDb, Map<string, string>>();

function codesOf(db: SimDb): Map<string, string> {
  let m = sentCodes.get(db);
  if (!m) {
    m = new Map();
    sentCodes.set(db, m);
  }
  return m;
}

const textOf = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The SMS service serves only callers holding one of the accounts' server keys. */
const knownKey = (db: SimDb, key: unknown): boolean => typeof key === 'string' && db.accounts.some((a) => a.serverKey === key);

/** The default of the app's binding server key, which the account binding's code check sends. */
export const BIND_SERVER_KEY = 'simbindkey';

export const routes: Route[] = [
  {
    method: 'PUT',
    path: `${MAIN}/system/user/profile`,
    handle(ctx) {
      const profile = accountOf(ctx).profile;
      const { phonenumber, userId } = ctx.params;
      if (userId !== undefined && userId !== null && Number(userId) !== profile.userId) return fail('无权修改其他用户信息');
      if (typeof phonenumber !== 'string' || !/^\d{11}$/.test(phonenumber)) return fail('手机号码格式不正确');
      profile.phonenumber = phonenumber;
      return ok();
    },
  },
  {
    method: 'PUT',
    path: `${MAIN}/system/user/profile/updatePwd`,
    handle(ctx) {
      const account = accountOf(ctx);
      const oldPassword = textOf(ctx.query.oldPassword);
      const newPassword = textOf(ctx.query.newPassword);
      if (oldPassword !== account.password) return fail('修改密码失败，旧密码错误');
      if (newPassword === '') return fail('新密码不能为空');
      account.password = newPassword;
      return ok();
    },
  },
  {
    method: 'GET',
    path: `${SMS}/sms`,
    handle({ query, db }) {
      if (!knownKey(db, query.serverKey)) return fail('serverKey错误');
      const phone = textOf(query.phone);
      if (phone === '') return fail('手机号不能为空');
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      codesOf(db).set(phone, code);
      db.lastSms = { phone, code };
      return json(SMS_OK);
    },
  },
  {
    method: 'POST',
    path: `${SMS}/check/code`,
    handle({ query, db }) {
      if (!knownKey(db, query.serverKey) && query.serverKey !== BIND_SERVER_KEY) return fail('serverKey错误');
      const phone = textOf(query.phone);
      const code = textOf(query.code);
      const sent = codesOf(db).get(phone);
      return sent !== undefined && code === sent ? json(SMS_OK) : fail('验证码错误');
    },
  },
];
