// The catalogue: everything that shows goods before they are ordered.
import type { FastifyRequest } from 'fastify';
import type { Service } from '../service';
import { ApiError, base64Json, input, int, ok, paging, str, type Input } from '../http';
import {
  GOODS_SORT_KEYS, SLOT_COUNT, commentStatistics, commentsPage, goodsInfo, goodsPage, readGoodsFilter, readSort, seckillPage,
} from '../domain/catalogue';
import { STORE_SORT_KEYS, registerGeoFunctions, storeInfo, storesPage } from '../domain/catalogue-stores';
import {
  type FavType, favoritesPage, isFavorite, memberCouponsPage, receiveCoupon, removeFavorite, toggleFavorite,
} from '../domain/catalogue-member';
import {
  Showcase, acceptedEncoding, banners, classChildren, classTree, newestNotice, placeList, regionByNames, requirePlace, reverseArea, searchMapPlaces,
} from '../domain/catalogue-home';

/** request fields merged with the decoded copy in `params` (the fields sent as themselves win) */
function listInput(req: FastifyRequest): Input {
  const inp = input(req);
  const decoded = base64Json<unknown>(inp, 'params');
  // An undefined result passes and later spreads to nothing. Null needs its own test because
  // typeof null is 'object'; arrays, numbers and strings are refused with 422 too, since they
  // carry no named fields.
  if (decoded !== undefined && (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded))) {
    throw new ApiError(422, '参数格式不正确');
  }
  // The encoded string itself is left out of the result. Spreading plain last gives the
  // precedence: a decoded {page: 1} sent along with page=2 ends as page 2.
  const { params: _encoded, ...plain } = inp;
  return { ...(decoded as Input | undefined), ...plain };
}

/** the numeric id at the end of a path */
function pathId(req: FastifyRequest, label: string): number {
  const raw = (req.params as Record<string, string | undefined>).id ?? '';
  // Twelve digits at most keeps the number well within exact integer range. A missing id becomes
  // an empty string and fails the pattern, "0" fails the second test, and "007" is read as 7.
  if (!/^\d{1,12}$/.test(raw) || Number(raw) < 1) throw new ApiError(422, `${label}编号不正确`);
  return Number(raw);
}

/** a coordinate field: a decimal within its range, or null when not sent */
function coordinate(inp: Input, name: string, limit: number, label: string, required = false): number | null {
  const s = str(inp, name, { max: 30, label }).trim();
  // Blank counts as not sent, so callers must tell null from 0, which is a valid coordinate.
  if (!s) {
    if (required) throw new ApiError(422, `请提供${label}`);
    return null;
  }
  // The pattern admits plain decimals, so "39.9" passes while "+39.9", ".5" and "1e2" do not. The
  // limit then applies to both signs: with 90, "95" fits the pattern and is still refused.
  if (!/^-?\d{1,3}(\.\d{1,12})?$/.test(s) || Math.abs(Number(s)) > limit) throw new ApiError(422, `${label}格式不正确`);
  return Number(s);
}

function favType(inp: Input): FavType {
  // 0 stands for goods and 1 for a store. A request that leaves is_type out means goods, and the 0
  // to 1 range is what the cast relies on.
  return int(inp, 'is_type', { def: 0, min: 0, max: 1, label: '收藏类型' }) as FavType;
}

