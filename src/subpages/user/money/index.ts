// The funds overview: the balance and the part waiting for settlement, the
// ways out (withdrawal, transfer) and the ledgers. The member record is read
// again each time the screen shows, so balances are current after a change.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { derive } from '@/core/api';
import { flag, memberInfo, type Member } from '@/core/member';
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

export default class MoneyIndex extends Screen<MoneyIndexState> {
  constructor(ctx: AppContext) {
    super(ctx, { user_info: {}, cashSheet: false });
  }

  override async onShow(): Promise<void> {
    try {
      const env = await memberInfo(this.ctx);
      if (env.code === 200 && env.data) this.state.user_info = env.data;
    } catch {
      /* stays as it was */
    }
  }

  get money(): string { return balanceText(this.state.user_info.money); }
  get frozen(): string { return balanceText(this.state.user_info.frozen_money); }

  /** the right text of an entry: only the identity row has one */
  entryNote(text: string): string {
    if (text !== '身份认证') return '';
    return flag(this.state.user_info.user_check) ? '查看认证' : '立即认证';
  }

  open(url: string): void { this.ctx.nav(url); }

  openCash(): void { this.state.cashSheet = true; }

  /** the sheet's choice: "微信" is the mini-program withdrawal, anything else the form */
  chooseCash(text: string, _index: number, close: () => void): void {
    if (text === '微信') void this.miniProgramCash();
    else this.ctx.nav('/subpages/user/cash/form');
    close();
    this.state.cashSheet = false;
  }

  async miniProgramCash(): Promise<void> {
    let code = 0;
    try {
      code = (await this.ctx.http(derive(this.ctx.api.cashes, '/show', 'get'))).code;
    } catch {
      return;
    }
    if (code !== 200) { this.ctx.nav('/subpages/user/user_check/check'); return; }
    const open = this.ctx.host.openMiniProgram;
    if (!open) return; // no WeChat service on this phone
    const token = String(this.ctx.storage.get(StorageKeys.token) ?? '');
    open({ appId: settings.miniProgramId, path: `pages/index/money?result=${JSON.stringify({ token })}`, envVersion: 2 });
  }

  transfer(): void { this.ctx.nav('/subpages/user/money/mutual'); }
}
