#!/usr/bin/env node
// Dependency-free bootstrap for `npm start` and `npm test`: installs what is
// missing (npm packages; Chromium for the browser journeys), then runs.
import { spawnSync, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
process.chdir(root);
const mode = process.argv[2] ?? 'start';

function run(cmd, args, env = {}) {
  console.log(`\n> ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function which(name) {
  try { return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim(); } catch { return ''; }
}

function ensurePackages() {
  const lock = path.join(root, 'package-lock.json');
  const stamp = path.join(root, 'node_modules', '.install-stamp');
  const fresh = fs.existsSync(stamp) && fs.existsSync(lock) && fs.statSync(stamp).mtimeMs >= fs.statSync(lock).mtimeMs;
  if (fresh) return;
  run('npm', ['ci', '--no-audit', '--no-fund']);
  fs.writeFileSync(stamp, new Date().toISOString());
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH && fs.existsSync(process.env.CHROMIUM_PATH)) return;
  if (which('chromium') || which('chromium-browser')) return;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot) {
    console.error('\nChromium is needed for the browser journeys. Install it with:\n  sudo apt-get install -y chromium fonts-noto-cjk\nor set CHROMIUM_PATH to a Chromium binary.');
    process.exit(1);
  }
  run('apt-get', ['update', '-qq']);
  run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium', 'fonts-noto-cjk'], { DEBIAN_FRONTEND: 'noninteractive' });
}

ensurePackages();
const bin = (name) => path.join(root, 'node_modules', '.bin', name);

if (mode === 'start') {
  run(bin('vite'), ['build', '--logLevel', 'warn']);
  run(bin('tsx'), ['server/main.ts']);
} else if (mode === 'test') {
  ensureChromium();
  run(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  run(bin('vitest'), ['run']);
  // a production install (dependencies only) starts the service and answers /api/
  run(process.execPath, ['scripts/prod-install-check.mjs']);
  // a short soak: members at once against a service killed at random moments, then the books reconciled
  run(bin('tsx'), ['scripts/soak.ts'], { SOAK_SECONDS: process.env.SOAK_SECONDS ?? '60' });
  run(bin('playwright'), ['test']);
} else {
  console.error(`unknown mode ${mode}`);
  process.exit(2);
}