export default function catalogue(svc: Service): void {
  const { db } = svc;
  registerGeoFunctions(db);
  const origin = (req: FastifyRequest) => svc.origin(req);
  // A function, not a value: the routes are set up once, but each request has to read the clock
  // anew.
  const now = () => svc.clock.now();

  // ---- home

  // The home reply is the same for every member until the shop changes: it is
  // kept ready, compressed once, and sent as it is.
  const showcase = new Showcase(db);
  // The home route is put on the app directly because it sends a finished body with its own
  // headers, so its entry in the route list is added by hand, without the /api/App/ prefix.
  svc.routes.push({ verb: 'get', path: 'index' });
  svc.app.get('/api/App/index', async (req, reply) => {
    const { perPage } = paging(input(req));
    const encoding = acceptedEncoding(req.headers['accept-encoding']);
    // The body comes back already in the chosen encoding, so the Content-Encoding header below
    // must be set from this same variable or clients could not read the reply.
    const body = showcase.reply(origin(req), perPage, encoding);
    // Vary makes caches keep separate copies per Accept-Encoding; otherwise a compressed copy
    // could reach a client that did not ask for one.
    reply.type('application/json; charset=utf-8').header('Vary', 'Accept-Encoding');
    if (encoding !== 'identity') reply.header('Content-Encoding', encoding);
    return reply.send(body);
  });

  svc.route('get', 'advlist', (req) => {
    const name = str(input(req), 'name', { max: 60, label: '广告位' }) || 'APP_首页广告';
    return ok(banners(db, origin(req), name));
  });

  svc.route('get', 'notice/newest', (req) => ok(newestNotice(db, origin(req))));

  svc.route('post', 'area/locationRegion', (req) => {
    const inp = input(req);
    const province = str(inp, 'province', { max: 40, label: '省份' });
    const city = str(inp, 'city', { max: 40, label: '城市' });
    const district = str(inp, 'district', { max: 40, label: '区县' });
    const lat = coordinate(inp, 'latitude', 90, '纬度');
    const lng = coordinate(inp, 'longitude', 180, '经度');
    // Names take precedence: the position is used when all three are empty, and then both halves
    // are needed. Latitude alone ends in the 422 below. A malformed coordinate is refused earlier,
    // even when names were sent.
    if (!province && !city && !district) {
      // a bare position is answered with the nearest area
      if (lat !== null && lng !== null) return ok({ region: reverseArea(lat, lng) });
      throw new ApiError(422, '请提供所在地区');
    }
    const region = regionByNames(province, city, district);
    // An area that is not found is still a successful reply; the caller sees it from the empty
    // region and the different message.
    return ok({ region }, region ? '操作成功' : '暂未开通该地区');
  });

  svc.route('get', 'area/reverse', (req) => {
    const inp = input(req);
    // The non-null assertions here hold because required is true: a missing coordinate throws
    // instead of returning null.
    const lat = coordinate(inp, 'latitude', 90, '纬度', true)!;
    const lng = coordinate(inp, 'longitude', 180, '经度', true)!;
    return ok(reverseArea(lat, lng));
  });

  svc.route('get', 'places/search', (req) => {
    const keyword = str(input(req), 'keyword', { max: 40, label: '关键词' }).trim();
    return ok(searchMapPlaces(db, keyword));
  });

  // ---- classes and places

  svc.route('get', 'goods_classes/get_goods_classes', (req) => ok(classTree(db, origin(req))));

  const children = (req: FastifyRequest) => {
    // lists opened without a class ask for the children of none: the top level
    const raw = (req.params as Record<string, string | undefined>).id ?? '';
    // Unlike pathId, a missing or non-numeric id is no error here; "abc" gives 0, the top level.
    // The same handler therefore serves the path with an id and the one without.
    const id = /^\d{1,12}$/.test(raw) ? Number(raw) : 0;
    return ok(classChildren(db, origin(req), id));
  };
  svc.route('get', 'goods_classes/get_goods_class_children', children);
  svc.route('get', 'goods_classes/get_goods_class_children/:id', children);

  svc.route('get', 'goods/place_list', (req) => ok(placeList(db, origin(req))));

  svc.route('get', 'goods/place/goods', (req) => {
    const inp = input(req);
    const { perPage, offset } = paging(inp);
    const place = int(inp, 'place', { min: 0, label: '产地' });
    // Place 0 skips the check and lists goods with no place filter. Any other place must pass
    // requirePlace before the query runs.
    if (place) requirePlace(db, place);
    return ok(goodsPage(db, origin(req), place ? { placeId: place } : {}, { key: 'recommend', order: 'DESC' }, perPage, offset));
  });

  // ---- goods lists

  const sortDefault = { key: 'id', order: 'DESC' as const };
  // Builds a handler for one list route. The extra callback runs on every request and may throw to
  // refuse it; what it returns is spread after the request's own filter and so wins. On
  // all_chaquan, for example, chaquan is true whatever the request says.
  const listOf = (extra: (inp: Input) => Record<string, unknown>) => (req: FastifyRequest) => {
    const inp = listInput(req);
    const { perPage, offset } = paging(inp);
    const sort = readSort(inp, GOODS_SORT_KEYS, sortDefault);
    const filter = { ...readGoodsFilter(inp), ...extra(inp) };
    return ok(goodsPage(db, origin(req), filter, sort, perPage, offset));
  };

  svc.route('post', 'goods/search/all', listOf(() => ({})));
  svc.route('get', 'goods/search/all', listOf(() => ({})));
  svc.route('post', 'goods/search/all_place', listOf((inp) => {
    // Either spelling is accepted, and a placeId of 0 falls through to place_id. The callback
    // serves as a check and adds no filter, so narrowing by place rests on what readGoodsFilter
    // takes from the request.
    const place = int(inp, 'placeId', { min: 0, label: '产地' }) || int(inp, 'place_id', { min: 0, label: '产地' });
    if (place) requirePlace(db, place);
    return {};
  }));
  svc.route('post', 'goods/search/all_chaquan', listOf(() => ({ chaquan: true })));
  svc.route('get', 'goods/integral', listOf(() => ({ integral: true })));

  svc.route('get', 'goods/active', (req) => {
    const { perPage, offset } = paging(input(req));
    // The order is fixed here, so sort fields in the request have no effect.
    return ok(goodsPage(db, origin(req), { active: true }, { key: 'sort', order: 'ASC' }, perPage, offset));
  });

  svc.route('get', 'seckills', (req) => {
    const inp = input(req);
    const { perPage, offset } = paging(inp);
    // Despite its name, start_time is the index of a slot, from 0 to SLOT_COUNT - 1, and not a
    // time of day.
    const slot = int(inp, 'start_time', { def: 0, min: 0, max: SLOT_COUNT - 1, label: '场次' });
    return ok(seckillPage(db, origin(req), now(), slot, perPage, offset));
  });

  // ---- one goods

  svc.route('get', 'goods/goods_info', () => { throw new ApiError(404, '商品不存在'); });
  svc.route('get', 'goods/goods_info/:id', (req) => {
    const id = pathId(req, '商品');
    // Visitors may open the page too: without a sign-in the member id is passed as undefined.
    return ok(goodsInfo(db, origin(req), id, now(), svc.optionalUser(req)?.id));
  });

  svc.route('get', 'goods/comment_statistics/:id', (req) => ok(commentStatistics(db, pathId(req, '商品'))));

  svc.route('get', 'goods/comments/:id', (req) => {
    const id = pathId(req, '商品');
    const { perPage, offset } = paging(input(req));
    return ok(commentsPage(db, origin(req), id, perPage, offset));
  });

  // ---- stores

  svc.route('get', 'stores/get_stores', (req) => {
    const inp = listInput(req);
    const { perPage, offset } = paging(inp);
    const sort = readSort(inp, STORE_SORT_KEYS, { key: 'distance', order: 'DESC' });
    const lat = coordinate(inp, 'lat', 90, '纬度');
    const lng = coordinate(inp, 'lng', 180, '经度');
    // A position needs both halves; with just one of them the list is built as if none had been
    // sent.
    const pos = lat !== null && lng !== null ? { lat, lng } : null;
    const keywords = str(inp, 'keywords', { max: 50, label: '搜索关键词' }).trim();
    return ok(storesPage(db, origin(req), pos, keywords, sort, perPage, offset));
  });

  svc.route('get', 'store', () => { throw new ApiError(404, '店铺不存在'); });
  svc.route('get', 'store/:id', (req) => ok(storeInfo(db, origin(req), pathId(req, '店铺'))));

  // ---- favourites

  svc.route('get', 'favorites', (req) => {
    const u = svc.requireUser(req);
    const inp = input(req);
    const { perPage, offset } = paging(inp);
    return ok(favoritesPage(db, origin(req), u.id, favType(inp), perPage, offset));
  });

  // the goods page asks without a sign-in too: not signed in is simply not a favourite
  svc.route('get', 'favorites/:id', (req) => {
    const id = pathId(req, '收藏');
    const isType = favType(input(req));
    const u = svc.optionalUser(req);
    // Without a sign-in the test stops at the first operand, so isFavorite is not called and fav
    // is a plain false.
    const fav = !!u && isFavorite(db, u.id, id, isType);
    // The two types answer "no" differently: a store not followed is a 404, while goods not
    // collected is a successful reply carrying false. Clients have to handle both.
    if (isType === 1 && !fav) throw new ApiError(404, '未关注该店铺', false);
    return ok(fav, fav ? (isType === 0 ? '已收藏' : '已关注') : '未收藏');
  });

  svc.route('post', 'favorites', (req) => {
    const u = svc.requireUser(req);
    const inp = input(req);
    const id = int(inp, 'id', { required: '请选择要收藏的商品或店铺', min: 1, label: '收藏' });
    // One request both adds and removes, so the reply passes on is_fav and the message for the
    // client to show the resulting state.
    const r = toggleFavorite(db, u.id, id, favType(inp));
    return ok({ is_fav: r.is_fav }, r.msg);
  });

  svc.route('delete', 'favorites/:id', (req) => {
    const u = svc.requireUser(req);
    // is_type counts here as well: removing a store needs is_type=1, as leaving it out addresses
    // goods with the same id.
    removeFavorite(db, u.id, pathId(req, '收藏'), favType(input(req)));
    return ok(null, '删除成功');
  });

  // ---- coupons

  svc.route('get', 'coupons', (req) => {
    const u = svc.requireUser(req);
    const { perPage, offset } = paging(input(req));
    return ok(memberCouponsPage(db, u.id, now(), perPage, offset));
  });

  svc.route('post', 'coupons/receive', (req) => {
    const u = svc.requireUser(req);
    const id = int(input(req), 'id', { required: '请选择优惠券', min: 1, label: '优惠券' });
    // No result is used, so a refusal has to come as an exception; returning normally leads to the
    // success message.
    receiveCoupon(db, u.id, id, now());
    return ok(null, '领取成功');
  });
}
