// Plain pages of the service: the agreements.
import type { Service } from '../service';
import { esc, htmlPage } from '../base/html';
import { agreementOf } from '../domain/members';

const STYLE = 'body{font:15px/1.7 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;padding:16px;color:#333}h1{font-size:18px;text-align:center}p{text-indent:2em;margin:0 0 10px}';
const page = (title: string, body: string) => htmlPage({ title, style: STYLE, body });

export default function pages(svc: Service): void {
  const { app, db } = svc;
  app.get('/agreement', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A missing type, or one repeated in the query and so parsed as an array, falls back to
    // user_join.
    const type = typeof q.type === 'string' ? q.type : 'user_join';
    const row = agreementOf(db, type);
    reply.type('text/html; charset=utf-8');
    if (!row) return reply.code(404).send(page('协议不存在', '<h1>协议不存在</h1>'));
    // Blank lines are dropped before the rest become paragraphs, so a text with one empty line
    // between two sentences gives two. Escaping is done per line, which keeps the added p tags as
    // markup and the stored text as text.
    const paras = row.content.split('\n').filter(Boolean).map((p) => `<p>${esc(p)}</p>`).join('');
    return reply.send(page(row.title, `<h1>${esc(row.title)}</h1>${paras}`));
  });
}
