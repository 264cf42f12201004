// The account roads: joining with an SMS code, logging out and in again,
// recovering a password, identity verification answered on the operator
// page, profile changes, and the share poster saved and kept on the device.
import { test, expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { DEMO, checkA11y, login, openApp, shot, top } from './support';

/**
 * read once when the file loads, by a path relative to the working directory, so the tests have to
 * be started from the project root. The same picture serves as both sides of the card and as the
 * avatar.
 */
const PICTURE = { name: 'card.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(path.join('public', 'static', 'identity', 'front.jpg')) };

/** the drawn message toast showing `text` (the live region that tells it to screen readers holds it too) */
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

let phones = 0;
/** a phone number no member has, different for every journey of a run */
function newPhone(): string {
  // the counter separates numbers made within the same millisecond, the clock separates one run
  // from another
  phones += 1;
  // 158, the last six digits of the clock and a two-digit counter make eleven digits. A clock
  // ending in 012345 gives 12345 after the remainder, padded back to 012345, and the first call
  // adds 01. The clock part repeats after 1000 seconds, and a hundredth call would make the number
  // one digit too long.
  return `158${String(Date.now() % 1e6).padStart(6, '0')}${String(phones).padStart(2, '0')}`;
}

/** press the send button of a form and read the code the service echoes back */
async function sendCode(page: Page, screen: ReturnType<typeof top>): Promise<string> {
  // the wait is set up before the click and awaited after it; started later, it could miss a quick
  // reply
  const reply = page.waitForResponse((r) => r.url().includes('/api/App/send_sms'));
  await screen.getByRole('button', { name: '发送验证码' }).click();
  const env = await (await reply).json();
  expect(env.code, env.msg).toBe(200);
  // the button must have turned into a countdown, such as 59s, which shows that the form took the
  // reply as a success
  await expect(screen.locator('button.sms-btn')).toHaveText(/^\d+s$/);
  // `fill` takes text, and the code may come as a number
  return String(env.data.code);
}

/**
 * answers the dialog that holds `text`, so another open dialog is not confirmed by mistake. The
 * button here reads 确定, while the nickname dialog uses 确认, so this helper does not fit that one.
 */
async function confirmDialog(page: Page, text: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: text });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: '确定' }).click();
}

test('a visitor registers with an SMS code, lands signed in, logs out and logs in again', async ({ page }) => {
  const phone = newPhone();
  await openApp(page, 'subpages/auth/login');
  await top(page, 'subpages/auth/login').getByText('立即注册').click();
  const reg = top(page, 'subpages/auth/register');
  await expect(reg.getByPlaceholder('请输入您的手机号')).toBeVisible();
  await shot(page, 'account-01-register');
  // scanned while the form is still empty and before the agreement is laid over it
  await checkA11y(page, 'registration');
  // the agreement the visitor accepts, from the service's markup
  await reg.getByRole('button', { name: '《禾汀嘉选平台协议》' }).click();
  const agreement = top(page, 'subpages/user/agreement/index');
  await expect(agreement.getByRole('heading', { name: '禾汀嘉选服务协议' })).toBeVisible();
  await expect(agreement.locator('.rich-text strong').first()).toHaveText('一、服务内容：');
  // back before anything is typed, so the journey does not depend on entries surviving the detour
  await page.goBack();
  await reg.getByPlaceholder('请输入您的手机号').fill(phone);
  const code = await sendCode(page, reg);
  await reg.getByPlaceholder('验证码').fill(code);
  await reg.getByPlaceholder('请输入您的密码').fill('tea12345');
  // differs from the first entry in the last character. The form has to refuse it and stay as it
  // is, for below only this field is corrected and the same SMS code is sent again.
  await reg.getByPlaceholder('请再次输入您的密码').fill('tea12346');
  await reg.getByRole('button', { name: '立即注册' }).click();
  await expect(toast(page, '两次密码输入不一致')).toBeVisible();
  await reg.getByPlaceholder('请再次输入您的密码').fill('tea12345');
  await reg.getByRole('button', { name: '立即注册' }).click();

  const self = top(page, 'pages/index/self');
  // a new member is named after the last four digits of the phone: one ending in 4501 becomes
  // 禾友4501
  await expect(self.locator('.nickname')).toHaveText(`禾友${phone.slice(-4)}`);
  await expect(self.getByText(/^UID:\d+$/)).toBeVisible();
  await shot(page, 'account-02-registered');

  await self.getByText('设置', { exact: true }).click();
  const settings = top(page, 'subpages/user/setting/index');
  // the version is written out here, so a change of the app's version has to be made in this line
  // too
  await expect(settings.getByText('当前版本 1.0.4')).toBeVisible();
  await shot(page, 'account-03-settings');
  await checkA11y(page, 'settings centre');
  await settings.getByRole('button', { name: '退出登录' }).click();
  await confirmDialog(page, '确认退出登录吗？');
  const loginScreen = top(page, 'subpages/auth/login');
  await expect(loginScreen).toBeVisible();
  // `getItem` gives null only when the key is gone, so a token merely emptied would not pass.
  // Polled, as the removal may come a moment after the login screen shows.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token'))).toBeNull();

  await loginScreen.locator('input[name="phone"]').fill(phone);
  await loginScreen.locator('input[name="password"]').fill('tea12345');
  await loginScreen.getByRole('button', { name: '登 录' }).click();
  // the same nickname as after registration shows that the login reached the same account
  await expect(top(page, 'pages/index/self').locator('.nickname')).toHaveText(`禾友${phone.slice(-4)}`);
});

