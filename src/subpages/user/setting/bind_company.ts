// Operating-centre binding: choose the centre that serves the account, once.
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import type { Member } from '@/features/account/member';

/**
 * Loads the member record, then the centres on offer, and posts the id of the one chosen. The
 * chooser opens only while the loaded record has no centre; choose copies the pick into postData,
 * from which bind takes the id. After a successful bind, 'users' is emitted and the screen is
 * left.
 */
interface OperateCentre { id: number; nickname: string }

interface BindCompanyState {
  postData: { operate_id: number | string };
  bankList: OperateCentre[];
  bankIndex: number;
  bankName: string;
  userInfo: Partial<Member>;
  /** the chooser is open */
  picker: boolean;
}

export default class BindCompany extends Screen<BindCompanyState> {
  constructor(ctx: AppContext) {
    super(ctx, { postData: { operate_id: '' }, bankList: [], bankIndex: 0, bankName: '请选择运营中心', userInfo: {}, picker: false });
  }

  override async onLoad(): Promise<void> {
    const { ctx, state } = this;
    // whether a centre is bound, and the centres to choose from: the screen is nothing without them
    const r = await this.request<Member>(ctx.endpoints.usersInfo, undefined, { needed: true });
    if (!r.ok) return;
    state.userInfo = r.data;
    const list = await this.request<OperateCentre[]>(ctx.api.operate_company, undefined, { needed: true });
    if (!list.ok || !Array.isArray(list.data)) return;
    state.bankList = list.data;
    // A record without operate_id counts as 0, which means no centre is bound.
    const bound = Number(state.userInfo.operate_id ?? 0);
    if (bound > 0) {
      // Both ids are compared as numbers, so "7" in the record finds the centre with id 7. If the
      // list lacks the bound centre, the prompt text stays as the name.
      const centre = list.data.find((c) => Number(c.id) === bound);
      if (centre) state.bankName = centre.nickname;
    }
  }

  get bound(): boolean { return Number(this.state.userInfo.operate_id ?? 0) !== 0; }

  openPicker(): void { if (!this.bound) this.state.picker = true; }
  closePicker(): void { this.state.picker = false; }

  choose(index: number): void {
    const centre = this.state.bankList[index];
    this.state.picker = false;
    // An index outside the list still closes the chooser, but the earlier choice is kept.
    if (!centre) return;
    this.state.bankIndex = index;
    this.state.postData.operate_id = centre.id;
    this.state.bankName = centre.nickname;
  }

  async bind(): Promise<void> {
    const { ctx } = this;
    const r = await this.request(ctx.api.bind_company, { operate_id: this.state.postData.operate_id });
    // no reply: the reason is said and what was typed stays
    if (!r.env) { if (!r.ok) this.say(r.failure); return; }
    const env = r.env;
    // The service's message is shown for a refusal and a success alike; only code 200 goes on to
    // the event and the way out.
    ctx.toast(env.msg);
    if (env.code !== 200) return;
    ctx.events.emit('users');
    ctx.nav('', 3);
  }
}
