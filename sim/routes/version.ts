// The version check and the installer it offers.
import { MAIN, SMS, fail, json, type Route } from '../route';

export const LATEST_VERSION = '1.1.0';
export const VERSION_SERVER_KEY = 'mirovale';

/** -1, 0 or 1 as a is older than, equal to or newer than b ("1.0.9" < "1.1.0"). */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}

// A made-up installer: a zip signature and filler, large enough for a visible download.
const installer = Buffer.concat([Buffer.from('PK\u0003\u0004', 'latin1'), Buffer.alloc(200 * 1024, 7)]);

export const routes: Route[] = [
  {
    method: 'GET',
    path: `${MAIN}/operator/check/version`,
    // Asked without a token from the login page and with one from the dashboard.
    auth: false,
    handle({ query, headers }) {
      if (query.serverKey !== VERSION_SERVER_KEY) return fail('serverKey错误');
      if (query.type !== '2') return fail('类型错误');
      if (compareVersions(query.version ?? '', LATEST_VERSION) >= 0) return json({ code: 200, msg: '操作成功', data: false });
      const host = headers.host ?? '127.0.0.1';
      return json({ code: 200, msg: '操作成功', data: `http://${host}/${SMS}/download/app-release-${LATEST_VERSION}.apk` });
    },
  },
  {
    method: 'GET',
    path: `${SMS}/download/:name`,
    handle: () => ({ status: 200, type: 'application/vnd.android.package-archive', body: installer, chunkDelayMs: 120 }),
  },
];