test('a forgotten password is reset by an SMS code and the member is signed in with it', async ({ page }) => {
  // a member of the demo team who has asked for no code yet
  const phone = '13600000008';
  await openApp(page, 'subpages/auth/login');
  await top(page, 'subpages/auth/login').getByText('忘记密码？').click();
  const forget = top(page, 'subpages/auth/forget_password');
  await forget.getByPlaceholder('请输入您的手机号').fill(phone);
  const code = await sendCode(page, forget);
  await forget.getByPlaceholder('验证码').fill(code);
  await forget.getByPlaceholder('设置8-12位新密码').fill('newtea99');
  await forget.getByPlaceholder('请再次输入新密码').fill('newtea98');
  await forget.getByRole('button', { name: '修改密码' }).click();
  await expect(toast(page, '两次密码输入不一致')).toBeVisible();
  await forget.getByPlaceholder('请再次输入新密码').fill('newtea99');
  await shot(page, 'account-04-forget');
  await checkA11y(page, 'password recovery');
  await forget.getByRole('button', { name: '修改密码' }).click();
  // the nickname of the member whose password was reset: the form signs in by itself, and as the
  // right person
  await expect(top(page, 'pages/index/self').locator('.nickname')).toHaveText('山泉叶子');

  // asked of the service directly: the old password is refused and the new one accepted. `code` is
  // the field in the reply's body, not the HTTP status. The member keeps the new password
  // afterwards, so a later journey cannot sign this phone in with `DEMO.password`.
  expect((await (await page.request.post('/api/App/login', { form: { phone, password: DEMO.password } })).json()).code).toBe(422);
  expect((await (await page.request.post('/api/App/login', { form: { phone, password: 'newtea99' } })).json()).code).toBe(200);
});

