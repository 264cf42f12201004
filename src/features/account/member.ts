// The signed-in member record as the service answers it (the member check,
// `users/info` and `users`), and how its flags read.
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

/** flags come as true/false or 0/1; absent reads as false */
export function flag(v: unknown): boolean {
  return v === true || v === 1 || v === '1';
}
