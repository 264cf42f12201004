// Performance budgets, measured (never asserted in a timed test). Prints:
// - the first screen's code as sent (Brotli and gzip) against 80 KB of script
//   and 25 KB of style;
// - the first screen in Chromium on a throttled phone profile (4x CPU,
//   1.6 Mbit/s, 150 ms round trip, cold caches, a returning member): first
//   paint, largest paint, layout shift and bytes as sent;
// - a long goods list: the cost of appending the 10th and the 100th page, the
//   frames over 50 ms while pages arrive and scroll, and the elements kept;
// - requests a second and p99 of the home, goods list and member endpoints
//   at 50 connections;
// - the shop grown to 100x and 1000x the seed (BENCH_SIZES, say `1,10,100`):
//   requests a second and p99 of every list, search and member read at each
//   size beside the seeded figure, and the service's memory;
// - the service's own time for a cheap endpoint.
// BENCH_RUNS (default 3) sets how many first-screen runs give the median;
// BENCH_ONLY (say `list` or `first,tap`) runs only the parts named of
// first, list, tap, load, scale and own (the code sizes are always printed);
// BENCH_FRAMES=1 lists what each long frame of the long list was made of;
// BENCH_WATERFALL=1 lists the first screen's requests with their times;
// BENCH_LIST_RATE=8 scrolls the long list on a phone at half pace;
// BENCH_LIST_ROWS=300 scrolls it through fewer rows than 1,000;
// BENCH_TRACE=file writes a Chromium trace of the long list's scrolling,
// BENCH_TRACE_FIRST=file one of the first screen's first 3.5 s, and
// BENCH_PROFILE_FIRST=file a script profile of them;
// BENCH_PROFILE=file writes a script profile of it (from an unminified build).
// The long list also prints the page's main-thread time by kind, which varies
// far less from run to run than the count of long frames.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync, spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import autocannon from 'autocannon';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { growShop } from './bench-grow';

const root = path.resolve(import.meta.dirname, '..');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-'));
const dist = path.join(work, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n: number) => `${Math.round(n)} ms`;
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };
const verdict = (okay: boolean) => (okay ? 'within' : 'OVER');
const only = new Set((process.env.BENCH_ONLY ?? 'first,list,tap,load,scale,own').split(',').map((w) => w.trim()));

// ---------------------------------------------------------------- the build

execFileSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--outDir', dist, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock', ...(process.env.BENCH_PROFILE || process.env.BENCH_PROFILE_FIRST ? ['--minify', 'false'] : [])], { cwd: root, stdio: 'inherit' });

