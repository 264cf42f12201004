// A tour of every screen at phone size: builds the client, starts the service
// on a fresh database, signs in as the demo member, opens each registered
// route in turn and saves a screenshot of it, with what went wrong on the way.
//   npx tsx scripts/tour.ts [route-filter]
// Screenshots land in /tmp/tour/<route with / as _>.png, the findings in
// /tmp/tour/report.json.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import Database from 'better-sqlite3';
import { routes } from '../src/config/routes';
import { BOTTOM_LIST } from '../src/features/notices/knowledge';

/**
 * Resolved from the script's own folder rather than the shell's, so vite and the service start in
 * the project root wherever the tour is launched.
 */
const root = path.resolve(import.meta.dirname, '..');
const PORT = 8130;
const ORIGIN = `http://127.0.0.1:${PORT}`;
const DIST = '/tmp/dist-review';
/**
 * The process id gives each run its own database file, so no run starts from rows another left
 * behind. The cleanup in main removes it.
 */
const DB = `/tmp/review-${process.pid}.db`;
const OUT = '/tmp/tour';
const DEMO = { phone: '13800000000', password: 'demo1234' };
/**
 * A plain substring of the route path: "order/refund" keeps subpages/order/refund/index, form and
 * express. Without an argument it is undefined and no route is skipped.
 */
const only = process.argv[2];

/**
 * JSON becomes UTF-8 bytes, then base64, then percent-encoding, because the +, / and = of base64
 * would not survive a query string as they are. {"a":1} gives eyJhIjoxfQ== and ends up as
 * eyJhIjoxfQ%3D%3D.
 */
const b64 = (v: unknown) => encodeURIComponent(Buffer.from(JSON.stringify(v), 'utf8').toString('base64'));
const json = (v: unknown) => encodeURIComponent(JSON.stringify(v));

/**
 * A failed build makes execFileSync throw, which ends the run before the service or the browser is
 * started.
 */
function build(): void {
  // Any non-empty TOUR_NO_BUILD counts, even "0", but the build is skipped only if an earlier one
  // left an index.html to serve.
  if (process.env.TOUR_NO_BUILD && fs.existsSync(path.join(DIST, 'index.html'))) return;
  console.log('building the client…');
  execFileSync('npx', ['vite', 'build', '--outDir', DIST, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
}

/**
 * Starts the service and hands back its process once it answers. The loop makes up to 120 tries
 * with half a second between them, so it allows at least a minute before giving up.
 */
async function startService(): Promise<ChildProcess> {
  // detached puts npx, tsx and the server into a process group of their own, which is what lets
  // main stop them all with one signal to the negative pid. The settings after the process.env
  // spread override anything the shell has set under the same names.
  const child = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), DB_PATH: DB, CLIENT_DIR: DIST, SMS_ECHO: '1', OPERATOR: '1', OPERATOR_PASSWORD: 'review-operator-pw', LOG: '0' },
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: true,
  });
  for (let i = 0; i < 120; i += 1) {
    try {
      // This page needs no sign-in, so it can serve as the readiness check. While the port is
      // still closed fetch throws, and the catch turns that into another try.
      const r = await fetch(`${ORIGIN}/agreement?type=user_join`);
      if (r.ok) return child;
    } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 500));
  }
  throw new Error('the service never answered');
}

/** a call to the service as the signed-in member, from inside the page */
async function callApi(page: Page, url: string, method = 'get', body: Record<string, unknown> = {}): Promise<any> {
  // The callback is serialised and runs in the browser, so it cannot see variables of this script;
  // everything it needs travels in the one argument object. The page must already be on the
  // service's origin for the relative address and localStorage to work.
  return page.evaluate(async ({ url, method, body }) => {
    // The stored token may be a JSON string or bare text: "abc" in quotes parses to abc, while a
    // bare abc fails to parse and is used unchanged.
    const raw = localStorage.getItem('token');
    let token = '';
    try { token = raw ? JSON.parse(raw) : ''; } catch { token = raw ?? ''; }
    const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
    let full = `/api/App/${url}`;
    const init: RequestInit = { method: method.toUpperCase(), headers };
    // A get carries its fields in the address, anything else as a JSON body. The comparison is
    // with lower-case 'get', so callers must pass the method that way.
    if (method === 'get') full += `?${new URLSearchParams(body as Record<string, string>)}`;
    else { headers['Content-Type'] = 'application/json'; init.body = JSON.stringify(body); }
    const r = await fetch(full, init);
    // A reply that is not JSON becomes null, which is why callers read the result with ?.
    // throughout.
    return r.json().catch(() => null);
  }, { url, method, body });
}

