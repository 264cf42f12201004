// The members' network on the member side: before a request is answered,
// every order whose after-sale window has closed is settled, so figures,
// levels and balances read afterwards already show it. Then the level
// ladder, share posters, the inviter and invitees, performance, the member's
// group with the positions given them, goods share codes naming the sharing
// member, and the distributor page. The operator page's network section
// registers here too.
import QRCode from 'qrcode';
import { ctxOf, type Service } from '../service';
import { ok, paged } from '../http';
import { PAGING, S, pageOf } from '../base/schema';
import { closeDueWindows } from './network';
import { achieveLog, achieveTotals, invitees, inviterOf, levelLadder } from './friends';
import { postersFor } from './poster';
import { uploadDir } from '../base/uploads';
import { distributorPage, groupMembers, setPosition, shareAddress } from './team';
import operatorNetwork from './operator';

export default function network(svc: Service): void {
  const { app, db } = svc;
  const now = () => svc.clock.now();
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/operator')) return;
    try {
      closeDueWindows(db, svc.clock.now());
    } catch (err) {
      // a database that cannot be written still answers what it can read
      req.log.error(err);
    }
  });

  const text = (max: number, label: string) => S.str({ max, label, def: '' });

  // ---- levels, posters, friends, performance

  svc.endpoint('get', 'user_level', { auth: 'member', summary: '会员等级' }, (req) => ok(levelLadder(db, svc.origin(req))));

  svc.endpoint('post', 'poster/get_poster', { auth: 'member', summary: '分享海报' }, async (req, _inp, u) => ok(await postersFor(ctxOf(svc, req), uploadDir(svc), u)));

  svc.endpoint('get', 'users/parent/xifriends', { auth: 'member', summary: '我的邀请人' }, (req, _inp, u) => ok(inviterOf(db, u, svc.origin(req))));

  svc.endpoint('get', 'users/xifriends', {
    auth: 'member', input: { ...PAGING, user_id: text(20, '成员') }, summary: '我邀请的硒友',
  }, (req, inp, u) => {
    const { rows, total } = invitees(db, u, inp.user_id, pageOf(inp), svc.origin(req));
    return ok(paged(rows, total));
  });

  svc.endpoint('get', 'achieve/statis', { auth: 'member', summary: '业绩统计' }, (_req, _inp, u) => ok(achieveTotals(db, u.id)));

  svc.endpoint('get', 'achieve_logs', { auth: 'member', input: PAGING, summary: '业绩明细' }, (_req, inp, u) => {
    const { rows, total } = achieveLog(db, u.id, pageOf(inp));
    return ok(paged(rows, total));
  });

  // ---- the member's group, share codes, the distributor page
  svc.endpoint('get', 'users/not_group_user', { auth: 'member', summary: '未安置的团队成员' },
    (req, _inp, member) => { const rows = groupMembers(db, svc.origin(req), member.id, false); return ok(paged(rows, rows.length)); });

  svc.endpoint('get', 'users/get_group_user', { auth: 'member', summary: '已安置的团队成员' },
    (req, _inp, member) => { const rows = groupMembers(db, svc.origin(req), member.id, true); return ok(paged(rows, rows.length)); });

  svc.endpoint('post', 'users/set_position', {
    auth: 'member',
    input: {
      user_id: S.int({ required: '请选择团队成员', min: 1, label: '团队成员' }),
      position: S.int({ required: '请选择位置', min: 1, max: 99, label: '位置' }),
    },
    summary: '安置团队成员',
  }, (_req, inp, member) => { setPosition(db, member.id, inp.user_id, inp.position, now()); return ok(null, '安置成功'); });

  svc.endpoint('get', 'goods/share/qrcode', {
    auth: 'optional',
    input: { goods_id: S.int({ min: 1, label: '商品' }), id: S.int({ min: 1, label: '商品' }) },
    summary: '商品分享二维码',
  }, async (req, inp, member) => {
    const url = shareAddress(db, svc.origin(req), inp.goods_id ?? inp.id, member?.id);
    const qrcode = await QRCode.toDataURL(url, { margin: 1, width: 300, color: { dark: '#004d22', light: '#ffffff' } });
    return ok({ qrcode, url });
  });

  svc.endpoint('get', 'distribution', { summary: '成为经销商' }, () => ok(distributorPage()));

  operatorNetwork(svc);
}