type Chunk = { file: string; imports?: string[]; isEntry?: boolean; css?: string[] };
const manifest = JSON.parse(fs.readFileSync(path.join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, Chunk>;

function closure(keys: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (k: string) => {
    const c = manifest[k];
    if (!c || seen.has(c.file)) return;
    seen.add(c.file);
    c.css?.forEach((f) => seen.add(f));
    for (const i of c.imports ?? []) walk(i);
  };
  keys.forEach(walk);
  return seen;
}

/** a file as the service sends it: the build's .br copy when there is one */
function sent(file: string, enc: 'br' | 'gz'): number {
  const full = path.join(dist, file);
  if (fs.existsSync(`${full}.${enc}`)) return fs.statSync(`${full}.${enc}`).size;
  const body = fs.readFileSync(full);
  // a build without compressed copies is sent as it is
  return enc === 'br' && !fs.existsSync(`${full}.gz`) ? body.length : zlib.gzipSync(body, { level: 9 }).length;
}

const firstKeys = ['index.html', 'src/shell/pageReads.ts', 'src/pages/index/index.ts', 'src/pages/index/index.vue'].filter((k) => manifest[k]);
const firstFiles = [...closure(firstKeys)];
console.log('First screen code (as sent: the Brotli copy, or the file itself without one / gzip / raw):');
for (const kind of ['js', 'css'] as const) {
  const files = firstFiles.filter((f) => f.endsWith(`.${kind}`));
  for (const f of files) console.log(`  ${kb(sent(f, 'br')).padStart(9)} ${kb(sent(f, 'gz')).padStart(9)} ${kb(fs.statSync(path.join(dist, f)).size).padStart(9)}  ${f}`);
  const br = files.reduce((n, f) => n + sent(f, 'br'), 0);
  const gz = files.reduce((n, f) => n + sent(f, 'gz'), 0);
  const budget = kind === 'js' ? 80 : 25;
  console.log(`  ${kind === 'js' ? 'script' : 'style '} in all: ${kb(br)} as sent, ${kb(gz)} gzip — budget ${budget} KB as sent: ${verdict(br <= budget * 1024)}`);
}
const lazy = Object.entries(manifest).filter(([k, c]) => !c.isEntry && /src\/(pages|subpages)\//.test(k)).length;
console.log(`Screens in lazy chunks: ${lazy}`);

// ---------------------------------------------------------------- the service

const port = 18000 + (process.pid % 1000);
const base = `http://127.0.0.1:${port}`;
const dbPath = path.join(work, 'bench.db');
const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: String(port), DB_PATH: dbPath, CLIENT_DIR: dist, LOG: '0', OPERATOR: '0', SMS_ECHO: '0', RATE_LIMIT: '0' },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const stop = () => { if (server.exitCode === null) server.kill('SIGTERM'); };
process.on('exit', stop);

async function waitFor(url: string): Promise<void> {
  for (let i = 0; i < 300; i++) {
    try { if ((await fetch(url)).ok) return; } catch { /* not yet */ }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`the service did not start on ${url}`);
}
await waitFor(`${base}/agreement?type=user_join`);

const api = async (p: string, init?: RequestInit) => (await (await fetch(`${base}/api/App/${p}`, init)).json()) as { code: number; data: any };
const login = await api('login', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'phone=13800000000&password=demo1234' });
const token = login.data?.token as string | undefined;
const newest = await api('notice/newest');

// a long goods group for the list: copies of its goods until it holds 1,200
{
  const db = new Database(dbPath);
  db.pragma('busy_timeout = 5000');
  const cols = (db.prepare('PRAGMA table_info(goods)').all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id').join(', ');
  const count = () => (db.prepare('SELECT COUNT(*) AS n FROM goods WHERE goods_flag = 101 AND status = 1').get() as { n: number }).n;
  while (count() < 1200) db.prepare(`INSERT INTO goods (${cols}) SELECT ${cols} FROM goods WHERE goods_flag = 101 AND status = 1 LIMIT ?`).run(1200 - count());
  db.close();
}

// ---------------------------------------------------------------- Chromium

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try { return execFileSync('which', [name], { encoding: 'utf8' }).trim(); } catch { /* next */ }
  }
  return '/usr/bin/chromium';
}

const browser: Browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

async function phonePage(): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
  // a returning member: the privacy prompt accepted, signed in, the newest notice seen
  await context.addInitScript(([tok, notice]) => {
    localStorage.setItem('privacy_accepted', 'true');
    if (tok) localStorage.setItem('token', JSON.stringify(tok));
    if (notice) localStorage.setItem('my_notice', JSON.stringify(`notice_${notice}`));
  }, [token ?? '', newest.data?.id ?? ''] as const);
  // the names the TypeScript runner gives to functions inside page scripts
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  return { page, cdp, close: () => context.close() };
}

interface FirstScreen { fcp: number; lcp: number; lcpOf: string; cls: number; banner: number; card: number; bytes: Record<string, number>; requests: number }

