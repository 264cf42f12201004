// What every route module is given: the database, the settings, the clock,
// sign-in checks and the one way to declare an endpoint of /api/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { ServiceSettings } from './config';
import { ApiError, send, type Envelope } from './http';
import { tokenHash } from './base/passwords';
import { createIdempotency, IDEMPOTENCY_HEADER, REPLAYED_HEADER } from './base/idempotency';
import { objectSchema, refusalText, type InputOf, type Shape } from './base/schema';

export type Verb = 'get' | 'post' | 'put' | 'delete';

export interface UserRow {
  id: number; phone: string | null; tavi_no: string; nickname: string; avatar: string; level: number;
  money: number; frozen_money: number; chaquan: number; tzintegral: number; sepacket: number; energy: number;
  integral: number; fresh_tea: number; user_check: number; inviter_id: number; invite_code: string;
  operate_id: number; is_alipay: number; is_wxpay: number; htkey: string; password_hash: string;
  pay_password_hash: string | null; status: number;
}

/**
 * The service's two clocks.
 *
 * `now()` is real time: everything about people (SMS codes, sign-ins, locks,
 * sessions, orders, payments and the stamps of what members do) follows it.
 *
 * `garden(ownerId)` is the garden clock, the only one `CLOCK_SPEED` speeds up:
 * the growth, yields, decay and waiting times of a member's gardens. It is
 * kept in the database as an anchor (a reading, the real time it was taken
 * and the speed it ran at), so a restart goes on from the reading the last run
 * had reached, the down time passing at the speed that run had; a new speed
 * applies from the restart on. It never goes back, whatever the machine's
 * clock does. A member's gardens may be ahead of it (the operator's "let time
 * pass"), by an amount that only grows.
 *
 * `advance(ms)` moves both clocks forward in this process (tests).
 */
export class Clock {
  private anchor: { garden: number; real: number; speed: number };
  /** real time moved on by tests */
  private skew = 0;
  private lastReal = 0;
  private lastGarden = 0;
  private readonly aheadOf?: (userId: number) => number;
  private readonly addAhead?: (userId: number, ms: number) => void;
  /** what the start found of the garden clock (for the start-up report) */
  readonly resumed: { from: number; speedBefore: number } | null = null;

  constructor(public readonly speed = 1, private readonly db?: DB) {
    const real = Date.now();
    this.anchor = { garden: real, real, speed };
    if (!db) return;
    const saved = db.prepare('SELECT service_ms, real_ms, speed FROM service_clock WHERE id = 1').get() as { service_ms: number; real_ms: number; speed: number | null } | undefined;
    if (saved) {
      // the run before went on at its own speed until now; a clock set back shows no time passing
      const before = saved.speed ?? 1;
      const reading = saved.service_ms + Math.max(0, real - saved.real_ms) * before;
      this.anchor = { garden: reading, real, speed };
      this.resumed = { from: saved.service_ms, speedBefore: before };
    }
    this.save();
    const ahead = db.prepare('SELECT ahead_ms FROM garden_clock WHERE user_id = ?');
    const add = db.prepare('INSERT INTO garden_clock (user_id, ahead_ms) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET ahead_ms = ahead_ms + excluded.ahead_ms');
    this.aheadOf = (id) => (ahead.get(id) as { ahead_ms: number } | undefined)?.ahead_ms ?? 0;
    this.addAhead = (id, ms) => { add.run(id, ms); };
  }

  /** real time in ms; never goes back within a run */
  now(): number {
    this.lastReal = Math.max(this.lastReal, Date.now() + this.skew);
    return this.lastReal;
  }

  /** the garden clock in ms, for one owner's gardens when given */
  garden(ownerId?: number): number {
    const a = this.anchor;
    const reading = a.garden + Math.max(0, this.now() - a.real) * a.speed;
    this.lastGarden = Math.max(this.lastGarden, Math.floor(reading));
    return this.lastGarden + (ownerId !== undefined && this.aheadOf ? this.aheadOf(ownerId) : 0);
  }

  /** move one member's gardens forward by `ms` (inside the caller's transaction when there is one) */
  passTime(ownerId: number, ms: number): void {
    if (!(ms > 0) || !Number.isSafeInteger(ms)) throw new Error(`time passes forward only: ${ms}`);
    if (!this.addAhead) throw new Error('passing time needs the database');
    this.addAhead(ownerId, ms);
  }

  /** tests: let `ms` pass on both clocks at once */
  advance(ms: number): void {
    const garden = this.garden();
    this.skew += ms;
    this.anchor = { garden: garden + ms, real: this.now(), speed: this.anchor.speed };
    this.lastGarden = this.anchor.garden;
    this.save();
  }

  private save(): void {
    this.db?.prepare(`INSERT INTO service_clock (id, service_ms, real_ms, speed) VALUES (1, ?, ?, ?)
      ON CONFLICT(id) DO UPDATE SET service_ms = excluded.service_ms, real_ms = excluded.real_ms, speed = excluded.speed`)
      .run(Math.round(this.anchor.garden), this.anchor.real, this.anchor.speed);
  }
}

export type Auth = 'member' | 'optional' | 'none';

export interface EndpointOptions<S extends Shape, A extends Auth> {
  /** 'member': only a signed-in member (401 otherwise); 'optional': the member when signed in */
  auth?: A;
  /** the input: the query string of get, the form body of the others (the app sends a delete's fields as a form) */
  input?: S;
  /** a short description for the published API description */
  summary?: string;
  /**
   * a picture upload: the handler reads the multipart request itself, its
   * sign-in included (an upload carries it as its own `token` field)
   */
  multipart?: true;
}

/**
 * An endpoint's answer: an envelope, or the reply itself when the handler
 * has answered in another form (a picture, a body prepared in advance). A
 * reply is awaitable and comes to nothing once it has been sent, which is how
 * the two are told apart.
 */
