// The SMS code request and its sixty-second countdown. The fields it counts
// in belong to whoever shows them (a form's own state, or the inline sender),
// the refusals a form shows first stay in that form, and the countdown ends
// with the screen that owns it. When the service asks for the image code (an
// address that has asked for many codes), the picture is shown in the same
// fields and the request goes again with what the member typed.
import type { AppContext } from '@/core/context';
import { getTimeDate, mathNumber } from '@/core/helpers';
import { request } from '@/core/load';

export const SMS_TEXT = '发送验证码';
export const SMS_WAIT_S = 60;

/**
 * The countdown fields: seconds left, the label, running; and the image code
 * asked for: its picture's address (empty while none is asked for) and what
 * the member typed.
 */
export interface CountdownState { num: number; text: string; wait: boolean; captcha_img: string; captcha: string }

export const countdownFields = (): CountdownState => ({ num: 0, text: SMS_TEXT, wait: false, captcha_img: '', captcha: '' });

export const CAPTCHA_TEXT = '请输入图形验证码';

/** a reply that asks for the image code */
export const asksCaptcha = (env: { data?: unknown }): boolean => !!env.data && typeof env.data === 'object' && (env.data as { captcha?: unknown }).captcha === true;

/** the token of an image code: the time to whole seconds in milliseconds, then four random digits */
export const captchaToken = (): string => `${getTimeDate()}${mathNumber()}`;

interface Owner { ownUntilClose(stop: () => void): void }

export class SmsCountdown {
  private stop: (() => void) | undefined;
  private busy = false;
  private retry: ((captcha: string, token: string) => unknown) | undefined;
  private token = '';
  private drawn = 0;

  /** `tokenOf` names the screen's own image-code token (registration), otherwise each picture gets a new one */
  constructor(private readonly ctx: AppContext, owner: Owner, readonly fields: CountdownState, private readonly tokenOf?: () => string) {
    owner.ownUntilClose(() => { this.end(); this.closeCaptcha(); });
  }

  /** a request for a code is on its way */
  get sending(): boolean { return this.busy; }

  /**
   * Ask for a code for `phone` and start the countdown when it went out. A
   * refusal shows its message and starts nothing; a second call while the
   * first request is still on its way sends nothing.
   */
  async request(phone: string, name: string, captcha?: { captcha: string; captcha_token: string }): Promise<boolean> {
    if (this.busy) return false;
    this.busy = true;
    const r = await request(this.ctx, this.ctx.api.sendSms, { phone, name, ...captcha });
    this.busy = false;
    // no reply: nothing to show
    if (!r.env) return false;
    const env = r.env;
    if (env.code !== 200) {
      this.ctx.toast(env.msg);
      if (asksCaptcha(env)) this.askCaptcha((c, t) => this.request(phone, name, { captcha: c, captcha_token: t }));
      return false;
    }
    this.start();
    return true;
  }

  /** show an image code; `retry` goes again with what the member types */
  askCaptcha(retry: (captcha: string, token: string) => unknown): void {
    this.retry = retry;
    this.token = this.tokenOf?.() || captchaToken();
    this.fields.captcha = '';
    this.refreshCaptcha();
  }

  /** another picture for the same request */
  refreshCaptcha(): void {
    if (!this.retry) return;
    this.drawn += 1;
    this.fields.captcha_img = `${this.ctx.api.getImgCode.url}?id=${encodeURIComponent(this.token)}&n=${this.drawn}`;
  }

  /** the member typed the image code: the request goes again with it */
  async confirmCaptcha(): Promise<void> {
    const typed = this.fields.captcha.trim();
    if (!typed) { this.ctx.toast(CAPTCHA_TEXT); return; }
    const retry = this.retry;
    const token = this.token;
    this.closeCaptcha();
    await retry?.(typed, token);
  }

  /** no image code after all: the picture goes away and nothing is sent */
  closeCaptcha(): void {
    this.retry = undefined;
    this.fields.captcha_img = '';
    this.fields.captcha = '';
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
