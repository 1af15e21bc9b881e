import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../api/global';
import { OverlayHost } from '../platform/dialogs';
import { navigator } from '../platform/navigator';
import { heldCalls as calls } from '../test/heldRequests';
import { memoryPrefs, type Prefs } from '../test/memoryPrefs';
import { BottomClipper } from '../utils/path';
import { curvedBottomClip, LoginPage } from './login_page';
import { usePageTestHooks } from '../test/pageHooks';

// Vitest hoists this above the imports, so the factory has to import its helper itself instead of
// using a top-level binding.
vi.mock('../utils/net_work', async () => (await import('../test/heldRequests')).heldNetWork);

const LOGIN = 'operator/login';
const toastText = () => document.querySelector('.app-toast')?.textContent ?? null;
let prefs: Prefs;

async function open() {
  render(
    <>
      <LoginPage />
      <OverlayHost />
    </>,
  );
  // The version arrives asynchronously after mount; until then the text is only "v".
  await waitFor(() => expect(screen.getByText('v1.0.0')).toBeInTheDocument());
  fireEvent.change(screen.getByPlaceholderText('请输入账号'), { target: { value: 'op01' } });
  fireEvent.change(screen.getByPlaceholderText('请输入密码'), { target: { value: 'pw' } });
  // Without the tick, doLogin stops at a toast and no request goes out.
  fireEvent.click(screen.getByRole('checkbox', { name: '同意协议' }));
}

const tapLogin = () => fireEvent.click(screen.getByRole('button', { name: '登 录' }));
/**
 * Enter calls doLogin directly, bypassing the form's submit handler, so it is a second way to
 * start a login.
 */
const pressDone = () => fireEvent.keyDown(screen.getByPlaceholderText('请输入密码'), { key: 'Enter' });

usePageTestHooks();

beforeEach(() => {
  prefs = memoryPrefs();
  Global.token = '';
});

describe('LoginPage', () => {
  it('sends one login while one is in flight, from the button or the done key, and takes a new one after a refusal', async () => {
    await open();
    tapLogin();
    tapLogin();
    pressDone();
    expect(calls.filter((c) => c.path === LOGIN)).toHaveLength(1);
    expect(screen.getByTestId('loading')).toBeInTheDocument();

    await calls[0].answer({ code: 500, msg: '用户不存在/密码错误' });
    expect(toastText()).toBe('用户不存在/密码错误');
    expect(screen.queryByTestId('loading')).toBeNull();
    tapLogin();
    expect(calls).toHaveLength(2);
  });

  it('replaces the stack once with the dashboard after a good login, with the token kept', async () => {
    const replaceAll = vi.spyOn(navigator, 'replaceAll').mockResolvedValue(undefined);
    await open();
    tapLogin();
    await calls[0].answer({ code: 200, msg: '操作成功', data: { token: 'tok', serverKey: 'abcdefgh' } });
    await waitFor(() => expect(replaceAll).toHaveBeenCalledTimes(1));
    expect(replaceAll.mock.calls[0][0]).toHaveProperty('name', 'AppPage');
    expect(Global.token).toBe('tok');
    // The page does not await saveInfo: the token is set synchronously, but the stored values land
    // later and need waiting for.
    await waitFor(() => expect(prefs).toMatchObject({ token: 'tok', serverkey: 'abcdefgh' }));
  });

  it.each([
    ['a refusal', { code: 500, msg: '用户不存在/密码错误' }],
    ['a failure', new Error('连接超时')],
  ])('shows nothing for %s that arrives after the page has gone', async (_name, reply) => {
    await open();
    tapLogin();
    cleanup();
    // A fresh host gives a late toast somewhere to appear; without it the null check would pass
    // trivially.
    render(<OverlayHost />);
    await calls[0].answer(reply);
    expect(toastText()).toBeNull();
  });
});

describe('curvedBottomClip', () => {
  /** BottomClipper's quadratic for a w x h box: y at a given x, found along the curve's parameter. */
  function clipperY(w: number, h: number, x: number): number {
    const [a, cx, cy] = BottomClipper.getClip(w, h).match(/L0 (\S+) Q(\S+) (\S+)/)!.slice(1).map(Number);
    const at = (t: number) => ({ x: 2 * (1 - t) * t * cx + t * t * w, y: (1 - t) ** 2 * a + 2 * (1 - t) * t * cy + t * t * a });
    let lo = 0;
    let hi = 1;
    // Bisection on the parameter, relying on x growing with t; 60 halvings exhaust double
    // precision.
    for (let i = 0; i < 60; i++) {
      const mid = (lo + hi) / 2;
      if (at(mid).x < x) lo = mid;
      else hi = mid;
    }
    return at(lo).y;
  }

  /** The polygon's vertices in px for a w x h box. */
  function vertices(w: number, h: number): { x: number; y: number }[] {
    const body = curvedBottomClip().match(/^polygon\((.*)\)$/)![1];
    return body.split(', ').map((p) => {
      // Edge points look like "50% calc(100% - 25px)", which in a 390 x 260 box is (195, 235); the
      // two top corners take the plain branch below.
      const edge = p.match(/^(\S+)% calc\(100% - (\S+)px\)$/);
      if (edge) return { x: (Number(edge[1]) / 100) * w, y: h - Number(edge[2]) };
      const [x, y] = p.split(' ').map((v) => (v.endsWith('%') ? (Number(v.slice(0, -1)) / 100) * w : Number(v)));
      return { x, y };
    });
  }

  it.each([
    [390, 260],
    [1024, 180],
  ])('draws the curve of BottomClipper on a %i x %i header, to a small fraction of a pixel', (w, h) => {
    const v = vertices(w, h);
    expect(v[0]).toEqual({ x: 0, y: 0 });
    expect(v[v.length - 1]).toEqual({ x: w, y: 0 });
    const edge = v.slice(1, -1);
    expect(edge[0].x).toBe(0);
    expect(edge[edge.length - 1].x).toBe(w);
    // The generator rounds heights to three decimals, an error of at most 0.0005 px.
    for (const p of edge) expect(Math.abs(p.y - clipperY(w, h, p.x))).toBeLessThan(0.002);
    // Between vertices the chords stay on the curve too.
    for (let i = 1; i < edge.length; i++) {
      const mid = { x: (edge[i - 1].x + edge[i].x) / 2, y: (edge[i - 1].y + edge[i].y) / 2 };
      // With depth 50 and 32 chords the gap peaks at 200 / 32² / 8, about 0.024 px, whatever the
      // box size; 16 chords would give about 0.098 and fail.
      expect(Math.abs(mid.y - clipperY(w, h, mid.x))).toBeLessThan(0.05);
    }
  });
});
