// What a member is shown is what is charged: "立即购买" on the specification the
// sheet names as chosen, a store coupon and the red-packet discount, then the
// same figure on order confirmation, order review and payment, and the
// balance falls by exactly that figure.
import { test, expect } from '@playwright/test';
import { DEMO, enterPad, login, shot, top } from './support';

const yuan = (text: string | null) => Number(String(text).replace(/[^\d.]/g, ''));

test('buy now on the preselected specification: estimate, review, payment and debit are one figure', async ({ page }) => {
  await login(page);
  const balanceBefore = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""');
    const r = await fetch('/api/App/users/info', { headers: { authorization: `Bearer ${token}`, 'x-requested-with': 'XMLHttpRequest' } });
    return (await r.json()).data.money as string;
  });

  await page.evaluate(() => { location.hash = '#/subpages/goods/info?id=1'; });
  const info = top(page, 'subpages/goods/info');
  await expect(info.getByText('恩施玉露·明前特级').first()).toBeVisible();
  await info.locator('.van-action-bar-button', { hasText: '立即购买' }).click();
  const sheet = info.locator('[data-sheet="spec"]');
  await expect(sheet).toBeVisible();
  // what the sheet names as chosen is highlighted
  await expect(sheet.locator('.sheet-chosen')).toHaveText('已选：100g罐装 特级');
  await expect(sheet.locator('.chip.on')).toHaveText(['100g罐装', '特级']);
  await shot(page, 'shown-charged-01-sheet');
  await sheet.getByRole('button', { name: '完成' }).click();

  const create = top(page, 'subpages/order/create');
  await expect(create.locator('[data-test="coupon-label"]')).toContainText('￥');
  await expect(create.locator('[data-test="semoney"]')).toBeVisible();
  const goods = await create.locator('[data-test="goods-amount"]').textContent();
  const estimate = await create.locator('[data-test="estimate"]').textContent();
  // the estimate is the goods less the coupon and the red-packet part
  expect(yuan(estimate)).toBeLessThan(yuan(goods));
  await shot(page, 'shown-charged-02-create');
  await create.getByRole('button', { name: '提交订单' }).click();

  const review = top(page, 'subpages/order/pay_order');
  await expect(review.locator('[data-test="paid"]')).toHaveText(estimate!);
  await expect(review.locator('.cell', { hasText: '商品金额' })).toContainText(goods!);
  await shot(page, 'shown-charged-03-review');
  await review.getByRole('button', { name: '提交订单' }).click();

  const pay = top(page, 'subpages/order/pay');
  await expect(pay.locator('[data-test="pay-amount"]')).toHaveText(estimate!);
  await expect(pay.locator('[data-test="pay-sepacket"]')).toBeVisible();
  await shot(page, 'shown-charged-04-pay');
  await pay.locator('.option', { hasText: '余额支付' }).click();
  await pay.getByRole('button', { name: '确认支付' }).click();
  await enterPad(page, DEMO.pay);
  await expect(top(page, 'subpages/order/success')).toContainText('支付成功');

  const balanceAfter = await page.evaluate(async () => {
    const token = JSON.parse(localStorage.getItem('token') ?? '""');
    const r = await fetch('/api/App/users/info', { headers: { authorization: `Bearer ${token}`, 'x-requested-with': 'XMLHttpRequest' } });
    return (await r.json()).data.money as string;
  });
  expect(Math.round((yuan(balanceBefore) - yuan(balanceAfter)) * 100)).toBe(Math.round(yuan(estimate) * 100));
});
