// Exactly once for retries, and for taps that come twice.
//
// A request that moves money or stock may carry an `Idempotency-Key` header,
// made by the app once per member action and sent again with its retry. The
// first answer to a key is kept for a day per member and key: the same key
// with the same request is answered with that answer (a copy that arrives
// while the first is still being worked on waits for it), and the same key
// with a different request is refused. What is asked is kept only as a keyed
// hash, since it may hold a pay password or an SMS code.
//
// `refuseRepeat` is the older guard for requests that carry no key: the same
// request of a member sent again within two seconds is refused.
import { AsyncLocalStorage } from 'node:async_hooks';
import { createHmac } from 'node:crypto';
import type { DB } from '../db';
import { ApiError, type Envelope } from '../http';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** how long a first answer is kept (real time, like every lock and code) */
export const KEEP_MS = 24 * 60 * 60 * 1000;
const KEY_FORMAT = /^[A-Za-z0-9_-]{8,64}$/;
const KEY_MALFORMED = '请求标识格式不正确';
export const KEY_REUSED = '该请求标识已用于另一笔操作，请返回后重新操作';
/** the answer replayed to a retry says so in this header */
export const REPLAYED_HEADER = 'idempotent-replayed';
/** a retry of a request whose change was made but whose answer was lost (the service stopped in between) */
export const DONE_BEFORE = '该操作已处理，请刷新后查看结果';

/**
 * The request being worked on under a key. Its first movement (a ledger row,
 * a new order) writes the key in the transaction of that movement
 * (`markKeyInTransaction`), before the answer is known: a service stopped
 * between the change and the answer it keeps then still knows the change was
 * made, and a retry is told so instead of making it again. Checks that come
 * before (a reserved pay-password try, the garden brought up to date) write
 * no key, so a stop before the movement leaves the retry to be worked on.
 */
const underKey = new AsyncLocalStorage<{ mark: () => void; marked: boolean }>();

/** called where something counted moves, inside the transaction of the movement */
export function markKeyInTransaction(): void {
  const s = underKey.getStore();
  if (!s || s.marked) return;
  s.mark();
  s.marked = true;
}

/**
 * Answers worth keeping: a success, and a refusal that says something about
 * the request itself. Not kept, so a retry is worked on again: a sign-in that
 * is gone, a refusal for coming too often, and the service's own failures.
 */
function keepable(code: number): boolean {
  return code === 200 || (code >= 400 && code < 500 && code !== 401 && code !== 429);
}

/** parameters in one order, so the same request always reads the same */
function canonical(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonical).join(',')}]`;
  if (v && typeof v === 'object') {
    return `{${Object.keys(v as object).sort().map((k) => `${JSON.stringify(k)}:${canonical((v as Record<string, unknown>)[k])}`).join(',')}}`;
  }
  return JSON.stringify(v ?? null);
}

export interface Idempotency {
  /**
   * Work on a request under its key: the kept answer when there is one, the
   * first copy's answer when it is still being worked on, else `work`'s
   * answer, kept when it is worth keeping. Refusals of `work` come as
   * envelopes, so they are kept like successes.
   */
  run(userId: number, key: string, request: { method: string; path: string; input: unknown }, work: () => Promise<Envelope>): Promise<{ env: Envelope; replayed: boolean }>;
}

export function createIdempotency(db: DB, clock: () => number = Date.now): Idempotency {
  const secret = (db.prepare('SELECT secret FROM idempotency_secret WHERE id = 1').get() as { secret: string }).secret;
  const find = db.prepare('SELECT fingerprint, body FROM idempotency_keys WHERE user_id = ? AND key = ? AND created_at > ?');
  // a row older than a day that the purge has not reached yet is replaced
  const keep = db.prepare(`INSERT INTO idempotency_keys (user_id, key, fingerprint, code, body, created_at) VALUES (?, ?, ?, ?, ?, ?)
    ON CONFLICT(user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, code = excluded.code, body = excluded.body, created_at = excluded.created_at`);
  const purge = db.prepare('DELETE FROM idempotency_keys WHERE created_at <= ?');
  // code 0: the change is made, its answer not yet kept
  const mark = db.prepare(`INSERT INTO idempotency_keys (user_id, key, fingerprint, code, body, created_at) VALUES (?, ?, ?, 0, '', ?)
    ON CONFLICT(user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint, code = 0, body = '', created_at = excluded.created_at`);
  const unmark = db.prepare('DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND code = 0');
  const working = new Map<string, { fingerprint: string; answer: Promise<Envelope> }>();
  let purgedAt = 0;

  const fingerprintOf = (r: { method: string; path: string; input: unknown }) =>
    createHmac('sha256', secret).update(`${r.method.toUpperCase()} ${r.path}\n${canonical(r.input)}`).digest('hex');

  return {
    async run(userId, key, request, work) {
      if (!KEY_FORMAT.test(key)) throw new ApiError(422, KEY_MALFORMED);
      const now = clock();
      const fingerprint = fingerprintOf(request);
      // a copy of a request still being worked on waits for its answer (its key may already be written)
      const id = `${userId}:${key}`;
      const first = working.get(id);
      if (first) {
        if (first.fingerprint !== fingerprint) throw new ApiError(422, KEY_REUSED);
        return { env: await first.answer, replayed: true };
      }
      const kept = find.get(userId, key, now - KEEP_MS) as { fingerprint: string; body: string } | undefined;
      if (kept) {
        if (kept.fingerprint !== fingerprint) throw new ApiError(422, KEY_REUSED);
        if (!kept.body) return { env: { code: 409, msg: DONE_BEFORE, data: null }, replayed: true };
        return { env: JSON.parse(kept.body) as Envelope, replayed: true };
      }
      const scope = { mark: () => { mark.run(userId, key, fingerprint, now); }, marked: false };
      const answer = underKey.run(scope, work).then((env) => {
        if (keepable(env.code)) keep.run(userId, key, fingerprint, env.code, JSON.stringify(env), now);
        else if (scope.marked) unmark.run(userId, key);
        return env;
      });
      working.set(id, { fingerprint, answer });
      try {
        return { env: await answer, replayed: false };
      } finally {
        working.delete(id);
        // answers older than a day go, at most once a minute
        if (now - purgedAt > 60_000) { purgedAt = now; purge.run(now - KEEP_MS); }
      }
    },
  };
}

/** refuses the same request of a member sent again within two seconds, so a double tap moves once */
export function refuseRepeat(db: DB, userId: number, kind: string, body: string): void {
  const at = Date.now();
  const last = db.prepare('SELECT body, at FROM garden_requests WHERE user_id = ? AND kind = ?').get(userId, kind) as { body: string; at: number } | undefined;
  if (last && last.body === body && at - last.at < 2000) throw new ApiError(429, '请勿重复操作');
  db.prepare('INSERT INTO garden_requests (user_id, kind, body, at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id, kind) DO UPDATE SET body = excluded.body, at = excluded.at').run(userId, kind, body, at);
}
