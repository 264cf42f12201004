// Downloaded and kept files in the browser. A download is held in memory
// under an object address; a kept file is stored in this origin's Cache
// Storage and survives reloads. Saving a picture to the album hands the file
// to the share sheet where the browser has one for files, and downloads it
// otherwise.
import type { DownloadReply } from './host';

const CACHE = 'saved-files';
const PREFIX = '/__saved__/';
const downloads = new Map<string, Blob>();
const shown = new Map<string, string>();

function cacheKey(path: string): string {
  return new URL(path, location.origin).href;
}

export async function downloadFile(url: string, timeout: number): Promise<DownloadReply> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), timeout);
  try {
    const res = await fetch(url, { credentials: 'omit', signal: ctl.signal });
    if (!res.ok) return { status: res.status, tempFilePath: '' };
    const blob = await res.blob();
    const path = URL.createObjectURL(blob);
    downloads.set(path, blob);
    return { status: res.status, tempFilePath: path };
  } finally {
    clearTimeout(timer);
  }
}

/** a kept file is named by its content, so keeping the same file again takes no more room */
async function contentName(blob: Blob): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
  return Array.from(digest.slice(0, 16), (b) => b.toString(16).padStart(2, '0')).join('');
}

export async function saveFile(tempFilePath: string): Promise<string> {
  const blob = downloads.get(tempFilePath);
  if (!blob) throw new Error('no such download');
  if (typeof caches === 'undefined') throw new Error('no file storage in this browser');
  const path = `${PREFIX}${await contentName(blob)}`;
  const cache = await caches.open(CACHE);
  await cache.put(cacheKey(path), new Response(blob, { headers: { 'Content-Type': blob.type || 'application/octet-stream' } }));
  return path;
}

async function blobOf(path: string): Promise<Blob | undefined> {
  const held = downloads.get(path);
  if (held) return held;
  if (!path.startsWith(PREFIX) || typeof caches === 'undefined') return undefined;
  const res = await (await caches.open(CACHE)).match(cacheKey(path));
  return res ? res.blob() : undefined;
}

export async function fileUrl(path: string): Promise<string> {
  if (!path.startsWith(PREFIX)) return path;
  const known = shown.get(path);
  if (known) return known;
  const blob = await blobOf(path);
  if (!blob) return '';
  const url = URL.createObjectURL(blob);
  shown.set(path, url);
  return url;
}

export async function saveImageToPhotosAlbum(filePath: string): Promise<void> {
  const blob = await blobOf(filePath);
  if (!blob) throw new Error('no such file');
  const ext = blob.type === 'image/jpeg' ? 'jpg' : (blob.type.split('/')[1] || 'png');
  const file = new File([blob], `禾汀嘉选-${Date.now()}.${ext}`, { type: blob.type || 'image/png' });
  if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
    await navigator.share({ files: [file] });
    return;
  }
  const a = document.createElement('a');
  const url = URL.createObjectURL(file);
  a.href = url;
  a.download = file.name;
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
