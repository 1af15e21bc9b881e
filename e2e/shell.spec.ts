/*
 * Drives the app through its agreement page, login and dashboard in a browser, with a simulator
 * answering the backend calls. Each test opens the app through `openApp`, whose options set what
 * is already stored: consent, token or profile copy. A test then acts on the topmost page and
 * checks three sides: the screen, the requests the simulator recorded, and the number of pages in
 * the navigation stack. Prepared answers, faults, permissions and blocked routes have to be in
 * place before the action that meets them. Where a test proves that nothing more happens, it waits
 * a fixed time before counting.
 */
import type { Page } from '@playwright/test';
import { ACCOUNTS, expect, openApp, PASSWORD, shot, sim, SIM, test, tokenFor, top } from './fixtures';

/**
 * Counts the direct children of `ion-nav`, so pages lying beneath the top one are included. A page
 * on its way out still counts until it is removed, which is why callers poll for the number after
 * a navigation.
 */
const stack = (page: Page) => page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);

/**
 * Expects the login page with the agreement box still unticked, because the click toggles it and
 * would clear a box already ticked. It returns right after the button press without waiting for
 * the outcome, so the caller has to wait for whatever should follow.
 */
async function login(page: Page, user: string, password = PASSWORD) {
  await page.getByPlaceholder('请输入账号').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
}

