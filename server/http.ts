// Envelope replies, refusals and input reading shared by every route.
import type { FastifyReply } from 'fastify';

export interface Envelope { code: number; msg: string; data: unknown }

export class ApiError extends Error {
  /**
   * code serves twice: as the envelope's code and, between 400 and 599, as the HTTP status that
   * send() sets.
   */
  constructor(public readonly code: number, message: string, public readonly data: unknown = null) {
    super(message);
  }
}

export const ok = (data: unknown = null, msg = '操作成功'): Envelope => ({ code: 200, msg, data });

/** send an envelope; the HTTP status follows the envelope code for refusals */
export function send(reply: FastifyReply, env: Envelope): FastifyReply {
  // 429 goes out as 429, while 200 or a code outside the range, such as 600, goes out as 200.
  const status = env.code >= 400 && env.code <= 599 ? env.code : 200;
  return reply.code(status).type('application/json; charset=utf-8').send(env);
}

export type Input = Record<string, unknown>;

function scalar(v: unknown): unknown {
  // When a field is sent more than once the last value wins; an empty list yields undefined and
  // counts as absent.
  return Array.isArray(v) ? v[v.length - 1] : v;
}

export function str(inp: Input, name: string, opts: { required?: string; max?: number; label?: string } = {}): string {
  const v = scalar(inp[name]);
  // The number 0 is not treated as absent here and comes back as the text 0.
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw new ApiError(422, opts.required);
    return '';
  }
  if (typeof v !== 'string' && typeof v !== 'number') throw new ApiError(422, `${opts.label ?? name}格式不正确`);
  const s = String(v);
  if (s.length > (opts.max ?? 2000)) throw new ApiError(422, `${opts.label ?? name}过长`);
  return s;
}

export function int(inp: Input, name: string, opts: { required?: string; min?: number; max?: number; def?: number; label?: string } = {}): number {
  const v = scalar(inp[name]);
  if (v === undefined || v === null || v === '') {
    if (opts.required) throw new ApiError(422, opts.required);
    return opts.def ?? 0;
  }
  const s = String(v).trim();
  // Fifteen digits stay below 2^53, so Number() is exact. 1.5 and 1e3 are refused.
  if (!/^-?\d{1,15}$/.test(s)) throw new ApiError(422, `${opts.label ?? name}必须是整数`);
  const n = Number(s);
  if (opts.min !== undefined && n < opts.min) throw new ApiError(422, `${opts.label ?? name}不能小于${opts.min}`);
  if (opts.max !== undefined && n > opts.max) throw new ApiError(422, `${opts.label ?? name}不能大于${opts.max}`);
  return n;
}

export const paged = (rows: unknown[], total: number) => ({ data: rows, total });

/** a record handed over as Base64 of UTF-8 JSON */
export function base64Json<T = unknown>(inp: Input, name: string, label = '参数'): T | undefined {
  const v = scalar(inp[name]);
  if (v === undefined || v === '') return undefined;
  if (typeof v !== 'string' || v.length > 20000 || !/^[A-Za-z0-9+/ ]*={0,2}$/.test(v)) throw new ApiError(422, `${label}格式不正确`);
  try {
    // Form decoding turns a plus sign into a blank, so blanks become plus signs again before
    // decoding.
    return JSON.parse(Buffer.from(v.replace(/ /g, '+'), 'base64').toString('utf8')) as T;
  } catch {
    throw new ApiError(422, `${label}格式不正确`);
  }
}

/** hundredths of a decimal text with at most two decimals (blanks around it allowed); NaN when it is not one */
export function toCents(text: string): number {
  const m = /^\s*(\d{1,12})(?:\.(\d{1,2}))?\s*$/.exec(text);
  if (!m) return NaN;
  // Works on whole numbers, free of the rounding in text * 100: 12.5 gives 1200 + 50 = 1250, as 5
  // is padded to 50. Callers must test for NaN, since no error is thrown.
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** hundredths to a two-place decimal text */
export function money(hundredths: number): string {
  // The sign is set aside first because floor rounds downwards: -5 gives -0.05, whereas floor(-5 /
  // 100) would already be -1.
  const neg = hundredths < 0;
  const a = Math.abs(Math.trunc(hundredths));
  return `${neg ? '-' : ''}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}
