// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { useSimForTests } from './testing';

/**
 * Checks the account routes over HTTP against a running simulator: profile phone, password change
 * and SMS codes. No user is named here, so each test that needs a token logs in through env.ctl,
 * which also reads back the last SMS.
 */
const env = useSimForTests([]);

/**
 * The HTTP status is not looked at: refusals are told by the code in the JSON reply. Without a
 * body the parameters travel in the query string under the form content type, and without a token
 * the Authorization header is empty.
 */
async function call(method: string, path: string, opts: { token?: string; query?: Record<string, string>; body?: unknown } = {}) {
  const q = opts.query ? `?${new URLSearchParams(opts.query)}` : '';
  const res = await fetch(`${env.sim.url}/${path}${q}`, {
    method,
    headers: {
      Authorization: opts.token ?? '',
      'Content-Type': opts.body === undefined ? 'application/x-www-form-urlencoded' : 'application/json',
    },
    body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
  });
  return (await res.json()) as Record<string, unknown>;
}

const PROFILE = 'corvel-web/system/user/profile';
const PWD = 'corvel-web/system/user/profile/updatePwd';
const SMS_SEND = 'sms-service/sms';
const SMS_CHECK = 'sms-service/check/code';

describe('profile phone', () => {
  // Near misses of the eleven-digit rule: one digit short, one too many, and the right length with
  // a letter at the end.
  it.each([
    ['a ten-digit number', '1380000000'],
    ['a twelve-digit number', '138000000011'],
    ['letters', '1380000000a'],
  ])('refuses %s and keeps the old number', async (_name, phonenumber) => {
    const token = await env.ctl.login('op01');
    const reply = await call('PUT', PROFILE, { token, body: { phonenumber, userName: '城东运营商', userId: 101 } });
    // The message need only hold one Chinese character, so its wording may change freely.
    expect(reply).toMatchObject({ code: 500, msg: expect.stringMatching(/[\u4e00-\u9fff]/) });
    // Reading the profile again shows that the refused number was not stored.
    expect((await call('GET', PROFILE, { token })).data).toMatchObject({ phonenumber: '13800000001' });
  });

  it('writes an eleven-digit number into the own profile only', async () => {
    const token = await env.ctl.login('op03');
    // The two requests differ only in userId, so the refusal of 101 can only come from its not
    // being op03's own id, 103.
    expect(await call('PUT', PROFILE, { token, body: { phonenumber: '13912345678', userName: 'x', userId: 101 } })).toMatchObject({ code: 500 });
    expect(await call('PUT', PROFILE, { token, body: { phonenumber: '13912345678', userName: 'x', userId: 103 } })).toMatchObject({ code: 200, msg: '操作成功' });
    expect((await call('GET', PROFILE, { token })).data).toMatchObject({ phonenumber: '13912345678' });
  });
});

describe('password change', () => {
  it('refuses a wrong old password, and after a change only the new one logs in', async () => {
    const token = await env.ctl.login('op02');
    expect(await call('PUT', PWD, { token, query: { oldPassword: 'nope', newPassword: 'New#1' } })).toEqual({ code: 500, msg: '修改密码失败，旧密码错误' });
    // The refused change must leave the old password working. login without a second argument uses
    // the starting password, which is why the same call has to reject after the real change.
    await expect(env.ctl.login('op02')).resolves.toEqual(expect.any(String));

    expect(await call('PUT', PWD, { token, query: { oldPassword: 'Sim@2026', newPassword: 'New#1' } })).toMatchObject({ code: 200, msg: '操作成功' });
    await expect(env.ctl.login('op02')).rejects.toThrow();
    await expect(env.ctl.login('op02', 'New#1')).resolves.toEqual(expect.any(String));
  });
});

describe('SMS codes', () => {
  it.each([
    ['an unknown server key', { phone: '13800000001', serverKey: 'wrong' }, 'serverKey错误'],
    ['no server key', { phone: '13800000001' }, 'serverKey错误'],
    ['an empty phone', { phone: '', serverKey: 'srvkeyaa' }, '手机号不能为空'],
  ])('refuses to send with %s', async (_name, query, msg) => {
    expect(await call('GET', SMS_SEND, { query: query as Record<string, string> })).toEqual({ code: 500, msg });
    // A refused request must leave no SMS behind. This expects that no code was sent earlier in
    // the simulator's current state, so a sending test placed before it could matter.
    expect(await env.ctl.lastSms()).toEqual({ phone: null, code: null });
  });

  it('sends a six-digit code that checks only for its own phone', async () => {
    expect(await call('GET', SMS_SEND, { query: { phone: '13800000001', serverKey: 'srvkeycc' } })).toEqual({ code: 200, msg: 'success' });
    const { phone, code } = await env.ctl.lastSms();
    expect(phone).toBe('13800000001');
    expect(code).toMatch(/^\d{6}$/);

    const check = (q: Record<string, string>) => call('POST', SMS_CHECK, { query: { serverKey: 'srvkeycc', ...q } });
    // The wrong code must differ from the random one, so a drawn 000000 is tested with 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await check({ phone: '13800000001', code: wrong })).toEqual({ code: 500, msg: '验证码错误' });
    // The right code with another phone gets the same message as a wrong code.
    expect(await check({ phone: '13900000002', code: code! })).toEqual({ code: 500, msg: '验证码错误' });
    expect(await call('POST', SMS_CHECK, { query: { phone: '13800000001', code: code!, serverKey: 'bad' } })).toMatchObject({ code: 500 });
    // The valid check comes last on purpose: it also shows that the three refused attempts before
    // it did not use up the code.
    expect(await check({ phone: '13800000001', code: code! })).toEqual({ code: 200, msg: 'success' });
  });
});