test.describe('agreement', () => {
  test('first start shows the agreement; declining offers to leave; documents open under their titles; agreeing leads to login', async ({ page }) => {
    await openApp(page);
    await expect(top(page).getByText('换电柜商家端需知')).toBeVisible();
    await expect(top(page).getByText('用户协议和隐私政策')).toBeVisible();
    await shot(page, 'agreement');

    await top(page).getByRole('button', { name: '不同意' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('很遗憾，如您不同意我们的协议，我们将无法为您提供服务。')).toBeVisible();
    await shot(page, 'agreement-decline');
    await page.mouse.click(195, 80); // outside the dialog
    // The click on the backdrop must not dismiss the dialog; it goes away only through one of its
    // own controls.
    await expect(dialog.getByText('很遗憾', { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: '继续阅读' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(top(page).getByText('换电柜商家端需知')).toBeVisible();

    // The two titles differ in form: the first drops the brackets of its link, the second keeps
    // them. Each round ends back on the agreement page, which the next link needs.
    for (const [link, title] of [
      ['《用户协议》', '用户协议'],
      ['《隐私政策》', '《隐私政策》'],
    ]) {
      await top(page).getByText(link).click();
      await expect(top(page).locator('ion-title')).toHaveText(title);
      const frame = top(page).locator('iframe');
      await expect(frame).toHaveAttribute('sandbox', '');
      // The document's own script would replace this text; scripts are off.
      await expect(page.frameLocator('iframe').last().getByText('本页面不需要脚本')).toBeVisible();
      // One picture is enough for both documents, since they share the same kind of page.
      if (title === '用户协议') await shot(page, 'document');
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect(top(page).getByText('换电柜商家端需知')).toBeVisible();
    }

    // `exact` matters here: names match by substring otherwise, and "同意" is also part of "不同意", so
    // the locator would fit both buttons.
    await top(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
    // One page left means the login page replaced the agreement, so there is no way back to it.
    await expect.poll(() => stack(page)).toBe(1);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('sp:firstRead'))).toBe('true');
  });

  test("Android's back on the decline dialog closes the dialog and leaves the agreement page as it was", async ({ page }) => {
    await openApp(page);
    // The double click also checks that two quick taps put up a single dialog, which the count on
    // the next line proves.
    await top(page).getByRole('button', { name: '不同意' }).dblclick();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    // Calls the back handler the app exposes on `window`, since a desktop browser has no Android
    // back key to press.
    await page.evaluate(() => (window as unknown as { __appLifecycle: { back(): void } }).__appLifecycle.back());
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // Back must be used up by the dialog: the app's own document is still loaded and has not been
    // left.
    expect(page.url()).not.toBe('about:blank');
    await expect(top(page).getByText('用户协议和隐私政策')).toBeVisible();
    // The page still works: the dialog comes again, and one tap on "同意" leads on.
    await top(page).getByRole('button', { name: '不同意' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '继续阅读' }).click();
    await top(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
  });

  test('a double tap on "同意" builds one dashboard', async ({ page }) => {
    // With a token already stored, agreeing skips the login page, so the double tap falls on the
    // step that builds the dashboard.
    await openApp(page, { token: await tokenFor(ACCOUNTS['01']) });
    await top(page).getByRole('button', { name: '同意', exact: true }).dblclick();
    await expect(top(page).getByTestId('home-name')).toHaveText('城东运营商');
    await page.waitForTimeout(500); // room for a second dashboard's loads
    // Each dashboard loads the profile and the day's figures when it is built, so a second one
    // would show as two requests here even if its page were hidden or gone again.
    expect(await sim.requests('corvel-web/system/user/profile')).toHaveLength(1);
    expect(await sim.requests('corvel-web/operator/data/day')).toHaveLength(1);
    expect(await stack(page)).toBe(1);
  });

  test('with a stored token but no consent the agreement comes first and leads straight to the dashboard', async ({ page }) => {
    await openApp(page, { token: await tokenFor(ACCOUNTS['01']) });
    await top(page).getByRole('button', { name: '同意', exact: true }).click();
    await expect(top(page).getByTestId('home-name')).toHaveText('城东运营商');
    await expect.poll(() => stack(page)).toBe(1);
  });
});

test.describe('login', () => {
  test('checks the tick and the fields before sending anything, and shows the backend refusal', async ({ page }) => {
    await openApp(page, { firstRead: true });
    await shot(page, 'login');
    await page.getByPlaceholder('请输入账号').fill('op01');
    // Both fields are filled so that the missing tick is the one thing that can hold the login
    // back.
    await page.getByPlaceholder('请输入密码').fill('x');
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('请阅读并同意下方协议')).toBeVisible();
    // Read only after the message is visible: by then the press has been handled, so a count of
    // zero is not just a request that has yet to leave.
    expect(await sim.requests('corvel-web/operator/login')).toHaveLength(0);

    await page.getByPlaceholder('请输入账号').fill('');
    await page.getByPlaceholder('请输入密码').fill('');
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    await page.getByRole('button', { name: '登 录' }).click();
    // Both messages are expected from one press, so the check does not stop at the first empty
    // field.
    await expect(page.getByText('请输入账号!')).toBeVisible();
    await expect(page.getByText('请输入密码!')).toBeVisible();
    await shot(page, 'login-checks');
    expect(await sim.requests('corvel-web/operator/login')).toHaveLength(0);

    await page.getByPlaceholder('请输入账号').fill('op01');
    await page.getByPlaceholder('请输入密码').fill('wrong');
    // The box is still ticked from the step before; another click on it would untick it and bring
    // the consent message instead of a request.
    await page.getByRole('button', { name: '登 录' }).click();
    await expect(page.getByText('用户不存在/密码错误')).toBeVisible();
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('op01');
    const sent = await sim.requests('corvel-web/operator/login');
    // Exactly one request after three presses: the first two were stopped in the page, and only
    // this one reached the backend.
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0].body!)).toEqual({ username: 'op01', password: 'wrong', type: 0 });
    expect(sent[0].headers.authorization).toBe('');
  });

  test('the done key on the password field sends at once without the field checks', async ({ page }) => {
    await openApp(page, { firstRead: true });
    await page.getByRole('checkbox', { name: '同意协议' }).click();
    // `press` focuses the field and sends the key there, so the login button and the checks tied
    // to it are not involved.
    await page.getByPlaceholder('请输入密码').press('Enter');
    await expect(page.getByText('用户不存在/密码错误')).toBeVisible();
    // The untouched fields go out as they are, and the refusal shown above comes from the backend
    // instead of from the field checks.
    expect(JSON.parse((await sim.requests('corvel-web/operator/login'))[0].body!)).toEqual({ username: '', password: '', type: 0 });
  });

  test('a good login lands on the dashboard; no console line carries the password or the token', async ({ page, consoleLines }) => {
    await openApp(page, { firstRead: true });
    await login(page, 'op01');
    await expect(top(page).getByTestId('home-name')).toHaveText('城东运营商');
    await expect(top(page).getByTestId('home-phone')).toHaveText('13800000001');
    await expect(top(page).getByTestId('home-swaps')).toHaveText('128');
    await expect.poll(() => stack(page)).toBe(1);
    // Stored as JSON texts.
    const stored = (key: string) => page.evaluate((k) => localStorage.getItem(k) ?? '', key);
    // The pattern includes the double quotes because the value is stored as JSON text; a bare
    // token would not match.
    await expect.poll(() => stored('sp:token')).toMatch(/^".{8,}"$/);
    await expect.poll(() => stored('sp:serverkey')).toMatch(/^"[a-z]{8}"$/);
    // Parsing takes the quotes off. The header checked below has to carry the bare token, not its
    // stored form.
    const token = JSON.parse(await stored('sp:token')) as string;
    const profile = await sim.requests('corvel-web/system/user/profile');
    expect(profile[0].headers.authorization).toBe(token);
    expect(profile[0].body ?? '').toBe('');
    // Shows that the login does write to the console and that the lines are captured; without
    // this, the empty result on the next line would also pass if nothing had been recorded.
    expect(consoleLines.some((l) => l.includes('登录:'))).toBe(true);
    expect(consoleLines.filter((l) => l.includes(PASSWORD) || l.includes(token))).toEqual([]);
  });

  test('a success reply without a token does not log in', async ({ page }) => {
    await openApp(page, { firstRead: true });
    // Has to be set before the login is sent, as it replaces the simulator's normal answer once.
    // The reply has code 200 and a server key but no token, so the code alone must not count as
    // success.
    await sim.once('corvel-web/operator/login', { code: 200, msg: '操作成功', data: { serverKey: 'abcdefgh' } });
    await login(page, 'op01');
    await expect(page.getByText('登录失败，请重试')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('sp:token'))).toBeNull();
  });

  test('the account is filled in from the stored profile copy, never the password', async ({ page }) => {
    await openApp(page, { firstRead: true, userInfo: JSON.stringify({ avatar: '', userId: 1, userType: '01', phonenumber: '1', userName: 'op01' }) });
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('op01');
    await expect(page.getByPlaceholder('请输入密码')).toHaveValue('');
  });
});

