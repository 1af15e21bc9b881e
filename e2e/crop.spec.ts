/*
 * Takes pictures through the crop editor and checks that what is uploaded matches what the crop
 * box showed. A generated picture of four coloured quadrants goes in through the file chooser; the
 * screen inside the box and the uploaded file are then both reduced to an 8 x 8 grid of colour
 * names and compared. The box must be sampled before the check mark is tapped, because a
 * successful upload closes the editor. Outcomes are read from the harness page, the simulator's
 * log and the edit parameters in the console.
 */
import type { Locator, Page } from '@playwright/test';
import { rgbPng } from '../sim/png';
import { SIM, expect, sim, test, tokenFor, top } from './fixtures';
import { settled } from './settle';

/**
 * Painter and sampler share these values. The closest two, red and yellow, lie about 171 apart, so
 * no pixel can be within the sampler's limit of 60 of two colours at once.
 */
const COLOURS: Record<string, [number, number, number]> = {
  red: [230, 40, 40],
  green: [40, 180, 60],
  blue: [40, 70, 220],
  yellow: [240, 210, 30],
};

/** A PNG of four coloured quadrants split off-centre, so a shift, a turn or a mirror all show. */
function quadrantPng(width: number, height: number, splitX: number, splitY: number): Buffer {
  // For a 1200 x 800 picture split at 420 and 300, pixel (500, 100) is above the split and right
  // of it, so green; (500, 300) is already in the lower half, so yellow.
  return rgbPng(width, height, (x, y) => COLOURS[y < splitY ? (x < splitX ? 'red' : 'green') : x < splitX ? 'blue' : 'yellow']);
}

interface Sampled {
  width: number;
  height: number;
  /** Colour name at the centre of each cell of an 8 x 8 grid, row by row; null near a colour edge. */
  cells: (string | null)[];
}

/** Decodes a PNG in the page and names the colours on a grid over it. */
function samplePng(page: Page, png: Buffer): Promise<Sampled> {
  // The callback runs in the browser and cannot see this module's variables, so the colours and
  // the picture, as base64 text, are passed in as its argument.
  return page.evaluate(
    async ({ b64, colours }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      // The natural size and the pixels are usable only after decoding, so this has to finish
      // before the canvas is sized and drawn.
      await img.decode();
      const { naturalWidth: w, naturalHeight: h } = img;
      const c = document.createElement('canvas');
      c.width = w;
      c.height = h;
      const ctx = c.getContext('2d', { willReadFrequently: true })!;
      ctx.drawImage(img, 0, 0);
      const nameAt = (fx: number, fy: number): string | null => {
        // Turns a fraction of the width into a pixel column and keeps it inside the picture:
        // 0.0325 of 200 is 6.5, so column 6.
        const x = Math.min(w - 1, Math.max(0, Math.floor(fx * w)));
        const y = Math.min(h - 1, Math.max(0, Math.floor(fy * h)));
        const [r, g, b] = ctx.getImageData(x, y, 1, 1).data;
        let best: string | null = null;
        let dist = 60; // farther than this from every colour: an overlay line or handle, not the picture
        for (const [name, [cr, cg, cb]] of Object.entries(colours)) {
          const d = Math.hypot(r - cr, g - cg, b - cb);
          // The limit shrinks to each better distance, so the nearest colour wins; if none is
          // closer than 60, the name stays null.
          if (d < dist) [best, dist] = [name, d];
        }
        return best;
      };
      const n = 8;
      const cells: (string | null)[] = [];
      for (let j = 0; j < n; j++) {
        for (let i = 0; i < n; i++) {
          // Half a step is added to hit the middle of a cell: the first column is sampled at
          // 0.0625 and the last at 0.9375.
          const fx = (i + 0.5) / n;
          const fy = (j + 0.5) / n;
          // The four extra points lie 0.03 from the centre, less than the half cell of 0.0625, so
          // they stay within the cell. If one of them differs or has no name, the cell counts as
          // null.
          const around = [nameAt(fx, fy), nameAt(fx - 0.03, fy), nameAt(fx + 0.03, fy), nameAt(fx, fy - 0.03), nameAt(fx, fy + 0.03)];
          cells.push(around.every((a) => a !== null && a === around[0]) ? around[0] : null);
        }
      }
      return { width: w, height: h, cells };
    },
    { b64: png.toString('base64'), colours: COLOURS },
  );
}

