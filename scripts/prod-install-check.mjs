#!/usr/bin/env node
// Does a production install start the service? Copies what the service needs
// (package.json, package-lock.json, server/) to a temporary folder, installs
// only the dependencies there (`npm ci --omit=dev`), starts the service on a
// fresh database and asks it what a phone asks first: the home reply, an
// image code, a share QR code, a compressed reply. A package the service
// imports at run time that sits among the devDependencies fails it.
//
// The one native addon built by an install script, better-sqlite3, fetches
// its binary from outside the npm registry; the install skips scripts and the
// addon is taken from this project's own install (same machine, same Node).
// When the registry cannot be reached the check says so and passes.
//
//   node scripts/prod-install-check.mjs        (npm run check:prod-install)
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const started = Date.now();
const secs = () => `${((Date.now() - started) / 1000).toFixed(1)} s`;
const NETWORK = /E(NOTFOUND|AI_AGAIN|TIMEDOUT|CONNREFUSED|CONNRESET|NETUNREACH)|network|request to https?:\/\/\S+ failed/i;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-prod-'));
let child;
function finish(code, text) {
  // the service runs under tsx's runner, which starts it as a process of its
  // own: the whole group goes, so no service is left behind
  if (child && child.exitCode === null) {
    try { process.kill(-child.pid, 'SIGKILL'); } catch { child.kill('SIGKILL'); }
  }
  fs.rmSync(dir, { recursive: true, force: true });
  (code ? console.error : console.log)(`prod-install-check: ${text} (${secs()})`);
  process.exit(code);
}

for (const f of ['package.json', 'package-lock.json']) fs.copyFileSync(path.join(root, f), path.join(dir, f));
fs.cpSync(path.join(root, 'server'), path.join(dir, 'server'), { recursive: true });

const install = spawnSync('npm', ['ci', '--omit=dev', '--ignore-scripts', '--prefer-offline', '--no-audit', '--no-fund', '--loglevel=error'], {
  cwd: dir, encoding: 'utf8', timeout: 240_000, env: { ...process.env, npm_config_update_notifier: 'false' },
});
if (install.status !== 0) {
  const said = `${install.stdout ?? ''}${install.stderr ?? ''}${install.error ? String(install.error) : ''}`;
  if (NETWORK.test(said)) finish(0, `skipped: the npm registry cannot be reached\n${said.trim().split('\n').slice(-3).join('\n')}`);
  finish(1, `npm ci --omit=dev failed\n${said.trim()}`);
}
for (const dev of ['vite', 'vitest', '@playwright/test', 'vue-tsc']) {
  if (fs.existsSync(path.join(dir, 'node_modules', dev))) finish(1, `${dev} was installed: the install was not a production one`);
}

const addon = path.join('node_modules', 'better-sqlite3', 'build');
if (!fs.existsSync(path.join(root, addon))) finish(1, `${addon} is missing here: run npm ci in the project first`);
fs.cpSync(path.join(root, addon), path.join(dir, addon), { recursive: true });

const port = await new Promise((resolve) => {
  const s = net.createServer().listen(0, '127.0.0.1', () => { const p = s.address().port; s.close(() => resolve(p)); });
});
const origin = `http://127.0.0.1:${port}`;
let log = '';
child = spawn(process.execPath, [path.join(dir, 'node_modules', 'tsx', 'dist', 'cli.mjs'), 'server/main.ts'], {
  cwd: dir,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DB_PATH: path.join(dir, 'data', 'shop.db'), LOG: '0', OPERATOR: '0', NODE_ENV: 'production' },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
child.stdout.on('data', (b) => { log += b; });
child.stderr.on('data', (b) => { log += b; });

async function ask(p, headers = {}) {
  const res = await fetch(origin + p, { headers });
  return { status: res.status, type: res.headers.get('content-type') ?? '', encoding: res.headers.get('content-encoding') ?? '', body: await res.text() };
}

const deadline = Date.now() + 60_000;
for (;;) {
  if (child.exitCode !== null) finish(1, `the service stopped at start (exit ${child.exitCode})\n${log.trim()}`);
  try { if ((await ask('/healthz')).status === 200) break; } catch { /* not listening yet */ }
  if (Date.now() > deadline) finish(1, `the service did not answer within a minute\n${log.trim()}`);
  await new Promise((r) => setTimeout(r, 250));
}

const failures = [];
const home = await ask('/api/App/index?per_page=4', { 'accept-encoding': 'identity' });
let env = {};
try { env = JSON.parse(home.body); } catch { /* not JSON */ }
if (home.status !== 200 || env.code !== 200) failures.push(`/api/App/index answered ${home.status} ${home.body.slice(0, 200)}`);
const picture = await ask('/api/App/captcha/show?id=17000000000000001');
if (picture.status !== 200 || !picture.type.startsWith('image/svg')) failures.push(`the image code answered ${picture.status} ${picture.type}`);
const qr = await ask('/api/App/goods/share/qrcode?goods_id=1');
if (!/"code":200/.test(qr.body) || !qr.body.includes('data:image/png;base64')) failures.push(`the share QR code answered ${qr.status} ${qr.body.slice(0, 200)}`);
const packed = await ask('/api/App/goods/search/all?per_page=20', { 'accept-encoding': 'br, gzip' });
if (!['br', 'gzip'].includes(packed.encoding)) failures.push(`a list was sent uncompressed (content-encoding "${packed.encoding}")`);

if (failures.length) finish(1, `the service started but:\n  ${failures.join('\n  ')}\n${log.trim()}`);
finish(0, 'a production install starts the service and answers /api/');
