// Members: joining and recovering, the profile and its bindings, the level
// ladder, friends and performance. Cancelling an account is in ./account.
import { randomInt } from 'node:crypto';
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, money } from '../http';
import { hashPassword } from '../base/passwords';
import { setPayPassword } from '../base/paypassword';
import { checkSmsCode, useSmsCode, PHONE } from '../base/sms';
import { img } from '../base/time';
import { esc } from '../base/html';
import { maskPhone } from '../base/masks';
import { issueToken } from './account';
import { createStarterGarden } from '../garden/garden';
import { welcomeMember } from '../notices/messages';
import { achieveFigures } from '../network/network';
import { ownUploads, UPLOAD_URL_PREFIX } from '../base/uploads';

const PASSWORD_MIN = 8;
const PASSWORD_MAX = 12;
export const NICKNAME_MAX = 16;

function checkPhone(phone: string, missing = '请输入手机号'): string {
  const p = phone.trim();
  if (!p) throw new ApiError(422, missing);
  if (!PHONE.test(p)) throw new ApiError(422, '手机号格式不正确');
  return p;
}

function checkNewPassword(password: string, again: string, rule = `请设置${PASSWORD_MIN}-${PASSWORD_MAX}位密码`): void {
  if (!password) throw new ApiError(422, '请输入密码');
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw new ApiError(422, rule);
  if (password !== again) throw new ApiError(422, '两次密码输入不一致');
}

