// Endpoints of the garden area: the gardens and their fields, the game's
// actions, friends and the feed, the harvest centre and what the harvest buys.
import type { Service } from '../service';
import { ApiError, ok, paged } from '../http';
import { PAGING, S, pageOf } from '../base/schema';
import { balanceOf } from '../base/ledger';
import {
  bubblesOf, fieldsReply, gardenList, gardenOf, ownerFor, settleMember, sow, useCover,
} from './garden';
import {
  canGive, collectAllEarning, collectEarning, dailyTasks, fertiliseEarning, giveSeedling, signIn, uprootEarning, waterEarning,
} from './loop';
import { addFriend, answerRequest, feedPage, friendRequests, newRequestCount, rankList } from './social';
import {
  applyTake, couponBalance, couponLedger, couponsToRedPackets, endTake, energyExchangeList, energyOperators, giveCoupons, processTea,
  requestEnergyExchange, takeList, takeTypes, teaBalance, teaLedger, tokenPointsFromCoupons,
} from './harvest';
import { money } from '../http';
import operatorGarden from './operator';

/**
 * Ids are accepted as short text and turned into numbers inside the handlers, by numberOf or
 * memberNo. That way a malformed id gets the message for a garden, field or friend that does not
 * exist.
 */
const id = (o: { required?: string; label?: string } = {}) => S.str({ max: 20, ...o });

/** a garden's or a field's number as the screens send it; anything but a whole number names none */
function numberOf(text: string | undefined, none: string): number {
  // Number gives NaN for text like abc and a fraction for 1.5, and both fail the whole-number
  // test. Zero and negative whole numbers pass, so it is left to the lookup that follows to find
  // nothing for them.
  const n = Number(text);
  if (text === undefined || !Number.isInteger(n)) throw new ApiError(422, none);
  return n;
}
/**
 * The two wrappers differ only in the message, so a handler that uses the wrong one would tell the
 * member that the wrong thing is missing.
 */
const gardenNo = (text: string | undefined) => numberOf(text, '茶园不存在');
const fieldNo = (text: string | undefined) => numberOf(text, '茶田不存在');
/** whose garden: the member's own when none is named, or a member by number */
function memberNo(text: string | undefined): number | undefined {
  // An empty value counts as not given, unlike a wrong one, because the screens may send the field
  // blank for the member's own garden. The undefined result is what ownerFor receives in that
  // case.
  if (text === undefined || text === '') return undefined;
  const n = Number(text);
  // Member numbers start above zero, so 0 and -3 are refused here as well as 1.5 and abc.
  if (!Number.isInteger(n) || n <= 0) throw new ApiError(422, '好友不存在');
  return n;
}

