// The operator page's notices, feedback and customer-service sections: a
// notice is previewed, then published at once or at a set time, edited and
// withdrawn; feedback is answered (into the member's messages) and marked
// handled; members' conversations are answered live.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Service } from '../service';
import { ApiError } from '../http';
import { stamp } from '../base/time';
import { publishNotice, type NewNotice } from './notices';
import {
  answerFeedback, cancelScheduled, checkedNotice, CLASS_CN, deskNotice, editNotice, FEEDBACK_ROWS, feedbackSnap, markFeedback, NOTICE_ROWS, noticeSnap,
  releaseDueNotices, restoreNotice, scheduledNotices, scheduleNotice, withdrawnNotices, withdrawNotice, type DeskNotice,
} from './desk';
import { closeConversation, conversationMember, conversations, history, operatorSays, type ChatHub } from './chat';
import { esc } from '../base/html';
import { act, audit, confirmBox, field, html as kitHtml, idParam, listPage, memberName, noticeOf, operatorLink, page, sameSite, useOnce, type ListSpec } from '../operator/kit';

/**
 * Serves both as the options of the picture menu and as the list noticeOfForm accepts. If an entry
 * is removed, a notice already using it matches no option in the edit form, so the browser falls
 * back to the first one, no picture, and saving would drop the image.
 */
const PICTURES = [
  ['', '无图片'],
  ['/mobile/assets/notice/notice_01.png', '平台公告（喇叭）'],
  ['/mobile/assets/notice/notice_02.png', '节日通知（灯笼）'],
  ['/mobile/assets/notice/notice_03.png', '茶园活动（茶苗）'],
  ...[1, 2, 3, 4, 5, 6, 7].map((n) => [`/mobile/assets/knowledge/k_0${n}.png`, `学院配图 ${n}`]),
] as const;

/**
 * Read once when the module loads: a missing file stops the import, and a changed script is served
 * only after a restart.
 */
const SCRIPT = fs.readFileSync(path.join(import.meta.dirname, '..', 'public', 'chat', 'operator-chat.js'), 'utf8');

/**
 * Reads a field from the parsed body and cuts it at max; a missing or non-text value becomes an
 * empty string. For notice content the callers pass 20001, one above the limit, so text that is
 * too long still reaches the length check and is refused instead of being shortened silently.
 */
function longField(req: FastifyRequest, name: string, max: number): string {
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
 * Status 303 makes the browser fetch the target with GET, so reloading the result page does not
 * send the form again. The message is encoded because it holds Chinese text and may hold
 * characters with a meaning in a query.
 */
const back = (reply: FastifyReply, to: string, key: 'ok' | 'err', msg: string) => reply.redirect(`${to}?${key}=${encodeURIComponent(msg)}`, 303);

type NoticeListRow = DeskNotice;

/** the notice a form describes, as typed */
function noticeOfForm(req: FastifyRequest): NewNotice {
  const image = field(req, 'image');
  // The value must equal an offered path exactly; the empty string passes because "no picture" is
  // itself an entry.
  if (!PICTURES.some(([v]) => v === image)) throw new ApiError(422, '图片不正确');
  // Number turns an empty field into 0 and other text into NaN. Neither is a valid class, so
  // checkedNotice refuses both. An unticked checkbox is not sent at all, which leaves is_popup at
  // 0.
  return {
    title: field(req, 'title'), notice_class: Number(field(req, 'notice_class')), notice_type: Number(field(req, 'notice_type')),
    content: longField(req, 'content', 20001), link: field(req, 'link'), image, is_popup: field(req, 'is_popup') === '1' ? 1 : 0,
  };
}

/** a local date and time typed in the form ("2026-10-01T09:00"), as a clock reading; empty for "now" */
function publishAt(req: FastifyRequest): number | undefined {
  const v = field(req, 'publish_at').trim();
  if (!v) return undefined;
  // This is the shape a datetime-local input submits without seconds; a value with seconds or a
  // time zone does not match.
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/.exec(v);
  if (!m) throw new ApiError(422, '定时发布的时间格式不正确');
  // Months count from zero here, so "2026-10-01T09:00" passes 9 for October. The time is read in
  // the server's own time zone.
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), Number(m[4]), Number(m[5])).getTime();
  if (Number.isNaN(at)) throw new ApiError(422, '定时发布的时间格式不正确');
  return at;
}