/** The uploaded picture must show what the crop box showed, cell by cell. */
function expectSameLayout(uploaded: Sampled, shown: Sampled, minColours: number) {
  // Pairs cells by grid position, so the two pictures may differ in pixel size. A cell that is
  // null on either side is left out.
  const compared = uploaded.cells.flatMap((u, i) => (u !== null && shown.cells[i] !== null ? [[u, shown.cells[i]] as const] : []));
  // More than 32 of the 64 cells must be comparable; otherwise two nearly unreadable pictures
  // would agree on almost nothing and pass.
  expect(compared.length).toBeGreaterThan(uploaded.cells.length / 2);
  // A crop of a single colour looks the same turned or mirrored, so several colours must be in
  // view for the comparison to prove anything.
  expect(new Set(compared.map(([u]) => u)).size).toBeGreaterThanOrEqual(minColours);
  expect(compared.map(([u]) => u)).toEqual(compared.map(([, s]) => s));
}

async function openEditor(page: Page, mode: string, png: Buffer, token: string) {
  await page.goto(`/e2e/harness/crop.html?token=${encodeURIComponent(token)}`);
  await page.getByRole('button', { name: `open ${mode}` }).click();
  await expect(page.getByText('选择照片')).toBeVisible();
  // The wait is set up before the tap and awaited after it; started later, it could miss the
  // chooser opening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'quadrants.png', mimeType: 'image/png', buffer: png });
  const editor = top(page);
  await expect(editor.getByText('图片剪辑')).toBeVisible();
  await expect(editor.locator('.cropper-crop-box')).toBeVisible();
  await page.waitForTimeout(700); // the push transition
  return editor;
}

/**
 * Grabs the target at its centre and moves in eight steps, so the editor receives a run of move
 * events as in a real drag.
 */
async function drag(page: Page, target: Locator, dx: number, dy: number) {
  const b = (await target.boundingBox())!;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

/** What the crop box shows on screen, once the page has drawn the last drag. */
function shownInBox(page: Page, editor: Locator): Promise<Sampled> {
  return settled(async () => {
    // Measured inside the callback, so each reading cuts out the box where it stands at that
    // moment.
    const clip = (await editor.locator('.cropper-view-box').boundingBox())!;
    return samplePng(page, await page.screenshot({ clip }));
  });
}

async function results(page: Page): Promise<string[]> {
  const text = (await page.locator('#results').textContent()) ?? '';
  // Splitting an empty text would give one empty entry, and a wait for one result would then pass
  // before the editor had returned anything.
  return text === '' ? [] : text.split('\n');
}

async function fetchPng(url: string): Promise<Buffer> {
  const res = await fetch(url);
  expect(res.headers.get('content-type')).toBe('image/png');
  return Buffer.from(await res.arrayBuffer());
}

function loggedEdit(lines: string[]): { clip: { width: number; height: number }; rotate: number; flipH: boolean; flipV: boolean; scale?: unknown } {
  // Takes the latest parameter line, so earlier edits in the same console do not matter. At least
  // one such line must exist, since the result is used without a check.
  const line = lines.filter((l) => l.startsWith('参数：')).pop()!;
  return JSON.parse(line.slice(line.indexOf('{')));
}

test('box mode: turned right and mirrored, the framed part is uploaded at 200 x 100 as the box showed it', async ({ page, consoleLines }) => {
  const token = await tokenFor('op01');
  const editor = await openEditor(page, 'box', quadrantPng(1200, 800, 420, 300), token);
  await editor.getByRole('button', { name: '右转' }).click();
  // The turned picture is fitted again: as tall as the area and in its middle.
  const boxes = async () => {
    const [area, picture] = await Promise.all([editor.locator('.cropper-container').boundingBox(), editor.locator('.cropper-canvas').boundingBox()]);
    // A missing box gives null, which the two measures below turn into Infinity, so their retries
    // go on instead of failing on an absent element.
    return area && picture ? { area, picture } : null;
  };
  const heightOff = async () => {
    const b = await boxes();
    return b ? Math.abs(b.picture.height - b.area.height) : Infinity;
  };
  const centreOff = async () => {
    const b = await boxes();
    // Compares the gap on the left with the gap on the right: 60 and 40 give 20, equal gaps give
    // 0.
    return b ? Math.abs(b.picture.x - b.area.x - (b.area.x + b.area.width - (b.picture.x + b.picture.width))) : Infinity;
  };
  await expect.poll(heightOff).toBeLessThan(0.5);
  await expect.poll(centreOff).toBeLessThan(0.5);
  await editor.getByRole('button', { name: '镜像' }).click();
  // A smaller box moved off-centre, across the quadrant edges.
  await drag(page, editor.locator('.cropper-point.point-se'), -100, -50);
  await drag(page, editor.locator('.cropper-face'), 60, -30);
  const shown = await shownInBox(page, editor);
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e/screens/crop-editor-box.png' });

  await editor.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => results(page)).toHaveLength(1);
  // Each result line is JSON, so the file name comes in quotes and has to be parsed.
  const name = JSON.parse((await results(page))[0]) as string;
  expect(name).toMatch(/^photo-\d+\.png$/);

  const edit = loggedEdit(consoleLines);
  expect(edit).toMatchObject({ rotate: 90, scale: { width: 200, height: 100 } });
  // Exactly one axis may be flipped. Which one is left open; the comparison of the pictures
  // settles whether it was right.
  expect(edit.flipH !== edit.flipV).toBe(true);
  const uploaded = await samplePng(page, await fetchPng(`${SIM}/bucket/photo/${name}?x-oss-process=image/resize,m_fill,h_300,w_600`));
  // The size is that of the stored picture, 200 x 100, although the address asks for 600 x 300.
  expect([uploaded.width, uploaded.height]).toEqual([200, 100]);
  expectSameLayout(uploaded, shown, 3);

  const [req] = await sim.requests('corvel-web/upload');
  expect(req.headers.authorization).toBe(token);
  expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  // The part is named .jpg and typed as plain bytes, while its content begins with the PNG
  // signature; all three are pinned here.
  expect(req.body).toMatch(/Content-Disposition: form-data; name="file"; filename="\d{13}\.jpg"\r\nContent-Type: application\/octet-stream\r\n\r\n.PNG/);
});

