// The security centre: the state of verification, bindings and payout
// accounts, each leading to the screen that sets it.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { flag, type Member } from '@/features/account/member';

const CHECK_ROUTE = '/subpages/user/user_check/check';

interface SafeState { userInfo: Partial<Member> }

interface SafeEntry { key: string; title: string; right: string }

export default class Safe extends Screen<SafeState> {
  constructor(ctx: AppContext) {
    super(ctx, { userInfo: { user_check: false } });
  }

  override async onShow(): Promise<void> {
    // the entries are read from the member record: when it does not come, the reason and a retry
    const r = await this.request<Member>(this.ctx.endpoints.usersInfo, undefined, { needed: true });
    if (r.ok) this.state.userInfo = r.data;
  }

  get verified(): boolean { return this.state.userInfo.user_check === true || flag(this.state.userInfo.user_check); }

  private bound(v: unknown): string { return Number(v ?? 0) === 0 ? '未绑定' : '已绑定'; }

  get entries(): SafeEntry[] {
    const u = this.state.userInfo;
    return [
      { key: 'check', title: '实名认证', right: this.verified ? '已实名' : '未实名' },
      { key: 'invite', title: '绑定邀请码', right: this.bound(u.inviter_id) },
      { key: 'operate', title: '绑定运营中心', right: this.bound(u.operate_id) },
      { key: 'bank', title: '我的银行卡', right: '' },
      { key: 'ali', title: '支付宝绑定', right: flag(u.is_alipay) || u.is_alipay === true ? '已绑定' : '未绑定' },
      { key: 'wx', title: '微信绑定', right: flag(u.is_wxpay) || u.is_wxpay === true ? '已绑定' : '未绑定' },
      { key: 'pay', title: '交易密码', right: '' },
    ];
  }

  /** a target that needs a verified identity sends the member to verification first */
  private verifiedOnly(url: string): void {
    if (!this.verified) {
      this.ctx.toast('未实名');
      this.ctx.nav(CHECK_ROUTE);
      return;
    }
    this.ctx.nav(url);
  }

  open(key: string): void {
    const noInviter = Number(this.state.userInfo.inviter_id ?? 0) === 0;
    switch (key) {
      case 'check': this.ctx.nav(CHECK_ROUTE); break;
      case 'invite': if (noInviter) this.ctx.nav('/subpages/user/setting/invite_code'); break;
      case 'operate': if (noInviter) this.ctx.nav('/subpages/user/setting/bind_company'); break;
      case 'bank': this.verifiedOnly('/subpages/user/bank/index'); break;
      case 'ali': this.verifiedOnly('/subpages/user/ali/index'); break;
      case 'wx': this.verifiedOnly('/subpages/user/wx/index'); break;
      case 'pay': this.verifiedOnly('/subpages/user/money/edit_pay_password'); break;
      default: break;
    }
  }
}
