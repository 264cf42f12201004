// The soak: a few hundred simulated members act at once against a running
// service (a child process, its garden clock sped up so the run is a garden
// week), while the soak kills the service with SIGKILL at random moments and
// starts it again. Members whose request was cut off send it again with the
// same idempotency key once the service is back, as the app does. At the end
// the service is stopped with SIGTERM (it must stop cleanly) and the books are
// reconciled: each balance equals its ledger; grams, coupons, points and
// stock are conserved; no order is half-made; every acknowledged operation is
// there, and none moved twice. It prints its figures and exits 1 when
// anything does not hold.
//
//   npm run soak                                   about a minute
//   SOAK_SECONDS=1800 SOAK_MEMBERS=400 npm run soak half an hour
//
// Settings: SOAK_SECONDS (60), SOAK_MEMBERS (300), SOAK_SPEED (the garden
// clock's speed; default a garden week over the run), SOAK_KILL_EVERY (mean
// seconds between kills, 8; 0 for none), SOAK_SEED (the random seed),
// SOAK_KEEP=1 (keep the folder with the database and the service's log).
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { buildServer } from '../server/app';
import { settingsFromEnv } from '../server/config';
import { moveBalance, unreconciled } from '../server/base/ledger';
import { stamp } from '../server/base/time';
import { createStarterGarden } from '../server/garden/garden';
import type { DB } from '../server/db';
import { DONE_BEFORE } from '../server/base/idempotency';

const ROOT = path.resolve(import.meta.dirname, '..');
const env = process.env;
const SECONDS = Number(env.SOAK_SECONDS ?? 60);
const MEMBERS = Number(env.SOAK_MEMBERS ?? 300);
/**
 * A garden week is 604,800 seconds, so the default 60-second run gives 604800 / 60 = 10080 garden
 * seconds for each real one. A longer run lowers the speed and still covers one week.
 */
const SPEED = Number(env.SOAK_SPEED ?? Math.round((7 * 86400) / SECONDS));
const KILL_EVERY = Number(env.SOAK_KILL_EVERY ?? 8);
/**
 * Without SOAK_SEED the seed comes from the clock, and it is printed when the run starts so it can
 * be given again. The members and the killer draw from one shared sequence in whatever order they
 * happen to run, so the same seed repeats the numbers but not the exact interleaving.
 */
const SEED = Number(env.SOAK_SEED ?? (Date.now() % 1_000_000_007));
const KEEP = env.SOAK_KEEP === '1';
/**
 * The pay password the members send. It has to be the one behind the demo member's
 * pay_password_hash, because prepare copies that hash to each soak member.
 */
const PAY = '123456';
/** how long the service may take to come back before the soak gives up on it */
const START_LIMIT_MS = 60_000;

// ---------------------------------------------------------------- random, from one seed

let seedState = SEED >>> 0 || 1;
/**
 * A small 32-bit generator (mulberry32). Each call advances seedState, and `>>> 0` keeps the
 * values unsigned. Dividing by 2^32 gives a result from 0 up to but not including 1, which pick
 * relies on to stay inside its array.
 */
function random(): number {
  seedState = (seedState + 0x6d2b79f5) >>> 0;
  let t = seedState;
  t = Math.imul(t ^ (t >>> 15), t | 1);
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
}
/**
 * The list must not be empty: an empty one yields undefined in spite of the `!`. The garden
 * functions therefore check the length before they pick.
 */
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(random() * xs.length)]!;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// ---------------------------------------------------------------- the shop the members act in

interface Member { id: number; phone: string; token: string; friends: number[]; address: number; payway: number }
/**
 * What prepare hands to the run: initialStock maps a goods id to its stock before the first order,
 * the baseline for the stock check in reconcile, and takeType is the type sent with each pick-up.
 */
interface Shop { members: Member[]; goods: { money: number; coupons: number; scarce: number }; initialStock: Map<number, number>; takeType: number }

/**
 * Runs the service inside this process on the database file that the child process will use later,
 * then adds the soak's goods and members straight into its tables. The members come back with
 * empty tokens, which the sign-in step fills before memberLife starts.
 */
