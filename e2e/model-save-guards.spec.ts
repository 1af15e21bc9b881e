import type { Page } from '@playwright/test';
import { expect, openDashboard, SIM, sim, test, tokenFor, top } from './fixtures';
import { doubleTap } from './taps';

// The model editor of op02 sends a model's whole package list on every save: never before the
// stored packages are in, never a second time blind after a save whose reply was lost, and a save
// that lands after the operator left still reloads the list.

const MAIN = 'corvel-web/';
const PACKAGES = `${MAIN}place/car/combo/list`;
const title = (page: Page) => top(page).locator('ion-title');
const toast = (page: Page) => page.locator('.app-toast');
const rows = (page: Page) => top(page).getByTestId('ct-row');
const row = (page: Page, name: string) => rows(page).filter({ hasText: name });
const entries = (page: Page) => top(page).getByTestId('at-package');
const submit = (page: Page) => doubleTap(page, top(page).getByRole('button', { name: '提交' }), 'touch');
const bodies = async (path: string) => (await sim.requests(MAIN + path)).map((r) => [r.method, JSON.parse(r.body ?? 'null')]);
/** The price and days of every package list sent. */
const resets = async () => (await bodies('place/reset/car/combo')).map(([, list]) => (list as Record<string, unknown>[]).map((p) => [p.money, p.byTime]));

// 飞驰S1 as seeded: three packages.
const STORED = [
  [199, 30],
  [99.5, 7],
  [520, 90],
];

async function openModels(page: Page) {
  await openDashboard(page, 'op02', { geo: true });
  await top(page).locator('.menu-tile', { hasText: '电车型号' }).click();
  await expect(title(page)).toHaveText('电车型号');
  await expect(rows(page)).toHaveCount(4);
}

async function editFirst(page: Page) {
  await row(page, '飞驰S1').getByRole('button', { name: '编辑' }).click();
  await expect(top(page).getByPlaceholder('输入电车型号')).toHaveValue('飞驰S1');
}

/** A model made straight at the backend, as it does when only its reply to the page goes missing; its id. */
async function makeModel(carType: string): Promise<number> {
  const made = await fetch(`${SIM}/${MAIN}place/car`, {
    method: 'POST',
    headers: { Authorization: await tokenFor('op02'), 'content-type': 'application/json' },
    body: JSON.stringify({ placeId: 102, placeName: '滨江网点', carType, money: '150', isCell: 0 }),
  });
  return (await made.json()).data as number;
}

async function storedModels(): Promise<{ id: number; carType: string; money: number }[]> {
  const token = await tokenFor('op02');
  return (await (await fetch(`${SIM}/${MAIN}place/car/list?type=0`, { headers: { Authorization: token } })).json()).data;
}

test.describe('edit mode: the package list goes only with the stored packages in it', () => {
  test('"提交" while the packages are still loading waits for them and sends them all', async ({ page }) => {
    await openModels(page);
    await sim.fault(PACKAGES, 'delay', { ms: 1500, times: 1 });
    await editFirst(page);
    await top(page).getByRole('button', { name: '添加电车套餐' }).click();
    await top(page).getByPlaceholder('输入金额').fill('9');
    await top(page).getByPlaceholder('输入天数').fill('2');
    await expect(entries(page)).toHaveCount(1);
    await submit(page);
    await expect(toast(page)).toHaveText('保存成功!', { timeout: 5000 });
    expect(await bodies('place/car')).toHaveLength(1);
    expect(await resets()).toEqual([[['9', '2'], ...STORED]]);
    await expect(title(page)).toHaveText('电车型号', { timeout: 3000 });
  });

  test('after a refused package load "提交" loads them again and sends nothing until they are in', async ({ page }) => {
    await openModels(page);
    await sim.fault(PACKAGES, 'http500', { times: 1 });
    await editFirst(page);
    await expect(toast(page)).not.toHaveText('');
    await expect(entries(page)).toHaveCount(0);
    await top(page).getByPlaceholder('输入电车押金').fill('320');
    // One tap: a second one right after it would wait for the load it started, and save then.
    await top(page).getByRole('button', { name: '提交' }).click();
    await expect(toast(page)).toHaveText('套餐加载中');
    await expect(entries(page)).toHaveCount(3);
    expect(await sim.requests(`${MAIN}place/car`)).toHaveLength(0);
    expect(await sim.requests(PACKAGES)).toHaveLength(2);
    await submit(page);
    await expect(toast(page)).toHaveText('保存成功!');
    expect((await bodies('place/car'))[0][1]).toMatchObject({ id: 10201, money: '320' });
    expect(await resets()).toEqual([STORED]);
  });
});

