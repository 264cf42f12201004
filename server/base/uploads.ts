// Picture uploads: multipart field `file` plus the form field `token` (or a
// bearer header), pictures only (told by their first bytes, not their name),
// at most 5 MB each and a daily allowance per member, stored under a random
// name in the upload folder next to the database. Nothing the client sends
// ever becomes part of a file path.
//
// Private pictures (identity cards, payout receiving codes) are shown only to
// their owner and the operator page: the owner's replies carry a short-lived
// signed address (a picture element cannot send a sign-in), and they are never
// kept by a shared cache.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../db';
import type { Service, UserRow } from '../service';
import { ApiError } from '../http';
import { stamp } from './time';

const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** what one member may upload in a day (the last 24 hours) */
export const DAILY_UPLOADS = 60;
export const DAILY_UPLOAD_BYTES = 100 * 1024 * 1024;
export const DAILY_LIMIT_TEXT = '今日上传图片过多，请明天再试';
const DAY_MS = 24 * 3600_000;
/**
 * Pictures that a later request takes into a record (ownUploads marks them
 * used); those not taken within a day are removed. Purposes not listed here
 * are kept.
 */
const CLAIMED_PURPOSES = ['comment', 'refund', 'avatar', 'identity'];
export const UPLOAD_URL_PREFIX = '/uploads/';
/** the only names the service ever gives a stored picture */
export const UPLOAD_NAME = /^[a-f0-9]{32}\.(png|jpg|gif|webp)$/;

/** what pictures of these purposes show is the member's own business */
const PRIVATE_PURPOSES = ['identity', 'collection_code'];
/** a signed address lasts one to two hours (it is the same within the hour, so a screen shown again keeps its pictures) */
const LINK_HOUR_MS = 3600_000;

const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' };

/** the picture kind told by the file's first bytes, or undefined for anything else */
function sniffImage(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | undefined {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 6) {
    const head = buf.subarray(0, 6).toString('latin1');
    if (head === 'GIF87a' || head === 'GIF89a') return 'gif';
  }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

function mimeOf(name: string): string {
  return MIME[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}

const tempDirs = new WeakMap<object, string>();

/**
 * The folder of uploaded pictures: "uploads" beside the database file, or a
 * private temporary folder for an in-memory database (removed when the
 * service closes).
 */
export function uploadDir(svc: Service): string {
  if (svc.settings.dbPath !== ':memory:') {
    const dir = path.join(path.dirname(path.resolve(svc.settings.dbPath)), 'uploads');
    fs.mkdirSync(dir, { recursive: true });
    return dir;
  }
  let dir = tempDirs.get(svc.db);
  if (!dir) {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'shop-uploads-'));
    tempDirs.set(svc.db, dir);
  }
  return dir;
}

/** remove the temporary upload folder of an in-memory service */
export function dropTempUploads(svc: Service): void {
  const dir = tempDirs.get(svc.db);
  if (dir) {
    fs.rmSync(dir, { recursive: true, force: true });
    tempDirs.delete(svc.db);
  }
}

export interface StoredUpload { name: string; url: string; path: string; mime: string; size: number }

/**
 * Receive one picture from a multipart request and store it for the member.
 * `purpose` tells later checks what the picture was sent for (e.g. "comment").
 */
