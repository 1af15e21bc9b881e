// @vitest-environment node
import { request, type IncomingHttpHeaders } from 'node:http';
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import type { FaultKind } from './server';
import { useSimForTests } from './testing';

/**
 * No account is logged in up front; the tests that need a token get one through env.ctl.login.
 */
const env = useSimForTests([]);

/**
 * One reply in three views: the raw bytes for images, the text for documents, and the parsed
 * value, which is undefined when the body is not JSON.
 */
interface Res {
  status: number;
  headers: IncomingHttpHeaders;
  raw: Buffer;
  text: string;
  json: unknown;
}

// node:http rather than fetch: the app's GETs carry a body, and a dropped socket must surface as an error.
function call(method: string, path: string, opts: { headers?: Record<string, string>; body?: string } = {}): Promise<Res> {
  return new Promise((resolve, reject) => {
    // The length counts bytes, not characters: a Chinese character takes three bytes in UTF-8, so
    // a character count would cut the body short.
    const headers = { ...opts.headers, ...(opts.body === undefined ? {} : { 'Content-Length': String(Buffer.byteLength(opts.body)) }) };
    // With agent false each call opens its own connection, so a socket dropped by one request
    // cannot affect the next one.
    const req = request(`${env.sim.url}/${path}`, { method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const text = raw.toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          // Not a failure of the call: PNGs, HTML pages and the empty preflight reply come through
          // here too, and their tests look at the other fields.
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text, json });
      });
    });
    // The connection-drop tests depend on this: a socket closed before any answer rejects the
    // promise.
    req.on('error', reject);
    req.end(opts.body);
  });
}

const PROFILE = 'corvel-web/system/user/profile';
/**
 * The backend reports an expired login inside the body. The HTTP status stays 200, so tests check
 * the two separately.
 */
const EXPIRED = { code: 401, msg: '登录状态已过期' };

/**
 * Sends a JSON body with a GET, as the app does, so the server has to accept one on every such
 * call.
 */
function get(path: string, token: string): Promise<Res> {
  return call('GET', path, { headers: { Authorization: token, 'Content-Type': 'application/json' }, body: '{}' });
}

