import { afterEach, describe, expect, it, vi } from 'vitest';

const request = vi.fn();
vi.mock('./net_work', () => ({ NetUtils: { request: (...a: unknown[]) => request(...a) } }));
const confirm = vi.fn();
vi.mock('../platform/dialogs', () => ({ confirmDialog: (...a: unknown[]) => confirm(...a), serverToast: vi.fn(), errorToast: vi.fn() }));
vi.mock('../platform/navigator', () => ({ navigator: { push: vi.fn() } }));

import { config } from '../config';
import { setOsForTest } from '../platform/os';
import { installerFileName } from './update';
import { allowedInstallerUrl, checkAppInfo } from './versionCheck';

afterEach(() => {
  setOsForTest(null);
  request.mockReset();
  confirm.mockReset();
});

describe('installer file name', () => {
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
    await checkAppInfo('1.0.0', false, () => true);
    setOsForTest('web');
    await checkAppInfo('1.0.0', true, () => true);
    expect(request).not.toHaveBeenCalled();
  });

  it('sends the query without the token from the login page and offers only a text', async () => {
    setOsForTest('android');
    for (const data of [false, undefined, true, 5]) {
      request.mockResolvedValueOnce({ code: 200, msg: '操作成功', data });
      await checkAppInfo('1.0.0', false, () => true);
    }
    expect(confirm).not.toHaveBeenCalled();
    expect(request.mock.calls[0].slice(2)).toEqual([{ version: '1.0.0', type: 2, serverKey: config.versionServerKey }, true, { isLogin: true }]);
    request.mockResolvedValueOnce({ code: 200, msg: '操作成功', data: `http://${config.updateHosts[0]}/a.apk` });
    confirm.mockResolvedValueOnce(false);
    await checkAppInfo('1.0.0', true, () => true);
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: '发现新版本', okText: '立即体验' }));
    expect(request.mock.calls[4][4]).toEqual({ isLogin: false });
  });

  it('shows nothing once the asking page has left', async () => {
    setOsForTest('android');
    request.mockResolvedValueOnce({ code: 200, msg: '操作成功', data: `http://${config.updateHosts[0]}/a.apk` });
    await checkAppInfo('1.0.0', false, () => false);
    expect(confirm).not.toHaveBeenCalled();
  });
});