async function firstScreen(): Promise<FirstScreen> {
  const { page, cdp, close } = await phonePage();
  await cdp.send('Network.enable');
  // a fresh browser context: nothing cached from before
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Page.enable');
  const started = new Map<string, { type: string; url: string }>();
  const bytes: Record<string, number> = {};
  let requests = 0;
  const times = new Map<string, { at: number; done?: number; bytes?: number; priority?: string }>();
  cdp.on('Network.requestWillBeSent', (e) => {
    started.set(e.requestId, { type: e.type ?? 'Other', url: e.request.url });
    times.set(e.requestId, { at: e.timestamp, priority: e.request.initialPriority });
  });
  cdp.on('Network.loadingFinished', (e) => {
    const s = started.get(e.requestId);
    if (!s) return;
    Object.assign(times.get(e.requestId) ?? {}, { done: e.timestamp, bytes: e.encodedDataLength });
    const file = new URL(s.url).pathname.slice(1);
    // code of other screens, fetched while the phone is idle, is not the first screen's
    const type = /^assets\/.+\.(js|css)$/.test(file) && !firstFiles.includes(file) ? 'Next' : s.type;
    if (type !== 'Next') requests++;
    bytes[type] = (bytes[type] ?? 0) + e.encodedDataLength;
  });
  if (process.env.BENCH_PROFILE_FIRST) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start'); }
  if (process.env.BENCH_TRACE_FIRST) await browser.startTracing(page, { path: process.env.BENCH_TRACE_FIRST, categories: process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'] });
  await page.goto(`${base}/`, { waitUntil: 'load', timeout: 120_000 });
  // The page is left alone while it draws its first screen: a selector's
  // polling would run in it every frame (and its script be compiled there
  // first), costing the throttled phone time that a member's phone never spends.
  await page.waitForTimeout(3500);
  if (process.env.BENCH_TRACE_FIRST) await browser.stopTracing();
  if (process.env.BENCH_PROFILE_FIRST) fs.writeFileSync(process.env.BENCH_PROFILE_FIRST, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  for (let i = 0; i < 60 && !(await page.evaluate(() => !!document.querySelector('section.group'))); i++) await page.waitForTimeout(1000);
  const m = await page.evaluate(() => new Promise<{ fcp: number; lcp: number; lcpOf: string; cls: number; banner: number; card: number }>((resolve) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    let lcp = NaN;
    let lcpOf = '';
    let cls = 0;
    let banner = NaN;
    let card = NaN;
    // the first banner picture and the first goods card's picture, marked with elementtiming
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { identifier: string; renderTime: number })[]) {
        if (e.identifier === 'home-banner') banner = e.renderTime || e.startTime;
        if (e.identifier === 'home-card') card = e.renderTime || e.startTime;
      }
    }).observe({ type: 'element', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { element?: Element | null; url?: string })[]) {
        lcp = e.startTime;
        const el = e.element;
        lcpOf = el ? `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${el.classList.length ? `.${[...el.classList].join('.')}` : ''}${el.closest('#splash') ? ' (the splash)' : ''}${e.url ? ` ${new URL(e.url).pathname}` : ''}` : 'an element since removed';
      }
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((l) => {
      for (const e of l.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) if (!e.hadRecentInput) cls += e.value;
    }).observe({ type: 'layout-shift', buffered: true });
    setTimeout(() => resolve({ fcp, lcp, lcpOf, cls, banner, card }), 100);
  }));
  await close();
  if (process.env.BENCH_WATERFALL) {
    // every request: when it was sent and finished (from the first), its priority and size
    const t0 = Math.min(...[...times.values()].map((t) => t.at));
    for (const [id, t] of [...times].sort((a, b) => a[1].at - b[1].at)) {
      const u = new URL(started.get(id)!.url);
      console.log(`    ${ms((t.at - t0) * 1000).padStart(8)} → ${t.done ? ms((t.done - t0) * 1000).padStart(8) : '       ?'}  ${(t.priority ?? '').padEnd(8)} ${kb(t.bytes ?? 0).padStart(8)}  ${(u.pathname + u.search).slice(0, 70)}`);
    }
  }
  return { ...m, bytes, requests };
}

