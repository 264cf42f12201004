// Customer service with nobody at the desk: the chat page greets the member,
// offers the help centre's questions, answers a tapped question and typed
// words by itself, and says when a person will reply.
import { test, expect } from '@playwright/test';
import { checkA11y, login, openApp, shot } from './support';

test('with nobody at the desk the chat answers at once and says when a person will reply', async ({ page }) => {
  await login(page);
  await openApp(page, 'subpages/service/index');
  await page.reload();
  const chat = page.frameLocator('section.screen[data-route="subpages/service/index"] iframe');
  await expect(chat.locator('.hint').last()).toContainText('人工客服暂时不在线');
  const quick = chat.getByRole('group', { name: '常见问题' });
  await expect(quick.getByRole('button', { name: '下单后多久发货？' })).toBeVisible();
  await shot(page, 'chat-auto-01-greeting');

  await quick.getByRole('button', { name: '下单后多久发货？' }).click();
  await expect(chat.locator('.line.me .bubble').last()).toContainText('下单后多久发货？');
  await expect(chat.locator('.line.auto .bubble').last()).toContainText('48小时内发货');
  await expect(chat.locator('.line.auto .time').last()).toContainText('自动回复');

  await chat.locator('#body').fill('支付密码忘了怎么办');
  await chat.getByRole('button', { name: '发送' }).click();
  const answer = chat.locator('.line.auto .bubble').last();
  await expect(answer).toContainText('【支付密码忘记了怎么办？】');
  await expect(answer).toContainText('您的留言已转给人工客服');
  await shot(page, 'chat-auto-02-answers');
  await checkA11y(page, 'customer service answering by itself');
});
