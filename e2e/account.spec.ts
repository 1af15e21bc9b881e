/*
 * Drives the account pages in a browser against the simulated backend: the personal centre,
 * logout, password change, phone binding and avatar. The tests start from `openCentre`, work on
 * the page `top` yields, and then check three things: the text on screen, the `sp:` preferences in
 * localStorage and the simulator's request log. That log and the replies queued in the simulator
 * are shared state, so queue a reply or fault, or clear the log, before the action it is meant
 * for. Where a test proves that something does not happen, it waits a fixed time first, because an
 * absence cannot be polled for.
 */
import type { Page } from '@playwright/test';
import { solidPng } from '../sim/png';
import { expect, openApp, PASSWORD, shot, sim, SIM, storeServerKey, test, tokenFor, top, type SeenRequest } from './fixtures';

/**
 * Counts the pages held directly in the `ion-nav`, covered ones included: 2 on the centre (the
 * dashboard lies under it), 3 on a page opened from it, 1 once the login page has replaced the
 * stack.
 */
const stack = (page: Page) => page.evaluate(() => document.querySelectorAll('ion-nav > .ion-page').length);
const prefKeys = (page: Page) => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('sp:')));
/**
 * Both fields may be null, so the tests poll for a value before they use `code!`; reading straight
 * after the tap could come before the code is issued.
 */
const lastSms = async () => (await (await fetch(`${SIM}/__sim/sms/last`)).json()) as { phone: string | null; code: string | null };
const title = (page: Page) => top(page).locator('ion-title');


/** Logged in as `user` with the preferences a login leaves, on the personal centre opened from the dashboard's header. */
async function openCentre(page: Page, user: string, os?: string) {
  await openApp(page, { firstRead: true, token: await tokenFor(user), os });
  // The seeded start holds no server key; a restart keeps the one stored here.
  await storeServerKey(page, user);
  // The click waits until the header has stopped showing 登录账号, so the centre is opened with the
  // user's name already loaded.
  await expect(top(page).getByTestId('home-name')).not.toHaveText('登录账号');
  await top(page).getByTestId('home-name').click();
  await expect(title(page)).toHaveText('个人中心');
  await expect(top(page).getByTestId('user-version')).toHaveText('1.0.0');
}

const CHECK = 'corvel-web/operator/check/version';
/** The login page's own call to the main backend: the version check, sent without a token (Android only). */
const isLoginPageCheck = (r: SeenRequest) => r.path === CHECK && r.headers.authorization === '';

/** Main-backend requests logged after the first one on `after` (or all of them), but for the login page's own. */
async function mainRequestsAfter(after?: string): Promise<SeenRequest[]> {
  // Reads the log once, so the start index and the slice below refer to the same list even if
  // requests are still arriving.
  const all = await sim.requests();
  // `findIndex` gives -1 when the path is absent, which becomes 0 here; a match at index 4 gives
  // 5, the first request after it. So with `after` given, a start of 0 can only mean it was not
  // found.
  const start = after === undefined ? 0 : all.findIndex((r) => r.path === after) + 1;
  // Without this check a missing `after` would silently turn into "all requests". The lower bound
  // is 1 when a path was given and 0 when none was, where an empty log is fine.
  expect(start, `no request on ${after}`).toBeGreaterThanOrEqual(after === undefined ? 0 : 1);
  // A version check that carries a token is not the login page's and stays in the result, so one
  // sent by an old page still fails the test.
  return all.slice(start).filter((r) => r.path.startsWith('corvel-web/') && !isLoginPageCheck(r));
}

/** Android, with the version checks answered "no update" so that no offer gets in the way. */
async function openCentreOnAndroid(page: Page, user: string) {
  // Queued before the app opens, since checks may go out as soon as it starts. Each `once` call
  // queues one reply, so the loop provides four.
  for (let i = 0; i < 4; i++) await sim.once(CHECK, { code: 200, msg: '操作成功', data: false });
  await openCentre(page, user, 'android');
}

/**
 * The checkbox click toggles the agreement, so this expects it unticked. Calling it a second time
 * on the same page would untick it unless the caller clicks it once in between. `fill` replaces
 * whatever the fields held before.
 */
async function login(page: Page, user: string, password: string) {
  await page.getByPlaceholder('请输入账号').fill(user);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByRole('checkbox', { name: '同意协议' }).click();
  await page.getByRole('button', { name: '登 录' }).click();
}


