/*
 * Drives the notice, academy, message, customer-service, help and feedback screens against a fake
 * context, with no real network or pages. A test queues replies with ctx.reply before loading the
 * screen, calls the screen's own methods, then reads what the context recorded: sent requests,
 * navigations, titles and toasts. Screens whose onLoad is not awaited need ctx.flush() before
 * their rows can be read. Each test builds its own context, so recorded traffic does not carry
 * over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { fakeContext, failEnv, okEnv, type FakeContext } from '../support/fakeContext';
import { decodeParams } from '@/core/helpers';
import { splitUrl } from '@/shell/navigator';
import NoticeList from '@/subpages/notice/index';
import NoticeInfo from '@/subpages/notice/info';
import School from '@/pages/index/school';
import Messages from '@/subpages/message/index';
import CustomerService, { chatAddress } from '@/subpages/service/index';
import HelpCenter from '@/subpages/user/help/index';
import Feedback, { QUICK_TEXTS } from '@/subpages/user/feedback/index';

/**
 * Builds a paged reply. Unless a caller passes a larger total, it equals the number of rows, so
 * the first page is also the last.
 */
const page = (rows: unknown[], total = rows.length) => okEnv({ data: rows, total });
/**
 * Matches the whole path, not a prefix, and keeps sending order, so index 0 is the first request
 * to that path and at(-1) the latest.
 */
const sentTo = (ctx: FakeContext, path: string) => ctx.sent.filter((s) => s.path === path);

describe('notice list and notice screen', () => {
  it('lists class-1 notices with the encoded copy and hands id and title to the notice screen', async () => {
    const ctx = fakeContext();
    ctx.reply('notice', page([{ id: 4, title: '春茶预售 & 包邮', release_time: '2026-12-20 10:00' }]), { method: 'get' });
    const screen = new NoticeList(ctx);
    screen.onLoad({});
    await ctx.flush();
    const [req] = sentTo(ctx, 'notice');
    // The plain fields go out as strings, while the encoded copy under params decodes to numbers.
    // Both have to carry the same page, size and class.
    expect(req.params).toMatchObject({ page: '1', per_page: '10', notice_class: '1' });
    expect(decodeParams(req.params.params)).toEqual({ page: 1, per_page: 10, notice_class: 1 });
    // One row against a total of 1 ends the list, yet the "no more" marker stays off.
    expect(screen.list.state.hasNext).toBe(false);
    expect(screen.list.showNoMore).toBe(false);
    screen.openInfo(screen.list.list[0]);
    const url = ctx.navs[0].url;
    // The title holds a space and an ampersand on purpose: joined unescaped, everything after the
    // & would be read as another query key and the title would arrive cut short.
    expect(splitUrl(url)).toEqual({ path: 'subpages/notice/info', query: { params: '4', title: '春茶预售 & 包邮' } });
  });

  it('the notice screen is titled by the query, whatever title the notice carries', async () => {
    const ctx = fakeContext();
    ctx.reply('notice/info', okEnv({ id: 4, title: '另一个标题', notice_type: 0, notice_content: '<p>正文</p>' }), { method: 'post' });
    const screen = new NoticeInfo(ctx);
    await screen.onLoad({ params: '4', title: '列表里的标题' });
    // The reply carries a different title, so a screen that set its title from the loaded notice
    // would fail here.
    expect(ctx.titles).toEqual(['列表里的标题']);
    expect(sentTo(ctx, 'notice/info')[0].params).toEqual({ id: '4' });
    expect(screen.layout).toBe('text');
  });

  // notice_type 1 gives the 'page' layout, where type 0 in the test above gives 'text'. After a
  // refused request the layout stays an empty string, so neither variant is shown.
  it.each([
    ['a link notice is an embedded page', okEnv({ id: 1, notice_type: 1, notice_link: 'https://example.test/a' }), 'page'],
    ['a refusal leaves the screen empty', failEnv(422, '公告不存在'), ''],
  ])('%s', async (_name, env, layout) => {
    const ctx = fakeContext();
    ctx.reply('notice/info', env);
    const screen = new NoticeInfo(ctx);
    await screen.onLoad({ params: '1', title: 't' });
    expect(screen.layout).toBe(layout);
  });

  it('without params nothing is loaded', async () => {
    const ctx = fakeContext();
    const screen = new NoticeInfo(ctx);
    await screen.onLoad({ title: 'x' });
    // A title alone is not enough: without params there is no id to ask for, and the title is not
    // applied either.
    expect(ctx.sent).toEqual([]);
    expect(ctx.titles).toEqual([]);
  });
});