test.describe('a save whose reply was lost is looked up before it can go again', () => {
  // The page gives up on the reply (its timeout is 8 s in these builds); the simulator then refuses
  // the request it held, so it was never done unless the test does it meanwhile.
  const lose = (path: string) => sim.fault(`${MAIN}${path}`, 'http500', { ms: 9000, times: 1 });
  const LOOKED = { timeout: 15_000 };

  const fillNew = async (page: Page, name: string) => {
    await top(page).getByRole('button', { name: '创建电车型号' }).click();
    await expect(title(page)).toHaveText('创建电车型号');
    await top(page).getByPlaceholder('输入电车型号').fill(name);
    await top(page).getByPlaceholder('输入电车押金').fill('150');
    await top(page).getByRole('button', { name: '添加电车套餐' }).click();
    await top(page).getByPlaceholder('输入金额').fill('30');
    await top(page).getByPlaceholder('输入天数').fill('5');
  };

  test('a lost model change: the list shows it was not saved, and only then "提交" sends again', async ({ page }) => {
    await openModels(page);
    await editFirst(page);
    await expect(entries(page)).toHaveCount(3);
    await top(page).getByPlaceholder('输入电车押金').fill('333');
    await lose('place/car');
    await sim.clearRequests();
    await submit(page);
    await expect(toast(page)).toHaveText('车型未保存，请重新提交', LOOKED);
    expect((await sim.requests()).map((r) => `${r.method} ${r.path.replace(MAIN, '')}`)).toEqual(['PUT place/car', 'GET place/car/list']);
    await submit(page);
    await expect(toast(page)).toHaveText('保存成功!');
    expect((await bodies('place/car')).map(([m]) => m)).toEqual(['PUT', 'PUT']);
    expect(await resets()).toEqual([STORED]);
    expect((await storedModels()).find((m) => m.carType === '飞驰S1')!.money).toBe(333);
  });

  test('a lost create that was not made: said so, and the next "提交" makes one model', async ({ page }) => {
    await openModels(page);
    await fillNew(page, '丢包车型');
    await lose('place/car');
    await submit(page);
    await expect(toast(page)).toHaveText('车型未保存，请重新提交', LOOKED);
    expect(await sim.requests(`${MAIN}place/reset/car/combo`)).toHaveLength(0);
    await submit(page);
    await expect(toast(page)).toHaveText('保存成功!');
    await expect(title(page)).toHaveText('电车型号', { timeout: 3000 });
    await expect(row(page, '丢包车型')).toHaveCount(1);
    expect((await storedModels()).filter((m) => m.carType === '丢包车型')).toHaveLength(1);
    expect(await resets()).toEqual([[['30', '5']]]);
  });

  test('a lost create that was made: found in the list, and the next "提交" changes it instead of making a second', async ({ page }) => {
    await openModels(page);
    await fillNew(page, '已建车型');
    await lose('place/car');
    await submit(page);
    await expect.poll(async () => (await sim.requests(`${MAIN}place/car`)).length).toBe(1);
    // The backend did it; only the reply is lost.
    const id = await makeModel('已建车型');
    await expect(toast(page)).toHaveText('车型已保存，套餐未保存，请重新提交', LOOKED);
    await submit(page);
    await expect(toast(page)).toHaveText('保存成功!');
    const sent = await bodies('place/car');
    expect(sent.map(([m]) => m)).toEqual(['POST', 'POST', 'PUT']);
    expect(sent[2][1]).toMatchObject({ id, carType: '已建车型' });
    expect((await storedModels()).filter((m) => m.carType === '已建车型')).toHaveLength(1);
    expect((await bodies('place/reset/car/combo'))[0][1]).toEqual([{ placeId: 102, byTime: '5', money: '30', carId: id }]);
  });

  test('a create whose reply lacks the new id is found in the list; the retry changes that model and makes none', async ({ page }) => {
    await openModels(page);
    await fillNew(page, '无号车型');
    // The page's create is held a moment and then answered without an id; meanwhile the model is
    // made, as the backend did before its reply went wrong.
    await sim.fault(`${MAIN}place/car`, 'delay', { ms: 1500, times: 1 });
    await sim.once(`${MAIN}place/car`, { code: 200, msg: '操作成功' });
    await submit(page);
    await expect.poll(async () => (await sim.requests(`${MAIN}place/car`)).length).toBe(1);
    const id = await makeModel('无号车型');
    await expect(toast(page)).toHaveText('车型已保存，套餐未保存，请重新提交', { timeout: 5000 });
    await submit(page);
    await expect(toast(page)).toHaveText('保存成功!');
    const sent = await bodies('place/car');
    // The page's POST, the one made meanwhile, then the page's change of the model it found.
    expect(sent.map(([m]) => m)).toEqual(['POST', 'POST', 'PUT']);
    expect(sent[2][1]).toMatchObject({ id, carType: '无号车型' });
    expect((await storedModels()).filter((m) => m.carType === '无号车型')).toHaveLength(1);
    expect((await bodies('place/reset/car/combo'))[0][1]).toEqual([{ placeId: 102, byTime: '5', money: '30', carId: id }]);
  });
});

test('a save that lands after the operator left: the list reloads and "保存成功!" shows', async ({ page }) => {
  await openModels(page);
  await editFirst(page);
  await expect(entries(page)).toHaveCount(3);
  await top(page).getByPlaceholder('输入电车押金').fill('345');
  await sim.fault(`${MAIN}place/reset/car/combo`, 'delay', { ms: 1500, times: 1 });
  await submit(page);
  await expect.poll(async () => (await sim.requests(`${MAIN}place/reset/car/combo`)).length).toBe(1);
  const listed = (await sim.requests(`${MAIN}place/car/list`)).length;
  await top(page).getByRole('button', { name: '返回' }).click();
  await expect(title(page)).toHaveText('电车型号');
  // Once as the editor closed, and once more when its save landed.
  await expect.poll(async () => (await sim.requests(`${MAIN}place/car/list`)).length).toBe(listed + 1);
  await expect(toast(page)).toHaveText('保存成功!', { timeout: 5000 });
  await expect.poll(async () => (await sim.requests(`${MAIN}place/car/list`)).length).toBe(listed + 2);
  await expect(row(page, '飞驰S1')).toContainText('￥345.0');
  await expect(title(page)).toHaveText('电车型号');
  expect(await resets()).toEqual([STORED]);
});
