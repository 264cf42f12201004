// Journeys of notices and support: the academy tab and its articles, the home
// notice bar to a notice, a live customer-service conversation, and feedback.
import { test, expect, type Page } from '@playwright/test';
import { checkA11y, dismissNotice, login, openApp, shot, top } from './support';

test('the academy tab shows its articles by date, opens one, and switches to the health tab', async ({ page }) => {
  await openApp(page, 'pages/index/school');
  const school = top(page, 'pages/index/school');
  await expect(school.locator('.group').first()).toBeVisible();
  await expect(school.getByRole('tab', { name: '硒闻动态' })).toHaveAttribute('aria-selected', 'true');
  const firstDay = school.locator('.group').first();
  await expect(firstDay.locator('.date')).toHaveText(/^\d{4}-\d{2}-\d{2}$/);
  await expect(firstDay.locator('.row').first()).toBeVisible();
  await shot(page, 'notices-01-academy');
  await checkA11y(page, 'academy tab');

  // The title is read from the list before the click, so the test is tied to no particular
  // article: whatever row leads the first group must reappear as the heading of the page it opens.
  const title = (await firstDay.locator('.row .row-title').first().innerText()).trim();
  await firstDay.locator('.row').first().click();
  const info = top(page, 'subpages/notice/info');
  await expect(info.locator('h1.title')).toHaveText(title);
  await expect(page.locator('.nav-title, .van-nav-bar__title').filter({ hasText: title }).first()).toBeVisible();
  await expect(info.locator('.rich-text p').first()).toBeVisible();
  await shot(page, 'notices-02-article');
  await page.goBack();

  // `school` can be used again after going back because a locator looks its element up anew at
  // each use; it holds no reference to the screen as it was before the article opened.
  await school.getByRole('tab', { name: '健康养生' }).click();
  await expect(school.getByRole('tab', { name: '健康养生' })).toHaveAttribute('aria-selected', 'true');
  await expect(school.locator('.group .lead.wide').first()).toBeVisible();
  // A count of zero would also be met by a list that has not loaded yet, so the wait for a visible
  // wide lead on the line before has to stay ahead of it.
  await expect(school.locator('.group .row')).toHaveCount(0);
  await shot(page, 'notices-03-health');
});

test('the home notice bar opens the notice list and a notice', async ({ page }) => {
  await openApp(page);
  await dismissNotice(page);
  await top(page, 'pages/index/index').locator('.notice-more').click();
  const list = top(page, 'subpages/notice/index');
  const row = list.locator('.row', { hasText: '鲜茶加工兑换规则调整' });
  await expect(row).toBeVisible();
  await shot(page, 'notices-04-list');
  await checkA11y(page, 'notice list');
  await row.getByRole('button', { name: /查看详情/ }).click();
  const info = top(page, 'subpages/notice/info');
  await expect(info.locator('h1.title')).toHaveText('鲜茶加工兑换规则调整');
  await expect(info.getByText('硒券将在加工完成后自动到账')).toBeVisible();
  await shot(page, 'notices-05-notice');
});

/** the demo member signed in, on a freshly loaded screen */
async function signedIn(page: Page, route: string): Promise<void> {
  // The order matters: signing in first means the route is opened by a member, and the reload then
  // starts the app again, so the screen is built from the stored sign-in and not from state left
  // in memory.
  await login(page);
  await openApp(page, route);
  await page.reload();
}

/** a browser tab signed in to the operator page (the sign-in is sent by the tab's own request context) */
async function operatorDesk(page: Page): Promise<Page> {
  const op = await page.context().newPage();
  // The tab's request context shares its cookies with the browser context, so a session cookie set
  // by this reply also serves the `goto` below. With `maxRedirects: 0` the 303 itself can be
  // checked; a followed redirect would show the status of the page behind it.
  const r = await op.request.post('/operator/login', { form: { password: process.env.OPERATOR_PASSWORD ?? '', next: '/operator/chat' }, maxRedirects: 0 });
  expect(r.status()).toBe(303);
  await op.goto('/operator/chat');
  await expect(op.locator('h1', { hasText: '客服会话' })).toBeVisible();
  return op;
}