describe('academy tab', () => {
  // Ids encode the class and the position: class 2 gives 21, 22 and 23, class 3 gives 31, 32 and
  // 33. An id in an assertion therefore tells which tab's reply it came from. The first date has
  // two notices and the second has one, to cover both group sizes.
  const groups = (cls: string) => [
    { time: '2026-12-20', news: [{ id: Number(cls) * 10 + 1, title: '首条', notice_image: 'a.png' }, { id: Number(cls) * 10 + 2, title: '第二条', release_time: '2026-12-20 09:00' }] },
    { time: '2026-12-18', news: [{ id: Number(cls) * 10 + 3, title: '独一条' }] },
  ];

  it('switching the tab clears the rows at once and reloads page 1 with the tab class', async () => {
    const ctx = fakeContext();
    let release: () => void = () => {};
    // Class 2 is answered at once, but the class 3 reply is a promise held open until release() is
    // called. That leaves a gap between the tab switch and its reply in which the screen can be
    // examined. release does nothing until the class 3 request has reached this handler.
    ctx.reply('notice/group/date', (req) => (req.params.notice_class === '3'
      ? new Promise((r) => { release = () => r(page(groups('3'))); })
      : page(groups('2'))) as any, { method: 'post' });
    const screen = new School(ctx);
    screen.onLoad({});
    await ctx.flush();
    expect(screen.list.list).toHaveLength(2);
    expect(screen.tabPicture(0)).toBe('../../static/index/news_check.png');
    // class 2: the first notice as a picture, the others as rows; a one-notice date has only its picture
    expect(screen.rest(screen.list.list[0]).map((n) => n.id)).toEqual([22]);
    expect(screen.rest(screen.list.list[1])).toEqual([]);

    screen.switchTab(1);
    // Checked before any await, so the old rows must be gone synchronously. Otherwise class 2
    // notices would stand under the class 3 tab while the reply is on its way.
    expect(screen.list.list).toEqual([]);
    expect(screen.state.tabsIndex).toBe(1);
    expect([screen.tabPicture(0), screen.tabPicture(1)]).toEqual(['../../static/index/news.png', '../../static/index/keep_check.png']);
    // This flush lets the request go out without answering it. It has to come before release(),
    // which would otherwise still be the empty function, and the reply would stay pending.
    await ctx.flush();
    const last = sentTo(ctx, 'notice/group/date').at(-1)!;
    expect(last.params).toMatchObject({ page: '1', notice_class: '3' });
    expect(decodeParams(last.params.params)).toEqual({ page: 1, per_page: 10, notice_class: 3 });
    release();
    await ctx.flush();
    expect(screen.list.list.map((g) => g.time)).toEqual(['2026-12-20', '2026-12-18']);
    // class 3 shows only the first notice of each date
    expect(screen.rest(screen.list.list[0])).toEqual([]);
    screen.openNotice(screen.lead(screen.list.list[0]));
    // lead() gives the first notice of the date, id 31, and its title is percent-encoded in the
    // address.
    expect(ctx.navs.at(-1)).toEqual({ url: '/subpages/notice/info?params=31&title=%E9%A6%96%E6%9D%A1', mode: 0 });
  });

  it('a tile opens the knowledge screen with its record', () => {
    const ctx = fakeContext();
    const screen = new School(ctx);
    screen.openTile(3);
    const q = splitUrl(ctx.navs[0].url);
    expect(q.path).toBe('subpages/index_bottom/index');
    // The whole record travels as JSON in one query value. Tile 3 yields the pictures bottom_3.png
    // and 3.png, so the tile number selects both file names.
    expect(JSON.parse(q.query.params)).toEqual({ image: '../../static/index/bottom/bottom_3.png', content: '../../static/index/3.png', title: '长寿元素' });
  });
});

