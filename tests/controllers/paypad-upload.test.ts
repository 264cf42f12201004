/*
 * Tests a keypad that collects six digits and hands them on as text, and a picture uploader that
 * sends chosen files one at a time and publishes its list through a callback. The pad tests run on
 * fake timers because the sheet slides in after a delay. The uploader tests go through setup,
 * which replaces the host's picker and upload with recorders and scripted answers, so a test
 * queues its answers before calling choose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayPad, putPassword, putSms } from '@/widgets/payPad';
import { UploadImg, UPLOAD_FAILED } from '@/widgets/uploadImg';
import { fakeContext } from '../support/fakeContext';
import type { UploadRequest } from '@/platform/host';

function press(pad: PayPad, keys: string) {
  for (const k of keys) {
    // The character < stands for the delete key, so a whole key sequence can be written as one
    // string.
    if (k === '<') pad.backspace();
    else pad.passwordBox(Number(k));
  }
}

describe('pay-password pad', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('opens hidden-first and slides the sheet up 50 ms later', () => {
    const pad = putPassword();
    expect(pad.state.mask).toBe(false);
    pad.masks();
    expect(pad.state).toMatchObject({ mask: true, bott: '' });
    // mask and bott change separately: the pad is shown first, and the class that moves the sheet
    // follows 50 ms later, not at 49.
    vi.advanceTimersByTime(49);
    expect(pad.state.bott).toBe('');
    vi.advanceTimersByTime(1);
    expect(pad.state.bott).toBe('bot');
  });

  // The columns are name, keys, emitted codes and digits left. In the second row 12 loses its 2,
  // and 1 followed by 34567 makes 134567. The sixth digit emits the code, empties the boxes and
  // hides the pad.
  it.each([
    ['delete when empty changes nothing', '<', [], 0],
    ['two digits, delete, five digits', '12<34567', ['134567'], 0],
    ['six zeros stay a text', '000000', ['000000'], 0],
    ['five digits emit nothing', '12345', [], 5],
  ])('%s', (_name, keys, emitted, left) => {
    const codes: unknown[] = [];
    const pad = putPassword({ onCode: (c) => codes.push(c) });
    pad.masks();
    press(pad, keys);
    expect(codes).toEqual(emitted);
    // The type matters for codes with leading zeros: 000000 as a number would shrink to 0.
    for (const c of codes) expect(typeof c).toBe('string');
    expect(pad.state.passwordArray.length).toBe(left);
    expect(pad.state.mask).toBe(emitted.length === 0);
    if (emitted.length) expect(pad.state).toMatchObject({ password: emitted[0], bott: '' });
  });

  it('closing with × emits nothing and reopening shows six empty boxes', () => {
    const codes: string[] = [];
    const pad = putSms({ onCode: (c) => codes.push(c) });
    expect(pad.event).toBe('smsCode');
    expect(pad.state.text).toBe('银行短信验证码');
    pad.masks();
    vi.advanceTimersByTime(50);
    // These three digits must be dropped on closing. If they survived, 987654 would complete a
    // code after its third digit and emit 123987.
    press(pad, '123');
    pad.maskss();
    expect(pad.state).toMatchObject({ mask: false, bott: '' });
    pad.masks();
    expect([0, 1, 2, 3, 4, 5].map((i) => pad.filled(i))).toEqual([false, false, false, false, false, false]);
    press(pad, '987654');
    expect(codes).toEqual(['987654']);
  });

  it('ignores keys while hidden', () => {
    const codes: string[] = [];
    const pad = putPassword({ onCode: (c) => codes.push(c) });
    press(pad, '123456');
    expect(codes).toEqual([]);
  });
});

describe('picture uploader', () => {
  function setup(opts: { url?: string; count?: number; length?: number } = {}) {
    const ctx = fakeContext();
    ctx.storage.set('token', 'tok-1');
    const sent: UploadRequest[] = [];
    const answers: (string | 'error')[] = [];
    // The request is recorded before its answer is worked out, so sent also counts uploads that
    // fail.
    ctx.host.upload = async (req) => {
      sent.push(req);
      req.onProgress?.(40);
      // Scripted answers are used up in order. After that each upload succeeds with an address
      // built from its file path.
      const a = answers.shift() ?? JSON.stringify({ code: 200, msg: 'ok', data: `https://a.test/${req.filePath}.png` });
      if (a === 'error') throw new Error('down');
      return { status: 200, body: a };
    };
    const picked: number[] = [];
    let paths: string[] = [];
    // The picker records the requested count but returns all paths, so the uploader has to cut the
    // surplus itself.
    ctx.host.chooseImage = async ({ count }) => { picked.push(count); return paths; };
    const up = new UploadImg(ctx, { url: opts.url ?? 'https://x.test/api/App/order_comments/thumb/upload', count: opts.count ?? 4, length: opts.length ?? 4 });
    const emitted: { filePath: string; src?: string }[][] = [];
    up.onSuccess((l) => emitted.push(l));
    return { ctx, up, sent, answers, picked, emitted, choose: (p: string[]) => { paths = p; return up.choose(); } };
  }

  it('uploads one after the other and emits after each', async () => {
    const t = setup();
    await t.choose(['a', 'b', 'c']);
    expect(t.sent.map((r) => r.filePath)).toEqual(['a', 'b', 'c']);
    expect(t.sent[0]).toMatchObject({ name: 'file', formData: { thumb_mode: '1', token: 'tok-1' } });
    expect(t.emitted.length).toBe(3);
    expect(t.emitted[2].map((e) => e.src)).toEqual(['https://a.test/a.png', 'https://a.test/b.png', 'https://a.test/c.png']);
    // The loading hint is hidden once for the whole batch, not once per file.
    expect(t.ctx.loadings.filter((l) => l === '<hide>').length).toBe(1);
  });

  it('second of three fails: the first stays, the third is not sent', async () => {
    const t = setup();
    // Both answers arrive with HTTP status 200; the code inside the body decides. The first also
    // lacks msg, which does not matter for a success.
    t.answers.push(JSON.stringify({ code: 200, data: 'https://a.test/1.png' }), JSON.stringify({ code: 500, msg: 'bad', data: null }));
    await t.choose(['a', 'b', 'c']);
    expect(t.sent.map((r) => r.filePath)).toEqual(['a', 'b']);
    expect(t.up.state.imageList.map((e) => e.filePath)).toEqual(['a']);
    expect(t.ctx.toasts).toEqual([UPLOAD_FAILED]);
    expect(t.emitted.length).toBe(1);
  });

  // A thrown transfer, a success without an address and a body that cannot be parsed end alike: b
  // is not sent, nothing is listed and the same message is shown.
  it.each([
    ['transfer error', 'error'],
    ['empty data', JSON.stringify({ code: 200, data: '' })],
    ['not JSON', '<html>'],
  ])('a %s ends the batch', async (_n, answer) => {
    const t = setup();
    t.answers.push(answer);
    await t.choose(['a', 'b']);
    expect(t.sent.length).toBe(1);
    expect(t.up.state.imageList).toEqual([]);
    expect(t.ctx.toasts).toEqual([UPLOAD_FAILED]);
  });

  it('without a token nothing is sent', async () => {
    const t = setup();
    t.ctx.storage.remove('token');
    await t.choose(['a']);
    expect(t.sent).toEqual([]);
    expect(t.ctx.toasts).toEqual([UPLOAD_FAILED]);
  });

  it('asks for no more than the room left, hides the add tile when full, and removal asks first', async () => {
    const t = setup({ count: 4, length: 4 });
    await t.choose(['a', 'b', 'c']);
    expect(t.picked).toEqual([4]);
    // One place is left after three pictures, so the picker is asked for 1. It returns two, and
    // only d is sent.
    await t.choose(['d', 'e']);
    expect(t.picked).toEqual([4, 1]);
    expect(t.sent.map((r) => r.filePath)).toEqual(['a', 'b', 'c', 'd']);
    expect(t.up.canAdd).toBe(false);
    t.ctx.modalAnswers.push(false);
    await t.up.remove(0);
    expect(t.up.state.imageList.length).toBe(4);
    // No answer is queued this time, and the fake modal then counts as confirmed. The scripted
    // false above was used up by the first call.
    await t.up.remove(0);
    expect(t.ctx.modals.map((m) => m.content)).toEqual(['确定要放弃这张图片么？', '确定要放弃这张图片么？']);
    expect(t.up.state.imageList.map((e) => e.filePath)).toEqual(['b', 'c', 'd']);
    expect(t.up.canAdd).toBe(true);
    // A removal publishes the list as well, so listeners do not keep the dropped picture.
    expect(t.emitted.at(-1)!.length).toBe(3);
  });
});
