// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// The stub keeps the function name LoginPage because the expired-login case identifies the page by
// that name.
vi.mock('../views/login_page', () => ({ LoginPage: function LoginPage() { return null; } }));
// The stack itself is tested in the browser; here only the call that replaces it matters.
vi.mock('../platform/navigator', () => ({ navigator: { replaceAll: async () => undefined } }));

import { Global } from '../api/global';
import { config } from '../config';
import { toLoginPage } from '../api/session';
// The login page is opened by name.
import '../views/pages';
import { navigator } from '../platform/navigator';
import { EXPIRED_MSG, NetUtils } from './net_work';

// Until a handler is set, NetUtils answers an expired login with a function that does nothing, so
// without this line the 401 cases would never reach replaceAll.
NetUtils.setExpiredHandler(toLoginPage);

interface Seen {
  method: string;
  url: string;
  auth: string | undefined;
  contentType: string | undefined;
  body: string;
}

let server: Server;
let base: string;
let seen: Seen[] = [];
/**
 * Looked up afresh for every request, so a test can replace it at any time before its own request
 * arrives.
 */
let answer: (req: IncomingMessage, res: ServerResponse) => void;

const json = (res: ServerResponse, status: number, value: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(value));
};

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    // The request is recorded once its body has ended and before the answer goes out, so a test
    // that has its reply can already read the entry in seen.
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, auth: req.headers.authorization, contentType: req.headers['content-type'], body });
      answer(req, res);
    });
  });
  // Port 0 lets the system pick a free port. It is known only once the server listens, so base has
  // to be built after this await.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/corvel-web/`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

// Each case starts with a held token, an empty record and a successful answer; a test overrides
// only what it is about.
beforeEach(() => {
  seen = [];
  Global.token = 'tok-abc';
  answer = (_req, res) => json(res, 200, { code: 200, msg: '操作成功', data: { a: 1 } });
});

describe('encodings', () => {
  // The form content type is chosen only when isQuery is set and params is a non-array object;
  // null params fall back to JSON even with isQuery. A GET map in JSON mode moves into the query
  // but keeps the JSON type. Values are escaped on the way: q = "a&b=c" becomes q=a%26b%3Dc, so it
  // cannot add a parameter of its own.
  it.each([
    ['POST json body', 'POST', { a: 1, b: 'x' }, false, '/corvel-web/p', '{"a":1,"b":"x"}', 'application/json'],
    ['POST query with form type, no body', 'POST', { a: 1, q: 'a&b=c' }, true, '/corvel-web/p?a=1&q=a%26b%3Dc', '', 'application/x-www-form-urlencoded'],
    ['no params: no body, no query', 'POST', null, true, '/corvel-web/p', '', 'application/json'],
    ['array body', 'POST', [1, 2, { c: 3 }], false, '/corvel-web/p', '[1,2,{"c":3}]', 'application/json'],
    ['GET with {} sends no body', 'GET', {}, false, '/corvel-web/p', '', 'application/json'],
    ['GET with a map in JSON mode goes as query', 'GET', { pageNum: 1 }, false, '/corvel-web/p?pageNum=1', '', 'application/json'],
    ['PUT query', 'PUT', { id: 7 }, true, '/corvel-web/p?id=7', '', 'application/x-www-form-urlencoded'],
  ] as const)('%s', async (_name, method, params, isQuery, url, body, type) => {
    const reply = await NetUtils.request(method, `${base}p`, params as never, isQuery);
    expect(reply).toEqual({ code: 200, msg: '操作成功', data: { a: 1 } });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, url, body, contentType: type, auth: 'tok-abc' });
  });

  it('sends an empty Authorization with isLogin and when no token is held, never "null"', async () => {
    // A token is held here, so the empty header comes from isLogin alone; the second call has no
    // isLogin and is empty because the token is.
    await NetUtils.request('POST', `${base}operator/login`, { username: 'u', password: 'p', type: 0 }, false, { isLogin: true });
    Global.token = '';
    await NetUtils.request('GET', `${base}p`, {});
    expect(seen.map((s) => s.auth)).toEqual(['', '']);
    expect(JSON.parse(seen[0].body)).toEqual({ username: 'u', password: 'p', type: 0 });
  });
});

