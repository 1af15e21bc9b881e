/*
 * Follows an update from the version query to the page that downloads the installer, with the
 * network and dialogs mocked. The file-name and address tables call plain functions. The
 * version-check tests pick a platform, queue a reply and run `check`, which hands a fake route and
 * a request gate to the code under test. Outcomes are read from the calls the mocks recorded, so
 * replies are queued before the check starts and the shared mocks are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
// Vitest hoists this above the imports, so the factory can run before `request` is initialised.
// The arrow reads the variable only when called; passing `request` directly would fail at load.
vi.mock('./net_work', () => ({ NetUtils: { request: (...a: unknown[]) => request(...a) } }));
const confirm = vi.fn();
vi.mock('../platform/dialogs', () => ({ confirmDialog: (...a: unknown[]) => confirm(...a), serverToast: vi.fn(), errorToast: vi.fn() }));

import { config } from '../config';
import { errorToast, serverToast } from '../platform/dialogs';
import type { Route } from '../platform/navigator';
import { setOsForTest } from '../platform/os';
import { namedPage } from '../views/lazy';
import { installerFileName } from './update';
import { RequestGate } from './useRequests';
import { allowedInstallerUrl, checkAppInfo } from './versionCheck';

const UpdateApp = namedPage('UpdateApp');

/** The asking page's route: on top or not, and what it was asked to open. */
function asker(onTop = true) {
  const push = vi.fn(async () => undefined);
  return { route: { isTop: () => onTop, push } as unknown as Route, push };
}
const check = (version: string, withToken: boolean, route = asker().route, gate = new RequestGate()) => checkAppInfo(route, gate, version, withToken);

// The mocks outlive a test. A reset also discards queued one-time replies, so a leftover cannot
// answer the next test or shift its call indexes.
afterEach(() => {
  setOsForTest(null);
  request.mockReset();
  confirm.mockReset();
  vi.mocked(serverToast).mockReset();
  vi.mocked(errorToast).mockReset();
});

describe('installer file name', () => {
  // The last three fallbacks differ in cause: "..%2F..%2Fetc" decodes to "../../etc" and is
  // refused for its slash, "%2E%2E" is already resolved as a parent step by the URL parser and
  // leaves an empty name, and "%5C" decodes to a backslash.
  it.each([
    ['http://h/a/b/app-1.1.apk', 'app-1.1.apk'],
    ['http://h/app.apk?token=1#x', 'app.apk'],
    ['http://h/dir/', 'update.apk'],
    ['http://h/a/..%2F..%2Fetc', 'update.apk'],
    ['http://h/%2E%2E', 'update.apk'],
    ['http://h/x%5Cy.apk', 'update.apk'],
    ['http://h/%E6%96%B0%E7%89%88.apk', '新版.apk'],
  ])('%s -> %s', (url, name) => expect(installerFileName(url)).toBe(name));
});

describe('installer address', () => {
  const host = config.updateHosts[0];
  it.each([
    [`http://${host}/x.apk`, true],
    [`https://${host}/x.apk`, true],
    ['http://elsewhere.example/x.apk', false],
    [`ftp://${host}/x.apk`, false],
    [`javascript:alert(1)//${host}`, false],
    ['', false],
    [true, false],
    [false, false],
    [12, false],
  ])('%j offered: %s', (data, offered) => expect(allowedInstallerUrl(data) !== null).toBe(offered));
});

describe('version check', () => {
  it('asks nothing off Android', async () => {
    setOsForTest('ios');
    await check('1.0.0', false);
    setOsForTest('web');
    await check('1.0.0', true);
    expect(request).not.toHaveBeenCalled();
  });

  it('sends the query without the token from the login page and offers only a text', async () => {
    setOsForTest('android');
    // These four rounds take request calls 0 to 3, which is why the token check further down reads
    // call 4.
    for (const data of [false, undefined, true, 5]) {
      request.mockResolvedValueOnce({ code: 200, msg: '操作成功', data });
      await check('1.0.0', false);
    }
    expect(confirm).not.toHaveBeenCalled();
    // The flag runs opposite to `withToken`: a check without the token sends `isLogin: true`.
    expect(request.mock.calls[0].slice(2)).toEqual([{ version: '1.0.0', type: 2, serverKey: config.versionServerKey }, true, { isLogin: true }]);
    request.mockResolvedValueOnce({ code: 200, msg: '操作成功', data: `http://${config.updateHosts[0]}/a.apk` });
    confirm.mockResolvedValueOnce(false);
    await check('1.0.0', true);
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '发现新版本', okText: '立即体验' }));
    expect(request.mock.calls[4][4]).toEqual({ isLogin: false });
  });

  it('shows nothing once the asking page has left', async () => {
    setOsForTest('android');
    request.mockResolvedValueOnce({ code: 200, msg: '操作成功', data: `http://${config.updateHosts[0]}/a.apk` });
    await check('1.0.0', false, asker(false).route);
    expect(confirm).not.toHaveBeenCalled();
  });

  it.each([
    ['立即体验 opens it through the asking page', true, 1],
    ['取消 opens nothing', false, 0],
    ['a dismissed dialog opens nothing', null, 0],
  ])('%s', async (_name, choice, pushes) => {
    setOsForTest('android');
    const url = `http://${config.updateHosts[0]}/a.apk`;
    request.mockResolvedValueOnce({ code: 200, msg: '操作成功', data: url });
    confirm.mockResolvedValueOnce(choice);
    const { route, push } = asker();
    await check('1.0.0', true, route);
    expect(push).toHaveBeenCalledTimes(pushes);
    if (pushes) expect(push).toHaveBeenCalledWith(UpdateApp, { url });
  });

  // The replies are functions because the table is built while tests are collected; a reply queued
  // then would be wiped by the reset after an earlier test.
  it.each([
    ['a refusal', () => request.mockResolvedValueOnce({ code: 500, msg: '系统繁忙' })],
    ['a failure', () => request.mockRejectedValueOnce(new Error('连接超时'))],
  ])('shows nothing for %s that comes after the asking page has closed', async (_name, reply) => {
    setOsForTest('android');
    reply();
    const gate = new RequestGate();
    // Left unawaited so that the gate closes first: promise continuations cannot run until this
    // synchronous stretch ends.
    const pending = check('1.0.0', false, asker().route, gate);
    gate.close();
    await pending;
    expect(serverToast).not.toHaveBeenCalled();
    expect(errorToast).not.toHaveBeenCalled();
  });
});