const phoneTaken = (db: DB, phone: string, exceptId = 0) => !!db.prepare('SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(phone, exceptId);

function uniqueViolation(err: unknown): boolean {
  return typeof (err as { code?: unknown })?.code === 'string' && String((err as { code: string }).code).startsWith('SQLITE_CONSTRAINT');
}

// ---- the inviter ----

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** a new invite code no member has: "HT" and six letters or digits that are hard to confuse */
function newInviteCode(db: DB): string {
  for (;;) {
    let code = 'HT';
    for (let i = 0; i < 6; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code;
  }
}

const activeMember = (db: DB, where: string, v: unknown) =>
  db.prepare(`SELECT id FROM users WHERE ${where} AND status = 1`).get(v) as { id: number } | undefined;

/** the member an invite code belongs to, or a refusal */
function inviterByCode(db: DB, code: string): number {
  const c = code.trim().toUpperCase();
  const u = c ? activeMember(db, 'UPPER(invite_code) = ?', c) : undefined;
  if (!u) throw new ApiError(422, '邀请码不存在');
  return u.id;
}

/**
 * The member a scanned invitation names: the registration address of a share
 * poster (its `inviter_id`, or an `invite_code`), or the bare member id or
 * invite code read from a code. Anything else is refused.
 */
function inviterByScan(db: DB, scanned: string): number {
  let text = scanned.trim();
  const q = text.indexOf('?');
  if (q >= 0) {
    const params = new URLSearchParams(text.slice(q + 1).split('#')[0]);
    const id = params.get('inviter_id');
    const code = params.get('invite_code');
    if (code && !id) return inviterByCode(db, code);
    text = id ?? '';
  }
  const u = /^\d{1,12}$/.test(text) ? activeMember(db, 'id = ?', Number(text)) : undefined;
  if (u) return u.id;
  if (/^[A-Za-z0-9]{4,20}$/.test(text)) {
    const byCode = activeMember(db, 'UPPER(invite_code) = ?', text.toUpperCase());
    if (byCode) return byCode.id;
  }
  throw new ApiError(422, '邀请人不存在');
}

/** whether `candidate` sits below `memberId` in the inviter chain (or is the member) */
function inChainBelow(db: DB, memberId: number, candidate: number): boolean {
  const up = db.prepare('SELECT inviter_id FROM users WHERE id = ?');
  const seen = new Set<number>();
  let at = candidate;
  while (at !== 0 && !seen.has(at)) {
    if (at === memberId) return true;
    seen.add(at);
    at = (up.get(at) as { inviter_id: number } | undefined)?.inviter_id ?? 0;
  }
  return false;
}

/** bind the owner of an invite code as the member's inviter, once */
export function bindInviteCode(db: DB, user: UserRow, code: string): void {
  if (!code.trim()) throw new ApiError(422, '请输入邀请码');
  if (user.inviter_id !== 0) throw new ApiError(422, '您已绑定邀请人');
  const inviter = inviterByCode(db, code);
  if (inviter === user.id) throw new ApiError(422, '不能绑定自己的邀请码');
  if (inChainBelow(db, user.id, inviter)) throw new ApiError(422, '不能绑定自己邀请的成员的邀请码');
  const r = db.prepare('UPDATE users SET inviter_id = ? WHERE id = ? AND inviter_id = 0').run(inviter, user.id);
  if (r.changes !== 1) throw new ApiError(422, '您已绑定邀请人');
}

// ---- joining and recovering ----

export interface Registration {
  phone: string; code: string; password: string; re_password: string;
  invite_code: string; inviter_id: string;
}

/** records every member starts with; the cart is simply empty */
function starterRecords(db: DB, userId: number, now: number): void {
  createStarterGarden(db, userId, now);
  welcomeMember(db, userId, now);
}

function nextTaviNo(db: DB): string {
  const r = db.prepare(`SELECT MAX(CAST(tavi_no AS INTEGER)) AS n FROM users WHERE tavi_no GLOB '[0-9]*'`).get() as { n: number | null };
  return String(Math.max(100001, (r.n ?? 100000) + 1));
}

/** a new member, signed in: answers the token */
export async function register(db: DB, r: Registration, now: number): Promise<{ token: string; userId: number }> {
  const phone = checkPhone(r.phone);
  checkNewPassword(r.password, r.re_password);
  if (!r.code.trim()) throw new ApiError(422, '请输入验证码');
  if (phoneTaken(db, phone)) throw new ApiError(422, '该手机号已注册');
  // a wrong invitation is refused before the code is used, so the member can correct it
  // both are checked; a typed code names the inviter the member chose over a scanned one
  let inviter = 0;
  if (r.inviter_id.trim()) inviter = inviterByScan(db, r.inviter_id);
  if (r.invite_code.trim()) inviter = inviterByCode(db, r.invite_code);
  const hash = await hashPassword(r.password);
  // the code is checked (a wrong try counted) before the transaction and used in it
  const sms = checkSmsCode(db, phone, 'register', r.code, now);
  try {
    return db.transaction(() => {
      useSmsCode(db, sms, now);
      const tavi = nextTaviNo(db);
      const ins = db.prepare(`INSERT INTO users (phone, tavi_no, password_hash, nickname, inviter_id, invite_code, level)
        VALUES (?, ?, ?, ?, ?, ?, 1)`).run(phone, tavi, hash, `禾友${phone.slice(-4)}`, inviter, newInviteCode(db));
      const userId = Number(ins.lastInsertRowid);
      starterRecords(db, userId, now);
      return { token: issueToken(db, userId), userId };
    })();
  } catch (err) {
    if (uniqueViolation(err)) throw new ApiError(422, '该手机号已注册');
    throw err;
  }
}

/** a new password by a code sent to the phone; every earlier sign-in ends */
export async function resetPassword(db: DB, r: { phone: string; code: string; password: string; re_password: string }, now: number): Promise<string> {
  const phone = checkPhone(r.phone);
  if (!r.code.trim()) throw new ApiError(422, '请输入验证码');
  checkNewPassword(r.password, r.re_password, `请设置${PASSWORD_MIN}-${PASSWORD_MAX}位新密码`);
  const u = db.prepare('SELECT id FROM users WHERE phone = ? AND status = 1').get(phone) as { id: number } | undefined;
  if (!u) throw new ApiError(422, '该手机号未注册');
  const hash = await hashPassword(r.password);
  const sms = checkSmsCode(db, phone, 'forget_password', r.code, now);
  return db.transaction(() => {
    useSmsCode(db, sms, now);
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, u.id);
    db.prepare('DELETE FROM tokens WHERE user_id = ?').run(u.id);
    return issueToken(db, u.id);
  })();
}

// ---- the profile ----

/** a nickname as it is kept: trimmed, without control characters, at most NICKNAME_MAX characters */
function cleanNickname(text: string): string {
  // eslint-disable-next-line no-control-regex
  const s = text.replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g, '').trim();
  if (!s) throw new ApiError(422, '请输入昵称');
  if ([...s].length > NICKNAME_MAX) throw new ApiError(422, `昵称不能超过${NICKNAME_MAX}个字`);
  return s;
}

export function setNickname(db: DB, userId: number, text: string): void {
  db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(cleanNickname(text), userId);
}

