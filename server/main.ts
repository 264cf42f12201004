import { buildServer } from './app';
import { settingsFromEnv } from './config';

const settings = settingsFromEnv();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
console.log(`禾汀嘉选 substitute service on http://${settings.host}:${settings.port}/  (database ${settings.dbPath})`);