export type EndpointHandler<S extends Shape, A extends Auth> = (
  req: FastifyRequest,
  input: InputOf<S>,
  member: A extends 'member' ? UserRow : UserRow | undefined,
  reply: FastifyReply,
) => Envelope | FastifyReply | Promise<Envelope | FastifyReply>;

/** one declared endpoint: its path as declared (under /api/App/ unless it starts with "/") and its full address */
export interface DeclaredRoute { verb: Verb; path: string; url: string }

export interface Service {
  app: FastifyInstance;
  db: DB;
  settings: ServiceSettings;
  clock: Clock;
  /**
   * declare an endpoint at /api/App/<path> (a path starting with "/" is the
   * whole address, as /api/Chat) with its input schema and sign-in rule
   */
  endpoint<S extends Shape = Record<never, never>, A extends Auth = 'none'>(verb: Verb, path: string, opts: EndpointOptions<S, A>, handler: EndpointHandler<S, A>): void;
  /** every endpoint declared so far */
  readonly routes: DeclaredRoute[];
  /** the signed-in member, or a 401 refusal */
  requireUser(req: FastifyRequest): UserRow;
  optionalUser(req: FastifyRequest): UserRow | undefined;
  /** public address of this service (for image addresses and payUrl) */
  origin(req: FastifyRequest): string;
}

export const NOT_SIGNED_IN = '登录已失效，请重新登录';

/** what a domain call needs from the request: the database, the real time and the service address */
export interface Ctx { db: DB; now: number; origin: string }

export function ctxOf(svc: Service, req: FastifyRequest): Ctx {
  return { db: svc.db, now: svc.clock.now(), origin: svc.origin(req) };
}

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h === 'string' && h.startsWith('Bearer ')) return h.slice(7).trim() || undefined;
  // a `token` form field is no sign-in: only uploads read it, from their own multipart fields
  return undefined;
}

export function createService(app: FastifyInstance, db: DB, settings: ServiceSettings, clock: Clock): Service {
  const findByToken = db.prepare(
    `SELECT u.* FROM tokens t JOIN users u ON u.id = t.user_id
     WHERE t.hash = ? AND t.expires_at > datetime('now') AND u.status = 1`,
  );
  const optionalUser = (req: FastifyRequest): UserRow | undefined => {
    const token = bearer(req);
    if (!token || token.length > 200) return undefined;
    return findByToken.get(tokenHash(token)) as UserRow | undefined;
  };
  const requireUser = (req: FastifyRequest): UserRow => {
    const u = optionalUser(req);
    if (!u) throw new ApiError(401, NOT_SIGNED_IN);
    return u;
  };
  const routes: DeclaredRoute[] = [];
  const idempotency = createIdempotency(db);
  // an envelope is sent as one; a handler that answered by itself has nothing left to send
  const answer = (reply: FastifyReply, out: Envelope | undefined) => (out === undefined ? reply : send(reply, out));
  return {
    app, db, settings, clock, routes,
    endpoint(verb, path, opts, handler) {
      const url = path.startsWith('/') ? path : `/api/App/${path}`;
      routes.push({ verb, path, url });
      if (opts.multipart) {
        app.route({
          method: verb.toUpperCase() as 'GET',
          url,
          ...(opts.summary ? { schema: { summary: opts.summary } as Record<string, unknown> } : {}),
          handler: async (req, reply) => answer(reply, await handler(req, {} as never, undefined as never, reply)),
        });
        return;
      }
      const where = verb === 'get' ? 'querystring' : 'body';
      const shape = opts.input ?? {};
      app.route({
        method: verb.toUpperCase() as 'GET',
        url,
        schema: { [where]: objectSchema(shape), ...(opts.summary ? { summary: opts.summary } : {}) } as Record<string, unknown>,
        attachValidation: true,
        preValidation: async (req) => { if (where === 'body' && (req.body === undefined || req.body === null || typeof req.body !== 'object')) req.body = {}; },
        handler: async (req, reply) => {
          // sign-in is checked before the input, so a signed-out member is sent to log in first
          const member = opts.auth === 'member' ? requireUser(req) : opts.auth === 'optional' ? optionalUser(req) : undefined;
          if (req.validationError) {
            const errs = (req.validationError as unknown as { validation?: Parameters<typeof refusalText>[0] }).validation ?? [];
            throw new ApiError(422, refusalText(errs));
          }
          const inp = (where === 'body' ? req.body : req.query) as never;
          // a change a member asks for may carry an idempotency key: its retry is answered as the first was
          const key = member && verb !== 'get' ? req.headers[IDEMPOTENCY_HEADER] : undefined;
          if (typeof key === 'string' && member) {
            const work = async (): Promise<Envelope> => {
              try {
                const out: Envelope | undefined = await handler(req, inp, member as never, reply);
                if (out === undefined) throw new Error(`${verb} ${path} answers by itself and cannot be replayed to a retry`);
                return out;
              } catch (err) {
                if (err instanceof ApiError) return { code: err.code, msg: err.message, data: err.data };
                throw err;
              }
            };
            const { env, replayed } = await idempotency.run(member.id, key, { method: verb, path: req.url.split('?')[0]!, input: inp }, work);
            if (replayed) reply.header(REPLAYED_HEADER, 'true');
            return send(reply, env);
          }
          return answer(reply, await handler(req, inp, member as never, reply));
        },
      });
    },
    requireUser,
    optionalUser,
    origin(req) {
      const host = req.headers.host ?? `127.0.0.1:${settings.port}`;
      const proto = (req.headers['x-forwarded-proto'] as string | undefined) ?? 'http';
      return `${proto}://${host}`;
    },
  };
}