// A granted fix keeps the dashboard's permission toast out of the way.
test.use({ permissions: ['geolocation'], geolocation: { latitude: 30.27, longitude: 120.15 } });

test.describe('personal centre', () => {
  test('shows the six rows, the avatar from the backend and the version; the documents open under their titles', async ({ page }) => {
    await openCentre(page, 'op01');
    const centre = top(page);
    // Six of the labels are rows and the seventh, 退出登录, is the logout button. `exact` matters
    // because a partial match could hit longer texts that contain a label.
    for (const label of ['头像', '手机号', '修改密码', '版本号', '用户协议', '隐私政策', '退出登录']) await expect(centre.getByText(label, { exact: true })).toBeVisible();
    await expect(centre.getByTestId('user-phone')).toHaveText('13800000001');
    const avatar = centre.getByRole('button', { name: '更换头像' }).locator('img').last();
    // The address is the backend's base, the profile's avatar path, and a query that asks for a
    // 100 by 100 picture.
    await expect(avatar).toHaveAttribute('src', `${SIM}/corvel-web/profile/avatar/op01.png?x-oss-process=image/resize,m_fill,h_100,w_100`);
    // Takes the latest profile request, whatever reads came before it. With an empty log
    // `profileCall` is undefined and the next check fails.
    const [profileCall] = (await sim.requests('corvel-web/system/user/profile')).slice(-1);
    expect(profileCall).toMatchObject({ method: 'GET', body: null, headers: { 'content-type': 'application/json' } });
    await shot(page, 'user-info');

    // Row label and page title are listed separately because they differ for the privacy policy,
    // whose title carries book title marks.
    for (const [row, docTitle] of [
      ['用户协议', '用户协议'],
      ['隐私政策', '《隐私政策》'],
    ]) {
      await centre.getByText(row, { exact: true }).click();
      await expect(title(page)).toHaveText(docTitle);
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect(title(page)).toHaveText('个人中心');
    }

    // Leaving the phone page by its arrow reloads nothing.
    const before = (await sim.requests('corvel-web/system/user/profile')).length;
    await centre.getByText('手机号', { exact: true }).click();
    await expect(title(page)).toHaveText('修改手机号');
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText('个人中心');
    await page.waitForTimeout(300);
    // Compares with the count taken just before the phone page opened, so the reads made while the
    // centre loaded do not matter.
    expect(await sim.requests('corvel-web/system/user/profile')).toHaveLength(before);
  });

  test('logout asks first; OK clears every preference and leaves the login page alone', async ({ page }) => {
    await openCentre(page, 'op01');
    await top(page).getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('确定要退出登录吗？')).toBeVisible();
    await shot(page, 'user-info-logout');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(title(page)).toHaveText('个人中心');
    // Cancelling must leave the session alone; the token key stands for it here.
    expect(await prefKeys(page)).toContain('sp:token');

    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
    // Polled, as the login button can be visible while the old pages are still being taken out of
    // the stack.
    await expect.poll(() => stack(page)).toBe(1);
    await expect.poll(() => prefKeys(page)).toEqual([]);
  });
});

test.describe('after the stack is replaced', () => {
  test('logout: the old dashboard and centre send nothing more; the login page sends only its own version check', async ({ page }) => {
    await openCentreOnAndroid(page, 'op01');
    // Drops the requests made while opening the app, because `mainRequestsAfter()` without a path
    // looks at the whole log.
    await sim.clearRequests();
    await top(page).getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '确定' }).click();
    await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
    await expect.poll(async () => (await sim.requests(CHECK)).filter(isLoginPageCheck).length).toBe(1);
    await page.waitForTimeout(500); // room for a reload that must not come
    expect(await mainRequestsAfter()).toEqual([]);
    await expect.poll(() => stack(page)).toBe(1);
  });

  test('password change: after the change nothing more reaches the main backend but the login page\'s version check', async ({ page }) => {
    await openCentreOnAndroid(page, 'op01');
    await sim.clearRequests();
    await top(page).getByText('修改密码', { exact: true }).click();
    const pwd = top(page);
    await pwd.getByPlaceholder('请输入旧密码').fill(PASSWORD);
    await pwd.getByPlaceholder('请输入新密码').fill('New#2026');
    await pwd.getByPlaceholder('请确认新密码').fill('New#2026');
    // The double tap tries to send the change twice; the single `updatePwd` request expected below
    // shows that the second tap had no effect.
    await pwd.getByRole('button', { name: '确定' }).dblclick();
    await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
    await expect.poll(async () => (await sim.requests(CHECK)).filter(isLoginPageCheck).length).toBe(1);
    await page.waitForTimeout(500);
    expect(await sim.requests('corvel-web/system/user/profile/updatePwd')).toHaveLength(1);
    // Requests up to and including the password change are allowed; only what follows it in the
    // log has to be empty.
    expect(await mainRequestsAfter('corvel-web/system/user/profile/updatePwd')).toEqual([]);
  });
});

