// Which routes of the app have their screen, and which endpoints of the
// catalogue the service answers: `npm run routes`.
import fs from 'node:fs';
import path from 'node:path';
import { routes } from '../src/config/routes';
import { api } from '../src/core/api';
import { buildServer } from '../server/app';

const root = path.resolve(import.meta.dirname, '..');

interface Entry { url: string; method?: string }
function entries(node: unknown, key = ''): [string, Entry][] {
  if (node && typeof node === 'object' && 'url' in node && typeof (node as Entry).url === 'string') return [[key, node as Entry]];
  if (!node || typeof node !== 'object') return [];
  return Object.entries(node).flatMap(([k, v]) => entries(v, key ? `${key}.${k}` : k));
}

const screens = routes.map((r) => {
  const ctrl = fs.existsSync(path.join(root, 'src', `${r.path}.ts`));
  const view = fs.existsSync(path.join(root, 'src', `${r.path}.vue`));
  return { path: r.path, title: r.title, built: ctrl && view };
});
const built = screens.filter((s) => s.built).length;
console.log(`Screens: ${built} of ${screens.length} built\n`);
for (const s of screens) console.log(`  ${s.built ? '✓' : '·'} ${s.path}${s.title ? `  (${s.title})` : ''}`);

// every endpoint of the service is declared with svc.endpoint, which lists it with its full address
const app = await buildServer({ dbPath: ':memory:', logger: false, seed: false });
await app.ready();
const served = app.service.routes;
const catalogue = entries(api).map(([key, e]) => {
  const url = `/api/${e.url.split('/api/')[1]!.split('?')[0]}`;
  const hit = served.some((r) => (!e.method || r.verb === e.method) && (r.url === url || r.url.startsWith(`${url}/`)));
  return { key, method: e.method ?? 'upload', path: url.replace(/^\/api\/(App\/)?/, ''), hit };
});
const hits = catalogue.filter((c) => c.hit).length;
console.log(`\nCatalogue endpoints: ${hits} of ${catalogue.length} answered by the service (${served.length} endpoints in all)\n`);
for (const c of catalogue) console.log(`  ${c.hit ? '✓' : '·'} ${c.method.padEnd(6)} ${c.path}  (${c.key})`);
await app.close();
