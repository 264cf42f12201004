// The inline SMS sender of the forms that move value: a tappable label beside
// the code field. It sends the code to the member's own phone and counts down
// sixty seconds before another may be asked for; the countdown ends with the
// screen that owns the sender.
import { reactive } from 'vue';
import type { AppContext } from './context';

export const SMS_TEXT = '发送验证码';
export const SMS_WAIT_S = 60;

interface Owner { ownUntilClose(stop: () => void): void }

export class SmsSender {
  readonly state = reactive({ text: SMS_TEXT, wait: false, num: 0 });
  private stop: (() => void) | undefined;

  constructor(private readonly ctx: AppContext, owner: Owner, private readonly name = 'edit_user') {
    owner.ownUntilClose(() => this.end());
  }

  /** the label was tapped: send a code to `phone` (the member's own) */
  async send(phone: string | null | undefined): Promise<boolean> {
    if (this.state.wait) { this.ctx.toast('请不要频繁发送短信'); return false; }
    if (!phone) { this.ctx.toast('请先绑定您的手机号码'); return false; }
    let res;
    try {
      res = await this.ctx.http(this.ctx.api.sendSms, { phone, name: this.name });
    } catch {
      return false; // no reply: nothing to show
    }
    if (res.code !== 200) { this.ctx.toast(res.msg); return false; }
    this.start();
    return true;
  }

  private start(): void {
    this.end();
    this.state.wait = true;
    this.state.num = SMS_WAIT_S;
    const t = this.ctx.timers;
    const id = t.setInterval(() => {
      this.state.num -= 1;
      if (this.state.num <= 0) this.end();
      else this.state.text = `${this.state.num}s`;
    }, 1000);
    this.stop = () => t.clearInterval(id);
  }

  /** back to the resting label; no timer left running */
  end(): void {
    this.stop?.();
    this.stop = undefined;
    this.state.wait = false;
    this.state.num = 0;
    this.state.text = SMS_TEXT;
  }
}
