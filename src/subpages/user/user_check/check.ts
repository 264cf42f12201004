// Identity verification: the form (legal name, card number, both card
// photos) or the state of the last submission.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { isEmpty, plainFields } from '@/core/helpers';
import { chooseOne, uploadOne } from '@/core/upload';
import type { CheckInfo } from '@/features/account/identity';

const FRONT_SAMPLE = '/static/identity/front.jpg';
const BACK_SAMPLE = '/static/identity/back.jpg';

interface CheckState {
  edit: boolean;
  info: CheckInfo;
  z_img: string;
  f_img: string;
}

export default class Check extends Screen<CheckState> {
  constructor(ctx: AppContext) {
    super(ctx, { edit: true, info: { name: '', card_no: '', card_b: '', card_t: '' }, z_img: FRONT_SAMPLE, f_img: BACK_SAMPLE });
  }

  override async onLoad(): Promise<void> {
    // no submission yet (a refusal or nothing in the reply): the form; no reply at all: the reason and a retry
    const r = await this.request<CheckInfo>(this.ctx.endpoints.usersUserCheck, undefined, { needed: 'reply' });
    const rec = r.ok ? r.data : undefined;
    if (!rec) return;
    const s = this.state;
    s.edit = false;
    s.info = { ...rec };
    if (rec.card_t) s.z_img = rec.card_t;
    if (rec.card_b) s.f_img = rec.card_b;
  }

  get frontPrompt(): boolean { return !this.state.info.card_t; }
  get backPrompt(): boolean { return !this.state.info.card_b; }
  get status(): number { return Number(this.state.info.status ?? -1); }

  /** "重新填写": the refused submission back in the form, pictures included */
  again(): void { this.state.edit = true; }

  async upload(side: 'front' | 'back'): Promise<void> {
    const { ctx, state } = this;
    const file = await chooseOne(ctx);
    if (!file) return;
    ctx.ui.loading('上传中...');
    const body = await uploadOne(ctx, ctx.endpoints.usersUserCheckUpload.url, file);
    ctx.ui.hideLoading();
    if (!body) return;
    const url = (body.data as { url?: string } | null)?.url;
    if (body.code !== 200 || !url) { ctx.toast(body.msg); return; }
    if (side === 'back') { state.info.card_b = url; state.f_img = url; }
    else { state.info.card_t = url; state.z_img = url; }
  }

  async submit(): Promise<void> {
    const { ctx } = this;
    const i = this.state.info;
    if (isEmpty(i.name) || isEmpty(i.card_no) || isEmpty(i.card_b) || isEmpty(i.card_t)) {
      ctx.toast('请认真填写认证信息');
      return;
    }
    const r = await this.request(ctx.endpoints.usersEditUserCheck, plainFields(i));
    // no reply: the reason is said and the form stays as filled in
    if (!r.env) { if (!r.ok) this.say(r.failure); return; }
    const env = r.env;
    ctx.toast(env.msg);
    // a refused number or picture stays in the form to be corrected
    if (env.code !== 200) return;
    ctx.events.emit('users');
    ctx.nav('', 3);
  }
}
