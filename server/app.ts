// The substitute service: a real back end in miniature on SQLite, answering
// the app's whole API catalogue with the {code, msg, data} envelope.
import Fastify, { type FastifyInstance, type FastifyError } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { registerCompression, staticDelivery } from './delivery';
import fs from 'node:fs';
import path from 'node:path';
import { openDb, type DB } from './db';
import { settingsFromEnv, type ServiceSettings } from './config';
import { ApiError, send } from './http';
import { Clock, createService, type Service } from './service';
import { seed } from './seed';
import { areas } from './routes';
import { refusalKeywords } from './base/schema';
import { registerDocs } from './docs';

export interface BuildOptions extends Partial<ServiceSettings> {
  /** use this database instead of opening `dbPath` */
  db?: DB;
  /** fill the demo shop (default on) */
  seed?: boolean;
}

export const PUBLIC_DIR = path.join(import.meta.dirname, 'public');
export const UPLOAD_DIR_NAME = 'uploads';

const APP_VERSION = (JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '..', 'package.json'), 'utf8')) as { version: string }).version;

export type ShopServer = FastifyInstance & { service: Service };

export async function buildServer(options: BuildOptions = {}): Promise<ShopServer> {
  const settings: ServiceSettings = { ...settingsFromEnv(), ...options };
  const db = options.db ?? openDb(settings.dbPath);
  const clock = new Clock(settings.clockSpeed);
  if (options.seed !== false) seed(db, settings);

  const app = Fastify({
    logger: settings.logger ? { level: 'warn' } : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    // refusals name the field in the member's words; the texts live on each route's schema
    ajv: { customOptions: { verbose: true, coerceTypes: 'array', removeAdditional: false }, plugins: [refusalKeywords as never] },
  });

  await app.register(formbody, { bodyLimit: 1024 * 1024 });
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 20 } });
  await registerCompression(app);

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof ApiError) return send(reply, { code: err.code, msg: err.message, data: err.data });
    const status = (err as FastifyError).statusCode ?? 500;
    if (status === 413 || (err as FastifyError).code === 'FST_REQ_FILE_TOO_LARGE') return send(reply, { code: 413, msg: '请求内容过大', data: null });
    if (status === 415) return send(reply, { code: 415, msg: '不支持的请求格式', data: null });
    if (status >= 400 && status < 500) return send(reply, { code: 400, msg: '请求格式不正确', data: null });
    req.log.error(err);
    return send(reply, { code: 500, msg: '服务器繁忙，请稍后再试', data: null });
  });

  await registerDocs(app, settings, APP_VERSION);
  const service = createService(app, db, settings, clock);
  for (const register of areas) register(service);

  // pictures of the asset host, and the files members uploaded
  await app.register(fastifyStatic, { root: path.join(PUBLIC_DIR, 'mobile', 'assets'), prefix: '/mobile/assets/', decorateReply: false, ...staticDelivery('/mobile/assets/') });
  const clientDir = settings.clientDir;
  if (fs.existsSync(path.join(clientDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: clientDir, prefix: '/', wildcard: true, ...staticDelivery('/') });
  } else {
    app.get('/', async (_req, reply) => reply.type('text/html; charset=utf-8').send('<p>客户端尚未构建：请运行 npm start。</p>'));
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return send(reply, { code: 404, msg: '接口不存在或尚未开放', data: null });
    return reply.code(404).type('text/html; charset=utf-8').send('<p>页面不存在</p>');
  });

  app.addHook('onClose', async () => { if (!options.db) db.close(); });
  return Object.assign(app, { service }) as unknown as ShopServer;
}
