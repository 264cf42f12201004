// The picture uploader: pictures sent one after the other with the sign-in, a failure stopping the rest, and the room left.
import { describe, expect, it } from 'vitest';
import { UploadImg, UPLOAD_FAILED } from './uploadImg';
import { fakeContext } from '../../tests/support/fakeContext';
import type { UploadRequest } from '@/platform/host';

describe('picture uploader', () => {
  function setup(opts: { url?: string; count?: number; length?: number } = {}) {
    const ctx = fakeContext();
    ctx.storage.set('token', 'tok-1');
    const sent: UploadRequest[] = [];
    const answers: (string | 'error')[] = [];
    ctx.host.upload = async (req) => {
      sent.push(req);
      req.onProgress?.(40);
      const a = answers.shift() ?? JSON.stringify({ code: 200, msg: 'ok', data: `https://a.test/${req.filePath}.png` });
      if (a === 'error') throw new Error('down');
      return { status: 200, body: a };
    };
    const picked: number[] = [];
    let paths: string[] = [];
    ctx.host.chooseImage = async ({ count }) => { picked.push(count); return paths; };
    const up = new UploadImg(ctx, { url: opts.url ?? 'https://x.test/api/App/order_comments/thumb/upload', count: opts.count ?? 4, length: opts.length ?? 4 });
    const emitted: { filePath: string; src?: string }[][] = [];
    up.onSuccess((l) => emitted.push(l));
    // The paths are set before the uploader asks for them, because the fake picker reads `paths`
    // only when it is called.
    return { ctx, up, sent, answers, picked, emitted, choose: (p: string[]) => { paths = p; return up.choose(); } };
  }

  it('uploads one after the other and emits after each', async () => {
    const t = setup();
    await t.choose(['a', 'b', 'c']);
    expect(t.sent.map((r) => r.filePath)).toEqual(['a', 'b', 'c']);
    expect(t.sent[0]).toMatchObject({ name: 'file', formData: { thumb_mode: '1', token: 'tok-1' } });
    expect(t.emitted.length).toBe(3);
    // Every emission is a new copy of the list, so the third holds three sources while the earlier
    // two keep the shorter lists they were sent.
    expect(t.emitted[2].map((e) => e.src)).toEqual(['https://a.test/a.png', 'https://a.test/b.png', 'https://a.test/c.png']);
    // The loading is shown again for each picture but hidden only after the last one. For `a` two
    // paths still wait and the room is 4, so `more` is true; for `c` the queue is empty.
    expect(t.ctx.loadings.filter((l) => l === '<hide>').length).toBe(1);
  });

  it('second of three fails: the first stays, the third is not sent', async () => {
    const t = setup();
    t.answers.push(JSON.stringify({ code: 200, data: 'https://a.test/1.png' }), JSON.stringify({ code: 500, msg: 'bad', data: null }));
    await t.choose(['a', 'b', 'c']);
    expect(t.sent.map((r) => r.filePath)).toEqual(['a', 'b']);
    // The entry for `b` was pushed before its upload started, so the failure has to take it out
    // again.
    expect(t.up.state.imageList.map((e) => e.filePath)).toEqual(['a']);
    expect(t.ctx.toasts).toEqual([UPLOAD_FAILED]);
    expect(t.emitted.length).toBe(1);
  });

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
    // The token is read anew for each picture. Without one the request is skipped, and the missing
    // `src` leads to the same removal and toast as a failed upload.
    t.ctx.storage.remove('token');
    await t.choose(['a']);
    expect(t.sent).toEqual([]);
    expect(t.ctx.toasts).toEqual([UPLOAD_FAILED]);
  });

  it('asks for no more than the room left, hides the add tile when full, and removal asks first', async () => {
    const t = setup({ count: 4, length: 4 });
    await t.choose(['a', 'b', 'c']);
    expect(t.picked).toEqual([4]);
    await t.choose(['d', 'e']);
    // Three of four places are taken, so the picker is asked for min(1, 4) = 1. The fake returns
    // two paths anyway, and the cut to one drops `e`.
    expect(t.picked).toEqual([4, 1]);
    expect(t.sent.map((r) => r.filePath)).toEqual(['a', 'b', 'c', 'd']);
    expect(t.up.canAdd).toBe(false);
    t.ctx.modalAnswers.push(false);
    await t.up.remove(0);
    expect(t.up.state.imageList.length).toBe(4);
    // No answer is queued for this second question, and the shorter list below shows that the fake
    // then accepts it.
    await t.up.remove(0);
    expect(t.ctx.modals.map((m) => m.content)).toEqual(['确定要放弃这张图片么？', '确定要放弃这张图片么？']);
    expect(t.up.state.imageList.map((e) => e.filePath)).toEqual(['b', 'c', 'd']);
    expect(t.up.canAdd).toBe(true);
    expect(t.emitted.at(-1)!.length).toBe(3);
  });
});