async function prepare(dbPath: string): Promise<Shop> {
  // the demo shop, made by the service itself
  const app = await buildServer({ dbPath, logger: false, rateLimit: 0, clientDir: path.join(os.tmpdir(), 'no-client'), operator: false });
  await app.ready();
  const db = app.service.db;
  const now = Date.now();
  const demo = db.prepare('SELECT password_hash, pay_password_hash FROM users WHERE tavi_no = ?').get('100001') as { password_hash: string; pay_password_hash: string };
  const store = Number(db.prepare(`INSERT INTO stores (store_name) VALUES ('压力测试店')`).run().lastInsertRowid);
  const goods = (name: string, payType: number, price: number, chaquan: number, stock: number) =>
    Number(db.prepare('INSERT INTO goods (store_id, goods_name, pay_type, goods_price, chaquan, stock) VALUES (?, ?, ?, ?, ?, ?)').run(store, name, payType, price, chaquan, stock).lastInsertRowid);
  // The first two goods have ten million pieces, so shortage is left to the third. Its stock is a
  // third of the member count but at least 20: 300 members give 100 pieces, 45 members give 20
  // rather than 15.
  const shopGoods = {
    money: goods('压力测试富硒茶', 101, 1000, 0, 10_000_000),
    coupons: goods('压力测试硒券茶', 102, 0, 500, 10_000_000),
    // few enough that members run it out: stock is contended
    scarce: goods('压力测试限量茶', 101, 2000, 0, Math.max(20, Math.floor(MEMBERS / 3))),
  };
  const members: Member[] = [];
  // the soak's members share the demo member's passwords (their hashes), so setting up costs no hashing
  const addUser = db.prepare(`INSERT INTO users (phone, tavi_no, password_hash, pay_password_hash, nickname, level, invite_code, user_check) VALUES (?, ?, ?, ?, ?, 1, ?, 1)`);
  const addAddress = db.prepare(`INSERT INTO addresses (user_id, receive_name, receive_tel, province_id, city_id, region_id, area_info, address, is_default, created_at, updated_at)
    VALUES (?, '压力测试', ?, 420000, 422800, 422801, '湖北省 恩施土家族苗族自治州 恩施市', '金桂大道1号', 1, ?, ?)`);
  const addPayway = db.prepare(`INSERT INTO payways (user_id, pay_way, collection_code, real_name, pay_account, updated_at) VALUES (?, 'alipay', '', '压力测试', ?, ?)`);
  // The friendships are written directly with their answer time filled in, so members can visit
  // each other from the first second without sending a request.
  const befriend = db.prepare('INSERT INTO garden_friends (from_id, to_id, status, created_at, answered_at) VALUES (?, ?, 1, ?, ?)');
  // One transaction makes the whole set-up a single commit, which is much faster than one per
  // insert, and an error part way leaves no members behind. better-sqlite3 returns a function
  // here, hence the call at the end.
  db.transaction(() => {
    for (let i = 0; i < MEMBERS; i++) {
      // The prefix 166 and the index padded to eight digits. wallet rebuilds a recipient's phone
      // with the same pattern, so the two must change together.
      const phone = `166${String(i).padStart(8, '0')}`;
      const id = Number(addUser.run(phone, `9${String(i).padStart(6, '0')}`, demo.password_hash, demo.pay_password_hash, `压测会员${i}`, `SK${i}`).lastInsertRowid);
      createStarterGarden(db, id, now);
      // The opening amounts go through moveBalance and not into a column directly, so each leaves
      // a ledger row. Without those rows reconcile would find the balances off their ledger before
      // a member had done anything. Coupon amounts are in hundredths: 400,000 is 4000.00 coupons.
      moveBalance(db, id, 'money', 10_000_000, 'soak_opening', 'soak', '压力测试初始余额', now);
      moveBalance(db, id, 'chaquan', 400_000, 'soak_opening', 'soak', '压力测试初始硒券', now);
      moveBalance(db, id, 'seedling', 60, 'soak_opening', 'soak', '压力测试茶苗', now);
      moveBalance(db, id, 'manure', 20_000, 'soak_opening', 'soak', '压力测试肥料', now);
      const address = Number(addAddress.run(id, phone, stamp(now), stamp(now)).lastInsertRowid);
      const payway = Number(addPayway.run(id, phone, stamp(now)).lastInsertRowid);
      members.push({ id, phone, token: '', friends: [], address, payway });
    }
    // each member has three friends in a ring
    for (let i = 0; i < MEMBERS; i++) {
      // Both sides record the friendship, so a member ends with six ids: the three ahead in the
      // ring and the three behind. Of 300 members, index 0 gets indexes 1, 2 and 3, and later 297,
      // 298 and 299. The six are distinct only from seven members up.
      for (const d of [1, 2, 3]) {
        const a = members[i]!;
        const b = members[(i + d) % MEMBERS]!;
        befriend.run(a.id, b.id, stamp(now), stamp(now));
        a.friends.push(b.id);
        b.friends.push(a.id);
      }
    }
  })();
  // The stock is read back from the database before the first order, so the baseline is what was
  // really stored. The map is keyed by goods id.
  const initialStock = new Map<number, number>(Object.values(shopGoods).map((g) => [g, (db.prepare('SELECT stock FROM goods WHERE id = ?').get(g) as { stock: number }).stock]));
  // The first pick-up type in display order. The demo shop has to contain at least one, or this
  // line throws and the soak ends before it starts.
  const takeType = (db.prepare('SELECT id FROM take_types ORDER BY sort, id LIMIT 1').get() as { id: number }).id;
  // This in-process service is closed before the child opens the same database file, so the two do
  // not work on it at the same time.
  await app.close();
  return { members, goods: shopGoods, initialStock, takeType };
}

// ---------------------------------------------------------------- the service, killed and started again

class Service {
  /**
   * The current process. Each start replaces it, so kill and stop act on the latest one.
   */
  child?: ChildProcess;
  /**
   * Settles when the latest start is ready, or rejects when that start failed. act waits on it
   * before each try. Between a kill and the next start it is still the old, resolved promise, so
   * tries made in that gap fail to connect and come round again after a short sleep.
   */
  up: Promise<void> = Promise.resolve();
  crashes = 0;
  starts = 0;
  /**
   * Counts the chunks of output in which the service says it started after a crash. The run
   * compares it with crashes at the end, so a kill the service did not notice shows up.
   */
  crashReports = 0;
  readonly log: fs.WriteStream;
  constructor(readonly port: number, readonly dbPath: string, logFile: string) {
    // Opened once in append mode and shared by each start, so the output of the successive
    // processes follows on in one file.
    this.log = fs.createWriteStream(logFile, { flags: 'a' });
  }

  get base(): string { return `http://127.0.0.1:${this.port}`; }