describe('protocol', () => {
  it('answers a preflight with CORS, and every reply carries the origin', async () => {
    const origin = 'http://127.0.0.1:5173';
    const pre = await call('OPTIONS', PROFILE, {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe(origin);
    expect(pre.headers['access-control-allow-headers']).toMatch(/Authorization.*Content-Type/);
    expect(pre.headers['access-control-allow-methods']).toBe('GET, POST, PUT, DELETE, OPTIONS');

    // Sent without a token on purpose: even the expired-login reply needs the CORS header, or a
    // browser script could not read it.
    const reply = await call('GET', PROFILE, { headers: { Origin: origin } });
    expect(reply.headers['access-control-allow-origin']).toBe(origin);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // Without an Origin header there is nothing to echo, so the wildcard is expected, here on a
    // control path.
    expect((await call('GET', '__sim/requests')).headers['access-control-allow-origin']).toBe('*');
  });

  it.each([
    ['good credentials', 'op01', 'Sim@2026', true],
    ['a wrong password', 'op01', 'sim@2026', false],
    ['an unknown account', 'op99', 'Sim@2026', false],
    ['no password', 'op02', undefined, false],
  ])('logs in with %s', async (_name, username, password, good) => {
    // JSON.stringify leaves out keys whose value is undefined, so the "no password" row sends a
    // body without that key.
    const res = await call('POST', 'corvel-web/operator/login', {
      headers: { 'Content-Type': 'application/json', Authorization: '' },
      body: JSON.stringify({ username, password, type: 0 }),
    });
    // Refused logins also come with HTTP 200; only the code in the body tells them apart.
    expect(res.status).toBe(200);
    if (good) expect(res.json).toEqual({ code: 200, msg: '操作成功', data: { token: expect.any(String), serverKey: 'srvkeyaa' } });
    else expect(res.json).toEqual({ code: 500, msg: '用户不存在/密码错误' });
  });

  it('issues a fresh token at each login and keeps the older ones valid', async () => {
    const first = await env.ctl.login('op03');
    const second = await env.ctl.login('op03');
    expect(second).not.toBe(first);
    // Both tokens are tried after the second login, which is what shows that it did not end the
    // first.
    for (const token of [first, second]) expect((await get(PROFILE, token)).json).toMatchObject({ data: { userType: '03' } });
  });

  it.each([
    ['missing', () => undefined],
    ['empty', () => ''],
    ['unknown', () => 'feedfacefeedface'],
    ['with a scheme word', (t: string) => `Bearer ${t}`],
  ])('refuses a %s token with the expired-login envelope', async (_name, make) => {
    // Every row logs in, but only the scheme-word row uses the valid token. It shows that the
    // header must be the bare token: "Bearer " in front of a good one is refused.
    const header = make(await env.ctl.login('op01'));
    const res = await call('GET', PROFILE, { headers: header === undefined ? {} : { Authorization: header } });
    expect(res.status).toBe(200);
    expect(res.json).toEqual(EXPIRED);
  });

  it('forgets tokens, faults and one-shot answers on reset', async () => {
    const token = await env.ctl.login('op01');
    await env.ctl.fault({ path: PROFILE, kind: 'http500' });
    await env.ctl.once('corvel-web/operator/data/day', { code: 200, msg: 'once' });
    await env.ctl.reset();
    // Three leftovers are ruled out in turn: the old token here, then with a fresh login the
    // fault, which would answer 500, and last the one-shot answer, whose msg would be "once".
    expect((await get(PROFILE, token)).json).toEqual(EXPIRED);
    const fresh = await env.ctl.login('op01');
    expect((await get(PROFILE, fresh)).status).toBe(200);
    expect((await get('corvel-web/operator/data/day', fresh)).json).toMatchObject({ msg: '操作成功' });
  });

  it.each([
    ['an unknown main-backend path', 'GET', 'corvel-web/no/such/call', undefined, 404],
    ['an unknown card-check path', 'GET', 'cardcheck/no/such/call', undefined, 404],
    ['a wrong method', 'DELETE', 'corvel-web/operator/login', undefined, 405],
    ['a body that is not JSON', 'POST', 'corvel-web/operator/login', '{"username":', 200],
  ])('survives %s with a JSON envelope', async (_name, method, path, body, status) => {
    const res = await call(method, path, { headers: { 'Content-Type': 'application/json' }, body });
    expect(res.status).toBe(status);
    // Routing errors repeat the HTTP status as the code, for example 404 and 404. An unreadable
    // body is instead answered as an application error: HTTP 200 with code 500.
    expect(res.json).toMatchObject({ code: status === 200 ? 500 : status, msg: expect.any(String) });
    // A further request shows that the server is still running and answering normally after the
    // bad one.
    expect((await call('GET', PROFILE)).json).toEqual(EXPIRED);
  });
});

describe('shell endpoints', () => {
  it.each([
    ['op01', { userType: '01', userId: 101, phonenumber: '13800000001', avatar: '/profile/avatar/op01.png' }],
    ['op02', { userType: '02', avatar: '' }],
    ['op03', { userType: '03', phonenumber: '' }],
    ['op10', { userType: '10', avatar: '/profile/avatar/op10.png' }],
  ])('answers the profile of %s', async (user, expected) => {
    const res = await get(PROFILE, await env.ctl.login(user));
    expect(res.json).toMatchObject({ code: 200, msg: '操作成功', data: { ...expected, userName: expect.any(String) } });
  });

  it.each([
    ['op01', true],
    ['op02', true],
    ['op03', false],
    ['op04', true],
    ['op10', false],
  ])('lets %s open doors: %s', async (user, allowed) => {
    const res = await get('corvel-web/admin/check/open/door', await env.ctl.login(user));
    // The expected answers follow the user type, not the account name: op03 and op10 have types 03
    // and 10, which are not in the route's set of door types. A success without a payload carries
    // data null.
    expect(res.json).toEqual(allowed ? { code: 200, msg: '操作成功', data: null } : { code: 500, msg: '暂无开门权限' });
  });

  it.each([
    ['op01', 128, ['holes', 'box', 'car', 'cell']],
    ['op04', 19, ['holes', 'box', 'cell']],
  ])('answers the dashboard figures of %s', async (user, swapNum, cards) => {
    const token = await env.ctl.login(user);
    expect((await get('corvel-web/operator/data/day', token)).json).toMatchObject({ data: { swapNum } });
    const data = (await get('corvel-web/operator/data/overview', token)).json as { data: Record<string, Record<string, unknown>> };
    // The order of the cards counts here, and op04 has no "car" card at all. The keys inside
    // "holes" are sorted first, so their order does not matter.
    expect(Object.keys(data.data)).toEqual(cards);
    expect(Object.keys(data.data.holes).sort()).toEqual(
      ['chargeNum', 'faultNum', 'forbiddenNum', 'leisureNum', 'lockNum', 'offLineNum', 'performNum'],
    );
  });

  it('sends one count as a text of digits, as the backend sometimes does', async () => {
    const res = await get('corvel-web/operator/data/overview', await env.ctl.login('op01'));
    // The matcher does not convert types, so "1" must arrive as text while its neighbour 2 stays a
    // number.
    expect(res.json).toMatchObject({ data: { holes: { forbiddenNum: '1', faultNum: 2 } } });
  });

  it.each([
    ['guide.html', '用户协议'],
    ['policy.html', '隐私政策'],
  ])('serves the document %s with its script marker', async (file, title) => {
    const res = await call('GET', `sms-service/icon/policy/${file}`);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.text).toContain(`<title>${title}</title>`);
    // The script must directly follow the paragraph, with only white space between them, and [^<]*
    // keeps the match for its text inside that one script element.
    expect(res.text).toMatch(/<p id="script-check">本页面不需要脚本<\/p>\s*<script>[^<]*脚本已运行/);
  });

  it('serves avatars as valid PNGs without a token, ignoring the resize query', async () => {
    const res = await call('GET', 'corvel-web/profile/avatar/op01.png?x-oss-process=image/resize,m_fill,h_100,w_100');
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const png = res.raw;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    const types: string[] = [];
    // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, so the step is 12 plus
    // the data length. The IHDR chunk starts at 8 and holds 13 bytes: its CRC is read at 29 and
    // the next chunk starts at 33.
    for (let at = 8; at < png.length; ) {
      const len = png.readUInt32BE(at);
      // Type and data together, without the length, because that is the range a PNG checksum
      // covers.
      const chunk = png.subarray(at + 4, at + 8 + len);
      types.push(chunk.subarray(0, 4).toString('ascii'));
      expect(png.readUInt32BE(at + 8 + len)).toBe(crc32(chunk) >>> 0);
      at += 12 + len;
    }
    expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
    // The picture depends on the name, so another operator's avatar must differ. It is served
    // although op02's profile has an empty avatar path.
    expect((await call('GET', 'corvel-web/profile/avatar/op02.png')).raw).not.toEqual(png);
  });
});

describe('test controls', () => {
  const isExpired = (r: Res) => expect(r.json).toEqual(EXPIRED);
  // Each row pairs a fault with the reply it must cause. http401 and code401 differ in where the
  // 401 appears: the first sets the HTTP status as well, the second only the code in a 200 reply.
  it.each<[FaultKind, (r: Res) => void]>([
    ['http500', (r) => expect([r.status, (r.json as { code: number }).code]).toEqual([500, 500])],
    ['http401', (r) => expect([r.status, (r.json as { code: number }).code]).toEqual([401, 401])],
    ['notjson', (r) => expect([r.status, r.headers['content-type'], r.text]).toEqual([200, 'text/plain; charset=utf-8', 'OK'])],
    ['jsonlist', (r) => expect([r.status, r.json]).toEqual([200, [1, 2]])],
    ['code401', (r) => expect([r.status, r.json]).toEqual([200, EXPIRED])],
    ['delay', (r) => expect(r.json).toMatchObject({ code: 200, data: { userType: '01' } })],
  ])('injects the fault %s once', async (kind, check) => {
    const token = await env.ctl.login('op01');
    // The leading slash is deliberate: a fault set for "/corvel-web/..." must also hit requests
    // whose path is given without it.
    await env.ctl.fault({ path: `/${PROFILE}`, kind, ms: 20, times: 1 });
    check(await get(PROFILE, token));
    // With times 1 the fault is used up by the first request, so this one must get the real
    // profile.
    expect((await get(PROFILE, token)).json).toMatchObject({ code: 200, data: { userType: '01' } });
    isExpired(await call('GET', PROFILE)); // the fault did not switch the token check off
  });

  it('drops the connection until the fault is cleared', async () => {
    const token = await env.ctl.login('op01');
    // No "times" is given, so the fault persists: two requests in a row fail, and only clearFaults
    // ends it.
    await env.ctl.fault({ path: PROFILE, kind: 'drop' });
    await expect(get(PROFILE, token)).rejects.toThrow();
    await expect(get(PROFILE, token)).rejects.toThrow();
    // Dropped requests are logged as well. The login is not counted, because the log is filtered
    // by path.
    expect((await env.ctl.requests(PROFILE)).length).toBe(2);
    await env.ctl.clearFaults();
    expect((await get(PROFILE, token)).status).toBe(200);
  });

  it('drops the answer after handling the request, so what it did stays done', async () => {
    const token = await env.ctl.login('op02');
    const BANK = 'corvel-web/operator/bank/info';
    await env.ctl.fault({ path: BANK, kind: 'dropAfter', times: 1 });
    // The client sees only a broken connection, just as with "drop"; the difference shows in the
    // read that follows.
    await expect(call('POST', `${BANK}?${new URLSearchParams({ bankName: '招商银行', bankNumber: '6214830100009999' })}`, { headers: { Authorization: token } })).rejects.toThrow();
    // Reads the bank number back through another endpoint, which proves that the write took effect
    // although its answer was lost.
    const record = await get('corvel-web/place/place/admin?placeId=102', token);
    expect(record.json).toMatchObject({ data: { bankNumber: '6214830100009999' } });
  });

  it.each([
    ['an unknown kind', { path: PROFILE, kind: 'slow' }],
    ['no path', { kind: 'drop' }],
    ['a negative delay', { path: PROFILE, kind: 'delay', ms: -1 }],
    ['zero times', { path: PROFILE, kind: 'http500', times: 0 }],
  ])('refuses a fault with %s', async (_name, spec) => {
    // Posted directly, so that the test can look at the HTTP status. The controls refuse with a
    // real 400, unlike the backend routes, which put most refusals in a 200 reply.
    const res = await call('POST', '__sim/fault', { headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(spec) });
    expect(res.status).toBe(400);
  });

  it('answers the next request once with the given JSON', async () => {
    const token = await env.ctl.login('op02');
    await env.ctl.once(PROFILE, { code: 200, msg: '操作成功', data: { userType: '' } });
    // Answers for the same path queue up instead of replacing each other: the first request gets
    // the object, the second the list, and the third the real profile. The list also shows that
    // any JSON value is sent as it is, without an envelope.
    await env.ctl.once(PROFILE, [3]);
    expect((await get(PROFILE, token)).json).toEqual({ code: 200, msg: '操作成功', data: { userType: '' } });
    expect((await get(PROFILE, token)).json).toEqual([3]);
    expect((await get(PROFILE, token)).json).toMatchObject({ data: { userType: '02' } });
  });

  it('logs what the app sent, leaving out controls and preflights', async () => {
    const token = await env.ctl.login('op01');
    // This preflight must leave no trace in the log checked below.
    await call('OPTIONS', 'corvel-web/box/list', { headers: { Origin: 'http://127.0.0.1:5173' } });
    // The parameters travel in the query and there is no body, so the log must show the decoded "B
    // 01" and a null body despite the form content type.
    await call('POST', 'corvel-web/box/list?boxNum=B%2001&pageNum=1', {
      headers: { Authorization: token, 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    await get(PROFILE, token);

    const all = await env.ctl.requests();
    // The exact list matters: the login made through the control helper appears because it uses
    // the app's own login path, while the preflight does not.
    expect(all.map((r) => `${r.method} ${r.path}`)).toEqual(['POST corvel-web/operator/login', 'POST corvel-web/box/list', `GET ${PROFILE}`]);
    // The body is logged as the text that was sent, not as a parsed object, so key order and
    // spacing can be checked too.
    expect(all[0]).toMatchObject({ headers: { authorization: '' }, body: '{"username":"op01","password":"Sim@2026","type":0}' });
    expect(all[1]).toMatchObject({
      query: { boxNum: 'B 01', pageNum: '1' },
      headers: { authorization: token, 'content-type': 'application/x-www-form-urlencoded' },
      body: null,
    });
    expect(all[2]).toMatchObject({ query: {}, headers: { authorization: token, 'content-type': 'application/json' }, body: '{}' });
    // Date.parse gives NaN for text it cannot read, so this only asks for a valid time, not a
    // particular one.
    expect(Number.isNaN(Date.parse(all[2].time))).toBe(false);

    expect((await env.ctl.requests(PROFILE)).map((r) => r.method)).toEqual(['GET']);
    await env.ctl.clearRequests();
    expect(await env.ctl.requests()).toEqual([]);
  });
});
