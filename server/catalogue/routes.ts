// The catalogue: everything that shows goods before they are ordered.
import type { FastifyRequest } from 'fastify';
import path from 'node:path';
import type { Service } from '../service';
import { ApiError, base64Json, ok } from '../http';
import { LIST_PAGING, PAGING, S, pageOf, pathId, readShape, type InputOf, type Shape } from '../base/schema';
import {
  GOODS_SORT_KEYS, SLOT_COUNT, commentStatistics, commentsPage, goodsInfo, goodsPage, readGoodsFilter, readSort, seckillPage,
} from './catalogue';
import { STORE_SORT_KEYS, registerGeoFunctions, storeInfo, storesPage } from './stores';
import {
  type FavType, favoritesPage, isFavorite, memberCouponsPage, receiveCoupon, removeFavorite, toggleFavorite,
} from './member';
import { countSearch, hotWords } from './hot-words';
import {
  FirstBannerPicture, Showcase, acceptedEncoding, banners, classChildren, classTree, newestNotice, placeList, regionByNames, requirePlace, reverseArea, searchMapPlaces,
} from './home';

// The fields of a list request may also come Base64-encoded in `params`; the
// schema sees only those sent as themselves, so they carry no defaults here.
const LIST = {
  ...LIST_PAGING,
  sort_type: S.str({ max: 40 }),
  sort_order: S.str({ max: 10 }),
};
/**
 * Some fields are accepted under two names, keywords or keyword and placeId or place_id, and each
 * is checked by the same limits whichever is sent.
 */
const GOODS_LIST = {
  ...LIST,
  keywords: S.str({ max: 50, label: '搜索关键词' }),
  keyword: S.str({ max: 50, label: '搜索关键词' }),
  store_id: S.int({ min: 0, label: '店铺' }),
  class_id: S.int({ min: 0, label: '分类' }),
  goods_flag: S.int({ min: 0, label: '商品分组' }),
  placeId: S.int({ min: 0, label: '产地' }),
  place_id: S.int({ min: 0, label: '产地' }),
  is_zone: S.int({ min: 0, max: 1, label: '专区' }),
};
/**
 * The position is taken as text and not as a number, because coordinate does its own parsing and
 * treats a blank as not sent.
 */
const STORE_LIST = {
  ...LIST,
  lat: S.str({ max: 30, label: '纬度' }),
  lng: S.str({ max: 30, label: '经度' }),
  keywords: S.str({ max: 50, label: '搜索关键词' }),
};
/**
 * The limit is on the encoded text: Base64 spends 4 characters on 3 bytes, so 20000 characters
 * carry at most about 15000 bytes of JSON.
 */
const PARAMS = { params: S.str({ max: 20000, msg: '参数格式不正确' }) };
/**
 * Adds params for the endpoint's schema only. The bare list is what listInput reads the decoded
 * copy with, so a params inside params is not a field of it.
 */
const withParams = <L extends Shape>(list: L) => ({ ...list, ...PARAMS });

/** the fields sent as themselves over the decoded copy in `params`, checked alike */
function listInput<L extends Shape>(list: L, inp: InputOf<L> & { params?: string }): Partial<InputOf<L>> {
  // Undefined passes as "no params sent". Anything decoded must be a plain object: null, arrays,
  // numbers and strings are valid JSON but hold no named fields, so they are refused.
  const decoded = base64Json<unknown>({ params: inp.params }, 'params');
  if (decoded !== undefined && (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))) {
    throw new ApiError(422, '参数格式不正确');
  }
  // Undefined fields have to go before the merge, since spreading { keywords: undefined } over the
  // decoded copy would wipe out the keywords it holds.
  const plain = Object.fromEntries(Object.entries(inp).filter(([k, v]) => k !== 'params' && v !== undefined));
  // The later spread wins: store_id 3 in params and store_id 5 sent as itself gives 5. The decoded
  // fields go through readShape, so params is no way round the limits of the list.
  return { ...(decoded ? readShape(list, decoded as Record<string, unknown>) : {}), ...plain } as Partial<InputOf<L>>;
}

