// The one ledger of everything a member holds that can be counted: money,
// money waiting for settlement, selenium coupons, token points, red packets,
// energy, shop points, fresh tea (grams), the dividend pool and selenium
// points. A movement is a balance change plus its ledger row; callers run it
// inside the transaction of the change it belongs to, so both happen or
// neither. A balance never goes below zero.
import type { DB } from '../db';
import { ApiError } from '../http';
import { stamp } from './time';
import { markKeyInTransaction } from './idempotency';

/** each countable: the column of `users` that holds it and the refusal when it runs short */
const ASSETS = {
  money: { column: 'money', short: '余额不足' },
  frozen_money: { column: 'frozen_money', short: '待结算余额不足' },
  chaquan: { column: 'chaquan', short: '硒券不足' },
  tzintegral: { column: 'tzintegral', short: '通证积分不足' },
  sepacket: { column: 'sepacket', short: '硒鸿包余额不足' },
  energy: { column: 'energy', short: '硒能量不足' },
  integral: { column: 'integral', short: '积分不足' },
  fresh_tea: { column: 'fresh_tea', short: '鲜茶不足' },
  pool: { column: 'pool', short: '分红池余额不足' },
  se_integral: { column: 'se_integral', short: '硒积分不足' },
  seedling: { column: 'seedling', short: '您还没有茶苗' },
  protective: { column: 'protective', short: '您还没有防护罩' },
  manure: { column: 'manure', short: '肥料不足' },
} as const;

export type Asset = keyof typeof ASSETS;

/** garden stock: it has no value outside the game, and a closed account's garden may still turn tea into manure */
const GAME_STOCK: ReadonlySet<Asset> = new Set<Asset>(['seedling', 'protective', 'manure']);
/** the refusal of anything of value credited to a closed (cancelled) account, where nobody could ever reach it */
export const CLOSED_ACCOUNT = '该账号已注销，不能入账';
export const ASSET_NAMES = Object.keys(ASSETS) as Asset[];

/** the refusal text when a member holds too little of an asset */
export function shortOf(asset: Asset): string {
  return ASSETS[asset].short;
}

/** the column of `users` that holds an asset */
export function columnOf(asset: Asset): string {
  return ASSETS[asset].column;
}

/** what a member holds of an asset now */
export function balanceOf(db: DB, userId: number, asset: Asset): number {
  const col = ASSETS[asset].column;
  const r = db.prepare(`SELECT ${col} AS v FROM users WHERE id = ?`).get(userId) as { v: number } | undefined;
  return r?.v ?? 0;
}

/**
 * Add `amount` (negative to take) to one balance of a member and write the
 * ledger row. Amounts are whole units: hundredths for money-like assets,
 * grams for tea. Refuses with the asset's "…不足" when the balance would go
 * below zero, and anything of value credited to a closed account. Answers the ledger row's id (0 for a zero amount, which moves
 * nothing and writes nothing).
 */
