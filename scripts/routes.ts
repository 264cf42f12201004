// Which routes of the app have their screen, and which endpoints of the
// catalogue the service answers: `npm run routes`.
import fs from 'node:fs';
import path from 'node:path';
import { routes } from '../src/config/routes';
import { api, endpoints } from '../src/core/api';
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
const served = app.service.routes.map((r) => ({ ...r, match: new RegExp(`^${r.url.replace(/:[A-Za-z_]+/g, '[^/]+')}$`) }));
const used = new Set<string>();
/** the declared endpoint an address of the app reaches (a catalogue entry may stand for the paths below it) */
function answering(e: Entry, below: boolean) {
  const url = `/api/${e.url.split('/api/')[1]!.split('?')[0]}`;
  const verb = (r: (typeof served)[number]) => !e.method || r.verb === e.method;
  const hit = served.find((r) => verb(r) && r.match.test(url)) ?? (below ? served.find((r) => verb(r) && r.url.startsWith(`${url}/`)) : undefined);
  if (hit) used.add(`${hit.verb} ${hit.url}`);
  return { method: e.method ?? 'upload', path: url.replace(/^\/api\/(App\/)?/, ''), hit: !!hit };
}
const catalogue = entries(api).map(([key, e]) => ({ key, ...answering(e, true) }));
// the endpoints below the entries, an id standing in where they take one
const named = Object.entries(endpoints).map(([key, v]) => ({ key, ...answering(typeof v === 'function' ? v(1) : v, false) }));
const hits = catalogue.filter((c) => c.hit).length;
console.log(`\nCatalogue endpoints: ${hits} of ${catalogue.length} answered by the service (${served.length} endpoints in all)\n`);
for (const c of catalogue) console.log(`  ${c.hit ? '✓' : '·'} ${c.method.padEnd(6)} ${c.path}  (${c.key})`);
console.log(`\nEndpoints below the entries: ${named.filter((c) => c.hit).length} of ${named.length} answered\n`);
for (const c of named) console.log(`  ${c.hit ? '✓' : '·'} ${c.method.padEnd(6)} ${c.path}  (endpoints.${c.key})`);
const unused = served.filter((r) => !used.has(`${r.verb} ${r.url}`));
console.log(`\nEndpoints of the service the app does not name: ${unused.length}\n`);
for (const r of unused) console.log(`    ${r.verb.padEnd(6)} ${r.url.replace(/^\/api\/(App\/)?/, '')}`);
await app.close();
