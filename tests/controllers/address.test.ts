/*
 * Checks the address list and the address form against a fake context, with an event as the link
 * between the two. The form emits address_edit after a successful save, and the list reloads on
 * that event until it is closed. A chosen record leaves the list through choseAddressAfter,
 * together with a step back. The form turns a stored record into editable state, with is_default
 * as a boolean and the region as three ids plus a joined text, and turns it back into string
 * parameters when it sends.
 */
import { describe, expect, it } from 'vitest';
import AddressBook from '@/subpages/user/address/index';
import AddressForm, { FILL_ALL } from '@/subpages/user/address/form';
import { failEnv, fakeContext, okEnv } from '../support/fakeContext';

/**
 * Edited unchanged, this record must come back field by field as text, user_id included: 4 is
 * expected as '4', and is_default as '1' although the form holds true in between.
 */
const rec = { id: 4, receive_name: '张三', receive_tel: '13800000001', province_id: 1, city_id: 11, region_id: 111, area_info: '湖北省 恩施州 恩施市', address: '1号', is_default: 1, user_id: 1 };
const areas = [
  { id: 1, name: '湖北省', children: [{ id: 11, name: '恩施州', children: [{ id: 111, name: '恩施市' }, { id: 112, name: '利川市' }] }] },
  { id: 2, name: '湖南省', children: [{ id: 21, name: '长沙市', children: [{ id: 211, name: '岳麓区' }] }] },
];

describe('address book', () => {
  it('choosing a row hands the record over and goes back', async () => {
    const ctx = fakeContext();
    ctx.reply('addresses', okEnv([rec]), { method: 'get' });
    const book = new AddressBook(ctx);
    await book.onLoad();
    const got: unknown[] = [];
    ctx.events.on('choseAddressAfter', (r) => got.push(r));
    book.choose(book.state.list[0]);
    expect(got).toEqual([rec]);
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
    expect(book.isDefault(book.state.list[0])).toBe(true);
  });

  it('deletes at once and reloads whatever the reply; reloads on address_edit until closed', async () => {
    const ctx = fakeContext();
    ctx.reply('addresses', okEnv([rec]), { method: 'get' });
    ctx.reply('addresses/4', failEnv(400, '不能删除'), { method: 'delete' });
    const book = new AddressBook(ctx);
    await book.onLoad();
    // The refused delete is still followed by a second get, so the row stays because the server
    // returns it again.
    await book.del(4);
    expect(ctx.sent.map((s) => `${s.method} ${s.path}`)).toEqual(['get addresses', 'delete addresses/4', 'get addresses']);
    expect(book.state.list.length).toBe(1);
    ctx.events.emit('address_edit');
    await ctx.flush();
    expect(ctx.sent.length).toBe(4);
    book.close();
    ctx.events.emit('address_edit');
    expect(ctx.sent.length).toBe(4);
    // An id of 0 in the query goes with a new address; the form's own id is also 0 when it is
    // opened without one.
    book.edit(4);
    book.add();
    expect(ctx.navs.map((n) => n.url)).toEqual(['/subpages/user/address/form?id=4', '/subpages/user/address/form?id=0']);
  });
});

describe('address form', () => {
  async function open(id?: string) {
    const ctx = fakeContext();
    ctx.reply('areas', okEnv(areas));
    ctx.reply('addresses/4', okEnv(rec), { method: 'get' });
    const form = new AddressForm(ctx);
    // The id is passed as text, so '4' has to become the number 4 in the form state.
    await form.onLoad(id === undefined ? {} : { id });
    await ctx.flush();
    return { ctx, form };
  }

  it('a new address starts as default; a second region replaces the first wholly', async () => {
    const { ctx, form } = await open();
    expect(form.state).toMatchObject({ id: 0, default_text: '请选择城市', addressData: { is_default: true } });
    expect(form.state.areas.length).toBe(2);
    form.confirmRegion([areas[0], areas[0].children[0], areas[0].children[0].children[1]]);
    // The first call picks 1, 11, 112 and this one 2, 21, 211, so an id or name left over from 利川市
    // would show in the expectations that follow.
    form.confirmRegion([areas[1], areas[1].children[0], areas[1].children[0].children[0]]);
    expect(form.state.addressData).toMatchObject({ province_id: 2, city_id: 21, region_id: 211, area_info: '湖南省 长沙市 岳麓区' });
    expect(form.state.default_text).toBe('湖南省 长沙市 岳麓区');
    // A two-digit phone is accepted: the form refuses an empty one but leaves the format alone.
    Object.assign(form.state.addressData, { receive_name: '赵六', receive_tel: '12', address: '2栋' });
    form.state.addressData.is_default = false;
    ctx.reply('addresses', okEnv(null), { method: 'post' });
    let edited = 0;
    ctx.events.on('address_edit', () => edited++);
    await form.submit();
    const sent = ctx.sent.find((s) => s.method === 'post')!;
    expect(sent.path).toBe('addresses');
    expect(sent.params).toMatchObject({ receive_name: '赵六', receive_tel: '12', province_id: '2', city_id: '21', region_id: '211', area_info: '湖南省 长沙市 岳麓区', address: '2栋', is_default: '0' });
    expect(edited).toBe(1);
    expect(ctx.navs).toEqual([{ url: '', mode: 3 }]);
  });

  it('editing without changes sends an update with the same values', async () => {
    const { ctx, form } = await open('4');
    // default_area is made from province_id, city_id and region_id in that order, giving 1, 11,
    // 111.
    expect(form.state).toMatchObject({ id: 4, default_text: rec.area_info, default_area: [1, 11, 111], addressData: { is_default: true } });
    ctx.reply('addresses/4', okEnv(null), { method: 'put' });
    await form.submit();
    const sent = ctx.sent.find((s) => s.method === 'put')!;
    expect(sent.params).toEqual(Object.fromEntries(Object.entries(rec).map(([k, v]) => [k, String(v)])));
  });

  it.each(['receive_name', 'receive_tel', 'area_info', 'address'])('an empty %s is refused before sending', async (field) => {
    const { ctx, form } = await open('4');
    (form.state.addressData as Record<string, unknown>)[field] = '';
    // Loading has already sent requests, so the count is taken here and compared after the submit.
    const before = ctx.sent.length;
    await form.submit();
    expect(ctx.toasts).toEqual([FILL_ALL]);
    expect(ctx.sent.length).toBe(before);
  });

  it('a refused save stays filled', async () => {
    const { ctx, form } = await open('4');
    ctx.reply('addresses/4', failEnv(422, '地址无效'), { method: 'put' });
    await form.submit();
    expect(ctx.navs).toEqual([]);
    expect(form.state.addressData.receive_name).toBe('张三');
    // the reason is shown once: by the form for a refusal, by the gateway alone for a 500
    expect(ctx.toasts).toEqual(['地址无效']);
    // The new reply takes the place of the 422 for the same path and method. Toasts accumulate
    // over both submits, hence the filter by text.
    ctx.reply('addresses/4', failEnv(500, '服务繁忙'), { method: 'put' });
    await form.submit();
    expect(ctx.toasts.filter((t) => t === '服务繁忙').length).toBe(1);
  });
});
