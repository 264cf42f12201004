// The funds overview: the balance and the part waiting for settlement, the
// ways out (withdrawal, transfer) and the ledgers. The member record is read
// again each time the screen shows, so balances are current after a change.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { flag, type Member } from '@/features/account/member';
import { settings } from '@/config/settings';
import { StorageKeys } from '@/core/storage';
import { balanceText } from '@/core/money';

interface MoneyIndexState {
  user_info: Partial<Member>;
  /** the "提现到" sheet is open */
  cashSheet: boolean;
}

export const ENTRIES = [
  { text: '收支记录', url: '/subpages/user/money/list?is_type=0' },
  { text: '待结算记录', url: '/subpages/user/money/list?is_type=1' },
  { text: '提现记录', url: '/subpages/user/cash/index' },
  { text: '身份认证', url: '/subpages/user/user_check/check' },
  { text: '修改支付密码', url: '/subpages/user/money/edit_pay_password' },
] as const;

export interface AssetAction { text: string; url: string }
export interface Asset { key: 'sepacket' | 'tzintegral' | 'pool' | 'se_integral' | 'harvest'; name: string; actions: readonly AssetAction[] }

/** the member's other balances, each with its ledger and what can be done with it */
export const ASSETS: readonly Asset[] = [
  { key: 'sepacket', name: '硒鸿包', actions: [{ text: '记录', url: '/subpages/user/money/se_pack_list' }, { text: '赠送', url: '/subpages/user/money/se_pack_send' }] },
  {
    key: 'tzintegral', name: '通证积分', actions: [
      { text: '日志', url: '/subpages/user/money/tzintegral_user_log' },
      { text: '转赠', url: '/subpages/user/money/tzintegral_send' },
      { text: '转出', url: '/subpages/user/money/tzintegral_out' },
      { text: '转出记录', url: '/subpages/user/money/tzintegral_out_log' },
      { text: '价格动态', url: '/subpages/user/money/tzintegral_log' },
    ],
  },
  { key: 'pool', name: '分红池', actions: [{ text: '记录', url: '/subpages/user/money/pool_list' }] },
  { key: 'se_integral', name: '硒积分', actions: [{ text: '查看', url: '/subpages/user/se_integral/index' }] },
  { key: 'harvest', name: '硒券 · 鲜茶 · 硒能量', actions: [{ text: '农场收获', url: '/subpages/user/chaquan/index' }] },
];

export default class MoneyIndex extends Screen<MoneyIndexState> {
  constructor(ctx: AppContext) {
    super(ctx, { user_info: {}, cashSheet: false });
  }

  override async onShow(): Promise<void> {
    // the balances are what the screen is about: without them it shows why, with a retry
    const r = await this.request<Member>(this.ctx.endpoints.usersInfo, undefined, { needed: true });
    if (r.ok && r.data) this.state.user_info = r.data;
  }

  /** the figure shown beside a balance, when the member record carries it */
  assetFigure(a: Asset): string {
    if (a.key === 'sepacket') return balanceText(this.state.user_info.sepacket);
    if (a.key === 'tzintegral') return balanceText(this.state.user_info.tzintegral);
    return '';
  }

  recharge(): void { this.ctx.nav('/subpages/user/money/recharge'); }

  get money(): string { return balanceText(this.state.user_info.money); }
  get frozen(): string { return balanceText(this.state.user_info.frozen_money); }

  /** the right text of an entry: only the identity row has one */
  entryNote(text: string): string {
    if (text !== '身份认证') return '';
    return flag(this.state.user_info.user_check) ? '查看认证' : '立即认证';
  }

  /** where an entry leads; the identity row shows the submission once the member is verified */
  entryUrl(url: string): string {
    return url === '/subpages/user/user_check/check' && flag(this.state.user_info.user_check) ? '/subpages/user/user_check/checked' : url;
  }

  open(url: string): void { this.ctx.nav(this.entryUrl(url)); }

  openCash(): void { this.state.cashSheet = true; }

  /** the sheet's choice: "微信" is the mini-program withdrawal, anything else the form */
  chooseCash(text: string, _index: number, close: () => void): void {
    if (text === '微信') void this.miniProgramCash();
    else this.ctx.nav('/subpages/user/cash/form');
    close();
    this.state.cashSheet = false;
  }

  async miniProgramCash(): Promise<void> {
    const r = await this.request(this.ctx.endpoints.cashesShow);
    if (!r.ok) {
      // refused: the member is not verified yet
      if (r.env) this.ctx.nav('/subpages/user/user_check/check');
      else this.say(r.failure);
      return;
    }
    const open = this.ctx.host.openMiniProgram;
    if (!open) return; // no WeChat service on this phone
    const token = String(this.ctx.storage.get(StorageKeys.token) ?? '');
    open({ appId: settings.miniProgramId, path: `pages/index/money?result=${JSON.stringify({ token })}`, envVersion: 2 });
  }

  transfer(): void { this.ctx.nav('/subpages/user/money/mutual'); }
}
