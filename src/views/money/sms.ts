// The SMS-code exchange of the withdrawal and binding pages with the SMS-code service. The two pages
// test the replies differently, and send different server keys to the check.
import { config } from '../../config';
import { serverToast } from '../../platform/dialogs';
import { debugPrint } from '../../utils/debug';
import { msgOf } from '../../utils/errors';
import { NetUtils, type Reply } from '../../utils/net_work';
import type { RequestGate } from '../../utils/useRequests';

export const sendCode = (phone: string, serverKey: string | null): Promise<Reply> =>
  NetUtils.request('GET', `${config.smsBaseUrl}sms`, { phone, serverKey }, true);

export const checkCode = (phone: string, code: string, serverKey: string | null): Promise<Reply> =>
  NetUtils.request('POST', `${config.smsBaseUrl}check/code`, { phone, code, serverKey }, true);

/** The withdrawal page's test of both calls. */
export const smsSucceeded = (reply: Reply): boolean => reply.msg === 'success';

/** The binding page's test of all its calls: "code" 200, as a number or as text. */
export const code200 = (reply: Reply): boolean => String(reply.code) === '200';

/**
 * Checks a typed code in the page's overlay; a code that fails the page's test shows the reply's
 * "msg". True only when it passed and the page is still open.
 */
export async function codePassed(gate: RequestGate, phone: string, code: string, serverKey: string | null, passed: (reply: Reply) => boolean): Promise<boolean> {
  const checked = await gate.overlay(checkCode(phone, code, serverKey));
  if (!gate.isAlive) return false;
  debugPrint('验证验证码:', checked);
  if (!passed(checked)) serverToast(msgOf(checked));
  return passed(checked);
}