  /**
   * Starts a new process on the same port and database and points `up` at its readiness. The
   * previous process must have ended first, which kill ensures by waiting for its exit.
   */
  start(): Promise<void> {
    this.starts++;
    // tsx is loaded into the service's own Node process with --import, so there is no wrapper in
    // between and a SIGKILL to this child hits the service itself.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DB_PATH: this.dbPath, CLOCK_SPEED: String(SPEED),
        SMS_ECHO: '1', SMS_FREE_SENDS: '1000000', RATE_LIMIT: '0', OPERATOR: '0', LOG_LEVEL: 'warn', CLIENT_DIR: path.join(os.tmpdir(), 'no-client'),
      },
    });
    this.child = child;
    // The phrase must match what the service logs at start. If its wording changes, crashReports
    // stays at 0 and a run with kills ends as failed.
    const note = (chunk: Buffer) => {
      const text = chunk.toString();
      if (text.includes('start after a crash')) this.crashReports++;
      this.log.write(text);
    };
    child.stdout!.on('data', note);
    child.stderr!.on('data', note);
    this.up = this.waitReady(child);
    return this.up;
  }

  /**
   * Polls /readyz until it answers 200. It watches the child it was given and not this.child, so
   * it stays tied to the start that called it. It throws when that process exits with a code or
   * when the time limit passes.
   */
  private async waitReady(child: ChildProcess): Promise<void> {
    const until = Date.now() + START_LIMIT_MS;
    while (Date.now() < until) {
      if (child.exitCode !== null) throw new Error(`the service exited with ${child.exitCode} while starting; see its log`);
      try {
        // Each probe gets two seconds, so one connection that hangs cannot use up the whole start
        // limit.
        const r = await fetch(`${this.base}/readyz`, { signal: AbortSignal.timeout(2000) });
        if (r.status === 200) return;
      } catch { /* not listening yet */ }
      await sleep(50);
    }
    throw new Error('the service did not become ready');
  }

  /** SIGKILL: the process ends wherever it is, mid-request or mid-write */
  async kill(): Promise<void> {
    const child = this.child!;
    // The listener is attached before the signal is sent, so the exit cannot be missed. Waiting
    // for it means the port is free again and nobody is writing to the database when the next
    // start comes.
    const gone = new Promise<void>((r) => child.once('exit', () => r()));
    child.kill('SIGKILL');
    await gone;
    this.crashes++;
  }

  /** SIGTERM: the answer is the exit code and the time it took */
  async stop(): Promise<{ code: number | null; ms: number }> {
    const child = this.child!;
    const started = Date.now();
    const gone = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    child.kill('SIGTERM');
    // After 30 seconds without an exit, -1 wins the race and the process is killed. A process
    // ended by a signal gives null. The run accepts only 0 as a clean stop, so both count as
    // failures.
    const code = await Promise.race([gone, sleep(30_000).then(() => -1)]);
    if (code === -1) child.kill('SIGKILL');
    return { code, ms: Date.now() - started };
  }
}

/**
 * Port 0 lets the system choose a free port. The probe socket is closed before the number is
 * returned so the service can bind it, and the same port then serves each restart, which keeps the
 * members' addresses valid.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
  });
}

// ---------------------------------------------------------------- requests and what they answered

interface Op {
  /**
   * The name in the printed table and the key into WITNESS. A kind without an entry there, such as
   * browse, cart or sms, is counted and timed but not reconciled against the database.
   */
  kind: string;
  member: number;
  /** tries sent; more than one when a try was cut off by a crash */
  tries: number;
  /**
   * Set from the answer's code: 200 is ok, 500 and above is failed, and anything else is refused,
   * meaning the shop or the game said no. It starts as unanswered and stays so when act gives up.
   */
  outcome: 'ok' | 'refused' | 'unanswered' | 'failed';
  code?: number;
  msg?: string;
  data?: unknown;
  /** time to the answer of the try that was answered */
  ms?: number;
  /** the retry was told its change had been made before the answer was lost in a crash */
  madeBefore?: boolean;
}

/**
 * The record of the whole run, shared by the members and read by figures and reconcile. An
 * operation is added before its first try, so one that never gets an answer is still counted.
 */
const ops: Op[] = [];
/**
 * When the members stop starting new actions. It is set once all have signed in and must be set
 * before memberLife runs, because that loop and the give-up time in act both depend on it.
 */
let stopAt = 0;
/**
 * Assigned only after prepare has finished. That is why the error handler at the end reads it with
 * `?.` although the type says it is there.
 */
let svc!: Service;

const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * One operation of a member: sent, and sent again with the same idempotency
 * key while it is cut off by a crash, until it is answered.
 */
async function act(m: Member, kind: string, method: string, apiPath: string, fields: Record<string, unknown> = {}, opts: { raw?: string } = {}): Promise<Op> {
  const op: Op = { kind, member: m.id, tries: 0, outcome: 'unanswered' };
  ops.push(op);
  // Made once, outside the loop, so each retry carries the same key and the service can recognise
  // a change it has already made. It comes from crypto and not from the seeded generator, so a
  // repeated seed still sends fresh keys. The request id contains it too, which ties the tries of
  // one operation together.
  const key = randomBytes(12).toString('base64url');
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
  const isGet = method === 'GET';
  // A GET carries its fields in the query and the other methods carry them in the form body. A raw
  // address is used as it stands, without the API prefix.
  const url = opts.raw ?? `${svc.base}/api/App/${apiPath}${isGet && body ? `?${body}` : ''}`;
  // an operation cut off is sent again for a while after the run's end, so every one is answered
  const giveUpAt = stopAt + 45_000;
  while (Date.now() < giveUpAt) {
    // Waits for the current start to be ready. A rejection means that start failed, so the loop
    // ends and the operation stays unanswered.
    try { await svc.up; } catch { break; }
    op.tries++;
    const started = performance.now();
    try {
      const headers: Record<string, string> = { authorization: `Bearer ${m.token}`, 'x-request-id': `soak-${key}` };
      if (!isGet) { headers['content-type'] = FORM; headers['idempotency-key'] = key; }
      // An answer that takes over 20 seconds aborts the request and lands in the catch below, so a
      // slow try is sent again with the same key just like one that was cut off.
      const res = await fetch(url, { method, headers, body: isGet ? undefined : body, signal: AbortSignal.timeout(20_000) });
      const text = await res.text();
      op.ms = performance.now() - started;
      // The cashier page is not read as the JSON envelope, so its HTTP status decides: 200 is ok
      // and anything else is failed.
      if (opts.raw) {
        op.code = res.status;
        op.outcome = res.status === 200 ? 'ok' : 'failed';
        return op;
      }
      // The result is the code inside the envelope, not the HTTP status. A body that is not valid
      // JSON throws here and leads to another try.
      const env = JSON.parse(text) as { code: number; msg: string; data: unknown };
      // a service that is stopping answers 503: the try is sent again
      if (env.code === 503 && res.headers.get('content-type')?.includes('json') && /stopping|closing/i.test(text)) continue;
      op.code = env.code;
      op.msg = env.msg;
      op.data = env.data;
      op.outcome = env.code === 200 ? 'ok' : env.code >= 500 ? 'failed' : 'refused';
      // the change was made, and the service lost only its answer in the crash: acknowledged, without its data
      if (env.code === 409 && env.msg === DONE_BEFORE) { op.outcome = 'ok'; op.madeBefore = true; op.data = undefined; }
      return op;
    } catch {
      // cut off (the service was killed) or not listening: wait until it is back, send again
      await sleep(20);
    }
  }
  return op;
}