describe('messages', () => {
  it('cards: dot only when unread, picture only when given, link by type', async () => {
    const ctx = fakeContext();
    // Between them the rows cover read and unread, a picture that is given, empty or absent, and
    // three known types plus one unknown.
    const rows = [
      { id: 1, type: 101, is_read: 0, title: '订单已发货', picture: 'https://x.test/p.png' },
      { id: 2, type: 102, is_read: 1, title: '鲜茶可以采摘了', picture: '' },
      { id: 3, type: 103, is_read: 0, title: '新公告' },
      { id: 4, type: 999, is_read: 1, title: '其他' },
    ];
    ctx.reply('news', page(rows), { method: 'get' });
    const screen = new Messages(ctx);
    screen.onLoad({});
    await ctx.flush();
    const [req] = sentTo(ctx, 'news');
    expect(decodeParams(req.params.params)).toEqual({ page: 1, per_page: 10 });
    const list = screen.list.list;
    expect(list.map((m) => screen.unread(m))).toEqual([true, false, true, false]);
    expect(list.map((m) => screen.hasPicture(m))).toEqual([true, false, false, false]);
    for (const m of list) screen.openDetail(m);
    // Four rows are opened but two navigations result: type 101 goes to the orders and 102 to the
    // farm, while 103 and 999 lead nowhere.
    expect(ctx.navs).toEqual([{ url: '/subpages/order/index', mode: 0 }, { url: '/subpages/sub_farm/farm', mode: 0 }]);
    // reading the list sends nothing else
    expect(ctx.sent.map((s) => s.path)).toEqual(['news']);
  });
});

describe('customer service', () => {
  // The space and & in the name, and the space and slashes in the avatar address, are characters
  // that would damage the query if they were not escaped.
  const member = { nickname: '茶 友&1', phone: '13800000000', avatar: 'https://h.test/a b.png', tavi_no: '100001' };

  it('builds the chat address with every value escaped', async () => {
    const ctx = fakeContext();
    ctx.reply('check_login', okEnv(member));
    ctx.reply('users/customerService', okEnv({ customer_service: 'ab+c/=' }));
    const screen = new CustomerService(ctx, 'https://cs.test');
    await screen.onLoad({});
    // The name and phone are joined by a hyphen into one value. The plus sign in the assignment
    // must become %2B, since a query parser reads a bare + as a space.
    expect(screen.state.serviceLink).toBe('https://cs.test/index/index/home?visiter_id=100001'
      + '&visiter_name=%E8%8C%B6%20%E5%8F%8B%261-13800000000&avatar=https%3A%2F%2Fh.test%2Fa%20b.png'
      + '&business_id=2&groupid=0&special=ab%2Bc%2F%3D');
    // Parsing the address back shows that the escaped & stayed inside the name instead of starting
    // a new parameter.
    const q = new URL(screen.state.serviceLink).searchParams;
    expect(q.get('visiter_name')).toBe('茶 友&1-13800000000');
  });

  it('a member without an avatar gets an empty avatar value, the key still present', () => {
    const url = chatAddress('http://h', { nickname: 'a', phone: '1', tavi_no: '7' }, 's');
    // A missing avatar must not turn into the text "undefined" in the address.
    expect(url).toBe('http://h/index/index/home?visiter_id=7&visiter_name=a-1&avatar=&business_id=2&groupid=0&special=s');
  });

  // The last column says whether the assignment is requested at all. A failed member check stops
  // the sequence before that request; an empty assignment is found out only after it.
  it.each([
    ['the member check fails', failEnv(422, '未登录'), okEnv({ customer_service: 's' }), false],
    ['no assignment comes back', okEnv(member), okEnv({ customer_service: '' }), true],
  ])('stays blank when %s', async (_n, check, cs, asked) => {
    const ctx = fakeContext();
    ctx.reply('check_login', check);
    ctx.reply('users/customerService', cs);
    const screen = new CustomerService(ctx, 'http://h');
    await screen.onLoad({});
    expect(screen.state.serviceLink).toBe('');
    expect(sentTo(ctx, 'users/customerService').length > 0).toBe(asked);
  });
});

