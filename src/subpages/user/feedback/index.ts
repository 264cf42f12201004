// Feedback: the member's problem or opinion, with a few quick texts.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { shownByGateway } from '@/core/gateway';

export const QUICK_TEXTS: readonly string[] = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'];

interface FeedbackState {
  form: { content: string; contact: string; email: string };
  /** the feedback is on its way (or was taken and the screen is closing): a second tap sends nothing */
  sending: boolean;
}

export default class Feedback extends Screen<FeedbackState> {
  constructor(ctx: AppContext) {
    super(ctx, { form: { content: '', contact: '', email: '' }, sending: false });
  }

  override onLoad(_query: Query): void {}

  /** "快速键入": a chosen quick text replaces what was typed */
  async quickInput(): Promise<void> {
    const i = await this.ctx.ui.actionSheet([...QUICK_TEXTS]);
    if (i >= 0 && i < QUICK_TEXTS.length) this.state.form.content = QUICK_TEXTS[i];
  }

  async submit(): Promise<void> {
    const f = this.state.form;
    // blanks alone are no problem described (the service refuses them too)
    if (this.state.sending) return;
    if (f.content.trim() === '') { this.ctx.toast('请填写您的问题和意见'); return; }
    this.state.sending = true;
    const r = await this.request(this.ctx.api.feed_back, { content: f.content, contact: f.contact, email: f.email });
    // no reply: the reason is said and what was typed stays
    if (!r.env) { this.state.sending = false; if (!r.ok) this.say(r.failure); return; }
    const env = r.env;
    if (env.code !== 200) {
      this.state.sending = false;
      if (!shownByGateway(env.code) && env.msg) this.ctx.toast(env.msg);
      return;
    }
    this.ctx.toast(env.msg);
    this.ctx.nav('', 3);
  }
}
