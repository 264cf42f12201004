// Private pictures in the member's browser: identity-card photos and a payout
// receiving code show on the owner's screens and on the operator page, and
// are refused to a visitor who has their plain address.
import { test, expect, type Locator, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';
import { openApp, shot, top } from './support';

const PICTURE = { name: 'card.jpg', mimeType: 'image/jpeg', buffer: fs.readFileSync(path.join('public', 'static', 'identity', 'front.jpg')) };

/** every picture of the locator has arrived and been decoded */
async function drawn(pictures: Locator): Promise<void> {
  await expect.poll(() => pictures.evaluateAll((els) => els.every((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0))).toBe(true);
}

// a person of this journey's own: an identity card number approved for another
// member (the account journey's) is refused to everyone else
const PERSON = { name: '苏青禾', card: '422801199203152030' };

async function newMember(page: Page): Promise<string> {
  const phone = `157${String(Date.now() % 1e8).padStart(8, '0')}`;
  const code = (await (await page.request.get(`/api/App/send_sms?phone=${phone}&name=register`)).json()).data.code;
  return (await (await page.request.post('/api/App/register', { form: { phone, code, password: 'tea12345', re_password: 'tea12345' } })).json()).data.token;
}

test('identity photos and a receiving code show to their owner and the operator page, and to nobody else', async ({ page, browser }) => {
  const token = await newMember(page);
  await page.addInitScript((t) => { localStorage.setItem('token', JSON.stringify(t)); }, token);
  await openApp(page, 'subpages/user/user_check/check');
  const check = top(page, 'subpages/user/user_check/check');
  for (const side of ['front', 'back']) {
    const chooser = page.waitForEvent('filechooser');
    await check.locator(`[data-side="${side}"]`).click();
    await (await chooser).setFiles(PICTURE);
    await expect(check.locator(`[data-side="${side}"] img`)).toHaveAttribute('src', /\/uploads\/[a-f0-9]{32}\.jpg\?exp=\d+&sig=/);
  }
  await drawn(check.locator('[data-side] img'));
  await check.getByPlaceholder('真实姓名').fill(PERSON.name);
  await check.getByPlaceholder('身份证号').fill(PERSON.card);
  const src = (await check.locator('[data-side="front"] img').getAttribute('src'))!;
  await check.getByRole('button', { name: '完成认证' }).click();
  await expect(check).toBeHidden();

  // a visitor with the address, signed or plain, of someone else's photo
  const stranger = await browser.newContext();
  const plain = src.split('?')[0]!;
  expect((await stranger.request.get(plain)).status()).toBe(404);
  const signed = await stranger.request.get(src);
  expect([signed.status(), signed.headers()['cache-control']]).toEqual([200, 'private, no-store']);
  await stranger.close();

  // the operator page shows both photos under its own door
  const desk = await page.context().newPage();
  await desk.goto('/operator/members');
  await desk.locator('#op-password').fill(process.env.OPERATOR_PASSWORD ?? '');
  await desk.locator('#op-password').press('Enter');
  const entry = desk.locator('section.check', { hasText: PERSON.name });
  await expect(entry).toBeVisible();
  await drawn(entry.locator('img'));
  await expect(entry.locator('img').first()).toHaveAttribute('src', /^\/operator\/pictures\//);
  await shot(desk, 'private-01-operator');
  await desk.close();

  // a receiving code bound by upload shows on the payout screen
  const upload = await page.request.post('/api/App/users/collectionCode_upload', { multipart: { token, file: PICTURE } });
  const codeUrl = (await upload.json()).data as string;
  const bind = await page.request.post('/api/App/users/payway/bind', { headers: { authorization: `Bearer ${token}` }, form: { pay_way: 'wxpay', collection_code: codeUrl, real_name: PERSON.name, pay_account: 'tea-wx' } });
  expect((await bind.json()).code).toBe(200);
  await openApp(page, 'subpages/user/wx/index');
  const wx = top(page, 'subpages/user/wx/index');
  await expect(wx.locator('img.code')).toHaveAttribute('src', /\?exp=\d+&sig=/);
  await drawn(wx.locator('img.code'));
  await shot(page, 'private-02-receiving-code');
});