if (only.has('first')) {
const runs: FirstScreen[] = [];
for (let i = 0; i < RUNS; i++) runs.push(await firstScreen());
const fcp = median(runs.map((r) => r.fcp));
const lcp = median(runs.map((r) => r.lcp));
const cls = median(runs.map((r) => r.cls));
const bytesOf = (type: string) => median(runs.map((r) => r.bytes[type] ?? 0));
const allBytes = median(runs.map((r) => Object.values(r.bytes).reduce((a, b) => a + b, 0)));
console.log(`First screen in Chromium (375x812, 4x CPU, 1.6 Mbit/s, 150 ms, cold cache, returning member; median of ${RUNS}):`);
console.log(`  first paint     ${ms(fcp)}`);
console.log(`  largest paint   ${ms(lcp)} — ${runs.map((r) => r.lcpOf).find(Boolean) ?? ''}`);
const banner = median(runs.map((r) => r.banner));
const card = median(runs.map((r) => r.card));
const timed = (t: number) => (Number.isFinite(t) ? `${ms(t)} — budget 1500 ms: ${verdict(t <= 1500)}` : 'not marked in this build');
console.log(`  first banner picture painted ${timed(banner)}`);
console.log(`  first goods card painted     ${timed(card)}`);
console.log(`  layout shift    ${cls.toFixed(3)} — budget 0.05: ${verdict(cls <= 0.05)}`);
console.log(`  bytes as sent   ${kb(allBytes - bytesOf('Next'))} in ${median(runs.map((r) => r.requests))} requests: script ${kb(bytesOf('Script'))}, style ${kb(bytesOf('Stylesheet'))}, pictures ${kb(bytesOf('Image'))}, fonts ${kb(bytesOf('Font'))}, page ${kb(bytesOf('Document'))}, replies ${kb(bytesOf('Fetch') + bytesOf('XHR'))}; next screens' code fetched while idle ${kb(bytesOf('Next'))}`);
}

// ---------------------------------------------------------------- a long list

interface LongFrame { d: number; blocking: number; render: number; style: number; scripts: string[] }

/** the long list's CPU slow-down: 4 is the phone, 8 the phone at half pace (a busy one) */
const LIST_RATE = Number(process.env.BENCH_LIST_RATE ?? 4);
/** rows the long list is scrolled through (BENCH_LIST_ROWS, 1,000 unless set) */
const LIST_ROWS = Number(process.env.BENCH_LIST_ROWS ?? 1000);

async function longList() {
  const { page, cdp, close } = await phonePage();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LIST_RATE });
  // in the page: what each append cost, and every frame the browser reports as
  // over 50 ms
  await page.addInitScript({ content: `
    window.__costs = {}; window.__long = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        if (e.duration <= 50) continue;
        // what the frame was made of: its scripts by what started them, then style, layout and paint
        const scripts = e.scripts.map((x) => (x.invokerType + ':' + x.invoker).slice(0, 60) + ' ' + Math.round(x.duration) + (x.forcedStyleAndLayoutDuration ? '/forced ' + Math.round(x.forcedStyleAndLayoutDuration) : ''));
        const render = e.renderStart ? e.startTime + e.duration - e.renderStart : 0;
        const style = e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0;
        window.__long.push({ d: e.duration, blocking: e.blockingDuration, render, style, scripts });
      }
    }).observe({ type: 'long-animation-frame' });
    // what a page's rows cost the page: the script of each animation frame that
    // adds rows (with the rendering it sets off) and the layout of what it added,
    // summed over the frames that show the page
    // rows held by a list: a windowed list marks every stretch with the rows it holds, shown or not
    window.__rows = (list) => { const m = list.querySelectorAll('.paged-mark'); return m.length ? Number(m[m.length - 1].dataset.end) : list.querySelectorAll('.card').length; };
    window.__watch = (list) => {
      const rows = () => window.__rows(list);
      const added = new MutationObserver(() => {});
      // rows added, and rows made in an earlier frame shown (they wait out of the layout until then)
      added.observe(list, { childList: true, subtree: true, attributes: true, attributeFilter: ['data-arriving'] });
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => raf((t) => {
        const t0 = performance.now();
        cb(t);
        // after the rendering the callback set off (queued before this)
        queueMicrotask(() => {
          if (!added.takeRecords().length) return;
          void document.body.offsetHeight;
          const page = Math.ceil(rows() / 10);
          window.__costs[page] = (window.__costs[page] ?? 0) + performance.now() - t0;
        });
      });
    };` });
  await page.goto(`${base}/#/subpages/goods/list_flag?goods_flag=101&title=${encodeURIComponent('土家特产')}`, { waitUntil: 'load' });
  const screen = page.locator('section.screen[data-route="subpages/goods/list_flag"]');
  await screen.locator('.card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
  await screen.locator('.van-list').evaluate((list) => { (window as unknown as { __long: LongFrame[]; __watch(l: Element): void }).__long.length = 0; (window as unknown as { __watch(l: Element): void }).__watch(list); });
  const box = (await screen.locator('.screen-body').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // read with a plain query in the page: a locator would run its selector engine there every 50 ms, at the throttled pace
  const rows = () => page.evaluate(() => {
    const list = document.querySelector('section.screen[data-route="subpages/goods/list_flag"] .van-list');
    return list ? (window as unknown as { __rows(l: Element): number }).__rows(list) : 0;
  });
  if (process.env.BENCH_TRACE) await browser.startTracing(page, { path: process.env.BENCH_TRACE, categories: process.env.BENCH_TRACE_CATEGORIES?.split(',') ?? ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute'] });
  if (process.env.BENCH_PROFILE) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 200 }); await cdp.send('Profiler.start'); }
  await cdp.send('Performance.enable');
  const metrics = async () => Object.fromEntries((await cdp.send('Performance.getMetrics')).metrics.map((m) => [m.name, m.value]));
  const before = await metrics();
  const started = Date.now();
  // the member keeps scrolling down (400 px every 50 ms, a quick flick), pages arriving as they go, to 100 pages
  // (the rows are counted every tenth flick: each count is a script run in the throttled page)
  while ((await rows()) < LIST_ROWS && Date.now() - started < 240_000) {
    for (let i = 0; i < 10; i++) {
      await page.mouse.wheel(0, 400);
      await page.waitForTimeout(50);
    }
  }
  await page.waitForTimeout(500);
  const after = await metrics();
  const spent = (k: string) => (after[k] - before[k]) * 1000;
  const busy = { seconds: (Date.now() - started) / 1000, task: spent('TaskDuration'), script: spent('ScriptDuration'), style: spent('RecalcStyleDuration'), layout: spent('LayoutDuration') };
  if (process.env.BENCH_TRACE) await browser.stopTracing();
  if (process.env.BENCH_PROFILE) fs.writeFileSync(process.env.BENCH_PROFILE, JSON.stringify((await cdp.send('Profiler.stop')).profile));
  const result = await screen.locator('.van-list').evaluate((list) => {
    const w = window as unknown as { __costs: Record<number, number>; __long: LongFrame[] };
    return { costs: w.__costs, frames: w.__long.length, worst: Math.max(0, ...w.__long.map((f) => f.d)), long: w.__long, elements: list.querySelectorAll('*').length, cards: list.querySelectorAll('.card').length };
  });
  await close();
  return { ...result, busy };
}

