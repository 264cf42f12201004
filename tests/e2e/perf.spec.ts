// The first screen as a member meets it: the page's own start picture before
// any script, then the home screen whose banner and grid keep their places
// while pictures arrive (judged by the page's layout-shift entries), and the
// app's code sent compressed with a long cache.
import { test, expect, type Page } from '@playwright/test';
import { shot, top } from './support';

async function returningMember(page: Page) {
  const newest = await (await page.request.get('/api/App/notice/newest')).json();
  await page.addInitScript((id) => {
    localStorage.setItem('privacy_accepted', 'true');
    if (id) localStorage.setItem('my_notice', JSON.stringify(`notice_${id}`));
    // every layout shift of the page, from the start
    const w = window as unknown as { __shifts: { value: number; input: boolean }[] };
    w.__shifts = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) w.__shifts.push({ value: e.value, input: e.hadRecentInput });
    }).observe({ type: 'layout-shift', buffered: true });
  }, newest.data?.id ?? '');
}

test('the page shows the start picture before any script has come', async ({ page }) => {
  await page.route('**/assets/*.js', (r) => r.abort());
  await returningMember(page);
  await page.goto('/');
  const splash = page.locator('#splash');
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('禾汀嘉选');
  await expect(splash.locator('img')).toHaveJSProperty('complete', true);
  await shot(page, 'perf-splash');
});

test('the page reads the home reply itself and asks for the first goods pictures before the app has come', async ({ page }) => {
  // the app's code never comes; only the page's own small script does (the service's CSP lets no inline script run)
  await page.route('**/assets/*.js', (r) => (/\/pageReads-[\w-]+\.js$/.test(r.request().url()) ? r.continue() : r.abort()));
  const pictures: string[] = [];
  page.on('request', (r) => { if (r.url().includes('/mobile/assets/goods/')) pictures.push(new URL(r.url()).pathname); });
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error' && /Content Security Policy/.test(m.text())) errors.push(m.text()); });
  await returningMember(page);
  await page.goto('/');
  const home = await (await page.request.get('/api/App/index?page=1&per_page=10')).json();
  const first = (Object.values(home.data.goods) as { goods_master_image: string }[][]).find((g) => g.length > 0)!;
  await expect.poll(() => pictures.length).toBeGreaterThan(0);
  expect(pictures[0]).toBe(new URL(first[0].goods_master_image).pathname);
  await expect(page.locator('#splash')).toBeVisible();
  expect(errors).toEqual([]);
});

test('the home screen shows its banner and grid without a shift while pictures arrive', async ({ page }) => {
  // the banner and the goods pictures come late, as on a slow network
  let releaseBanner!: () => void;
  const bannerHeld = new Promise<void>((r) => { releaseBanner = r; });
  await page.route('**/mobile/assets/banner/**', async (r) => { await bannerHeld; await r.continue(); });
  // the first banner, which the page itself asks for under its own address
  await page.route('**/api/App/index/banner', async (r) => { await bannerHeld; await r.continue(); });
  await page.route('**/mobile/assets/goods/**', async (r) => { await new Promise((d) => setTimeout(d, 800)); await r.continue(); });
  await returningMember(page);
  // not until "load": the page's load event waits for the held banner when the banner is in the page by then
  await page.goto('/', { waitUntil: 'domcontentloaded' });
  const home = top(page, 'pages/index/index');
  const grid = home.locator('.nav-grid');
  await expect(grid).toBeVisible();
  await expect(home.locator('section.group').first()).toBeVisible();
  const gridBefore = await grid.boundingBox();
  const bannerBefore = await home.locator('.banner').boundingBox();
  await shot(page, 'perf-home-waiting');

  releaseBanner();
  await expect(home.locator('.banner-img').first()).toHaveJSProperty('complete', true);
  await expect.poll(() => home.locator('.banner-img').first().evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  await expect(home.locator('.knowledge')).toBeVisible();
  await page.waitForTimeout(1200); // the late goods pictures
  await shot(page, 'perf-home-complete');

  expect(await grid.boundingBox()).toEqual(gridBefore);
  expect(await home.locator('.banner').boundingBox()).toEqual(bannerBefore);
  const shifts = await page.evaluate(() => (window as unknown as { __shifts: { value: number; input: boolean }[] }).__shifts);
  const total = shifts.filter((s) => !s.input).reduce((n, s) => n + s.value, 0);
  expect(total).toBeLessThanOrEqual(0.05);
});

test('the app code is sent compressed, cached as immutable, and the page is revalidated', async ({ page }) => {
  const replies: { url: string; encoding?: string; cache?: string }[] = [];
  page.on('response', async (r) => {
    // a reply still arriving when the test ends has no headers to read any more
    const h = await r.allHeaders().catch(() => null);
    if (h) replies.push({ url: r.url(), encoding: h['content-encoding'], cache: h['cache-control'] });
  });
  await returningMember(page);
  await page.goto('/');
  await expect(top(page, 'pages/index/index').locator('section.group').first()).toBeVisible();
  const page0 = replies.find((r) => new URL(r.url).pathname === '/')!;
  expect(page0).toMatchObject({ encoding: 'br', cache: 'no-cache' });
  const code = replies.filter((r) => /\/assets\/.+\.(js|css)$/.test(r.url));
  expect(code.length).toBeGreaterThan(3);
  for (const r of code) expect(r, r.url).toMatchObject({ encoding: 'br', cache: 'public, max-age=31536000, immutable' });
  const home = replies.find((r) => new URL(r.url).pathname === '/api/App/index')!;
  expect(home.encoding).toBe('br');
});
