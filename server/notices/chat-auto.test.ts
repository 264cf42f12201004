// Customer service answering by itself while nobody is at the desk: the
// greeting and quick questions, a help answer for the member's own words,
// when a person will reply (said once while the member waits), the waiting
// count the operator page reads, and the live conversation once an operator
// is there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { call, freshService, openSocket, operatorCookie, signIn, type App } from '../../tests/support/service';
import { matchHelp, waitingChats, whenPersonReplies, WAIT_HEAD } from './chat';

let app: App;
let token: string;
let userId: number;
let operator = '';
let base = '';
beforeAll(async () => {
  app = await freshService({ operator: true, operatorPassword: 'tea-counter-2026' });
  token = await signIn(app);
  userId = (await call(app, 'GET', 'users/info', {}, token)).data.id;
  operator = await operatorCookie(app, 'tea-counter-2026');
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});
const sockets: WebSocket[] = [];
afterAll(async () => { for (const ws of sockets) ws.terminate(); await app.close(); });
const db = () => app.service.db;

const open = (path: string, headers: Record<string, string> = {}) => openSocket(base, sockets, path, headers);

async function memberPage() {
  const ticket = (await call(app, 'GET', 'users/customerService', {}, token)).data.customer_service as string;
  const page = await open('/index/index/ws');
  page.ws.send(JSON.stringify({ type: 'hello', visiter_id: '100001', special: ticket }));
  await page.next('history');
  return page;
}
const lines = async (page: Awaited<ReturnType<typeof memberPage>>, n: number) => {
  const out = [];
  for (let i = 0; i < n; i++) out.push((await page.next('message')).message);
  return out.map((l: any) => [l.sender, l.body]);
};
const settle = () => new Promise((r) => setTimeout(r, 150));

describe('help answers for a member\'s words', () => {
  it.each([
    ['我的支付密码忘了', '支付密码忘记了怎么办？'],
    ['什么时候发货呀', '下单后多久发货？'],
    ['硒券能干嘛', '硒券是什么，可以怎么用？'],
    ['登录密码想改一下', '如何修改登录密码？'],
    ['你好', undefined],
    ['？？？', undefined],
  ])('%s', (words, question) => {
    expect(matchHelp(db(), words)?.question).toBe(question);
  });

  it.each([
    // the shop's time is UTC+8
    [Date.UTC(2026, 2, 1, 2, 0), '30分钟内'],
    [Date.UTC(2026, 2, 1, 23, 0), '今天9:00后'],
    [Date.UTC(2026, 2, 1, 14, 0), '明天9:00后'],
  ])('a person replies: %s', (at, says) => {
    expect(whenPersonReplies(at)).toContain(says);
    expect(whenPersonReplies(at).startsWith(WAIT_HEAD)).toBe(true);
  });
});

describe('with nobody at the desk', () => {
  it('greets with the quick questions, answers them and the member\'s words, and says once that a person will reply', async () => {
    const page = await memberPage();
    const welcome = await page.next('welcome');
    expect(welcome).toMatchObject({ online: false, text: expect.stringContaining('人工客服暂时不在线') });
    const help = db().prepare('SELECT id, question, answer FROM help_entries ORDER BY sort, id').all() as { id: number; question: string; answer: string }[];
    expect(welcome.quick).toEqual(help.map((h) => ({ id: h.id, question: h.question })));

    // a quick question: the question as the member's line, the answer at once; nobody needs to come for it
    page.ws.send(JSON.stringify({ type: 'ask', id: help[3]!.id }));
    expect(await lines(page, 2)).toEqual([['member', help[3]!.question], ['auto', `【${help[3]!.question}】\n${help[3]!.answer}`]]);
    expect(waitingChats(db()).count).toBe(0);

    // own words: the fitting answer, and the first time also when a person will reply
    page.ws.send(JSON.stringify({ type: 'say', body: '支付密码忘了怎么弄' }));
    const [mine, answer] = await lines(page, 2);
    expect(mine).toEqual(['member', '支付密码忘了怎么弄']);
    expect(answer![0]).toBe('auto');
    expect(answer![1]).toContain('【支付密码忘记了怎么办？】');
    expect(answer![1]).toContain(WAIT_HEAD);
    // words with no answer while already told: kept for the person, no repeat of the promise
    page.ws.send(JSON.stringify({ type: 'say', body: '你好在吗' }));
    expect(await lines(page, 1)).toEqual([['member', '你好在吗']]);
    await settle();
    expect(page.got.filter((m) => m.type === 'message' && !m.taken)).toEqual([]);

    // the operator page knows who waits, since the first own words
    const waiting = waitingChats(db());
    expect(waiting.count).toBe(1);
    expect(waiting.rows[0]).toMatchObject({ user_id: userId, last: '你好在吗' });
    expect((await app.inject({ url: '/operator/network', headers: { cookie: operator } })).body).toMatch(/等待人工客服 <strong data-count="1">1<\/strong> 人/);

    page.ws.send(JSON.stringify({ type: 'ask', id: 999999 }));
    expect((await page.next('error')).msg).toBe('该问题不存在');
  });

  it('with an operator at the desk the conversation is live as before, and an answer ends the wait', async () => {
    const desk = await open('/operator/chat/ws', { cookie: operator });
    const page = await memberPage();
    expect(await page.next('welcome')).toMatchObject({ online: true, quick: [] });
    page.ws.send(JSON.stringify({ type: 'say', body: '支付密码忘了' }));
    expect(await lines(page, 1)).toEqual([['member', '支付密码忘了']]);
    expect((await desk.next('message')).message).toMatchObject({ sender: 'member', body: '支付密码忘了' });
    await settle();
    expect(page.got.filter((m) => m.type === 'message' && !m.taken)).toEqual([]);

    const answer = await app.inject({ method: 'POST', url: `/operator/chat/${userId}/answer`, payload: 'body=' + encodeURIComponent('您好，可以在设置里重新设置'), headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: operator } });
    expect(answer.statusCode).toBe(303);
    expect(await lines(page, 1)).toEqual([['operator', '您好，可以在设置里重新设置']]);
    expect(waitingChats(db()).count).toBe(0);
    // once a person has answered, a later wait is promised afresh
    desk.ws.close();
    await settle();
    page.ws.send(JSON.stringify({ type: 'say', body: '还有一个问题想问' }));
    const [, auto] = await lines(page, 2);
    expect(auto![1]).toContain(WAIT_HEAD);
  });
});
