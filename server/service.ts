// What every route module is given: the database, the settings, the clock,
// sign-in checks and a way to declare endpoints under /api/App/.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import type { ServiceSettings } from './config';
import { ApiError, send, type Envelope } from './http';
import { tokenHash } from './passwords';

export type Verb = 'get' | 'post' | 'put' | 'delete';
export type Handler = (req: FastifyRequest, reply: FastifyReply) => Envelope | Promise<Envelope>;

export interface UserRow {
  id: number; phone: string | null; tavi_no: string; nickname: string; avatar: string; level: number;
  money: number; frozen_money: number; chaquan: number; tzintegral: number; sepacket: number; energy: number;
  integral: number; fresh_tea: number; user_check: number; inviter_id: number; invite_code: string;
  operate_id: number; is_alipay: number; is_wxpay: number; htkey: string; password_hash: string;
  pay_password_hash: string | null; status: number;
}

/** One clock for every time-driven rule; tests and demos may speed it up. */
export class Clock {
  private readonly start = Date.now();
  private offset = 0;
  constructor(public speed = 1) {}
  now(): number { return this.start + (Date.now() - this.start) * this.speed + this.offset; }
  advance(ms: number): void { this.offset += ms; }
}

export interface Service {
  app: FastifyInstance;
  db: DB;
  settings: ServiceSettings;
  clock: Clock;
  /** declare an endpoint at /api/App/<path> */
  route(verb: Verb, path: string, handler: Handler): void;
  /** every endpoint declared so far */
  readonly routes: { verb: Verb; path: string }[];
  /** the signed-in member, or a 401 refusal */
  requireUser(req: FastifyRequest): UserRow;
  optionalUser(req: FastifyRequest): UserRow | undefined;
  /** public address of this service (for image addresses and payUrl) */
  origin(req: FastifyRequest): string;
}

export const NOT_SIGNED_IN = '登录已失效，请重新登录';

export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h === 'string' && h.startsWith('Bearer ')) return h.slice(7).trim() || undefined;
  const body = req.body as Record<string, unknown> | undefined;
  if (body && typeof body.token === 'string' && body.token) return body.token;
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
    requireUser(req) {
      const u = optionalUser(req);
      if (!u) throw new ApiError(401, NOT_SIGNED_IN);
      return u;
    },
    optionalUser,
    origin(req) {
      const host = req.headers.host ?? `127.0.0.1:${settings.port}`;
      const proto = (req.headers['x-forwarded-proto'] as string | undefined) ?? 'http';
      return `${proto}://${host}`;
    },
  };
}
