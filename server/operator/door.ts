// The door of the operator page: one hook in front of every address under
// /operator, and under /docs while the operator page is on. It answers only to the configured host names (a page
// of another site that rebinds its own name to this machine is turned away),
// forbids framing, and lets through only a browser signed in with an
// operator's account, to the sections that account's roles allow. The first
// account's password comes from a setting, or is made up on first start and
// shown once in the log; only hashes are kept.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from '../service';
import { verifyPassword } from '../base/passwords';
import { attemptCount, beginAttempt, type AttemptRule } from '../base/attempts';
import { ApiError } from '../http';
import { endSession, ensureFirstOperator, FIRST_OPERATOR, firstOperatorWithoutSetting, mayUse, openSession, operatorByName, SESSION_MS, sessionOperator, writeAudit } from './operators';
import { esc } from '../base/html';
import { field, html, noticeOf, operatorSection, page, plainPage, sameSite, sectionRole, setOperator } from './kit';

const OPERATOR_COOKIE = 'op_session';
const OPERATOR_SESSION_MS = SESSION_MS;

/**
 * Wrong operator passwords lock the address they come from (five, then a
 * wait that doubles). All addresses together only raise an alarm in the log:
 * a lock for everyone would let anyone keep the operators out.
 */
const OPERATOR_ADDRESS_RULE: AttemptRule = { max: 5, lockMs: 60_000, maxLockMs: 30 * 60_000, windowMs: 30 * 60_000, keepOnSuccess: true };
const OPERATOR_ALL_RULE: AttemptRule = { max: Number.MAX_SAFE_INTEGER, lockMs: 0, maxLockMs: 0, windowMs: 60 * 60_000, keepOnSuccess: true };
const OPERATOR_ALARM_AT = 50;

const GUARDED = /^\/(operator|docs)(\/|$)/i;

/** the path a request names, as the router will read it (decoded, slashes folded) */
function pathOf(url: string): string {
  const raw = url.split('?')[0] ?? '';
  let p = raw;
  try { p = decodeURIComponent(raw); } catch { /* an undecodable path is checked as sent */ }
  return p.replace(/\/{2,}/g, '/');
}

function isGuarded(req: FastifyRequest): boolean {
  const route = req.routeOptions?.url;
  return (typeof route === 'string' && GUARDED.test(route)) || GUARDED.test(pathOf(req.url));
}

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+?)\.?(?::(\d{1,5}))?$/;

/** whether the Host header names one of the allowed host names (with the allowed port, when one is given) */
function hostAllowed(host: string | undefined, allowed: string[]): boolean {
  const m = HOST.exec((host ?? '').trim().toLowerCase());
  if (!m) return false;
  return allowed.some((entry) => {
    const e = HOST.exec(entry.trim().toLowerCase());
    return !!e && e[1] === m[1] && (e[2] === undefined || e[2] === (m[2] ?? ''));
  });
}

function cookieOf(req: FastifyRequest, name: string): string | undefined {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return undefined;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim() || undefined;
  }
  return undefined;
}

const isHttps = (req: FastifyRequest) => req.protocol === 'https' || req.headers['x-forwarded-proto'] === 'https';

function sessionCookie(req: FastifyRequest, value: string, maxAgeS: number): string {
  return `${OPERATOR_COOKIE}=${value}; Path=/; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${isHttps(req) ? '; Secure' : ''}`;
}

/** where to go after signing in: only back into the operator page */
function nextOf(v: unknown): string {
  return typeof v === 'string' && GUARDED.test(v) && !v.startsWith('//') && !/[\\\s]/.test(v) && v.length < 300 ? v : '/operator';
}

const OPERATOR_CSP = "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; form-action 'self'; frame-ancestors 'none'; base-uri 'none'; object-src 'none'";

/**
 * The first account (admin): its password follows the setting; without one,
 * a password kept from before is used, or one is made up on first start and
 * shown once in the log.
 */
async function firstOperator(svc: Service): Promise<void> {
  const { db, settings } = svc;
  const now = Date.now();
  if (settings.operatorPassword) return ensureFirstOperator(db, settings.operatorPassword, now);
  const { generatedBefore, password } = await firstOperatorWithoutSetting(db, now);
  if (generatedBefore) console.warn('操作页面首个账号 admin 的密码在首次启动时已生成并显示在当时的日志中；设置 OPERATOR_PASSWORD 可更换。');
  if (password) console.warn(`操作页面 /operator 首个账号 admin 的密码（只显示这一次，请妥善保存；设置 OPERATOR_PASSWORD 可更换）：${password}`);
}

function loginPage(req: FastifyRequest, next: string, notice = ''): string {
  return plainPage('操作页面登录', `<h1>操作页面登录</h1><section><form method="post" action="/operator/login">
    <input type="hidden" name="next" value="${esc(next)}">
    <p><label for="op-name">账号</label> <input id="op-name" name="name" autocomplete="username" maxlength="30" placeholder="admin"></p>
    <p><label for="op-password">操作密码</label>
    <input id="op-password" name="password" type="password" autocomplete="current-password" required maxlength="200" autofocus></p>
    <button type="submit">登录</button></form></section>`, notice || noticeOf(req));
}