test.describe('quick hands and slow replies', () => {
  test('a double tap on the picture opens one sheet, on a row one page', async ({ page }) => {
    await openCentre(page, 'op01');
    await top(page).getByRole('button', { name: '更换头像' }).dblclick();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('选择照片')).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    await page.waitForTimeout(500); // a queued second sheet would show by now
    await expect(sheet).toHaveCount(0);

    for (const [row, pageTitle] of [
      ['手机号', '修改手机号'],
      ['修改密码', '修改密码'],
      ['用户协议', '用户协议'],
    ]) {
      await top(page).getByText(row, { exact: true }).dblclick();
      await expect(title(page)).toHaveText(pageTitle);
      await page.waitForTimeout(400);
      // Dashboard, centre and the opened page make 3; a second copy pushed by the second tap would
      // make 4. The wait before it gives such a copy time to arrive.
      expect(await stack(page)).toBe(3);
      await top(page).getByRole('button', { name: '返回' }).click();
      await expect(title(page)).toHaveText('个人中心');
      await expect.poll(() => stack(page)).toBe(2);
    }
  });

  test('back while the phone update is in flight closes the phone page only; the late reply leaves the centre be', async ({ page }) => {
    await openCentre(page, 'op01');
    await top(page).getByText('手机号', { exact: true }).click();
    const change = top(page);
    await change.getByRole('button', { name: '获取验证码' }).click();
    await expect(change.getByRole('button', { name: '59重新获取' })).toBeVisible();
    await expect.poll(async () => (await lastSms()).code).not.toBeNull();
    await change.getByPlaceholder('验证码').fill((await lastSms()).code!);
    await change.getByRole('button', { name: '下一步' }).click();
    await change.getByPlaceholder('请输入新手机号').fill('13712345678');

    // Set only now because it applies to one request: an earlier request on the profile path could
    // use up the delay, and the update would then return before the back tap.
    await sim.fault('corvel-web/system/user/profile', 'delay', { ms: 1500, times: 1 });
    // Listening starts before the tap so that the reply cannot be missed. The method is checked
    // because reads use the same path, and `endsWith` leaves out the longer `updatePwd` and
    // `avatar` paths.
    const reply = page.waitForResponse((r) => r.url().endsWith('corvel-web/system/user/profile') && r.request().method() === 'PUT');
    await change.getByRole('button', { name: '确认修改' }).click();
    await change.getByRole('button', { name: '返回' }).click();
    await expect(title(page)).toHaveText('个人中心');
    await reply;
    await page.waitForTimeout(500); // the reply's handling, had it anything left to do
    await expect(title(page)).toHaveText('个人中心');
    expect(await stack(page)).toBe(2);
    // The success toast belongs to the page that was closed, so the late reply must not raise it
    // over the centre.
    await expect(page.getByText('修改成功!')).toHaveCount(0);
    // The change went through; the centre shows it once it loads the profile again.
    expect((await sim.requests('corvel-web/system/user/profile')).filter((r) => r.method === 'PUT')).toHaveLength(1);
    await top(page).getByRole('button', { name: '返回' }).click();
    await expect(top(page).getByTestId('home-phone')).toHaveText('13712345678');
  });
});

