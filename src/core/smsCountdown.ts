// The SMS code request and its sixty-second countdown. The fields it counts
// in belong to whoever shows them (a form's own state, or the inline sender),
// the refusals a form shows first stay in that form, and the countdown ends
// with the screen that owns it.
import type { AppContext } from './context';

export const SMS_TEXT = '发送验证码';
export const SMS_WAIT_S = 60;

/** the countdown fields: seconds left, the label, running */
export interface CountdownState { num: number; text: string; wait: boolean }

export const countdownFields = (): CountdownState => ({ num: 0, text: SMS_TEXT, wait: false });

interface Owner { ownUntilClose(stop: () => void): void }

export class SmsCountdown {
  private stop: (() => void) | undefined;
  private busy = false;

  constructor(private readonly ctx: AppContext, owner: Owner, readonly fields: CountdownState) {
    owner.ownUntilClose(() => this.end());
  }

  /** a request for a code is on its way */
  get sending(): boolean { return this.busy; }

  /**
   * Ask for a code for `phone` and start the countdown when it went out. A
   * refusal shows its message and starts nothing; a second call while the
   * first request is still on its way sends nothing.
   */
  async request(phone: string, name: string): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    let env;
    try {
      env = await this.ctx.http(this.ctx.api.sendSms, { phone, name });
    } catch {
      return false; // no reply: nothing to show
    } finally {
      this.busy = false;
    }
    if (env.code !== 200) { this.ctx.toast(env.msg); return false; }
    this.start();
    return true;
  }

  /**
   * The label reads "发送验证码" for the first second, then "59s" down to
   * "1s", and "发送验证码" again sixty seconds on.
   */
  start(): void {
    this.end();
    const f = this.fields;
    f.wait = true;
    f.num = SMS_WAIT_S;
    const t = this.ctx.timers;
    const id = t.setInterval(() => {
      f.num -= 1;
      if (f.num <= 0) this.end();
      else f.text = `${f.num}s`;
    }, 1000);
    this.stop = () => t.clearInterval(id);
  }

  /** back to the resting label; no timer left running */
  end(): void {
    this.stop?.();
    this.stop = undefined;
    const f = this.fields;
    f.wait = false;
    f.num = 0;
    f.text = SMS_TEXT;
  }
}