/** believable query parameters for the screens that need them, from the seeded data */
async function queries(page: Page): Promise<Record<string, string>> {
  // A second, read-only connection to the file the running service is using. The new order and the
  // after-sale are made through callApi instead, so the service creates those rows itself.
  const db = new Database(DB, { readonly: true, fileMustExist: true });
  // get answers undefined when no row matches, and the ?? fallbacks below depend on that.
  const one = <T = any>(sql: string, ...a: unknown[]) => db.prepare(sql).get(...a) as T | undefined;
  const me = one<{ id: number }>('SELECT id FROM users WHERE phone = ?', DEMO.phone)!;
  // Goods that have a comment come first, so the comment screen has something to show; failing
  // that, the lowest id is taken.
  const goods = one<{ id: number }>('SELECT g.id FROM goods g WHERE EXISTS (SELECT 1 FROM goods_comments c WHERE c.goods_id = g.id) ORDER BY g.id LIMIT 1')
    ?? one<{ id: number }>('SELECT id FROM goods ORDER BY id LIMIT 1')!;
  // goods_id is read from the sku row itself, so the pair still belongs together when the fallback
  // picks a sku of other goods.
  const sku = one<{ id: number; goods_id: number }>('SELECT id, goods_id FROM goods_skus WHERE goods_id = ? ORDER BY id LIMIT 1', goods.id)
    ?? one<{ id: number; goods_id: number }>('SELECT id, goods_id FROM goods_skus ORDER BY id LIMIT 1');
  const store = one<{ id: number }>('SELECT id FROM stores ORDER BY id LIMIT 1')!;
  const order = (status: number) => one<{ id: number }>("SELECT id FROM orders WHERE user_id = ? AND kind = 'shop' AND order_status = ? ORDER BY id LIMIT 1", me.id, status);
  const anyOrder = one<{ id: number }>("SELECT id FROM orders WHERE user_id = ? AND kind = 'shop' ORDER BY order_status DESC, id LIMIT 1", me.id);
  // Each of these takes the closest status the data offers. With no order in status 3 but one in
  // status 2, shipped is the latter; with neither, it is the member's shop order with the highest
  // status.
  const shipped = order(3) ?? order(2) ?? anyOrder;
  const received = order(4) ?? order(3) ?? anyOrder;
  const done = order(5) ?? order(6) ?? received;
  const integralOrder = one<{ id: number }>("SELECT id FROM orders WHERE user_id = ? AND kind = 'integral' ORDER BY id LIMIT 1", me.id);
  const integralGoods = one<{ id: number }>('SELECT id FROM integral_goods ORDER BY id LIMIT 1');
  const address = one<{ id: number }>('SELECT id FROM addresses WHERE user_id = ? ORDER BY id LIMIT 1', me.id);
  const notice = one<{ id: number; title: string }>('SELECT id, title FROM notices ORDER BY id LIMIT 1');
  const place = one<{ id: number; name: string }>('SELECT id, name FROM places ORDER BY id LIMIT 1');
  const address0 = address;

  // an order waiting for payment, as the goods screen's buy-now makes one
  const description = sku ? { order: [{ goods_id: sku.goods_id, sku_id: sku.id, buy_num: 1 }], ifcart: 0 } : undefined;
  // The order goes inside params as base64 of its JSON. Unlike b64 there is no percent-encoding,
  // since this value travels in a JSON body and not in an address.
  const made = description ? await callApi(page, 'order/create_order', 'post', { params: Buffer.from(JSON.stringify(description)).toString('base64'), address_id: address0?.id ?? 0, coupon_id: '', remark: '', is_discount: 0 }) : undefined;
  if (made?.code !== 200) console.log('could not make an unpaid order:', made?.code, made?.msg);
  // The empty list keeps the payment screens' queries buildable when no order could be made; their
  // id is then blank.
  const unpaid = made?.data ?? { order_id: [] };
  // an after-sale record on a finished order, for the after-sale detail screens
  let refund = one<{ order_id: number }>('SELECT order_id FROM refunds WHERE user_id = ? ORDER BY id LIMIT 1', me.id);
  for (const o of [order(2), done, received]) {
    if (refund || !o) break;
    const r = await callApi(page, 'refunds', 'post', { order_id: o.id, refund_type: '0', refund_remark: '茶叶罐有破损', images: '[]' });
    if (r?.code === 200) refund = { order_id: o.id };
    else console.log(`could not apply for an after-sale on order ${o.id}:`, r?.code, r?.msg);
  }
  // Read again after the loop because an application may just have added the row. The form screen
  // is opened by order id, the express screen by the refund's own id.
  const refundRow = one<{ id: number }>('SELECT id FROM refunds WHERE user_id = ? ORDER BY id LIMIT 1', me.id);
  db.close();

  const bank = await callApi(page, 'user/bank/index');
  // The list may be data itself or sit one level deeper in data.data; both shapes are accepted,
  // and an empty list leaves card undefined.
  const card = Array.isArray(bank?.data) ? bank.data[0] : bank?.data?.data?.[0];
  const rank = await callApi(page, 'farm/ranklist', 'post', { rank: 'total', page: 1 });
  const rows: any[] = Array.isArray(rank?.data) ? rank.data : (rank?.data?.data ?? rank?.data?.list ?? []);
  // Prefers somebody other than the signed-in member and falls back to the first row. Ids are
  // compared as strings, so 7 and "7" count as the same member.
  const friend = rows.find((r) => String(r.user_id) !== String(me.id)) ?? rows[0];
  const tile = BOTTOM_LIST[0]!;

  // Keyed by route path; main opens a route without an entry with no query at all. The encoding
  // has to match what the screen reads: b64 for the order screens, json for those that take a
  // whole record.
  const q: Record<string, string> = {
    'pages/store/index': `id=${store.id}`,
    'subpages/goods/info': `id=${goods.id}`,
    'subpages/goods/comment': `id=${goods.id}`,
    'subpages/goods/list': '',
    'subpages/goods/list_flag': `goods_flag=105&title=${encodeURIComponent('恩施硒茶')}`,
    'subpages/order/index': 'order_status=-1&type=1',
    'subpages/order/info': `id=${shipped?.id ?? ''}`,
    'subpages/order/express': `id=${shipped?.id ?? ''}`,
    'subpages/order/refund/index': `id=${shipped?.id ?? ''}`,
    'subpages/order/refund/form': `id=${refund?.order_id ?? ''}`,
    'subpages/order/refund/express': `id=${refundRow?.id ?? ''}&type=0`,
    'subpages/order/comment': `id=${received?.id ?? ''}`,
    'subpages/order/pay': `params=${b64(unpaid)}`,
    'subpages/order/pay_order': `params=${b64(unpaid)}`,
    'subpages/order/pay_webview': `params=${unpaid.order_id?.[0] ?? ''}`,
    'subpages/order/pay_wx_webview': `params=${unpaid.order_id?.[0] ?? ''}`,
    'subpages/order/create': description ? `params=${b64(description)}` : '',
    'subpages/user/integral/create': `id=${integralGoods?.id ?? ''}`,
    'subpages/user/integral/info': `id=${integralOrder?.id ?? ''}`,
    'subpages/user/address/form': `id=${address?.id ?? 0}`,
    'subpages/user/money/list': 'is_type=0',
    'subpages/user/cash/index': '',
    'subpages/user/bank/info': card ? `params=${json(card)}` : '',
    'subpages/notice/info': notice ? `params=${notice.id}&title=${encodeURIComponent(notice.title)}` : '',
    'subpages/sub_farm/friend_farm': friend ? `params=${json(friend)}` : '',
    'subpages/sub_farm/dynamic': '',
    'subpages/index_bottom/index': `params=${json({ image: tile.image, content: tile.content, title: tile.title })}`,
    'subpages/market/index': place ? `params=${json(place)}` : '',
  };
  return q;
}

