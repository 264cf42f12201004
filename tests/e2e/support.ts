// Shared steps of the browser journeys.
import { expect, type Page } from '@playwright/test';
import fs from 'node:fs';
import path from 'node:path';

export const DEMO = { phone: process.env.DEMO_PHONE ?? '13800000000', password: process.env.DEMO_PASSWORD ?? 'demo1234', pay: process.env.DEMO_PAY_PASSWORD ?? '123456' };

/** save a screenshot of the step under test-results/shots/<name>.png */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = path.join('test-results', 'shots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`) });
}

/** open the app with the privacy prompt already accepted */
export async function openApp(page: Page, hash = ''): Promise<void> {
  await page.addInitScript(() => { localStorage.setItem('privacy_accepted', 'true'); });
  await page.goto('/' + (hash ? `#/${hash.replace(/^#?\/?/, '')}` : ''));
  await expect(page.locator('.app')).toBeVisible();
}

/** the screen on top */
export function top(page: Page, route: string) {
  return page.locator(`section.screen[data-route="${route}"]`);
}

/** sign in as the demo member through the login screen; lands on the personal centre */
export async function login(page: Page): Promise<void> {
  await openApp(page, 'subpages/auth/login');
  const screen = top(page, 'subpages/auth/login');
  await screen.locator('input[name="phone"]').fill(DEMO.phone);
  await screen.locator('input[name="password"]').fill(DEMO.password);
  await screen.getByRole('button', { name: '登 录' }).click();
  await expect(top(page, 'pages/index/self').locator('.nickname')).not.toHaveText('未登录');
}

/** enter a six-digit code on the on-screen pay-password pad */
export async function enterPad(page: Page, code: string): Promise<void> {
  for (const d of code) await page.locator('.pay-pad .pad-key', { hasText: new RegExp(`^${d}$`) }).first().click();
}

/** close the one-time notice pop-up of the home screen when it shows */
export async function dismissNotice(page: Page): Promise<void> {
  const overlay = page.locator('section.screen[data-route="pages/index/index"] .van-overlay');
  try {
    await overlay.first().waitFor({ state: 'visible', timeout: 3000 });
  } catch {
    return;
  }
  await overlay.first().click({ position: { x: 10, y: 10 } });
  await expect(overlay.first()).toBeHidden();
}

/**
 * Colours the product's look fixes although they fall below 4.5:1 on their
 * background, each as the screens use it: `text` for a text colour, `fill`
 * for a background under white text. A contrast finding on one of them, used
 * that way, is not a fault of a screen; any other colour (or a fixed colour
 * used otherwise) must read at full contrast.
 */
export const FIXED_COLOURS: Readonly<Record<string, { use: 'text' | 'fill' | 'both'; what: string }>> = {
  '#009944': { use: 'both', what: 'the app green (buttons, chosen states, links, the cart bar)' },
  '#ea1f22': { use: 'both', what: 'the price red (prices, coupon cards, the delete action)' },
  '#ea5455': { use: 'fill', what: 'the pay pad delete key' },
  '#ffa200': { use: 'fill', what: 'the add-to-cart orange' },
  '#00a2e9': { use: 'text', what: 'the tab bar and member zone blue' },
  '#67c23a': { use: 'fill', what: 'the join-group green' },
  '#b19873': { use: 'text', what: 'the garden feed: fertilising' },
  '#008cd6': { use: 'text', what: 'the garden feed: watering' },
  '#ec8b56': { use: 'text', what: 'the garden feed: collecting' },
  '#88c241': { use: 'text', what: 'the garden feed: planting, covers, production and decay' },
};

interface AxeNode { target: unknown; any: { id: string; data?: { fgColor?: string; bgColor?: string } | null }[]; failureSummary?: string }

function fixedColour(node: AxeNode): boolean {
  const d = node.any.find((c) => c.id === 'color-contrast')?.data;
  if (!d) return false;
  const fg = FIXED_COLOURS[d.fgColor?.toLowerCase() ?? ''];
  const bg = FIXED_COLOURS[d.bgColor?.toLowerCase() ?? ''];
  return (!!fg && fg.use !== 'fill') || (!!bg && bg.use !== 'text' && d.fgColor?.toLowerCase() === '#ffffff');
}

/**
 * Run axe on the page as it stands and fail on critical or serious findings,
 * other than contrast findings on the fixed colours above.
 */
export async function checkA11y(page: Page, name: string): Promise<void> {
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  // a toast fading in or out is measured half transparent; let it settle
  await page.locator('.van-toast, .loading-layer').filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
  // nor is a control fading in (a button coming on once its data is there): let transitions end
  await page.evaluate(() => Promise.race([
    Promise.all(document.getAnimations().filter((x) => x.effect?.getComputedTiming().iterations !== Infinity).map((x) => x.finished.catch(() => undefined))),
    new Promise((r) => setTimeout(r, 600)),
  ])).catch(() => undefined);
  const results = await new AxeBuilder({ page }).analyze();
  const found = results.violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => ({ id: v.id, nodes: (v.nodes as AxeNode[]).filter((n) => v.id !== 'color-contrast' || !fixedColour(n)) }))
    .filter((v) => v.nodes.length > 0)
    .map((v) => `${v.id}: ${v.nodes.slice(0, 5).map((n) => `${JSON.stringify(n.target)} ${n.failureSummary?.split('\n').slice(1, 2).join('') ?? ''}`).join(' | ')}`);
  expect(found, `accessibility findings on ${name}`).toEqual([]);
}

/** press Tab until `target` (or something inside it) has the focus */
export async function tabTo(page: Page, target: import('@playwright/test').Locator, max = 80): Promise<void> {
  await target.waitFor();
  for (let i = 0; i < max; i += 1) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

/** sign the browser context in at the operator page's door (the password the journeys' service was started with) */
export async function operatorSignIn(page: Page): Promise<void> {
  const r = await page.request.post('/operator/login', { form: { password: process.env.OPERATOR_PASSWORD ?? '' }, maxRedirects: 0 });
  expect(r.status()).toBe(303);
}

/**
 * A service of a journey's own on `port`, with its own database named by `name`, started with
 * `env` over the journeys' usual settings; resolves once it answers. Stop it with `stopOwnService`.
 */
export async function startOwnService(port: number, name: string, env: Record<string, string>): Promise<import('node:child_process').ChildProcess> {
  const { spawn } = await import('node:child_process');
  const os = await import('node:os');
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env, PORT: String(port), LOG: '0', SMS_ECHO: '1', ...env,
      DB_PATH: path.join(os.tmpdir(), `heting-${name}-${port}-${process.pid}.db`),
      CLIENT_DIR: path.resolve(process.env.E2E_DIST ?? 'dist'),
    },
    stdio: 'ignore',
    detached: true,
  });
  for (let i = 0; i < 120; i++) {
    try { if ((await fetch(`http://127.0.0.1:${port}/agreement?type=user_join`)).ok) return server; } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error(`the ${name} service did not start`);
}

export function stopOwnService(server: import('node:child_process').ChildProcess | undefined): void {
  if (server?.pid) process.kill(-server.pid);
}