if (only.has('list')) {
const list = await longList();
const around = (n: number) => median([n - 1, n, n + 1].filter((k) => k >= 2 && k <= 100).map((k) => list.costs[k]).filter((c) => Number.isFinite(c)));
console.log(`Long goods list in Chromium (${LIST_RATE}x CPU), ${LIST_ROWS / 10} pages of 10:`);
console.log(`  appending page 10:  ${ms(around(10))} of script and layout, over the frames that show it (median of pages 9-11)`);
console.log(`  appending page 100: ${ms(around(99))} (median of pages 98-100)`);
console.log(`  frames over 50 ms while pages arrive and scroll: ${list.frames}${list.frames ? ` (the longest ${ms(list.worst)})` : ''}`);
const per = (n: number) => `${(n / LIST_ROWS).toFixed(1)} ms`;
console.log(`  main thread a row scrolled through: ${per(list.busy.task)} in all (script ${per(list.busy.script)}, style ${per(list.busy.style)}, layout ${per(list.busy.layout)}), busy ${Math.round(list.busy.task / list.busy.seconds / 10)}% of ${list.busy.seconds.toFixed(0)} s`);
if (process.env.BENCH_FRAMES) for (const f of list.long) console.log(`    ${ms(f.d)}: render ${ms(f.render)} (style and layout ${ms(f.style)}), scripts ${f.scripts.join(', ') || 'none'}`);
console.log(`  at ${Object.keys(list.costs).length + 1} pages: ${list.cards} rows rendered, ${list.elements} elements in the list`);
}

// ---------------------------------------------------------------- a tap and a push

