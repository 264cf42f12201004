// Endpoints of the notices area: notices and the academy, messages, help,
// feedback, and customer service with its chat page.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import websocket from '@fastify/websocket';
import { bearer, type Service } from '../service';
import { ApiError, ok, paged } from '../http';
import { PAGING, S, pageOf } from '../base/schema';
import { esc, htmlPage } from '../base/html';
import { stamp } from '../base/time';
import {
  dateGroups, helpEntries, messagePage, noticeInfo, noticePage, saveFeedback, unreadCount,
} from './notices';
import { ChatHub, history, issueTicket, memberOfTicket, memberTurn, welcomeFor, type ChatMember } from './chat';
import operatorNotices from './operator';


/**
 * Resolved from this module's own folder, so the assets are found whatever directory the process
 * was started in.
 */
const CHAT_ASSETS = path.join(import.meta.dirname, '..', 'public', 'chat');
const asset = (name: string) => fs.readFileSync(path.join(CHAT_ASSETS, name), 'utf8');

/**
 * Keyed by the service, so two services in one process don't share conversations, and the weak key
 * lets a closed service be collected together with its hub.
 */
const hubs = new WeakMap<Service, ChatHub>();
/** the live delivery of this service's conversations */
function chatHub(svc: Service): ChatHub {
  let h = hubs.get(svc);
  if (!h) hubs.set(svc, (h = new ChatHub()));
  return h;
}

/** a socket opened from a page of another site is refused */
function sameOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  // Browsers send Origin with a WebSocket handshake, so a request without one comes from another
  // kind of client and is let through here.
  if (origin === undefined) return true;
  // The host comparison includes the port: an origin on port 8443 doesn't match a Host header
  // without it. An Origin of "null" makes the URL constructor throw and counts as foreign.
  try { return new URL(origin).host === req.headers.host; } catch { return false; }
}


/**
 * The body is inserted as markup. The refusal page leaves the script out because it has no
 * conversation to connect to.
 */
function chatPage(title: string, body: string, withScript: boolean): string {
  return htmlPage({
    title, cover: true, head: '<link rel="stylesheet" href="/index/index/chat.css">',
    body: `${body}${withScript ? '<script src="/index/index/chat.js" defer></script>' : ''}`,
  });
}

/**
 * Registers the whole area on one service. The chat runs in steps: a signed-in member fetches a
 * ticket, the page checks that ticket before it is served, and the socket checks it again in the
 * hello and before each later turn. Lines then reach the open sockets through the service's one
 * hub.
 */
