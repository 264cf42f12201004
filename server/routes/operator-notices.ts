// The operator page's notices, feedback and customer-service sections:
// publish a notice, read feedback, and answer members' conversations live.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from '../service';
import { ApiError } from '../http';
import { stamp } from '../base/time';
import { feedbackList, publishNotice } from '../domain/notices';
import { closeConversation, conversationMember, conversations, history, operatorSays, type ChatHub } from '../domain/chat';
import { act, esc, field, html as kitHtml, noticeOf, operatorLink, page, sameSite } from './operator-kit';

/**
 * The keys are the stored notice_class values. The list and the form's menu are both built from
 * this map, so a class added here appears in both.
 */
const CLASS_CN: Record<number, string> = { 1: '公告', 2: '硒闻动态', 3: '健康养生' };
/**
 * This is both the form's menu and the list of values the post accepts. The first entry, with a
 * blank address, means no picture. The spread builds the rest by number: n = 3 gives k_03.png,
 * labelled 学院配图 3.
 */
const PICTURES = [
  ['', '无图片'],
  ['/mobile/assets/notice/notice_01.png', '平台公告（喇叭）'],
  ['/mobile/assets/notice/notice_02.png', '节日通知（灯笼）'],
  ['/mobile/assets/notice/notice_03.png', '茶园活动（茶苗）'],
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => [`/mobile/assets/knowledge/k_0${n}.png`, `学院配图 ${n}`]),
] as const;

/**
 * Read once while the module loads, so a missing script stops the start rather than a later
 * request, and a changed script is served only after a restart.
 */
const SCRIPT = fs.readFileSync(path.join(import.meta.dirname, '..', 'public', 'chat', 'operator-chat.js'), 'utf8');

function longField(req: FastifyRequest, name: string, max: number): string {
  // A body that is missing or not an object is treated as an empty one, and a value that is not a
  // string, such as a list, comes back as an empty string. The text is cut to max but not trimmed.
  const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  const v = b[name];
  return typeof v === 'string' ? v.slice(0, max) : '';
}

/**
 * The sections' pages name their own origin to themselves, so the browser's
 * form posts carry an Origin the same-site check can read (with no referrer
 * at all a browser sends the origin "null").
 */
const html = (reply: FastifyReply, s: string, code = 200) => kitHtml(reply.header('referrer-policy', 'same-origin'), s, code);

/**
 * Status 303 makes the browser fetch the target with GET, so reloading the page afterwards does
 * not send the form again. The message travels in the query string and is encoded because it may
 * hold Chinese text or characters such as &.
 */
const back = (reply: FastifyReply, to: string, key: 'ok' | 'err', msg: string) => reply.redirect(`${to}?${key}=${encodeURIComponent(msg)}`, 303);

