// Input schemas of the endpoints: plain JSON schema checked by Fastify's own
// validation, with the Chinese refusal of each field carried on the schema
// (`x-required` when it is missing or empty, `x-msg` when it is malformed).
// The builders also carry the field's type, so a handler receives a typed
// record.

import type { FastifyRequest } from 'fastify';
import { ApiError, int, str } from '../http';

declare const typeTag: unique symbol;
export type Field<T> = Record<string, unknown> & { readonly [typeTag]?: T };
export type Shape = Record<string, Field<unknown>>;
export type InputOf<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

interface Common { required?: string; label?: string; msg?: string }

function common<T>(schema: Record<string, unknown>, o: Common): Field<T> {
  const s: Record<string, unknown> = { ...schema };
  if (o.required) s['x-required'] = o.required;
  if (o.label) s['x-label'] = o.label;
  if (o.msg) s['x-msg'] = o.msg;
  return s as Field<T>;
}

/**
 * What a field hands the route: its type when it is required or has a
 * default, and possibly nothing otherwise (a field left out stays out).
 */
type Given<O, T> = O extends { def: T } | { required: string } ? T : T | undefined;

export const S = {
  /** text; `max` characters at most (default 2000) */
  str<O extends Common & { max?: number; pattern?: string; def?: string } = Record<never, never>>(o: O = {} as O): Field<Given<O, string>> {
    return common({ type: 'string', maxLength: o.max ?? 2000, ...(o.required ? { minLength: 1 } : {}), ...(o.pattern ? { pattern: o.pattern } : {}), ...(o.def !== undefined ? { default: o.def } : {}) }, o);
  },
  /** a whole number, sent as text or number */
  int<O extends Common & { min?: number; max?: number; def?: number } = Record<never, never>>(o: O = {} as O): Field<Given<O, number>> {
    return common({ type: 'integer', ...(o.min !== undefined ? { minimum: o.min } : {}), ...(o.max !== undefined ? { maximum: o.max } : {}), ...(o.def !== undefined ? { default: o.def } : {}) }, o);
  },
  /** an amount with at most two decimals, kept as text (read it with toCents) */
  decimal<O extends Common = Record<never, never>>(o: O = {} as O): Field<Given<O, string>> {
    return common({ type: 'string', pattern: '^\\s*\\d{1,12}(\\.\\d{1,2})?\\s*$', ...(o.required ? { minLength: 1 } : {}) }, o);
  },
  /** one of a few texts */
  oneOf<const V extends string>(values: readonly V[], o: Common = {}): Field<V> {
    return common({ type: 'string', enum: [...values] }, o);
  },
  /** a value passed on as sent (a list given as JSON text or as repeated fields): read it in the route */
  any(o: Common = {}): Field<unknown> {
    return common({}, o);
  },
};

const PAGE_DEFAULT = 1;
const PER_PAGE_DEFAULT = 10;

/** page and per_page of a paged list, bounded; with or without their defaults */
function pagingFields(defaults: boolean) {
  return {
    page: S.int({ min: 1, max: 100000, label: '页码', ...(defaults ? { def: PAGE_DEFAULT } : {}) }),
    per_page: S.int({ min: 1, max: 100, label: '每页数量', ...(defaults ? { def: PER_PAGE_DEFAULT } : {}) }),
  };
}

/**
 * The input of every paged list: page and per_page, bounded, and the Base64
 * copy of its fields that a list screen may send along in `params`, bounded
 * too (a list that reads it says so itself). Read the rows asked for with
 * `pageOf`.
 */
export const PAGING = { ...pagingFields(true), params: S.str({ max: 4000, label: '参数' }) };

/**
 * page and per_page without defaults, for a list that also reads its fields
 * from `params`: a field sent as itself wins, an encoded one counts when it
 * is not sent, and `pageOf` gives the defaults when neither is
 */
export const LIST_PAGING = pagingFields(false);

/** the rows a paged list asks for */
export function pageOf(p: { page?: number; per_page?: number }): { page: number; perPage: number; offset: number } {
  const page = p.page ?? PAGE_DEFAULT;
  const perPage = p.per_page ?? PER_PAGE_DEFAULT;
  return { page, perPage, offset: (page - 1) * perPage };
}

/** a field's value counts as not sent when it is missing, null or empty text */
const blank = (v: unknown): boolean => v === undefined || v === null || v === '';

/** stands in for a value that is no whole number, so the type check refuses it with the field's own text */
const NOT_A_NUMBER = Object.freeze({});

function wholeNumber(v: unknown): boolean {
  if (Array.isArray(v)) return v.length !== 1 || wholeNumber(v[0]);
  if (typeof v === 'number') return Number.isSafeInteger(v);
  if (typeof v !== 'string') return false;
  return /^\s*-?\d{1,15}\s*$/.test(v);
}

