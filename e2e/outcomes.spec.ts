import {
  appDialog,
  appToast,
  backend,
  balance,
  button,
  CAR_LIST,
  carTab,
  fillWithdrawal,
  FREEZE,
  LEDGER,
  MAIN,
  openCar,
  openVehicles,
  openWithdrawal,
  sent,
  title,
  WITHDRAW,
} from './commands';
import { expect, shot, sim, test, top } from './fixtures';
import { doubleTap } from './taps';

// A command whose request timed out or lost its connection may still have been done by the backend:
// the page looks at what the backend holds before it lets the operator send again, and says what it found.

/** Longer than the end-to-end build's connect timeout (8000 ms): the reply comes after it. */
const PAST_TIMEOUT_MS = 10_000;
const NOT_FOUND = '网络异常，暂未查到这笔提现申请，可重新申请';
const FILED = '提现申请成功，请等待审核!';

test('a withdrawal answered after the timeout, then "申请提现" again: one withdrawal filed, and the page says so with the new balance', async ({ page }) => {
  test.setTimeout(60_000);
  const token = await openWithdrawal(page, 'op01');
  await expect(balance(page)).toHaveText('1288.5元');
  await fillWithdrawal(page, '1.5');
  await sim.fault(WITHDRAW, 'delay', { ms: PAST_TIMEOUT_MS, times: 1 });
  await doubleTap(page, button(page, '申请提现'), 'touch');
  // The look right after the timeout comes before the backend has filed it.
  await expect(appDialog(page)).toContainText(NOT_FOUND, { timeout: PAST_TIMEOUT_MS });
  const looks = (await sim.requests(LEDGER)).map((r) => r.query);
  expect(looks.at(-1)).toMatchObject({ pageNum: '1', type: '2' });
  await shot(page, 'out-unknown-outcome');
  await appDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(appDialog(page)).toHaveCount(0);
  await expect.poll(async () => (await backend(token, 'operator', { userId: 101 })).data.withdrawBalance, { timeout: PAST_TIMEOUT_MS }).toBe(1287);

  await doubleTap(page, button(page, '申请提现'), 'touch');
  await expect(appDialog(page)).toContainText(FILED);
  await expect(balance(page)).toHaveText('1287元');
  expect(await sent(WITHDRAW)).toBe(1);
  await appDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(title(page)).toHaveText('资金明细');
  await expect(top(page).getByTestId('money-balance')).toHaveText('1287');
  expect(await sent(WITHDRAW)).toBe(1);
});

test('a connection lost after the backend filed the withdrawal: the page looks, finds it filed and ends as a success does', async ({ page }) => {
  const token = await openWithdrawal(page, 'op01');
  await fillWithdrawal(page, '1.5');
  // Every delivery is handled and then loses its answer: the browser may deliver a request again on a reset.
  await sim.fault(WITHDRAW, 'dropAfter');
  await sim.clearRequests();
  await doubleTap(page, button(page, '申请提现'), 'touch');
  await expect(appDialog(page)).toContainText(FILED);
  const after = (await sim.requests()).map((r) => r.path).filter((p) => p.startsWith(MAIN));
  const deliveries = after.filter((p) => p === WITHDRAW).length;
  expect(deliveries).toBeGreaterThanOrEqual(1);
  // Looked at the record and the ledger after the lost answer, before anything else.
  expect(after.slice(after.lastIndexOf(WITHDRAW) + 1).sort()).toEqual([LEDGER, `${MAIN}operator`].sort());
  const left = (await backend(token, 'operator', { userId: 101 })).data.withdrawBalance as number;
  await expect(balance(page)).toHaveText(`${left}元`);
  await appDialog(page).getByRole('button', { name: '确定' }).click();
  await expect(top(page).getByTestId('money-balance')).toHaveText(String(left));
});

test('an unfreeze answered after the timeout: the page looks at the vehicle, says it is not done yet, and an unfreeze again finds it done', async ({ page }) => {
  test.setTimeout(60_000);
  const token = await openVehicles(page);
  await openCar(page, '冻结', 'BJ-E005');
  await sim.fault(FREEZE, 'delay', { ms: PAST_TIMEOUT_MS, times: 1 });
  await doubleTap(page, button(page, '解冻车辆'), 'touch');
  await expect(appToast(page)).toHaveText('车辆未解冻，请重试', { timeout: PAST_TIMEOUT_MS });
  expect((await sim.requests(CAR_LIST)).at(-1)!.query).toMatchObject({ carNum: 'BJ-E005' });
  await expect(title(page)).toHaveText('车辆详情');
  const state = async () => ((await backend(token, 'place/car/rep/list', { carNum: 'BJ-E005', pageSize: 10, pageNum: 1 })).data.rows as { orderState: number }[])[0].orderState;
  await expect.poll(state, { timeout: PAST_TIMEOUT_MS }).not.toBe(4);
  await doubleTap(page, button(page, '解冻车辆'), 'touch');
  await expect(appToast(page)).toHaveText('车辆已解冻');
  await expect(title(page)).toHaveText('车辆管理');
  await expect(carTab(page, '冻结')).toHaveText('冻结(0)');
  expect(await sent(FREEZE)).toBe(1);
});
