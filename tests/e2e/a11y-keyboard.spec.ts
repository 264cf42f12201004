// Keyboard and screen-reader use, second pass: overlays over overlays, the
// pickers of the forms, the kit's confirmations, names read from the
// accessibility tree, and what a large zoom or a reader's wider text spacing
// must not cut.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { checkA11y, login, openApp, shot, tabTo, top } from './support';

/** the element that has the focus, described */
const focus = (page: Page) => page.evaluate(() => {
  const el = document.activeElement as HTMLElement | null;
  // An aria-label is preferred to the content, and the text is cut to 40 characters to keep
  // failure messages short. The body flag is true when no control holds the focus, which is where
  // a browser leaves it once the focused element is gone.
  return { tag: el?.tagName ?? '', text: (el?.getAttribute('aria-label') || el?.textContent || '').trim().slice(0, 40), body: el === document.body || !el };
});

/**
 * The box itself counts as inside. While the focus is within an iframe, the outer document reports
 * the iframe element as active, so an embedded page counts as part of the layer around it.
 */
const holds = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement));

/**
 * What of a screen's body (or of a dialog) runs off the sides of the window or is cut inside its own box:
 * each element is named by its tag, class and text. What runs on in a strip made to scroll
 * sideways is not counted, nor are the carousels, a row's actions hidden behind a swipe and
 * text kept for screen readers; of an element and the ones inside it that run off, the
 * outermost is named.
 */
const cutOnScreen = (screen: Locator) => screen.evaluate((scr) => {
  // This callback runs in the browser, where nothing from the module's scope can be reached, so
  // its helpers are declared inside it.
  const vw = innerWidth;
  // A dialog without a main element is measured as a whole.
  const body = scr.querySelector('main') ?? scr;
  const hidden = (el: Element) => !!el.closest('.sr-only, .van-swipe, .van-swipe-cell__left, .van-swipe-cell__right');
  // Looks at the ancestors below the body only, and asks for a box that really has more content
  // than width. Without the second condition a scrollable box with nothing to scroll would excuse
  // an element that runs off.
  const inStrip = (el: Element) => {
    for (let p = el.parentElement; p && p !== body; p = p.parentElement) {
      if (/auto|scroll/.test(getComputedStyle(p).overflowX) && p.scrollWidth > p.clientWidth) return true;
    }
    return false;
  };
  // Half a pixel is allowed for fractional layout: in a window 188 wide a right edge at 188.4
  // passes and one at 189 is off.
  const off = (el: Element | null) => { if (!el) return false; const r = el.getBoundingClientRect(); return r.width > 0 && (r.right > vw + 0.5 || r.left < -0.5); };
  const found: string[] = [];
  for (const el of body?.querySelectorAll('*') ?? []) {
    const r = el.getBoundingClientRect();
    const cs = getComputedStyle(el);
    if (!r.width || !r.height || cs.visibility === 'hidden' || hidden(el)) continue;
    // Only text directly inside the element counts, so a cut name is reported for the element that
    // holds it and not again for its wrappers.
    const text = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const what = `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent || el.getAttribute('aria-label') || '').trim().slice(0, 20)}"`;
    // An element whose parent is off as well is skipped, which leaves one report for the outermost
    // box instead of one for each descendant.
    if (off(el) && !off(el.parentElement) && !inStrip(el)) found.push(`${what} runs off the screen (${Math.round(r.left)}..${Math.round(r.right)})`);
    if (!text) continue;
    // An element that hides its overflow still reports the full content in scrollWidth, which
    // gives the cut away. Both figures are whole numbers, so one pixel of rounding is let through:
    // content of 101 in a box of 100 passes, 102 is reported.
    if ((cs.overflowX !== 'visible' || cs.textOverflow === 'ellipsis') && !/auto|scroll/.test(cs.overflowX) && el.scrollWidth > el.clientWidth + 1) found.push(`${what} is cut at its side`);
    // The same test downwards finds a name held to a fixed number of lines: the hidden lines count
    // in scrollHeight but not in clientHeight.
    if (cs.overflowY !== 'visible' && !/auto|scroll/.test(cs.overflowY) && el.scrollHeight > el.clientHeight + 1) found.push(`${what} is cut at its foot`);
  }
  return found;
});

