// Feedback: the member's problem or opinion, with a few quick texts.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';

export const QUICK_TEXTS: readonly string[] = ['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃'];

interface FeedbackState { form: { content: string; contact: string; email: string } }

export default class Feedback extends Screen<FeedbackState> {
  constructor(ctx: AppContext) {
    super(ctx, { form: { content: '', contact: '', email: '' } });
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
    if (f.content.trim() === '') { this.ctx.toast('请填写您的问题和意见'); return; }
    let env;
    try { env = await this.ctx.http(this.ctx.api.feed_back, { content: f.content, contact: f.contact, email: f.email }); } catch { return; }
    if (env.code !== 200) return;
    this.ctx.toast(env.msg);
    this.ctx.nav('', 3);
  }
}