/** the numeric id at the end of a path */
const idOf = (req: FastifyRequest, label: string) => pathId(req, `${label}编号不正确`);

/** a coordinate: a decimal within its range, or null when not sent */
function coordinate(text: string | undefined, limit: number, label: string, required = false): number | null {
  // Missing, empty and blank text all count as not sent. Callers must compare the result with
  // null, because "0" gives 0, which is a real coordinate.
  const s = (text ?? '').trim();
  if (!s) {
    if (required) throw new ApiError(422, `请提供${label}`);
    return null;
  }
  // The pattern comes first, as Number alone would accept forms such as "1e2". It allows three
  // digits before the point, so a latitude of "95.5" passes it and is refused by the limit of 90.
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(s) || Math.abs(Number(s)) > limit) throw new ApiError(422, `${label}格式不正确`);
  return Number(s);
}

/**
 * Goods (0) are meant when no type is sent. The bounds 0 and 1 are what make the casts to FavType
 * in the handlers below true.
 */
const FAV_TYPE = { is_type: S.int({ def: 0, min: 0, max: 1, label: '收藏类型' }) };

export default function catalogue(svc: Service): void {
  const { db } = svc;
  // Has to run before a store list is asked for: SQLite will not prepare a statement that names a
  // function the connection does not know.
  registerGeoFunctions(db);
  const origin = (req: FastifyRequest) => svc.origin(req);
  const now = () => svc.clock.now();

  // ---- home

  // The home reply is the same for every member until the shop changes: it is
  // kept ready, compressed once, and sent as it is.
  const showcase = new Showcase(db);
  // The body goes out through reply.send as bytes already in the chosen encoding, not through ok,
  // so the content type and encoding headers have to be set by hand.
  svc.endpoint('get', 'index', { input: PAGING, summary: '首页' }, (req, inp, _member, reply) => {
    const { perPage } = pageOf(inp);
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    const body = showcase.reply(origin(req), perPage, encoding);
    // Vary is sent even with an uncompressed body, so that a shared cache keeps one copy per
    // Accept-Encoding and does not hand a compressed one to a client that cannot read it.
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(body);
  });

  // The home's first banner under an address that never changes: the page
  // asks for it before its code has come. Checked on every visit (it changes
  // when the banners do); a banner kept elsewhere is sent on to its address.
  const firstBanner = new FirstBannerPicture(db, path.join(import.meta.dirname, '..', 'public', 'mobile', 'assets'));
  svc.endpoint('get', 'index/banner', { summary: '首页第一张广告图' }, (req, _inp, _member, reply) => {
    const b = firstBanner.get(origin(req));
    if (b.kind === 'none') return reply.code(404).type('text/plain; charset=utf-8').send('暂无广告');
    if (b.kind === 'elsewhere') return reply.header('Cache-Control', 'no-cache').redirect(b.url, 302);
    // With no-cache the browser may keep the picture but must ask again before using it. Both
    // headers are set before the 304 is decided, so they go with either answer.
    reply.header('Cache-Control', 'no-cache').header('ETag', b.etag);
    // The tag is compared as a whole string; a header that lists several tags does not match and
    // simply gets the full picture.
    if (req.headers['if-none-match'] === b.etag) return reply.code(304).send();
    return reply.type(b.type).send(b.body);
  });

  // An empty name and a missing one both end up as '' and fall back to the banners of the home
  // page.
  svc.endpoint('get', 'advlist', { input: { name: S.str({ max: 60, label: '广告位', def: '' }) }, summary: '广告位图片' },
    (req, inp) => ok(banners(db, origin(req), inp.name || 'APP_首页广告')));

  svc.endpoint('get', 'notice/newest', { summary: '最新公告' }, (req) => ok(newestNotice(db, origin(req))));

  // Every field defaults to '', so the handlers can test for emptiness without minding undefined.
  // area/reverse borrows the two position fields from here.
  const PLACE = {
    province: S.str({ max: 40, label: '省份', def: '' }),
    city: S.str({ max: 40, label: '城市', def: '' }),
    district: S.str({ max: 40, label: '区县', def: '' }),
    latitude: S.str({ max: 30, label: '纬度', def: '' }),
    longitude: S.str({ max: 30, label: '经度', def: '' }),
  };
  svc.endpoint('post', 'area/locationRegion', { input: PLACE, summary: '按地区名或位置找开通地区' }, (_req, inp) => {
    // The position is checked even when names are sent, so a malformed latitude is refused before
    // the names are looked at. Names then decide, and the position is used only when all three are
    // empty.
    const lat = coordinate(inp.latitude, 90, '纬度');
    const lng = coordinate(inp.longitude, 180, '经度');
    if (!inp.province && !inp.city && !inp.district) {
      // a bare position is answered with the nearest area
      if (lat !== null && lng !== null) return ok({ region: reverseArea(lat, lng) });
      // Reached with no names and no full position; a latitude without a longitude ends here too.
      throw new ApiError(422, '请提供所在地区');
    }
    const region = regionByNames(inp.province, inp.city, inp.district);
    // An area that is not open is not an error: the reply succeeds, and only the message and the
    // empty region tell.
    return ok({ region }, region ? '操作成功' : '暂未开通该地区');
  });

  svc.endpoint('get', 'area/reverse', {
    input: { latitude: PLACE.latitude, longitude: PLACE.longitude },
    summary: '位置所在地区',
  }, (_req, inp) => {
    // With required set, coordinate throws where it would otherwise return null, which is what the
    // "!" relies on.
    const lat = coordinate(inp.latitude, 90, '纬度', true)!;
    const lng = coordinate(inp.longitude, 180, '经度', true)!;
    return ok(reverseArea(lat, lng));
  });

  svc.endpoint('get', 'places/search', { input: { keyword: S.str({ max: 40, label: '关键词', def: '' }) }, summary: '地图地点搜索' },
    (_req, inp) => ok(searchMapPlaces(db, inp.keyword.trim())));

  // ---- classes and places

  svc.endpoint('get', 'goods_classes/get_goods_classes', { summary: '商品分类树' }, (req) => ok(classTree(db, origin(req))));

  const children = (req: FastifyRequest) => {
    // lists opened without a class ask for the children of none: the top level
    const raw = (req.params as Record<string, string | undefined>).id ?? '';
    // Text that is not a plain number falls back to the top level instead of failing. Twelve
    // digits at most keep the id well inside the integers a JavaScript number holds exactly.
    const id = /^\d{1,12}$/.test(raw) ? Number(raw) : 0;
    return ok(classChildren(db, origin(req), id));
  };
  svc.endpoint('get', 'goods_classes/get_goods_class_children', { summary: '顶级分类' }, children);
  svc.endpoint('get', 'goods_classes/get_goods_class_children/:id', { summary: '子分类' }, children);

  svc.endpoint('get', 'goods/place_list', { summary: '产地列表' }, (req) => ok(placeList(db, origin(req))));

  // Place 0, the default, means no filter, so goods of every place are listed and requirePlace is
  // not called.
  svc.endpoint('get', 'goods/place/goods', {
    input: { ...PAGING, place: S.int({ min: 0, def: 0, label: '产地' }) },
    summary: '产地商品',
  }, (req, inp) => {
    const { perPage, offset } = pageOf(inp);
    if (inp.place) requirePlace(db, inp.place);
    return ok(goodsPage(db, origin(req), inp.place ? { placeId: inp.place } : {}, { key: 'recommend', order: 'DESC' }, perPage, offset));
  });

  // ---- goods lists

  const sortDefault = { key: 'id', order: 'DESC' as const };
  type GoodsList = Partial<InputOf<typeof GOODS_LIST>>;
  // Builds the options and the handler of one goods list as a pair that is spread into
  // svc.endpoint after the method and path. The lists differ only in extra, which may add filter
  // fields or throw to refuse the request; "as const" keeps the pair a tuple so the spread
  // type-checks.
  const listOf = (summary: string, extra: (q: GoodsList) => Record<string, unknown>) => [
    { input: withParams(GOODS_LIST), summary },
    (req: FastifyRequest, inp: InputOf<ReturnType<typeof withParams<typeof GOODS_LIST>>>) => {
      const q = listInput(GOODS_LIST, inp);
      const { perPage, offset } = pageOf(q);
      const sort = readSort(q, GOODS_SORT_KEYS, sortDefault);
      // The fields of extra are spread last, so what a route fixes, such as chaquan: true, wins
      // over the same field read from the request.
      const filter = { ...readGoodsFilter(q), ...extra(q) };
      // a search asked for in no particular order comes best match first
      const page = goodsPage(db, origin(req), filter, filter.keywords && !q.sort_type ? null : sort, perPage, offset);
      // a search that found goods counts its word among the hot words (once, on its first page)
      if (filter.keywords && offset === 0 && page.total > 0) countSearch(db, filter.keywords);
      return ok(page);
    },
  ] as const;

  // Called without a limit, so it gives at most the ten words hotWords defaults to, with searches
  // counted but not yet written included.
  svc.endpoint('get', 'goods/hot_words', { summary: '热门搜索' }, () => ok(hotWords(db)));

  svc.endpoint('post', 'goods/search/all', ...listOf('商品搜索', () => ({})));
  svc.endpoint('get', 'goods/search/all', ...listOf('商品搜索', () => ({})));
  // This extra adds no filter field; it only checks the place. A 0 counts as not sent: placeId 0
  // with place_id 8 checks place 8.
  svc.endpoint('post', 'goods/search/all_place', ...listOf('产地商品搜索', (q) => {
    const place = q.placeId || q.place_id || 0;
    if (place) requirePlace(db, place);
    return {};
  }));
  svc.endpoint('post', 'goods/search/all_chaquan', ...listOf('硒券专区商品', () => ({ chaquan: true })));
  svc.endpoint('get', 'goods/integral', ...listOf('积分商品', () => ({ integral: true })));

  svc.endpoint('get', 'goods/active', { input: PAGING, summary: '活动商品' }, (req, inp) => {
    const { perPage, offset } = pageOf(inp);
    return ok(goodsPage(db, origin(req), { active: true }, { key: 'sort', order: 'ASC' }, perPage, offset));
  });

  // start_time is the number of a slot counted from 0, not a clock time, hence the upper bound of
  // SLOT_COUNT - 1.
  svc.endpoint('get', 'seckills', {
    input: { ...PAGING, start_time: S.int({ def: 0, min: 0, max: SLOT_COUNT - 1, label: '场次' }) },
    summary: '秒杀场次商品',
  }, (req, inp) => {
    const { perPage, offset } = pageOf(inp);
    return ok(seckillPage(db, origin(req), now(), inp.start_time, perPage, offset));
  });

  // ---- one goods

  svc.endpoint('get', 'goods/goods_info', { summary: '商品详情（缺编号）' }, () => { throw new ApiError(404, '商品不存在'); });
  // Signing in is optional: a visitor has no member, so goodsInfo gets undefined as the member id.
  svc.endpoint('get', 'goods/goods_info/:id', { auth: 'optional', summary: '商品详情' }, (req, _inp, member) => {
    const id = idOf(req, '商品');
    return ok(goodsInfo(db, origin(req), id, now(), member?.id));
  });

  svc.endpoint('get', 'goods/comment_statistics/:id', { summary: '商品评价统计' }, (req) => ok(commentStatistics(db, idOf(req, '商品'))));

  svc.endpoint('get', 'goods/comments/:id', { input: PAGING, summary: '商品评价' }, (req, inp) => {
    const id = idOf(req, '商品');
    const { perPage, offset } = pageOf(inp);
    return ok(commentsPage(db, origin(req), id, perPage, offset));
  });

  // ---- stores

  svc.endpoint('get', 'stores/get_stores', { input: withParams(STORE_LIST), summary: '店铺列表' }, (req, inp) => {
    const q = listInput(STORE_LIST, inp);
    const { perPage, offset } = pageOf(q);
    const sort = readSort(q, STORE_SORT_KEYS, { key: 'distance', order: 'DESC' });
    const lat = coordinate(q.lat, 90, '纬度');
    const lng = coordinate(q.lng, 180, '经度');
    // Half a position is treated as none. The test is against null because latitude 0 and
    // longitude 0 are valid and would fail a plain truth test.
    const pos = lat !== null && lng !== null ? { lat, lng } : null;
    return ok(storesPage(db, origin(req), pos, (q.keywords ?? '').trim(), sort, perPage, offset));
  });

  svc.endpoint('get', 'store', { summary: '店铺详情（缺编号）' }, () => { throw new ApiError(404, '店铺不存在'); });
  svc.endpoint('get', 'store/:id', { summary: '店铺详情' }, (req) => ok(storeInfo(db, origin(req), idOf(req, '店铺'))));

  // ---- favourites

  svc.endpoint('get', 'favorites', { auth: 'member', input: { ...PAGING, ...FAV_TYPE }, summary: '我的收藏' }, (req, inp, u) => {
    const { perPage, offset } = pageOf(inp);
    return ok(favoritesPage(db, origin(req), u.id, inp.is_type as FavType, perPage, offset));
  });

  // the goods page asks without a sign-in too: not signed in is simply not a favourite
  svc.endpoint('get', 'favorites/:id', { auth: 'optional', input: FAV_TYPE, summary: '是否已收藏' }, (req, inp, u) => {
    const id = idOf(req, '收藏');
    const isType = inp.is_type as FavType;
    // Without a member the && stops early, so no query is made for a visitor.
    const fav = !!u && isFavorite(db, u.id, id, isType);
    // The two types answer "no" differently: a store not followed is a 404, while goods not kept
    // are a success carrying false. The last message below is therefore reached for goods only.
    if (isType === 1 && !fav) throw new ApiError(404, '未关注该店铺', false);
    return ok(fav, fav ? (isType === 0 ? '已收藏' : '已关注') : '未收藏');
  });

  // One endpoint both adds and removes, so sending the same request twice brings back the first
  // state. Clients should go by is_fav in the reply.
  svc.endpoint('post', 'favorites', {
    auth: 'member',
    input: { id: S.int({ required: '请选择要收藏的商品或店铺', min: 1, label: '收藏' }), ...FAV_TYPE },
    summary: '收藏或取消收藏',
  }, (_req, inp, u) => {
    const r = toggleFavorite(db, u.id, inp.id, inp.is_type as FavType);
    return ok({ is_fav: r.is_fav }, r.msg);
  });

  // The id in the path is that of the goods or store, which favoritesPage returns as out_id, not
  // the id of the favourites row.
  svc.endpoint('delete', 'favorites/:id', { auth: 'member', input: FAV_TYPE, summary: '删除收藏' }, (req, inp, u) => {
    removeFavorite(db, u.id, idOf(req, '收藏'), inp.is_type as FavType);
    return ok(null, '删除成功');
  });

  // ---- coupons

  svc.endpoint('get', 'coupons', { auth: 'member', input: PAGING, summary: '我的优惠券' }, (_req, inp, u) => {
    const { perPage, offset } = pageOf(inp);
    return ok(memberCouponsPage(db, u.id, now(), perPage, offset));
  });

  svc.endpoint('post', 'coupons/receive', {
    auth: 'member',
    input: { id: S.int({ required: '请选择优惠券', min: 1, label: '优惠券' }) },
    summary: '领取优惠券',
  }, (_req, inp, u) => {
    // Every refusal inside throws, so the success reply is reached only once the coupon is the
    // member's.
    receiveCoupon(db, u.id, inp.id, now());
    return ok(null, '领取成功');
  });
}
