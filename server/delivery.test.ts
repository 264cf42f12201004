// How the service sends files and replies: the build's compressed copies of
// hashed files with a year's immutable cache, the page revalidated, pictures
// kept long, JSON compressed, and the home reply kept until the shop changes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { freshService, type App } from '../tests/support/service';

/**
 * Used both as the path inside the client folder and, with a slash in front, as the URL.
 */
const SCRIPT = 'assets/index-Ab3dEf9h.js';

/** a small built client: the page and one hashed script, each with its .br and .gz copies */
function clientFixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'delivery-'));
  fs.mkdirSync(path.join(dir, 'assets'));
  fs.mkdirSync(path.join(dir, 'static'));
  // Both texts are long enough for compression to matter: the repeated tags alone make 2,200
  // characters, and the 400 numbers with their commas about 1,500.
  const files: Record<string, string> = {
    'index.html': `<!doctype html><html><head><title>禾汀嘉选</title></head><body>${'<div></div>'.repeat(200)}</body></html>`,
    [SCRIPT]: `export const rows = [${Array.from({ length: 400 }, (_, i) => i).join(',')}];`,
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, text);
    // The copies are made from the same text as the plain file, so a test can compare a reply with
    // the file on disk byte for byte.
    fs.writeFileSync(`${file}.br`, zlib.brotliCompressSync(Buffer.from(text)));
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(Buffer.from(text)));
  }
  // Written after the loop, so it gets no compressed copies. The tests look at its headers, not at
  // the image.
  fs.writeFileSync(path.join(dir, 'static', 'logo.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  return dir;
}

let app: App;
let client: string;
// One service and one database serve all tests here, so the changes to goods further down stay in
// place for whatever runs later.
beforeAll(async () => {
  client = clientFixture();
  app = await freshService({ clientDir: client });
});
afterAll(async () => {
  // The service goes first, since it sends files from the folder that is then deleted.
  await app.close();
  fs.rmSync(client, { recursive: true, force: true });
});

/**
 * Without an encoding no accept-encoding header is sent. inject does not unpack replies, so
 * rawPayload holds the bytes as they were sent.
 */
const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} });

describe('files of the built client', () => {
  // Each row gives the header sent, the encoding expected and the ending of the file that must be
  // delivered. The first row offers gzip too, so it also shows that br is preferred.
  it.each([
    ['br, gzip', 'br', '.br'],
    ['gzip, deflate', 'gzip', '.gz'],
  ])('sends a hashed script as the build compressed it (%s), cached for a year as immutable', async (accept, encoding, suffix) => {
    const r = await get(`/${SCRIPT}`, accept);
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // 31,536,000 seconds are 365 days. Such a long life suits a file whose name changes with its
    // content.
    expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(r.headers['content-type']).toMatch(/javascript/);
    // the very bytes made at build: nothing is compressed again per request
    expect(r.rawPayload.equals(fs.readFileSync(path.join(client, `${SCRIPT}${suffix}`)))).toBe(true);
  });

  it('sends the script plain to a client that accepts no encoding', async () => {
    const r = await get(`/${SCRIPT}`);
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body).toContain('export const rows');
  });

  it('has the page revalidated on every visit, compressed', async () => {
    const r = await get('/', 'br');
    expect(r.statusCode).toBe(200);
    // no-cache lets a browser store the page but makes it ask before using it. The page names the
    // hashed scripts, so an old copy would keep loading old ones.
    expect(r.headers['cache-control']).toBe('no-cache');
    expect(r.headers['content-encoding']).toBe('br');
    // Either header will do; without one of them a browser could not ask whether its copy is still
    // current.
    expect(r.headers.etag ?? r.headers['last-modified']).toBeTruthy();
  });

  // The second picture is not in the fixture folder, so the rule is also checked for a file that
  // comes from elsewhere.
  it.each(['/static/logo.png', '/mobile/assets/banner/banner_01.png'])('keeps the picture %s long and immutable, not compressed again', async (url) => {
    const r = await get(url, 'br, gzip');
    expect(r.statusCode).toBe(200);
    // Seven digits or more means at least 1,000,000 seconds, about eleven and a half days; the
    // exact figure is left open.
    expect(r.headers['cache-control']).toMatch(/max-age=\d{7,}, immutable/);
    expect(r.headers['content-encoding']).toBeUndefined();
  });
});

describe('replies of the API', () => {
  it('compresses a long JSON reply and leaves a short one plain', async () => {
    const long = await get('/api/App/goods/search/all?page=1&per_page=20', 'gzip');
    expect(long.headers['content-encoding']).toBe('gzip');
    // Unpacking and parsing show that the body is whole, not just that the header is right.
    expect(JSON.parse(zlib.gunzipSync(long.rawPayload).toString()).code).toBe(200);
    const short = await get('/api/App/check_login', 'gzip');
    expect(short.headers['content-encoding']).toBeUndefined();
  });

  it('keeps the home reply ready in each encoding and makes it again when goods change', async () => {
    const plain = await get('/api/App/index?page=1&per_page=10');
    expect(plain.headers['content-encoding']).toBeUndefined();
    // Vary is needed on the plain reply too: a shared cache could otherwise hand one client's
    // encoding to another that cannot read it.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/i);
    // br is chosen although the client lists it last.
    const br = await get('/api/App/index?page=1&per_page=10', 'gzip, deflate, br');
    expect(br.headers['content-encoding']).toBe('br');
    // Compared with the plain body as text, so all encodings must carry the very same reply.
    expect(zlib.brotliDecompressSync(br.rawPayload).toString()).toBe(plain.body);
    const gz = await get('/api/App/index?page=1&per_page=10', 'gzip');
    expect(zlib.gunzipSync(gz.rawPayload).toString()).toBe(plain.body);

    const first = JSON.parse(plain.body).data.goods.group_101[0];
    // The change goes straight into the database, past any route, so the kept reply has to notice
    // it without being told by a request.
    app.service.db.prepare('UPDATE goods SET goods_name = ? WHERE id = ?').run('新采的高山硒茶', first.id);
    const after = JSON.parse((await get('/api/App/index?page=1&per_page=10')).body).data.goods.group_101[0];
    expect(after).toMatchObject({ id: first.id, goods_name: '新采的高山硒茶' });
    // a withdrawn product leaves the showcase at once
    app.service.db.prepare('UPDATE goods SET status = 0 WHERE id = ?').run(first.id);
    // Asked for in br this time, because a stale compressed copy could outlive a renewed plain
    // one.
    const withdrawn = await get('/api/App/index?page=1&per_page=10', 'br');
    const groups = JSON.parse(zlib.brotliDecompressSync(withdrawn.rawPayload).toString()).data.goods;
    expect(groups.group_101.map((g: { id: number }) => g.id)).not.toContain(first.id);
  });

  it('still refuses a malformed page size with an envelope', async () => {
    // Shows that keeping the reply ready does not skip the check of the query. The 422 is read
    // from the code in the body, not from the HTTP status.
    const r = await get('/api/App/index?page=1&per_page=abc');
    expect(r.json()).toMatchObject({ code: 422 });
  });
});
