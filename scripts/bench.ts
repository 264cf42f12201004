// Performance budgets, measured (never asserted in a timed test):
// - JavaScript needed for the first screen, gzip, against 120 KB;
// - the substitute service's own time for a cheap endpoint.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { execFileSync } from 'node:child_process';
import { buildServer } from '../server/app';

const root = path.resolve(import.meta.dirname, '..');
const dist = path.join(root, 'dist');
const manifestFile = path.join(dist, '.vite', 'manifest.json');

if (!fs.existsSync(manifestFile)) {
  execFileSync(path.join(root, 'node_modules', '.bin', 'vite'), ['build', '--logLevel', 'error'], { cwd: root, stdio: 'inherit' });
}

type Chunk = { file: string; imports?: string[]; isEntry?: boolean; css?: string[] };
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, Chunk>;

function closure(keys: string[]): Set<string> {
  const seen = new Set<string>();
  const walk = (k: string) => {
    const c = manifest[k];
    if (!c || seen.has(c.file)) return;
    seen.add(c.file);
    for (const i of c.imports ?? []) walk(i);
  };
  keys.forEach(walk);
  return seen;
}

const gz = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length;
const firstKeys = ['index.html', 'src/pages/index/index.ts', 'src/pages/index/index.vue'].filter((k) => manifest[k]);
const files = [...closure(firstKeys)].filter((f) => f.endsWith('.js'));
const total = files.reduce((n, f) => n + gz(f), 0);
const budget = 120 * 1024;
console.log('First screen JavaScript (gzip):');
for (const f of files) console.log(`  ${(gz(f) / 1024).toFixed(1).padStart(7)} KB  ${f}`);
console.log(`  ${(total / 1024).toFixed(1).padStart(7)} KB  in all — budget 120 KB: ${total <= budget ? 'within' : 'OVER'}`);

const lazy = Object.entries(manifest).filter(([k, c]) => !c.isEntry && /src\/(pages|subpages)\//.test(k)).length;
console.log(`Screens in lazy chunks: ${lazy}`);

const app = await buildServer({ dbPath: ':memory:', logger: false });
const N = 3000;
for (let i = 0; i < 200; i++) await app.inject({ method: 'GET', url: '/api/App/check_login' });
const t0 = process.hrtime.bigint();
for (let i = 0; i < N; i++) await app.inject({ method: 'GET', url: '/api/App/check_login' });
const per = Number(process.hrtime.bigint() - t0) / N / 1e6;
console.log(`Service: GET check_login (no token) ${per.toFixed(3)} ms per request (${N} in-process requests), budget under 1 ms: ${per < 1 ? 'within' : 'OVER'}`);
await app.close();