/**
 * Put the door in front of /operator and /docs. Call before the areas
 * register, so every section of the operator page, whoever adds it, is behind it.
 */
export async function operatorDoor(svc: Service): Promise<void> {
  const { app, db, settings } = svc;
  const open = settings.operator;
  if (open) await firstOperator(svc);
  operatorSection('/operator/login', 'any');
  operatorSection('/operator/logout', 'any');
  operatorSection('/operator/me', 'any');
  operatorSection('/docs', 'any');

  app.addHook('onRequest', async (req: FastifyRequest, reply: FastifyReply) => {
    if (!isGuarded(req)) return;
    // with the operator page off, the API description is published only by its own setting
    if (!open && !/^\/operator/i.test(pathOf(req.url)) && !/^\/operator/i.test(req.routeOptions?.url ?? '')) return;
    reply.header('content-security-policy', OPERATOR_CSP).header('x-frame-options', 'DENY')
      .header('referrer-policy', 'same-origin').header('cache-control', 'no-store');
    if (!open) return reply.code(404).type('text/html; charset=utf-8').send('<p>页面不存在</p>');
    if (!hostAllowed(req.headers.host, settings.allowedHosts)) {
      return reply.code(421).type('text/plain; charset=utf-8').send('不允许的访问地址');
    }
    if (req.method !== 'GET' && req.method !== 'HEAD' && !sameSite(req)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('只能从操作页面提交');
    }
    const path = pathOf(req.url);
    if (path === '/operator/login') return;
    const cookie = cookieOf(req, OPERATOR_COOKIE);
    const op = cookie && cookie.length <= 100 ? sessionOperator(db, cookie, Date.now()) : undefined;
    if (op) {
      setOperator(req, { op, db });
      if (mayUse(op, sectionRole(path))) return;
      return html(reply, page('没有权限', '<h1>没有权限</h1><p class="err" role="alert">您的账号没有使用此栏目的权限，请联系管理员分配角色。</p>', '', req), 403);
    }
    if (req.method === 'GET' || req.method === 'HEAD') {
      return reply.redirect(`/operator/login?next=${encodeURIComponent(nextOf(req.url))}`, 303);
    }
    return reply.code(401).type('text/plain; charset=utf-8').send('请先登录操作页面');
  });

  if (!open) return;

  app.get('/operator/login', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    return html(reply, loginPage(req, nextOf(q.next)));
  });

  let alarmedAt = 0;
  app.post('/operator/login', async (req, reply) => {
    const next = nextOf(field(req, 'next'));
    const name = field(req, 'name').trim().slice(0, 30) || FIRST_OPERATOR;
    const password = field(req, 'password');
    let account: ReturnType<typeof operatorByName>;
    try {
      if (!password) throw new ApiError(422, '请输入操作密码');
      // the try is counted before the password is checked, so parallel guesses meet the limit too
      const settle = beginAttempt(db, [[`operator:${req.ip}`, OPERATOR_ADDRESS_RULE], ['operator:*', OPERATOR_ALL_RULE]], Date.now());
      account = operatorByName(db, name);
      const good = (await verifyPassword(password, account?.hash)) && !!account?.active;
      settle(good);
      if (!good) {
        const all = attemptCount(db, 'operator:*');
        // once every ten minutes while wrong tries from all addresses stay past the mark
        if (all >= OPERATOR_ALARM_AT && Date.now() - alarmedAt > 10 * 60_000) {
          alarmedAt = Date.now();
          app.log.warn(`操作页面登录告警：一小时内已有${all}次错误的登录尝试（最近一次来自 ${req.ip}）`);
          console.warn(`操作页面登录告警：一小时内已有${all}次错误的登录尝试（最近一次来自 ${req.ip}）`);
        }
        throw new ApiError(422, '账号或操作密码错误');
      }
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      const notice = `<p class="err" role="alert">${esc(e.message)}</p>`;
      return html(reply, loginPage(req, next, notice), e.code === 429 ? 429 : 401);
    }
    const now = Date.now();
    const token = openSession(db, account!.id, now);
    writeAudit(db, { id: account!.id, name: account!.name }, { action: '登录', recordType: 'operator', recordId: account!.id, outcome: `来自 ${req.ip}` }, now);
    return reply.header('set-cookie', sessionCookie(req, token, OPERATOR_SESSION_MS / 1000)).redirect(next, 303);
  });

  app.post('/operator/logout', async (req, reply) => {
    const cookie = cookieOf(req, OPERATOR_COOKIE);
    if (cookie) endSession(db, cookie);
    return reply.header('set-cookie', sessionCookie(req, '', 0)).redirect('/operator/login', 303);
  });
}