/**
 * What each user type sees on the dashboard: section titles mapped to their tile captions in
 * display order, and whether the overview carousel appears. Type 02 alone has the vehicle section,
 * 04 lacks the funds section, and 10 has neither the member tile nor the carousel.
 */
const TILES: Record<string, { sections: Record<string, string[]>; carousel: boolean }> = {
  '01': { sections: { 设备管理: ['电柜管理', '电池管理', '会员管理', '邀请管理', '电柜续费'], 资金运营: ['资金管理', '运营统计'] }, carousel: true },
  '02': {
    sections: {
      设备管理: ['电柜管理', '电池管理', '会员管理', '邀请管理', '电柜续费'],
      资金运营: ['资金管理', '运营统计'],
      租车管理: ['网点信息', '电车管理', '电车型号'],
    },
    carousel: true,
  },
  '03': { sections: { 设备管理: ['电柜管理', '电池管理', '会员管理', '邀请管理', '电柜续费'], 资金运营: ['资金管理', '运营统计'] }, carousel: true },
  '04': { sections: { 设备管理: ['电柜管理', '电池管理', '会员管理', '邀请管理', '电柜续费'] }, carousel: true },
  '10': { sections: { 设备管理: ['电柜管理', '电池管理', '邀请管理', '电柜续费'], 资金运营: ['资金管理', '运营统计'] }, carousel: false },
};