test('a member writes to customer service and sees the answer arrive live', async ({ page }) => {
  test.skip(!process.env.OPERATOR_PASSWORD, 'the operator page needs OPERATOR_PASSWORD');
  await signedIn(page, 'subpages/service/index');
  const chat = page.frameLocator('section.screen[data-route="subpages/service/index"] iframe');
  await expect(chat.locator('#state')).toHaveText('在线');
  // The number marks this run's message: a clock of 1700000012345 gives 2345. The `<b>` tags test
  // the display: if they were taken as markup, the bubble's text would lack them and the
  // `toContainText(text)` checks would fail on both the member's and the operator's side.
  const text = `茶叶什么时候发货？<b>${Date.now() % 10000}</b>`;
  await chat.locator('#body').fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
  await expect(chat.locator('.line.me .bubble').last()).toContainText(text);
  await shot(page, 'notices-06-chat-sent');

  const op = await operatorDesk(page);
  await op.locator('a', { hasText: '茶园小主' }).first().click();
  await expect(op.locator('#lines')).toContainText(text);
  await shot(op, 'notices-07-operator');
  await op.locator('input[name="body"]').fill('您好，今天下午就发出，请留意物流信息。');
  await op.getByRole('button', { name: '发送' }).click();
  await expect(op.locator('.ok')).toHaveText('已发送');
  await expect(op.locator('#lines')).toContainText('您好，今天下午就发出');

  // The member's tab is only brought forward, never reloaded, so the answer can pass the next
  // check only by reaching the chat that has been open since before it was written.
  await page.bringToFront();
  await expect(chat.locator('.line.them .bubble').last()).toContainText('您好，今天下午就发出');
  // what the member wrote is shown as text, never as markup
  await expect(chat.locator('.line.me .bubble b')).toHaveCount(0);
  await shot(page, 'notices-08-chat-answer');
  await checkA11y(page, 'customer service');
});

test('feedback with a quick text is sent', async ({ page }) => {
  await signedIn(page, 'subpages/user/feedback/index');
  const form = top(page, 'subpages/user/feedback/index');
  // Some text is typed first to prove that the quick text replaces it. `toHaveValue` compares the
  // whole value, so an appended result such as "自己写的一段偶发性崩溃" would fail.
  await form.locator('#fb-content').fill('自己写的一段');
  await form.getByRole('button', { name: '快速键入' }).click();
  await page.locator('.van-action-sheet').getByText('偶发性崩溃').click();
  await expect(form.locator('#fb-content')).toHaveValue('偶发性崩溃');
  await expect(page.locator('.van-action-sheet')).toBeHidden();
  await form.locator('#fb-email').fill('chayou@example.com');
  await shot(page, 'notices-09-feedback');
  await checkA11y(page, 'feedback');
  await form.getByRole('button', { name: '提交意见' }).click();
  await expect(page.locator('.van-toast')).toContainText('感谢您的反馈，我们会尽快处理');
  await expect(top(page, 'subpages/user/feedback/index')).toHaveCount(0);
});

test('messages show their cards and lead by type; the help centre opens one answer at a time', async ({ page }) => {
  await signedIn(page, 'subpages/message/index');
  const box = top(page, 'subpages/message/index');
  // `shipped` holds the card about the handled after-sales request; the card of the dispatched
  // order is looked up separately below. This one must carry the dot while the welcome card has
  // none, which shows that the dot belongs to single cards.
  const shipped = box.locator('.msg', { hasText: '售后申请已处理' });
  await expect(shipped.locator('.dot')).toBeVisible();
  await expect(box.locator('.msg', { hasText: '欢迎加入禾汀嘉选' }).locator('.dot')).toHaveCount(0);
  await expect(box.locator('.msg', { hasText: '订单已发货' }).locator('img.pic')).toBeVisible();
  await shot(page, 'notices-10-messages');
  await checkA11y(page, 'messages');
  await shipped.getByRole('button', { name: '查看详情' }).click();
  await expect(top(page, 'subpages/order/index')).toBeVisible();

  await openApp(page, 'subpages/user/help/index');
  const help = top(page, 'subpages/user/help/index');
  await help.getByText('如何修改登录密码？').click();
  await expect(help.getByText(/在“我的—设置—修改密码”/)).toBeVisible();
  await help.getByText('下单后多久发货？').click();
  await expect(help.getByText(/现货商品一般在付款后48小时内发货/)).toBeVisible();
  // This check comes after the second answer is visible, so it proves that opening one question
  // closes the other. Before that click the first answer would still be open.
  await expect(help.getByText(/在“我的—设置—修改密码”/)).toBeHidden();
  await shot(page, 'notices-11-help');
  await checkA11y(page, 'help centre');
});