/** WCAG 1.4.12: the text spacing a reader may set for themselves */
const TEXT_SPACING = '* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; } p { margin-bottom: 2em !important; }';

/** screens that show goods names, prices and figures in cards and rows: what shows the screen is there, and its first goods name */
const CARD_SCREENS: { route: string; ready: string; name?: string }[] = [
  { route: 'subpages/goods/list', ready: '.card', name: '.card .name' },
  { route: 'subpages/goods/viplist', ready: '.card', name: '.card .name' },
  { route: 'subpages/integral/index', ready: '.card', name: '.card .name' },
  { route: 'subpages/user/integral/index', ready: '.goods', name: '.goods .name' },
  { route: 'subpages/user/fav/index', ready: '.row', name: '.row .name' },
  { route: 'subpages/order/index', ready: '[data-test="order-row"]', name: '[data-test="order-row"] .name' },
  { route: 'pages/store/index?id=1', ready: '.cell', name: '.cell .gname' },
  { route: 'pages/skill/index', ready: '.cell', name: '.cell .name' },
  { route: 'pages/index/self', ready: '.service-btn' },
];

/** a goods name as long as a shop may give one: three lines and more on a phone */
const LONG_NAME = '恩施富硒高山云雾绿茶·明前特级手工精制礼盒装（两罐装，附赠青瓷品鉴杯一只）';

/** open a screen and wait for it; its first goods name, if it has one, is made a long one */
async function openWithLongName(page: Page, { route, ready, name }: (typeof CARD_SCREENS)[number]): Promise<Locator> {
  // Changing the hash moves between screens without reloading the document, so a style tag added
  // by a test stays in force over a whole series of screens.
  await page.evaluate((r) => { location.hash = `#/${r}`; }, route);
  // The query is cut off to leave the bare route for top. The last match is taken in case more
  // than one screen of that route is mounted.
  const screen = top(page, route.split('?')[0]).last();
  await expect(screen.locator(ready).first()).toBeVisible();
  // The text goes straight into the element and leaves the app's data alone. It is passed as an
  // argument because the browser callback cannot see LONG_NAME.
  if (name) await screen.locator(name).first().evaluate((el, text) => { el.textContent = text; }, LONG_NAME);
  return screen;
}

test('the agreement opened from the privacy prompt keeps the keyboard, closes with Escape and gives it back', async ({ page }) => {
  await page.goto('/#/subpages/auth/login');
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' });
  await expect(prompt).toBeVisible();
  const link = prompt.getByRole('link', { name: '《服务协议》' });
  await tabTo(page, link);
  await page.keyboard.press('Enter');

  const layer = page.locator('.webview-layer');
  const close = layer.getByRole('button', { name: '关闭' });
  // The focus has to be in the layer before the first Tab, or the loop below would start from the
  // prompt behind it.
  await expect(close).toBeFocused();
  // Tab goes between 关闭 and the page and out of it back to 关闭, never to the prompt behind
  for (let i = 0; i < 8; i += 1) {
    // Two presses of Tab are followed by one of Shift+Tab, so the edges of the layer are tried in
    // both directions.
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    expect(await holds(layer), `focus after ${i + 1} presses: ${JSON.stringify(await focus(page))}`).toBe(true);
  }
  await shot(page, 'a11y-keyboard-agreement');
  await checkA11y(page, 'agreement over the privacy prompt');
  await page.keyboard.press('Escape');
  await expect(layer).toBeHidden();
  await expect(link).toBeFocused();

  // Escape pressed inside the agreement page itself closes it too
  await page.keyboard.press('Enter');
  await expect(close).toBeFocused();
  // The click puts the focus into the iframe's own document. Key events there do not bubble to the
  // page around it, so a listener on the outer document alone would miss this Escape.
  await layer.locator('iframe').contentFrame().locator('body').click();
  await page.keyboard.press('Escape');
  await expect(layer).toBeHidden();
  // Polled because the focus moves after the layer has closed. After a click inside the page the
  // test asks only that it is somewhere in the prompt, not on the link.
  await expect.poll(() => holds(prompt)).toBe(true);

  // accepted, the focus lands on the screen, not on the page's body
  await tabTo(page, prompt.getByRole('button', { name: '同意并接受' }));
  await page.keyboard.press('Enter');
  await expect(prompt).toBeHidden();
  // The accepted button disappears together with the focus it held, and the browser would then
  // fall back to the body. The screen has to take the focus over, which may happen shortly after
  // the prompt is hidden.
  await expect.poll(async () => (await focus(page)).body).toBe(false);
  await expect.poll(() => top(page, 'subpages/auth/login').evaluate((el) => el.contains(document.activeElement))).toBe(true);
});