test('identity verification with both photos, approved on the operator page, shows as passed', async ({ page }) => {
  const phone = newPhone();
  // the account is made by plain requests, since the registration form has a test of its own. A
  // new member is needed because the journey starts from the unverified state and ends in the
  // verified one.
  const code = (await (await page.request.get(`/api/App/send_sms?phone=${phone}&name=register`)).json()).data.code;
  const token = (await (await page.request.post('/api/App/register', { form: { phone, code, password: 'tea12345', re_password: 'tea12345' } })).json()).data.token;
  // runs before the page's own scripts, so the app finds the token on its first load. It is stored
  // as JSON, the form in which the app keeps it.
  await page.addInitScript((t) => { localStorage.setItem('token', JSON.stringify(t)); }, token);
  await openApp(page, 'subpages/user/setting/safe');
  const safe = top(page, 'subpages/user/setting/safe');
  await expect(safe.locator('[data-entry="check"]')).toContainText('未实名');
  await safe.locator('[data-entry="check"]').click();

  const check = top(page, 'subpages/user/user_check/check');
  await expect(check.getByText('人像面')).toBeVisible();
  await expect(check.getByText('国徽面')).toBeVisible();
  for (const side of ['front', 'back']) {
    // listening starts before the click, or the chooser could open unnoticed
    const chooser = page.waitForEvent('filechooser');
    await check.locator(`[data-side="${side}"]`).click();
    await (await chooser).setFiles(PICTURE);
    // an address under /uploads/ shows that the picture has reached the service and is not just a
    // local preview. Waiting for it finishes one side before the next begins.
    await expect(check.locator(`[data-side="${side}"] img`)).toHaveAttribute('src', /\/uploads\//);
  }
  // with both sides filled, no upload hint may be left
  await expect(check.getByText('点击上传')).toHaveCount(0);
  await check.getByPlaceholder('真实姓名').fill('林小满');
  await check.getByPlaceholder('身份证号').fill('42280119880808104X');
  await expect(page.locator('.loading-layer')).toBeHidden();
  await shot(page, 'account-05-identity-form');
  await checkA11y(page, 'identity verification');
  await check.getByRole('button', { name: '完成认证' }).click();
  // sending the form leads back to the security screen; the entry is opened again from there to
  // read the new state
  await expect(safe).toBeVisible();
  await safe.locator('[data-entry="check"]').click();
  await expect(top(page, 'subpages/user/user_check/check').getByText('待审核')).toBeVisible();
  // the number comes back masked: four characters, ten stars, four characters, which matches the
  // eighteen that were entered
  await expect(top(page, 'subpages/user/user_check/check').getByText('4228**********104X')).toBeVisible();

  // the operator approves it
  const desk = await page.context().newPage();
  await desk.goto('/operator/members');
  // the password comes from the environment of the test process, so `OPERATOR_PASSWORD` has to be
  // set for the run
  await desk.locator('#op-password').fill(process.env.OPERATOR_PASSWORD ?? '');
  await desk.locator('#op-password').press('Enter');
  await expect(desk).toHaveURL(/\/operator\/members/);
  // picked by the name entered on the form, as other members may be waiting on the same page
  const entry = desk.locator('section.check', { hasText: '林小满' });
  await expect(entry).toBeVisible();
  await shot(desk, 'account-06-operator');
  await entry.getByRole('checkbox', { name: '已核对姓名、身份证号与照片一致' }).check();
  await entry.getByRole('button', { name: '通过' }).click();
  await expect(desk.getByText('已通过实名认证')).toBeVisible();
  await desk.close();

  await page.goBack();
  // the member's page was not reloaded, so the security screen has to fetch the state again when
  // it is returned to
  await expect(safe.locator('[data-entry="check"]')).toContainText('已实名');
  await shot(page, 'account-07-verified');
  await checkA11y(page, 'security centre');
});

test('the avatar and the nickname are changed on the profile', async ({ page }) => {
  await login(page);
  const self = top(page, 'pages/index/self');
  await self.getByRole('button', { name: '个人资料' }).click();
  const person = top(page, 'subpages/user/setting/person');
  await expect(person.getByText('手机号')).toBeVisible();

  const chooser = page.waitForEvent('filechooser');
  await person.getByText('头像').click();
  await (await chooser).setFiles({ ...PICTURE, name: 'me.jpg' });
  await expect(person.locator('img.avatar')).toHaveAttribute('src', /\/uploads\//);

  await person.getByText('昵称').click();
  // looked up anew at each use, so the same locator serves the second opening further down. It has
  // no filter and fits as long as one dialog is open.
  const dialog = page.getByRole('dialog');
  // an empty nickname must bring the message and leave the dialog open, since the next entry goes
  // into the same field
  await dialog.getByPlaceholder('请输入昵称').fill('');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(toast(page, '请不要为空')).toBeVisible();
  // a nickname with markup in it has to be shown letter by letter
  await dialog.getByPlaceholder('请输入昵称').fill('<b>采茶人</b>');
  await dialog.getByRole('button', { name: '确认' }).click();
  await expect(person.locator('.nickname-row')).toContainText('<b>采茶人</b>');
  await expect(dialog).toBeHidden();
  await shot(page, 'account-08-profile');
  await checkA11y(page, 'profile');
  await page.goBack();
  await expect(self.locator('.nickname')).toHaveText('<b>采茶人</b>');
  // the text check above would fail if the tags were taken as markup; this one confirms that no
  // bold element was made. `count()` does not wait, so it has to follow the check that does.
  expect(await self.locator('.nickname b').count()).toBe(0);

  // the other journeys know the demo member by its own name: give it back
  await self.getByRole('button', { name: '个人资料' }).click();
  await person.getByText('昵称').click();
  await dialog.getByPlaceholder('请输入昵称').fill('茶园小主');
  await dialog.getByRole('button', { name: '确认' }).click();
  // waits until the row shows the name, so the test does not end while the change is still on its
  // way. The avatar stays the uploaded one.
  await expect(person.locator('.nickname-row')).toContainText('茶园小主');
});

test('the share poster shows the invite code, is saved, and comes from the device on the next visit', async ({ page }) => {
  await login(page);
  let posterCalls = 0;
  // attached before the poster is first opened, so that the first request is counted
  page.on('request', (r) => { if (r.url().includes('/api/App/poster/get_poster')) posterCalls += 1; });
  await top(page, 'pages/index/self').getByText('分享', { exact: true }).click();
  const poster = top(page, 'subpages/user/inviter/index');
  await expect(poster.getByText('我的邀请码：HT1001')).toBeVisible();
  const first = poster.locator('.poster img').first();
  await expect(first).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; the natural width shows that a
  // picture was really decoded
  await expect.poll(() => first.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(750);
  await expect(page.locator('.loading-layer')).toBeHidden();
  await shot(page, 'account-09-poster');
  await checkA11y(page, 'share poster');

  const download = page.waitForEvent('download');
  await poster.getByRole('button', { name: '保存图片' }).click();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await expect(toast(page, '保存成功')).toBeVisible();
  // a missing entry counts as an empty list. Both posters must be stored before leaving, as the
  // second visit is to be served from them.
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('myPoster') ?? '[]').length)).toBe(2);

  await page.goBack();
  await top(page, 'pages/index/self').getByText('分享', { exact: true }).click();
  const again = top(page, 'subpages/user/inviter/index').locator('.poster img').first();
  await expect.poll(() => again.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(750);
  await expect(again).toHaveAttribute('src', /^blob:/);
  // read after the image is drawn again: still the one request of the first visit, so the second
  // made none
  expect(posterCalls).toBe(1);
});
