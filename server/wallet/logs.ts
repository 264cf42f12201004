// The wallet's ledgers as the screens list them, the payout accounts, and the
// selenium-point totals. Rows come from the one ledger; the newest first.
import type { DB } from '../db';
import type { UserRow } from '../service';
import { ApiError, money } from '../http';
import { ledgerCount, type Asset } from '../base/ledger';
import { stamp } from '../base/time';
import { privatePictureUrl, UPLOAD_NAME, UPLOAD_URL_PREFIX, uploadNameOf } from '../base/uploads';

interface Row { id: number; amount: number; kind: string; memo: string; created_at: string }
type Page = { perPage: number; offset: number };

/** one page of a member's rows of one asset; `sign` keeps only income (1) or outgo (-1) */
function assetRows(db: DB, userId: number, asset: Asset, page: Page, sign: 0 | 1 | -1 = 0): { rows: Row[]; total: number } {
  const cond = sign === 1 ? ' AND amount > 0' : sign === -1 ? ' AND amount < 0' : '';
  const total = ledgerCount(db, userId, [asset], sign ? { sign } : {}).n;
  const rows = total > page.offset
    ? db.prepare(`SELECT id, amount, kind, memo, created_at FROM ledger WHERE user_id = ? AND asset = ?${cond}
      ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`).all(userId, asset, page.perPage, page.offset) as Row[]
    : [];
  return { rows, total };
}

/** the money ledger by kind: 0 money, 1 money waiting for settlement, 2 shop points */
export function moneyLogs(db: DB, userId: number, isType: number, page: Page) {
  const asset: Asset = isType === 1 ? 'frozen_money' : isType === 2 ? 'integral' : 'money';
  const { rows, total } = assetRows(db, userId, asset, page);
  return { data: rows.map((r) => ({ id: r.id, name: r.memo, created_at: r.created_at, money: asset === 'integral' ? String(r.amount) : money(r.amount) })), total };
}

/** red packets, the dividend pool and token points: rows with a signed `amount` */
export function signedLogs(db: DB, userId: number, asset: Asset, page: Page, sign: 0 | 1 | -1 = 0) {
  const { rows, total } = assetRows(db, userId, asset, page, sign);
  return { data: rows.map((r) => ({ id: r.id, name: r.memo, created_at: r.created_at, amount: money(r.amount) })), total };
}

/**
 * One ledger path, two ledgers: selenium points (no `se_type`; rows of type
 * 103 are outgo, the others income, amounts unsigned) and selenium energy
 * (`se_type` 102; type 104 is income, unsigned; the others outgo, signed).
 */
export function seLogs(db: DB, userId: number, seType: number | undefined, page: Page) {
  if (seType === 102) {
    const { rows, total } = assetRows(db, userId, 'energy', page);
    return { data: rows.map((r) => ({ id: r.id, name: r.memo, created_at: r.created_at, type: r.amount > 0 ? 104 : 105, amount: money(r.amount) })), total };
  }
  const { rows, total } = assetRows(db, userId, 'se_integral', page);
  return {
    data: rows.map((r) => ({ id: r.id, name: r.memo, created_at: r.created_at, type: r.amount < 0 ? 103 : r.kind === 'se_fans' ? 102 : 101, amount: money(Math.abs(r.amount)) })),
    total,
  };
}

/**
 * The selenium-point totals: all earnings and by source (from the running
 * counts), yesterday's and today's (the rows of those days only).
 */
export function seInfo(db: DB, userId: number, now: number) {
  const earned = (opts: { kinds?: string[]; notKinds?: string[] }) => ledgerCount(db, userId, ['se_integral'], { ...opts, sign: 1 }).total;
  const onDay = (day: string, next: string) => (db.prepare(`SELECT COALESCE(SUM(amount), 0) AS s FROM ledger
    WHERE user_id = ? AND asset = 'se_integral' AND created_at >= ? AND created_at < ? AND amount > 0`).get(userId, day, next) as { s: number }).s;
  const day = 24 * 3600 * 1000;
  const today = stamp(now).slice(0, 10);
  const yesterday = stamp(now - day).slice(0, 10);
  const tomorrow = stamp(now + day).slice(0, 10);
  return {
    total_integral: money(earned({})),
    yesterday_integral: money(onDay(yesterday, today)),
    today_integral: money(onDay(today, tomorrow)),
    shop_integral: money(earned({ notKinds: ['se_fans'] })),
    fans_integral: money(earned({ kinds: ['se_fans'] })),
  };
}

