// Time stamps and picture addresses, used by every area.

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** local time text "YYYY-MM-DD HH:MM:SS" of a clock reading */
export function stamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** full address of a picture path kept relative to the service */
export function img(origin: string, p: string | null | undefined): string {
  if (!p) return '';
  if (/^https?:\/\//.test(p)) return p;
  return `${origin}${p.startsWith('/') ? '' : '/'}${p}`;
}
