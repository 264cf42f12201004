// Markup the service writes itself: the one escaper of everything put into
// HTML or SVG text and quoted attributes, and the shell of its own plain
// pages (the agreements, the demo cashier, the demo payment page and the
// customer-service chat page).

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** a value as text that cannot end an element or a quoted attribute; null and undefined are nothing */
export function esc(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

export interface PageParts {
  /** the title, given as text */
  title: string;
  /** markup of the body, already escaped where it holds outside text */
  body: string;
  /** the page's own style sheet */
  style?: string;
  /** more of the head (a linked style sheet), markup */
  head?: string;
  /** attributes of the body element, markup */
  bodyAttrs?: string;
  /** the viewport also covers the phone's notch and rounded corners */
  cover?: boolean;
}

/** a page of the service at phone width, in Chinese; zooming stays allowed */
export function htmlPage(p: PageParts): string {
  const viewport = `width=device-width,initial-scale=1${p.cover ? ',viewport-fit=cover' : ''}`;
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="${viewport}">
<title>${esc(p.title)}</title>${p.style ? `<style>${p.style}</style>` : ''}${p.head ?? ''}</head><body${p.bodyAttrs ? ` ${p.bodyAttrs}` : ''}>${p.body}</body></html>`;
}