// ---------------------------------------------------------------- what a member does

interface Held { unpaid: number[]; paid: number[] }

/**
 * A member does one thing at a time, so its held orders need no guarding. The shares are browse
 * 14%, own garden 22%, friend's garden 8%, buying 18%, earlier orders 8%, wallet 10% and harvest
 * 20%.
 */
async function memberLife(m: Member, shop: Shop): Promise<void> {
  const held: Held = { unpaid: [], paid: [] };
  // The time is checked only between actions, so one begun just before the end still runs through
  // and may finish later.
  while (Date.now() < stopAt) {
    const r = random();
    if (r < 0.14) await browse(m, shop);
    else if (r < 0.36) await garden(m);
    else if (r < 0.44) await friendGarden(m);
    else if (r < 0.62) await buy(m, shop, held);
    else if (r < 0.70) await orderAfter(m, held);
    else if (r < 0.80) await wallet(m);
    else await harvest(m, shop);
    await sleep(random() * 250);
  }
}

/**
 * Of the visits 40% read one of the first three list pages, 30% open one of the soak's goods and
 * 30% put the plentiful one in the cart.
 */
async function browse(m: Member, shop: Shop) {
  const r = random();
  if (r < 0.4) await act(m, 'browse', 'GET', 'goods/search/all', { page: 1 + Math.floor(random() * 3), per_page: 10, goods_flag: 101 });
  else if (r < 0.7) await act(m, 'browse', 'GET', `goods/goods_info/${pick(Object.values(shop.goods))}`);
  else await act(m, 'cart', 'POST', 'carts', { goods_id: shop.goods.money, buy_num: 1 });
}

/**
 * Reads the member's own garden, or the owner's when an id is given. The read is a POST and so
 * carries an idempotency key: a retry may be acknowledged without its data, hence the check on
 * r.data. Callers get undefined and skip the visit.
 */
const fieldsOf = async (m: Member, owner?: number) => {
  const r = await act(m, 'garden read', 'POST', 'farm/fields', owner ? { map: 1, user_id: owner } : { map: 1 });
  return r.outcome === 'ok' && r.data ? (r.data as { fields: { id: number; crop: { spent: boolean } | null; cycle: { cycle: number } | null }[]; next_watering_time: number; next_manure_time: number }) : undefined;
};
/**
 * A failed read gives an empty list, which callers treat as nothing to collect.
 */
const bubblesOf = async (m: Member, owner?: number) => {
  const r = await act(m, 'garden read', 'POST', 'farm/fields/yield', owner ? { map_id: 1, user_id: owner } : { map_id: 1 });
  return r.outcome === 'ok' && r.data ? (r.data as { id: number; is_steal: number }[]) : [];
};

/**
 * Reads the garden once and then acts on that picture. Friends may act in between, so a step can
 * be refused because the state has moved on; that counts as refused, not as failed.
 */
async function garden(m: Member) {
  const f = await fieldsOf(m);
  if (!f) return;
  const bubbles = await bubblesOf(m);
  if (bubbles.length && random() < 0.8) await act(m, 'collect', 'POST', 'farm/collect', { field_id: pick(bubbles).id });
  const empty = f.fields.filter((x) => !x.crop);
  // A bubble has the id of its field, so this leaves out spent plants whose tea was still lying
  // when the garden was read. They are uprooted on a later visit, after the tea is gone.
  const spent = f.fields.filter((x) => x.crop?.spent && !bubbles.some((b) => b.id === x.id));
  if (empty.length && random() < 0.7) await act(m, 'sow', 'POST', 'farm/sow', { field_id: pick(empty).id, crop_id: 1 });
  if (spent.length && random() < 0.7) await act(m, 'uproot', 'POST', 'farm/crop/remove', { field_id: pick(spent).id });
  // A next time of zero or less means the garden can be watered now. The random share leaves some
  // visits without watering.
  if (f.next_watering_time <= 0 && random() < 0.6) await act(m, 'water', 'POST', 'farm/watering', { map_id: 1 });
  if (f.next_manure_time <= 0 && random() < 0.3) await act(m, 'fertilise', 'POST', 'farm/manure', { map_id: 1 });
  if (random() < 0.03) await act(m, 'cover', 'POST', 'farm/useProtective', { map_id: 1 });
}

/**
 * Works on a friend's garden but files the operations under the visiting member, which matches
 * WITNESS: the take and water queries look for the one who acted, not for the owner.
 */
async function friendGarden(m: Member) {
  const friend = pick(m.friends);
  const f = await fieldsOf(m, friend);
  if (!f) return;
  // Bubbles already marked is_steal are left out, so the member tries only those still open to it.
  const bubbles = (await bubblesOf(m, friend)).filter((b) => !b.is_steal);
  if (bubbles.length) await act(m, 'take', 'POST', 'farm/collect', { field_id: pick(bubbles).id, user_id: friend });
  if (f.next_watering_time <= 0 && random() < 0.5) await act(m, 'water', 'POST', 'farm/watering', { map_id: 1, user_id: friend });
}

const b64 = (o: unknown) => Buffer.from(JSON.stringify(o), 'utf8').toString('base64');

/**
 * Orders the plentiful money goods in 55% of cases, the coupon goods in 25% and the scarce ones in
 * 20%. Then 12% of the orders stay unpaid for orderAfter to cancel. Coupon goods are otherwise
 * paid in coupons; for the rest, 18% go through the outside cashier and 70% are paid from the
 * balance.
 */
