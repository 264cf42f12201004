// The pieces every section of the operator page is made of: the page frame
// with the sections' links, escaping, the same-site check of a form, the
// signed-in operator of a request and the roles a section needs, the action
// runner that checks the confirmation and the password again where money
// moves, records the action in the audit log and comes back with the outcome,
// and the lists (search, status tabs, dates, pages, CSV). Sections register
// their link with operatorLink and their URLs under /operator/.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { DB } from '../db';
import { ApiError } from '../http';
import { esc } from '../base/html';
import { beginAttempt, type AttemptRule } from '../base/attempts';
import type { ListSource, ListTab } from '../base/list-rows';
import { mayUse, operatorById, useFormMark, verifyPassword, writeAudit, type AuditEntry, type Operator, type Role } from './operators';

const links: { href: string; label: string }[] = [];
const sections: { prefix: string; role: Role | 'any' }[] = [];

/**
 * The role a section's addresses need (the longest registered prefix wins).
 * Addresses of no registered section are for the accounts' administrators.
 */
export function operatorSection(prefix: string, role: Role | 'any'): void {
  const at = sections.findIndex((s) => s.prefix === prefix);
  if (at >= 0) sections[at] = { prefix, role };
  else sections.push({ prefix, role });
}

export function sectionRole(path: string): Role | 'any' {
  if (path === '/operator' || path === '/operator/') return 'any';
  let best: { prefix: string; role: Role | 'any' } | undefined;
  for (const s of sections) {
    if ((path === s.prefix || path.startsWith(`${s.prefix}/`)) && (!best || s.prefix.length > best.prefix.length)) best = s;
  }
  return best?.role ?? 'admin';
}

/** add a section to the operator page's header (once per href); with a role, its addresses need that role */
export function operatorLink(href: string, label: string, role?: Role | 'any'): void {
  if (!links.some((l) => l.href === href)) links.push({ href, label });
  if (role) operatorSection(href, role);
}

// ---------------------------------------------------------------- who is signed in

export interface OperatorContext { op: Operator; db: DB }
const signedIn = new WeakMap<FastifyRequest, OperatorContext>();

/** set by the door for each request it lets through */
export function setOperator(req: FastifyRequest, ctx: OperatorContext): void {
  signedIn.set(req, ctx);
}

export function operatorOf(req: FastifyRequest): OperatorContext | undefined {
  return signedIn.get(req);
}

/** write one row of the audit log for the operator of the request */
export function audit(req: FastifyRequest, entry: AuditEntry): void {
  const ctx = operatorOf(req);
  if (!ctx) return;
  writeAudit(ctx.db, { id: ctx.op.id, name: ctx.op.name }, entry, Date.now());
}

// ---------------------------------------------------------------- the page

const STYLE = `
body{margin:0;font:14px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f6f7f9}
header{background:#009944;color:#fff;padding:8px 12px;display:flex;align-items:center;gap:14px;white-space:nowrap;overflow-x:auto}
header a{color:#fff;text-decoration:none}header a[aria-current]{text-decoration:underline;font-weight:600}
header .who{margin-left:auto;font-size:12px;color:#fff}
main{padding:12px 16px;max-width:1080px}
table{border-collapse:collapse;width:100%;background:#fff}td,th{border:1px solid #e5e5e5;padding:6px 8px;text-align:left;vertical-align:top}
section{background:#fff;border:1px solid #e5e5e5;padding:10px 14px;margin:12px 0}
h1{font-size:18px}h2{font-size:15px;margin:4px 0 8px}
input,select,button,textarea{font:inherit;padding:4px 6px;margin:2px 4px 2px 0;max-width:100%;box-sizing:border-box}
.ok{background:#e8f7ee;border:1px solid #9bd3ae;padding:6px 10px}.err{background:#fdeceb;border:1px solid #f0a8a2;padding:6px 10px}
.warn{background:#fff7e6;border:1px solid #f3c77b;padding:6px 10px}
nav.tabs a,nav.pager a{margin-right:10px}nav.tabs a[aria-current]{font-weight:600;color:#009944}
.board{display:grid;grid-template-columns:repeat(auto-fill,minmax(150px,1fr));gap:10px;padding:0;list-style:none}
.board a{display:block;background:#fff;border:1px solid #e5e5e5;padding:10px;color:#333;text-decoration:none}
.board strong{display:block;font-size:24px;color:#009944}.board .zero strong{color:#999}
.filters{display:flex;flex-wrap:wrap;align-items:center;gap:4px}
form.inline{display:inline}
.act{margin:4px 0}.act label{white-space:nowrap}
.out{margin:0}.out button{margin:0;background:transparent;color:#fff;border:1px solid #fff}
.preview{border:1px dashed #999;padding:10px;background:#fff}
@media (max-width:640px){
  main{padding:8px}
  header{gap:10px;font-size:13px;padding:8px}
  table.list,table.list tbody,table.list tr,table.list td{display:block;width:auto}
  table.list tr:first-child{display:none}
  table.list tr{background:#fff;border:1px solid #e5e5e5;margin:0 0 10px;padding:6px 8px}
  table.list td{border:0;padding:2px 0}
  table.list td[data-label]::before{content:attr(data-label) "：";color:#888}
  table.list tr.empty td::before{content:none}
}`;

