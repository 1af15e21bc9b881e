// @vitest-environment node
// A battery view call through NetUtils against a real local server: the list stays where the reply
// was read, and the page gets what changed in its view.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../views/login_page', () => ({ LoginPage: function LoginPage() { return null; } }));
vi.mock('../platform/navigator', () => ({ navigator: { replaceAll: async () => undefined } }));

import { Global } from '../api/global';
import { ViewChange, type ViewAsk } from './batteryView';
import { newListName } from './listDiff';
import { NetUtils } from './net_work';

let server: Server;
let url: string;
// Replies in the order the requests come; each waits until its gate opens.
let replies: Array<{ body: string; gate: Promise<void> }> = [];

beforeAll(async () => {
  server = createServer(async (_req, res) => {
    const next = replies.shift()!;
    await next.gate;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(next.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/corvel-web/box/cell/up/list`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

let ask: ViewAsk;
beforeEach(() => {
  Global.token = 'tok';
  replies = [];
  ask = { list: newListName('test'), version: null, check: 'CellModel', ok: '操作成功', window: [0, 10], bounds: [30, 120, 31, 121], selected: null };
});

const row = (cellNum: string, latitude = 30.5) => ({ cellNum, lineState: '1', latitude, longitude: 120.5 });
/** Queues a reply; it goes when the returned function is called (at once unless `held`). */
function reply(value: unknown, held = false): () => void {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  replies.push({ body: JSON.stringify(value), gate });
  if (!held) open();
  return open;
}
const viewCall = (version: string | null) => NetUtils.request('GET', url, {}, true, { view: { ...ask, version } });
const answerOf = (r: Record<string, unknown>) => (r.data as ViewChange).answer;

describe('a view call', () => {
  it('hands on the view, keeps the list on a refusal, and answers a moved view without a request', async () => {
    reply({ code: 200, msg: '操作成功', data: [row('A'), row('B', 35)] });
    const first = answerOf(await viewCall(null));
    expect(first).toMatchObject({ base: null, total: 2, window: [0, 2], markers: [['A', 30.5, 120.5, true]], gone: [] });
    expect(first.rows.map(([i, key]) => [i, key])).toEqual([
      [0, 'A'],
      [1, 'B'],
    ]);

    reply({ code: 500, msg: '系统繁忙', data: [] });
    const refused = await viewCall(first.version);
    expect(refused).toEqual({ code: 500, msg: '系统繁忙', data: [] });

    // The list held is still the first: a view over B is answered from it.
    const moved = await NetUtils.view({ ...ask, version: first.version, bounds: [34, 120, 36, 121] });
    expect(moved).toMatchObject({ base: first.version, total: 2, rows: [], markers: [['B', 35, 120.5, true]], gone: ['A'] });
  });

  it('leaves out the rows of a reply to a call another has overtaken, and keeps the list of the latest', async () => {
    const late = reply({ code: 200, msg: '操作成功', data: [row('OLD')] }, true);
    const overtaken = viewCall(null);
    // The second request is on its way before the first reply comes.
    await new Promise((r) => setTimeout(r, 50));
    reply({ code: 200, msg: '操作成功', data: [row('NEW')] });
    const latest = answerOf(await viewCall(null));
    late();
    const old = await overtaken;
    expect(old).toEqual({ code: 200, msg: '操作成功' });
    expect(latest.rows.map(([, key]) => key)).toEqual(['NEW']);
    expect(await NetUtils.view({ ...ask, version: latest.version })).toMatchObject({ base: latest.version, total: 1, rows: [] });
  });
});
