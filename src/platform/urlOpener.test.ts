/*
 * Checks how links are split into schemes and how `urlOpener` behaves outside a native app, where
 * `window.__urlOpener` lists the schemes that open and records the links opened. Tests seed that
 * object before calling `canOpen` or `open`, and spies on `window.open` and anchor clicks show
 * which way a link left the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { urlOpener, urlScheme } from './urlOpener';

afterEach(() => {
  // The opener fills this object in and keeps using it, so a leftover would carry one test's
  // schemes into the next; once deleted, the next call starts from `['tel']`.
  delete window.__urlOpener;
  vi.restoreAllMocks();
});

describe('urlScheme', () => {
  // Only letters may stand between the start and the first colon: `qq2map` fails at its digit,
  // `web+app` at the plus, ` tel` at the space, and `javascript` has no colon.
  it.each([
    ['tel://13800000000', 'tel'],
    ['amapuri://openFeature?featureName=OnRideNavi', 'amapuri'],
    ['BaiduMap://map/direction?destination=1,2', 'baidumap'],
    ['https://example.com/a', 'https'],
    ['mailto:a@b.c', 'mailto'],
    ['//example.com', null],
    ['qq2map://x', null],
    ['web+app://x', null],
    [' tel://1', null],
    ['javascript', null],
    ['', null],
  ])('%j -> %j', (url, want) => {
    expect(urlScheme(url)).toBe(want);
  });
});

describe('browser stand-in', () => {
  it('offers only the installed schemes (tel by default) and the browser’s own', async () => {
    expect(await urlOpener.canOpen('tel://110')).toBe(true);
    expect(await urlOpener.canOpen('qqmap://map/routeplan')).toBe(false);
    expect(await urlOpener.canOpen('https://example.com')).toBe(true);

    // A given list replaces the default instead of extending it, so `tel` stops opening. Case is
    // ignored on both sides.
    window.__urlOpener = { installed: ['BAIDUMAP'] };
    expect(await urlOpener.canOpen('baidumap://map/direction')).toBe(true);
    expect(await urlOpener.canOpen('tel://110')).toBe(false);
    expect(await urlOpener.canOpen('1tel://110')).toBe(false);
  });

  it('records what it opened, refuses what nobody can open, and hands web links to the browser', async () => {
    window.__urlOpener = { installed: ['amapuri'], opened: [] };
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await urlOpener.open('amapuri://openFeature?lat=30.5&lon=114.3')).toBe(true);
    expect(await urlOpener.open('qqmap://map/routeplan')).toBe(false);
    expect(await urlOpener.open('not a url')).toBe(false);
    expect(await urlOpener.open('https://example.com/a?b=1')).toBe(true);
    expect(window.__urlOpener.opened).toEqual(['amapuri://openFeature?lat=30.5&lon=114.3', 'https://example.com/a?b=1']);
    expect(open).toHaveBeenCalledTimes(1);
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank', 'noopener');
  });
});

describe('phone links in a browser', () => {
  it('are followed as a link, so a phone\'s browser offers the call; other app links are only recorded', async () => {
    const followed: string[] = [];
    // The opener clicks an anchor it never attaches to the document, so the click is caught on the
    // prototype.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.getAttribute('href')!);
    });
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    window.__urlOpener = { installed: ['tel', 'amapuri'], opened: [] };
    expect(await urlOpener.open('tel://+86138-0000-0001')).toBe(true);
    expect(await urlOpener.open('amapuri://openFeature?lat=1')).toBe(true);
    expect(followed).toEqual(['tel://+86138-0000-0001']);
    expect(open).not.toHaveBeenCalled();
  });
});