export default function notices(svc: Service): void {
  const { app, db } = svc;
  // Read afresh at each call, so ticket checks on a long-lived socket see the current time and not
  // the time of registration.
  const now = () => svc.clock.now();

  // ---- notices and the academy
  svc.endpoint('get', 'notice', {
    input: { ...PAGING, notice_class: S.int({ min: 1, max: 3, def: 1, label: '公告分类' }) },
    summary: '公告列表',
  }, (req, inp) => {
    const { perPage, offset } = pageOf(inp);
    return ok(noticePage(db, svc.origin(req), inp.notice_class, perPage, offset));
  });

  svc.endpoint('post', 'notice/info', {
    input: { id: S.int({ required: '请选择公告', min: 1, label: '公告' }) },
    summary: '公告详情',
  }, (req, inp) => ok(noticeInfo(db, svc.origin(req), inp.id)));

  svc.endpoint('post', 'notice/group/date', {
    input: { ...PAGING, notice_class: S.int({ min: 1, max: 3, def: 2, label: '文章分类' }) },
    summary: '学院文章按日期分组',
  }, (req, inp) => {
    const { perPage, offset } = pageOf(inp);
    return ok(dateGroups(db, svc.origin(req), inp.notice_class, perPage, offset));
  });

  svc.endpoint('get', 'article', {
    input: { id: S.int({ required: '请选择文章', min: 1, label: '文章' }) },
    summary: '文章详情',
  }, (req, inp) => ok(noticeInfo(db, svc.origin(req), inp.id)));

  // ---- messages
  svc.endpoint('get', 'news', { auth: 'member', input: PAGING, summary: '我的消息' },
    (req, inp, member) => {
      const { perPage, offset } = pageOf(inp);
      return ok(messagePage(db, svc.origin(req), member.id, perPage, offset));
    });

  svc.endpoint('get', 'news/readNtCount', { auth: 'member', summary: '未读消息数' },
    (_req, _inp, member) => ok({ count: unreadCount(db, member.id) }));

  // ---- help and feedback
  svc.endpoint('get', 'helpcenter', { summary: '帮助中心' }, () => ok(helpEntries(db)));

  svc.endpoint('post', 'feedback', {
    auth: 'member',
    input: {
      content: S.str({ required: '请填写您的问题和意见', max: 2000, label: '问题和意见' }),
      contact: S.str({ max: 100, label: '联系方式' }),
      email: S.str({ max: 100, label: '邮箱' }),
    },
    summary: '意见反馈',
  }, (_req, inp, member) => {
    // Contact and email are optional; a missing one is stored as an empty string.
    saveFeedback(db, member.id, { content: inp.content, contact: inp.contact ?? '', email: inp.email ?? '' }, now());
    return ok(null, '感谢您的反馈，我们会尽快处理');
  });

  // ---- customer service: the assignment is a ticket for this member's chat page
  svc.endpoint('get', 'users/customerService', { auth: 'member', summary: '客服会话' },
    (req, _inp, member) => ok({ customer_service: issueTicket(db, member.id, bearer(req)!, now()) }));

  // the member's conversation with customer service, oldest first
  svc.endpoint('get', '/api/Chat', { auth: 'member', summary: '客服会话记录' }, (_req, _inp, member) => {
    // The whole conversation goes out as one page, so the total is simply the number of lines.
    const lines = history(db, member.id);
    return ok(paged(lines.map((l) => ({ ...l, created_at: stamp(l.created_at) })), lines.length));
  });

  // ---- the chat page of the customer-service host
  const css = asset('chat.css');
  // Both assets are read once, while the routes are registered: a missing file stops the start,
  // and an edited one shows after a restart.
  const js = asset('chat.js');
  // With no-cache a browser may keep the file but has to ask again before it reuses it.
  const staticFile = (type: string, body: string) => async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.type(type).header('cache-control', 'no-cache').send(body);
  app.get('/index/index/chat.css', staticFile('text/css; charset=utf-8', css));
  app.get('/index/index/chat.js', staticFile('text/javascript; charset=utf-8', js));

  app.get('/index/index/home', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // Query values are passed on unchecked, and a repeated parameter arrives as an array, so
    // memberOfTicket has to cope with any shape.
    const member = memberOfTicket(db, q.special, q.visiter_id, now());
    // The page's address carries the ticket, so the page is not stored and its address is not sent
    // on as a referrer.
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
    if (!member) {
      return reply.code(403).send(chatPage('在线客服', '<main class="gone"><p>客服会话已失效</p><p class="sub">请返回后重新进入客服</p></main>', false));
    }
    // Nothing about the member is written into the markup; history and welcome arrive over the
    // socket after the hello.
    return reply.send(chatPage('在线客服', `<main class="chat">
<header class="bar"><span class="who">禾汀嘉选客服</span><span id="state" class="state" role="status">连接中…</span></header>
<ol id="lines" class="lines" aria-live="polite" aria-label="聊天记录" tabindex="0"></ol>
<form id="say" class="say" autocomplete="off">
<label class="sr" for="body">消息</label>
<textarea id="body" name="body" rows="1" maxlength="500" placeholder="请输入您要咨询的问题"></textarea>
<button type="submit">发送</button>
</form>
<p id="err" class="err" role="alert"></p>
</main>`, true));
  });

  // live messages: the page says hello with its ticket, then speaks for its member only
  const hub = chatHub(svc);
  // Messages over 8 KiB make the socket library close the connection before the handler below sees
  // them.
  void app.register(websocket, { options: { maxPayload: 8 * 1024 } });
  // an upgrade refused before it reached the socket plugin (the operator's door) ends its connection
  app.addHook('onResponse', async (req) => {
    const r = req as typeof req & { ws?: boolean };
    if (r.ws !== true && String(req.headers.upgrade ?? '').toLowerCase() === 'websocket') req.raw.socket?.destroy();
  });
  // A scope of its own, so these routes are declared after the websocket plugin has loaded;
  // declared earlier, they would not be treated as socket routes.
  void app.register(async (scope) => {
    scope.get('/index/index/ws', { websocket: true }, (socket, req) => {
      if (!sameOrigin(req)) { socket.close(1008, 'origin'); return; }
      let member: ChatMember | undefined;
      let leave: (() => void) | undefined;
      // Kept from the hello because later messages don't carry the ticket, yet it is checked again
      // for each of them.
      let credentials: { special: unknown; visiter_id: unknown } = { special: '', visiter_id: '' };
      // Uses reply, declared two lines below; that works because deny first runs when a message
      // arrives.
      const deny = () => { reply({ type: 'denied', msg: '客服会话已失效，请返回后重新进入' }); socket.close(1008, 'denied'); };
      // A connection that hasn't identified itself within 10 seconds is closed.
      const hello = setTimeout(() => { if (!member) socket.close(1008, 'hello'); }, 10_000);
      const reply = (o: unknown) => { try { socket.send(JSON.stringify(o)); } catch { /* closing */ } };
      socket.on('message', (raw: Buffer) => {
        let m: { type?: unknown; visiter_id?: unknown; special?: unknown; body?: unknown; id?: unknown };
        try { m = JSON.parse(raw.toString('utf8')); } catch { reply({ type: 'error', msg: '消息格式不正确' }); return; }
        // Valid JSON such as null or 5 is dropped without an answer. An array gets past this check
        // but has no type, so it closes the socket before the hello and is ignored after it.
        if (!m || typeof m !== 'object') return;
        if (!member) {
          if (m.type !== 'hello') { socket.close(1008, 'hello'); return; }
          credentials = { special: m.special, visiter_id: m.visiter_id };
          member = memberOfTicket(db, m.special, m.visiter_id, now());
          if (!member) { deny(); return; }
          clearTimeout(hello);
          // Joining, reading the history and sending it happen in one synchronous run, so no line
          // from another socket can slip in between and be missed.
          leave = hub.joinMember(member.id, socket);
          reply({ type: 'history', messages: history(db, member.id) });
          reply(welcomeFor(db, hub.operatorsOnline()));
          return;
        }
        if (m.type !== 'say' && m.type !== 'ask') return;
        // a sign-in that ended meanwhile (logout, expiry) ends the conversation page too
        if (!memberOfTicket(db, credentials.special, credentials.visiter_id, now())) { deny(); return; }
        try {
          // One turn can yield several lines, and each goes through the hub instead of straight
          // back to this socket.
          for (const line of memberTurn(db, member.id, m, hub.operatorsOnline(), now())) hub.deliver(member, line);
        } catch (e) {
          if (e instanceof ApiError) reply({ type: 'error', msg: e.message }); else throw e;
        }
      });
      // Also runs when the hello never succeeded; leave is then still undefined and only the timer
      // is cleared.
      socket.on('close', () => { clearTimeout(hello); leave?.(); });
    });

    if (svc.settings.operator) {
      // the operator page's live view; the operator's sign-in guards /operator/
      scope.get('/operator/chat/ws', { websocket: true }, (socket, req) => {
        if (!sameOrigin(req)) { socket.close(1008, 'origin'); return; }
        // No message handler is attached: this socket counts the operator as online and receives,
        // but takes no input.
        const leave = hub.joinOperator(socket);
        socket.on('close', leave);
      });
    }
  });

  // Gets the hub the member sockets join; a separate one would know none of them.
  operatorNotices(svc, hub);
}