export default function operatorNotices(svc: Service, hub: ChatHub): void {
  // Leaving before anything is registered means that, with the setting off, neither the menu links
  // nor the routes of these sections exist.
  if (!svc.settings.operator) return;
  const { app, db } = svc;
  const now = () => svc.clock.now();
  operatorLink('/operator/notices', '公告');
  operatorLink('/operator/feedback', '反馈');
  operatorLink('/operator/chat', '客服');

  app.get('/operator/notices', async (req, reply) => {
    // The id settles the order of notices that share a created_at, newest first. Older notices
    // beyond the first 100 stay in the table but are not shown.
    const rows = db.prepare('SELECT id, title, notice_class, notice_type, is_popup, created_at FROM notices ORDER BY created_at DESC, id DESC LIMIT 100').all() as
      { id: number; title: string; notice_class: number; notice_type: number; is_popup: number; created_at: string }[];
    // A class with no label falls back to its number, so such a notice still appears in the list.
    const list = rows.map((n) => `<tr><td>${n.id}</td><td>${esc(n.title)}</td><td>${esc(CLASS_CN[n.notice_class] ?? n.notice_class)}</td>
      <td>${n.notice_type === 1 ? '网页' : '图文'}</td><td>${n.is_popup ? '是' : ''}</td><td>${esc(n.created_at)}</td></tr>`).join('');
    // The field names must match what the post route below reads. The text and link inputs are
    // both present whatever form of notice is chosen, and an unticked is_popup box is not sent at
    // all.
    const form = `<section><h2>发布公告</h2><form method="post" action="/operator/notices">
      <p><label>标题 <input name="title" required maxlength="100" size="40"></label></p>
      <p><label>分类 <select name="notice_class">${Object.entries(CLASS_CN).map(([v, t]) => `<option value="${v}">${esc(t)}</option>`).join('')}</select></label>
      <label>形式 <select name="notice_type"><option value="0">图文</option><option value="1">网页链接</option></select></label>
      <label><input type="checkbox" name="is_popup" value="1"> 首页弹出</label></p>
      <p><label>图片 <select name="image">${PICTURES.map(([v, t]) => `<option value="${esc(v)}">${esc(t)}</option>`).join('')}</select></label></p>
      <p><label>正文（图文，可用 HTML）<br><textarea name="content" rows="6" cols="70" maxlength="20000"></textarea></label></p>
      <p><label>链接（网页） <input name="link" type="url" size="50" maxlength="300" placeholder="https://"></label></p>
      <button type="submit">发布并通知会员</button></form></section>`;
    return html(reply, page('公告管理', `<h1>公告管理</h1>${form}
      <table><tr><th>ID</th><th>标题</th><th>分类</th><th>形式</th><th>弹出</th><th>发布时间</th></tr>${list || '<tr><td colspan="6">暂无公告</td></tr>'}</table>`, noticeOf(req)));
  });

  // This address has no id to hand to a handler, so the route does its own same-site check, error
  // handling and redirect instead of going through act.
  app.post('/operator/notices', async (req, reply) => {
    if (!sameSite(req)) return reply.code(403).type('text/plain; charset=utf-8').send('只能从操作页面提交');
    const image = field(req, 'image');
    try {
      // The menu limits only what a browser offers, so the value is compared with the list again.
      // Throwing inside the try turns a mismatch into a message on the notices page.
      if (!PICTURES.some(([v]) => v === image)) throw new ApiError(422, '图片不正确');
      const cls = Number(field(req, 'notice_class'));
      // The text limit passed here is one above the form's 20000, so a body that is too long still
      // measures 20001 after the cut and can be told from one that just fits. Popup is stored as 1
      // only when the box was ticked.
      const id = publishNotice(db, {
        title: field(req, 'title'), notice_class: cls, notice_type: Number(field(req, 'notice_type')),
        content: longField(req, 'content', 20001), link: field(req, 'link'), image, is_popup: field(req, 'is_popup') === '1' ? 1 : 0,
      }, now());
      return back(reply, '/operator/notices', 'ok', `已发布公告 ${id}，并已通知会员`);
    } catch (e) {
      // Only an ApiError carries a message meant for the operator. Anything else is thrown on, so
      // an unexpected failure is not passed off as a form mistake.
      if (e instanceof ApiError) return back(reply, '/operator/notices', 'err', e.message);
      throw e;
    }
  });

  app.get('/operator/feedback', async (req, reply) => {
    const rows = feedbackList(db).map((f) => `<tr><td>${esc(f.created_at)}</td><td>${esc(f.nickname)}<br>${esc(f.tavi_no)} ${esc(f.phone)}</td>
      <td>${esc(f.content)}</td><td>${esc(f.email)}</td><td>${esc(f.contact)}</td></tr>`).join('');
    return html(reply, page('意见反馈', `<h1>意见反馈</h1>
      <table><tr><th>时间</th><th>会员</th><th>问题和意见</th><th>邮箱</th><th>其他联系方式</th></tr>${rows || '<tr><td colspan="5">暂无反馈</td></tr>'}</table>`, noticeOf(req)));
  });

  // ---- customer service
  app.get('/operator/chat.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT));

  app.get('/operator/chat', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // Anything except closed, including a missing or repeated parameter, gives the open list.
    const status = q.status === 'closed' ? 'closed' : 'open';
    // A conversation whose last message came from the member is marked as waiting for an answer.
    // The link carries the member's user_id, which is the id the chat routes below work with.
    const rows = conversations(db, status).map((c) => `<tr><td><a href="/operator/chat/${c.user_id}">${esc(c.nickname)}</a><br>${esc(c.tavi_no)} ${esc(c.phone)}</td>
      <td>${c.last_sender === 'member' ? '<strong>待回复</strong> ' : ''}${esc(c.last)}</td><td>${esc(stamp(c.updated_at))}</td></tr>`).join('');
    // With defer the script runs after the page is parsed, so the table it is loaded with already
    // exists.
    return html(reply, page('客服会话', `<h1>客服会话</h1><nav><a href="/operator/chat">进行中</a><a href="/operator/chat?status=closed">已结束</a></nav>
      <table id="conversations" data-live="list"><tr><th>会员</th><th>最新消息</th><th>时间</th></tr>${rows || '<tr><td colspan="3">暂无会话</td></tr>'}</table>
      <script src="/operator/chat.js" defer></script>`, noticeOf(req)));
  });

  app.get('/operator/chat/:id', async (req, reply) => {
    const id = Number((req.params as { id: string }).id);
    // Number turns text such as 12a into NaN. That, 0, negative numbers and fractions skip the
    // lookup and end in the same 404 as an unknown member.
    const m = Number.isInteger(id) && id > 0 ? conversationMember(db, id) : undefined;
    if (!m) return html(reply, page('会话不存在', '<p>会话不存在</p>'), 404);
    const lines = history(db, id, 200).map((l) => `<li class="${l.sender}"><small>${l.sender === 'member' ? esc(m.nickname) : '客服'} ${esc(stamp(l.created_at))}</small><br>${esc(l.body)}</li>`).join('');
    // The list element carries the member's id and nickname as data attributes for the page's
    // script. The answer and close forms are shown for a closed conversation too; only the heading
    // changes.
    return html(reply, page(`客服会话 ${m.nickname}`, `<h1>与 ${esc(m.nickname)}（${esc(m.tavi_no)}）的会话${m.status === 'closed' ? '（已结束）' : ''}</h1>
      <ol id="lines" data-live="conversation" data-user="${id}" data-name="${esc(m.nickname)}">${lines}</ol>
      <section><form method="post" action="/operator/chat/${id}/answer"><label>回复 <input name="body" required maxlength="500" size="50" autofocus></label>
      <button type="submit">发送</button></form>
      <form method="post" action="/operator/chat/${id}/close"><button type="submit">结束会话</button></form></section>
      <script src="/operator/chat.js" defer></script>`, noticeOf(req)));
  });

  app.post('/operator/chat/:id/answer', act((id) => `/operator/chat/${id}`, (req, id) => {
    const m = conversationMember(db, id);
    if (!m) throw new ApiError(404, '会话不存在');
    // The argument is worked out first, so operatorSays must succeed before the hub delivers
    // anything. If it throws, the member's side receives no message.
    hub.deliver(m, operatorSays(db, id, field(req, 'body'), now()));
    return '已发送';
  }));

  app.post('/operator/chat/:id/close', act((id) => `/operator/chat/${id}`, (_req, id) => {
    closeConversation(db, id);
    return '会话已结束';
  }));
}