export default function garden(svc: Service): void {
  const { db, clock } = svc;
  // A function and not a constant, so the setting is read again on each request that needs it.
  // Without a setting the clock runs at 1.
  const speed = () => svc.settings.clockSpeed ?? 1;

  // ---------------------------------------------------------------- gardens and fields

  svc.endpoint('get', 'farm/map', { auth: 'member', input: { user_id: id() }, summary: '茶园列表' }, (req, inp, u) => {
    // The owner is resolved before the transaction is opened, so a refused friend number ends the
    // request without touching the gardens.
    const { ownerId } = ownerFor(db, u.id, memberNo(inp.user_id));
    // db.transaction returns a function and runs nothing by itself. The last pair of brackets is
    // what executes it, and its return value becomes the reply.
    return ok(db.transaction(() => gardenList(db, ownerId, svc.origin(req)))());
  });

  svc.endpoint('post', 'farm/fields', { auth: 'member', input: { map: id({ required: '请选择茶园' }), user_id: id() }, summary: '茶园的茶田' }, (_req, inp, u) => {
    const { ownerId, visitor } = ownerFor(db, u.id, memberNo(inp.user_id));
    // Garden time belongs to the owner and can be ahead of the real clock, since the operator may
    // move one member's gardens forward. A visitor's own time would show the owner's crops at the
    // wrong stage.
    const now = clock.garden(ownerId);
    return ok(db.transaction(() => {
      // Settling comes first and uses the same now as the reply, so the fields are described as
      // they stand at one single moment. Both steps share a transaction, so a failure in the reply
      // also undoes the settling.
      settleMember(db, ownerId, now);
      return fieldsReply(db, gardenOf(db, ownerId, gardenNo(inp.map), visitor), now, speed());
    })());
  });

  svc.endpoint('post', 'farm/fields/yield', { auth: 'member', input: { map_id: id({ required: '请选择茶园' }), user_id: id() }, summary: '茶园里的鲜茶泡泡' }, (_req, inp, u) => {
    const { ownerId, visitor } = ownerFor(db, u.id, memberNo(inp.user_id));
    const now = clock.garden(ownerId);
    return ok(db.transaction(() => {
      settleMember(db, ownerId, now);
      // Two members are involved: the garden is the owner's, while u.id tells bubblesOf who is
      // looking. Replacing one by the other would answer for the wrong person when a friend
      // visits.
      return bubblesOf(db, gardenOf(db, ownerId, gardenNo(inp.map_id), visitor), u.id, now, speed());
    })());
  });

  // There is one kind of seedling, with the fixed number 1, and the sowing endpoint accepts that
  // same number. The reply is still a list, with the ledger balance as its count.
  svc.endpoint('post', 'farm/usercrop', { auth: 'member', summary: '我的茶苗' }, (_req, _inp, u) =>
    ok([{ id: 1, name: '茶苗', num: balanceOf(db, u.id, 'seedling') }]));

  svc.endpoint('post', 'farm/farmuser', { auth: 'member', summary: '我的防护罩和肥料' }, (_req, _inp, u) =>
    ok({ protective: balanceOf(db, u.id, 'protective'), manure: balanceOf(db, u.id, 'manure') }));

  svc.endpoint('post', 'farm/sow', { auth: 'member', input: { crop_id: id(), field_id: id({ required: '请选择茶田' }) }, summary: '播种' }, (_req, inp, u) => {
    // The crop number may be left out. If it is sent it must be the text 1 exactly, so 2 and also
    // 01 are refused.
    if (inp.crop_id && inp.crop_id !== '1') throw new ApiError(422, '茶苗不存在');
    // No owner can be named in this input. The field is looked up for the caller, with the
    // caller's garden time.
    sow(db, u.id, fieldNo(inp.field_id), clock.garden(u.id));
    return ok(null, '播种成功');
  });

  svc.endpoint('post', 'farm/crop/remove', { auth: 'member', input: { field_id: id({ required: '请选择茶田' }) }, summary: '铲除茶树' }, (_req, inp, u) => {
    // As with sowing, the caller's own id and garden time are used, and what uprootEarning returns
    // is passed on as the reply's data.
    return ok(uprootEarning(db, u.id, fieldNo(inp.field_id), clock.garden(u.id)), '铲除成功');
  });

  svc.endpoint('post', 'farm/useProtective', { auth: 'member', input: { map_id: id({ required: '请选择茶园' }), user_id: id() }, summary: '使用防护罩' }, (_req, inp, u) => {
    // The visitor check stands before useCover, so naming a friend is refused before a cover could
    // be spent.
    if (ownerFor(db, u.id, memberNo(inp.user_id)).visitor) throw new ApiError(403, '只能在自己的茶园使用防护罩');
    useCover(db, u.id, gardenNo(inp.map_id), clock.garden(u.id));
    return ok(null, '防护罩使用成功');
  });

  svc.endpoint('post', 'farm/watering', { auth: 'member', input: { map_id: id({ required: '请选择茶园' }), user_id: id() }, summary: '浇水' }, (_req, inp, u) => {
    const { ownerId } = ownerFor(db, u.id, memberNo(inp.user_id));
    // The caller who waters and the owner of the garden are passed separately, in that order, and
    // the time is the owner's. On a visit the two ids differ, so swapping them would water the
    // wrong garden.
    return ok(waterEarning(db, u.id, ownerId, gardenNo(inp.map_id), clock.garden(ownerId)), '浇水成功');
  });

  svc.endpoint('post', 'farm/manure', { auth: 'member', input: { map_id: id({ required: '请选择茶园' }), user_id: id() }, summary: '施肥' }, (_req, inp, u) => {
    const { ownerId } = ownerFor(db, u.id, memberNo(inp.user_id));
    // Same order of arguments as for watering: first the one who acts, then the owner, then the
    // garden and the owner's time.
    return ok(fertiliseEarning(db, u.id, ownerId, gardenNo(inp.map_id), clock.garden(ownerId)), '施肥成功');
  });

  svc.endpoint('post', 'farm/collect', { auth: 'member', input: { field_id: id({ required: '请选择茶田' }), user_id: id() }, summary: '收取鲜茶' }, (_req, inp, u) => {
    const { ownerId } = ownerFor(db, u.id, memberNo(inp.user_id));
    // Collecting works per field, not per garden, and may be done at a friend's. The caller's
    // nickname goes along with the two ids, and the time is again the owner's.
    return ok(collectEarning(db, u.id, ownerId, fieldNo(inp.field_id), clock.garden(ownerId), u.nickname), '收取成功');
  });

  svc.endpoint('post', 'farm/onekeyCollect', { auth: 'member', input: { map_id: id({ required: '请选择茶园' }) }, summary: '一键收取' }, (_req, inp, u) => {
    // The input has no user_id, so collecting in one go works on the caller's own garden, whereas
    // the single collect above can also be used on a visit.
    const r = collectAllEarning(db, u.id, gardenNo(inp.map_id), clock.garden(u.id));
    // The same total appears in the data and in the message: a collect_yield of 12 reads as 12g.
    return ok(r, `收取成功，共${r.collect_yield}g鲜茶`);
  });

  // ---------------------------------------------------------------- the daily loop: sign-in, tasks, gifts

  svc.endpoint('post', 'farm/signin', { auth: 'member', summary: '茶园每日签到' }, (_req, _inp, u) => {
    // The result holds the message together with the figures. The message is taken out for the
    // reply's text and the data is limited to streak and reward.
    const r = signIn(db, u.id, clock.garden(u.id));
    return ok({ streak: r.streak, reward: r.reward }, r.msg);
  });

  svc.endpoint('get', 'farm/tasks', { auth: 'member', summary: '每日任务' }, (_req, _inp, u) => ok(dailyTasks(db, u.id, clock.garden(u.id))));

  svc.endpoint('post', 'farm/gift', { auth: 'member', input: { user_id: id({ required: '请选择好友' }) }, summary: '给好友送茶苗' }, (_req, inp, u) =>
    ok(null, giveSeedling(db, u.id, memberNo(inp.user_id), clock.garden(u.id), u.nickname)));

  svc.endpoint('get', 'farm/gift', { auth: 'member', input: { user_id: id({ required: '请选择好友' }) }, summary: '今天还能否给好友送茶苗' }, (_req, inp, u) => {
    const { ownerId, visitor } = ownerFor(db, u.id, memberNo(inp.user_id));
    // For the member's own number the first half is false, so canGive is not asked at all. The
    // time is the giver's, the same clock the gift itself uses, so question and gift agree on
    // which day it is.
    return ok({ can_give: visitor && canGive(db, u.id, ownerId, clock.garden(u.id)) });
  });

  // ---------------------------------------------------------------- feed, ranking, friends

  svc.endpoint('post', 'farm/dynamic', { auth: 'member', input: { ...PAGING, user_id: id() }, summary: '茶园动态' }, (_req, inp, u) => {
    const { ownerId } = ownerFor(db, u.id, memberNo(inp.user_id));
    const now = clock.garden(ownerId);
    // The garden is settled and committed before the feed is read, so entries written by the
    // settling are already counted in the total and can appear on the page.
    db.transaction(() => settleMember(db, ownerId, now))();
    const { rows, total } = feedPage(db, u.id, ownerId, pageOf(inp));
    return ok(paged(rows, total));
  });

  svc.endpoint('post', 'farm/ranklist', { auth: 'member', input: { ...PAGING, rank: S.str({ max: 20 }) }, summary: '好友排行' }, (req, inp, u) => {
    // The ranking spans several members, and their garden times may differ. It therefore receives
    // a function that gives the time for an owner, where the other endpoints pass a single moment.
    const { rows, total } = db.transaction(() => rankList(db, u.id, pageOf(inp), svc.origin(req), (owner) => clock.garden(owner)))();
    return ok(paged(rows, total));
  });

  // Friendship is dated by the real clock and not by garden time, so moving a member's garden
  // forward does not affect it. A missing phone is passed on as empty text for addFriend to
  // answer.
  svc.endpoint('post', 'farm/users/addFriend', { auth: 'member', input: { phone: S.str({ max: 20 }) }, summary: '添加农场好友' }, (_req, inp, u) =>
    ok(null, addFriend(db, u.id, inp.phone ?? '', clock.now())));

  svc.endpoint('get', 'farm/users/newFriends', { auth: 'member', input: PAGING, summary: '农场好友申请' }, (req, inp, u) => {
    const { rows, total } = friendRequests(db, u.id, pageOf(inp), svc.origin(req));
    return ok(paged(rows, total));
  });

  svc.endpoint('get', 'farm/users/newFriendCount', { auth: 'member', summary: '待处理的好友申请数' }, (_req, _inp, u) =>
    ok({ count: newRequestCount(db, u.id) }));

  // The answer is a number, 1 or 2, and the schema refuses other values before the handler runs.
  svc.endpoint('post', 'farm/friend/:id/agree', { auth: 'member', input: { agree: S.int({ required: '请选择同意或拒绝', min: 1, max: 2, label: '处理结果' }) }, summary: '处理好友申请' }, (req, inp, u) => {
    const rid = String((req.params as { id?: string }).id ?? '');
    // The number in the path is not covered by the input schema, so it is checked here. Malformed
    // text gets a 404, the answer for a request that does not exist, and 12 digits are still exact
    // after conversion.
    if (!/^\d{1,12}$/.test(rid)) throw new ApiError(404, '好友申请不存在');
    // The caller's id goes along with the request number, because the number in the path alone
    // says nothing about whose request it is.
    return ok(null, answerRequest(db, u.id, Number(rid), Number(inp.agree), clock.now()));
  });

  // ---------------------------------------------------------------- harvest centre

  svc.endpoint('get', 'farm/users/chaquan', { auth: 'member', summary: '我的硒券' }, (_req, _inp, u) => ok(couponBalance(db, u)));

  // The tea balance takes garden time, unlike the coupon balance, which needs no time at all.
  svc.endpoint('get', 'farm/users/yields', { auth: 'member', summary: '我的鲜茶' }, (_req, _inp, u) => ok(teaBalance(db, u.id, clock.garden(u.id))));

  svc.endpoint('get', 'farm/users/yield_logs', { auth: 'member', input: PAGING, summary: '鲜茶记录' }, (_req, inp, u) => {
    const { rows, total } = teaLedger(db, u.id, pageOf(inp));
    return ok(paged(rows, total));
  });

  svc.endpoint('get', 'farm/users/chaquan_logs', { auth: 'member', input: PAGING, summary: '硒券记录' }, (_req, inp, u) => {
    const { rows, total } = couponLedger(db, u.id, pageOf(inp));
    return ok(paged(rows, total));
  });

  // Processing is stamped with the real clock, as are the exchanges and transfers further down.
  // Garden time is kept for what grows or waits in the gardens.
  svc.endpoint('post', 'farm/users/process_tea', { auth: 'member', summary: '鲜茶加工' }, (_req, _inp, u) => ok(null, processTea(db, u.id, clock.now())));

  // The ledger holds energy in hundredths and money turns it into the amount shown, so the raw
  // balance must not be sent out directly.
  svc.endpoint('get', 'se/se_energy', { auth: 'member', summary: '我的硒能量' }, (_req, _inp, u) => ok({ energy: money(balanceOf(db, u.id, 'energy')) }));

  // ---------------------------------------------------------------- goods pick-up

  svc.endpoint('get', 'take_goods/type_info', { auth: 'member', summary: '提货类型' }, () => ok(takeTypes(db)));

  svc.endpoint('post', 'take_goods', {
    auth: 'member',
    input: { take_type: S.int({ required: '请选择提货类型', min: 1, label: '提货类型' }), chaquan: S.str({ required: '请输入提货数量', max: 12 }) },
    summary: '申请提货',
  }, (_req, inp, u) => {
    // Identity is checked before applyTake is called, so a member who has not completed it cannot
    // open a request, whatever the amount.
    if (!u.user_check) throw new ApiError(403, '请先完成实名认证');
    // The amount is handed over as the text the member typed. The type has passed the schema as a
    // whole number of at least 1, but whether such a type exists is for applyTake to decide.
    return ok(null, applyTake(db, u.id, Number(inp.take_type), inp.chaquan, clock.now()));
  });

  svc.endpoint('get', 'take_goods', { auth: 'member', input: PAGING, summary: '提货记录' }, (_req, inp, u) => {
    const { rows, total } = takeList(db, u.id, pageOf(inp));
    return ok(paged(rows, total));
  });

  svc.endpoint('post', 'take_goods/:id/cancel', { auth: 'member', summary: '取消提货' }, (req, _inp, u) => {
    const tid = String((req.params as { id?: string }).id ?? '');
    // Same rule as for friend requests: the path number is tested by hand, and anything but 1 to
    // 12 digits counts as a record that does not exist.
    if (!/^\d{1,12}$/.test(tid)) throw new ApiError(404, '提货记录不存在');
    // Status 3 is the cancelled state in the operator's list. The caller's id is passed with it,
    // and the reason stays empty because the member is ending the request personally.
    return ok(null, endTake(db, Number(tid), u.id, 3, '', clock.now()));
  });

  // ---------------------------------------------------------------- exchanges and transfers

  const amountField = (required: string, label: string) => S.str({ required, max: 20, label });

  svc.endpoint('post', 'farm/users/chaquan2Sepacket', {
    auth: 'member',
    input: { amount: amountField('请输入兑换数量', '兑换数量'), take_type: S.str({ max: 20 }), chaquan: S.str({ max: 20 }) },
    summary: '硒券兑换硒鸿包',
  }, (_req, inp, u) => ok(null, couponsToRedPackets(db, u.id, inp.amount, clock.now())));

  // The whole member and the whole input are handed over here, where simpler endpoints pass single
  // values. The await matters: without it the reply would carry a promise in place of the message,
  // and a refusal would not reach the member.
  svc.endpoint('post', 'farm/chaquan_tzintegral', {
    auth: 'member',
    input: { amount: amountField('请输入兑换数量', '兑换数量'), pay_password: S.str({ max: 20 }) },
    summary: '硒券兑换通证积分',
  }, async (_req, inp, u) => ok(null, await tokenPointsFromCoupons(db, u, inp, clock.now())));

  // Phone, code and amount are required by the schema, so a request lacking one of them ends
  // before giveCoupons runs. The payment password is optional here and travels inside inp.
  svc.endpoint('post', 'farm/transfer/chaquan', {
    auth: 'member',
    input: {
      phone: S.str({ required: '请输入用户手机号', max: 20 }),
      code: S.str({ required: '请输入验证码', max: 10 }),
      amount: amountField('请输入数量', '数量'),
      pay_password: S.str({ max: 20 }),
    },
    summary: '硒券转赠',
  }, async (_req, inp, u) => ok(null, await giveCoupons(db, u, inp, clock.now())));

  // The ids in this list are what the exchange below expects as operate_id.
  svc.endpoint('get', 'operate/list', { auth: 'member', summary: '运营公司' }, () => ok(energyOperators(db)));

  // A successful request takes the energy from the balance at once and leaves the exchange waiting
  // at status 0. The operator later settles it as sent, or as failed, which returns the energy. A
  // badly formed address is refused before anything is taken.
  svc.endpoint('post', 'farm/seenergyexchange', {
    auth: 'member',
    input: {
      operate_id: S.int({ required: '请选择运营公司', min: 1, label: '运营公司' }),
      seenergy: amountField('您的硒能量不够', '兑换数量'),
      address: S.str({ required: '请输入兑换地址', max: 100, label: '兑换地址' }),
      pay_password: S.str({ max: 20 }),
    },
    summary: '硒能量兑换',
  }, async (_req, inp, u) => ok(null, await requestEnergyExchange(db, u, inp, clock.now())));

  svc.endpoint('get', 'farm/seenergyexchange/log', { auth: 'member', input: { ...PAGING, se_type: S.str({ max: 10 }) }, summary: '硒能量兑换记录' }, (_req, inp, u) => {
    // The list is limited to the caller by u.id. A failed exchange stays in it with status 2 and
    // the operator's reason, which the member can read here.
    const { rows, total } = energyExchangeList(db, u.id, pageOf(inp));
    return ok(paged(rows, total));
  });

  // The operator's pages are registered on the same service, and only when the setting is on.
  // Otherwise their paths do not exist at all.
  if (svc.settings.operator) operatorGarden(svc);
}