const SIGN_OUT = '<form method="post" action="/operator/logout" class="out"><button type="submit">退出登录</button></form>';

/**
 * A page of the operator page. With the request, the header shows only the
 * sections the signed-in operator may use, and who is signed in.
 */
export function page(title: string, body: string, notice = '', req?: FastifyRequest): string {
  const ctx = req ? operatorOf(req) : undefined;
  const current = req ? req.url.split('?')[0] : '';
  // the accounts and the log come after the day's work
  const shown = links.filter((l) => !ctx || mayUse(ctx.op, sectionRole(l.href)))
    .sort((a, b) => Number(sectionRole(a.href) === 'admin') - Number(sectionRole(b.href) === 'admin'));
  const nav = [{ href: '/operator', label: '待办' }, ...shown.filter((l) => l.href !== '/operator')]
    .map((l) => `<a href="${esc(l.href)}"${l.href === current ? ' aria-current="page"' : ''}>${esc(l.label)}</a>`).join('');
  const who = ctx ? `<a class="who" href="/operator/me" title="我的账号">${esc(ctx.op.name)}</a>` : '';
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body><header>${nav}${who}${SIGN_OUT}</header><main>${notice}${withMarks(body)}</main></body></html>`;
}

/** every form of a page that changes something carries its one-time mark */
const withMarks = (body: string) => body.replace(/<form method="post"[^>]*>/g, (tag) => `${tag}${onceField()}`);

/** the sign-in page of the operator door: the same frame, without the sections */
export function plainPage(title: string, body: string, notice = ''): string {
  return page(title, body, notice).replace(/<header>.*<\/header>/s, '<header>禾汀嘉选 · 操作页面</header>');
}

export function idParam(req: FastifyRequest): number {
  const v = (req.params as { id?: string }).id ?? '';
  if (!/^\d{1,12}$/.test(v)) throw new ApiError(404, '记录不存在');
  return Number(v);
}

export function field(req: FastifyRequest, name: string): string {
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  const v = b[name];
  return typeof v === 'string' ? v.slice(0, 300) : Array.isArray(v) && typeof v[0] === 'string' ? v[0].slice(0, 300) : '';
}

/** every value of a field sent more than once (checkboxes) */
export function fields(req: FastifyRequest, name: string): string[] {
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  const v = b[name];
  return (Array.isArray(v) ? v : [v]).filter((x): x is string => typeof x === 'string').map((x) => x.slice(0, 100));
}

/**
 * Whether a form was sent from the operator page itself: a page of another
 * site must not be able to ship orders or pay back refunds through the
 * operator's browser. Tools that send no browser headers are let through.
 */
export function sameSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  // under the page's no-referrer policy a browser sends "null" for its own forms; its fetch site still tells
  if (origin === 'null') return site === 'same-origin';
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

export function noticeOf(req: FastifyRequest): string {
  const q = req.query as Record<string, unknown>;
  if (typeof q.ok === 'string') return `<p class="ok" role="status">${esc(q.ok.slice(0, 100))}</p>`;
  if (typeof q.err === 'string') return `<p class="err" role="alert">${esc(q.err.slice(0, 200))}</p>`;
  return '';
}

export const html = (reply: FastifyReply, s: string, code = 200) => reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(s);

/** a member as the operator names them: phone and UID */
export const memberName = (m: { phone?: string | null; tavi_no?: string | null; nickname?: string | null }) =>
  `${esc(m.phone || '未绑定手机')} · UID ${esc(m.tavi_no ?? '')}${m.nickname ? `<br><small>${esc(m.nickname)}</small>` : ''}`;

// ---------------------------------------------------------------- actions

/** the confirmation a form must carry: a required box naming what will happen */
export const confirmBox = (text: string) => `<label><input type="checkbox" name="confirm" value="1" required> ${esc(text)}</label>`;
/** the operator's password again, for an action that moves money */
export const stepUpField = () => '<label>操作密码 <input type="password" name="op_password" autocomplete="current-password" required maxlength="200" size="12"></label>';

/** wrong passwords given again for a money action: five, then that operator waits */
const STEP_UP_RULE: AttemptRule = { max: 5, lockMs: 5 * 60_000, maxLockMs: 60 * 60_000, windowMs: 30 * 60_000 };

export async function stepUp(req: FastifyRequest): Promise<void> {
  const ctx = operatorOf(req);
  if (!ctx) throw new ApiError(401, '请先登录操作页面');
  const password = field(req, 'op_password');
  if (!password) throw new ApiError(422, '请输入操作密码以确认这笔资金操作');
  const settle = beginAttempt(ctx.db, [[`operator-step:${ctx.op.id}`, STEP_UP_RULE]], Date.now());
  const good = await verifyPassword(password, operatorById(ctx.db, ctx.op.id)?.hash);
  settle(good);
  if (!good) throw new ApiError(422, '操作密码错误');
}

/**
 * A form's one-time mark: a form sent twice (a double click, a reload of
 * the answer) carries the same mark, and the second is refused. Tools that
 * send no mark are not held to it; the record's own state still is.
 */
const onceField = () => `<input type="hidden" name="once" value="${randomBytes(12).toString('base64url')}">`;

export function useOnce(req: FastifyRequest, db: DB): void {
  const mark = field(req, 'once');
  if (!mark) return;
  if (!/^[\w-]{16}$/.test(mark)) throw new ApiError(422, '页面已过期，请刷新后再提交');
  if (!useFormMark(db, mark, Date.now())) throw new ApiError(422, '请勿重复提交');
}

export interface ActOptions {
  /** what the audit log calls the action */
  action?: string;
  /** the kind of record the id names, and how to read it for the before and after of the log */
  record?: string;
  snap?: (db: DB, id: number) => unknown;
  /** the form must carry the confirmation box (always, or for this record) */
  confirm?: boolean | ((req: FastifyRequest, db: DB, id: number) => boolean);
  /** the form must carry the operator's password again (always, or when the action will move money) */
  money?: boolean | ((req: FastifyRequest, db: DB, id: number) => boolean);
}

/**
 * Run an operator action and come back to `back` with its outcome. The
 * action, the record before and after it and the outcome go to the audit
 * log in the transaction of the change; a refused action is logged with its
 * reason.
 */
export const act = (back: (id: number) => string, run: (req: FastifyRequest, id: number) => string, opts: ActOptions = {}) =>
  runAction(back, opts, (req, id, entry) => {
    const ctx = operatorOf(req);
    if (!ctx) return run(req, id);
    const snap = () => (opts.snap ? opts.snap(ctx.db, id) : undefined);
    // the change and its row of the log commit together
    return ctx.db.transaction(() => {
      useOnce(req, ctx.db);
      const before = snap();
      const msg = run(req, id);
      audit(req, entry(msg, before, snap()));
      return msg;
    })();
  });

/** the same for an action that waits (hashing a password): its row of the log follows the change */
export const actAsync = (back: (id: number) => string, run: (req: FastifyRequest, id: number) => Promise<string>, opts: ActOptions = {}) =>
  runAction(back, opts, async (req, id, entry) => {
    const ctx = operatorOf(req);
    const snap = () => (ctx && opts.snap ? opts.snap(ctx.db, id) : undefined);
    if (ctx) useOnce(req, ctx.db);
    const before = snap();
    const msg = await run(req, id);
    audit(req, entry(msg, before, snap()));
    return msg;
  });

type Entry = (outcome: string, before?: unknown, after?: unknown) => AuditEntry;

function runAction(back: (id: number) => string, opts: ActOptions, body: (req: FastifyRequest, id: number, entry: Entry) => string | Promise<string>) {
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!sameSite(req)) return reply.code(403).type('text/plain; charset=utf-8').send('只能从操作页面提交');
    const id = idParam(req);
    const entry: Entry = (outcome, before, after) => ({
      action: opts.action ?? `${req.method} ${req.routeOptions?.url ?? req.url.split('?')[0]}`,
      recordType: opts.record ?? '', recordId: id, before, after, outcome,
    });
    try {
      const ctx = operatorOf(req);
      const ask = (o: ActOptions['money']) => (typeof o === 'function' ? !!ctx && o(req, ctx.db, id) : !!o);
      if (ask(opts.confirm) && field(req, 'confirm') !== '1') throw new ApiError(422, '请勾选确认后再提交');
      if (ask(opts.money)) await stepUp(req);
      const msg = await body(req, id, entry);
      return reply.redirect(`${back(id)}?ok=${encodeURIComponent(msg)}`, 303);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      audit(req, entry(`未完成：${e.message}`));
      return reply.redirect(`${back(id)}?err=${encodeURIComponent(e.message)}`, 303);
    }
  };
}

// ---------------------------------------------------------------- lists

export interface ListColumn<R> { label: string; cell: (r: R) => string; csv?: (r: R) => string | number }

/** a list of the operator page: its rows and how the page shows them */
export interface ListSpec<R> extends ListSource {
  /** the list's own address */
  base: string;
  searchHint: string;
  columns: ListColumn<R>[];
  /** the file name of the export, without ".csv" */
  csvName: string;
  perPage?: number;
  /** what a row offers beside its columns (forms), on the page only */
  actions?: (r: R) => string;
}

const DAY = /^\d{4}-\d{2}-\d{2}$/;

function nextDay(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/** the filters of a list request: search, tab, dates and page */
function listQuery(req: FastifyRequest, tabs: ListTab[]) {
  const q = req.query as Record<string, unknown>;
  const str = (k: string, max: number) => (typeof q[k] === 'string' ? (q[k] as string).trim().slice(0, max) : '');
  const tab = tabs.find((t) => t.key === str('status', 20)) ?? tabs[0]!;
  const from = DAY.test(str('from', 10)) ? str('from', 10) : '';
  const to = DAY.test(str('to', 10)) ? str('to', 10) : '';
  const p = /^\d{1,6}$/.test(str('page', 6)) ? Math.max(1, Number(str('page', 6))) : 1;
  return { q: str('q', 40), tab, from, to, page: p, csv: str('format', 5) === 'csv' };
}

function linkWith(base: string, params: Record<string, string | number>): string {
  const s = new URLSearchParams(Object.entries(params).filter(([k, v]) => v !== '' && !(k === 'page' && v === 1)).map(([k, v]) => [k, String(v)])).toString();
  return s ? `${base}?${s}` : base;
}

/** the text of a cell's markup, for the export */
const plain = (markup: string) => markup.replace(/<br\s*\/?>/g, ' ').replace(/<[^>]*>/g, '')
  .replace(/&(lt|gt|quot|#39|amp);/g, (_, e: string) => ({ lt: '<', gt: '>', quot: '"', '#39': "'", amp: '&' })[e]!);

/** a CSV cell: quoted, and text that a spreadsheet would run as a formula is kept as text */
export function csvCell(v: unknown): string {
  let s = String(v ?? '');
  if (/^[=+@\t\r]/.test(s) || (/^-/.test(s) && !/^-\d+(\.\d+)?$/.test(s))) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

/** the rows of a list under its filters, newest first; `limit` undefined for all of them (the export) */
function listRows<R>(db: DB, spec: ListSpec<R>, f: ReturnType<typeof listQuery>, limit?: number, offset = 0): R[] {
  const where: string[] = [];
  const args: unknown[] = [];
  if (f.tab.where) where.push(`(${f.tab.where})`);
  if (f.q && spec.search.length) {
    // each term on the list's own table, so every one can use its index
    const own = spec.search.filter((c) => !spec.memberCol || !/^u\.(phone|tavi_no)$/.test(c));
    const terms = own.map((c) => `${c} = ?`);
    args.push(...own.map(() => f.q));
    if (spec.memberCol && own.length < spec.search.length) {
      const member = db.prepare('SELECT id FROM users WHERE phone = ? UNION SELECT id FROM users WHERE tavi_no = ?').all(f.q, f.q) as { id: number }[];
      if (member.length) {
        terms.push(`${spec.memberCol} IN (${member.map(() => '?').join(',')})`);
        args.push(...member.map((m) => m.id));
      }
    }
    where.push(terms.length ? `(${terms.join(' OR ')})` : '0');
  }
  if (f.from) { where.push(`${spec.dateCol} >= ?`); args.push(f.from); }
  if (f.to) { where.push(`${spec.dateCol} < ?`); args.push(nextDay(f.to)); }
  const sql = `SELECT ${spec.select} FROM ${spec.from} ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY ${spec.dateCol} DESC, ${spec.idCol} DESC${limit === undefined ? '' : ' LIMIT ? OFFSET ?'}`;
  return db.prepare(sql).all(...args, ...(limit === undefined ? [] : [limit, offset])) as R[];
}

/** the links between the pages of a list: the one before, this one's number, the one after when there is more */
export function pagerOf(at: number, more: boolean, href: (page: number) => string): string {
  return [
    at > 1 ? `<a href="${esc(href(at - 1))}" rel="prev">上一页</a>` : '',
    `<span>第 ${at} 页</span>`,
    more ? `<a href="${esc(href(at + 1))}" rel="next">下一页</a>` : '',
  ].join(' ');
}

/**
 * A list page: status tabs, search, dates, a page of rows (newest first) and
 * the links to the pages around it and to the export of everything the
 * filters select. `?format=csv` answers that export.
 */
export function listPage<R>(db: DB, req: FastifyRequest, reply: FastifyReply, spec: ListSpec<R>, title: string, intro = '') {
  const f = listQuery(req, spec.tabs);
  if (f.csv) {
    const rows = listRows(db, spec, f);
    const lines = [spec.columns.map((c) => csvCell(c.label)).join(','), ...rows.map((r) => spec.columns.map((c) => csvCell(c.csv ? c.csv(r) : plain(c.cell(r)))).join(','))];
    const name = `${spec.csvName}-${f.tab.key || 'all'}${f.from ? `-${f.from}` : ''}${f.to ? `-${f.to}` : ''}.csv`;
    return reply.type('text/csv; charset=utf-8').header('cache-control', 'no-store')
      .header('content-disposition', `attachment; filename="${name}"`).send(`\uFEFF${lines.join('\r\n')}\r\n`);
  }
  const per = spec.perPage ?? 20;
  const got = listRows(db, spec, f, per + 1, (f.page - 1) * per);
  const rows = got.slice(0, per);
  const keep = { q: f.q, status: f.tab.key, from: f.from, to: f.to };
  const tabs = spec.tabs.map((t) => `<a href="${esc(linkWith(spec.base, { ...keep, status: t.key }))}"${t.key === f.tab.key ? ' aria-current="page"' : ''}>${esc(t.label)}</a>`).join('');
  const filters = `<form method="get" action="${esc(spec.base)}" class="filters">
    ${f.tab.key ? `<input type="hidden" name="status" value="${esc(f.tab.key)}">` : ''}
    <input name="q" value="${esc(f.q)}" placeholder="${esc(spec.searchHint)}" aria-label="搜索" maxlength="40" size="22">
    <label>从 <input type="date" name="from" value="${esc(f.from)}"></label><label>到 <input type="date" name="to" value="${esc(f.to)}"></label>
    <button type="submit">查询</button><a href="${esc(linkWith(spec.base, { ...keep, format: 'csv' }))}">导出CSV</a></form>`;
  const head = `<tr>${spec.columns.map((c) => `<th>${esc(c.label)}</th>`).join('')}${spec.actions ? '<th>处理</th>' : ''}</tr>`;
  const body = rows.map((r) => `<tr>${spec.columns.map((c) => `<td data-label="${esc(c.label)}">${c.cell(r)}</td>`).join('')}${spec.actions ? `<td>${spec.actions(r)}</td>` : ''}</tr>`).join('');
  const span = spec.columns.length + (spec.actions ? 1 : 0);
  const pager = pagerOf(f.page, got.length > per, (n) => linkWith(spec.base, { ...keep, page: n }));
  return html(reply, page(title, `<h1>${esc(title)}</h1>${intro}<nav class="tabs">${tabs}</nav>${filters}
    <table class="list">${head}${body || `<tr class="empty"><td colspan="${span}">没有符合条件的记录</td></tr>`}</table><nav class="pager">${pager}</nav>`, noticeOf(req), req));
}
