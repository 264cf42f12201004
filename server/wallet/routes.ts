// Endpoints of the wallet area: the funds record, recharges and their demo
// payment page, transfers, withdrawals, token points, the ledgers, bank
// cards, payout accounts, the authorisation key and selenium points.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply } from 'fastify';
import type { Service } from '../service';
import { ApiError, money, ok } from '../http';
import { PAGING, S, pageOf } from '../base/schema';
import { esc, htmlPage } from '../base/html';
import { receiveUpload } from '../base/uploads';
import { addBankCard, bankLogoSvg, BANKS, deleteBankCard, listBankCards } from './bank-cards';
import {
  abandonRecharge, bindHtkey, closeCash, closeRecharge, confirmRecharge, createRecharge, findRecharge, fundsRecord, give, listCashes,
  rechargeAmounts, requestCash, tzInfo, tzOut, tzOutLogs, tzPrices, type RechargeRow,
} from './wallet';
import { bindPayway, moneyLogs, paymentInfo, paywayOf, seInfo, seLogs, signedLogs } from './logs';
import operatorWallet from './operator';

/**
 * Fields shared by the three member-to-member endpoints below; each spreads them and adds its own
 * amount field, since the app calls it money, sepacket or amount. None is marked required, so an
 * empty phone, code or pay password is left for give to judge.
 */
const GIVE = {
  phone: S.str({ max: 20, label: '手机号', def: '' }),
  code: S.str({ max: 10, label: '验证码', def: '' }),
  pay_password: S.str({ max: 20, label: '支付密码', def: '' }),
};

/**
 * Read once, synchronously, while the module loads: a missing script stops the start rather than a
 * later payment, and an edited one shows only after a restart. The path hangs on this module's
 * folder, not on the working directory.
 */
const PAY_SCRIPT = fs.readFileSync(path.join(import.meta.dirname, '..', 'public', 'pay', 'recharge.js'), 'utf8');

/**
 * Called for its side effects on the service: it registers the routes and returns nothing. Routes
 * made with svc.endpoint answer with the ok envelope and pass the signed-in member as u where auth
 * is set; those made on app directly send raw SVG, script or HTML and deal with their own status
 * codes.
 */
