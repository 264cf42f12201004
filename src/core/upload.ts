// One picture chosen and sent: the profile picture, the identity card sides
// and the receiving codes of the payout accounts.
import type { AppContext } from './context';
import { StorageKeys } from './storage';
import { settings } from '@/config/settings';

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