/** replies a screen expects: a store not followed, a payout account not bound yet */
const EXPECTED: readonly RegExp[] = [/\/api\/App\/favorites\/\d+/, /\/api\/App\/users\/payment\/info/];

/**
 * One visit to one route, written to report.json as it stands. The listeners in main fill the
 * arrays while the screen loads; title, text and blankish are set after it has settled.
 */
interface Finding { route: string; url: string; console: string[]; pageErrors: string[]; failed: string[]; apiNot200: string[]; title: string; blankish: boolean; text: string }

/**
 * The order matters: the client is built before the service that serves it, and sign-in comes
 * before queries, whose API calls need the member's token in the page.
 */
async function main(): Promise<void> {
  build();
  fs.mkdirSync(OUT, { recursive: true });
  const service = await startService();
  // playwright-core brings no browser of its own, so a system Chromium has to exist at this path.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const findings: Finding[] = [];
  try {
    // Service workers are blocked so that requests reach the page's listeners and no screen is
    // answered from a worker's cache. baseURL lets the goto calls below use short addresses.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN', serviceWorkers: 'block', baseURL: ORIGIN });
    // Runs in each new document ahead of the client's own scripts, so the flag is already there
    // when the client starts.
    await context.addInitScript(() => { try { localStorage.setItem('privacy_accepted', 'true'); } catch { /* about:blank */ } });
    const page = await context.newPage();
    // The listeners below write to whichever finding this points at. It stays undefined during
    // sign-in and data preparation, so trouble there is not charged to a screen.
    let current: Finding | undefined;
    page.on('console', (m) => {
      if (m.type() !== 'error' || !current) return;
      // the browser's own line for a reply the screen expects
      if (/Failed to load resource: the server responded with a status of 404/.test(m.text()) && EXPECTED.some((e) => e.test(m.location().url))) return;
      current.console.push(m.text().slice(0, 300));
    });
    page.on('pageerror', (e) => { if (current) current.pageErrors.push(String(e.message).slice(0, 300)); });
    page.on('requestfailed', (r) => { if (current && !/\/socket|ws:/.test(r.url())) current.failed.push(`${r.method()} ${r.url().replace(ORIGIN, '')} ${r.failure()?.errorText ?? ''}`); });
    page.on('response', async (r) => {
      if (!current) return;
      const u = r.url().replace(ORIGIN, '');
      if (EXPECTED.some((e) => e.test(u))) return;
      if (r.status() >= 400) current.failed.push(`${r.status()} ${r.request().method()} ${u}`);
      // The HTTP status and the code inside the body are judged separately. A reply with status
      // 200 and code 422 lands only in apiNot200; one with 401 in both places lands in failed as
      // well.
      if (u.startsWith('/api/') && /json/.test(r.headers()['content-type'] ?? '')) {
        try {
          const body = await r.json();
          if (body && typeof body === 'object' && 'code' in body && Number(body.code) !== 200) current.apiNot200.push(`${u.split('?')[0]} → ${body.code} ${String(body.msg ?? '').slice(0, 80)}`);
        } catch { /* not JSON after all */ }
      }
    });

    // sign in through the login screen
    await page.goto('/#/subpages/auth/login');
    const login = page.locator('section.screen[data-route="subpages/auth/login"]');
    await login.locator('input[name="phone"]').fill(DEMO.phone);
    await login.locator('input[name="password"]').fill(DEMO.password);
    await login.getByRole('button', { name: '登 录' }).click();
    // A nickname other than the signed-out label shows that the login went through; queries must
    // not run before that.
    await page.locator('section.screen[data-route="pages/index/self"] .nickname').filter({ hasNotText: '未登录' }).waitFor({ timeout: 15000 });
    const q = await queries(page);

    for (const r of routes) {
      if (only && !r.path.includes(only)) continue;
      const query = q[r.path] ?? '';
      const url = `/#/${r.path}${query ? `?${query}` : ''}`;
      current = { route: r.path, url, console: [], pageErrors: [], failed: [], apiNot200: [], title: '', blankish: false, text: '' };
      // Stored before the visit and filled in place, so a visit that throws halfway still leaves
      // its partial record in the report.
      findings.push(current);
      // a fresh document per screen, so one screen's leftovers never show on the next
      await page.goto('about:blank');
      // Routes differ only after the #, and going straight from one to the next would change the
      // hash without loading a new document. The sign-in survives the detour because localStorage
      // belongs to the origin.
      await page.goto(url);
      const screen = page.locator(`section.screen[data-route="${r.path}"]`);
      // A missing screen is noted and the visit goes on, so it still gets a screenshot and a line
      // in the output.
      try { await screen.first().waitFor({ state: 'visible', timeout: 10000 }); } catch { current.pageErrors.push('screen never appeared'); }
      // This wait and the ones after it are bounded and swallow their timeouts, so a screen that
      // keeps polling only costs time.
      await page.waitForLoadState('networkidle', { timeout: 8000 }).catch(() => undefined);
      // Passes at once when no loading sign is visible, since an absent element counts as hidden.
      await page.locator('.van-loading, .loading-layer').filter({ visible: true }).first().waitFor({ state: 'hidden', timeout: 5000 }).catch(() => undefined);
      await page.waitForTimeout(900);
      // Each unfinished picture is released by its load, its error or three seconds, whichever
      // comes first.
      await page.evaluate(() => Promise.all([...document.images].filter((i) => !i.complete).map((i) => new Promise((res) => { i.onload = i.onerror = res; setTimeout(res, 3000); })))).catch(() => undefined);
      // A picture counts as broken when it has finished, has a src and still has no width. If the
      // page cannot be read, the empty fallback text makes the screen blankish.
      const info = await page.evaluate((route) => {
        const el = document.querySelector(`section.screen[data-route="${route}"]`) as HTMLElement | null;
        const text = (el?.innerText ?? '').replace(/\s+/g, ' ').trim();
        const broken = [...(el?.querySelectorAll('img') ?? [])].filter((i) => i.complete && i.naturalWidth === 0 && i.getAttribute('src')).map((i) => i.getAttribute('src'));
        return { title: document.title, text, broken };
      }, r.path).catch(() => ({ title: '', text: '', broken: [] as (string | null)[] }));
      current.title = info.title;
      current.text = info.text.slice(0, 400);
      // Goes into the report only; it does not turn the console mark into a ✗.
      current.blankish = info.text.length < 8;
      if (info.broken.length) current.failed.push(`broken pictures: ${info.broken.slice(0, 5).join(', ')}`);
      // Searches the full text, not the 400 characters kept in the finding, so a hit further down
      // still counts.
      for (const bad of ['undefined', 'NaN', '[object Object]', 'null']) if (new RegExp(`\\b${bad.replace(/[[\]]/g, '\\$&')}\\b`).test(info.text)) current.console.push(`screen text shows "${bad}"`);
      await page.screenshot({ path: path.join(OUT, `${r.path.replace(/\//g, '_')}.png`) });
      const bad = current.console.length + current.pageErrors.length + current.failed.length + current.apiNot200.length;
      console.log(`${bad ? '✗' : '✓'} ${r.path}${bad ? `  ${[...current.pageErrors, ...current.console, ...current.failed, ...current.apiNot200].join(' | ').slice(0, 300)}` : ''}`);
    }
    // Detaches the listeners' target, so errors raised while the browser shuts down are not added
    // to the last screen.
    current = undefined;
  } finally {
    // Written first, so the findings gathered so far are kept even if closing the browser then
    // fails.
    fs.writeFileSync(path.join(OUT, 'report.json'), JSON.stringify(findings, null, 2));
    await browser.close();
    // The negative pid addresses the whole process group made by detached; signalling only the pid
    // would reach npx and could leave the server holding the port.
    if (service.pid) { try { process.kill(-service.pid, 'SIGTERM'); } catch { /* gone */ } }
    // The -wal and -shm files are SQLite's companions to the database. force ignores those that do
    // not exist.
    for (const f of [DB, `${DB}-wal`, `${DB}-shm`]) fs.rmSync(f, { force: true });
  }
}

await main();
