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

const app = await buildServer({ dbPath: ':memory:', logger: false, seed: false });
await app.ready();
const answered = app.printRoutes({ commonPrefix: false });
const served = new Set(
  app.service.routes.map((r) => `${r.verb} ${r.path}`),
);
const catalogue = entries(api).map(([key, e]) => {
  const p = e.url.split('/api/')[1]!.replace(/^App\//, '');
  const hit = [...served].some((s) => {
    const [m, sp] = s.split(' ') as [string, string];
    return (!e.method || m === e.method) && (sp === p || sp.startsWith(`${p}/`));
  }) || (p === 'Chat' && /(^|[\s/])api\/Chat\b/.test(answered));
  return { key, method: e.method ?? 'upload', path: p, hit };
});
const hits = catalogue.filter((c) => c.hit).length;
console.log(`\nCatalogue endpoints: ${hits} of ${catalogue.length} answered by the service (${served.size} endpoints in all)\n`);
for (const c of catalogue) console.log(`  ${c.hit ? '✓' : '·'} ${c.method.padEnd(6)} ${c.path}  (${c.key})`);
await app.close();
