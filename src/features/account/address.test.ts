/*
 * Runs the delivery address part inside a minimal screen and looks only at the two state fields it
 * writes. Answers are queued on a fake context before follow() starts the load, and flush() lets
 * that load finish, since follow() returns without waiting for it.
 */
import { describe, it, expect } from 'vitest';
import { Screen } from '@/core/controller';
import type { AppContext } from '@/core/context';
import { DefaultAddress, type AddressFields } from './address';
import { fakeContext, failEnv, okEnv } from '../../../tests/support/fakeContext';

class Host extends Screen<AddressFields> {
  readonly delivery: DefaultAddress;
  constructor(ctx: AppContext) {
    super(ctx, { address_id: 0, address: null });
    this.delivery = new DefaultAddress(ctx, this, this.state);
  }
}

const addr = { id: 7, receive_name: '李明', receive_tel: '13900000000', area_info: '湖北省 恩施州', address: '硒都大道 1 号' };

describe('the delivery address part', () => {
  it.each([
    ['an address', okEnv(addr), 7],
    ['an id given as text', okEnv({ ...addr, id: '7' }), 7],
    ['id 0', okEnv({ ...addr, id: 0 }), 0],
    ['an empty record', okEnv({}), 0],
    ['no data', okEnv(null), 0],
    ['an empty list', okEnv([]), 0],
    ['a refusal', failEnv(404, '暂无默认地址'), 0],
    ['no reply', 'transport-error' as const, 0],
  ])('%s: address_id %s', async (_n, answer, id) => {
    const ctx = fakeContext();
    ctx.reply('addresses/default/get', answer);
    const s = new Host(ctx);
    s.delivery.follow();
    await ctx.flush();
    expect(s.state.address_id).toBe(id);
    // The two fields move together: a record without an id above 0 becomes null, which also sets
    // address_id to 0.
    expect(s.state.address === null).toBe(id === 0);
  });

  it('follows edits and the chosen address while the screen is open, and nothing after it closes', async () => {
    const ctx = fakeContext();
    ctx.reply('addresses/default/get', okEnv(addr));
    const s = new Host(ctx);
    s.delivery.follow({ chosen: true });
    await ctx.flush();
    ctx.events.emit('choseAddressAfter', { ...addr, id: 9 });
    // No flush is needed here: a picked record is written straight from the event, without a
    // request.
    expect(s.state.address_id).toBe(9);
    ctx.events.emit('address_edit');
    await ctx.flush();
    // An edit loads the default again, so id 7 replaces the picked 9.
    expect(s.state.address_id).toBe(7);
    s.close();
    // Emptied after closing, so that the check below counts only requests made by a closed screen.
    ctx.sent.length = 0;
    ctx.events.emit('address_edit');
    ctx.events.emit('choseAddressAfter', { ...addr, id: 11 });
    await ctx.flush();
    expect(ctx.sent).toEqual([]);
    expect(s.state.address_id).toBe(7);
  });
});
