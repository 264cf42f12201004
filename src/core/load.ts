// Reading the service's replies: one request with its reply or its failure.
// Screens ask through their controller's `request()`, which is built on
// `request()` here; a part that is not a screen asks here directly.
import type { AppContext } from './context';
import { shownByGateway, type Descriptor, type Envelope, type Params } from './gateway';

/** the line of a failed state that offers another try */
export const RETRY_TEXT = '网络不给力，点击重试';
/** the same, after a refusal that was not the network's fault */
export const RETRY_AGAIN = '点击重试';
/** the notice shown while the phone has no network */
export const OFFLINE_TEXT = '网络已断开，请检查网络设置';

/** why a request brought nothing the screen can use */
export interface Failure {
  /** the reason as the member reads it */
  reason: string;
  /** the phone had no network when the request failed */
  offline: boolean;
  /** the reply's code after a refusal; absent when no reply came */
  code?: number;
}

export type Reply<T> =
  | { ok: true; data: T; env: Envelope<T> }
  | { ok: false; failure: Failure; env?: Envelope<T> };

/** what a request that brought no reply reads as */
export function transportFailure(ctx: Pick<AppContext, 'host'>, err: unknown): Failure {
  if (ctx.host.online?.() === false) return { reason: OFFLINE_TEXT, offline: true };
  const name = (err as { name?: string } | null)?.name;
  if (name === 'AbortError' || name === 'TimeoutError') return { reason: '请求超时，请稍后再试', offline: false };
  // an answer that is no envelope (a proxy's error page, a service that is down behind it)
  if (name === 'SyntaxError' || (err as Error | null)?.message === 'unreadable reply') return { reason: '服务暂时不可用，请稍后再试', offline: false };
  return { reason: '无法连接服务器，请稍后再试', offline: false };
}

/** a refusal's reason: its message, or a plain one when it says nothing */
export function refusal(env: Envelope): Failure {
  return { reason: env.msg || '加载失败', offline: false, code: env.code };
}

/** a failure as a toast; nothing when the gateway has already shown the refusal */
export function sayFailure(ctx: Pick<AppContext, 'toast'>, f: Failure): void {
  if (f.code !== undefined && shownByGateway(f.code)) return;
  if (f.reason) ctx.toast(f.reason);
}

/**
 * Send one request and read its reply: the data on code 200, or the failure
 * (a refusal with its message, or no reply at all with the reason).
 */
export async function request<T = any>(ctx: AppContext, desc: Descriptor, params?: Params): Promise<Reply<T>> {
  let env: Envelope<T>;
  try {
    env = await ctx.http<T>(desc, params);
  } catch (err) {
    return { ok: false, failure: transportFailure(ctx, err) };
  }
  if (env.code !== 200) return { ok: false, failure: refusal(env), env };
  return { ok: true, data: env.data, env };
}