/** the avatar: a picture this member uploaded as an avatar */
export function setAvatar(db: DB, userId: number, url: string): void {
  const [name] = ownUploads(db, userId, [url], 1, '头像');
  const row = db.prepare(`SELECT purpose FROM uploads WHERE name = ?`).get(name) as { purpose: string };
  if (row.purpose !== 'avatar') throw new ApiError(422, '头像无效，请重新上传');
  db.transaction(() => {
    db.prepare('UPDATE users SET avatar = ? WHERE id = ?').run(`${UPLOAD_URL_PREFIX}${name}`, userId);
    db.prepare('UPDATE uploads SET used = 1 WHERE name = ?').run(name);
  })();
}

/**
 * A new six-digit pay password, confirmed by a code sent to the member's own
 * phone; the fields are checked in the order the form shows them.
 */
export async function changePayPassword(db: DB, user: UserRow, f: { pay_password?: string; re_pay_password?: string; code?: string }, now: number): Promise<void> {
  const pw = f.pay_password ?? '';
  if (!pw) throw new ApiError(422, '请输入新支付密码');
  if (pw !== (f.re_pay_password ?? '')) throw new ApiError(422, '两次输入不一致');
  if (!(f.code ?? '').trim()) throw new ApiError(422, '请输入验证码');
  if (!/^\d{6}$/.test(pw)) throw new ApiError(422, '支付密码必须是6位数字');
  if (!user.phone) throw new ApiError(422, '请先绑定您的手机号码');
  useSmsCode(db, checkSmsCode(db, user.phone, 'edit_user', f.code, now), now);
  await setPayPassword(db, user.id, pw);
}

/** a phone for a member who has none, confirmed by a code sent to it */
export function bindPhone(db: DB, user: UserRow, phone: string, code: string, now: number): void {
  if (user.phone) throw new ApiError(422, '您已绑定手机号，如需更换请修改手机号');
  const p = checkPhone(phone, '请输入手机号码');
  if (!code.trim()) throw new ApiError(422, '请输入验证码');
  if (phoneTaken(db, p, user.id)) throw new ApiError(422, '该手机号已被其他账号使用');
  const sms = checkSmsCode(db, p, 'edit_user', code, now);
  try {
    db.transaction(() => {
      useSmsCode(db, sms, now);
      const r = db.prepare(`UPDATE users SET phone = ? WHERE id = ? AND (phone IS NULL OR phone = '')`).run(p, user.id);
      if (r.changes !== 1) throw new ApiError(422, '您已绑定手机号，如需更换请修改手机号');
    })();
  } catch (err) {
    if (uniqueViolation(err)) throw new ApiError(422, '该手机号已被其他账号使用');
    throw err;
  }
}

/** a new phone, confirmed by a code sent to the old one */
export function changePhone(db: DB, user: UserRow, r: { old_phone: string; new_phone: string; code: string }, now: number): void {
  const old = r.old_phone.trim();
  if (!old) throw new ApiError(422, '请输入原手机号');
  if (!user.phone || old !== user.phone) throw new ApiError(422, '原手机号不正确');
  const next = checkPhone(r.new_phone, '请输入新手机号');
  if (next === old) throw new ApiError(422, '新手机号不能与原手机号相同');
  if (!r.code.trim()) throw new ApiError(422, '请输入验证码');
  if (phoneTaken(db, next, user.id)) throw new ApiError(422, '该手机号已被其他账号使用');
  const sms = checkSmsCode(db, old, 'edit_user', r.code, now);
  try {
    db.transaction(() => {
      useSmsCode(db, sms, now);
      const u = db.prepare('UPDATE users SET phone = ? WHERE id = ? AND phone = ?').run(next, user.id, old);
      if (u.changes !== 1) throw new ApiError(422, '原手机号不正确');
    })();
  } catch (err) {
    if (uniqueViolation(err)) throw new ApiError(422, '该手机号已被其他账号使用');
    throw err;
  }
}

// ---- operating centres ----

export function operateCentres(db: DB) {
  return db.prepare('SELECT id, nickname FROM operate_centres ORDER BY id').all() as { id: number; nickname: string }[];
}

export function bindOperate(db: DB, user: UserRow, operateId: string): void {
  const v = operateId.trim();
  if (!v) throw new ApiError(422, '请选择运营中心');
  if (!/^\d{1,9}$/.test(v) || !db.prepare('SELECT 1 FROM operate_centres WHERE id = ?').get(Number(v))) throw new ApiError(422, '运营中心不存在');
  if (user.operate_id !== 0) throw new ApiError(422, '您已绑定运营中心');
  const r = db.prepare('UPDATE users SET operate_id = ? WHERE id = ? AND operate_id = 0').run(Number(v), user.id);
  if (r.changes !== 1) throw new ApiError(422, '您已绑定运营中心');
}