test('user mode: a small picture is uploaded at its own size as the avatar, and the profile shows it', async ({ page, consoleLines }) => {
  const token = await tokenFor('op01');
  const editor = await openEditor(page, 'user', quadrantPng(180, 120, 70, 50), token);
  await editor.getByRole('button', { name: '右转' }).click();
  await editor.getByRole('button', { name: '镜像' }).click();
  await drag(page, editor.locator('.cropper-face'), 0, 50);
  const shown = await shownInBox(page, editor);
  await page.waitForTimeout(700);
  await page.screenshot({ path: 'e2e/screens/crop-editor-user.png' });

  await editor.getByRole('button', { name: '完成' }).click();
  await expect.poll(() => results(page)).toHaveLength(1);
  const imgUrl = JSON.parse((await results(page))[0]) as string;
  expect(imgUrl).toMatch(/^\/profile\/avatar\/op01-\d+\.png$/);

  const edit = loggedEdit(consoleLines);
  // The picture is small enough to go up unscaled, so the logged edit must carry no scale, unlike
  // in box mode.
  expect(edit.scale).toBeUndefined();
  const uploaded = await samplePng(page, await fetchPng(`${SIM}/corvel-web${imgUrl}?x-oss-process=image/resize,m_fill,h_100,w_100`));
  // Turned a quarter: the clip's height becomes the width.
  expect([uploaded.width, uploaded.height]).toEqual([edit.clip.height, edit.clip.width]);
  // With a square clip, swapped sides cannot be seen in the size, so the layout check below has to
  // catch a missing turn.
  expect(uploaded.width).toBe(uploaded.height);
  expectSameLayout(uploaded, shown, 3);

  const profile = await (await fetch(`${SIM}/corvel-web/system/user/profile`, { headers: { Authorization: token } })).json();
  expect(profile.data.avatar).toBe(imgUrl);
  const [req] = await sim.requests('corvel-web/system/user/profile/avatar');
  expect(req.body).toContain('name="avatarfile"');
});

/**
 * Success takes both the right code and the right message: 201 with the success text is refused,
 * and so is 200 with another text. An entry holds either a prepared reply in once or a fault name.
 */
const refusals = [
  { mode: 'box', path: 'corvel-web/upload', once: { code: 500, msg: '上传失败，请重试' }, toast: '上传失败，请重试' },
  { mode: 'box', path: 'corvel-web/upload', once: { code: 201, msg: '操作成功' }, toast: '操作成功' },
  { mode: 'user', path: 'corvel-web/system/user/profile/avatar', once: { code: 200, msg: '头像格式不支持' }, toast: '头像格式不支持' },
  { mode: 'user', path: 'corvel-web/system/user/profile/avatar', fault: 'notjson', toast: '服务器返回数据格式错误: 文本' },
];

