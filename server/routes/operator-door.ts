// The door of the operator page: one hook in front of every address under
// /operator, and under /docs while the operator page is on. It answers only to the configured host names (a page
// of another site that rebinds its own name to this machine is turned away),
// forbids framing, and lets through only a browser signed in with the
// operator's password. The password comes from a setting, or is made up on
// first start and shown once in the log; only its hash is kept.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Service } from '../service';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../base/passwords';
import { beginAttempt, type AttemptRule } from '../base/attempts';
import { ApiError } from '../http';
import { stamp } from '../base/time';
import { esc, field, html, noticeOf, plainPage, sameSite } from './operator-kit';

export const OPERATOR_COOKIE = 'op_session';
export const OPERATOR_SESSION_MS = 12 * 3600_000;

/** wrong operator passwords from one address, and from all addresses together */
const OPERATOR_ADDRESS_RULE: AttemptRule = { max: 5, lockMs: 60_000, maxLockMs: 30 * 60_000, windowMs: 30 * 60_000, keepOnSuccess: true };
const OPERATOR_ALL_RULE: AttemptRule = { max: 50, lockMs: 5 * 60_000, maxLockMs: 60 * 60_000, windowMs: 60 * 60_000, keepOnSuccess: true };

const GUARDED = /^\/(operator|docs)(\/|$)/i;

/** the path a request names, as the router will read it (decoded, slashes folded) */
function pathOf(url: string): string {
  const raw = url.split('?')[0] ?? '';
  let p = raw;
  try { p = decodeURIComponent(raw); } catch { /* an undecodable path is checked as sent */ }
  return p.replace(/\/{2,}/g, '/');
}

export function isGuarded(req: FastifyRequest): boolean {
  const route = req.routeOptions?.url;
  return (typeof route === 'string' && GUARDED.test(route)) || GUARDED.test(pathOf(req.url));
}

const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+?)\.?(?::(\d{1,5}))?$/;

/** whether the Host header names one of the allowed host names (with the allowed port, when one is given) */
export function hostAllowed(host: string | undefined, allowed: string[]): boolean {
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

/** the operator's password hash, from the setting or made up on first start */
async function operatorHash(svc: Service): Promise<string> {
  const { db, settings } = svc;
  const row = db.prepare('SELECT hash, generated FROM operator_secret WHERE id = 1').get() as { hash: string; generated: number } | undefined;
  const save = (hash: string, generated: number) => db.prepare(`INSERT INTO operator_secret (id, hash, generated, created_at) VALUES (1, ?, ?, ?)
    ON CONFLICT(id) DO UPDATE SET hash = excluded.hash, generated = excluded.generated, created_at = excluded.created_at`).run(hash, generated, stamp(Date.now()));
  if (settings.operatorPassword) {
    if (row && !row.generated && (await verifyPassword(settings.operatorPassword, row.hash))) return row.hash;
    const hash = await hashPassword(settings.operatorPassword);
    save(hash, 0);
    // a new password ends every signed-in operator browser
    db.prepare('DELETE FROM operator_sessions').run();
    return hash;
  }
  if (row?.generated) {
    console.warn('操作页面密码在首次启动时已生成并显示在当时的日志中；设置 OPERATOR_PASSWORD 可更换。');
    return row.hash;
  }
  const password = randomBytes(15).toString('base64url');
  const hash = await hashPassword(password);
  save(hash, 1);
  db.prepare('DELETE FROM operator_sessions').run();
  console.warn(`操作页面 /operator 的密码（只显示这一次，请妥善保存；设置 OPERATOR_PASSWORD 可更换）：${password}`);
  return hash;
}

function loginPage(req: FastifyRequest, next: string, notice = ''): string {
  return plainPage('操作页面登录', `<h1>操作页面登录</h1><section><form method="post" action="/operator/login">
    <input type="hidden" name="next" value="${esc(next)}">
    <label for="op-password">操作密码</label>
    <input id="op-password" name="password" type="password" autocomplete="current-password" required maxlength="200" autofocus>
    <button type="submit">登录</button></form></section>`, notice || noticeOf(req));
}

/**
 * Put the door in front of /operator and /docs. Call before the areas
 * register, so every section of the operator page, whoever adds it, is behind it.
 */
export async function operatorDoor(svc: Service): Promise<void> {
  const { app, db, settings } = svc;
  const open = settings.operator;
  const hash = open ? await operatorHash(svc) : '';
  const findSession = db.prepare('SELECT 1 FROM operator_sessions WHERE hash = ? AND expires_at > ?');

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
    if (cookie && cookie.length <= 100 && findSession.get(tokenHash(cookie), Date.now())) return;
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

  app.post('/operator/login', async (req, reply) => {
    const next = nextOf(field(req, 'next'));
    const password = field(req, 'password');
    let notice = '';
    try {
      if (!password) throw new ApiError(422, '请输入操作密码');
      const settle = beginAttempt(db, [[`operator:${req.ip}`, OPERATOR_ADDRESS_RULE], ['operator:*', OPERATOR_ALL_RULE]], Date.now());
      const good = await verifyPassword(password, hash);
      settle(good);
      if (!good) throw new ApiError(422, '操作密码错误');
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      notice = `<p class="err" role="alert">${esc(e.message)}</p>`;
      return html(reply, loginPage(req, next, notice), e.code === 429 ? 429 : 401);
    }
    const token = newToken();
    db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?').run(Date.now());
    db.prepare('INSERT INTO operator_sessions (hash, expires_at) VALUES (?, ?)').run(tokenHash(token), Date.now() + OPERATOR_SESSION_MS);
    return reply.header('set-cookie', sessionCookie(req, token, OPERATOR_SESSION_MS / 1000)).redirect(next, 303);
  });

  app.post('/operator/logout', async (req, reply) => {
    const cookie = cookieOf(req, OPERATOR_COOKIE);
    if (cookie) db.prepare('DELETE FROM operator_sessions WHERE hash = ?').run(tokenHash(cookie));
    return reply.header('set-cookie', sessionCookie(req, '', 0)).redirect('/operator/login', 303);
  });
}