const localInput = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}`;
};

/** the fields of a notice form, filled with `n` */
function noticeFields(n: Partial<NewNotice> = {}, withTime = true): string {
  // Compared as text because the keys from CLASS_CN are strings while a notice holds numbers: "1"
  // has to match 1.
  const sel = (a: unknown, b: unknown) => (String(a) === String(b) ? ' selected' : '');
  // Used empty for a new notice and filled for an edit. withTime is false when editing, which
  // leaves out the time field. The length limits repeat those of checkedNotice so the browser
  // stops most overlong input, but the server's check is the one that decides.
  return `<p><label>标题 <input name="title" required maxlength="100" size="40" value="${esc(n.title ?? '')}"></label></p>
      <p><label>分类 <select name="notice_class">${Object.entries(CLASS_CN).map(([v, t]) => `<option value="${v}"${sel(v, n.notice_class ?? 1)}>${esc(t)}</option>`).join('')}</select></label>
      <label>形式 <select name="notice_type"><option value="0"${sel(0, n.notice_type ?? 0)}>图文</option><option value="1"${sel(1, n.notice_type ?? 0)}>网页链接</option></select></label>
      <label><input type="checkbox" name="is_popup" value="1"${n.is_popup ? ' checked' : ''}> 首页弹出</label></p>
      <p><label>图片 <select name="image">${PICTURES.map(([v, t]) => `<option value="${esc(v)}"${sel(v, n.image ?? '')}>${esc(t)}</option>`).join('')}</select></label></p>
      <p><label>正文（图文，可用 HTML）<br><textarea name="content" rows="6" cols="70" maxlength="20000">${esc(n.content ?? '')}</textarea></label></p>
      <p><label>链接（网页） <input name="link" type="url" size="50" maxlength="300" placeholder="https://" value="${esc(n.link ?? '')}"></label></p>
      ${withTime ? '<p><label>定时发布（留空则立即发布） <input type="datetime-local" name="publish_at"></label></p>' : ''}`;
}

/** the same fields, carried unchanged from the preview to the publication */
function hiddenFields(req: FastifyRequest): string {
  // Carries the raw values, not the checked ones, so the publishing request reads and checks the
  // form again from the start. A field added to the notice form must be added here too, or it is
  // lost between preview and publication. confirm is left out because the preview's own checkbox
  // supplies it.
  return ['title', 'notice_class', 'notice_type', 'is_popup', 'image', 'link', 'publish_at']
    .map((k) => `<input type="hidden" name="${k}" value="${esc(field(req, k))}">`).join('')
    + `<input type="hidden" name="content" value="${esc(longField(req, 'content', 20001))}">`;
}

/** how a member will see the notice: its title, picture and text (as the shop shows rich text, without scripts) */
function previewOf(n: NewNotice): string {
  const pic = n.image ? `<p><img src="${esc(n.image)}" alt="公告图片" width="320" height="160" style="object-fit:cover"></p>` : '';
  const text = n.notice_type === 1 ? `<p>网页：<a href="${esc(n.link)}" rel="noopener noreferrer" target="_blank">${esc(n.link)}</a></p>`
    : `<div>${n.content.replace(/<\/?(script|iframe|object|embed|style|link|meta)[^>]*>/gi, '').replace(/\son\w+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')}</div>`;
  return `<div class="preview"><h2>${esc(n.title)}</h2><p><small>${esc(CLASS_CN[n.notice_class] ?? '')}${n.is_popup ? ' · 首页弹出' : ''}</small></p>${pic}${text}</div>`;
}

/**
 * The shared list page draws this table; NOTICE_ROWS from the desk module is merged into it. A
 * cell returns HTML, so stored text goes through esc, while ids and fixed labels need no escaping.
 */
const NOTICES: ListSpec<NoticeListRow> = {
  base: '/operator/notices',
  ...NOTICE_ROWS,
  searchHint: '标题或编号',
  csvName: 'notices',
  columns: [
    { label: 'ID', cell: (n) => String(n.id) },
    { label: '标题', cell: (n) => esc(n.title) },
    { label: '分类', cell: (n) => esc(CLASS_CN[n.notice_class] ?? n.notice_class) },
    { label: '形式', cell: (n) => (n.notice_type === 1 ? '网页' : '图文') },
    { label: '弹出', cell: (n) => (n.is_popup ? '是' : '') },
    { label: '发布时间', cell: (n) => esc(n.created_at) },
  ],
  // The withdraw form carries a confirmation box because its route is registered with confirm:
  // true; the two have to change together.
  actions: (n) => `<a href="/operator/notices/${n.id}/edit">编辑</a>
    <form method="post" action="/operator/notices/${n.id}/withdraw" class="act">${confirmBox('下线后会员看不到这条公告')}<button type="submit">下线</button></form>`,
};

/**
 * An empty answer means the feedback has not been answered yet, handled is a number used as a
 * flag, and phone is null for a member without one.
 */
interface FeedbackListRow { id: number; content: string; contact: string; email: string; created_at: string; answer: string; answered_at: string; handled: number; phone: string | null; tavi_no: string; nickname: string }

/**
 * The member and answer columns have a csv function of their own because their cells contain
 * markup; the export then gets plain text.
 */
const FEEDBACK: ListSpec<FeedbackListRow> = {
  base: '/operator/feedback',
  ...FEEDBACK_ROWS,
  searchHint: '手机号或UID',
  csvName: 'feedback',
  columns: [
    { label: '时间', cell: (f) => esc(f.created_at) },
    { label: '会员', cell: (f) => memberName(f), csv: (f) => `${f.phone ?? ''} UID ${f.tavi_no}` },
    { label: '问题和意见', cell: (f) => esc(f.content) },
    { label: '邮箱', cell: (f) => esc(f.email) },
    { label: '其他联系方式', cell: (f) => esc(f.contact) },
    { label: '回复', cell: (f) => (f.answer ? `${esc(f.answer)}<br><small>${esc(f.answered_at)}</small>` : ''), csv: (f) => f.answer },
    { label: '状态', cell: (f) => (f.handled ? '已处理' : '待处理') },
  ],
  // The answer form is shown only while there is no answer. The second form switches its target
  // and label with the handled flag, so one button serves both directions.
  actions: (f) => [
    f.answer ? '' : `<form method="post" action="/operator/feedback/${f.id}/answer" class="act"><textarea name="answer" rows="2" cols="24" required maxlength="500" aria-label="回复内容" placeholder="回复会员（发送到会员的消息）"></textarea><button type="submit">回复</button></form>`,
    `<form method="post" action="/operator/feedback/${f.id}/${f.handled ? 'reopen' : 'handled'}" class="act"><button type="submit">${f.handled ? '改为待处理' : '标记已处理'}</button></form>`,
  ].join(''),
};


/**
 * Registers the routes on the service's app. The hook for timed notices is added before the check
 * of the operator setting, so notices that are already scheduled still go out when the operator
 * pages are switched off.
 */
export default function operatorNotices(svc: Service, hub: ChatHub): void {
  const { app, db } = svc;
  // Read anew at each call, so a handler gets the time of its own request and not the time of
  // registration.
  const now = () => svc.clock.now();
  // notices set for a time are published by the first request after it (and by the pages below)
  let checked = 0;
  app.addHook('onRequest', async (req) => {
    const t = Date.now();
    // Limits the check to once a second and to API requests. If the last check was 400 ms ago, the
    // request passes straight on; the first API request after a start always checks, because
    // checked begins at 0.
    if (t - checked < 1000 || !req.url.startsWith('/api/')) return;
    // Set before the attempt, so a release that fails is not repeated by each request arriving
    // within the same second.
    checked = t;
    // a notice that cannot be published now is tried again by a later request; this one goes on
    try { releaseDueNotices(db, t); } catch (err) { req.log.error(err); }
  });
  // Everything below belongs to the operator; without that setting neither the menu links nor the
  // pages are registered.
  if (!svc.settings.operator) return;
  operatorLink('/operator/notices', '公告', 'content');
  operatorLink('/operator/feedback', '反馈', 'content');
  operatorLink('/operator/chat', '客服', 'members');

  app.get('/operator/notices', async (req, reply) => {
    // Done before the tables are read, so a notice whose time has come already appears as
    // published and no longer as waiting. An error is not caught here as it is in the hook.
    releaseDueNotices(db, Date.now());
    const form = `<section><h2>新公告</h2><form method="post" action="/operator/notices/preview">${noticeFields()}
      <button type="submit">预览</button></form></section>`;
    // With no scheduled notices this is an empty string, which makes the table below show its
    // placeholder row; the withdrawn notices work the same way.
    const waiting = scheduledNotices(db).map((n) => `<tr><td>${esc(n.title)}</td><td>${esc(CLASS_CN[n.notice_class] ?? '')}</td><td>${esc(stamp(n.publish_at))}</td>
      <td><form method="post" action="/operator/notices/scheduled/${n.id}/cancel" class="act"><button type="submit">取消定时</button></form></td></tr>`).join('');
    const gone = withdrawnNotices(db)
      .map((n) => `<tr><td>${n.id}</td><td>${esc(n.title)}</td><td>${esc(n.withdrawn_at)}</td><td><form method="post" action="/operator/notices/${n.id}/restore" class="act"><button type="submit">重新上线</button></form></td></tr>`).join('');
    const intro = `${form}
      <section><h2>定时发布</h2><table class="list"><tr><th>标题</th><th>分类</th><th>发布时间</th><th>处理</th></tr>${waiting || '<tr class="empty"><td colspan="4">暂无定时公告</td></tr>'}</table></section>
      <section><h2>已下线</h2><table class="list"><tr><th>ID</th><th>标题</th><th>下线时间</th><th>处理</th></tr>${gone || '<tr class="empty"><td colspan="4">暂无</td></tr>'}</table></section>
      <h2>已发布</h2>`;
    return listPage(db, req, reply, NOTICES, '公告管理', intro);
  });

  // the step before publishing: the notice as members will see it, and a confirmation
  app.post('/operator/notices/preview', async (req, reply) => {
    try {
      // The same checks as at publication run here, so most mistakes are reported before the
      // operator is asked to confirm.
      const n = checkedNotice(noticeOfForm(req));
      const at = publishAt(req);
      // A time equal to the present is refused as well. Someone who wants the notice out now
      // leaves the field empty, which gives undefined.
      if (at !== undefined && at <= Date.now()) throw new ApiError(422, '定时发布的时间应晚于现在');
      const when = at === undefined ? '确认发布并通知全部会员' : `确认在 ${stamp(at)} 发布并通知全部会员`;
      // The preview shows the checked notice, with its trimmed title and canonical link, while the
      // form beneath carries the values as typed. The confirmation names the exact time when one
      // is set.
      return html(reply, page('预览公告', `<h1>预览公告</h1>${previewOf(n)}
        <section><form method="post" action="/operator/notices">${hiddenFields(req)}<p>${confirmBox(when)}</p><button type="submit">${at === undefined ? '发布' : '定时发布'}</button></form>
        <p><a href="/operator/notices">返回修改</a></p></section>`, '', req));
    } catch (e) {
      // An ApiError is a refusal meant for the operator and goes back as a message on the list
      // page; anything else is passed on as a real failure.
      if (e instanceof ApiError) return back(reply, '/operator/notices', 'err', e.message);
      throw e;
    }
  });

  app.post('/operator/notices', async (req, reply) => {
    // Comes first, so a post from another site is turned away before the form is read or anything
    // is written.
    if (!sameSite(req)) return reply.code(403).type('text/plain; charset=utf-8').send('只能从操作页面提交');
    try {
      const n = noticeOfForm(req);
      // Checked after the form has been read, so a wrong picture is reported even when the
      // confirmation is missing too.
      if (field(req, 'confirm') !== '1') throw new ApiError(422, '请先预览，勾选确认后再发布');
      // the publication of one preview happens once, however often it is sent
      useOnce(req, db);
      const at = publishAt(req);
      // A scheduled notice is stored and recorded, and the handler returns here: members are told
      // when it is released, not now.
      if (at !== undefined) {
        const id = scheduleNotice(db, n, at, Date.now());
        audit(req, { action: '定时发布公告', recordType: 'notice-schedule', recordId: id, after: { title: n.title, publish_at: stamp(at) }, outcome: '已定时' });
        return back(reply, '/operator/notices', 'ok', `已定时在 ${stamp(at)} 发布`);
      }
      // The publication and its audit call run in one transaction, so an error in either undoes
      // the notice and the messages to members. noticeSnap can read the new row because it runs
      // inside the same transaction.
      const id = db.transaction(() => {
        const nid = publishNotice(db, checkedNotice(n), now());
        audit(req, { action: '发布公告', recordType: 'notice', recordId: nid, after: noticeSnap(db, nid), outcome: '已发布' });
        return nid;
      })();
      return back(reply, '/operator/notices', 'ok', `已发布公告 ${id}，并已通知会员`);
    } catch (e) {
      if (e instanceof ApiError) {
        // Refused attempts are recorded too, with the reason, before the operator is sent back.
        audit(req, { action: '发布公告', recordType: 'notice', outcome: `未完成：${e.message}` });
        return back(reply, '/operator/notices', 'err', e.message);
      }
      throw e;
    }
  });

  app.get('/operator/notices/:id/edit', async (req, reply) => {
    // Finding nothing gives a page with status 404 instead of an empty form.
    const n = deskNotice(db, idParam(req));
    if (!n) return html(reply, page('公告不存在', '<p>公告不存在或已下线</p>', '', req), 404);
    // The row calls its address notice_link while the preview and the form fields read link, so it
    // is copied across for both. Without that, the link field would come up empty and saving a
    // type 1 notice would be refused.
    return html(reply, page('编辑公告', `<h1>编辑公告 ${n.id}</h1><p>保存后会员看到的是新的内容；不会再次通知会员。</p>
      ${previewOf({ ...n, link: n.notice_link })}
      <section><form method="post" action="/operator/notices/${n.id}/edit">${noticeFields({ ...n, link: n.notice_link }, false)}<button type="submit">保存</button></form></section>`, noticeOf(req), req));
  });
  // act wraps the work of a post route: the first function gives the page to return to, the second
  // does the work and returns the success message, and the last argument describes the audit
  // record. Saving returns to the edit form, so the operator sees the stored result.
  app.post('/operator/notices/:id/edit', act((id) => `/operator/notices/${id}/edit`, (req, id) => {
    editNotice(db, id, noticeOfForm(req));
    return '公告已保存';
  }, { action: '编辑公告', record: 'notice', snap: noticeSnap }));
  // confirm: true goes with the checkbox in the list's withdraw form. The time passed is the
  // service clock's.
  app.post('/operator/notices/:id/withdraw', act(() => '/operator/notices', (_req, id) => {
    withdrawNotice(db, id, now());
    return `公告 ${id} 已下线`;
  }, { action: '下线公告', record: 'notice', snap: noticeSnap, confirm: true }));
  // Needs no confirmation, and the form in the table of withdrawn notices has no box for one.
  app.post('/operator/notices/:id/restore', act(() => '/operator/notices', (_req, id) => {
    restoreNotice(db, id);
    return `公告 ${id} 已重新上线`;
  }, { action: '重新上线公告', record: 'notice', snap: noticeSnap }));
  // The id here is that of a schedule entry, not of a notice, so the record type is
  // notice-schedule, the same as when the entry was created.
  app.post('/operator/notices/scheduled/:id/cancel', act(() => '/operator/notices', (_req, id) => {
    cancelScheduled(db, id);
    return '定时公告已取消';
  }, { action: '取消定时公告', record: 'notice-schedule' }));

  app.get('/operator/feedback', async (req, reply) => listPage(db, req, reply, FEEDBACK, '意见反馈'));
  // Asks for 501 characters although the form allows 500, so one character too many is passed on
  // instead of being cut off here.
  app.post('/operator/feedback/:id/answer', act(() => '/operator/feedback', (req, id) => {
    answerFeedback(db, id, longField(req, 'answer', 501), now());
    return '回复已发送到会员的消息';
  }, { action: '回复反馈', record: 'feedback', snap: feedbackSnap }));
  // Marking as handled and reopening share markFeedback and differ in its last argument; two
  // routes keep the audit entries distinct.
  app.post('/operator/feedback/:id/handled', act(() => '/operator/feedback', (_req, id) => {
    markFeedback(db, id, true);
    return '已标记为已处理';
  }, { action: '标记反馈已处理', record: 'feedback', snap: feedbackSnap }));
  app.post('/operator/feedback/:id/reopen', act(() => '/operator/feedback', (_req, id) => {
    markFeedback(db, id, false);
    return '已改为待处理';
  }, { action: '反馈改为待处理', record: 'feedback', snap: feedbackSnap }));

  // ---- customer service
  app.get('/operator/chat.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(SCRIPT));

  app.get('/operator/chat', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // An unknown or missing status falls back to the open conversations.
    const status = q.status === 'closed' ? 'closed' : q.status === 'waiting' ? 'waiting' : 'open';
    // Waiting is not a stored state: it means open conversations whose last line came from the
    // member. Once the operator answers, the conversation leaves this tab but stays under the open
    // one.
    const shown = conversations(db, status === 'closed' ? 'closed' : 'open').filter((c) => status !== 'waiting' || c.last_sender === 'member');
    const rows = shown.map((c) => `<tr><td><a href="/operator/chat/${c.user_id}">${esc(c.nickname)}</a><br>${esc(c.phone ?? '未绑定手机')} · UID ${esc(c.tavi_no)}</td>
      <td>${c.last_sender === 'member' ? '<strong>待回复</strong> ' : ''}${esc(c.last)}</td><td>${esc(stamp(c.updated_at))}</td></tr>`).join('');
    // The open tab links without a query because it is the default; aria-current marks the tab
    // being shown.
    const tab = (key: string, label: string) => `<a href="/operator/chat${key === 'open' ? '' : `?status=${key}`}"${key === status ? ' aria-current="page"' : ''}>${label}</a>`;
    return html(reply, page('客服会话', `<h1>客服会话</h1><nav class="tabs">${tab('waiting', '待回复')}${tab('open', '进行中')}${tab('closed', '已结束')}</nav>
      <table id="conversations" data-live="list"><tr><th>会员</th><th>最新消息</th><th>时间</th></tr>${rows || '<tr><td colspan="3">暂无会话</td></tr>'}</table>
      <script src="/operator/chat.js" defer></script>`, noticeOf(req), req));
  });

  app.get('/operator/chat/:id', async (req, reply) => {
    const id = Number((req.params as { id: string }).id);
    // Text such as "abc" becomes NaN and fails the integer test, so no lookup is made and the page
    // answers 404, just as for an unknown member.
    const m = Number.isInteger(id) && id > 0 ? conversationMember(db, id) : undefined;
    if (!m) return html(reply, page('会话不存在', '<p>会话不存在</p>', '', req), 404);
    // Asks history for up to 200 lines. A sender other than member or auto is labelled as customer
    // service. Bodies are stored as typed, so escaping here is what makes a member's markup appear
    // as text.
    const lines = history(db, id, 200).map((l) => `<li class="${l.sender}"><small>${l.sender === 'member' ? esc(m.nickname) : l.sender === 'auto' ? '自动回复' : '客服'} ${esc(stamp(l.created_at))}</small><br>${esc(l.body)}</li>`).join('');
    // The page works as a plain form without the script; the data attributes on the list tell the
    // script which member's conversation is open.
    return html(reply, page(`客服会话 ${m.nickname}`, `<h1>与 ${esc(m.nickname)}（${esc(m.tavi_no)}）的会话${m.status === 'closed' ? '（已结束）' : ''}</h1>
      <ol id="lines" data-live="conversation" data-user="${id}" data-name="${esc(m.nickname)}">${lines}</ol>
      <section><form method="post" action="/operator/chat/${id}/answer"><label>回复 <input name="body" required maxlength="500" size="50" autofocus></label>
      <button type="submit">发送</button></form>
      <form method="post" action="/operator/chat/${id}/close"><button type="submit">结束会话</button></form></section>
      <script src="/operator/chat.js" defer></script>`, noticeOf(req), req));
  });

  app.post('/operator/chat/:id/answer', act((id) => `/operator/chat/${id}`, (req, id) => {
    const m = conversationMember(db, id);
    // Looked up before anything is stored, because hub.deliver needs the member as well as the
    // line.
    if (!m) throw new ApiError(404, '会话不存在');
    // operatorSays runs first, as an argument, so a reply it refuses never reaches the hub. The
    // line it returns is what the member's open chat receives.
    hub.deliver(m, operatorSays(db, id, field(req, 'body'), now()));
    return '已发送';
  }, { action: '客服回复', record: 'member' }));

  // Returns to the conversation and not to the list; its heading then shows the closed state.
  app.post('/operator/chat/:id/close', act((id) => `/operator/chat/${id}`, (_req, id) => {
    closeConversation(db, id);
    return '会话已结束';
  }, { action: '结束客服会话', record: 'member' }));
}