describe('help centre and feedback', () => {
  it('help entries from a paged reply; one item open at a time', async () => {
    const ctx = fakeContext();
    ctx.reply('helpcenter', okEnv({ data: [{ id: 1, question: 'q1', answer: 'a1' }, { id: 2, question: 'q2', answer: 'a2' }], total: 2 }));
    const screen = new HelpCenter(ctx);
    await screen.onLoad({});
    // The reply is an object with data and total, and the screen's list takes the rows out of
    // data.
    expect(screen.state.list.map((e) => e.id)).toEqual([1, 2]);
    screen.toggle(1);
    // Opening item 2 closes item 1, and toggling the open item again leaves none open.
    screen.toggle(2);
    expect([screen.isOpen(1), screen.isOpen(2)]).toEqual([false, true]);
    screen.toggle(2);
    expect(screen.isOpen(2)).toBe(false);
  });

  it('a quick text replaces what was typed; cancelling keeps it', async () => {
    const ctx = fakeContext();
    const screen = new Feedback(ctx);
    screen.state.form.content = '我自己写的';
    // Answers for two action sheets, taken in order: -1 stands for cancelling, and 1 is the index
    // into QUICK_TEXTS.
    ctx.actionAnswers.push(-1, 1);
    await screen.quickInput();
    expect(screen.state.form.content).toBe('我自己写的');
    await screen.quickInput();
    expect(screen.state.form.content).toBe(QUICK_TEXTS[1]);
  });

  it('submit: empty content is refused; success toasts msg and goes back; a refusal says why and keeps the form', async () => {
    const ctx = fakeContext();
    const screen = new Feedback(ctx);
    await screen.submit();
    // Spaces and a line break count as empty, so this gets the same toast as the untouched form
    // and sends nothing.
    screen.state.form.content = '  \n ';
    await screen.submit();
    expect(ctx.toasts).toEqual(['请填写您的问题和意见', '请填写您的问题和意见']);
    expect(ctx.sent).toEqual([]);

    Object.assign(screen.state.form, { content: '偶发性崩溃', email: 'not-an-email', contact: '' });
    // Answers a single request with a refusal. The content must survive it, because the next
    // submit sends the same form again.
    ctx.reply('feedback', failEnv(422, '提交太频繁'), { once: true });
    await screen.submit();
    expect(ctx.navs).toEqual([]);
    expect(ctx.toasts.at(-1)).toBe('提交太频繁');
    expect(screen.state.form.content).toBe('偶发性崩溃');

    ctx.reply('feedback', okEnv(null, '感谢您的反馈'));
    await screen.submit();
    expect(sentTo(ctx, 'feedback').at(-1)!.params).toEqual({ content: '偶发性崩溃', contact: '', email: 'not-an-email' });
    expect(ctx.toasts.at(-1)).toBe('感谢您的反馈');
    // Going back is recorded as mode 3 with an empty url.
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });

  it('two quick taps send the feedback once and go back once', async () => {
    const ctx = fakeContext();
    ctx.reply('feedback', okEnv(null, '感谢您的反馈'));
    const screen = new Feedback(ctx);
    screen.state.form.content = '偶发性崩溃';
    // Both calls start before a reply can arrive, so the second must be stopped by state set
    // synchronously in the first. The third call, made after the success, also sends nothing,
    // whereas the test above shows that a refusal lets the form be sent again.
    await Promise.all([screen.submit(), screen.submit()]);
    await screen.submit();
    expect(sentTo(ctx, 'feedback')).toHaveLength(1);
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
    expect(ctx.toasts).toEqual(['感谢您的反馈']);
  });
});
