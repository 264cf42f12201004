// Pieces the wallet screens share: the colours of ledger amounts, the exact
// balance check of the forms, and the form that gives something to another
// member (phone, SMS code, amount, pay password).
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Descriptor } from '@/core/gateway';
import { memberInfo, type Member } from '@/core/member';
import { dec } from '@/core/money';
import { SmsSender } from '@/core/smsSender';
import { putPassword, type PayPad } from '@/widgets/payPad';

export const GREEN = '#009944';
export const RED = '#ea1f22';

/** income in green, everything else (outgo and 0) in red */
export function amountColor(v: unknown): string {
  return dec(v).gt(0) ? GREEN : RED;
}

/** the amount, as an exact decimal, is above the balance (an absent balance counts as 0) */
export function above(amount: unknown, balance: unknown): boolean {
  return dec(amount).gt(dec(balance));
}

/** the text of a balance, "0.00" while it has not arrived */
export function shown(v: unknown): string {
  return v === undefined || v === null || v === '' ? '0.00' : String(v);
}

export interface GiveState {
  info: Record<string, string | number>;
  user_info: Partial<Member> & Record<string, unknown>;
  text: string;
  pay_password: string;
}

/**
 * A form that sends part of a balance to another member: the member record,
 * the inline SMS sender (to the member's own phone), the guards in order, the
 * pay-password pad and the request.
 */
export abstract class GiveScreen<S extends GiveState = GiveState> extends Screen<S> {
  readonly putPassword: PayPad;
  readonly sms: SmsSender;
  /** a request is under way */
  protected sending = false;

  constructor(ctx: AppContext, initial: S) {
    super(ctx, initial);
    this.sms = new SmsSender(ctx, this);
    this.putPassword = putPassword({ text: initial.text, timers: ctx.timers, onCode: (code) => { void this.onPassword(code); } });
  }

  /** the endpoint the request goes to */
  protected abstract endpoint(): Descriptor;
  /** the first failing guard's toast, or '' when all pass */
  protected abstract guard(): string;
  /** the request's fields */
  protected abstract request(): Record<string, unknown>;
  /** the loading indicator while the request runs ('' for none) */
  protected loadingText = '';
  /** load the member record on every show (else on open only) */
  protected reloadOnShow = false;

  get smsText(): string { return this.sms.state.text; }

  override onLoad(_query: Query): void {
    if (!this.reloadOnShow) void this.loadMember();
  }

  override onShow(): void {
    if (this.reloadOnShow) void this.loadMember();
  }

  async loadMember(): Promise<void> {
    try {
      const env = await memberInfo(this.ctx);
      if (env.code === 200 && env.data) this.state.user_info = env.data as GiveState['user_info'];
    } catch {
      /* stays as it was */
    }
  }

  sendSms(): void {
    void this.sms.send(String(this.state.user_info.phone ?? ''));
  }

  submit(): void {
    const fault = this.guard();
    if (fault) { this.ctx.toast(fault); return; }
    this.putPassword.masks();
  }

  async onPassword(code: string): Promise<void> {
    if (this.sending) return;
    this.state.pay_password = code;
    this.state.info.pay_password = code;
    this.sending = true;
    const loading = this.loadingText;
    if (loading) this.ctx.ui.loading(loading);
    try {
      const env = await this.ctx.http(this.endpoint(), this.request());
      if (loading) this.ctx.ui.hideLoading();
      this.ctx.toast(env.msg);
      if (env.code === 200) this.ctx.nav('', 3);
    } catch {
      if (loading) this.ctx.ui.hideLoading();
    } finally {
      this.sending = false;
    }
  }
}
