// The three requests that answer the signed-in member record.
import type { AppContext } from '@/core/context';
import type { Envelope } from '@/core/gateway';

export interface Member {
  id: number;
  nickname: string;
  avatar: string;
  phone: string;
  tavi_no: string;
  level: number;
  level_name: string;
  money: number | string;
  frozen_money: number | string;
  tzintegral: number | string;
  sepacket: number | string;
  integral: number;
  user_check: boolean | number;
  inviter_id: number;
  invite_code: string;
  operate_id: number;
  is_alipay: boolean | number;
  is_wxpay: boolean | number;
  htkey: string;
}

/** member check: 200 with the record when signed in */
export function checkLogin(ctx: AppContext): Promise<Envelope<Member>> {
  return ctx.http<Member>(ctx.api.checkLogin);
}

/** member info: users + "/info" */
export function memberInfo(ctx: AppContext): Promise<Envelope<Member>> {
  return ctx.http<Member>(ctx.endpoints.usersInfo);
}

/** member: users */
export function member(ctx: AppContext): Promise<Envelope<Member>> {
  return ctx.http<Member>(ctx.api.users);
}

/** flags come as true/false or 0/1; absent reads as false */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}
