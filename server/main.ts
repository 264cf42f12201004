// Start the service, and stop it cleanly on SIGTERM or SIGINT: no new
// requests are taken (readiness answers 503 at once), those in flight are
// finished, and the database is closed with its log folded in.
import type http from 'node:http';
import { buildServer } from './app';
import { settingsFromEnv } from './config';
import { listenFigures } from './operations';

/** how long a stop waits for requests in flight before it gives up on them */
const STOP_GRACE_MS = 15_000;

const settings = settingsFromEnv();
const app = await buildServer(settings);
await app.listen({ port: settings.port, host: settings.host });
let figures: http.Server | undefined;
if (settings.metricsPort) {
  figures = await listenFigures(app.figures, settings.metricsPort, settings.metricsHost);
}
console.log(`禾汀嘉选 substitute service on http://${settings.host}:${settings.port}/  (database ${settings.dbPath}, pid ${process.pid})`);
if (figures) console.log(`figures on http://${settings.metricsHost}:${settings.metricsPort}/metrics`);

let stopping = false;
async function stop(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`${signal}: stopping; finishing the requests in flight`);
  const late = setTimeout(() => {
    console.error(`requests still in flight after ${STOP_GRACE_MS / 1000} s; stopping without them`);
    process.exit(1);
  }, STOP_GRACE_MS);
  late.unref();
  try {
    await new Promise<void>((resolve) => (figures ? figures.close(() => resolve()) : resolve()));
    await app.close();
    console.log('stopped cleanly; the database is closed');
    process.exit(0);
  } catch (err) {
    console.error('the stop failed:', err);
    process.exit(1);
  }
}
process.on('SIGTERM', () => void stop('SIGTERM'));
process.on('SIGINT', () => void stop('SIGINT'));