// ---------------------------------------------------------------------------
// payout accounts

export type PayWay = 'alipay' | 'wxpay';

interface PaywayRow { id: number; user_id: number; pay_way: PayWay; collection_code: string; real_name: string; pay_account: string; updated_at: string }

export function paywayOf(v: string | undefined): PayWay {
  if (v === 'alipay' || v === 'wxpay') return v;
  throw new ApiError(422, '收款方式不正确');
}

/** the path of an address, or '' when it is none */
function pathOf(address: string): string {
  try { return new URL(address, 'http://x').pathname; } catch { return ''; }
}

export function paymentInfo(db: DB, userId: number, way: PayWay, origin: string, now = Date.now()) {
  const r = db.prepare('SELECT * FROM payways WHERE user_id = ? AND pay_way = ?').get(userId, way) as PaywayRow | undefined;
  if (!r) throw new ApiError(404, way === 'alipay' ? '您还没有绑定支付宝' : '您还没有绑定微信');
  // an upload name (shown to its owner by a short-lived signed address), or a path of the shop's own pictures (the demo member's code)
  const code = privatePictureUrl(db, origin, r.collection_code, now);
  return { id: r.id, pay_way: r.pay_way, collection_code: code, real_name: r.real_name, pay_account: r.pay_account };
}

/**
 * Bind (or change) a payout account. The receiving code must be a picture
 * this member uploaded for it; the member record's flag turns on with it.
 */
export interface PaywayForm { pay_way?: string; collection_code?: string; real_name?: string; pay_account?: string }

export function bindPayway(db: DB, u: UserRow, inp: PaywayForm, now: number): void {
  const way = paywayOf(inp.pay_way);
  const label = way === 'alipay' ? '支付宝' : '微信';
  const code = (inp.collection_code ?? '').trim();
  const name = (inp.real_name ?? '').trim();
  const account = (inp.pay_account ?? '').trim();
  if (!code || !name || !account) throw new ApiError(422, `请认真填写${label}信息`);
  if (name.length > 30) throw new ApiError(422, '真实姓名过长');
  if (account.length > 60) throw new ApiError(422, `${label}账号过长`);
  // a change that keeps the bound picture of the shop's own sends that picture's address back
  const bound = (db.prepare('SELECT collection_code FROM payways WHERE user_id = ? AND pay_way = ?').get(u.id, way) as { collection_code: string } | undefined)?.collection_code;
  const kept = !!bound && bound.startsWith('/') && pathOf(code) === bound;
  const file = kept ? bound : uploadNameOf(code);
  if (!kept && (!code.includes(UPLOAD_URL_PREFIX) || !UPLOAD_NAME.test(file) || !db.prepare("SELECT 1 FROM uploads WHERE name = ? AND user_id = ? AND purpose = 'collection_code'").get(file, u.id))) {
    throw new ApiError(422, '收款码无效，请重新上传');
  }
  db.transaction(() => {
    db.prepare(`INSERT INTO payways (user_id, pay_way, collection_code, real_name, pay_account, updated_at) VALUES (?, ?, ?, ?, ?, ?)
      ON CONFLICT(user_id, pay_way) DO UPDATE SET collection_code = excluded.collection_code, real_name = excluded.real_name,
      pay_account = excluded.pay_account, updated_at = excluded.updated_at`).run(u.id, way, file, name, account, stamp(now));
    db.prepare(`UPDATE users SET ${way === 'alipay' ? 'is_alipay' : 'is_wxpay'} = 1 WHERE id = ?`).run(u.id);
  })();
}
