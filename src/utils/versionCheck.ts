import { config } from '../config';
import { confirmDialog } from '../platform/dialogs';
import type { Route } from '../platform/navigator';
import { isAndroid } from '../platform/os';
import { namedPage } from '../views/lazy';
import { debugPrint } from './debug';
import { NetUtils } from './net_work';
import { FAILED, handleReply } from './replies';
import { DROPPED, type RequestGate } from './useRequests';

const UpdateApp = namedPage('UpdateApp');

/** Only an http(s) installer on one of the configured hosts is offered. */
export function allowedInstallerUrl(data: unknown): string | null {
  if (typeof data !== 'string' || data.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(data.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return config.updateHosts.includes(url.host) ? url.toString() : null;
}

/**
 * Asks the backend for a newer version (Android only) and offers it. `withToken` is false on the
 * login page. The reply lands only while the asking page lives; the offer opens the update page
 * through that page's route, so it shows only while the page is on top.
 */
export async function checkAppInfo(route: Route, gate: RequestGate, version: string, withToken: boolean): Promise<void> {
  if (!isAndroid()) return;
  const send = () =>
    gate.load('version', () =>
      NetUtils.request('GET', `${config.baseUrl}operator/check/version`, { version, type: 2, serverKey: config.versionServerKey }, true, {
        isLogin: !withToken,
      }),
    );
  // The offer that follows stays outside: a failure of it is not the check's.
  const reply = await handleReply(gate, send, { refusal: 'msgOf' }, (r) => r);
  if (reply === DROPPED || reply === FAILED) return;
  // Only a non-empty text names a new version; false, absent or anything else is "no update".
  if (typeof reply.data !== 'string' || reply.data === '') return;
  const url = allowedInstallerUrl(reply.data);
  if (!url) {
    debugPrint('版本更新:', '安装包地址不可信，已忽略');
    return;
  }
  if (!route.isTop()) return;
  const ok = await confirmDialog({ title: '发现新版本', text: '下载新版本，体验最新内容', okText: '立即体验', cancelText: '取消' });
  if (ok !== true) return;
  await UpdateApp.load();
  await route.push(UpdateApp, { url });
}