describe('failures', () => {
  it.each([
    ['HTTP 500', 500, '连接失败，服务器异常'],
    ['HTTP 401 is a bad status, not an expired login', 401, '连接失败，服务器异常'],
  ])('%s', async (_n, status, msg) => {
    // The body carries code 401 in both cases, yet the bad status already ends the call as a
    // transport failure, so readReply never sees that code and the token stays.
    answer = (_req, res) => json(res, status, { code: 401, msg: 'x' });
    const spy = vi.spyOn(navigator, 'replaceAll');
    expect(await NetUtils.request('GET', `${base}p`, {})).toEqual({ msg });
    expect(Global.token).toBe('tok-abc');
    expect(spy).not.toHaveBeenCalled();
  });

  it('maps the header timer to the connect-timeout text', async () => {
    const old = config.connectTimeoutMs;
    // The limit of 100 ms runs out well before the answer at 400 ms. The config object is shared,
    // so the old value is put back in finally even when the expectation fails.
    config.connectTimeoutMs = 100;
    answer = (_req, res) => setTimeout(() => json(res, 200, { code: 200 }), 400);
    try {
      expect(await NetUtils.request('GET', `${base}slow`, {})).toEqual({ msg: '连接超时' });
    } finally {
      config.connectTimeoutMs = old;
    }
  });

  it('maps a refused connection to the network text', async () => {
    // Opening a server and closing it again yields a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await NetUtils.request('GET', `http://127.0.0.1:${port}/x`, {})).toEqual({ msg: '连接失败，请检查网络是否正常' });
  });

  it.each([
    ['a JSON list', 'application/json', '[1,2]'],
    ['a bare number', 'application/json', '5'],
    ['plain text', 'text/plain', 'OK'],
    ['an empty JSON body', 'application/json', ''],
  ])('a reply that is %s fails the call', async (_n, type, text) => {
    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': type });
      res.end(text);
    };
    // These reject instead of resolving with {msg}, because request turns only a TransportFailure
    // into a failure map and rethrows other errors.
    await expect(NetUtils.request('GET', `${base}p`, {})).rejects.toThrow(/格式错误/);
  });
});

describe('expired login', () => {
  // The code is compared as text, so the number and the string must behave alike; %j keeps the two
  // apart in the test names.
  it.each([401, '401'])('code %j with a token clears it and puts the login page alone on the stack', async (code) => {
    answer = (_req, res) => json(res, 200, { code, msg: '登录状态已过期' });
    // The handler has to settle, since toLogin ignores further expiries while one is still running
    // and the second code value would otherwise open no login page.
    const spy = vi.spyOn(navigator, 'replaceAll').mockResolvedValue();
    const reply = await NetUtils.request('GET', `${base}p`, {});
    expect(reply).toEqual({ msg: EXPIRED_MSG });
    expect(Global.token).toBe('');
    // request returns without waiting for the handler, so the call to replaceAll may come after
    // the reply and is polled for.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    expect((spy.mock.calls[0][0] as { name: string }).name).toBe('LoginPage');
    // Restoring drops the recorded call, so the next case counts from zero.
    spy.mockRestore();
  });

  it('returns code 401 unchanged while no token is held, and a reply without code unchanged', async () => {
    // With no token there is no login to expire, so a 401 here, such as a refused sign-in, reaches
    // the caller as it came.
    Global.token = '';
    const spy = vi.spyOn(navigator, 'replaceAll');
    answer = (_req, res) => json(res, 200, { code: 401, msg: 'm' });
    expect(await NetUtils.request('POST', `${base}operator/login`, {}, false, { isLogin: true })).toEqual({ code: 401, msg: 'm' });
    Global.token = 't';
    answer = (_req, res) => json(res, 200, { msg: 'no code' });
    expect(await NetUtils.request('GET', `${base}p`, {})).toEqual({ msg: 'no code' });
    expect(spy).not.toHaveBeenCalled();
  });

  it('a late 401 to a request sent before the current login completes unchanged and logs nobody out', async () => {
    Global.token = 'old-token';
    const spy = vi.spyOn(navigator, 'replaceAll');
    answer = (_req, res) => setTimeout(() => json(res, 200, { code: 401, msg: '登录状态已过期' }), 30);
    // The token is read synchronously, before request first awaits, so this call goes out with
    // old-token although the next line replaces it. When the 401 arrives, old-token no longer
    // equals the held new-token, and the reply is passed on without clearing anything.
    const pending = NetUtils.request('GET', `${base}p`, {});
    Global.token = 'new-token';
    expect(await pending).toEqual({ code: 401, msg: '登录状态已过期' });
    expect(Global.token).toBe('new-token');
    expect(spy).not.toHaveBeenCalled();
  });
});

describe('upload', () => {
  it('posts multipart with the bare token', async () => {
    // The code is text here and must come back as text: readReply compares it as a string but does
    // not convert it in the reply.
    answer = (_req, res) => json(res, 200, { code: '200', msg: 'photo/1.jpg' });
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'application/octet-stream' }), '1700000000000.jpg');
    expect(await NetUtils.upload(`${base}upload`, form)).toEqual({ code: '200', msg: 'photo/1.jpg' });
    expect(seen[0].method).toBe('POST');
    expect(seen[0].auth).toBe('tok-abc');
    // Only the start is matched, since the boundary is generated for each request; upload sets no
    // content type itself on this path.
    expect(seen[0].contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="file"; filename="1700000000000.jpg"');
  });
});