async function buy(m: Member, shop: Shop, held: Held) {
  const r = random();
  const goods = r < 0.55 ? shop.goods.money : r < 0.8 ? shop.goods.coupons : shop.goods.scarce;
  const made = await act(m, 'order', 'POST', 'order/create_order', {
    params: b64({ order: [{ goods_id: goods, sku_id: 0, buy_num: 1 + Math.floor(random() * 2), collective_id: 0 }], ifcart: 0 }),
    address_id: m.address, coupon_id: '', remark: '', is_discount: 0,
  });
  // An order acknowledged only as made before has no data and so no id. It stays unpaid in the
  // database and is still counted as acknowledged.
  if (made.outcome !== 'ok' || !made.data) return;
  const id = (made.data as { order_id: number[] }).order_id[0]!;
  const how = random();
  if (how < 0.12) { held.unpaid.push(id); return; }
  if (goods === shop.goods.coupons) {
    const paid = await act(m, 'pay coupons', 'POST', 'order/pay', { order_id: id, pay_ment: 'chaquan', pay_password: PAY });
    // Only a confirmed payment puts the order in held.paid. An order whose payment was refused
    // goes into neither list and is not touched again.
    if (paid.outcome === 'ok') held.paid.push(id);
  } else if (how < 0.3) {
    const page = await act(m, 'pay cashier', 'POST', 'order/pay', { order_id: id, pay_ment: 'alipay_h5' });
    if (page.outcome !== 'ok' || !page.data) return;
    // the outside cashier: the member confirms on its page
    const address = new URL(String(page.data));
    // Only the path of the cashier's address is used, on the local service, whatever host the
    // address names.
    const done = await act(m, 'cashier page', 'POST', '', {}, { raw: `${svc.base}${address.pathname}` });
    if (done.outcome === 'ok') held.paid.push(id);
  } else {
    const paid = await act(m, 'pay money', 'POST', 'order/pay', { order_id: id, pay_ment: 'money', pay_password: PAY });
    if (paid.outcome === 'ok') held.paid.push(id);
  }
}

/**
 * The branch depends on what the member holds. With both lists filled, 35% cancel an unpaid order,
 * 35% cancel a paid one and 30% ask for after-sale. With only unpaid orders, 35% cancel one and
 * the rest just read the order list.
 */
async function orderAfter(m: Member, held: Held) {
  const r = random();
  if (held.unpaid.length && r < 0.35) {
    // shift takes the id off the list before the request goes out, so the same order is not picked
    // for a second cancellation or refund.
    await act(m, 'cancel unpaid', 'PUT', 'order/edit_order_status', { id: held.unpaid.shift()!, order_status: 0 });
  } else if (held.paid.length && r < 0.7) {
    await act(m, 'cancel paid', 'PUT', 'order/wait_send_cancel', { id: held.paid.shift()! });
  } else if (held.paid.length) {
    await act(m, 'after-sale', 'POST', 'refunds', { order_id: held.paid.shift()!, refund_type: 0, refund_remark: '不想要了' });
  } else {
    await act(m, 'browse', 'GET', 'order', { page: 1, per_page: 10, order_status: -1 });
  }
}

async function wallet(m: Member) {
  const r = random();
  if (r < 0.3) {
    await act(m, 'recharge', 'POST', 'recharge/pay', { money: pick(['100', '200', '500']) });
  } else if (r < 0.65) {
    // The transfer needs a code sent by SMS. The service is started with SMS_ECHO, and the code is
    // read from the answer to this request.
    const sms = await act(m, 'sms', 'GET', 'send_sms', { phone: m.phone, name: 'edit_user' });
    if (sms.outcome !== 'ok') return;
    // Turns the member's id into the index of another soak member, the same one each time. With
    // 300 members, id 50 gives (350 + 1) % 300 = 51. The remainder keeps the index inside the
    // range prepare created, and the next line skips a member that lands on itself.
    const to = `166${String((m.id * 7 + 1) % MEMBERS).padStart(8, '0')}`;
    if (to === m.phone) return;
    await act(m, 'transfer', 'POST', 'users/transferMoney', { phone: to, money: '1.00', code: (sms.data as { code: string }).code, pay_password: PAY });
  } else if (r < 0.85) {
    await act(m, 'withdraw', 'POST', 'cashes', { type: 'ali', channel: m.payway, money: '10.00', pay_password: PAY });
  } else {
    await act(m, 'browse', 'GET', 'money_logs', { page: 1, per_page: 10 });
  }
}

/**
 * 35% process tea into coupons, 35% change coupons into red packets, 15% ask for a pick-up and 15%
 * only read the yields.
 */
async function harvest(m: Member, shop: Shop) {
  const r = random();
  if (r < 0.35) await act(m, 'process tea', 'POST', 'farm/users/process_tea');
  else if (r < 0.7) await act(m, 'exchange', 'POST', 'farm/users/chaquan2Sepacket', { amount: pick(['1.00', '2.00', '5.00']) });
  else if (r < 0.85) await act(m, 'pick-up', 'POST', 'take_goods', { take_type: shop.takeType, chaquan: '319' });
  else await act(m, 'browse', 'GET', 'farm/users/yields');
}

// ---------------------------------------------------------------- the reconciliation

