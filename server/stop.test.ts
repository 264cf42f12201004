// SIGTERM on the running service: the requests in flight are answered, new
// ones are not taken, the database is closed (its log folded in) and the run
// is recorded as stopped, and the process exits with 0.
import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';

const ROOT = path.resolve(import.meta.dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stop-'));
afterEach(() => { fs.rmSync(dir, { recursive: true, force: true }); });

const freePort = () => new Promise<number>((resolve) => {
  const s = net.createServer().listen(0, '127.0.0.1', () => {
    const { port } = s.address() as net.AddressInfo;
    s.close(() => resolve(port));
  });
});

describe('a stop on SIGTERM', () => {
  it('finishes the requests in flight, closes the database and records a clean stop', async () => {
    const port = await freePort();
    const dbPath = path.join(dir, 'shop.db');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: String(port), DB_PATH: dbPath, RATE_LIMIT: '0', OPERATOR: '0', LOG_LEVEL: 'info', CLIENT_DIR: dir },
    });
    let out = '';
    child.stdout.on('data', (b: Buffer) => { out += b.toString(); });
    child.stderr.on('data', (b: Buffer) => { out += b.toString(); });
    const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 300 && !out.includes('substitute service on'); i++) await new Promise((r) => setTimeout(r, 50));
    expect((await fetch(`${base}/readyz`)).status).toBe(200);

    // each request on a connection of its own; sign-ins hash their password off the event loop
    const send = (method: string, url: string, body = '') => new Promise<number>((resolve, reject) => {
      const req = http.request(`${base}${url}`, { method, agent: false, headers: body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} }, (res) => {
        let text = '';
        res.on('data', (b: Buffer) => { text += b.toString(); });
        res.on('end', () => resolve((JSON.parse(text) as { code: number }).code));
      });
      req.on('error', reject);
      req.end(body);
    });
    const inFlight = [
      ...Array.from({ length: 4 }, () => send('POST', '/api/App/login', 'phone=13800000000&password=demo1234')),
      ...Array.from({ length: 4 }, (_, i) => send('GET', `/api/App/goods/search/all?page=${i + 1}&per_page=20`)),
    ];
    // the signal comes once the service has taken all eight in
    for (let i = 0; i < 2000 && (out.match(/incoming request/g) ?? []).length < 9; i++) await new Promise((r) => setTimeout(r, 5));
    child.kill('SIGTERM');
    expect(await Promise.all(inFlight)).toEqual(Array(8).fill(200));
    // nothing new is taken after the signal
    await expect(send('GET', '/healthz')).rejects.toThrow();
    expect(await exited).toBe(0);
    expect(out).toContain('stopped cleanly');
    // the log was folded into the database when it closed, and the run is marked stopped
    expect(fs.existsSync(`${dbPath}-wal`)).toBe(false);
    const db = new Database(dbPath, { readonly: true });
    const last = db.prepare('SELECT stopped_at FROM service_runs ORDER BY id DESC LIMIT 1').get() as { stopped_at: string | null };
    db.close();
    expect(last.stopped_at).not.toBeNull();
  }, 60_000);
});
