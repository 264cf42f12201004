// The back office's people and their record: operator accounts with roles,
// their sessions (ended after idle time and after twelve hours), and the
// audit log of every action (who, when, what, before and after).
import type { DB } from '../db';
import { ApiError } from '../http';
import { randomBytes } from 'node:crypto';
import { hashPassword, newToken, tokenHash, verifyPassword } from '../base/passwords';
import { stamp } from '../base/time';

export const ROLES = ['orders', 'money', 'members', 'content', 'admin'] as const;
export type Role = (typeof ROLES)[number];
export const ROLE_CN: Record<Role, string> = { orders: '订单与售后', money: '资金', members: '会员', content: '内容', admin: '账号与日志' };

/** the first account, made from the operator password setting */
export const FIRST_OPERATOR = 'admin';
export const SESSION_MS = 12 * 3600_000;
export const IDLE_MS = 30 * 60_000;
const NAME = /^[A-Za-z0-9_.-]{2,30}$/;
const MIN_PASSWORD = 8;

export interface Operator { id: number; name: string; roles: Role[]; active: number }
interface OperatorRow { id: number; name: string; hash: string; roles: string; active: number; created_at: string }

const rolesOf = (s: string): Role[] => s.split(',').filter((r): r is Role => (ROLES as readonly string[]).includes(r));
const asOperator = (r: OperatorRow): Operator => ({ id: r.id, name: r.name, roles: rolesOf(r.roles), active: r.active });

export function mayUse(op: Operator, role: Role | 'any'): boolean {
  return role === 'any' || op.roles.includes('admin') || op.roles.includes(role);
}

export function operatorByName(db: DB, name: string): (Operator & { hash: string }) | undefined {
  const r = db.prepare('SELECT * FROM operators WHERE name = ?').get(name) as OperatorRow | undefined;
  return r ? { ...asOperator(r), hash: r.hash } : undefined;
}

export function operatorById(db: DB, id: number): (Operator & { hash: string }) | undefined {
  const r = db.prepare('SELECT * FROM operators WHERE id = ?').get(id) as OperatorRow | undefined;
  return r ? { ...asOperator(r), hash: r.hash } : undefined;
}

export function listOperators(db: DB): (Operator & { created_at: string })[] {
  return (db.prepare('SELECT * FROM operators ORDER BY id').all() as OperatorRow[]).map((r) => ({ ...asOperator(r), created_at: r.created_at }));
}

/**
 * The first account follows the password setting: made at first start,
 * given the new password when the setting changes (which ends its sessions).
 */
export async function ensureFirstOperator(db: DB, password: string, now: number): Promise<void> {
  const row = operatorByName(db, FIRST_OPERATOR);
  if (row && (await verifyPassword(password, row.hash))) return;
  const hash = await hashPassword(password);
  if (row) {
    db.transaction(() => {
      db.prepare('UPDATE operators SET hash = ?, active = 1 WHERE id = ?').run(hash, row.id);
      endSessions(db, row.id);
    })();
    return;
  }
  db.prepare('INSERT INTO operators (name, hash, roles, active, created_at) VALUES (?, ?, ?, 1, ?)').run(FIRST_OPERATOR, hash, ROLES.join(','), stamp(now));
}

/**
 * The first account when no password is set: kept as it is when it exists
 * (`generatedBefore` when its password was once made up and shown), made from
 * the single operator password of before, or made with a new password
 * (`password`, to be shown once).
 */
export async function firstOperatorWithoutSetting(db: DB, now: number): Promise<{ generatedBefore?: boolean; password?: string }> {
  if (operatorByName(db, FIRST_OPERATOR)) {
    const kept = db.prepare('SELECT generated FROM operator_secret WHERE id = 1').get() as { generated: number } | undefined;
    return { generatedBefore: !!kept?.generated };
  }
  const insert = db.prepare('INSERT INTO operators (name, hash, roles, active, created_at) VALUES (?, ?, ?, 1, ?)');
  // the single password of before becomes the first account's
  const old = db.prepare('SELECT hash FROM operator_secret WHERE id = 1').get() as { hash: string } | undefined;
  if (old) {
    insert.run(FIRST_OPERATOR, old.hash, ROLES.join(','), stamp(now));
    return {};
  }
  const password = randomBytes(15).toString('base64url');
  const hash = await hashPassword(password);
  db.transaction(() => {
    insert.run(FIRST_OPERATOR, hash, ROLES.join(','), stamp(now));
    // remembered only as "made up", so a later start says where to find it
    db.prepare(`INSERT INTO operator_secret (id, hash, generated, created_at) VALUES (1, ?, 1, ?)
      ON CONFLICT(id) DO UPDATE SET hash = excluded.hash, generated = 1, created_at = excluded.created_at`).run(hash, stamp(now));
  })();
  return { password };
}

/** use a form's one-time mark; false when it was used already (marks are kept a day) */
export function useFormMark(db: DB, mark: string, now: number): boolean {
  db.prepare('DELETE FROM operator_once WHERE at < ?').run(now - 24 * 3600_000);
  return db.prepare('INSERT OR IGNORE INTO operator_once (mark, at) VALUES (?, ?)').run(mark, now).changes === 1;
}

