// Login, the operator's profile and avatar, and the home dashboard's figures.
import { findAccount, issueToken } from '../data';
import { colourOf, solidPng } from '../png';
import { MAIN, accountOf, fail, json, ok, png, type Route } from '../route';
import { uploadedAvatar } from './upload';

/** The one avatar served without CORS headers. */
export const NO_CORS_AVATAR = 'op04';

/** User types the backend lets open cabinet doors. */
const DOOR_TYPES = new Set(['01', '02', '04']);

const avatars = new Map<string, Buffer>();
function avatarPng(name: string): Buffer {
  let img = avatars.get(name);
  if (!img) {
    img = solidPng(100, 100, colourOf(name));
    avatars.set(name, img);
  }
  return img;
}

export const routes: Route[] = [
  {
    method: 'POST',
    path: `${MAIN}/operator/login`,
    auth: false,
    handle({ params, db }) {
      const account = findAccount(db, params.username);
      if (!account || params.password !== account.password) return fail('用户不存在/密码错误');
      return ok({ token: issueToken(db, account), serverKey: account.serverKey });
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/system/user/profile`,
    handle: (ctx) => ok({ ...accountOf(ctx).profile }),
  },
  {
    method: 'GET',
    path: `${MAIN}/admin/check/open/door`,
    handle: (ctx) => (DOOR_TYPES.has(accountOf(ctx).profile.userType) ? ok() : fail('暂无开门权限')),
  },
  {
    method: 'GET',
    path: `${MAIN}/operator/data/day`,
    handle: (ctx) => ok({ swapNum: accountOf(ctx).swapNum }),
  },
  {
    method: 'GET',
    path: `${MAIN}/operator/data/overview`,
    handle: (ctx) => ok(structuredClone(accountOf(ctx).overview)),
  },
  {
    // Images load without the login token, so avatars are open; the resize query is ignored.
    method: 'GET',
    path: `${MAIN}/profile/avatar/:file`,
    auth: false,
    handle({ pathParams, db }) {
      const m = /^(.+)\.png$/.exec(pathParams.file);
      if (!m) return json({ code: 404, msg: '文件不存在' }, 404);
      // As an image host may: an image tag shows it, a script cannot read it.
      return { ...png(uploadedAvatar(db, m[1]) ?? avatarPng(m[1])), noCors: m[1] === NO_CORS_AVATAR };
    },
  },
];
