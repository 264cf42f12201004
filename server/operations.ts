// How the service runs as a service: which run of it this is and what the
// start found after a crash, a clean stop, the health answers for a process
// manager or a load balancer, the Prometheus figures, and a request id in
// every log line of a request.
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import client from 'prom-client';
import type { DB } from './db';
import { storageRefusal } from './db';
import type { ServiceSettings } from './config';
import type { Service } from './service';
import { ASSET_NAMES, columnOf, unreconciled } from './base/ledger';
import { stamp } from './base/time';

// ---------------------------------------------------------------- request ids and log lines

const scope = new AsyncLocalStorage<{ reqId: string }>();
const REQUEST_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** a request's id: the one a proxy in front sent in `x-request-id` when it is a plain token, else a new one */
export function requestId(req: { headers: Record<string, unknown> }): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && REQUEST_ID.test(given) ? given : randomUUID();
}

/**
 * The log settings: JSON lines; a line written while a request is served
 * (also by the service's own logger, not the request's) carries its `reqId`.
 */
export function loggerOptions(settings: ServiceSettings) {
  return {
    level: settings.logLevel,
    mixin(_obj: object, _level: number, logger: { bindings(): Record<string, unknown> }) {
      const s = scope.getStore();
      if (!s || logger.bindings().reqId !== undefined) return {};
      return { reqId: s.reqId };
    },
  };
}

// ---------------------------------------------------------------- runs

export interface RunRecord {
  id: number;
  /** what the start found, one line each (logged when the service is ready) */
  report: string[];
  crashed: boolean;
}

/**
 * Record this start. When the run before did not stop cleanly, say what this
 * start found: SQLite has rolled back whatever the crash cut short, so every
 * change is there whole or not at all and nothing is replayed; the database's
 * own check; the unpaid orders whose time ran out meanwhile (the sweep cancels
 * them once, by their status).
 */
export function recordStart(db: DB, now: number): RunRecord {
  const last = db.prepare('SELECT * FROM service_runs ORDER BY id DESC LIMIT 1').get() as
    { id: number; pid: number; started_at: string; stopped_at: string | null } | undefined;
  const report: string[] = [];
  const crashed = !!last && !last.stopped_at;
  if (crashed) {
    const check = (db.pragma('quick_check', { simple: true }) as string) ?? 'unknown';
    const due = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE order_status = 1 AND pay_deadline < ?').get(now) as { n: number }).n;
    report.push(
      `the run started ${last.started_at} (pid ${last.pid}) did not stop cleanly`,
      'every change it acknowledged was committed whole; anything cut short was rolled back, and nothing is replayed',
      `database check: ${check}`,
      `${due} unpaid orders are past their time to pay and are cancelled once by the sweep`,
    );
  }
  const id = Number(db.prepare('INSERT INTO service_runs (pid, started_at) VALUES (?, ?)').run(process.pid, stamp(now)).lastInsertRowid);
  db.prepare('DELETE FROM service_runs WHERE id <= ?').run(id - 100);
  return { id, report, crashed };
}

export function recordStop(db: DB, run: RunRecord, now: number): void {
  db.prepare('UPDATE service_runs SET stopped_at = ? WHERE id = ?').run(stamp(now), run.id);
}

