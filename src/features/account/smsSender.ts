// The inline SMS sender of the forms that move value: a tappable label beside
// the code field. It sends the code to the member's own phone and counts down
// sixty seconds before another may be asked for; the countdown ends with the
// screen that owns the sender.
import { reactive } from 'vue';
import type { AppContext } from '@/core/context';
import { SmsCountdown, countdownFields } from './smsCountdown';

interface Owner { ownUntilClose(stop: () => void): void }

export class SmsSender {
  readonly state = reactive(countdownFields());
  private readonly countdown: SmsCountdown;

  constructor(private readonly ctx: AppContext, owner: Owner, private readonly name = 'edit_user') {
    this.countdown = new SmsCountdown(ctx, owner, this.state);
  }

  /** the label was tapped: send a code to `phone` (the member's own) */
  async send(phone: string | null | undefined): Promise<boolean> {
    if (this.state.wait) { this.ctx.toast('请不要频繁发送短信'); return false; }
    if (!phone) { this.ctx.toast('请先绑定您的手机号码'); return false; }
    return this.countdown.request(phone, this.name);
  }

  /** back to the resting label; no timer left running */
  end(): void { this.countdown.end(); }

  // the image code the service may ask for, shown in `state`
  get fields() { return this.state; }
  refreshCaptcha(): void { this.countdown.refreshCaptcha(); }
  confirmCaptcha(): Promise<void> { return this.countdown.confirmCaptcha(); }
  closeCaptcha(): void { this.countdown.closeCaptcha(); }
}
