// The substitute service: a real back end in miniature on SQLite, answering
// the app's whole API catalogue with the {code, msg, data} envelope.
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import { registerCompression, staticDelivery } from './delivery';
import fs from 'node:fs';
import path from 'node:path';
import { checkWritable, openDb, storageRefusal, type DB } from './db';
import { settingsFromEnv, type ServiceSettings } from './config';
import { ApiError, send } from './http';
import { Clock, createService, type Service } from './service';
import { seed } from './seed';
import { areas } from './areas';
import { operatorDoor } from './operator/door';
import { startHousekeeping } from './housekeeping';
import { dropTempUploads, servePicture } from './base/uploads';
import { refusalKeywords } from './base/schema';
import { registerDocs } from './docs';
import { setShopZone } from './base/time';
import type { Registry } from 'prom-client';
import { loggerOptions, observe, operationRoutes, recordStart, recordStop, requestId, type RunRecord } from './operations';

export interface BuildOptions extends Partial<ServiceSettings> {
  /** use this database instead of opening `dbPath` */
  db?: DB;
  /** fill the demo shop (default on) */
  seed?: boolean;
  /** where the log lines go (default standard output) */
  logStream?: { write(line: string): void };
}

const PUBLIC_DIR = path.join(import.meta.dirname, 'public');

const APP_VERSION = (JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }).version;

export const RATE_LIMITED = '请求过于频繁，请稍后再试';

export type ShopServer = FastifyInstance & { service: Service; run: RunRecord; figures: Registry };

/** the build's own records (its manifest, source maps) are for the build, not for browsers */
function isPublicBuildFile(pathName: string): boolean {
  return !pathName.split('/').some((seg) => seg.startsWith('.')) && !pathName.endsWith('.map');
}

/**
 * Security headers of every reply: a policy that lets pages run only scripts
 * of the app's own origins and no inline script, framing only by the app
 * itself (the operator door forbids it outright), no type sniffing and a
 * referrer that names only the origin to other sites.
 */
function securityHeaders(settings: ServiceSettings) {
  const own = ["'self'", ...settings.appOrigins];
  return {
    global: true,
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: own,
        scriptSrc: own,
        // the pages' own <style> blocks and the style attributes the interface kit sets
        styleSrc: [...own, "'unsafe-inline'"],
        imgSrc: [...own, 'data:', 'blob:'],
        fontSrc: [...own, 'data:'],
        connectSrc: own,
        mediaSrc: [...own, 'blob:'],
        workerSrc: ["'self'"],
        manifestSrc: ["'self'"],
        // the app shows outside pages (cashier, customer service) in a frame
        frameSrc: [...own, 'https:'],
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
      },
    },
    crossOriginEmbedderPolicy: false,
    // pictures and the API may be used by the app served from another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' as const },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    xFrameOptions: { action: 'sameorigin' as const },
  };
}

export async function buildServer(options: BuildOptions = {}): Promise<ShopServer> {
  const settings: ServiceSettings = { ...settingsFromEnv(), ...options };
  setShopZone(settings.shopTimeZone);
  const db = options.db ?? openDb(settings.dbPath);
  checkWritable(db, settings.dbPath);
  const clock = new Clock(settings.clockSpeed, db);
  const run = recordStart(db, clock.now());
  if (options.seed !== false) seed(db, settings);

  const app = Fastify({
    logger: settings.logger ? { ...loggerOptions(settings), ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    requestIdHeader: false,
    genReqId: requestId,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // refusals name the field in the member's words; the texts live on each route's schema
    ajv: { customOptions: { verbose: true, coerceTypes: 'array', removeAdditional: false }, plugins: [refusalKeywords as never] },
  });

  const ops = observe(app);
  ops.watchBooks(db, options.db ? ':memory:' : settings.dbPath);
  let stopping = false;
  app.addHook('preClose', async () => { stopping = true; });
  // close hooks run last-added first: this one, added first, runs after every other has finished
  app.addHook('onClose', async () => {
    // in-flight requests have finished: the run is marked stopped and the database closed (its log folded in)
    try { recordStop(db, run, clock.now()); } catch (err) { app.log.error({ err }, 'the stop could not be recorded'); }
    if (!options.db) db.close();
  });
  app.addHook('onReady', async () => {
    if (run.report.length) app.log.warn({ run: run.id, found: run.report }, `start after a crash: ${run.report.join('; ')}`);
  });

  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } });
  await app.register(helmet, securityHeaders(settings));
  if (settings.rateLimit > 0) {
    // one address sending more than a crowd would is answered at once, before its request is read
    await app.register(rateLimit, {
      global: true,
      max: settings.rateLimit,
      timeWindow: 60_000,
      allowList: (req) => !req.url.startsWith('/api/'),
      errorResponseBuilder: () => new ApiError(429, RATE_LIMITED),
    });
  }
  await registerCompression(app);

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return send(reply, { code: err.code, msg: err.message, data: err.data });
    const storage = storageRefusal(err);
    if (storage) {
      req.log.error(err);
      return send(reply, { code: 503, msg: storage, data: null });
    }
    const status = (err as FastifyError).statusCode ?? 500;
    if (status === 413 || (err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return send(reply, { code: 413, msg: '请求内容过大', data: null });
    if (status === 415) return send(reply, { code: 415, msg: '不支持的请求格式', data: null });
    if (status >= 400 && status < 500) return send(reply, { code: 400, msg: '请求格式不正确', data: null });
    req.log.error(err);
    return send(reply, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
  });

  await registerDocs(app, settings, APP_VERSION);
  const service = createService(app, db, settings, clock);
  await operatorDoor(service);
  operationRoutes(service, ops.registry, () => stopping);
  for (const register of areas) register(service);
  startHousekeeping(service);

  // pictures of the asset host, and the files members uploaded, by the names the service gave
  // them (private ones only to their owner; the operator page reads them under its own door)
  app.get('/uploads/:name', async (req, reply) => servePicture(service, req, reply));
  if (settings.operator) app.get('/operator/pictures/:name', async (req, reply) => servePicture(service, req, reply, true));
  app.addHook('onClose', async () => dropTempUploads(service));
  await app.register(fastifyStatic, { root: path.join(PUBLIC_DIR, 'mobile', 'assets'), prefix: '/mobile/assets/', decorateReply: false, ...staticDelivery('/mobile/assets/') });
  const clientDir = settings.clientDir;
  if (fs.existsSync(path.join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', wildcard: true, ...staticDelivery('/'), allowedPath: isPublicBuildFile });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<p>客户端尚未构建：请运行 npm start。</p>'));
  }

  // addresses the API does not have count towards an address's requests too
  app.setNotFoundHandler(settings.rateLimit > 0 ? { preHandler: app.rateLimit() } : {}, (req, reply) => {
    if (req.url.startsWith('/api/')) return send(reply, { code: 404, msg: '接口不存在或尚未开放', data: null });
    return reply.code(404).type('text/html; charset=utf-8').send('<p>页面不存在</p>');
  });

  return Object.assign(app, { service, run, figures: ops.registry }) as unknown as ShopServer;
}