for (const r of refusals) {
  test(`${r.mode} mode: a refused upload (${JSON.stringify(r.once ?? r.fault)}) shows "${r.toast}", keeps the framing, and back hands back nothing`, async ({ page }) => {
    const editor = await openEditor(page, r.mode, quadrantPng(600, 400, 250, 150), await tokenFor('op02'));
    await editor.getByRole('button', { name: '左转' }).click();
    await drag(page, editor.locator('.cropper-point.point-nw'), 40, 40);
    // The reference is taken after the drag has come to rest, or the later comparison would be
    // against a box still moving.
    const framed = await settled(() => editor.locator('.cropper-crop-box').boundingBox());
    if (r.once) await sim.once(r.path, r.once);
    else await sim.fault(r.path, r.fault!, { times: 1 });

    await editor.getByRole('button', { name: '完成' }).click();
    await expect(page.getByRole('status')).toHaveText(r.toast);
    await expect(top(page).getByText('图片剪辑')).toBeVisible();
    await expect.poll(() => editor.locator('.cropper-crop-box').boundingBox()).toEqual(framed);
    // The toast is the reply's: the request has been seen.
    expect(await sim.requests(r.path)).toHaveLength(1);

    await editor.getByRole('button', { name: '返回' }).click();
    // Leaving by the back button after a refusal reports null, so the caller gets one result but
    // no file name.
    await expect.poll(() => results(page)).toEqual(['null']);
  });
}

test('a second tap on the check mark while the upload is under way sends nothing and closes nothing more', async ({ page }) => {
  const editor = await openEditor(page, 'box', quadrantPng(600, 400, 250, 150), await tokenFor('op01'));
  // Holds the upload open for 1200 ms, so the second tap falls while the first request is still
  // unanswered.
  await sim.fault('corvel-web/upload', 'delay', { ms: 1200, times: 1 });
  const done = editor.getByRole('button', { name: '完成' });
  await done.click();
  await done.click();
  await expect.poll(() => results(page)).toHaveLength(1);
  await page.waitForTimeout(800);
  expect(await results(page)).toHaveLength(1);
  expect(await sim.requests('corvel-web/upload')).toHaveLength(1);
  // The harness page must still be there: a second close would have taken it away as well.
  await expect(page.getByRole('button', { name: 'open box' })).toBeVisible();
});

test('a check mark tapped again while the editor slides away after its upload uploads nothing more', async ({ page }) => {
  const editor = await openEditor(page, 'box', quadrantPng(600, 400, 250, 150), await tokenFor('op01'));
  const done = editor.getByRole('button', { name: '完成' });
  // The position is kept from before the tap, because the button moves away with the closing page.
  // The later click goes to these coordinates directly and does not wait for a button.
  const box = (await done.boundingBox())!;
  await done.click();
  // The reply lands, the page starts closing; the second tap hits the same spot during the transition.
  await expect.poll(async () => (await sim.requests('corvel-web/upload')).length).toBe(1);
  await expect.poll(() => results(page)).toHaveLength(1);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(1000);
  expect(await sim.requests('corvel-web/upload')).toHaveLength(1);
  expect(await results(page)).toHaveLength(1);
});

test('the sheet\'s cancel, and a cancelled camera chooser, open no editor', async ({ page }) => {
  await page.goto('/e2e/harness/crop.html');
  await page.getByRole('button', { name: 'open box' }).click();
  await page.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => results(page)).toEqual(['no photo']);

  await page.getByRole('button', { name: 'open user' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '拍照' }).click();
  // An empty selection stands for the chooser being cancelled. It must add a second "no photo"
  // line, as the sheet's own cancel added the first.
  await (await chooser).setFiles([]);
  await expect.poll(() => results(page)).toEqual(['no photo', 'no photo']);
});

test('zooming stops at eight times the fitted picture', async ({ page }) => {
  const editor = await openEditor(page, 'user', quadrantPng(600, 400, 250, 150), await tokenFor('op01'));
  const canvas = editor.locator('.cropper-canvas');
  // The fitted width is the unit for the zoom factor, so it must be read at rest and before the
  // first wheel step.
  const fitted = (await settled(() => canvas.boundingBox()))!.width;
  const area = (await editor.locator('.cropper-container').boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  // The editor takes one wheel step per 50 ms; 1.1 per step passes 8x after 22 steps.
  for (let i = 0; i < 30; i++) {
    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(70);
  }
  // Without a limit, 30 steps of 1.1 would reach about 17 times the fitted width. The ratio must
  // come within 0.05 of 8; a missing box counts as 0 and is tried again.
  await expect.poll(async () => ((await canvas.boundingBox())?.width ?? 0) / fitted).toBeCloseTo(8, 1);
});