test.describe('password change', () => {
  test('checks the fields, shows the refusal, and after a change only the new password logs in', async ({ page }) => {
    await openCentre(page, 'op01');
    await top(page).getByText('修改密码', { exact: true }).click();
    await expect(title(page)).toHaveText('修改密码');
    const pwd = top(page);
    const ok = pwd.getByRole('button', { name: '确定' });

    // The old password is left empty while the two new ones differ, so both rules are broken at
    // once; the message expected first is the one for missing fields.
    await pwd.getByPlaceholder('请输入新密码').fill('a');
    await pwd.getByPlaceholder('请确认新密码').fill('b');
    await ok.click();
    await expect(page.getByText('请输入完整信息')).toBeVisible();
    await pwd.getByPlaceholder('请输入旧密码').fill('wrong');
    await ok.click();
    await expect(page.getByText('新密码不一致!')).toBeVisible();
    // Both refusals so far came from the page itself, so nothing may have reached the backend.
    expect(await sim.requests('corvel-web/system/user/profile/updatePwd')).toHaveLength(0);

    // The new passwords now match, so the request goes out and the refusal comes from the backend,
    // over the wrong old password.
    await pwd.getByPlaceholder('请确认新密码').fill('a');
    await ok.click();
    await expect(page.getByText('修改密码失败，旧密码错误')).toBeVisible();
    await expect(pwd.getByPlaceholder('请输入旧密码')).toHaveValue('wrong');
    await shot(page, 'change-pwd');
    const [sent] = await sim.requests('corvel-web/system/user/profile/updatePwd');
    // The passwords travel in the query and the body is null, although the content type is that of
    // a form.
    expect(sent).toMatchObject({ method: 'PUT', query: { oldPassword: 'wrong', newPassword: 'a' }, body: null });
    expect(sent.headers['content-type']).toContain('application/x-www-form-urlencoded');

    await pwd.getByPlaceholder('请输入旧密码').fill(PASSWORD);
    await pwd.getByPlaceholder('请输入新密码').fill('New#2026');
    await pwd.getByPlaceholder('请确认新密码').fill('New#2026');
    await ok.click();
    await expect(page.getByText('修改成功,请重新登录!')).toBeVisible();
    await expect(top(page).getByRole('button', { name: '登 录' })).toBeVisible();
    await expect.poll(() => stack(page)).toBe(1);
    await expect.poll(() => prefKeys(page)).toEqual([]);
    await expect(page.getByPlaceholder('请输入账号')).toHaveValue('');

    // The old password has to fail before the new one is tried, which shows that the change
    // replaced it.
    await login(page, 'op01', PASSWORD);
    await expect(page.getByText('用户不存在/密码错误')).toBeVisible();
    await page.getByRole('checkbox', { name: '同意协议' }).click(); // the tick flips back on
    await login(page, 'op01', 'New#2026');
    await expect(top(page).getByTestId('home-name')).toHaveText('城东运营商');
  });
});

test.describe('phone binding', () => {
  test('first binding sends the code to the typed number and writes it', async ({ page }) => {
    await openCentre(page, 'op03');
    await expect(top(page).getByTestId('user-phone')).toHaveText('未绑定');
    await top(page).getByText('手机号', { exact: true }).click();
    await expect(title(page)).toHaveText('绑定手机号');
    const bind = top(page);
    await expect(bind.getByText('为了保障资金安全，在提现前请先绑定手机号')).toBeVisible();
    await expect(bind.locator('img[src="assets/images/bind.png"]')).toBeVisible();

    // Tapped with no number typed: the page must refuse before any code is sent.
    await bind.getByRole('button', { name: '获取验证码' }).click();
    await expect(page.getByText('手机号不正确')).toBeVisible();
    await bind.getByPlaceholder('请输入手机号').fill('13912345678');
    await bind.getByRole('button', { name: '获取验证码' }).click();
    await expect(bind.getByRole('button', { name: '59重新获取' })).toBeVisible();
    await shot(page, 'change-phone-bind');
    await expect.poll(async () => (await lastSms()).phone).toBe('13912345678');
    const sms = await lastSms();

    await bind.getByRole('button', { name: '确认绑定' }).click();
    await expect(page.getByText('请输入验证码')).toBeVisible();
    await bind.getByPlaceholder('验证码').fill(sms.code!);
    await bind.getByRole('button', { name: '确认绑定' }).click();
    await expect(page.getByText('修改成功!')).toBeVisible();
    await expect(title(page)).toHaveText('个人中心');
    await expect(top(page).getByTestId('user-phone')).toHaveText('13912345678');
    const [put] = (await sim.requests('corvel-web/system/user/profile')).filter((r) => r.method === 'PUT');
    // `toEqual` compares the whole body, so an extra or missing field in the update fails here.
    expect(JSON.parse(put.body!)).toEqual({ phonenumber: '13912345678', userName: '城西合伙人', userId: 103 });
  });

  test('a change proves the current number first, then takes the new one', async ({ page }) => {
    await openCentre(page, 'op01');
    await top(page).getByText('手机号', { exact: true }).click();
    await expect(title(page)).toHaveText('修改手机号');
    const change = top(page);
    await expect(change.getByText('当前绑定手机号：13800000001')).toBeVisible();
    await expect(change.getByPlaceholder('请输入手机号')).toHaveCount(0);
    await expect(change.locator('img[src="assets/images/bound.png"]')).toBeVisible();

    await change.getByRole('button', { name: '获取验证码' }).click();
    await expect(change.getByRole('button', { name: '59重新获取' })).toBeVisible();
    await expect.poll(async () => (await lastSms()).phone).toBe('13800000001');
    const sms = await lastSms();
    await expect.poll(async () => (await sim.requests('sms-service/sms')).map((r) => r.query)).toEqual([{ phone: '13800000001', serverKey: 'srvkeyaa' }]);
    await shot(page, 'change-phone-change');

    const next = change.getByRole('button', { name: '下一步' });
    await expect(next).toHaveText(' 下一步 ', { useInnerText: false });
    // Picks a code sure to be wrong: 000000, or 000001 in the case that the real code is 000000.
    await change.getByPlaceholder('验证码').fill(sms.code === '000000' ? '000001' : '000000');
    await next.click();
    await expect(page.getByText('验证码错误')).toBeVisible();
    await change.getByPlaceholder('验证码').fill(sms.code!);
    await next.click();

    await expect(change.getByPlaceholder('请输入新手机号')).toBeVisible();
    await expect(change.getByPlaceholder('验证码')).toHaveCount(0);
    await shot(page, 'change-phone-step1');
    // Has the full eleven digits, so it is refused for its prefix and not for its length.
    await change.getByPlaceholder('请输入新手机号').fill('12912345678');
    await change.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('手机号格式错误!')).toBeVisible();
    await change.getByPlaceholder('请输入新手机号').fill('13712345678');
    await change.getByRole('button', { name: '确认修改' }).click();
    await expect(page.getByText('修改成功!')).toBeVisible();
    await expect(title(page)).toHaveText('个人中心');
    await expect(top(page).getByTestId('user-phone')).toHaveText('13712345678');
    // No code goes to the new number.
    expect((await sim.requests('sms-service/sms')).map((r) => r.query.phone)).toEqual(['13800000001']);
  });
});

