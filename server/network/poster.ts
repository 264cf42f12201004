// Share posters: one of the shop's poster pictures with the member's invite
// code and a QR code of the registration address that carries the member as
// inviter. Drawn once per background and invite code (off the event loop),
// kept as a stored picture, and answered by address afterwards.
import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { renderAsync, type ResvgRenderOptions } from '@resvg/resvg-js';
import QRCode from 'qrcode';
import type { Ctx, UserRow } from '../service';
import { stamp } from '../base/time';
import { esc } from '../base/html';
import { UPLOAD_URL_PREFIX } from '../base/uploads';

const ASSETS = path.join(import.meta.dirname, '..', 'public', 'mobile', 'assets', 'poster');
/** the backgrounds, 750 × 1200, with room for the code card in the middle */
const BACKGROUNDS = ['poster_01.png', 'poster_02.png'];
const W = 750;
const H = 1200;
/** bumped when the drawing changes, so posters are drawn anew */
const DRAWING = 'v1';

const CJK_FONTS = ['/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc', '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc'];
let fonts: ResvgRenderOptions['font'] | undefined;
function fontOptions(): ResvgRenderOptions['font'] {
  if (fonts) return fonts;
  const files = CJK_FONTS.filter((f) => { try { return fs.statSync(f).isFile(); } catch { return false; } });
  fonts = files.length
    ? { loadSystemFonts: false, fontFiles: files, defaultFontFamily: 'Noto Sans CJK SC' }
    : { loadSystemFonts: true, defaultFontFamily: 'sans-serif' };
  return fonts;
}

/** the address a scanned poster opens: the registration screen with the member as inviter */
function registrationAddress(origin: string, userId: number): string {
  return `${origin}/#/subpages/auth/register?inviter_id=${userId}`;
}

/** the QR code as one path of unit squares, `size` modules wide */
function qrPath(text: string): { d: string; size: number } {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  let d = '';
  for (let y = 0; y < n; y++) for (let x = 0; x < n; x++) if (qr.modules.get(y, x)) d += `M${x} ${y}h1v1h-1z`;
  return { d, size: n };
}

function posterSvg(background: Buffer, inviteCode: string, address: string): string {
  const { d, size } = qrPath(address);
  const box = 224;
  const quiet = 4;
  const scale = box / (size + quiet * 2);
  const cardX = 215;
  const cardY = 552;
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<image x="0" y="0" width="${W}" height="${H}" xlink:href="data:image/png;base64,${background.toString('base64')}"/>
<rect x="${cardX}" y="${cardY}" width="320" height="292" rx="20" fill="#ffffff" opacity="0.96"/>
<g transform="translate(${cardX + 48} ${cardY + 14}) scale(${scale})"><rect width="${size + quiet * 2}" height="${size + quiet * 2}" fill="#ffffff"/><path transform="translate(${quiet} ${quiet})" d="${d}" fill="#1f3d2b"/></g>
<text x="${W / 2}" y="${cardY + 270}" text-anchor="middle" font-size="26" font-weight="bold" fill="#0b7a3b">邀请码：${esc(inviteCode)}</text>
</svg>`;
}

interface Kept { background: string; fingerprint: string; name: string }

/**
 * The member's posters as picture addresses, drawn when missing or when the
 * invite code or the registration address changed.
 */
export async function postersFor(ctx: Ctx, dir: string, user: UserRow): Promise<string[]> {
  const { db, now, origin } = ctx;
  const address = registrationAddress(origin, user.id);
  const out: string[] = [];
  for (const bg of BACKGROUNDS) {
    const fingerprint = createHash('sha256').update(`${DRAWING}|${bg}|${user.invite_code}|${address}`).digest('hex');
    const kept = db.prepare('SELECT * FROM member_posters WHERE user_id = ? AND background = ?').get(user.id, bg) as Kept | undefined;
    if (kept && kept.fingerprint === fingerprint && fs.existsSync(path.join(dir, kept.name))) {
      out.push(`${origin}${UPLOAD_URL_PREFIX}${kept.name}`);
      continue;
    }
    const svg = posterSvg(fs.readFileSync(path.join(ASSETS, bg)), user.invite_code, address);
    const png = (await renderAsync(svg, { font: fontOptions(), fitTo: { mode: 'original' } })).asPng();
    const name = `${randomBytes(16).toString('hex')}.png`;
    fs.writeFileSync(path.join(dir, name), png, { flag: 'wx' });
    db.transaction(() => {
      db.prepare('INSERT INTO uploads (name, user_id, purpose, mime, size, created_at, created_ms, used) VALUES (?, ?, ?, ?, ?, ?, ?, 1)')
        .run(name, user.id, 'poster', 'image/png', png.length, stamp(now), now);
      db.prepare(`INSERT INTO member_posters (user_id, background, fingerprint, name) VALUES (?, ?, ?, ?)
        ON CONFLICT(user_id, background) DO UPDATE SET fingerprint = excluded.fingerprint, name = excluded.name`).run(user.id, bg, fingerprint, name);
    })();
    if (kept) {
      db.prepare(`DELETE FROM uploads WHERE name = ? AND purpose = 'poster'`).run(kept.name);
      fs.rmSync(path.join(dir, kept.name), { force: true });
    }
    out.push(`${origin}${UPLOAD_URL_PREFIX}${name}`);
  }
  return out;
}
