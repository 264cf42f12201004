// The page asks for the home reply and the first banner before the app's code
// comes; the app takes them, or asks again through the gateway.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FIRST_BANNER_PATH, HOME_REPLY_PATH, HOME_TOP_BAND_PATH, apiIsPagesOwn, firstBannerSrc, firstCardPictures, preloadedHomeReply,
} from '@/shell/firstScreen';
import { withEarlyReplies } from '@/shell/early';
import type { Https } from '@/core/gateway';

/**
 * The real page is read, so a path changed in index.html or in the constants alone fails here.
 */
const html = fs.readFileSync(path.join(import.meta.dirname, '..', '..', 'index.html'), 'utf8');
const again = () => vi.fn(async () => ({ code: 200, msg: 'again', data: { banner: [] } }));

afterEach(() => { vi.unstubAllGlobals(); });

describe('what the page asks for first', () => {
  it('index.html preloads exactly the addresses the app takes', () => {
    // The pattern needs rel directly before href, as the page writes them. The ampersand in the
    // home reply's query is escaped in HTML and has to be turned back before comparing.
    const hrefs = [...html.matchAll(/<link rel="preload" href="([^"]+)"/g)].map((m) => m[1]!.replace(/&amp;/g, '&'));
    expect(hrefs).toEqual([HOME_REPLY_PATH, FIRST_BANNER_PATH, HOME_TOP_BAND_PATH]);
    // the splash band is drawn, not a picture that would count as the screen's largest paint
    expect(/#splash \.band \{[^}]*url\(/.test(html)).toBe(false);
  });

  // Both rows are compared with the same baseUrl. The second can be false only while baseUrl names
  // its own origin, since a relative one would resolve against whichever page is given.
  it.each([
    ['the page\'s own service', 'http://127.0.0.1:8080/#/pages/index/index', true],
    ['another origin', 'https://shop.example.com/', false],
  ])('uses the page\'s requests only with the API on %s', (_name, page, own) => {
    expect(apiIsPagesOwn(page)).toBe(own);
    expect(firstBannerSrc('http://pictures/b.png', page)).toBe(own ? FIRST_BANNER_PATH : 'http://pictures/b.png');
    // An empty picture address stays empty even on the page's own service, so a missing banner is
    // not replaced by the fixed path.
    expect(firstBannerSrc('', page)).toBe('');
  });

  // The failing rows reach the gateway by two ways: a code other than 200 is turned down after
  // parsing, while an HTTP error, a failed fetch and unreadable JSON reject and end in the catch.
  it.each([
    ['a reply', async () => new Response(JSON.stringify({ code: 200, msg: '', data: { banner: [1] } })), 'page'],
    ['a refusal in the envelope', async () => new Response(JSON.stringify({ code: 500, msg: 'x', data: null })), 'again'],
    ['an HTTP error', async () => new Response('no', { status: 503 }), 'again'],
    ['no network', async () => { throw new TypeError('offline'); }, 'again'],
    ['text that is not JSON', async () => new Response('<html>'), 'again'],
  ])('takes %s from the page, or asks the gateway again', async (_name, answer, from) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const gateway = again();
    const env = await preloadedHomeReply(gateway);
    expect(fetch).toHaveBeenCalledWith(HOME_REPLY_PATH, { credentials: 'same-origin' });
    expect(env.msg).toBe(from === 'page' ? '' : 'again');
    expect(gateway).toHaveBeenCalledTimes(from === 'page' ? 0 : 1);
  });

  it.each([
    ['the reply the page read', { code: 200, msg: 'read', data: null }, 'read'],
    ['nothing, when the page could not read it', null, 'again'],
  ])('takes %s before asking anyone', async (_name, read, msg) => {
    // This fetch must stay unused in both rows: a promise left by the page counts as present even
    // when it resolves to null, and that null leads straight to the gateway.
    const fetching = vi.fn();
    vi.stubGlobal('fetch', fetching);
    vi.stubGlobal('__homeReply', Promise.resolve(read));
    expect((await preloadedHomeReply(again())).msg).toBe(msg);
    expect(fetching).not.toHaveBeenCalled();
    expect('__homeReply' in globalThis).toBe(false); // taken once
  });

  it('hands the offered reply to the home\'s own request, once', async () => {
    const inner = vi.fn((async () => ({ code: 200, msg: 'asked', data: null })) as Https);
    const early = withEarlyReplies(inner as unknown as Https);
    // The descriptors are separate objects and the fields come in another order; the reply is
    // still found because the key is built from their contents.
    void early.offer({ url: 'index', method: 'get' }, { page: 1, per_page: 10 }, Promise.resolve({ code: 200, msg: 'offered', data: null }));
    expect((await early.http({ url: 'index', method: 'get' }, { per_page: 10, page: 1 })).msg).toBe('offered');
    expect((await early.http({ url: 'index', method: 'get' }, { per_page: 10, page: 1 })).msg).toBe('asked');
  });

  it('names the pictures of the first group that has goods', () => {
    // The group size is part of each address, so g(6) gives /p/6-0.png to /p/6-5.png. The empty
    // group is passed over, the next is cut to its first four, and g(2) adds nothing.
    const g = (n: number) => Array.from({ length: n }, (_, i) => ({ goods_master_image: `/p/${n}-${i}.png` }));
    expect(firstCardPictures({ goods: { group_active: [], group_101: g(6), group_102: g(2) } })).toEqual(g(6).slice(0, 4).map((x) => x.goods_master_image));
    expect(firstCardPictures({ goods: {} })).toEqual([]);
    expect(firstCardPictures(undefined)).toEqual([]);
  });
});
