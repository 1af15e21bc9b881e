// Funds: the operator and partner records, total earnings, the ledger, withdrawal, the bank card,
// the binding to the user-side account, and the public card check service.
//
// Card check (no token; any request that carries a non-empty Authorization header is refused):
//   POST cardcheck/validateAndCacheCardInfo.json  query _input_charset, cardNo, cardBinCheck
//     -> {"validated": true, "bank": "<CODE>", "cardType": "DC", "key": cardNo, "stat": "ok", "messages": []}
//        for a number of 16 or 19 digits that starts with a known prefix (CARD_BINS), else
//        {"validated": false, "key": cardNo, "stat": "ok", "messages": [{"errorCodes": "CARD_BIN_NOT_MATCH", "name": "cardNo"}]}
//   A refusal is {"validated": false, "stat": "fail", "messages": [{"errorCodes": "<REASON>"}]}.
import { okReals, Real } from '../batteries';
import { now } from '../clock';
import { AMOUNT, fileWithdrawal, fundsOf, ledger, monthOfText, operatorRecord, recordOf } from '../funds';
import { CARD_CHECK, MAIN, accountOf, fail, json, ok, page, str, type Ctx, type Reply, type Route } from '../route';

export const NOT_YOURS = '记录不存在或无权访问';
export const BAD_PARAM = '参数错误';

const originOf = (ctx: Ctx): string => `http://${str(ctx.headers.host) || '127.0.0.1'}`;

/** Card number prefixes the check service knows, with the issuer's code; the last one is a bank the app's table lacks. */
export const CARD_BINS: [string, string][] = [
  ['621483', 'CMB'],
  ['622202', 'ICBC'],
  ['621700', 'CCB'],
  ['622848', 'ABC'],
  ['621661', 'BOC'],
  ['995500', 'ZZTESTBANK'],
];

/**
 * Whether the ids the caller sent are its own. The funds pages send the profile's "userId" under
 * "userId" or under "placeId" (they differ by page and user type); each one given must be the caller's.
 */
function asksOwn(ctx: Ctx, keys: string[]): boolean {
  const given = keys.filter((k) => str(ctx.params[k]) !== '');
  const me = String(accountOf(ctx).profile.userId);
  return given.length > 0 && given.every((k) => str(ctx.params[k]) === me);
}

const cardRefusal = (reason: string): Reply => json({ validated: false, stat: 'fail', messages: [{ errorCodes: reason }] });

export const routes: Route[] = [
  {
    method: 'GET',
    path: `${MAIN}/operator`,
    handle(ctx) {
      const account = accountOf(ctx);
      if (account.profile.userType !== '01' || !asksOwn(ctx, ['userId'])) return fail(NOT_YOURS);
      return okReals(operatorRecord(ctx.db, account, originOf(ctx)));
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/operator/partner`,
    handle(ctx) {
      const account = accountOf(ctx);
      if (['01', '02'].includes(account.profile.userType) || !asksOwn(ctx, ['userId', 'placeId'])) return fail(NOT_YOURS);
      return okReals(operatorRecord(ctx.db, account, originOf(ctx)));
    },
  },
  {
    method: 'GET',
    path: `${MAIN}/operator/day/earnings`,
    handle: (ctx) => okReals({ money: new Real(recordOf(ctx.db, accountOf(ctx)).earnings) }),
  },
  {
    method: 'GET',
    path: `${MAIN}/operator/money/detail`,
    handle(ctx) {
      const time = str(ctx.params.time);
      const index = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(time) ? monthOfText(time.slice(0, 7)) : null;
      if (index === null) return fail(BAD_PARAM);
      const rows = ledger(ctx.db, accountOf(ctx), { index, type: str(ctx.params.type) }, fundsOf(ctx.db).seededAt);
      return okReals(page(rows, ctx.params));
    },
  },
  {
    // The backend takes the withdrawal as it comes; the SMS code was checked by the app beforehand.
    method: 'GET',
    path: `${MAIN}/operator/withdraw`,
    handle(ctx) {
      const account = accountOf(ctx);
      const record = recordOf(ctx.db, account);
      const realName = str(ctx.params.realName).trim();
      const money = str(ctx.params.money);
      const remitType = str(ctx.params.remitType);
      if (realName === '' || !AMOUNT.test(money) || !['1', '2'].includes(remitType)) return fail(BAD_PARAM);
      const value = Number(money);
      if (value <= 0) return fail('提现金额必须大于0');
      if (value > record.withdrawBalance) return fail('提现金额超过可提现余额');
      if (remitType === '1' && !record.openId) return fail('请先绑定微信');
      if (remitType === '2' && !record.bankNumber) return fail('请先绑定银行卡');
      fileWithdrawal(ctx.db, account, value, Number(remitType), realName, now());
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: `${MAIN}/operator/bank/info`,
    handle(ctx) {
      const bankName = str(ctx.params.bankName).trim();
      const bankNumber = str(ctx.params.bankNumber);
      if (bankName === '' || !/^\d{16}(\d{3})?$/.test(bankNumber)) return fail('银行卡信息不正确');
      const record = recordOf(ctx.db, accountOf(ctx));
      record.bankName = bankName;
      record.bankNumber = bankNumber;
      return ok(null);
    },
  },
  {
    // Proven by the last SMS code sent to the account's own phone.
    method: 'POST',
    path: `${MAIN}/operator/bind/user`,
    handle(ctx) {
      const account = accountOf(ctx);
      const phone = str(ctx.params.phone);
      if (phone === '' || phone !== account.profile.phonenumber) return fail('手机号与账号不符');
      const sent = ctx.db.lastSms;
      if (!sent || sent.phone !== phone || sent.code !== str(ctx.params.code)) return fail('验证码错误');
      const record = recordOf(ctx.db, account);
      record.openId = `oWx-${account.username}-bound`;
      record.userName = `微信用户${phone.slice(-4)}`;
      record.photo = 'seed:wx-bound.png';
      return ok(null);
    },
  },
  {
    method: ['GET', 'POST'],
    path: `${CARD_CHECK}/validateAndCacheCardInfo.json`,
    handle(ctx) {
      if (ctx.token !== null && ctx.token.trim() !== '') return cardRefusal('AUTHORIZATION_NOT_ALLOWED');
      const cardNo = str(ctx.query.cardNo);
      if (cardNo === '') return cardRefusal('CARD_NO_REQUIRED');
      const bin = /^\d{16}(\d{3})?$/.test(cardNo) ? CARD_BINS.find(([prefix]) => cardNo.startsWith(prefix)) : undefined;
      if (!bin) return json({ validated: false, key: cardNo, stat: 'ok', messages: [{ errorCodes: 'CARD_BIN_NOT_MATCH', name: 'cardNo' }] });
      return json({ validated: true, bank: bin[1], cardType: 'DC', key: cardNo, stat: 'ok', messages: [] });
    },
  },
];
