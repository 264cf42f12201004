// Pieces the account screens share: the sixty-second SMS countdown that each
// form keeps in its own state, and the one-picture upload of the profile and
// identity screens.
import type { AppContext } from '@/core/context';
import { StorageKeys } from '@/core/storage';
import { settings } from '@/config/settings';

export const SEND_TEXT = '发送验证码';
export const COUNTDOWN_SECONDS = 60;

/** the countdown fields of a form: seconds left, button label, running */
export interface CountdownState { num: number; text: string; wait: boolean }

export const countdownFields = (): CountdownState => ({ num: 0, text: SEND_TEXT, wait: false });

type Every = (ms: number, fn: () => void) => () => void;

/**
 * Start the countdown: the label reads "发送验证码" for the first second,
 * then "59s" down to "1s", and "发送验证码" again sixty seconds on. The timer
 * is the screen's, so it ends with the screen.
 */
export function startCountdown(s: CountdownState, every: Every): void {
  s.num = COUNTDOWN_SECONDS;
  s.wait = true;
  const stop = every(1000, () => {
    s.num -= 1;
    s.text = `${s.num}s`;
    if (s.num < 1) {
      stop();
      s.wait = false;
      s.num = 0;
      s.text = SEND_TEXT;
    }
  });
}

/**
 * Ask for a code and start the countdown when it went out. A refusal shows
 * its message and starts nothing; a second tap while the first request is
 * still on its way sends nothing.
 */
export async function sendSmsCode(ctx: AppContext, s: CountdownState, every: Every, phone: string, name: string, busy: { sending: boolean }): Promise<void> {
  if (busy.sending) return;
  busy.sending = true;
  let env;
  try {
    env = await ctx.http(ctx.api.sendSms, { phone, name });
  } catch {
    return;
  } finally {
    busy.sending = false;
  }
  if (env.code !== 200) {
    ctx.toast(env.msg);
    return;
  }
  startCountdown(s, every);
}

export interface UploadAnswer { code: number; msg: string; data: unknown }

/**
 * Send one chosen picture as multipart form data (file field `file`, form
 * field `token`) and give back the reply's body, or undefined when the
 * transfer failed or the body cannot be read.
 */
export async function uploadOne(ctx: AppContext, url: string, filePath: string): Promise<UploadAnswer | undefined> {
  const token = ctx.storage.get<string>(StorageKeys.token) ?? '';
  try {
    const reply = await ctx.host.upload({ url, filePath, name: 'file', formData: { token: String(token) }, timeout: settings.networkTimeout });
    const body = JSON.parse(reply.body) as Partial<UploadAnswer>;
    if (typeof body !== 'object' || body === null || typeof body.code !== 'number') return undefined;
    return { code: body.code, msg: String(body.msg ?? ''), data: body.data };
  } catch {
    return undefined;
  }
}

/** one picture from the album or the camera, or undefined when none was chosen */
export async function chooseOne(ctx: AppContext): Promise<string | undefined> {
  try {
    const paths = await ctx.host.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
    return paths[0];
  } catch {
    return undefined;
  }
}