test.describe('signed in', () => {
  test.beforeEach(async ({ page }) => { await login(page); });

  // every picker of the forms: opened with Enter, Tab kept inside, closed by
  // Escape, 取消 and 确认 (or by choosing, for the region), focus back on its row
  const PICKERS: { route: string; opener: string; name: string; confirm: boolean }[] = [
    { route: 'subpages/user/bank/form', opener: '[data-test="bank-pick"]', name: '开户行', confirm: true },
    { route: 'subpages/user/bank/form', opener: '[data-test="region-row"]', name: '请选择开户行所在地', confirm: false },
    { route: 'subpages/user/bank/pay_bank_add', opener: 'button[aria-haspopup="dialog"]', name: '开户行', confirm: true },
    { route: 'subpages/user/cash/form', opener: 'button[aria-haspopup="dialog"]', name: '收款方式', confirm: true },
    { route: 'subpages/user/chaquan/take', opener: '[data-test="take-type"]', name: '提货类型', confirm: true },
    { route: 'subpages/user/setting/bind_company', opener: 'button[aria-haspopup="dialog"]', name: '选择运营中心', confirm: true },
  ];
  // Makes one test for each entry when the module is loaded. Two entries share the name 开户行, so
  // the route in the title keeps the titles distinct, as Playwright requires.
  for (const p of PICKERS) {
    test(`the ${p.name} picker of ${p.route} is used and left by keyboard`, async ({ page }) => {
      await page.evaluate((r) => { location.hash = `#/${r}`; }, p.route);
      const opener = top(page, p.route).locator(p.opener);
      const sheet = page.getByRole('dialog', { name: p.name, exact: true });
      // The region picker has no confirming button and ends by choosing the last level. Escape
      // comes first in both lists, so the first round leaves the row's value as it was.
      const ends = p.confirm ? ['Escape', '取消', '确认'] : ['Escape', 'choose'];
      for (const [n, end] of ends.entries()) {
        // Every round opens the sheet again from its row, so a sheet left open by one way of
        // closing would spoil the next.
        await tabTo(page, opener);
        await page.keyboard.press('Enter');
        await expect(sheet).toBeVisible();
        // Being visible does not mean the sheet has the focus yet; pressing Tab before it does
        // would start from the row behind.
        await expect.poll(() => holds(sheet)).toBe(true);
        for (let i = 0; i < 5; i += 1) {
          await page.keyboard.press('Tab');
          expect(await holds(sheet), `Tab ${i + 1}: ${JSON.stringify(await focus(page))}`).toBe(true);
        }
        // The cover and the accessibility check do not depend on how the sheet is closed, so the
        // first opening is enough for them.
        if (n === 0) {
          // the dimmed cover is no unnamed button in the Tab order
          await expect(page.locator('.van-overlay[role="button"], .van-overlay[tabindex]')).toHaveCount(0);
          await checkA11y(page, `${p.name} picker`);
        }
        if (end === 'Escape') await page.keyboard.press('Escape');
        else if (end === 'choose') {
          // a region is chosen level by level with Tab and Enter; the last level closes the cascade
          for (let level = 0; level < 4 && (await sheet.isVisible()); level += 1) {
            const option = sheet.locator('[role="tabpanel"]:not([aria-hidden="true"]) [role="menuitemradio"]').first();
            await tabTo(page, option);
            await page.keyboard.press('Enter');
            // Gives the next level time to slide in, or the sheet time to close, before the loop
            // looks again: isVisible answers at once and does not wait. The limit of four levels
            // keeps a sheet that never closes from looping forever.
            await page.waitForTimeout(400);
          }
          // With the placeholder gone from the row, the choice was really taken over and the sheet
          // did not merely close.
          await expect(opener).not.toContainText('请选择');
        } else {
          await tabTo(page, sheet.getByRole('button', { name: end, exact: true }));
          await page.keyboard.press('Enter');
        }
        await expect(sheet).toBeHidden();
        await expect(opener, `focus after ${end}`).toBeFocused();
      }
    });
  }

  test('Enter on a settings row opens its screen once, and the kit\'s confirmation answers Escape', async ({ page }) => {
    await page.evaluate(() => { location.hash = '#/subpages/user/setting/index'; });
    const settings = top(page, 'subpages/user/setting/index');
    await tabTo(page, settings.getByRole('button', { name: '安全中心' }));
    await page.keyboard.press('Enter');
    await expect(top(page, 'subpages/user/setting/safe')).toBeVisible();
    // A row that reacts to both the key press and the click it causes would open the screen twice.
    // The pause lets a second copy arrive before the screens are counted.
    await page.waitForTimeout(500);
    await expect(top(page, 'subpages/user/setting/safe')).toHaveCount(1);
    await page.goBack();
    await expect(settings).toBeVisible();
    // Coming back must restore the focus to the row that opened the screen, so that a keyboard
    // user goes on from the same place.
    await expect(settings.getByRole('button', { name: '安全中心' })).toBeFocused();

    const logout = settings.getByRole('button', { name: '退出登录' });
    await tabTo(page, logout);
    await page.keyboard.press('Enter');
    const ask = page.getByRole('dialog').filter({ hasText: '确认退出登录吗？' });
    await expect(ask).toBeVisible();
    await expect.poll(() => holds(ask)).toBe(true);
    // Escape has to count as a refusal here: the dialog closes, the focus returns to the button
    // and the settings stay open.
    await page.keyboard.press('Escape');
    await expect(ask).toBeHidden();
    await expect(logout).toBeFocused();
    // still signed in
    await expect(settings).toBeVisible();
  });

  test('controls are named by their words alone, never with the glyph of a font icon', async ({ page }) => {
    for (const route of ['pages/index/index', 'pages/index/self', 'pages/index/store', 'subpages/goods/info?id=1', 'subpages/user/setting/index', 'subpages/user/setting/safe', 'subpages/user/setting/person', 'subpages/user/money/index']) {
      await page.evaluate((r) => { location.hash = `#/${r}`; }, route);
      const screen = top(page, route.split('?')[0]).last();
      await expect(screen.getByRole('button').or(screen.getByRole('link')).first()).toBeVisible();
      // ariaSnapshot called without an expectation reads the tree once and does not retry, so the
      // screen is given a moment to fill first.
      await page.waitForTimeout(300);
      // icon fonts draw with characters of the private-use area
      const named = (await screen.ariaSnapshot()).split('\n').filter((l) => /- (button|link|tab|radio|checkbox|menuitem\w*) "[^"]*[\uE000-\uF8FF]/.test(l));
      // Collects the lines of the snapshot whose quoted name holds a private-use character, for
      // interactive roles only. Comparing with an empty list prints the offending names, and the
      // route tells the screen.
      expect(named, route).toEqual([]);
    }
    // The loop ends on this route, so its screen is still open; the exact name would not match
    // with a glyph before or after the words.
    await expect(top(page, 'subpages/user/money/index').getByRole('link', { name: '收支记录', exact: true })).toBeVisible();
  });

  test('under a reader\'s wider text spacing no goods name, price or figure is cut', async ({ page }) => {
    // Added once before the loop: the screens change by hash within one document, so the rule
    // holds for all of them. A reload would drop it.
    await page.addStyleTag({ content: TEXT_SPACING });
    // The home page is added for this test; the zoom test goes through the shared list without it.
    for (const entry of [...CARD_SCREENS, { route: 'pages/index/index', ready: '.card', name: '.card .card-name' }]) {
      const screen = await openWithLongName(page, entry);
      expect(await cutOnScreen(screen), entry.route).toEqual([]);
    }
    await page.evaluate(() => { location.hash = '#/subpages/goods/viplist'; });
    await expect(top(page, 'subpages/goods/viplist').locator('.card').first()).toBeVisible();
    await shot(page, 'a11y-keyboard-text-spacing');
  });

  test('the rating stars of an order comment are named targets of at least 24 px, chosen with Enter', async ({ page }) => {
    await page.evaluate(() => { location.hash = '#/subpages/order/comment?id=1'; });
    const screen = top(page, 'subpages/order/comment');
    const stars = screen.getByRole('radio');
    // The count is awaited first because all() takes the stars present at that moment and would
    // return too few on a half-loaded screen.
    await expect(stars).toHaveCount(20);
    for (const [i, star] of (await stars.all()).entries()) {
      // Twenty stars make four groups of five, so the name starts over after each fifth: index 7
      // gives 7 % 5 + 1 = 3, hence 3星.
      await expect(star).toHaveAccessibleName(`${(i % 5) + 1}星`);
      const box = (await star.boundingBox())!;
      // The smaller side decides, so a star 30 wide and 20 high fails.
      expect(Math.min(box.width, box.height), `star ${i + 1}`).toBeGreaterThanOrEqual(24);
    }
    const first = screen.getByRole('radiogroup').first();
    await tabTo(page, first.getByRole('radio', { name: '3星' }));
    await page.keyboard.press('Enter');
    await expect(first.getByRole('radio', { name: '3星' })).toHaveAttribute('aria-checked', 'true');
    // The group has a single value: choosing three marks the third radio and leaves the fourth
    // unchecked.
    await expect(first.getByRole('radio', { name: '4星' })).toHaveAttribute('aria-checked', 'false');
  });

  test('the garden drawer keeps Tab inside, closes on Escape and does not stay over the next screen', async ({ page }) => {
    await page.evaluate(() => { location.hash = '#/subpages/sub_farm/farm'; });
    const farm = top(page, 'subpages/sub_farm/farm');
    const guideSkip = farm.locator('[data-test="guide-skip"]');
    // The guide may or may not be showing. isVisible answers at once, and an error counts as not
    // showing, so the test goes on either way.
    if (await guideSkip.isVisible().catch(() => false)) await guideSkip.click();
    const switcher = farm.getByRole('button', { name: '切换茶园' });
    const drawer = page.getByRole('dialog', { name: '选择茶园' });
    await tabTo(page, switcher);
    await page.keyboard.press('Enter');
    await expect(drawer).toBeVisible();
    await expect.poll(() => holds(drawer)).toBe(true);
    for (let i = 0; i < 6; i += 1) {
      // Tab and Shift+Tab alternate, so the focus crosses the same edge forwards and backwards and
      // must stay in the drawer both times.
      await page.keyboard.press(i % 2 ? 'Shift+Tab' : 'Tab');
      expect(await holds(drawer)).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(switcher).toBeFocused();
    // the rank rows and the bottom bar say what the eye sees
    await expect(farm.locator('[data-test="protective"]')).toHaveAttribute('aria-label', /^防护罩，\d+个$/);
    const row = farm.locator('[data-test="rank-row"]').first();
    // A garden without rank rows is accepted. Where there is one, its label gives rank, owner and
    // weight, for example 第1名，某某的茶园，12.5g.
    if (await row.count()) await expect(row).toHaveAttribute('aria-label', /^第\d+名，.+的茶园，[\d.]+g/);

    // Relies on the focus still being on the switcher since the drawer closed, so a step that
    // moves the focus must not be put in between.
    await page.keyboard.press('Enter');
    await expect(drawer).toBeVisible();
    // Leaves the garden with the drawer still open. The drawer is looked up in the whole page, so
    // one that outlived its screen would be found.
    await page.evaluate(() => { location.hash = '#/subpages/sub_farm/dynamic'; });
    await expect(top(page, 'subpages/sub_farm/dynamic')).toBeVisible();
    await expect(drawer).toBeHidden();
  });

  test('a collected bubble keeps the focus in the garden; in a friend\'s garden the message pop-up over the drawer hands the focus back down', async ({ page }) => {
    // Set before the garden opens, so the preference already applies when its screen is first
    // drawn.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.evaluate(() => { location.hash = '#/subpages/sub_farm/farm'; });
    const farm = top(page, 'subpages/sub_farm/farm');
    const guideSkip = farm.locator('[data-test="guide-skip"]');
    if (await guideSkip.isVisible().catch(() => false)) await guideSkip.click();
    // a bubble of the own garden collected by keyboard leaves the focus in the garden, not on the page
    const bubble = farm.locator('[data-test="bubble"]').first();
    await tabTo(page, bubble);
    await page.keyboard.press('Enter');
    await expect(page.locator('.toast-live[role="status"]')).toHaveText('收取成功');
    // If the collected bubble is taken out of the page, the focus it held drops to the body unless
    // the garden passes it on. The first poll rules out the body, the second asks for a place
    // inside the garden.
    await expect.poll(async () => (await focus(page)).body).toBe(false);
    await expect.poll(() => farm.evaluate((el) => el.contains(document.activeElement))).toBe(true);

    const row = farm.getByRole('button', { name: /山野清风的茶园/ });
    // The label is checked before the name is used to open the garden; a text such as
    // 第2名，山野清风的茶园，12.5g fits the pattern.
    await expect(row).toHaveAttribute('aria-label', /^第\d+名，山野清风的茶园，[\d.]+g/);
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    const friend = top(page, 'subpages/sub_farm/friend_farm');
    // Waits until the cover over the friend's garden is gone, so that the keyboard steps start on
    // a finished screen.
    await expect(friend.locator('.loading-cover')).toHaveCount(0);

    const switcher = friend.getByRole('button', { name: '切换茶园' });
    const drawer = page.getByRole('dialog', { name: '选择茶园' });
    await tabTo(page, switcher);
    await page.keyboard.press('Enter');
    await expect.poll(() => holds(drawer)).toBe(true);
    // A locked garden stays a button that can take the focus, and pressing it brings up the
    // message instead of switching.
    const locked = drawer.getByRole('button', { name: /未解锁/ }).first();
    await tabTo(page, locked);
    await page.keyboard.press('Enter');
    const message = page.getByRole('dialog', { name: '消息提示' });
    await expect(message).toBeVisible();
    await expect.poll(() => holds(message)).toBe(true);
    for (let i = 0; i < 4; i += 1) {
      await page.keyboard.press('Tab');
      // Two dialogs are open now, and the upper one alone may hold the focus: landing in the
      // drawer would count as a failure here.
      expect(await holds(message)).toBe(true);
    }
    // One Escape closes one layer. The first takes away the message and returns the focus to the
    // locked garden, the second closes the drawer and returns it to the switcher; if both reacted
    // to the same key, the drawer would be gone too early.
    await page.keyboard.press('Escape');
    await expect(message).toBeHidden();
    await expect(locked).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(drawer).toBeHidden();
    await expect(switcher).toBeFocused();

  });
});