export async function receiveUpload(svc: Service, req: FastifyRequest, purpose: string): Promise<{ user: UserRow; file: StoredUpload }> {
  if (!req.isMultipart()) throw new ApiError(422, '请选择要上传的图片');
  const now = svc.clock.now();
  // the sign-in: a bearer header, or the form field `token` the app sends before the file
  let user = svc.optionalUser(req);
  const signedIn = (): UserRow => {
    if (!user) throw new ApiError(401, '登录已失效，请重新登录');
    return user;
  };
  let data: Buffer | undefined;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        if (part.fieldname !== 'file' || data) { part.file.resume(); continue; }
        // nothing of the picture is read for a visitor or a member past the day's allowance
        withinAllowance(svc.db, signedIn(), now);
        data = await part.toBuffer();
      } else if (part.fieldname === 'token' && !user && typeof part.value === 'string' && part.value.length <= 500) {
        user = svc.optionalUser({ headers: { authorization: `Bearer ${part.value}` } } as FastifyRequest);
      }
    }
  } catch (err) {
    if (err instanceof ApiError) throw err;
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(413, '图片不能超过5MB');
    if (code === 'FST_FILES_LIMIT_REACHED') throw new ApiError(422, '每次只能上传一张图片');
    throw new ApiError(422, '上传内容不完整，请重新上传');
  }
  const member = signedIn();
  if (!data || data.length === 0) throw new ApiError(422, '请选择要上传的图片');
  if (data.length > MAX_UPLOAD_BYTES) throw new ApiError(413, '图片不能超过5MB');
  const kind = sniffImage(data);
  if (!kind) throw new ApiError(415, '只能上传 PNG、JPG、GIF 或 WebP 格式的图片');
  withinAllowance(svc.db, member, now, data.length);

  const name = `${randomBytes(16).toString('hex')}.${kind}`;
  const dir = uploadDir(svc);
  const file = path.join(dir, name);
  // written under a temporary name and renamed when complete: a failed write leaves no picture behind
  const part = path.join(dir, `.${randomBytes(8).toString('hex')}.part`);
  try {
    fs.writeFileSync(part, data, { flag: 'wx' });
    fs.renameSync(part, file);
  } catch (err) {
    fs.rmSync(part, { force: true });
    const code = (err as { code?: string }).code;
    if (code === 'ENOSPC' || code === 'EROFS' || code === 'EACCES' || code === 'EDQUOT') throw new ApiError(503, '服务器暂时无法保存图片，请稍后再试');
    throw err;
  }
  try {
    svc.db.prepare('INSERT INTO uploads (name, user_id, purpose, mime, size, created_at, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(name, member.id, purpose, MIME[kind], data.length, stamp(now), now);
  } catch (err) {
    fs.rmSync(file, { force: true });
    throw err;
  }
  const url = PRIVATE_PURPOSES.includes(purpose) ? privatePictureUrl(svc.db, svc.origin(req), name, now) : `${svc.origin(req)}${UPLOAD_URL_PREFIX}${name}`;
  return { user: member, file: { name, url, path: file, mime: MIME[kind]!, size: data.length } };
}

/** refuses when the member has uploaded its day's allowance (with `adding` bytes more) */
function withinAllowance(db: DB, user: UserRow, now: number, adding = 0): void {
  const today = db.prepare('SELECT COUNT(*) AS n, COALESCE(SUM(size), 0) AS bytes FROM uploads WHERE user_id = ? AND created_ms > ?')
    .get(user.id, now - DAY_MS) as { n: number; bytes: number };
  if (today.n >= DAILY_UPLOADS || today.bytes + adding > DAILY_UPLOAD_BYTES) throw new ApiError(429, DAILY_LIMIT_TEXT);
}

/** the stored upload name an address the client sent back names (a signed address or a plain one) */
export function uploadNameOf(address: string): string {
  const s = String(address).trim();
  let p = s;
  try { p = new URL(s, 'http://x').pathname; } catch { /* checked as sent */ }
  return p.slice(p.lastIndexOf('/') + 1);
}

// ---------------------------------------------------------------------------
// private pictures

const keys = new WeakMap<DB, Buffer>();

/** the key that signs picture addresses, made once and kept in the database (addresses outlive a restart) */
function pictureKey(db: DB): Buffer {
  let key = keys.get(db);
  if (!key) {
    db.prepare("INSERT OR IGNORE INTO signing_keys (name, key) VALUES ('pictures', ?)").run(randomBytes(32));
    key = (db.prepare("SELECT key FROM signing_keys WHERE name = 'pictures'").get() as { key: Buffer }).key;
    keys.set(db, key);
  }
  return key;
}

const signature = (db: DB, name: string, exp: number) => createHmac('sha256', pictureKey(db)).update(`${name}.${exp}`).digest('base64url');

/**
 * The address under which the owner's screen shows a private picture: the
 * picture's name with an expiry and its signature. A path of the shop's own
 * pictures (the demo's) is answered as it is.
 */
export function privatePictureUrl(db: DB, origin: string, name: string, now: number): string {
  if (!name) return '';
  if (name.startsWith('/')) return `${origin}${name}`;
  const exp = Math.ceil((now + LINK_HOUR_MS) / LINK_HOUR_MS) * LINK_HOUR_MS;
  return `${origin}${UPLOAD_URL_PREFIX}${name}?exp=${exp}&sig=${signature(db, name, exp)}`;
}

function signedFor(db: DB, name: string, query: Record<string, unknown>, now: number): boolean {
  const exp = Number(query.exp);
  const sig = typeof query.sig === 'string' ? query.sig : '';
  if (!Number.isSafeInteger(exp) || exp <= now || exp > now + 2 * LINK_HOUR_MS || !sig) return false;
  const want = Buffer.from(signature(db, name, exp));
  const got = Buffer.from(sig);
  return want.length === got.length && timingSafeEqual(want, got);
}