/** the service process that has the database open now, if any (by the runs it recorded) */
export function runningPid(db: DB): number | undefined {
  const last = db.prepare('SELECT pid, stopped_at FROM service_runs ORDER BY id DESC LIMIT 1').get() as { pid: number; stopped_at: string | null } | undefined;
  if (!last || last.stopped_at) return undefined;
  try {
    process.kill(last.pid, 0);
    return last.pid;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------- figures

let processFigures: client.Registry | undefined;
/** the process's own figures (memory, event loop, GC), gathered once per process */
function processRegistry(): client.Registry {
  if (!processFigures) {
    processFigures = new client.Registry();
    client.collectDefaultMetrics({ register: processFigures });
  }
  return processFigures;
}

const RECONCILE_EVERY_MS = 5 * 60_000;

/** how many balances differ from the sum of their ledger rows, as one statement */
function unreconciledSql(): string {
  return ASSET_NAMES.map((a) => `(SELECT COUNT(*) FROM users u WHERE u.${columnOf(a)} <> COALESCE((SELECT SUM(l.amount) FROM ledger l WHERE l.user_id = u.id AND l.asset = '${a}'), 0))`).join(' + ');
}

/**
 * The check of the books reads the whole ledger: on a database file it runs in
 * a thread of its own on a read-only connection (the WAL lets it read beside
 * the service's writes), so no request waits for it.
 */
const BOOKS_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
try { parentPort.postMessage(db.prepare('SELECT ' + workerData.sql + ' AS n').get().n); } finally { db.close(); }
`;
const sqliteModule = createRequire(import.meta.url).resolve('better-sqlite3');

/**
 * Put request ids, the figures of every request and the health answers on
 * the server; call before anything else registers hooks or routes.
 */
export function observe(app: FastifyInstance): { registry: client.Registry; watchBooks(db: DB, file: string): void } {
  const registry = new client.Registry();
  const requests = new client.Counter({ name: 'shop_http_requests_total', help: 'requests answered, by route and status', labelNames: ['method', 'route', 'status'], registers: [registry] });
  const errors = new client.Counter({ name: 'shop_http_errors_total', help: 'requests answered with a server failure (status 500 and above)', labelNames: ['method', 'route'], registers: [registry] });
  const latency = new client.Histogram({
    name: 'shop_http_request_duration_seconds', help: 'time to answer a request', labelNames: ['method', 'route'], registers: [registry],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  });

  app.addHook('onRequest', (req, reply, done) => {
    reply.header('x-request-id', req.id);
    scope.run({ reqId: req.id }, done);
  });
  app.addHook('onResponse', async (req, reply) => {
    const route = routeOf(req);
    const status = reply.statusCode;
    requests.inc({ method: req.method, route, status: String(status) });
    if (status >= 500) errors.inc({ method: req.method, route });
    latency.observe({ method: req.method, route }, reply.elapsedTime / 1000);
  });

  return {
    registry,
    /**
     * The ledger's reconciliation state, worked out at start and then at most
     * every five minutes when the figures are read (-1 until the first check
     * has answered).
     */
    watchBooks(db: DB, file: string) {
      let checked = 0;
      let off = -1;
      let running = false;
      const check = () => {
        if (running) return;
        checked = Date.now();
        if (file === ':memory:') {
          try { off = unreconciled(db).length; } catch { /* the database is gone: the last figure stands */ }
          return;
        }
        running = true;
        const worker = new Worker(BOOKS_WORKER, { eval: true, workerData: { file: path.resolve(file), sql: unreconciledSql(), module: sqliteModule } });
        worker.once('message', (n: number) => { off = n; });
        worker.once('error', () => { /* the last figure stands */ });
        worker.once('exit', () => { running = false; });
        worker.unref();
      };
      app.addHook('onReady', async () => check());
      new client.Gauge({
        name: 'shop_ledger_unreconciled', help: 'balances that differ from the sum of their ledger rows (0 when the books reconcile, -1 before the first check)', registers: [registry],
        collect() {
          if (Date.now() - checked > RECONCILE_EVERY_MS) check();
          this.set(off);
        },
      });
    },
  };
}

/** the route a request matched, as declared (so ids in paths make no new series) */
function routeOf(req: FastifyRequest): string {
  return req.routeOptions?.url ?? 'unmatched';
}

/** every figure in the Prometheus text format */
export async function figures(registry: client.Registry): Promise<{ type: string; text: string }> {
  const all = client.Registry.merge([registry, processRegistry()]);
  return { type: all.contentType, text: await all.metrics() };
}

/** `/healthz`, `/readyz` and the figures at `/operator/metrics` (behind the operator's sign-in) */
export function operationRoutes(svc: Service, registry: client.Registry, stopping: () => boolean): void {
  const { app, db } = svc;
  const ready = db.prepare('UPDATE service_runs SET ready_at = ? WHERE id = (SELECT MAX(id) FROM service_runs)');
  // the process answers
  app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  // the database can be written, and the service is not stopping
  app.get('/readyz', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    if (stopping()) return reply.code(503).send({ status: 'stopping' });
    try {
      ready.run(stamp(svc.clock.now()));
      return reply.send({ status: 'ready' });
    } catch (err) {
      return reply.code(503).send({ status: 'unavailable', reason: storageRefusal(err) ?? 'the database cannot be written' });
    }
  });
  if (svc.settings.operator) {
    app.get('/operator/metrics', async (_req, reply) => {
      const f = await figures(registry);
      return reply.type(f.type).send(f.text);
    });
  }
}

/** the figures on a port of their own (METRICS_PORT), for a scraper that has no operator sign-in */
export function listenFigures(registry: client.Registry, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((req, res) => {
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/metrics') {
      res.writeHead(404, { 'content-type': 'text/plain' }).end('not found\n');
      return;
    }
    figures(registry).then(
      (f) => res.writeHead(200, { 'content-type': f.type }).end(f.text),
      () => res.writeHead(500, { 'content-type': 'text/plain' }).end('figures failed\n'),
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