test('the register and recovery fields are read by their labels, not by a glyph or the code button', async ({ page }) => {
  // Runs signed out, as registering and recovering a password take place before an account is in
  // use.
  await openApp(page, 'subpages/auth/register');
  const reg = top(page, 'subpages/auth/register');
  await expect(reg.locator('input[name="phone"]')).toBeVisible();
  // Attached is enough: the heading serves the accessibility tree and need not be seen on the
  // screen.
  await expect(reg.getByRole('heading', { level: 1, name: '用户注册' })).toBeAttached();
  // The template compares roles and names in reading order. A glyph in a field's name, or a code
  // field named after the button beside it, would no longer match.
  await expect(reg.locator('.auth-form')).toMatchAriaSnapshot(`
    - textbox "手机号"
    - textbox "验证码"
    - button "发送验证码"
    - textbox "密码"
    - textbox "确认密码"
    - textbox "邀请码"
    - button "立即注册"
  `);
  // The recovery form has no invitation code, and its two password fields must be told apart as
  // the new one and its repetition.
  await page.evaluate(() => { location.hash = '#/subpages/auth/forget_password'; });
  const rec = top(page, 'subpages/auth/forget_password');
  await expect(rec.getByRole('heading', { level: 1, name: '忘记密码' })).toBeAttached();
  await expect(rec.locator('.auth-form')).toMatchAriaSnapshot(`
    - textbox "手机号"
    - textbox "验证码"
    - button "发送验证码"
    - textbox "新密码"
    - textbox "确认新密码"
    - button "修改密码"
  `);
});