test.describe('dashboard', () => {
  for (const [type, want] of Object.entries(TILES)) {
    test(`user type ${type} sees exactly its sections and tiles`, async ({ page }) => {
      // Granted before the app opens, because the dashboard asks for the location on its own and
      // would otherwise raise its permission toast.
      await page.context().grantPermissions(['geolocation']);
      await openApp(page, { firstRead: true, token: await tokenFor(ACCOUNTS[type as keyof typeof ACCOUNTS]) });
      // "登录账号" stands in the name's place until a profile has loaded. Waiting for it to go keeps
      // the checks below from looking at a dashboard that does not know its user yet.
      await expect(top(page).getByTestId('home-name')).not.toHaveText('登录账号');
      const sections = top(page).locator('section.menu-card');
      // The loop below looks only for the expected sections, so this count is what catches an
      // extra one.
      await expect(sections).toHaveCount(Object.keys(want.sections).length);
      for (const [title, tiles] of Object.entries(want.sections)) {
        const section = top(page).getByRole('region', { name: title });
        // Given a list, `toHaveText` compares the number of elements, their order and each full
        // text, so a surplus, missing or moved tile fails.
        await expect(section.locator('.menu-caption')).toHaveText(tiles);
      }
      if (want.carousel) await expect(top(page).getByTestId('num-page')).toBeVisible();
      else {
        // Give a carousel load that should not happen the time to arrive.
        await page.waitForTimeout(300);
        await expect(top(page).getByTestId('num-page')).toHaveCount(0);
        expect(await sim.requests('corvel-web/operator/data/overview')).toHaveLength(0);
      }
      await shot(page, `home-${type}`);
    });
  }

  test('every tile opens its page with the arguments of the moment', async ({ page }) => {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 30.27415, longitude: 120.15515 });
    const token = await tokenFor('op02');
    // Fetched straight from the test process, outside the page, to learn which id the outlet
    // editor should ask for later.
    const userId = (await (await fetch(`${SIM}/corvel-web/system/user/profile`, { headers: { Authorization: token } })).json()).data.userId;
    // Drops the records of the setup calls above. It has to come before `openApp`, so that the
    // profile counts further down start with the dashboard's own load.
    await sim.clearRequests();
    await openApp(page, { firstRead: true, token });
    await expect(top(page).getByTestId('home-name')).toHaveText('滨江网点');
    await page.waitForTimeout(300); // the open-door check and the fix
    // The vehicle tiles and the renewal tile open their pages (the outlet they pass shows in the model
    // editor's body, e2e/car-types.spec.ts).
    for (const [tile, pageTitle, path] of [
      ['电柜续费', '电柜续费', 'devopsBoxRenew/list'],
      ['电车管理', '车辆管理', 'place/car/rep/list'],
      ['电车型号', '电车型号', 'place/car/list'],
    ]) {
      await top(page).locator('.menu-tile', { hasText: tile }).click();
      await expect(top(page).locator('ion-title')).toHaveText(pageTitle);
      await expect.poll(async () => (await sim.requests(`corvel-web/${path}`)).length).toBe(1);
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect(top(page).getByTestId('home-name')).toBeVisible();
    }
    // The cabinet list gets the fix (converted to GCJ-02, a few hundred metres from the WGS-84 reading).
    await top(page).locator('.menu-tile', { hasText: '电柜管理' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('电柜管理');
    // The title can appear before the request has gone out, so the test waits for the record
    // before taking it apart below.
    await expect.poll(async () => (await sim.requests('corvel-web/operator/box/list')).length).toBe(1);
    const [list] = await sim.requests('corvel-web/operator/box/list');
    // Three digits allow a difference below 0.0005. The raw reading, 30.27415, is 0.00225 away
    // from the expected value, so sending it unconverted would fail; the longitude is off by
    // 0.00465 in the same way.
    expect(Number(list.query.latitude)).toBeCloseTo(30.2719, 3);
    expect(Number(list.query.longitude)).toBeCloseTo(120.1598, 3);
    await top(page).getByRole('button', { name: '返回' }).click();
    // The outlet editor asks for the outlet of the profile's user id; the member list opens in "home" mode.
    await top(page).locator('.menu-tile', { hasText: '网点信息' }).click();
    // Comparing the whole list also proves there was a single request. The id is turned into a
    // string because query values arrive as text.
    await expect.poll(async () => (await sim.requests('corvel-web/place/place/admin')).map((r) => r.query.placeId)).toEqual([String(userId)]);
    // `first` is needed wherever more than one button may match the name, since Playwright refuses
    // to click a locator that fits several elements.
    await top(page).getByRole('button', { name: '返回' }).first().click();
    await top(page).locator('.menu-tile', { hasText: '会员管理' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('会员管理');
    await top(page).getByRole('button', { name: '返回' }).click();
    await top(page).locator('.menu-tile', { hasText: '电池管理' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('电池管理');
    await expect.poll(async () => (await sim.requests('corvel-web/box/cell/up/list')).length).toBe(1);
    await top(page).getByRole('button', { name: '返回' }).click();
    // Menu pages reload nothing when they close.
    await expect(top(page).getByTestId('home-name')).toBeVisible();
    await page.waitForTimeout(500);
    // Seven menu pages have been opened and closed by now, and the count is still the 1 from the
    // dashboard's first load.
    expect(await sim.requests('corvel-web/system/user/profile')).toHaveLength(1);
    // The personal centre loads the profile itself, and the dashboard reloads it when the centre closes.
    await top(page).getByRole('button', { name: '个人中心' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('个人中心');
    // The count goes from 1 to 2 with the centre's own load, and to 3 below when the dashboard
    // reloads after the centre closes.
    await expect.poll(async () => (await sim.requests('corvel-web/system/user/profile')).length).toBe(2);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await sim.requests('corvel-web/system/user/profile')).length).toBe(3);
  });

  test('a double tap on a tile, the avatar or the name opens one page', async ({ page }) => {
    await page.context().grantPermissions(['geolocation']);
    await openApp(page, { firstRead: true, token: await tokenFor('op01') });
    await expect(top(page).getByTestId('home-name')).toHaveText('城东运营商');
    // Each entry holds a label, a way to find the control and the title of the page it should
    // open. The avatar and the name block lead to the same page.
    const controls: [string, (p: Page) => ReturnType<Page['locator']>, string][] = [
      ['the tile 会员管理', (p) => top(p).locator('.menu-tile', { hasText: '会员管理' }), '会员管理'],
      ['the tile 电池管理', (p) => top(p).locator('.menu-tile', { hasText: '电池管理' }), '电池管理'],
      ['the avatar', (p) => top(p).getByRole('button', { name: '个人中心' }), '个人中心'],
      ['the name block', (p) => top(p).getByTestId('home-name'), '个人中心'],
    ];
    for (const [, control, title] of controls) {
      await control(page).dblclick();
      await expect(top(page).locator('ion-title')).toHaveText(title);
      await page.waitForTimeout(400); // a second page would be on its way in by now
      // Two pages are the dashboard and the one just opened; a second push from the double tap
      // would make three.
      expect(await stack(page)).toBe(2);
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect(top(page).getByTestId('home-name')).toBeVisible();
      // The closed page has to be out of the stack before the next round, or it would be counted
      // there as a page too many.
      await expect.poll(() => stack(page)).toBe(1);
    }
  });

  test('without location permission the cabinet list gets no location and a toast says why', async ({ page }) => {
    // No permission is granted here, unlike in the tests around it, so the dashboard gets no
    // position.
    await openApp(page, { firstRead: true, token: await tokenFor('op03') });
    await expect(page.getByText('需要定位权限')).toBeVisible();
    await top(page).locator('.menu-tile', { hasText: '电柜管理' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('电柜管理');
    await expect.poll(async () => (await sim.requests('corvel-web/operator/box/list')).length).toBe(1);
    const [list] = await sim.requests('corvel-web/operator/box/list');
    // The list is still requested, with zero coordinates in the text form "0.0"; comparing numbers
    // instead would let a plain "0" pass.
    expect([list.query.latitude, list.query.longitude]).toEqual(['0.0', '0.0']);
  });

  test('a restart with a stored token goes straight to the dashboard; a code 401 returns to login with the toast', async ({ page }) => {
    await openApp(page, { firstRead: true, token: await tokenFor('op01') });
    // Waits for figures from the first load, so the fault set next meets the refresh and not the
    // requests made at start.
    await expect(top(page).getByTestId('home-swaps')).toHaveText('128');
    await sim.fault('corvel-web/system/user/profile', 'code401');
    await top(page).getByRole('button', { name: '刷新' }).click();
    await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
    await expect(page.getByText('登录过期，需要重新登录')).toBeVisible();
    // The login page has to stand alone: a dashboard left beneath it could be reached again by
    // going back.
    await expect.poll(() => stack(page)).toBe(1);
    // The stored token stays for the next start.
    expect(await page.evaluate(() => localStorage.getItem('sp:token'))).not.toBeNull();
  });

  test('with the backend unreachable the dashboard shows the network toast and keeps working', async ({ page }) => {
    // Set before the app opens, so its very first backend request already fails. The token only
    // has to be present, as no request gets far enough to have it checked.
    await page.route('**/corvel-web/**', (r) => r.abort('connectionrefused'));
    await openApp(page, { firstRead: true, token: 'stale-token' });
    // Several requests fail at the start and each may bring its own toast, hence `first`.
    await expect(page.getByText('连接失败，请检查网络是否正常').first()).toBeVisible();
    await expect(top(page).getByTestId('home-name')).toHaveText('登录账号');
    // Nothing loaded, so the name and the figure stay at their starting values, and the loading
    // indicator has to go away after failures as well.
    await expect(top(page).getByTestId('home-swaps')).toHaveText('0');
    await expect(top(page).getByTestId('loading')).toHaveCount(0);
    await top(page).locator('.menu-tile', { hasText: '电池管理' }).click();
    await expect(top(page).locator('ion-title')).toHaveText('电池管理');
  });

  test('the overview carousel skips empty groups and sums the fault figures', async ({ page }) => {
    // Prepared before the app opens because the dashboard asks for the overview as it loads. `box`
    // is empty to test the skipping, and `forbiddenNum` is a string among numbers to test the
    // adding.
    await sim.once('corvel-web/operator/data/overview', {
      code: 200,
      msg: '操作成功',
      data: { holes: { performNum: 7, chargeNum: 3, faultNum: 2, forbiddenNum: '1', lockNum: 0, leisureNum: 5 }, box: {}, cell: { normalNum: 9, overdueNum: 1 } },
    });
    await openApp(page, { firstRead: true, token: await tokenFor('op01') });
    const cards = top(page).locator('[data-testid^=num-card-]');
    // Three groups arrive and one is empty, which leaves two dots.
    await expect(top(page).getByTestId('num-dots').locator('span')).toHaveCount(2);
    const holes = cards.filter({ hasText: '电仓' }).first();
    await expect(holes.locator('.num-head')).toHaveText('7');
    // `faultNum` 2 and `forbiddenNum` "1" make 3, with `lockNum` adding 0. The string has to be
    // turned into a number first: joined as text, 2 and "1" would give 21.
    await expect(holes.locator('.num-side', { hasText: '异常' }).locator('.num-side-figure')).toHaveText('3');
    await expect(cards.filter({ hasText: '电柜' })).toHaveCount(0);
    // Only presence in the document is asked for, since this card need not be the one the carousel
    // is showing.
    await expect(cards.filter({ hasText: '会员' }).first()).toBeAttached();
    await shot(page, 'home-carousel');
  });
});