/** for each kind of operation: how many movements of one member the database holds */
const WITNESS: Record<string, string> = {
  order: "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'shop'",
  'pay money': "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'order_pay' AND asset = 'money' AND amount < 0 AND ref NOT IN (SELECT ref FROM ledger WHERE kind = 'outside_pay')",
  'pay coupons': "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'order_pay' AND asset = 'chaquan' AND amount < 0",
  'cashier page': "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'outside_pay'",
  'cancel unpaid': "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'shop' AND order_status = 0 AND pay_time IS NULL",
  'cancel paid': "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'shop' AND order_status = 0 AND pay_time IS NOT NULL",
  'after-sale': 'SELECT COUNT(*) AS n FROM refunds WHERE user_id = ?',
  recharge: 'SELECT COUNT(*) AS n FROM recharges WHERE user_id = ?',
  transfer: "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'transfer' AND asset = 'money' AND amount < 0",
  withdraw: 'SELECT COUNT(*) AS n FROM cashes WHERE user_id = ?',
  sow: "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'garden_sow'",
  uproot: 'SELECT COUNT(*) AS n FROM garden_feed WHERE actor_id = ? AND opt_type = 105',
  water: 'SELECT COUNT(*) AS n FROM garden_feed WHERE actor_id = ? AND opt_type = 102',
  fertilise: "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'garden_manure'",
  cover: "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'garden_cover'",
  collect: "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'garden_collect'",
  take: "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'garden_take'",
  'process tea': "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'tea_process' AND asset = 'fresh_tea'",
  exchange: "SELECT COUNT(*) AS n FROM ledger WHERE user_id = ? AND kind = 'chaquan_sepacket' AND asset = 'sepacket'",
  'pick-up': 'SELECT COUNT(*) AS n FROM take_goods WHERE user_id = ?',
};

/** everything that does not hold, in words; empty when the books reconcile */
function reconcile(db: DB, shop: Shop): { problems: string[]; checked: Record<string, number> } {
  const problems: string[] = [];
  // Each query returns one row with its figure in a column named n. The sums are wrapped in
  // COALESCE so that no rows count as 0 and not as null, which would spoil the arithmetic below.
  const q = (sql: string, ...args: unknown[]) => (db.prepare(sql).get(...args) as { n: number }).n;
  const checked: Record<string, number> = {};

  // each balance equals its ledger
  const off = unreconciled(db);
  checked['balances reconciled'] = q('SELECT COUNT(*) AS n FROM users') * 13;
  for (const o of off.slice(0, 10)) problems.push(`member ${o.userId}: ${o.asset} is ${o.balance}, its ledger says ${o.rows}`);
  if (off.length > 10) problems.push(`… and ${off.length - 10} more balances off their ledger`);

  // what moves between members leaves as much as it brings
  for (const kind of ['transfer', 'chaquan_transfer', 'tz_transfer', 'sepacket_give']) {
    // Ledger amounts are signed: a transfer writes -100 for the sender and +100 for the receiver,
    // which adds up to 0. If a crash kept only one half, the sum would show it.
    const net = q('SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE kind = ?', kind);
    if (net !== 0) problems.push(`${kind}: the movements between members add up to ${net}, not 0`);
  }

  // grams: produced = collected by owners + taken by friends + decayed into manure + lying
  const produced = q('SELECT COALESCE(SUM(grams), 0) AS n FROM garden_bubbles');
  const collected = q("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE asset = 'fresh_tea' AND kind = 'garden_collect'");
  const taken = q("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE asset = 'fresh_tea' AND kind = 'garden_take'");
  const decayed = q("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE asset = 'manure' AND kind = 'garden_decay'");
  const lying = q('SELECT COALESCE(SUM(left_g), 0) AS n FROM garden_bubbles WHERE status = 0');
  checked['grams produced'] = produced;
  // For example, 100 g produced must be 40 collected + 10 taken + 20 decayed + 30 still lying.
  // Decay is booked as manure gram for gram, so it is added without conversion.
  if (produced !== collected + taken + decayed + lying) problems.push(`grams: produced ${produced} ≠ collected ${collected} + taken ${taken} + decayed ${decayed} + lying ${lying}`);

  // coupons from tea: 0.10 a gram, exactly
  const teaIn = -q("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE asset = 'fresh_tea' AND kind = 'tea_process'");
  const couponsOut = q("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE asset = 'chaquan' AND kind = 'tea_process'");
  // Coupon amounts are in hundredths, so 5 g of tea must give 50, which is 0.50 of a coupon. The
  // tea leaves the ledger as a negative amount, hence the minus sign on teaIn.
  if (couponsOut !== teaIn * 10) problems.push(`tea processing: ${teaIn} g gave ${couponsOut} hundredths of a coupon, not ${teaIn * 10}`);
  // red packets from coupons: one for one
  const packets = q("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE asset = 'sepacket' AND kind = 'chaquan_sepacket'");
  const spent = -q("SELECT COALESCE(SUM(amount), 0) AS n FROM ledger WHERE asset = 'chaquan' AND kind = 'chaquan_sepacket'");
  if (packets !== spent) problems.push(`coupons to red packets: ${spent} coupons gave ${packets} red packets`);

  // stock: what was there = what is there + what orders still hold
  for (const [goods, initial] of shop.initialStock) {
    const now = q('SELECT stock AS n FROM goods WHERE id = ?', goods);
    // Cancelled orders have status 0 and are left out, because their pieces must be back in stock.
    // From 100 pieces, 92 in stock need live orders for 8.
    const held = q('SELECT COALESCE(SUM(l.buy_num), 0) AS n FROM order_goods l JOIN orders o ON o.id = l.order_id WHERE l.goods_id = ? AND o.order_status <> 0', goods);
    checked[`stock of goods ${goods}`] = initial;
    // Negative stock is tested separately because the sum alone would miss it: -2 in stock and 102
    // ordered still make 100.
    if (now < 0 || now + held !== initial) problems.push(`goods ${goods}: stock ${now} + ordered ${held} ≠ ${initial}`);
  }

  // no order half-made: every order has its lines, every paid one its payment
  const lineless = q("SELECT COUNT(*) AS n FROM orders o WHERE kind = 'shop' AND NOT EXISTS (SELECT 1 FROM order_goods l WHERE l.order_id = o.id)");
  if (lineless) problems.push(`${lineless} orders have no lines`);
  const unpaidPaid = q(`SELECT COUNT(*) AS n FROM orders o WHERE kind = 'shop' AND pay_time IS NOT NULL
    AND NOT EXISTS (SELECT 1 FROM ledger g WHERE g.kind = 'order_pay' AND g.ref = o.order_no AND g.user_id = o.user_id)`);
  if (unpaidPaid) problems.push(`${unpaidPaid} orders are paid without a payment in the ledger`);
  const paidUnpaid = q(`SELECT COUNT(*) AS n FROM orders o WHERE kind = 'shop' AND pay_time IS NULL AND order_status >= 2`);
  if (paidUnpaid) problems.push(`${paidUnpaid} orders are past payment without a payment time`);
  checked['orders'] = q("SELECT COUNT(*) AS n FROM orders WHERE kind = 'shop'");

  // every acknowledged operation is there, and none moved twice
  // (an operation cut off and then refused, by the rule that refuses doing it again, may have been done by the try that was cut off)
  const byMemberKind = new Map<string, { ok: number; unanswered: number }>();
  for (const op of ops) {
    // Kinds that leave no countable trace have no query and are passed over.
    if (!WITNESS[op.kind]) continue;
    const k = `${op.member}|${op.kind}`;
    const e = byMemberKind.get(k) ?? { ok: 0, unanswered: 0 };
    if (op.outcome === 'ok') e.ok++;
    // These may or may not have changed the database, so they widen the accepted range by one each
    // instead of counting as done.
    if (op.outcome === 'unanswered' || (op.outcome === 'refused' && op.tries > 1)) e.unanswered++;
    byMemberKind.set(k, e);
  }
  let lost = 0;
  let twice = 0;
  for (const m of shop.members) {
    // Each member is checked for each kind, even where no such operation was sent. The expected
    // count is then 0, so a movement nobody asked for is found too.
    for (const kind of Object.keys(WITNESS)) {
      const e = byMemberKind.get(`${m.id}|${kind}`) ?? { ok: 0, unanswered: 0 };
      const found = q(WITNESS[kind]!, m.id);
      // Four acknowledged and three found means one lost. More found than acknowledged is not a
      // fault by itself, since an uncertain try may have gone through.
      if (found < e.ok) { lost += e.ok - found; problems.push(`member ${m.id}: ${e.ok} ${kind} acknowledged, ${found} in the database`); }
      // With three acknowledged and one uncertain, three or four in the database are accepted.
      // Five means one moved twice.
      if (found > e.ok + e.unanswered) { twice += found - e.ok - e.unanswered; problems.push(`member ${m.id}: ${kind} moved ${found} times for ${e.ok} acknowledged`); }
    }
  }
  // each acknowledged order is there by its number, with its lines
  for (const op of ops) {
    // An order acknowledged without its data has no id to look up, so it is covered by the counts
    // above only.
    if (op.kind !== 'order' || op.outcome !== 'ok' || !op.data) continue;
    for (const id of (op.data as { order_id: number[] }).order_id) {
      if (!q('SELECT COUNT(*) AS n FROM orders WHERE id = ? AND user_id = ?', id, op.member)) { lost++; problems.push(`acknowledged order ${id} is missing`); }
    }
  }
  checked.lost = lost;
  checked.twice = twice;
  return { problems, checked };
}