async function push() {
  const { page, cdp, close } = await phonePage();
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 0.75e6 / 8 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.addInitScript({ content: `
    window.__frames = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__frames.push({ at: e.startTime, d: e.duration, forced: e.scripts.reduce((n, s) => n + s.forcedStyleAndLayoutDuration, 0) }); }).observe({ type: 'long-animation-frame' });
    document.addEventListener('pointerdown', () => {
      window.__tap = performance.now();
      // the card's pressed state painted, then the detail screen's frame in place
      requestAnimationFrame(() => setTimeout(() => { window.__pressed = performance.now(); }, 0));
      new MutationObserver((_, mo) => {
        if (!document.querySelector('section.screen[data-route="subpages/goods/info"]')) return;
        mo.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__screen = performance.now(); }, 0));
      }).observe(document.body, { childList: true, subtree: true });
    }, { capture: true, once: true });` });
  await page.goto(`${base}/`, { waitUntil: 'load', timeout: 120_000 });
  await page.locator('section.group .card').first().waitFor({ timeout: 60_000 });
  await page.waitForTimeout(8000); // the phone idles: the next screens' code arrives meanwhile
  await page.evaluate(() => { (window as unknown as { __frames: unknown[] }).__frames.length = 0; });
  await page.locator('section.group .card').first().tap();
  await page.locator('section.screen[data-route="subpages/goods/info"] .van-swipe, section.screen[data-route="subpages/goods/info"] img').first().waitFor({ timeout: 30_000 });
  await page.waitForTimeout(5000);
  const r = await page.evaluate(() => {
    const w = window as unknown as { __tap: number; __pressed: number; __screen: number; __frames: { at: number; d: number; forced: number }[] };
    const after = w.__frames.filter((f) => f.at >= w.__tap);
    return { pressed: w.__pressed - w.__tap, screen: w.__screen - w.__tap, long: after.length, worst: Math.max(0, ...after.map((f) => f.d)), forced: after.reduce((n, f) => n + f.forced, 0) };
  });
  await close();
  return r;
}

if (only.has('tap')) {
const tap = await push();
console.log('Tapping a home goods card (same phone profile, after the phone has idled):');
console.log(`  the next frame (the card's pressed look, where it has one) painted ${ms(tap.pressed)}, the goods detail screen painted ${ms(tap.screen)}`);
console.log(`  in the 5 s after: ${tap.long} frames over 50 ms (the longest ${ms(tap.worst)}), forced style and layout ${ms(tap.forced)} in all`);
}

await browser.close();

// ---------------------------------------------------------------- load

async function load(name: string, url: string, headers: Record<string, string> = {}) {
  const run = (duration: number) => autocannon({ url: `${base}${url}`, connections: 50, duration, headers: { 'accept-encoding': 'br, gzip', ...headers } });
  await run(1);
  const r = await run(5);
  const bad = r.non2xx + r.errors + r.timeouts;
  console.log(`  ${name.padEnd(12)} ${String(Math.round(r.requests.average)).padStart(7)} requests/s   p99 ${String(r.latency.p99).padStart(4)} ms${bad ? `   (${bad} failed)` : ''}`);
  return r.requests.average;
}

