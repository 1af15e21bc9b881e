/*
 * Sends a command, leaves its page while the reply is held back and checks that the page beneath
 * catches up by itself. The table of cases supplies the steps and the loop below turns each entry
 * into a test: open, delay, send, go back, wait for the toast, read the new state. Requests are
 * counted before and after, since the button is double-tapped and must send once. The last test
 * covers a binding whose reply has already come when the operator goes back.
 */
import type { Page } from '@playwright/test';
import {
  appToast,
  button,
  carRow,
  carTab,
  CREATE,
  fillIntake,
  fillWithdrawal,
  FREEZE,
  MAIN,
  openCar,
  openVehicles,
  openWithdrawal,
  sent,
  title,
  typeCode,
  WITHDRAW,
} from './commands';
import { expect, shot, sim, test, top } from './fixtures';
import { doubleTap } from './taps';

// A command that the backend carries out after the operator has left its page still counts: the page
// beneath shows the new state at once, with the success toast, without being left and opened again.

const SLOW_MS = 2500;

/**
 * One command as data. The loop runs open first and shows last, after the toast.
 */
interface Case {
  name: string;
  /** Opens the page of the command, ready to send. */
  open: (page: Page) => Promise<void>;
  /**
   * Both the delay and the request count go by this path.
   */
  path: string;
  /** The button that sends. */
  send: string;
  /** The page beneath, by its title. */
  below: string;
  done: string;
  /** The new state, read on the page beneath. */
  shows: (page: Page) => Promise<void>;
}

const cases: Case[] = [
  {
    name: 'a withdrawal: the ledger shows the new balance and the filed row',
    open: async (page) => {
      await openWithdrawal(page, 'op01');
      await fillWithdrawal(page, '1.5');
    },
    path: WITHDRAW,
    send: '申请提现',
    below: '资金明细',
    done: '提现申请成功，请等待审核!',
    shows: async (page) => {
      await expect(top(page).getByTestId('money-balance')).toHaveText('1287');
      await expect(top(page).getByTestId('money-row').first()).toContainText('提现1.5元');
      await expect(top(page).getByTestId('money-row').first()).toContainText('审核中');
    },
  },
  {
    name: 'an unfreeze: the list has no frozen vehicle left',
    open: async (page) => {
      await openVehicles(page);
      // One frozen vehicle before the command makes the 0 read afterwards a real change.
      await expect(carTab(page, '冻结')).toHaveText('冻结(1)');
      await openCar(page, '冻结', 'BJ-E005');
    },
    path: FREEZE,
    send: '解冻车辆',
    below: '车辆管理',
    done: '车辆已解冻',
    shows: async (page) => {
      await expect(carTab(page, '冻结')).toHaveText('冻结(0)');
    },
  },
  {
    name: 'an intake: the list shows the new vehicle',
    open: async (page) => {
      await openVehicles(page);
      await fillIntake(page, 'BJ-L01');
    },
    path: CREATE,
    send: '提交',
    below: '车辆管理',
    done: '入库成功',
    shows: async (page) => {
      await expect(carRow(page, 'BJ-L01')).toContainText('BJ-L01(云骑M2)');
    },
  },
  {
    name: 'a card change: the withdrawal page shows the new card',
    open: async (page) => {
      await openWithdrawal(page, 'op01');
      await top(page).getByRole('tab', { name: '提现至银行卡' }).click();
      await button(page, '更换银行卡').click();
      await top(page).getByPlaceholder('请输入银行卡号').fill('6214830100004321');
      await expect(top(page).getByTestId('bank-name')).toHaveText('招商银行');
    },
    path: `${MAIN}operator/bank/info`,
    send: '提交',
    below: '提现',
    done: '更换银行卡成功',
    shows: async (page) => {
      await expect(top(page).getByTestId('out-bank')).toContainText('6214830100004321');
    },
  },
];

for (const c of cases) {
  test(`back during ${c.name}, and the success toast shows`, async ({ page }) => {
    await c.open(page);
    // Set after open, so the requests that lead to the page keep their speed, and for one request,
    // so the reloads afterwards do too.
    await sim.fault(c.path, 'delay', { ms: SLOW_MS, times: 1 });
    // Taken as a baseline, so the test checks the increase and not an absolute number.
    const before = await sent(c.path);
    await doubleTap(page, button(page, c.send), 'touch');
    // Going back before the request has reached the simulator could mean leaving with nothing
    // sent.
    await expect.poll(() => sent(c.path)).toBe(before + 1);
    await page.goBack();
    await expect(title(page)).toHaveText(c.below);
    // The toast cannot come before the delay is over, so the wait is 2500 + 8000 = 10500 ms.
    await expect(appToast(page)).toHaveText(c.done, { timeout: SLOW_MS + 8000 });
    await c.shows(page);
    // Counted again at the end, to catch a second request that went out late.
    expect(await sent(c.path)).toBe(before + 1);
  });
}

test('back in the second after the binding: the withdrawal page shows the bound account', async ({ page }) => {
  await openWithdrawal(page, 'op02');
  await expect(top(page).getByTestId('out-wx')).toContainText('授权');
  await button(page, '授权').click();
  await expect(title(page)).toHaveText('授权绑定');
  await typeCode(page);
  await doubleTap(page, button(page, '授权绑定'), 'touch');
  await expect(appToast(page)).toHaveText('成功与用户端绑定');
  // No delay is set here: the toast marks the success, and going back at once comes before the
  // page has closed by itself.
  await page.goBack();
  await expect(title(page)).toHaveText('提现');
  await expect(top(page).getByTestId('out-wx')).toHaveText(/微信 \(微信用户0002\) 更换账号/);
  await shot(page, 'late-binding');
  expect(await sent(`${MAIN}operator/bind/user`)).toBe(1);
});
