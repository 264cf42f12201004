// The member's identity verification record: the legal name, the card number,
// both card photos and the state of the review.
import type { AppContext } from './context';

export interface CheckInfo {
  name: string;
  card_no: string;
  /** emblem side */
  card_b: string;
  /** portrait side */
  card_t: string;
  status?: number;
  reason?: string;
  [field: string]: unknown;
}

/** the last submission, or undefined when there is none or no reply came */
export async function identityRecord(ctx: AppContext): Promise<CheckInfo | undefined> {
  let env;
  try { env = await ctx.http<CheckInfo>(ctx.endpoints.usersUserCheck); } catch { return undefined; }
  return env.code === 200 && env.data ? env.data : undefined;
}