test.describe('at 200% zoom', () => {
  // a 375 px wide phone at 200%: 188 CSS pixels across
  test.use({ viewport: { width: 188, height: 406 }, deviceScaleFactor: 2 });

  /** a control wholly on the screen, its text not cut */
  async function whole(el: Locator, minWidth: number) {
    // The edges are measured against the window, so a control further down or to the side has to
    // be scrolled to before they mean anything.
    await el.scrollIntoViewIfNeeded();
    // All figures are read in a single call, so they belong to the same layout even if the screen
    // moves afterwards.
    const box = await el.evaluate((n) => {
      const r = n.getBoundingClientRect();
      return { left: r.left, right: r.right, width: r.width, cut: n.scrollWidth > n.clientWidth + 1, vw: innerWidth };
    });
    // The minimum width catches a control that fits on the screen only because it was squeezed to
    // almost nothing.
    expect(box.width, 'width').toBeGreaterThanOrEqual(minWidth);
    expect(box.left, 'left edge').toBeGreaterThanOrEqual(0);
    // The same half pixel of tolerance as in cutOnScreen: at 188 pixels the right edge may lie at
    // 188.5 at most.
    expect(box.right, 'right edge').toBeLessThanOrEqual(box.vw + 0.5);
    expect(box.cut, 'text cut').toBe(false);
  }

  test('goods cards, the points mall, the payout form, the personal centre and the garden lose nothing', async ({ page }) => {
    // Signed in here and not in a shared hook, because the other test of this group starts on the
    // register screen signed out.
    await login(page);
    const screens = [
      ...CARD_SCREENS,
      { route: 'subpages/user/wx/index', ready: '.payway' },
      { route: 'subpages/message/index', ready: '.msg' },
      { route: 'subpages/sub_farm/farm', ready: '[data-test="rank-row"]' },
    ];
    // The three added screens name no goods element, so openWithLongName leaves their text alone
    // and only waits for them.
    for (const entry of screens) {
      const screen = await openWithLongName(page, entry);
      expect(await cutOnScreen(screen), entry.route).toEqual([]);
    }
    // Opened again without a name, so the points mall is measured and pictured without a new long
    // name being written in.
    const mall = await openWithLongName(page, { route: 'subpages/user/integral/index', ready: '.goods' });
    await whole(mall.getByRole('button', { name: '立即兑换' }).first(), 40);
    await shot(page, 'a11y-keyboard-points-mall-zoom');
    const wx = await openWithLongName(page, { route: 'subpages/user/wx/index', ready: '.payway' });
    // the upload tile of the form, or the code of an account already bound
    await whole(wx.locator('[data-test="payway-upload"], img.code').first(), 60);
    await shot(page, 'a11y-keyboard-wx-zoom');
    const self = await openWithLongName(page, { route: 'pages/index/self', ready: '.service-btn' });
    // The names are matched exactly, so a button that merely contains one of these words is not
    // picked up by mistake.
    for (const name of ['业绩', '分享', '设置', '成为经销商']) await whole(self.getByRole('button', { name, exact: true }), 24);
    await shot(page, 'a11y-keyboard-self-zoom');

    // the garden's round buttons are clear of its bar of tools: a tap on 切换茶园 reaches it
    const farm = await openWithLongName(page, { route: 'subpages/sub_farm/farm', ready: '[data-test="switch-garden"]' });
    const skip = farm.locator('[data-test="guide-skip"]');
    if (await skip.isVisible().catch(() => false)) await skip.click();
    // Playwright clicks only when the button itself would receive the pointer at that point, so a
    // bar lying over it makes this step fail.
    await farm.getByRole('button', { name: '切换茶园' }).click();
    await expect(page.getByRole('dialog', { name: '选择茶园' })).toBeVisible();
    // Closes the drawer before the next screen is opened, so it cannot cover the goods detail.
    await page.keyboard.press('Escape');

    // the spec sheet of a goods detail keeps its price, stock and choice on the screen
    const info = await openWithLongName(page, { route: 'subpages/goods/info?id=1', ready: '.bar' });
    await info.getByRole('button', { name: '立即购买' }).click();
    const sheet = page.getByRole('dialog', { name: '规格属性' });
    await expect(sheet).toBeVisible();
    // The sheet is already visible while it slides in, and cutOnScreen measures once without
    // retrying, so the movement is given time to end.
    await page.waitForTimeout(300);
    // The dialog is measured instead of the screen behind it.
    expect(await cutOnScreen(sheet)).toEqual([]);
    await shot(page, 'a11y-keyboard-spec-sheet-zoom');
  });

  test('the SMS forms keep the code field and its sender whole', async ({ page }) => {
    await openApp(page, 'subpages/auth/register');
    const reg = top(page, 'subpages/auth/register');
    // Sixty of the 188 pixels are the least the code field may keep beside its send button.
    await whole(reg.locator('input[name="code"]'), 60);
    await whole(reg.getByRole('button', { name: '发送验证码' }), 40);
    await whole(reg.getByRole('button', { name: '立即注册' }), 60);
    await shot(page, 'a11y-keyboard-register-zoom');

    // Comes after the register form because the bank form belongs to an account; signing in
    // earlier would change how the first half starts.
    await login(page);
    await page.evaluate(() => { location.hash = '#/subpages/user/bank/form'; });
    const bank = top(page, 'subpages/user/bank/form');
    // The same minimum widths as on the register form, so both SMS forms are held to one measure.
    await whole(bank.locator('input[name="code"]'), 60);
    await whole(bank.getByRole('button', { name: '发送验证码' }), 40);
    await whole(bank.getByRole('button', { name: '提交' }), 60);
    await shot(page, 'a11y-keyboard-bank-zoom');
  });
});