export default function wallet(svc: Service): void {
  const { app, db } = svc;
  // A function, not a constant, because now has to be read per request. An object built once here
  // would freeze the time at registration, and a recharge would never grow old enough to expire.
  const ctx = () => ({ db, now: svc.clock.now() });

  // ---- the funds record and recharges
  svc.endpoint('get', 'cashes/show', { auth: 'member', summary: '资金信息（需实名认证）' }, (_req, _inp, u) => ok(fundsRecord(db, u)));
  svc.endpoint('get', 'recharges', { auth: 'member', summary: '充值金额' }, () => ok(rechargeAmounts()));
  // The schema only asks for a well-formed decimal. Whether that amount may be recharged is
  // decided in createRecharge, so 123.45 passes as a number and is still refused.
  svc.endpoint('post', 'recharge/pay', {
    auth: 'member',
    input: { money: S.decimal({ required: '请选择充值金额', label: '充值金额' }) },
    summary: '创建充值单',
  }, (_req, inp, u) => ok(createRecharge(ctx(), u, inp.money), '充值单已创建'));
  // Changes state although it reads like a query: asking about a waiting recharge ends it. Asking
  // again is harmless and gives the same status.
  svc.endpoint('post', 'recharge/close', {
    auth: 'member',
    input: { order_no: S.str({ required: '充值单不存在', max: 40, label: '充值单号' }) },
    summary: '支付页关闭后查询充值单（仍待支付的充值单就此作废）',
  }, (_req, inp, u) => {
    // The member's id goes along with the order number, so another member's order is answered as
    // not existing.
    const r = closeRecharge(ctx(), u.id, inp.order_no);
    // Only status 1 counts as paid; every other status shares the second message. Both answers
    // carry code 200, so a caller has to look at data.status, not at the code.
    return ok(r, r.status === 1 ? '充值成功' : '充值未完成');
  });

  // ---- money between members
  svc.endpoint('post', 'users/transferMoney', {
    auth: 'member',
    input: { ...GIVE, money: S.decimal({ required: '请输入金额', label: '转账金额' }) },
    summary: '余额转账',
  }, async (_req, inp, u) => {
    // The second argument names the balance to move. The await matters: without it the success
    // reply would go out before give had finished, and a refusal would no longer reach the caller.
    await give(ctx(), u, 'money', { phone: inp.phone, amount: inp.money, code: inp.code, pay_password: inp.pay_password });
    return ok(null, '转账成功');
  });
  svc.endpoint('post', 'users/giveSepacket', {
    auth: 'member',
    input: { ...GIVE, sepacket: S.decimal({ required: '请输入数量', label: '赠送数量' }) },
    summary: '赠送硒鸿包',
  }, async (_req, inp, u) => {
    // The request's sepacket field is renamed to amount here, because give takes one shape for all
    // three kinds of balance.
    await give(ctx(), u, 'sepacket', { phone: inp.phone, amount: inp.sepacket, code: inp.code, pay_password: inp.pay_password });
    return ok(null, '赠送成功');
  });
  svc.endpoint('post', 'tzintegral/transfer', {
    auth: 'member',
    input: { ...GIVE, amount: S.decimal({ required: '请输入数量', label: '转赠数量' }) },
    summary: '通证积分转赠',
  }, async (_req, inp, u) => {
    await give(ctx(), u, 'tzintegral', { phone: inp.phone, amount: inp.amount, code: inp.code, pay_password: inp.pay_password });
    return ok(null, '转赠成功');
  });

  // ---- withdrawals
  svc.endpoint('get', 'cashes', {
    auth: 'member',
    input: { ...PAGING, is_type: S.int({ min: 0, max: 4, def: 0, label: '类型' }) },
    summary: '提现记录',
  }, (_req, inp, u) => ok(listCashes(db, u.id, inp.is_type, pageOf(inp))));
  // Only the presence and format of the amount are settled by the schema. The minimum, the
  // balance, the pay password and the one-pending-withdrawal rule give their refusals from
  // requestCash.
  svc.endpoint('post', 'cashes', {
    auth: 'member',
    input: {
      type: S.str({ max: 10, label: '收款方式', def: '' }),
      channel: S.str({ max: 12, label: '收款账户', def: '' }),
      pay_account: S.str({ max: 60, label: '收款账号' }),
      money: S.decimal({ required: '请输入提现金额', label: '提现金额' }),
      pay_password: S.str({ max: 20, label: '支付密码', def: '' }),
    },
    summary: '申请提现',
  }, async (_req, inp, u) => {
    // Success means the request was recorded and the money moved to the pending balance, not that
    // it was paid out; closeCash later settles it.
    await requestCash(ctx(), u, { type: inp.type, channel: inp.channel, money: inp.money, pay_password: inp.pay_password });
    return ok(null, '提现申请已提交，请等待审核');
  });
  svc.endpoint('post', 'cashes/:id/cancel', { auth: 'member', summary: '取消提现' }, (req, _inp, u) => {
    const id = String((req.params as { id?: string }).id ?? '');
    // The id comes from the path, so no input schema has looked at it. Twelve digits at most stay
    // far below 2^53, which keeps Number(id) exact; text such as abc or a longer number is
    // answered like an unknown withdrawal.
    if (!/^\d{1,12}$/.test(id)) throw new ApiError(404, '提现记录不存在');
    // Status 3 is the member's own cancellation; the operator's outcomes are 1 for paid and 2 for
    // refused. A withdrawal that is already closed makes this throw, so a repeated cancel gives
    // nothing back twice.
    closeCash(ctx(), Number(id), 3, { userId: u.id });
    return ok(null, '已取消提现');
  });

  // ---- ledgers
  svc.endpoint('get', 'money_logs', {
    auth: 'member',
    input: { ...PAGING, is_type: S.int({ min: 0, max: 2, def: 0, label: '类型' }) },
    summary: '余额、待结算与积分明细',
  }, (_req, inp, u) => ok(moneyLogs(db, u.id, inp.is_type, pageOf(inp))));
  svc.endpoint('get', 'users/sepacket/logs', { auth: 'member', input: PAGING, summary: '硒鸿包记录' },
    (_req, inp, u) => ok(signedLogs(db, u.id, 'sepacket', pageOf(inp))));
  svc.endpoint('get', 'users/pool/logs', { auth: 'member', input: PAGING, summary: '分红池记录' },
    (_req, inp, u) => ok(signedLogs(db, u.id, 'pool', pageOf(inp))));

  // ---- token points
  svc.endpoint('get', 'tzintegral/info', { summary: '通证积分价格走势' }, () => ok(tzInfo(db)));
  // No auth is set and the handler takes no member: prices are the same for everybody.
  svc.endpoint('get', 'tzintegral/logs', { input: PAGING, summary: '通证积分价格动态' }, (_req, inp) => ok(tzPrices(db, pageOf(inp))));
  svc.endpoint('post', 'tzintegral/out', {
    auth: 'member',
    input: {
      amount: S.decimal({ required: '请输入转出数量', label: '转出数量' }),
      address: S.str({ max: 100, label: '转出地址', def: '' }),
      pay_password: S.str({ max: 20, label: '支付密码', def: '' }),
    },
    summary: '通证积分转出',
  }, async (_req, inp, u) => {
    // The points leave the balance now, while the request stays at status 0 until settleTzOut
    // marks it paid or refuses it and returns them.
    await tzOut(ctx(), u, inp);
    return ok(null, '转出申请已提交');
  });
  svc.endpoint('get', 'tzintegral/out/logs', {
    auth: 'member',
    input: { ...PAGING, se_type: S.int({ min: 0, max: 999, label: '类型' }) },
    summary: '通证积分转出记录',
  }, (_req, inp, u) => ok(tzOutLogs(db, u.id, pageOf(inp))));
  // The filter becomes a sign for signedLogs: is_type 1 gives 1 for income, 2 gives -1 for
  // spending, and 0 gives 0, which keeps both directions.
  svc.endpoint('get', 'tzintegral/user/logs', {
    auth: 'member',
    input: { ...PAGING, is_type: S.int({ min: 0, max: 2, def: 0, label: '类型' }) },
    summary: '通证积分日志（0 全部，1 收入，2 支出）',
  }, (_req, inp, u) => ok(signedLogs(db, u.id, 'tzintegral', pageOf(inp), inp.is_type === 1 ? 1 : inp.is_type === 2 ? -1 : 0)));

  // ---- selenium points and energy
  svc.endpoint('get', 'se/info', { auth: 'member', summary: '硒积分收益' }, (_req, _inp, u) => ok(seInfo(db, u.id, svc.clock.now())));
  svc.endpoint('get', 'se/logs', {
    auth: 'member',
    input: { ...PAGING, se_type: S.int({ min: 0, max: 999, label: '类型' }) },
    summary: '硒积分记录；se_type 102 为硒能量记录',
  }, (_req, inp, u) => ok(seLogs(db, u.id, inp.se_type, pageOf(inp))));

  // ---- the authorisation key
  svc.endpoint('post', 'users/bind/htkey', { auth: 'member', input: { htkey: S.str({ max: 64, label: '授权码', def: '' }) }, summary: '绑定授权码' },
    (_req, inp, u) => { bindHtkey(db, u, inp.htkey); return ok(null, '授权成功'); });

  // ---- bank cards
  svc.endpoint('get', 'support/bank', { summary: '支持的银行' }, () => ok(BANKS.map((b) => ({ id: b.id, bank_name: b.bank_name }))));
  // The list carries masked numbers such as 6217 **** **** 0988; the full number must not appear
  // anywhere in the reply.
  svc.endpoint('get', 'user/bank/index', { auth: 'member', summary: '我的银行卡' }, (req, _inp, u) => ok(listBankCards(db, u.id, svc.origin(req))));
  // The schema covers presence and length only. The check digit, the match between number and
  // chosen bank, and the SMS code are judged in addBankCard, which throws before the success reply
  // is built.
  svc.endpoint('post', 'user/bank/add', {
    auth: 'member',
    input: {
      bank_id: S.str({ max: 12, label: '开户行' }),
      bank_name: S.str({ max: 20, label: '开户行' }),
      bank_no: S.str({ required: '请输入卡号', max: 30, label: '卡号' }),
      bank_nickname: S.str({ required: '请输入户主名字', max: 30, label: '户主名字' }),
      bank_area: S.str({ required: '请选择开户行所在地', max: 100, label: '开户行所在地' }),
      bank_phone: S.str({ required: '请输入银行预留手机号', max: 20, label: '银行预留手机号' }),
      bank_sub_name: S.str({ required: '请输入开户支行名称', max: 60, label: '开户支行' }),
      region_code: S.str({ max: 40, label: '开户行所在地' }),
      code: S.str({ max: 10, label: '验证码' }),
    },
    summary: '添加银行卡',
  }, (_req, inp, u) => { addBankCard(db, u.id, inp, svc.clock.now()); return ok(null, '添加成功'); });
  // The card is looked up together with the member's id. Deleting the same card a second time
  // answers 404.
  svc.endpoint('post', 'user/bank/delete', { auth: 'member', input: { id: S.int({ required: '请选择银行卡', min: 1, label: '银行卡' }) }, summary: '删除银行卡' },
    (_req, inp, u) => { deleteBankCard(db, u.id, inp.id); return ok(null, '删除成功'); });
  // Registered on app because the body is the picture itself, without the ok envelope. No sign-in
  // is asked for, so a plain image element can load it.
  app.get('/wallet/bank-logo/:id', async (req, reply) => {
    // Accepts one to three digits followed by .svg and nothing else: 12.svg gives 12, while
    // 1234.svg and 12.png give no match and end in the same 404 as an unknown bank.
    const m = /^(\d{1,3})\.svg$/.exec(String((req.params as { id?: string }).id ?? ''));
    const svg = m ? bankLogoSvg(Number(m[1])) : undefined;
    if (!svg) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
    // The picture depends on the id alone, so shared caches may keep it; 86400 seconds is one day.
    return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(svg);
  });

  // ---- payout accounts
  svc.endpoint('post', 'users/payment/info', { auth: 'member', input: { pay_way: S.str({ max: 10, label: '收款方式' }) }, summary: '已绑定的收款账户' },
    (req, inp, u) => ok(paymentInfo(db, u.id, paywayOf(inp.pay_way), svc.origin(req), svc.clock.now())));
  svc.endpoint('post', 'users/payway/bind', {
    auth: 'member',
    input: {
      pay_way: S.str({ max: 10, label: '收款方式' }),
      collection_code: S.str({ max: 300, label: '收款码' }),
      real_name: S.str({ max: 60, label: '真实姓名' }),
      pay_account: S.str({ max: 100, label: '账号' }),
    },
    summary: '绑定收款账户',
  }, (_req, inp, u) => { bindPayway(db, u, inp, svc.clock.now()); return ok(null, '绑定成功'); });
  // The body is multipart, so there is no input schema and receiveUpload reads the request itself.
  // The data of the reply is the bare URL, not an object.
  svc.endpoint('post', 'users/collectionCode_upload', { multipart: true, summary: '上传收款码' }, async (req) => {
    const { file } = await receiveUpload(svc, req, 'collection_code');
    return ok(file.url, '上传成功');
  });

  // ---- the demo payment page of recharges
  const payPage = (reply: FastifyReply, r: RechargeRow | undefined, note = '') => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(rechargePage(r, note));
  // The copy in memory is sent. With no-cache a browser may store the script but has to ask again
  // before using it, so a new version is picked up after a restart.
  app.get('/pay/recharge.js', async (_req, reply) => reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').send(PAY_SCRIPT));
  // The key in the path picks the recharge, not the order number, and no member is needed. Opening
  // or reloading the page does not pay; that takes a POST to the same address.
  app.get('/pay/recharge/:key', async (req, reply) => {
    const r = findRecharge(db, (req.params as { key: string }).key);
    return payPage(reply.code(r ? 200 : 404), r);
  });
  app.post('/pay/recharge/:key', async (req, reply) => {
    const key = (req.params as { key: string }).key;
    try {
      // Confirming a paid recharge again does not throw: it shows the success page once more and
      // credits nothing further.
      const { row } = confirmRecharge(ctx(), key);
      return payPage(reply, row);
    } catch (e) {
      // An ApiError is an expected refusal and becomes a page the payer can read. Anything else is
      // a real failure and goes on to the server's error handling.
      if (!(e instanceof ApiError)) throw e;
      // Read again after the refusal, so the page shows the row as it stands now. An unknown key
      // finds nothing and turns into the 404 page.
      const r = findRecharge(db, key);
      return payPage(reply.code(r ? 200 : 404), r, e.message);
    }
  });
  app.post('/pay/recharge/:key/cancel', async (req, reply) => {
    const key = (req.params as { key: string }).key;
    // Checked first, so abandonRecharge is called only with a key that has a row.
    if (!findRecharge(db, key)) return payPage(reply.code(404), undefined);
    return payPage(reply, abandonRecharge(ctx(), key));
  });

  operatorWallet(svc);
}

/** the payment page: pay or give up while waiting; afterwards the outcome, which the script reports to the app */
function rechargePage(r: RechargeRow | undefined, note: string): string {
  let body: string;
  // Stays empty while the payment is still open; the script and the tests tell the three states
  // apart by empty, success and fail.
  let result = '';
  if (!r) {
    body = '<div class="card"><p class="fail">充值单不存在或已失效</p></div>';
    result = 'fail';
  } else {
    // Values from the row go through esc because they are placed straight into HTML. The amount is
    // held in hundredths, so 10000 is shown as 100.00.
    const head = `<div class="card"><div class="label">余额充值</div><div class="amount">￥${esc(money(r.money))}</div>
      <div class="row"><span>充值单号</span><span>${esc(r.order_no)}</span></div><div class="row"><span>创建时间</span><span>${esc(r.created_at)}</span></div></div>`;
    const fail = note ? `<p class="fail">${esc(note)}</p>` : '';
    // Tested before the note, so a paid recharge is shown as paid whatever message came along.
    if (r.status === 1) {
      body = `${head}<div class="card"><p class="done">支付成功</p><p class="label">正在返回应用…</p></div>`;
      result = 'success';
    } else if (r.status === 0 && !note) {
      // The first form has no action and therefore posts to the page's own address, which is the
      // confirm route with the same key. The second has to name its path.
      body = `${head}<form method="post"><button type="submit">确认支付</button></form>
        <form method="post" action="/pay/recharge/${esc(r.pay_key)}/cancel"><button type="submit" class="ghost">取消支付</button></form>`;
    } else {
      // 3: voided with the account it belonged to
      const ended = r.status === 3 ? '该充值单已作废' : '支付已取消';
      // A refusal message replaces the wording taken from the status. That also covers a row still
      // at status 0 whose confirmation was refused: it gets the message and no pay button.
      body = `${head}<div class="card">${fail || `<p class="fail">${ended}</p>`}<p class="label">正在返回应用…</p></div>`;
      result = 'fail';
    }
  }
  // Left empty when no recharge was found, so the attribute exists in every case.
  const no = r ? esc(r.order_no) : '';
  return htmlPage({
    title: '支付',
    style: RECHARGE_STYLE,
    bodyAttrs: `data-result="${result}" data-no="${no}"`,
    body: `<header>禾汀支付 · 演示收银台</header>${body}<script src="/pay/recharge.js"></script>`,
  });
}

/**
 * Declared below the function that uses it, which works because rechargePage runs only on a
 * request, long after the module has been evaluated.
 */
const RECHARGE_STYLE = `
body{margin:0;font:15px/1.6 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;background:#f5f5f5;color:#333}
header{background:#1677ff;color:#fff;text-align:center;padding:14px 0;font-size:17px}
.card{background:#fff;margin:12px;border-radius:8px;padding:18px}
.amount{font-size:32px;text-align:center;color:#222;margin:6px 0 10px}
.label{text-align:center;color:#888;font-size:13px}
.row{display:flex;justify-content:space-between;padding:6px 0;border-top:1px solid #f0f0f0;font-size:14px}
button{display:block;width:calc(100% - 24px);margin:16px 12px 0;padding:12px 0;border:0;border-radius:6px;background:#1677ff;color:#fff;font-size:17px}
button.ghost{background:#fff;color:#1677ff;border:1px solid #1677ff}
.done{color:#09bb07;text-align:center;font-size:18px;margin:8px 0}
.fail{color:#e54d42;text-align:center;margin:8px 0}
`;
