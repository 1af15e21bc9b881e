// The invitation card at several screen pixel ratios, in headless Chromium with 4x CPU throttling:
// banner tap -> card on screen (the QR reply, the avatar read as bytes), and "保存到本地" -> the PNG in
// the gallery (capture and encoding), with the picture's size. The gallery is the test fake, so
// only our side is timed. The ratios take turns for BENCH_ROUNDS rounds (default 3) of 5 cards each;
// each figure is the median of the rounds' medians.
// Each figure beside the first ratio's from the same run.
// Usage: node bench/invite.mjs [ratios...]
import { medianOfRounds, openApp } from './serve.mjs';
import { withSim } from './sim.mjs';
import { median, refFigure, runAsScript } from './table.mjs';

const SIM_PORT = 18891;
const SIM = `http://127.0.0.1:${SIM_PORT}`;
const OUT = 'dist-bench-invite';
const CARDS = 5;

/** In the page: the banner tapped, resolves once the card is on screen and painted. */
const openCard = () =>
  new Promise((resolve) => {
    const t0 = performance.now();
    new MutationObserver((_, obs) => {
      if (!document.querySelector('[data-testid=invite-card]')) return;
      obs.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    }).observe(document.body, { subtree: true, childList: true });
    document.querySelector('.invite-banner').click();
  });

/** In the page: "保存到本地" tapped, resolves once the gallery holds picture `n`, with its size from the PNG header. */
const saveCard = (n) =>
  new Promise((resolve) => {
    const g = window.__gallery;
    const t0 = performance.now();
    const poll = () => {
      if (g.saved.length > n) {
        const b64 = g.saved[n].base64;
        const bin = atob(b64.slice(0, 32));
        const dv = new DataView(Uint8Array.from(bin, (c) => c.charCodeAt(0)).buffer);
        return resolve({ ms: performance.now() - t0, bytes: Math.floor((b64.length * 3) / 4), size: `${dv.getUint32(16)}x${dv.getUint32(20)}` });
      }
      setTimeout(poll, 5);
    };
    [...document.querySelectorAll('.invite-card-save')].at(-1).click();
    poll();
  });

const run = (browser, appUrl, ratio) =>
  withSim(SIM_PORT, {}, async (token) => {
    const { context, page } = await openApp(browser, {
      token,
      device: { deviceScaleFactor: ratio },
      init: () => {
        window.__gallery = { permission: 'granted', save: 'success' };
      },
    });
    await page.goto(appUrl);
    await page.locator('.menu-tile', { hasText: '邀请管理' }).click();
    await page.locator('.invite-month-row').first().waitFor({ timeout: 60_000 });

    const open = [];
    const save = [];
    let saved;
    for (let i = 0; i < CARDS; i++) {
      open.push(await page.evaluate(openCard));
      await page.waitForTimeout(400); // the card fades in
      saved = await page.evaluate(saveCard, i);
      save.push(saved.ms);
      await page.locator('[data-testid=invite-card]').waitFor({ state: 'detached' });
      await page.waitForTimeout(500); // the toast and the tap shield
    }
    await context.close();
    return { ratio, open: median(open), save: median(save), bytes: saved.bytes, size: saved.size };
  });

/** Resolves with one result per ratio, in the order given. */
export function measure({ ratios = [1, 2, 3], rounds = Number(process.env.BENCH_ROUNDS ?? 3) } = {}) {
  return medianOfRounds(OUT, SIM, ratios, rounds, run, { env: { E2E_HARNESS: '1' } });
}

export function print(results) {
  console.log(`\nInvitation card, 4x CPU throttling, median of ${results[0]?.rounds ?? 0} rounds of ${CARDS} (ms)`);
  console.log('pixel ratio  banner->card  save->PNG in gallery  PNG size   PNG bytes');
  for (const r of results) {
    const cells = [r.ratio, Math.round(r.open), Math.round(r.save), r.size, r.bytes];
    const widths = [11, 12, 20, 9, 10];
    console.log(cells.map((c, i) => String(c).padStart(widths[i])).join('  '));
  }
}

export function section(results) {
  const [base, ...rest] = results;
  const at = (r) => `at ${r.ratio}x`;
  const figures = rest.length
    ? rest.flatMap((r) => [
        refFigure(`banner -> card ${at(r)}`, r.open, 'ms', at(base), base.open),
        refFigure(`save -> PNG ${r.size} ${at(r)}`, r.save, 'ms', `${base.size} ${at(base)}`, base.save),
      ])
    : [
        { figure: `banner -> card ${at(base)}`, value: base.open, unit: 'ms' },
        { figure: `save -> PNG ${base.size} ${at(base)}`, value: base.save, unit: 'ms' },
      ];
  return { title: 'Invitation card', figures };
}

export async function bench() {
  return section(await measure());
}

await runAsScript(import.meta.url, { measure, print, section, options: (ratios) => (ratios.length ? { ratios } : {}) });