// ---------------------------------------------------------------- figures

function percentile(xs: number[], p: number): number {
  if (!xs.length) return 0;
  // sort works in place, so a copy is sorted, and the comparison function is needed because the
  // default order compares numbers as text.
  const s = [...xs].sort((a, b) => a - b);
  // The nearest-rank method: the result is one of the measured values. For 200 values, p99 is
  // ceil(198) - 1 = index 197, the 198th smallest. For 5 values, p50 is index 2, the middle one.
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

/**
 * Only prints. Whether the run passes is decided by the problems gathered in the main part.
 */
function figures(crashes: number, stopMs: number) {
  const answered = ops.filter((o) => o.outcome !== 'unanswered');
  const kinds = [...new Set(ops.map((o) => o.kind))].sort();
  const rows = kinds.map((k) => {
    const mine = ops.filter((o) => o.kind === k);
    // Operations without a measured time are left out of the percentiles instead of counting as 0
    // ms.
    const ms = mine.filter((o) => o.ms !== undefined).map((o) => o.ms!);
    return {
      kind: k, ops: mine.length, ok: mine.filter((o) => o.outcome === 'ok').length, refused: mine.filter((o) => o.outcome === 'refused').length,
      failed: mine.filter((o) => o.outcome === 'failed').length, retried: mine.filter((o) => o.tries > 1).length,
      p50: percentile(ms, 50), p99: percentile(ms, 99),
    };
  });
  console.log(`\n${'kind'.padEnd(14)}${'ops'.padStart(7)}${'ok'.padStart(7)}${'refused'.padStart(9)}${'failed'.padStart(8)}${'retried'.padStart(9)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`);
  for (const r of rows) {
    console.log(`${r.kind.padEnd(14)}${String(r.ops).padStart(7)}${String(r.ok).padStart(7)}${String(r.refused).padStart(9)}${String(r.failed).padStart(8)}${String(r.retried).padStart(9)}${r.p50.toFixed(1).padStart(9)}${r.p99.toFixed(1).padStart(9)}`);
  }
  const refusals = new Map<string, number>();
  // Grouped by kind and message, so the same refusal from many members becomes one line with its
  // count.
  for (const o of ops) if (o.outcome === 'refused') refusals.set(`${o.kind}: ${o.msg}`, (refusals.get(`${o.kind}: ${o.msg}`) ?? 0) + 1);
  console.log('\nmost frequent refusals (the game and the shop saying no):');
  for (const [why, n] of [...refusals].sort((a, b) => b[1] - a[1]).slice(0, 8)) console.log(`  ${String(n).padStart(6)}  ${why}`);
  console.log('\nslowest requests:');
  for (const o of [...answered].sort((a, b) => (b.ms ?? 0) - (a.ms ?? 0)).slice(0, 5)) console.log(`  ${(o.ms ?? 0).toFixed(0).padStart(6)} ms  ${o.kind} (member ${o.member}, try ${o.tries})`);
  // Acknowledged here means answered in any way, refusals and failures included. That is wider
  // than in reconcile, where only ok counts.
  console.log(`\noperations ${ops.length}, acknowledged ${answered.length}, unanswered ${ops.length - answered.length}, failed ${ops.filter((o) => o.outcome === 'failed').length}, cut off by a crash and sent again ${ops.filter((o) => o.tries > 1).length}`);
  console.log(`crashes survived ${crashes}; answered after a crash as made before (their answer lost) ${ops.filter((o) => o.madeBefore).length}; the clean stop took ${stopMs} ms`);
}

// ---------------------------------------------------------------- the run

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'soak-'));
const dbPath = path.join(dir, 'shop.db');
console.log(`soak: ${MEMBERS} members for ${SECONDS} s, garden clock ${SPEED}x, a kill every ~${KILL_EVERY || '∞'} s, seed ${SEED}, in ${dir}`);
/**
 * Set by a problem in the books, an unclean stop or an exception. It decides both the exit code
 * and whether the folder is kept.
 */