test.describe('avatar', () => {
  test('a picked picture goes through the editor and shows at once, stored under "userInfo"', async ({ page }) => {
    await openCentre(page, 'op01');
    await top(page).getByText('头像', { exact: true }).click(); // the label opens nothing
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);

    await top(page).getByRole('button', { name: '更换头像' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('选择照片')).toBeVisible();
    // The wait for the chooser is set up before the tap that opens it, or the event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'pick.png', mimeType: 'image/png', buffer: solidPng(64, 64, [240, 150, 40]) });
    await expect(title(page)).toHaveText('图片剪辑');
    await top(page).getByRole('button', { name: '完成' }).click();

    await expect(title(page)).toHaveText('个人中心');
    await expect.poll(async () => (await sim.requests('corvel-web/system/user/profile/avatar')).length).toBe(1);
    const storedText = () => page.evaluate(() => localStorage.getItem('sp:userInfo'));
    // Stored as the JSON text of the record's own JSON text; polled until it holds the new picture.
    await expect.poll(async () => JSON.parse((await storedText()) ?? '""') as string).toMatch(/"avatar":"\/profile\/avatar\/(?!op01\.png")[^"]+\.png"/);
    // Parsed twice because the record is stored as a string inside JSON: the first parse yields
    // the text `{"avatar":...}`, the second the object.
    const stored = JSON.parse(JSON.parse((await storedText())!)) as Record<string, unknown>;
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(stored)).toEqual(['avatar', 'userId', 'userType', 'phonenumber', 'userName']);
    expect(stored).toMatchObject({ userId: 101, userType: '01', phonenumber: '13800000001', userName: '城东运营商' });
    expect(stored.avatar).toMatch(/^\/profile\/avatar\/.+\.png$/);
    expect(stored.avatar).not.toBe('/profile/avatar/op01.png');
    const avatar = top(page).getByRole('button', { name: '更换头像' }).locator('img').last();
    // `slice(1)` drops the leading slash, so `/profile/avatar/x.png` is looked for as
    // `profile/avatar/x.png` followed by the resize query, anywhere in the address. The question
    // mark is escaped to match literally.
    await expect(avatar).toHaveAttribute('src', new RegExp(`${(stored.avatar as string).slice(1)}\\?x-oss-process`));
    await shot(page, 'user-info-avatar');
  });
});
