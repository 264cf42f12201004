// Customer service: the chat page of the customer-service host in a web view,
// opened with the member's identity and the service's assignment in its address.
import { Screen, type Query } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { isEmpty } from '@/core/helpers';
import { settings } from '@/config/settings';

export interface ServiceMember { nickname?: string; phone?: string; avatar?: string; tavi_no?: string | number }

interface ServiceState { serviceLink: string; userInfo: ServiceMember | null }

export const CHAT_PATH = '/index/index/home';

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** the chat page's address; every value is escaped as a query value */
export function chatAddress(origin: string, user: ServiceMember, special: unknown): string {
  const q = (v: unknown) => encodeURIComponent(text(v));
  return `${origin}${CHAT_PATH}?visiter_id=${q(user.tavi_no)}`
    + `&visiter_name=${q(`${text(user.nickname)}-${text(user.phone)}`)}`
    + `&avatar=${q(user.avatar)}`
    + `&business_id=2&groupid=0&special=${q(special)}`;
}

export default class CustomerService extends Screen<ServiceState> {
  constructor(ctx: AppContext, private readonly origin = settings.serviceOrigin) {
    super(ctx, { serviceLink: '', userInfo: null });
  }

  override async onLoad(_query: Query): Promise<void> {
    // the chat opens with who the member is and whom the service assigns: without either, the reason and a retry
    const r = await this.request<ServiceMember>(this.ctx.api.checkLogin, undefined, { needed: true });
    if (!r.ok || !r.data) return;
    this.state.userInfo = r.data;
    const cs = await this.request<{ customer_service?: unknown }>(this.ctx.api.getCustomer, undefined, { needed: true });
    if (!cs.ok || isEmpty(cs.data?.customer_service)) return;
    this.state.serviceLink = chatAddress(this.origin, this.state.userInfo, cs.data!.customer_service);
  }
}