export function cleanRoles(values: string[]): Role[] {
  const roles = ROLES.filter((r) => values.includes(r));
  if (roles.length === 0) throw new ApiError(422, '请至少选择一个角色');
  return roles;
}

export async function createOperator(db: DB, by: Operator, name: string, password: string, roles: Role[], now: number): Promise<number> {
  const n = name.trim();
  if (!NAME.test(n)) throw new ApiError(422, '账号为2-30位字母、数字、下划线、点或横线');
  if (password.length < MIN_PASSWORD) throw new ApiError(422, `密码至少${MIN_PASSWORD}位`);
  if (operatorByName(db, n)) throw new ApiError(422, '该账号已存在');
  const hash = await hashPassword(password);
  try {
    return Number(db.prepare('INSERT INTO operators (name, hash, roles, active, created_by, created_at) VALUES (?, ?, ?, 1, ?, ?)')
      .run(n, hash, roles.join(','), by.id, stamp(now)).lastInsertRowid);
  } catch (e) {
    // the same name added twice at the same moment
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new ApiError(422, '该账号已存在');
    throw e;
  }
}

/** roles and the on/off switch; the first account keeps every role, and nobody switches themselves off */
export function updateOperator(db: DB, by: Operator, id: number, roles: Role[], active: boolean): void {
  const target = operatorById(db, id);
  if (!target) throw new ApiError(404, '账号不存在');
  if (target.name === FIRST_OPERATOR && (!active || !roles.includes('admin'))) throw new ApiError(422, '首个账号不能停用或取消管理权限');
  if (target.id === by.id && !active) throw new ApiError(422, '不能停用自己的账号');
  db.transaction(() => {
    db.prepare('UPDATE operators SET roles = ?, active = ? WHERE id = ?').run(roles.join(','), active ? 1 : 0, id);
    // a changed account signs in again with what it now may do
    endSessions(db, id);
  })();
}

export async function setOperatorPassword(db: DB, id: number, password: string): Promise<void> {
  if (password.length < MIN_PASSWORD) throw new ApiError(422, `密码至少${MIN_PASSWORD}位`);
  const hash = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE operators SET hash = ? WHERE id = ?').run(hash, id);
    endSessions(db, id);
  })();
}

// ---------------------------------------------------------------- sessions

export function openSession(db: DB, operatorId: number, now: number): string {
  const token = newToken();
  db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ? OR seen_at <= ?').run(now, now - IDLE_MS);
  db.prepare('INSERT INTO operator_sessions (hash, expires_at, operator_id, seen_at) VALUES (?, ?, ?, ?)').run(tokenHash(token), now + SESSION_MS, operatorId, now);
  return token;
}

/** the operator of a live session; the request counts as activity */
export function sessionOperator(db: DB, token: string, now: number): Operator | undefined {
  const hash = tokenHash(token);
  const r = db.prepare(`SELECT o.* FROM operator_sessions s JOIN operators o ON o.id = s.operator_id
    WHERE s.hash = ? AND s.expires_at > ? AND s.seen_at > ? AND o.active = 1`).get(hash, now, now - IDLE_MS) as OperatorRow | undefined;
  if (!r) return undefined;
  db.prepare('UPDATE operator_sessions SET seen_at = ? WHERE hash = ?').run(now, hash);
  return asOperator(r);
}

export function endSession(db: DB, token: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE hash = ?').run(tokenHash(token));
}

function endSessions(db: DB, operatorId: number): void {
  db.prepare('DELETE FROM operator_sessions WHERE operator_id = ?').run(operatorId);
}

// ---------------------------------------------------------------- the audit log

export interface AuditEntry {
  action: string;
  recordType?: string;
  recordId?: string | number;
  before?: unknown;
  after?: unknown;
  outcome?: string;
}

const json = (v: unknown) => (v === undefined || v === null ? '' : JSON.stringify(v).slice(0, 20000));

export function writeAudit(db: DB, op: { id: number | null; name: string }, e: AuditEntry, now: number): void {
  db.prepare(`INSERT INTO operator_audit (operator_id, operator_name, at, day, action, record_type, record_id, before, after, outcome)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(op.id, op.name, now, stamp(now).slice(0, 10), e.action.slice(0, 200), e.recordType ?? '',
    e.recordId === undefined ? '' : String(e.recordId), json(e.before), json(e.after), (e.outcome ?? '').slice(0, 300));
}

export interface AuditRow { id: number; operator_id: number | null; operator_name: string; at: number; day: string; action: string; record_type: string; record_id: string; before: string; after: string; outcome: string }

export interface AuditFilter { operator?: string; recordType?: string; recordId?: string; day?: string }

/** the log newest first, `limit` rows before the row id `before` (0 from the newest) */
export function readAudit(db: DB, f: AuditFilter, limit: number, offset: number): AuditRow[] {
  const where: string[] = [];
  const args: unknown[] = [];
  if (f.operator) { where.push('operator_name = ?'); args.push(f.operator); }
  if (f.recordType) { where.push('record_type = ?'); args.push(f.recordType); }
  if (f.recordId) { where.push('record_id = ?'); args.push(f.recordId); }
  if (f.day) { where.push('day = ?'); args.push(f.day); }
  return db.prepare(`SELECT * FROM operator_audit ${where.length ? `WHERE ${where.join(' AND ')}` : ''} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(...args, limit, offset) as AuditRow[];
}

export { verifyPassword };
