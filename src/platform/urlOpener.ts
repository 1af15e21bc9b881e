// Hands a link to another app (map apps, the dialler, a browser). On a device the system decides; in a
// browser a stand-in decides, which development and end-to-end builds let tests steer through a window hook.
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlOpener } from './mapTypes';
import { isNative } from './os';

/** What the browser stand-in reads and records. */
export interface UrlOpenerHook {
  /** URL schemes that count as openable, e.g. ["amapuri", "tel"]. */
  installed: string[];
  /** Every URL opened, oldest first. */
  opened: string[];
}

declare global {
  interface Window {
    __urlOpener?: Partial<UrlOpenerHook>;
  }
}

const DEFAULT_INSTALLED = ['tel'];
// The browser itself opens web links.
const WEB = ['http', 'https'];
// Links a browser passes on to the phone (the dialler).
const BROWSER_HANDLED = ['tel'];

function followLink(url: string): void {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  a.click();
}

/** The scheme of a link, lower-cased; null unless the link starts with letters and a colon. */
export function urlScheme(url: string): string | null {
  const m = /^([A-Za-z]+):/.exec(url);
  return m ? m[1].toLowerCase() : null;
}

// A release build keeps its record to itself and counts only the phone as installed.
const ownRecord: Partial<UrlOpenerHook> = {};

function hook(): UrlOpenerHook {
  const h = __TEST_HOOKS__ ? (window.__urlOpener ??= {}) : ownRecord;
  if (!Array.isArray(h.installed)) h.installed = [...DEFAULT_INSTALLED];
  if (!Array.isArray(h.opened)) h.opened = [];
  return h as UrlOpenerHook;
}

function webCanOpen(scheme: string): boolean {
  return WEB.includes(scheme) || hook().installed.some((s) => s.toLowerCase() === scheme);
}

export const urlOpener: UrlOpener = {
  async canOpen(url) {
    const scheme = urlScheme(url);
    if (scheme === null) return false;
    if (!isNative()) return webCanOpen(scheme);
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },

  async open(url) {
    const scheme = urlScheme(url);
    if (scheme === null) return false;
    if (!isNative()) {
      if (!webCanOpen(scheme)) return false;
      hook().opened.push(url);
      if (WEB.includes(scheme)) window.open(url, '_blank', 'noopener');
      // A phone's browser hands a followed phone link to its dialler; the page stays where it is.
      else if (BROWSER_HANDLED.includes(scheme)) followLink(url);
      return true;
    }
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};