let failed = false;
try {
  const shop = await prepare(dbPath);
  svc = new Service(await freePort(), dbPath, path.join(dir, 'service.log'));
  await svc.start();
  // every member signs in (the service hashes each password: a few at a time)
  for (let i = 0; i < shop.members.length; i += 16) {
    // Sixteen at a time: 300 members take 19 rounds, the last with 12. The sign-ins use fetch
    // directly and not act, so they are not in the figures; the killer has not started yet, so
    // they need no retry.
    await Promise.all(shop.members.slice(i, i + 16).map(async (m) => {
      const r = await fetch(`${svc.base}/api/App/login`, { method: 'POST', headers: { 'content-type': FORM }, body: `phone=${m.phone}&password=${encodeURIComponent(settingsFromEnv().demoPassword)}` });
      const env = (await r.json()) as { code: number; msg: string; data: { token: string } };
      if (env.code !== 200) throw new Error(`member ${m.phone} cannot sign in: ${env.msg}`);
      // Kept for the whole run, through each restart: act sends this token with every request and
      // nothing signs in again.
      m.token = env.data.token;
    }));
  }
  // The run's clock starts after the sign-ins, so preparing many members does not shorten the
  // load.
  const began = Date.now();
  stopAt = began + SECONDS * 1000;
  // Started but not awaited here, so that the killer below runs alongside the members.
  const lives = Promise.all(shop.members.map((m) => memberLife(m, shop)));
  // the killer: SIGKILL at a random moment, then a start, until the end
  const killer = (async () => {
    // Written as a negation so that a setting that is not a number also means no kills.
    if (!(KILL_EVERY > 0)) return;
    for (;;) {
      // The factor runs from 0.3 to 1.7 and averages 1, so a mean of 8 seconds gives waits between
      // 2.4 and 13.6 seconds.
      const wait = KILL_EVERY * 1000 * (0.3 + 1.4 * random());
      // A kill that would fall within two seconds of the end is not made, and the killer stops
      // there.
      if (Date.now() + wait > stopAt - 2000) return;
      await sleep(wait);
      await svc.kill();
      await sleep(random() * 500);
      // Waits until the service is ready, so the next interval counts from then and a slow start
      // is not hit by the next kill.
      await svc.start();
    }
  })();
  // Both must finish before the service is stopped: members may still be sending cut-off
  // operations again, and the killer may be in the middle of a start.
  await Promise.all([lives, killer]);
  const stop = await svc.stop();
  if (stop.code !== 0) { failed = true; console.log(`the service did not stop cleanly on SIGTERM (exit ${stop.code})`); }

  // Opened after the service has been stopped, so the figures cannot change while they are read,
  // and read-only, so the check cannot alter what it checks.
  const db = new Database(dbPath, { readonly: true });
  const { problems, checked } = reconcile(db, shop);
  // the service keeps its last 100 runs: their count is read from the numbers
  const runs = db.prepare('SELECT MAX(id) - 1 AS n FROM service_runs').get() as { n: number };
  db.close();
  figures(svc.crashes, stop.ms);
  console.log(`starts ${svc.starts} (the service recorded ${runs.n}), starts that reported a crash ${svc.crashReports}`);
  if (runs.n !== svc.starts) problems.push(`${svc.starts} starts, but the service recorded ${runs.n}`);
  // lost and twice travel in the same record as the other figures but are printed first, so they
  // are filtered out of the list.
  console.log(`lost ${checked.lost}, moved twice ${checked.twice}; reconciled: ${Object.entries(checked).filter(([k]) => k !== 'lost' && k !== 'twice').map(([k, v]) => `${k} ${v}`).join(', ')}`);
  const unanswered = ops.filter((o) => o.outcome === 'unanswered').length;
  const failures = ops.filter((o) => o.outcome === 'failed');
  if (unanswered) problems.push(`${unanswered} operations never got an answer`);
  if (failures.length) problems.push(`${failures.length} operations failed on the service: ${[...new Set(failures.map((o) => `${o.kind} ${o.code} ${o.msg ?? ''}`))].slice(0, 5).join('; ')}`);
  // Fewer reports than kills is a problem; more is not.
  if (svc.crashes && svc.crashReports < svc.crashes) problems.push(`${svc.crashes} kills but ${svc.crashReports} starts reported a crash`);
  if (problems.length) {
    failed = true;
    console.log(`\nDOES NOT HOLD (${problems.length}):`);
    for (const p of problems.slice(0, 40)) console.log(`  ${p}`);
  } else {
    console.log('\nthe books reconcile: nothing acknowledged was lost, nothing moved twice');
  }
} catch (err) {
  failed = true;
  console.error('soak:', err);
  // Without this the child process would outlive the script after an error. No process may exist
  // yet, hence the optional steps.
  try { svc?.child?.kill('SIGKILL'); } catch { /* gone */ }
} finally {
  // After a failure the folder stays even without SOAK_KEEP, because the database and the log are
  // needed to find the cause.
  if (KEEP || failed) console.log(`the database and the service's log are kept in ${dir}`);
  else fs.rmSync(dir, { recursive: true, force: true });
}
// Exits explicitly because a pending timer, such as the 30-second one in stop, would otherwise
// keep the process alive until it fires.
process.exit(failed ? 1 : 0);
