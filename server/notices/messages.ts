// What the message centre tells a member: one way to write a message, and the
// messages of the events every area reports (a welcome, transfers received,
// withdrawals settled). Type 101 is about orders, 102 the
// tea garden and its harvest, 103 anything else; the link is the screen the
// message concerns.
import type { DB } from '../db';
import { money } from '../http';
import { notifyMember as write, type MessageType } from '../base/messages';
import { RULES } from '../garden/garden';

export interface MessageText { title: string; content: string; type?: MessageType; link?: string; picture?: string; now: number }

/** put a message in a member's message centre (in the caller's transaction, when there is one) */
export function notifyMember(db: DB, userId: number, m: MessageText): void {
  write(db, userId, m.type ?? 103, m.title, m.content, m.now, m.link ?? '', m.picture ?? '');
}

/** the first message of a new member, naming the starter garden's gift */
export function welcomeMember(db: DB, userId: number, now: number): void {
  const st = RULES.starter;
  notifyMember(db, userId, {
    type: 102, now, link: '/subpages/sub_farm/farm', picture: '/mobile/assets/notice/notice_03.png',
    title: '欢迎加入禾汀嘉选',
    content: `您的第一座茶园已经开好，并送上新手礼包：茶苗${st.seedling}株、防护罩${st.protective}个、肥料${st.manure}g。快去种下第一株茶苗吧！`,
  });
}

const TRANSFERS = {
  money: { title: '收到转账', what: (n: number) => `${money(n)}元`, type: 103 as MessageType, link: '/subpages/user/money/list' },
  sepacket: { title: '收到硒鸿包', what: (n: number) => `${money(n)}硒鸿包`, type: 103 as MessageType, link: '/subpages/user/money/se_pack_list' },
  tzintegral: { title: '收到通证积分', what: (n: number) => `${money(n)}通证积分`, type: 103 as MessageType, link: '/subpages/user/money/tzintegral_user_log' },
  chaquan: { title: '收到硒券转赠', what: (n: number) => `${money(n)}硒券`, type: 102 as MessageType, link: '/subpages/user/chaquan/cha_log' },
};

/** another member gave this member part of a balance (amount in hundredths) */
export function transferReceived(db: DB, toId: number, what: keyof typeof TRANSFERS, amount: number, fromName: string, now: number): void {
  const t = TRANSFERS[what];
  notifyMember(db, toId, { type: t.type, link: t.link, now, title: t.title, content: `${fromName || '会员'}向您转入${t.what(amount)}，已存入您的账户。` });
}

/** the back office paid (1) or refused (2) a withdrawal */
export function withdrawalSettled(db: DB, c: { user_id: number; money: number }, outcome: 1 | 2, reason: string, now: number): void {
  notifyMember(db, c.user_id, outcome === 1
    ? { now, link: '/subpages/user/cash/index', title: '提现已到账', content: `您申请的${money(c.money)}元提现已处理完成，请留意收款账户。` }
    : { now, link: '/subpages/user/cash/index', title: '提现未通过', content: `您申请的${money(c.money)}元提现未通过${reason ? `：${reason}` : ''}，款项已退回余额。` });
}
