// Settings of the substitute service, read from the environment with
// documented defaults (see README).
import path from 'node:path';
import { DEFAULT_SHOP_ZONE, isTimeZone } from './base/time';

export interface ServiceSettings {
  port: number;
  host: string;
  dbPath: string;
  demoPhone: string;
  demoPassword: string;
  demoPayPassword: string;
  smsEcho: boolean;
  /** the operator page is open (OPERATOR=1, or an operator password is set) */
  operator: boolean;
  /** the operator's password; empty: one is generated on first start and shown once in the log */
  operatorPassword: string;
  /** host names (optionally with a port) the operator page answers to */
  allowedHosts: string[];
  /** origins other than its own that the app loads from (API, pictures, customer service) */
  appOrigins: string[];
  /** how many service seconds pass per real second (garden growth, countdowns) */
  clockSpeed: number;
  /** the API description at /docs (DOCS=1, or with the operator page) */
  docs: boolean;
  clientDir: string;
  logger: boolean;
  /** API requests one client address may make a minute; 0 turns the limit off */
  rateLimit: number;
  /** SMS codes one client address may ask for in an hour before the image code is asked for (ten times as many a day in all) */
  smsFreeSends: number;
  /** seconds a phone waits between two SMS codes */
  smsResendSeconds: number;
  /** the shop's time zone: every stamp, day boundary and date filter */
  shopTimeZone: string;
  /** how much the service logs: fatal, error, warn, info (one line per request), debug */
  logLevel: string;
  /** a port of its own for the Prometheus figures (0: only at /operator/metrics) */
  metricsPort: number;
  metricsHost: string;
  /** backups on a schedule: the folder, every how many hours (0: none), how many copies are kept */
  backupDir: string;
  backupEveryHours: number;
  backupKeep: number;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace'];

/**
 * API requests a minute from one address: well above what the people behind
 * one mobile network's shared address send (a screen makes a handful), far
 * below what a single client flooding the service sends
 */
const DEFAULT_RATE_LIMIT = 3000;

/** seconds a phone waits for its next SMS code, as the app's sender counts down */
export const DEFAULT_SMS_RESEND_SECONDS = 60;

/** a setting that cannot work stops the start with a message naming it */
function checked(settings: ServiceSettings): ServiceSettings {
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) throw new Error(`PORT must be a port number, not "${settings.port}"`);
  if (!/^\d{6}$/.test(settings.demoPayPassword)) throw new Error('DEMO_PAY_PASSWORD must be six digits');
  if (!settings.demoPassword) throw new Error('DEMO_PASSWORD must not be empty');
  if (!settings.demoPhone.trim()) throw new Error('DEMO_PHONE must not be empty');
  if (!Number.isInteger(settings.smsFreeSends) || settings.smsFreeSends < 0) throw new Error(`SMS_FREE_SENDS must be a whole number, not "${settings.smsFreeSends}"`);
  if (!Number.isInteger(settings.smsResendSeconds) || settings.smsResendSeconds < 0) throw new Error(`SMS_RESEND_SECONDS must be a whole number of seconds, not "${settings.smsResendSeconds}"`);
  if (!Number.isInteger(settings.rateLimit) || settings.rateLimit < 0) throw new Error(`RATE_LIMIT must be a whole number of requests a minute (0 for none), not "${settings.rateLimit}"`);
  if (!isTimeZone(settings.shopTimeZone)) throw new Error(`SHOP_TIME_ZONE must be a time zone name such as ${DEFAULT_SHOP_ZONE}, not "${settings.shopTimeZone}"`);
  if (!LOG_LEVELS.includes(settings.logLevel)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${settings.logLevel}"`);
  if (!Number.isInteger(settings.metricsPort) || settings.metricsPort < 0 || settings.metricsPort > 65535) throw new Error(`METRICS_PORT must be a port number, not "${settings.metricsPort}"`);
  if (!(settings.backupEveryHours >= 0)) throw new Error(`BACKUP_EVERY_HOURS must be a number of hours (0 for none), not "${settings.backupEveryHours}"`);
  if (!Number.isInteger(settings.backupKeep) || settings.backupKeep < 1) throw new Error(`BACKUP_KEEP must be a whole number of copies, at least 1, not "${settings.backupKeep}"`);
  if (settings.backupEveryHours > 0 && !settings.backupDir) throw new Error('BACKUP_DIR must name a folder when BACKUP_EVERY_HOURS is set');
  if (settings.operatorPassword && settings.operatorPassword.length < 8) throw new Error('OPERATOR_PASSWORD must have at least 8 characters');
  for (const h of settings.allowedHosts) {
    if (!/^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(:\d{1,5})?$/.test(h)) throw new Error(`ALLOWED_HOSTS must list host names, not "${h}"`);
  }
  return settings;
}

/** the origin of an address setting, or nothing when it is unset; a setting that is not a web address stops the start */
function originOf(name: string, v: string | undefined): string[] {
  if (!v) return [];
  try {
    const u = new URL(v);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
    return [u.origin];
  } catch {
    throw new Error(`${name} must be a web address, not "${v}"`);
  }
}

/** the host names the service answers to by default: this machine, and the address it listens on */
function defaultHosts(host: string): string[] {
  const out = ['localhost', '127.0.0.1', '[::1]'];
  if (host && host !== '0.0.0.0' && host !== '::') out.push(host.includes(':') ? `[${host}]` : host);
  return [...new Set(out)];
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const root = path.resolve(import.meta.dirname, '..');
  const host = env.HOST ?? '127.0.0.1';
  const operatorPassword = env.OPERATOR_PASSWORD ?? '';
  return checked({
    port: Number(env.PORT ?? 8080),
    host,
    dbPath: env.DB_PATH ?? path.join(root, 'data', 'shop.db'),
    demoPhone: env.DEMO_PHONE ?? '13800000000',
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    demoPayPassword: env.DEMO_PAY_PASSWORD ?? '123456',
    smsEcho: env.SMS_ECHO === '1',
    operator: env.OPERATOR === '1' || (env.OPERATOR !== '0' && operatorPassword !== ''),
    operatorPassword,
    allowedHosts: env.ALLOWED_HOSTS ? env.ALLOWED_HOSTS.split(',').map((h) => h.trim()).filter(Boolean) : defaultHosts(host),
    appOrigins: [
      ...originOf('VITE_API_ORIGIN', env.VITE_API_ORIGIN),
      ...originOf('VITE_ASSET_ORIGIN', env.VITE_ASSET_ORIGIN),
      ...originOf('VITE_SERVICE_ORIGIN', env.VITE_SERVICE_ORIGIN),
    ],
    clockSpeed: Number(env.CLOCK_SPEED ?? 1) || 1,
    docs: env.DOCS === '1' || env.OPERATOR === '1',
    clientDir: env.CLIENT_DIR ?? path.join(root, 'dist'),
    logger: env.LOG !== '0',
    rateLimit: Number(env.RATE_LIMIT ?? DEFAULT_RATE_LIMIT),
    smsFreeSends: Number(env.SMS_FREE_SENDS ?? 5),
    smsResendSeconds: Number(env.SMS_RESEND_SECONDS ?? DEFAULT_SMS_RESEND_SECONDS),
    shopTimeZone: env.SHOP_TIME_ZONE || DEFAULT_SHOP_ZONE,
    logLevel: env.LOG_LEVEL || 'warn',
    metricsPort: Number(env.METRICS_PORT ?? 0),
    metricsHost: env.METRICS_HOST || '127.0.0.1',
    backupDir: env.BACKUP_DIR ?? '',
    backupEveryHours: Number(env.BACKUP_EVERY_HOURS ?? 0),
    backupKeep: Number(env.BACKUP_KEEP ?? 7),
  });
}