// ---- levels, friends and performance ----

export function levelLadder(db: DB, origin: string) {
  const rows = db.prepare('SELECT level, name, image, standard, describe FROM user_levels ORDER BY level').all() as
    { level: number; name: string; image: string; standard: number; describe: string }[];
  return rows.map((r) => ({ ...r, image: img(origin, r.image), standard: money(r.standard) }));
}


interface FriendRow { id: number; avatar: string; phone: string | null; tavi_no: string; level: number; nickname: string }

function friendRecord(origin: string, r: FriendRow) {
  return { id: r.id, avatar: img(origin, r.avatar), phone: maskPhone(r.phone), tavi_no: r.tavi_no, level: r.level, nickname: r.nickname };
}

/** the member's inviter, as a list of one (empty without one) */
export function inviterOf(db: DB, user: UserRow, origin: string) {
  if (!user.inviter_id) return [];
  const r = db.prepare('SELECT id, avatar, phone, tavi_no, level, nickname FROM users WHERE id = ?').get(user.inviter_id) as FriendRow | undefined;
  return r ? [friendRecord(origin, r)] : [];
}

/**
 * Members invited by the member, or by one of the member's own invitees
 * (`of`); anyone else's invitees are not shown.
 */
export function invitees(db: DB, user: UserRow, of: string, page: { perPage: number; offset: number }, origin: string) {
  let owner = user.id;
  if (of.trim()) {
    const id = /^\d{1,12}$/.test(of.trim()) ? Number(of.trim()) : -1;
    const row = db.prepare('SELECT id FROM users WHERE id = ? AND (id = ? OR inviter_id = ?)').get(id, user.id, user.id) as { id: number } | undefined;
    if (!row) throw new ApiError(403, '只能查看自己邀请的成员');
    owner = row.id;
  }
  const total = (db.prepare('SELECT COUNT(*) AS n FROM users WHERE inviter_id = ?').get(owner) as { n: number }).n;
  const rows = db.prepare('SELECT id, avatar, phone, tavi_no, level, nickname FROM users WHERE inviter_id = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(owner, page.perPage, page.offset) as FriendRow[];
  return { rows: rows.map((r) => friendRecord(origin, r)), total };
}

/** own and accumulated sales, from the member's running figures */
export function achieveTotals(db: DB, userId: number) {
  return achieveFigures(db, userId);
}

export function achieveLog(db: DB, userId: number, page: { perPage: number; offset: number }) {
  const total = (db.prepare('SELECT COUNT(*) AS n FROM achieve_logs WHERE user_id = ?').get(userId) as { n: number }).n;
  const rows = db.prepare('SELECT * FROM achieve_logs WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?').all(userId, page.perPage, page.offset) as
    { id: number; order_no: string; type: number; amount: number; subsidy: number; status: number; created_at: string }[];
  const subs = db.prepare('SELECT name, amount FROM achieve_subsidies WHERE log_id = ? ORDER BY id');
  return {
    rows: rows.map((r) => ({
      id: r.id, order_no: r.order_no, type: r.type, created_at: r.created_at, amount: money(r.amount), subsidy: money(r.subsidy), status: r.status,
      subsidy_log: (subs.all(r.id) as { name: string; amount: number }[]).map((s) => ({ name: s.name, amount: money(s.amount) })),
    })),
    total,
  };
}

// ---- the agreement ----

export interface Agreement { type: string; title: string; content: string }

/** an agreement by its type ("user_join", "privacy_agreement"), its text as kept */
export function agreementOf(db: DB, type: string): Agreement | undefined {
  return db.prepare('SELECT type, title, content FROM agreements WHERE type = ?').get(type) as Agreement | undefined;
}

/**
 * An agreement kept as plain lines, as markup for the app's rich-text view:
 * the title as a heading, a line's lead-in up to "：" in bold.
 */
export function agreementMarkup(title: string, text: string): string {
  const paras = text.split('\n').map((l) => l.trim()).filter(Boolean).map((line) => {
    const m = /^([^：]{1,12}：)(.*)$/.exec(line);
    return m ? `<p><strong>${esc(m[1]!)}</strong>${esc(m[2]!)}</p>` : `<p>${esc(line)}</p>`;
  });
  return `<h3>${esc(title)}</h3>${paras.join('')}`;
}
