// Settings of the substitute service, read from the environment with
// documented defaults (see README).
import path from 'node:path';

export interface ServiceSettings {
  port: number;
  host: string;
  dbPath: string;
  demoPhone: string;
  demoPassword: string;
  demoPayPassword: string;
  smsEcho: boolean;
  operator: boolean;
  /** how many service seconds pass per real second (garden growth, countdowns) */
  clockSpeed: number;
  clientDir: string;
  logger: boolean;
}

/** a setting that cannot work stops the start with a message naming it */
function checked(settings: ServiceSettings): ServiceSettings {
  if (!Number.isInteger(settings.port) || settings.port < 0 || settings.port > 65535) throw new Error(`PORT must be a port number, not "${settings.port}"`);
  if (!/^\d{6}$/.test(settings.demoPayPassword)) throw new Error('DEMO_PAY_PASSWORD must be six digits');
  if (!settings.demoPassword) throw new Error('DEMO_PASSWORD must not be empty');
  if (!settings.demoPhone.trim()) throw new Error('DEMO_PHONE must not be empty');
  return settings;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  const root = path.resolve(import.meta.dirname, '..');
  return checked({
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    dbPath: env.DB_PATH ?? path.join(root, 'data', 'shop.db'),
    demoPhone: env.DEMO_PHONE ?? '13800000000',
    demoPassword: env.DEMO_PASSWORD ?? 'demo1234',
    demoPayPassword: env.DEMO_PAY_PASSWORD ?? '123456',
    smsEcho: env.SMS_ECHO === '1',
    operator: env.OPERATOR === '1',
    clockSpeed: Number(env.CLOCK_SPEED ?? 1) || 1,
    clientDir: env.CLIENT_DIR ?? path.join(root, 'dist'),
    logger: env.LOG !== '0',
  });
}
