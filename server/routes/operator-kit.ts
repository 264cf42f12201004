// The pieces every section of the operator page is made of: the page frame
// with the sections' links, escaping, the same-site check of a form, and the
// action runner that comes back with the outcome. Sections register their
// link with operatorLink and their URLs under /operator/.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http';

const links: [string, string][] = [];

/** add a section to the operator page's header (once per href) */
export function operatorLink(href: string, label: string): void {
  if (!links.some(([h]) => h === href)) links.push([href, label]);
}

export const esc = (s: unknown) => String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export function page(title: string, body: string, notice = ''): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font:14px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#f6f7f9}
header{background:#009944;color:#fff;padding:10px 16px}header a{color:#fff;margin-right:16px}
main{padding:12px 16px;max-width:960px}
table{border-collapse:collapse;width:100%;background:#fff}td,th{border:1px solid #e5e5e5;padding:6px 8px;text-align:left;vertical-align:top}
section{background:#fff;border:1px solid #e5e5e5;padding:10px 14px;margin:12px 0}
h1{font-size:18px}h2{font-size:15px;margin:4px 0 8px}
input,select,button{font:inherit;padding:4px 6px;margin:2px 4px 2px 0}
.ok{background:#e8f7ee;border:1px solid #9bd3ae;padding:6px 10px}.err{background:#fdeceb;border:1px solid #f0a8a2;padding:6px 10px}
nav a{margin-right:10px}
header .out{display:inline;float:right;margin:0}header .out button{margin:0;background:transparent;color:#fff;border:1px solid #fff}
</style></head><body><header>${links.map(([href, label]) => `<a href="${esc(href)}">${esc(label)}</a>`).join('')}${SIGN_OUT}</header><main>${notice}${body}</main></body></html>`;
}

const SIGN_OUT = '<form method="post" action="/operator/logout" class="out"><button type="submit">退出登录</button></form>';

/** the sign-in page of the operator door: the same frame, without the sections */
export function plainPage(title: string, body: string, notice = ''): string {
  return page(title, body, notice).replace(/<header>.*<\/header>/s, '<header>禾汀嘉选 · 操作页面</header>');
}


export function idParam(req: FastifyRequest): number {
  const v = (req.params as { id?: string }).id ?? '';
  if (!/^\d{1,12}$/.test(v)) throw new ApiError(404, '记录不存在');
  return Number(v);
}

export function field(req: FastifyRequest, name: string): string {
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  const v = b[name];
  return typeof v === 'string' ? v.slice(0, 300) : '';
}

/**
 * Whether a form was sent from the operator page itself: a page of another
 * site must not be able to ship orders or pay back refunds through the
 * operator's browser. Tools that send no browser headers are let through.
 */
export function sameSite(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  // under the page's no-referrer policy a browser sends "null" for its own forms; its fetch site still tells
  if (origin === 'null') return site === 'same-origin';
  try {
    return new URL(origin).host === req.headers.host;
  } catch {
    return false;
  }
}

export function noticeOf(req: FastifyRequest): string {
  const q = req.query as Record<string, unknown>;
  if (typeof q.ok === 'string') return `<p class="ok">${esc(q.ok.slice(0, 100))}</p>`;
  if (typeof q.err === 'string') return `<p class="err">${esc(q.err.slice(0, 200))}</p>`;
  return '';
}

export const html = (reply: FastifyReply, s: string, code = 200) => reply.code(code).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(s);

/** run an operator action and come back to `back` with its outcome */
export const act = (back: (id: number) => string, run: (req: FastifyRequest, id: number) => string) => async (req: FastifyRequest, reply: FastifyReply) => {
  if (!sameSite(req)) return reply.code(403).type('text/plain; charset=utf-8').send('只能从操作页面提交');
  const id = idParam(req);
  try {
    const msg = run(req, id);
    return reply.redirect(`${back(id)}?ok=${encodeURIComponent(msg)}`, 303);
  } catch (e) {
    if (!(e instanceof ApiError)) throw e;
    return reply.redirect(`${back(id)}?err=${encodeURIComponent(e.message)}`, 303);
  }
};

