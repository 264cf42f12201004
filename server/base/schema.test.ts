// Endpoint input schemas beyond their texts: blank fields read as not sent,
// fields are refused in the order they are checked, a list's fields handed
// over in `params` are checked like those sent as themselves, and a delete's
// fields come as a form.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { ok } from '../http';
import { S } from './schema';
import { b64, call, freshService, signIn, type App } from '../../tests/support/service';

/**
 * One service and one sign-in are shared by all the tests below, so whatever a test writes, such
 * as cart lines, stays for those after it.
 */
let app: App;
let token: string;
/**
 * The input the probe handler was last given. Only that handler writes it, so it is worth reading
 * only right after a call that was accepted.
 */
let seen: unknown;
beforeAll(async () => {
  app = await freshService();
  // Four kinds of field: required text, a required number, a number with a default and an optional
  // number without one. The cases below rely on this key order, since name must be refused before
  // n, and n before k.
  app.service.endpoint('post', 'probe_blanks', {
    input: {
      name: S.str({ required: '请输入名称', max: 4, label: '名称' }),
      n: S.int({ required: '请输入数量', min: 1, label: '数量' }),
      k: S.int({ def: 3, min: 0, label: '份数' }),
      o: S.int({ min: 0, label: '序号' }),
    },
  }, (_req, inp) => { seen = inp; return ok(null); });
  token = await signIn(app);
});
afterAll(async () => { await app.close(); });

describe('blank fields', () => {
  it('read as not sent, and the first field in order decides the refusal', async () => {
    // Each case pairs the fields sent with the one refusal expected. Where two fields are bad, as
    // in a blank name with n 'x', the text must be that of the earlier field; k is reached only
    // once name and n are good.
    const cases: [Record<string, unknown>, string][] = [
      [{}, '请输入名称'],
      [{ name: '', n: 'x' }, '请输入名称'],
      [{ name: '超过四个字', n: '' }, '名称过长'],
      [{ name: '茶', n: '' }, '请输入数量'],
      [{ name: '茶' }, '请输入数量'],
      [{ name: '茶', n: '0' }, '数量不能小于1'],
      [{ name: '茶', n: '2', k: 'x' }, '份数必须是整数'],
      // only decimal digits make a whole number, and only one a double holds exactly
      ...['Infinity', '-Infinity', '0x10', 'true', '1e3', '9007199254740993'].map((n): [Record<string, unknown>, string] => [{ name: '茶', n }, '数量必须是整数']),
    ];
    for (const [fields, msg] of cases) expect((await call(app, 'POST', 'probe_blanks', fields)).msg, JSON.stringify(fields)).toBe(msg);
    expect((await call(app, 'POST', 'probe_blanks', { name: '茶', n: '2', k: '', o: '' })).code).toBe(200);
    // Blank k falls back to its default 3 and blank o has no value at all, while '2' arrives as
    // the number 2. toEqual treats a missing key and an undefined one alike, so either form of o
    // passes.
    expect(seen).toEqual({ name: '茶', n: 2, k: 3 });
  });
});

describe('paging', () => {
  it('refuses what is no whole page number on list endpoints, with the field\'s text', async () => {
    // An empty text marks a request that must be accepted: the page ' 2 ' still counts as a whole
    // number despite the spaces around it.
    const cases: [Record<string, unknown>, string][] = [
      [{ page: 'Infinity' }, '页码必须是整数'],
      [{ page: '-Infinity' }, '页码必须是整数'],
      [{ per_page: 'Infinity' }, '每页数量必须是整数'],
      [{ page: '0x10' }, '页码必须是整数'],
      [{ per_page: 'true' }, '每页数量必须是整数'],
      [{ page: ' 2 ', per_page: '1' }, ''],
    ];
    for (const path of ['goods/search/all', 'favorites', 'refunds', 'users/xifriends']) {
      for (const [fields, msg] of cases) {
        const r = await call(app, 'GET', path, fields, token);
        // For an accepted request only the code is compared; its reply text is replaced by '' so
        // that it matches the empty text of the case.
        expect([r.code, msg ? r.msg : ''], `${path} ${JSON.stringify(fields)}`).toEqual([msg ? 422 : 200, msg]);
      }
    }
  });
});

describe('list hand-over', () => {
  it('checks the encoded fields with the same texts, and a field sent as itself wins', async () => {
    expect((await call(app, 'GET', 'goods/search/all', { params: b64({ per_page: 500 }) })).msg).toBe('每页数量不能大于100');
    expect((await call(app, 'POST', 'goods/search/all', { params: b64({ is_zone: 3 }) })).msg).toBe('专区不能大于1');
    expect((await call(app, 'GET', 'stores/get_stores', { params: b64({ sort_type: 'x'.repeat(41) }) })).msg).toBe('sort_type过长');
    // The two sizes differ on purpose: one row back means the plain per_page of 1 beat the 3
    // inside params.
    const both = await call(app, 'GET', 'goods/search/all', { per_page: 1, params: b64({ per_page: 3 }) });
    expect(both.data.data).toHaveLength(1);
    // The same params alone give three rows, which proves that they are read and that the single
    // row above was not just a short catalogue.
    expect((await call(app, 'GET', 'goods/search/all', { params: b64({ per_page: 3 }) })).data.data).toHaveLength(3);
  });
});

describe('delete', () => {
  it('reads its fields from the form the app sends', async () => {
    const goods = (await call(app, 'GET', 'goods/search/all', { per_page: 20 })).data.data as { id: number }[];
    // Not every item need be accepted into the cart, so the goods are tried in turn until one is.
    for (const g of goods) {
      if ((await call(app, 'POST', 'carts', { goods_id: g.id, buy_num: 1 }, token)).code === 200) break;
    }
    const lines = (await call(app, 'GET', 'carts', {}, token)).data.data.flatMap((s: { cart_list: { cart_id: number }[] }) => s.cart_list);
    // Without a line in the cart the joined ids below would be blank, and the delete would not
    // test a filled form.
    expect(lines.length).toBeGreaterThan(0);
    expect((await call(app, 'DELETE', 'carts', {}, token)).msg).toBe('请选择要删除的商品');
    const r = await call(app, 'DELETE', 'carts', { id: lines.map((l: { cart_id: number }) => l.cart_id).join(',') }, token);
    expect([r.code, r.msg]).toEqual([200, '删除成功']);
    // The count is read back because the reply text alone would not show that the lines are gone.
    expect((await call(app, 'GET', 'carts/cart_count', {}, token)).data).toBe(0);
  });
});
