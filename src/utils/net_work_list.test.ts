// @vitest-environment node
// A list call through NetUtils against a real local server: its envelope is read as any other reply.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists `vi.mock` above the imports, so the modules loaded below already get these mocks
// and no real page or navigation runs under Node.
vi.mock('../views/login_page', () => ({ LoginPage: function LoginPage() { return null; } }));
vi.mock('../platform/navigator', () => ({ navigator: { replaceAll: async () => undefined } }));

import { Global } from '../api/global';
import { toLoginPage } from '../api/session';
// The login page is opened by name.
import '../views/pages';
import { navigator } from '../platform/navigator';
import { ListChange, newListName, type ListAsk } from './listDiff';
import { EXPIRED_MSG, NetUtils } from './net_work';

// The 401 test depends on this: the logout it checks runs through the handler registered here.
NetUtils.setExpiredHandler(toLoginPage);

let server: Server;
let url: string;
/**
 * Read when a request arrives, not when the server starts, so a test sets it before its call.
 */
let body: string;

beforeAll(async () => {
  server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Port 0 lets the system choose a free port, which is known only once `listen` has called back.
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/corvel-web/box/cell/up/list`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let ask: ListAsk;
beforeEach(() => {
  Global.token = 'tok';
  ask = { list: newListName('test'), version: null, keyField: 'cellNum', check: 'CellModel' };
});

const answer = (value: unknown) => (body = JSON.stringify(value));
/**
 * The version is spread in last and so replaces the null of `ask`; a call without one asks for the
 * whole list.
 */
const listCall = (version: string | null = null) => NetUtils.request('GET', url, { type: 1 }, true, { list: { ...ask, version } });

describe('a list call', () => {
  it('hands on the rows as changes against the version the page names, the envelope as sent', async () => {
    answer({ code: 200, msg: '操作成功', data: [{ cellNum: 'A' }, { cellNum: 'B' }] });
    const first = await listCall();
    expect(first.msg).toBe('操作成功');
    expect(first.code).toBe(200);
    const whole = (first.data as ListChange).answer;
    expect(whole).toMatchObject({ base: null, order: ['A', 'B'] });

    answer({ code: 200, msg: '操作成功', data: [{ cellNum: 'A' }, { cellNum: 'B', site: 'x' }] });
    const second = await listCall(whole.version);
    expect(second.data).toBeInstanceOf(ListChange);
    const changes = (second.data as ListChange).answer;
    // Both replies hold A and B in the same order, so `order` is null and no row is sent whole.
    // Only B, at row 1, gained a field, hence the single 1 in `editAt`.
    expect(changes).toMatchObject({ base: whole.version, order: null, rows: [], editAt: new Int32Array([1]) });
    // The 0 in `of` cannot be B's row, which is 1; it fits the first entry of `editAt`, which
    // leads to that row.
    expect(changes.columns).toEqual([{ field: 'site', of: new Int32Array([0]), values: ['x'] }]);
  });

  it.each([
    ['a refusal', { code: 500, msg: '暂无操作权限' }],
    ['a success without data', { code: 200, msg: '操作成功' }],
    ['a success whose data is no list', { code: 200, msg: '操作成功', data: { rows: [] } }],
  ])('leaves %s as it came', async (_what, reply) => {
    answer(reply);
    expect(await listCall()).toEqual(reply);
  });

  it('logs out on "code" 401 as any call does', async () => {
    // The data is a list on purpose: the code must win over the rows, so the result holds neither.
    answer({ code: 401, msg: '登录状态已过期', data: [] });
    const spy = vi.spyOn(navigator, 'replaceAll').mockResolvedValue();
    expect(await listCall()).toEqual({ msg: EXPIRED_MSG });
    expect(Global.token).toBe('');
    // Polled, because the call may settle before the navigation has happened.
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(1));
    spy.mockRestore();
  });

  it('fails on a reply that is not a JSON object', async () => {
    body = '[1,2]';
    await expect(listCall()).rejects.toThrow(/格式错误/);
  });
});
