// Every endpoint answers malformed input with an envelope of its own, never a
// crash: wrong types, odd ids, absurd paging, bad hand-overs, repeated fields.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { freshService, signIn, type App } from '../tests/support/service';

/**
 * One service and one sign-in serve the whole run, so whatever an earlier request changed is still
 * there for the later ones.
 */
let app: App;
let token: string;
beforeAll(async () => { app = await freshService(); token = await signIn(app); });
afterAll(async () => { await app.close(); });

/**
 * Letters, a negative, zero, a number beyond 64-bit integers, a fraction, a percent sequence and
 * an SQL fragment.
 */
const ids = ['abc', '-1', '0', '99999999999999999999', '1.5', '%00', '1;DROP TABLE users'];
/**
 * Every set goes to every endpoint, whatever fields that endpoint declares. The empty set covers
 * omitted parameters; the base64 `params` decode to cut-off JSON, an `order` that is no list, and
 * lists holding wrong types or null.
 */
const junk: Record<string, string>[] = [
  {},
  { page: '-5', per_page: '100000', id: 'x', goods_id: 'null', sku_id: '[]', buy_num: '-3', order_id: 'a,b', is_type: '7', params: '%%%not-base64' },
  { page: 'Infinity', per_page: '-Infinity', id: 'Infinity', goods_id: '0x10', buy_num: 'true', order_status: 'NaN' },
  { page: '1e9', per_page: '0', params: Buffer.from('{"keywords":').toString('base64'), pay_password: 'x'.repeat(5000), money: '-1', order_status: 'all' },
  { params: Buffer.from(JSON.stringify({ order: 'nope', ifcart: 'x' })).toString('base64'), cart_id: '1,2,abc', address_id: '-9', coupon_id: '{}', latitude: '999', longitude: 'east' },
  { params: Buffer.from(JSON.stringify({ order: [{ goods_id: 'x', sku_id: null, buy_num: 1e12, collective_id: {} }], ifcart: 0 })).toString('base64'), order_id: '1', pay_type: '999', pay_ment: 'weird', pay_password: '123456' },
  { params: Buffer.from(JSON.stringify({ order: [{ goods_id: 1, sku_id: 0, buy_num: 2, cart_id: -1 }, null, 5], ifcart: 1, coupon: ['x'], remark: ['a'] })).toString('base64'), order_status: '99', id: '1', receive_name: '', province_id: 'x' },
];

/**
 * Puts the same id into every placeholder. Encoding keeps the value in its path segment: '%00' is
 * sent as '%2500', so the server decodes it to those three characters, not to a NUL byte.
 */
function fill(path: string, id: string): string {
  return path.replace(/:[A-Za-z_]+/g, encodeURIComponent(id));
}

describe('bad input on every endpoint', () => {
  it('never answers 500', async () => {
    const failures: string[] = [];
    // Reads the service's own route list, so a newly registered endpoint is covered without a
    // change here. A URL with a placeholder gets 7 ids times 7 field sets, 49 requests; one
    // without gets 7.
    for (const { verb, url } of app.service.routes) {
      const targets = url.includes(':') ? ids.map((id) => fill(url, id)) : [url];
      for (const target of targets) {
        for (const fields of junk) {
          const body = new URLSearchParams(fields).toString();
          const isGet = verb === 'get';
          const res = await app.inject({
            method: verb.toUpperCase() as 'GET',
            url: `${target}${isGet && body ? `?${body}` : ''}`,
            headers: { authorization: `Bearer ${token}`, ...(isGet ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
            payload: isGet ? undefined : body,
          });
          // an endpoint that answers with a picture of its own (the image code, the home's first banner) needs no envelope
          const picture = /^image\//.test(String(res.headers['content-type'] ?? ''));
          // A picture with a status of 500 or more is not skipped and goes on to the checks below.
          if (picture && res.statusCode < 500) continue;
          let env: { code?: number } = {};
          // A failure is noted and the loop goes on, so one bad endpoint does not hide the others.
          try { env = res.json(); } catch { failures.push(`${verb} ${target}: not JSON`); continue; }
          // The HTTP status and the envelope's code are tested separately, so an error reported in
          // either one counts. The slices keep messages short, as one field alone is 5000
          // characters long.
          if (res.statusCode >= 500 || env.code === 500 || typeof env.code !== 'number') failures.push(`${verb} ${target} ${body.slice(0, 80)} -> ${res.statusCode} ${JSON.stringify(env).slice(0, 120)}`);
        }
      }
    }
    // Comparing with an empty list makes a failed run print the collected failures together.
    expect(failures).toEqual([]);
  }, 120_000);
});
