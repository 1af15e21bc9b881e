import { config } from '../config';
import type { Route } from '../platform/navigator';
import { namedPage } from './lazy';

const webView = namedPage('webView');

export interface DocumentLink {
  path: string;
  title: string;
}

export const USER_DOC: DocumentLink = { path: 'icon/policy/guide.html', title: '用户协议' };
export const PRIVACY_DOC: DocumentLink = { path: 'icon/policy/policy.html', title: '《隐私政策》' };

/** Opens one of the two documents of the document service in the document page, over the caller's page. */
export async function openDocument(route: Route, doc: DocumentLink): Promise<void> {
  await webView.load();
  await route.push(webView, { url: config.smsBaseUrl + doc.path, title: doc.title });
}
