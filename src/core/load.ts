// The load that a screen cannot do without: shown with the loading indicator;
// a refusal shows its message and goes back one screen.
import type { AppContext } from './context';
import type { Descriptor, Envelope, Params } from './gateway';

/**
 * Resolves the reply's data on code 200 (the indicator still showing, for the
 * screen to hide once it has taken the data), or undefined after a refusal or
 * a transport failure.
 */
export async function loadOrBack<T>(ctx: AppContext, send: () => Promise<Envelope<T>>, text = '加载中...'): Promise<T | undefined> {
  ctx.ui.loading(text);
  let env: Envelope<T>;
  try {
    env = await send();
  } catch {
    ctx.ui.hideLoading();
    return undefined;
  }
  if (env.code !== 200) {
    ctx.ui.hideLoading();
    ctx.toast(env.msg);
    ctx.nav('', 3);
    return undefined;
  }
  return env.data;
}

/**
 * The reply, or null when none came (no network, time-out): a transport
 * failure shows nothing, and the screen stays as it was.
 */
export async function replyOrNull<T = any>(ctx: AppContext, desc: Descriptor, params?: Params): Promise<Envelope<T> | null> {
  try { return await ctx.http<T>(desc, params); } catch { return null; }
}