/**
 * Blank fields read as not sent before the fields are checked, one by one in
 * their order: a blank number takes its default (or is dropped), a blank
 * required field is refused with its own text where it stands.
 */
function fillBlanks(shape: Record<string, Record<string, unknown>>, data: unknown): boolean {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return true;
  const rec = data as Record<string, unknown>;
  for (const [name, f] of Object.entries(shape)) {
    if (!blank(rec[name])) {
      // a whole number is written in decimal digits and fits exactly in a double:
      // "Infinity", "0x10", "1e9" and true are no numbers, whatever coercion makes of them
      if (f.type === 'integer' && !wholeNumber(rec[name])) rec[name] = NOT_A_NUMBER;
      continue;
    }
    if (f['x-required']) rec[name] = '';
    else if (f.type === 'integer') {
      if (f.default !== undefined) rec[name] = f.default;
      else delete rec[name];
    }
  }
  return true;
}

/**
 * Check a record the schema could not see (one decoded from a hand-over)
 * against a shape, with the same texts: only the fields present in it, so
 * fields sent as themselves can take precedence.
 */
export function readShape<S extends Shape>(shape: S, rec: Record<string, unknown>): Partial<InputOf<S>> {
  const out: Record<string, unknown> = {};
  for (const [name, f] of Object.entries(shape)) {
    if (blank(rec[name])) continue;
    const label = f['x-label'] as string | undefined;
    if (f.type === 'integer') {
      out[name] = int(rec, name, { min: f.minimum as number | undefined, max: f.maximum as number | undefined, label });
    } else if (f.type === 'string') {
      const v = str(rec, name, { max: f.maxLength as number | undefined, label });
      if (f.enum && !(f.enum as string[]).includes(v)) throw new ApiError(422, String(f['x-msg'] ?? `${label ?? name}格式不正确`));
      out[name] = v;
    } else {
      out[name] = rec[name];
    }
  }
  return out as Partial<InputOf<S>>;
}

/** the JSON schema of an input shape; fields with `x-required` are required */
export function objectSchema(shape: Shape): Record<string, unknown> {
  const required = Object.entries(shape).filter(([, f]) => f['x-required']).map(([k]) => k);
  return { type: 'object', 'x-blanks': true, properties: shape, ...(required.length ? { required } : {}) };
}

interface AjvError { keyword: string; instancePath: string; params: Record<string, unknown>; schema?: unknown; parentSchema?: Record<string, unknown>; data?: unknown }

/** the refusal text of the first validation error, as the readers of the service word them */
export function refusalText(errors: AjvError[]): string {
  const e = errors[0];
  if (!e) return '请求格式不正确';
  if (e.keyword === 'required') {
    const name = String(e.params.missingProperty ?? '');
    const f = (e.parentSchema?.properties as Record<string, Record<string, unknown>> | undefined)?.[name];
    return String(f?.['x-required'] ?? `请输入${f?.['x-label'] ?? name}`);
  }
  const f = e.parentSchema ?? {};
  const label = String(f['x-label'] ?? e.instancePath.replace(/^\//, ''));
  if (f['x-required'] && (e.keyword === 'minLength' || blank(e.data))) return String(f['x-required']);
  if (f['x-msg']) return String(f['x-msg']);
  switch (e.keyword) {
    case 'maxLength': return `${label}过长`;
    case 'minimum': return `${label}不能小于${e.params.limit}`;
    case 'maximum': return `${label}不能大于${e.params.limit}`;
    case 'type': return f.type === 'integer' ? `${label}必须是整数` : `${label}格式不正确`;
    default: return `${label}格式不正确`;
  }
}

/** Ajv plugin: the refusal keywords are annotations, not checks */
export function refusalKeywords(ajv: { addKeyword(k: string | Record<string, unknown>): unknown }): unknown {
  for (const k of ['x-required', 'x-msg', 'x-label']) ajv.addKeyword(k);
  ajv.addKeyword({
    keyword: 'x-blanks', type: 'object', modifying: true, schemaType: 'boolean', before: 'required',
    validate: (_on: boolean, data: unknown, parent: { properties?: Record<string, Record<string, unknown>> }) => fillBlanks(parent.properties ?? {}, data),
  });
  return ajv;
}

/** the positive whole number a path carries in `name` (":id"), or the refusal given */
export function pathId(req: FastifyRequest, refusal: string, name = 'id'): number {
  const v = (req.params as Record<string, string | undefined>)[name] ?? '';
  if (!/^\d{1,12}$/.test(v) || Number(v) < 1) throw new ApiError(422, refusal);
  return Number(v);
}