export function moveBalance(db: DB, userId: number, asset: Asset, amount: number, kind: string, ref: string, memo: string, now: number): number {
  if (!Number.isSafeInteger(amount)) throw new Error(`balance movement must be whole: ${amount}`);
  if (amount === 0) return 0;
  const col = ASSETS[asset].column;
  const guarded = amount > 0 && !GAME_STOCK.has(asset);
  const r = db.prepare(`UPDATE users SET ${col} = ${col} + ? WHERE id = ? AND ${col} + ? >= 0${guarded ? ' AND status = 1' : ''}`).run(amount, userId, amount);
  if (r.changes !== 1) throw new ApiError(422, guarded ? CLOSED_ACCOUNT : ASSETS[asset].short);
  const after = balanceOf(db, userId, asset);
  const row = db.prepare('INSERT INTO ledger (user_id, asset, amount, balance_after, kind, ref, memo, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(userId, asset, amount, after, kind, ref, memo, stamp(now));
  markKeyInTransaction();
  return Number(row.lastInsertRowid);
}

/**
 * Move `amount` (positive) of an asset from one member to another: the debit
 * and the credit in one transaction (nested in the caller's when there is one).
 */
export function transferBalance(db: DB, fromId: number, toId: number, asset: Asset, amount: number, kind: string, ref: string, memo: string, now: number, memoTo = memo): void {
  if (!(amount > 0)) throw new ApiError(422, '数量必须大于0');
  if (fromId === toId) throw new ApiError(422, '不能转给自己');
  db.transaction(() => {
    moveBalance(db, fromId, asset, -amount, kind, ref, memo, now);
    moveBalance(db, toId, asset, amount, kind, ref, memoTo, now);
  })();
}

export interface LedgerRow { id: number; user_id: number; asset: Asset; amount: number; balance_after: number; kind: string; ref: string; memo: string; created_at: string }

/**
 * How many rows a member has of some assets (and kinds; `sign` 1 only income,
 * -1 only outgo), and what they add up to. Read from the running counts the
 * database keeps per member, asset, kind and sign in the statement that
 * writes each row (see the ledger_counts triggers), never by counting the
 * member's history.
 */
export function ledgerCount(db: DB, userId: number, assets: Asset[], opts: { kinds?: string[]; notKinds?: string[]; sign?: 1 | -1 } = {}): { n: number; total: number } {
  const where = [`user_id = ?`, `asset IN (${assets.map(() => '?').join(',')})`];
  const args: unknown[] = [userId, ...assets];
  if (opts.kinds?.length) { where.push(`kind IN (${opts.kinds.map(() => '?').join(',')})`); args.push(...opts.kinds); }
  if (opts.notKinds?.length) { where.push(`kind NOT IN (${opts.notKinds.map(() => '?').join(',')})`); args.push(...opts.notKinds); }
  if (opts.sign) { where.push('sign = ?'); args.push(opts.sign); }
  const r = db.prepare(`SELECT COALESCE(SUM(n), 0) AS n, COALESCE(SUM(total), 0) AS total FROM ledger_counts WHERE ${where.join(' AND ')}`).get(...args) as { n: number; total: number };
  return r;
}

/** one page of a member's ledger rows of some assets (and kinds), newest first (by when they happened) */
export function ledgerRows(db: DB, userId: number, assets: Asset[], page: { perPage: number; offset: number }, kinds?: string[]): { rows: LedgerRow[]; total: number } {
  const aq = assets.map(() => '?').join(',');
  const kq = kinds?.length ? ` AND kind IN (${kinds.map(() => '?').join(',')})` : '';
  const args = [userId, ...assets, ...(kinds ?? [])];
  const total = ledgerCount(db, userId, assets, { kinds }).n;
  const rows = total > page.offset
    ? db.prepare(`SELECT * FROM ledger WHERE user_id = ? AND asset IN (${aq})${kq} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`)
      .all(...args, page.perPage, page.offset) as LedgerRow[]
    : [];
  return { rows, total };
}

/**
 * Every running count that differs from what the ledger rows themselves
 * count and add up to, per member, asset, kind and sign. Empty when they agree.
 */
export function miscounted(db: DB): { userId: number; asset: string; kind: string; sign: number; kept: { n: number; total: number }; rows: { n: number; total: number } }[] {
  const key = (r: { user_id: number; asset: string; kind: string; sign: number }) => `${r.user_id}\u0000${r.asset}\u0000${r.kind}\u0000${r.sign}`;
  type Count = { user_id: number; asset: string; kind: string; sign: number; n: number; total: number };
  const counted = new Map<string, Count>();
  for (const r of db.prepare(`SELECT user_id, asset, kind, CASE WHEN amount > 0 THEN 1 WHEN amount < 0 THEN -1 ELSE 0 END AS sign, COUNT(*) AS n, SUM(amount) AS total
    FROM ledger GROUP BY 1, 2, 3, 4`).all() as Count[]) counted.set(key(r), r);
  const out: ReturnType<typeof miscounted> = [];
  const seen = new Set<string>();
  for (const k of db.prepare('SELECT * FROM ledger_counts').all() as Count[]) {
    const r = counted.get(key(k));
    seen.add(key(k));
    const rows = { n: r?.n ?? 0, total: r?.total ?? 0 };
    if (rows.n !== k.n || rows.total !== k.total) out.push({ userId: k.user_id, asset: k.asset, kind: k.kind, sign: k.sign, kept: { n: k.n, total: k.total }, rows });
  }
  for (const [k, r] of counted) {
    if (!seen.has(k)) out.push({ userId: r.user_id, asset: r.asset, kind: r.kind, sign: r.sign, kept: { n: 0, total: 0 }, rows: { n: r.n, total: r.total } });
  }
  return out;
}

/**
 * Every balance that differs from the sum of its ledger rows, given what each
 * member held before any row was written (`opening`, default zero). Empty when
 * the books reconcile.
 */
export function unreconciled(db: DB, opening: (userId: number, asset: Asset) => number = () => 0): { userId: number; asset: Asset; balance: number; rows: number }[] {
  const sums = new Map<string, number>();
  for (const r of db.prepare('SELECT user_id, asset, SUM(amount) AS s FROM ledger GROUP BY user_id, asset').all() as { user_id: number; asset: string; s: number }[]) {
    sums.set(`${r.user_id}:${r.asset}`, r.s);
  }
  const out: { userId: number; asset: Asset; balance: number; rows: number }[] = [];
  const cols = ASSET_NAMES.map((a) => ASSETS[a].column).join(', ');
  for (const u of db.prepare(`SELECT id, ${cols} FROM users`).all() as Record<string, number>[]) {
    for (const a of ASSET_NAMES) {
      const rows = opening(u.id!, a) + (sums.get(`${u.id}:${a}`) ?? 0);
      const balance = u[ASSETS[a].column]!;
      if (rows !== balance) out.push({ userId: u.id!, asset: a, balance, rows });
    }
  }
  return out;
}