if (only.has('load')) {
console.log('Service under load (50 connections, 5 s each, a separate process):');
const home = await load('home', '/api/App/index?page=1&per_page=10');
const goodsAlone = await load('goods list', '/api/App/goods/search/all?page=1&per_page=10&goods_flag=101');
// ten clients guessing passwords at the same time: each guess is hashed off the
// event loop, so the goods list must keep most of its pace. Every guess names a
// new account from a new loopback address, so the login limit keeps hashing them.
let guessing = true;
let guesses = 0;
const wrongLogin = (i: number) => new Promise<void>((done) => {
  const req = http.request({
    host: '127.0.0.1', port, path: '/api/App/login', method: 'POST', localAddress: `127.0.${1 + (Math.floor(i / 250) % 250)}.${1 + (i % 250)}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  }, (res) => { res.resume(); res.on('end', () => done()); });
  req.on('error', () => done());
  req.end(`phone=139${String(i).padStart(8, '0')}&password=wrong-${i}`);
});
const guessers = Array.from({ length: 10 }, async (_, k) => {
  for (let i = k; guessing; i += 10) { await wrongLogin(i); guesses += 1; }
});
const goodsGuessed = await load('goods list while 10 clients guess passwords', '/api/App/goods/search/all?page=1&per_page=10&goods_flag=101');
guessing = false;
await Promise.all(guessers);
console.log(`  goods list kept ${(goodsGuessed / goodsAlone * 100).toFixed(0)}% of its pace during ${guesses} hashed wrong logins — at least 50%: ${verdict(goodsGuessed >= goodsAlone / 2)}`);
const member = await load('member', '/api/App/users/info', token ? { authorization: `Bearer ${token}` } : {});
console.log(`  home against member record: ${(home / member).toFixed(2)}x — at least 1x: ${verdict(home >= member)}`);
}
stop();

// ---------------------------------------------------------------- the shop grown

/** a service on its own database file and port, with its figures on another port */
async function serviceOn(file: string, p: number) {
  const proc = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(p), METRICS_PORT: String(p + 1), DB_PATH: file, CLIENT_DIR: dist, LOG: '0', OPERATOR: '0', SMS_ECHO: '0', RATE_LIMIT: '0' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const at = `http://127.0.0.1:${p}`;
  await waitFor(`${at}/agreement?type=user_join`);
  const memory = async () => {
    const text = await (await fetch(`http://127.0.0.1:${p + 1}/metrics`)).text();
    return Number(/^process_resident_memory_bytes (\S+)/m.exec(text)?.[1] ?? NaN) / 1e6;
  };
  const ended = new Promise<void>((resolve) => proc.on('exit', () => resolve()));
  return { at, memory, end: async () => { proc.kill('SIGTERM'); await ended; } };
}

async function pace(at: string, url: string, headers: Record<string, string>) {
  const run = (duration: number) => autocannon({ url: `${at}${url}`, connections: 50, duration, headers: { 'accept-encoding': 'br, gzip', ...headers } });
  await run(1);
  const r = await run(Number(process.env.BENCH_SECONDS ?? 3));
  // requests still queued in the service would be counted against the next endpoint
  for (let i = 0; i < 600; i++) {
    const t0 = Date.now();
    try { await fetch(`${at}/api/App/check_login`); } catch { /* busy */ }
    if (Date.now() - t0 < 20) break;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { rate: r.requests.average, p99: r.latency.p99, bad: r.non2xx + r.errors + r.timeouts };
}

if (only.has('scale')) {
  const sizes = (process.env.BENCH_SIZES ?? '1,100,1000').split(',').map(Number).filter((n) => Number.isInteger(n) && n >= 1);
  if (!sizes.includes(1)) sizes.unshift(1);
  const seeded = path.join(work, 'seeded.db');
  const p = port + 10;
  // the seeded shop, made by the service itself, folded into one file
  { const s = await serviceOn(seeded, p); await s.end(); }
  { const d = new Database(seeded); d.pragma('wal_checkpoint(TRUNCATE)'); d.close(); }
  const q = (fields: Record<string, string | number>) => new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64');
  const endpoints: [string, string, boolean][] = [
    ['home', '/api/App/index?page=1&per_page=10', false],
    ['goods group, newest', `/api/App/goods/search/all?${q({ page: 1, per_page: 10, goods_flag: 101, sort_type: 'id', sort_order: 'desc' })}`, false],
    ['goods group, by sales', `/api/App/goods/search/all?${q({ page: 1, per_page: 10, goods_flag: 101, sort_type: 'goods_sale', sort_order: 'desc' })}`, false],
    ['goods group, by price', `/api/App/goods/search/all?${q({ page: 1, per_page: 10, goods_flag: 101, sort_type: 'goods_price', sort_order: 'asc' })}`, false],
    ['goods group, page 5', `/api/App/goods/search/all?${q({ page: 5, per_page: 10, goods_flag: 105 })}`, false],
    ['class list', `/api/App/goods/search/all?${q({ page: 1, per_page: 10, class_id: 1 })}`, false],
    ['a store\'s goods', `/api/App/goods/search/all?${q({ page: 1, per_page: 10, store_id: 2 })}`, false],
    ['member zone', `/api/App/goods/search/all?${q({ page: 1, per_page: 10, is_zone: 1 })}`, false],
    ['points zone', `/api/App/goods/integral?${q({ page: 1, per_page: 10, placeId: '' })}`, false],
    ['search 玉露', `/api/App/goods/search/all?${q({ page: 1, per_page: 10, params: b64({ keywords: '玉露' }) })}`, false],
    ['search 茶', `/api/App/goods/search/all?${q({ page: 1, per_page: 10, params: b64({ keywords: '茶' }) })}`, false],
    ['search 恩施玉露', `/api/App/goods/search/all?${q({ page: 1, per_page: 10, params: b64({ keywords: '恩施玉露' }) })}`, false],
    ['stores', `/api/App/stores/get_stores?${q({ page: 1, per_page: 10, params: b64({ sort_type: 'sale', sort_order: 'desc' }) })}`, false],
    ['money ledger', '/api/App/money_logs?page=1&per_page=10&is_type=0', true],
    ['tea ledger', '/api/App/farm/users/yield_logs?page=1&per_page=10', true],
    ['selenium points', '/api/App/se/info', true],
    ['garden map', '/api/App/farm/map', true],
    ['member record', '/api/App/users/info', true],
  ];
  const table = new Map<string, Map<number, { rate: number; p99: number; bad: number }>>();
  const memories = new Map<number, number>();
  for (const size of sizes) {
    const file = path.join(work, `grown-${size}.db`);
    fs.copyFileSync(seeded, file);
    const t0 = Date.now();
    const g = growShop(file, size);
    console.log(`Shop at ${size}x: ${g.goods} goods, ${g.members} members, ${g.ledger} ledger rows, ${g.fields} fields, ${g.megabytes} MB (grown in ${((Date.now() - t0) / 1000).toFixed(1)} s)`);
    const s = await serviceOn(file, p);
    const signIn = await (await fetch(`${s.at}/api/App/login`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'phone=13800000000&password=demo1234' })).json() as { data?: { token?: string } };
    const auth = { authorization: `Bearer ${signIn.data?.token ?? ''}` };
    for (const [name, url, member] of endpoints) {
      const r = await pace(s.at, url, member ? auth : {});
      if (!table.has(name)) table.set(name, new Map());
      table.get(name)!.set(size, r);
    }
    memories.set(size, await s.memory());
    await s.end();
    fs.rmSync(file, { force: true });
    fs.rmSync(`${file}-wal`, { force: true });
    fs.rmSync(`${file}-shm`, { force: true });
  }
  console.log(`Service as the shop grows (50 connections, ${process.env.BENCH_SECONDS ?? 3} s each; requests a second, p99; the budget: within 2x of 1x and p99 under 50 ms):`);
  console.log(`  ${'endpoint'.padEnd(22)}${sizes.map((n) => `${n}x`.padStart(22)).join('')}`);
  for (const [name, bySize] of table) {
    const one = bySize.get(1)!;
    const cells = sizes.map((n) => {
      const r = bySize.get(n)!;
      const okay = n === 1 ? r.p99 < 50 : r.rate * 2 >= one.rate && r.p99 < 50;
      return `${Math.round(r.rate)}/s ${r.p99} ms${r.bad ? ` ${r.bad}!` : ''}${okay ? '' : ' OVER'}`.padStart(22);
    });
    console.log(`  ${name.padEnd(22)}${cells.join('')}`);
  }
  console.log(`  ${'memory (resident)'.padEnd(22)}${sizes.map((n) => `${Math.round(memories.get(n)!)} MB`.padStart(22)).join('')}`);
}

// ---------------------------------------------------------------- the service's own time

if (only.has('own')) {
const app = await buildServer({ dbPath: ':memory:', logger: false, rateLimit: 0 });
const N = 3000;
for (let i = 0; i < 200; i++) await app.inject({ method: 'GET', url: '/api/App/check_login' });
const t0 = process.hrtime.bigint();
for (let i = 0; i < N; i++) await app.inject({ method: 'GET', url: '/api/App/check_login' });
const per = Number(process.hrtime.bigint() - t0) / N / 1e6;
console.log(`Service: GET check_login (no token) ${per.toFixed(3)} ms per request (${N} in-process requests), budget under 1 ms: ${verdict(per < 1)}`);
await app.close();
}
fs.rmSync(work, { recursive: true, force: true });
process.exit(0);