const missing = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('图片不存在');

/**
 * Answer a stored picture. A private one only to its owner (a signed address,
 * or the owner's bearer sign-in) or, with `operator`, to the operator page
 * (whose door has let the request in); anyone else is told there is no such
 * picture. Private pictures are never cached beyond the one browser.
 */
export function servePicture(svc: Service, req: FastifyRequest, reply: FastifyReply, operator = false): FastifyReply {
  const name = (req.params as { name: string }).name;
  if (!UPLOAD_NAME.test(name)) return missing(reply);
  const file = path.join(uploadDir(svc), name);
  if (!fs.existsSync(file)) return missing(reply);
  const row = svc.db.prepare('SELECT user_id, purpose FROM uploads WHERE name = ?').get(name) as { user_id: number; purpose: string } | undefined;
  const isPrivate = !!row && PRIVATE_PURPOSES.includes(row.purpose);
  if (isPrivate && !operator) {
    const now = svc.clock.now();
    const mine = signedFor(svc.db, name, req.query as Record<string, unknown>, now) || svc.optionalUser(req)?.id === row.user_id;
    if (!mine) return missing(reply);
  }
  return reply
    .type(mimeOf(name))
    .header('cache-control', isPrivate ? 'private, no-store' : 'public, max-age=31536000, immutable')
    .header('x-content-type-options', 'nosniff')
    .send(fs.createReadStream(file));
}

/**
 * Turn picture addresses the client sent back (full URLs it got from an
 * upload) into stored upload names of this member; anything else is refused.
 */
export function ownUploads(db: DB, userId: number, urls: string[], max: number, label: string): string[] {
  if (urls.length > max) throw new ApiError(422, `${label}最多${max}张`);
  const check = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?');
  const names: string[] = [];
  for (const u of urls) {
    const s = String(u).trim();
    const name = uploadNameOf(s);
    if (!s.includes(UPLOAD_URL_PREFIX) || !UPLOAD_NAME.test(name) || !check.get(name, userId)) {
      throw new ApiError(422, `${label}无效，请重新上传`);
    }
    if (!names.includes(name)) names.push(name);
  }
  const used = db.prepare('UPDATE uploads SET used = 1 WHERE name = ? AND used = 0');
  for (const n of names) used.run(n);
  return names;
}

/** remove pictures uploaded for a record that no request took within a day, and stray partial files */
export function sweepUploads(svc: Service, now: number): number {
  const marks = CLAIMED_PURPOSES.map(() => '?').join(',');
  const rows = svc.db.prepare(`SELECT id, name FROM uploads WHERE used = 0 AND created_ms < ? AND purpose IN (${marks})`)
    .all(now - DAY_MS, ...CLAIMED_PURPOSES) as { id: number; name: string }[];
  if (rows.length === 0 && svc.settings.dbPath === ':memory:' && !tempDirs.has(svc.db)) return 0;
  const dir = uploadDir(svc);
  const del = svc.db.prepare('DELETE FROM uploads WHERE id = ? AND used = 0');
  let removed = 0;
  for (const r of rows) {
    if (del.run(r.id).changes !== 1) continue;
    if (UPLOAD_NAME.test(r.name)) fs.rmSync(path.join(dir, r.name), { force: true });
    removed += 1;
  }
  for (const f of fs.readdirSync(dir)) {
    if (!/^\.[a-f0-9]{16}\.part$/.test(f)) continue;
    const p = path.join(dir, f);
    try { if (Date.now() - fs.statSync(p).mtimeMs > DAY_MS) fs.rmSync(p, { force: true }); } catch { /* gone meanwhile */ }
  }
  return removed;
}

/** full addresses of stored upload names */
export function uploadUrls(origin: string, names: string[]): string[] {
  return names.map((n) => `${origin}${UPLOAD_URL_PREFIX}${n}`);
}

/** a list of picture addresses sent as JSON text, a structure or comma-joined text */
export function pictureList(v: unknown): string[] {
  if (v === undefined || v === null || v === '') return [];
  if (Array.isArray(v)) return v.map(String).filter(Boolean);
  const s = String(v).trim();
  if (s.startsWith('[')) {
    try {
      const arr = JSON.parse(s);
      if (Array.isArray(arr)) return arr.map(String).filter(Boolean);
    } catch { /* fall through to the refusal */ }
    throw new ApiError(422, '图片格式不正确');
  }
  return s.split(',').map((x) => x.trim()).filter(Boolean);
}
