// What every route module is given: the database, the settings, the clock,
// sign-in checks and a way to declare endpoints under /api/App/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { ServiceSettings } from './config';
import { ApiError, send, type Envelope } from './http';
import { tokenHash } from './base/passwords';
import { objectSchema, refusalText, type InputOf, type Shape } from './base/schema';

export type Verb = 'get' | 'post' | 'put' | 'delete';
export type Handler = (req: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>;

export interface UserRow {
  id: number; phone: string | null; tavi_no: string; nickname: string; avatar: string; level: number;
  money: number; frozen_money: number; chaquan: number; tzintegral: number; sepacket: number; energy: number;
  integral: number; fresh_tea: number; user_check: number; inviter_id: number; invite_code: string;
  operate_id: number; is_alipay: number; is_wxpay: number; htkey: string; password_hash: string;
  pay_password_hash: string | null; status: number;
}

/**
 * One clock for every time-driven rule; tests and demos may speed it up.
 * Given a database, the clock keeps its reading there, so that a restart
 * goes on from where the service time had got to (at a speed above 1 the
 * service time runs ahead of real time, and must not fall back to it).
 */
export class Clock {
  private anchorService: number;
  private anchorReal: number;
  constructor(public speed = 1, private readonly db?: DB) {
    const real = Date.now();
    this.anchorService = real;
    this.anchorReal = real;
    if (db) {
      db.exec('CREATE TABLE IF NOT EXISTS service_clock (id INTEGER PRIMARY KEY CHECK (id = 1), service_ms INTEGER NOT NULL, real_ms INTEGER NOT NULL)');
      const saved = db.prepare('SELECT service_ms, real_ms FROM service_clock WHERE id = 1').get() as { service_ms: number; real_ms: number } | undefined;
      // the time the service was down passes at the speed it ran at, as if it had gone on
      if (saved) this.anchorService = Math.max(real, saved.service_ms + Math.max(0, real - saved.real_ms) * speed);
      this.save();
    }
  }
  now(): number { return this.anchorService + (Date.now() - this.anchorReal) * this.speed; }
  advance(ms: number): void {
    this.anchorService += ms;
    this.save();
  }
  private save(): void {
    if (!this.db) return;
    const real = Date.now();
    this.anchorService = this.now();
    this.anchorReal = real;
    this.db.prepare('INSERT INTO service_clock (id, service_ms, real_ms) VALUES (1, ?, ?) ON CONFLICT(id) DO UPDATE SET service_ms = excluded.service_ms, real_ms = excluded.real_ms')
      .run(this.anchorService, this.anchorReal);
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
}

export type EndpointHandler<S extends Shape, A extends Auth> = (
  req: FastifyRequest,
  input: InputOf<S>,
  member: A extends 'member' ? UserRow : UserRow | undefined,
  reply: FastifyReply,
) => Envelope | Promise<Envelope>;

export interface Service {
  app: FastifyInstance;
  db: DB;
  settings: ServiceSettings;
  clock: Clock;
  /** declare an endpoint at /api/App/<path> that reads the request itself: the multipart picture uploads, which carry their own sign-in field */
  route(verb: Verb, path: string, handler: Handler): void;
  /** declare an endpoint at /api/App/<path> with its input schema and sign-in rule */
  endpoint<S extends Shape = Record<never, never>, A extends Auth = 'none'>(verb: Verb, path: string, opts: EndpointOptions<S, A>, handler: EndpointHandler<S, A>): void;
  /** every endpoint declared so far */
  readonly routes: { verb: Verb; path: string }[];
  /** the signed-in member, or a 401 refusal */
  requireUser(req: FastifyRequest): UserRow;
  optionalUser(req: FastifyRequest): UserRow | undefined;
  /** public address of this service (for image addresses and payUrl) */
  origin(req: FastifyRequest): string;
}

export const NOT_SIGNED_IN = '登录已失效，请重新登录';

/** what a domain call needs from the request: the database, the clock and the service address */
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
  const routes: { verb: Verb; path: string }[] = [];
  return {
    app, db, settings, clock, routes,
    route(verb, path, handler) {
      routes.push({ verb, path });
      app.route({
        method: verb.toUpperCase() as 'GET',
        url: `/api/App/${path}`,
        handler: async (req, reply) => send(reply, await handler(req, reply)),
      });
    },
    endpoint(verb, path, opts, handler) {
      routes.push({ verb, path });
      const where = verb === 'get' ? 'querystring' : 'body';
      const shape = opts.input ?? {};
      app.route({
        method: verb.toUpperCase() as 'GET',
        url: `/api/App/${path}`,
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
          return send(reply, await handler(req, inp, member as never, reply));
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
