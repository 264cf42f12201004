// The catalogue of every back-end endpoint the app calls. Entries are frozen:
// a screen that needs a derived endpoint works on a copy (see `derive`), and
// every such copy the app sends is named in `endpoints` with its full path.
import { settings } from '@/config/settings';

export type Method = 'get' | 'post' | 'put' | 'delete';
export interface Endpoint { readonly url: string; readonly method?: Method | string }

export const rootUrl = `${settings.apiOrigin}/api/`;
export const baseUrl = `${rootUrl}App/`;

const e = (path: string, method?: Method): Endpoint => (method ? { url: baseUrl + path, method } : { url: baseUrl + path });
const wsOrigin = settings.serviceOrigin.replace(/^https?:\/\//, '').replace(/:\d+$/, '');

const catalogue = {
  // account and sign-in
  login: e('login', 'post'),
  authLogin: e('auth_login', 'post'),
  register: e('register', 'post'),
  forgetPassword: e('forget_password', 'post'),
  logout: e('logout', 'get'),
  cancel: e('users/cancel_account', 'post'),
  checkLogin: e('check_login', 'get'),
  sendSms: e('send_sms', 'get'),
  getImgCode: e('captcha/show', 'get'),
  modifyPhone: e('users/modify_phone', 'post'),
  users: e('users', 'get'),
  userAgreement: e('agreement', 'post'),
  user_order_count: e('users/default', 'get'),

  // home, catalogue and stores
  banner: e('advlist', 'get'),
  index: e('index', 'get'),
  getlocationCode: e('area/locationRegion', 'post'),
  getGoodsClasses: e('goods_classes/get_goods_classes', 'get'),
  getGoodsClassChildren: e('goods_classes/get_goods_class_children', 'get'),
  getStores: e('stores/get_stores', 'get'),
  stores: e('store', 'get'),
  goodsInfo: e('goods/goods_info', 'get'),
  goodsCommentStatistics: e('goods/comment_statistics', 'get'),
  goodsComments: e('goods/comments', 'get'),
  goodsSearch: e('goods/search/all', 'post'),
  goodsHotWords: e('goods/hot_words', 'get'),
  goodsPlaceSearch: e('goods/search/all_place', 'post'),
  goodsChaquanSearch: e('goods/search/all_chaquan', 'post'),
  goodsActive: e('goods/active', 'get'),
  goodsIntegral: e('goods/integral', 'get'),
  seckills: e('seckills', 'get'),
  qrcode: e('goods/share/qrcode', 'get'),
  place: { func: { place_list: e('goods/place_list', 'get'), place_goods: e('goods/place/goods', 'get') } },
  coupons: e('coupons', 'get'),
  favs: e('favorites', 'get'),

  // cart, orders, after-sale, addresses, points mall
  cartCount: e('carts/cart_count', 'get'),
  cartAdd: e('carts', 'post'),
  carts: e('carts', 'get'),
  cartDel: e('carts', 'delete'),
  cartEdit: e('carts', 'put'),
  addresses: e('addresses', 'get'),
  areas: e('areas', 'get'),
  orders: e('order', 'get'),
  cancel_wait: e('order/wait_send_cancel', 'put'),
  order_comments: e('order_comments', 'get'),
  refunds: e('refunds', 'get'),
  refund_upload: e('refunds/images/upload'),
  refund_expresslist: e('expresses', 'get'),
  refund_expresses: e('refunds/express', 'get'),
  integrals: e('integral', 'get'),
  distributions: e('distribution', 'get'),

  // wallet, payouts and ledgers
  moneyLogs: e('money_logs', 'get'),
  sepackLogs: e('users/sepacket/logs', 'get'),
  poolLogs: e('users/pool/logs', 'get'),
  cashes: e('cashes', 'get'),
  cashes_cancel: e('cashes', 'post'),
  recharge_list: e('recharges', 'get'),
  recharge_pay: e('recharge/pay', 'post'),
  recharge_close: e('recharge/close', 'post'),
  mutual_money: e('users/transferMoney', 'post'),
  tzintegral: e('tzintegral/info', 'get'),
  tzintegral_log: e('tzintegral/logs', 'get'),
  tzintegral_send: e('tzintegral/transfer', 'post'),
  tzintegral_out: e('tzintegral/out', 'post'),
  tzintegral_out_log: e('tzintegral/out/logs', 'get'),
  tzintegral_user_log: e('tzintegral/user/logs', 'get'),
  bind_htkey: e('users/bind/htkey', 'post'),
  se_integral: { func: { info: e('se/info', 'get'), logs: e('se/logs', 'get') } },
  bank: {
    func: {
      bank_list: e('user/bank/index', 'get'),
      bank_add: e('user/bank/add', 'post'),
      bank_delete: e('user/bank/delete', 'post'),
      bank_support: e('support/bank', 'get'),
    },
    payFunc: {
      bank_list: e('sign_bank/list', 'get'),
      bank_add: e('sign_bank/store', 'post'),
      sign_bank: e('sign_bank/smsSign', 'post'),
    },
  },

  // membership, team, bindings
  viplist: e('user_level', 'get'),
  poster: e('poster/get_poster', 'post'),
  achieve_statis: e('achieve/statis', 'get'),
  achieve_log: e('achieve_logs', 'get'),
  friend: { func: { parent: e('users/parent/xifriends', 'get'), list: e('users/xifriends', 'get') } },
  bind_company: e('users/bind/operate', 'post'),
  operate_company: e('operate/company', 'get'),
  not_group_user: e('users/not_group_user', 'get'),
  group_user: e('users/get_group_user', 'get'),
  set_osition: e('users/set_position', 'post'),

  // notices, messages, service
  notice: {
    func: {
      list: e('notice', 'get'),
      info: e('notice/info', 'post'),
      newInfo: e('notice/newest', 'get'),
      group: e('notice/group/date', 'post'),
    },
  },
  message: { func: { readCount: e('news/readNtCount', 'get'), list: e('news', 'get') } },
  getCustomer: e('users/customerService', 'get'),
  help_center: e('helpcenter', 'get'),
  feed_back: e('feedback', 'post'),
  article_info: e('article', 'get'),
  chats: { url: `${rootUrl}Chat`, method: 'get' } as Endpoint,

  // tea garden
  farm: {
    func: {
      farm_map: e('farm/map', 'get'),
      farm_map_fields: e('farm/fields', 'post'),
      farm_watering: e('farm/watering', 'post'),
      farm_manure: e('farm/manure', 'post'),
      farm_crop: e('farm/usercrop', 'post'),
      farm_remove: e('farm/crop/remove', 'post'),
      farm_do_crop: e('farm/sow', 'post'),
      farm_dynamic: e('farm/dynamic', 'post'),
      farm_ranklist: e('farm/ranklist', 'post'),
      farm_farmuser: e('farm/farmuser', 'post'),
      farm_fields_yield: e('farm/fields/yield', 'post'),
      farm_collect: e('farm/collect', 'post'),
      farm_oneKeyCollect: e('farm/onekeyCollect', 'post'),
      farm_useProtective: e('farm/useProtective', 'post'),
      chaquan: e('farm/users/chaquan', 'get'),
      chaquan_logs: e('farm/users/chaquan_logs', 'get'),
      user_yields: e('farm/users/yields', 'get'),
      user_yields_log: e('farm/users/yield_logs', 'get'),
      process_cha: e('farm/users/process_tea', 'post'),
      take_type: e('take_goods/type_info', 'get'),
      take_chaquan: e('take_goods', 'post'),
      take_chaquan_log: e('take_goods', 'get'),
      take_cancel: e('take_goods', 'post'),
      se_energy: e('se/se_energy', 'get'),
      se_energy_log: e('se/logs', 'get'),
      chaquan_exchange: e('farm/users/chaquan2Sepacket', 'post'),
      sepacket_send: e('users/giveSepacket', 'post'),
      addFriend: e('farm/users/addFriend', 'post'),
      newFriend: e('farm/users/newFriends', 'get'),
      newFriendCount: e('farm/users/newFriendCount', 'get'),
      doFriend: e('farm/friend', 'post'),
      exchangeEnergy: e('farm/seenergyexchange', 'post'),
      exchangeEnergyLog: e('farm/seenergyexchange/log', 'get'),
      exchangeTzintegral: e('farm/chaquan_tzintegral', 'post'),
      exchangeEnergyType: e('operate/list', 'get'),
      exchangeChaquan: e('farm/transfer/chaquan', 'post'),
      farm_signin: e('farm/signin', 'post'),
      farm_tasks: e('farm/tasks', 'get'),
      farm_gift: e('farm/gift', 'post'),
      farm_gift_state: e('farm/gift', 'get'),
    },
  },

  rootUrls: rootUrl,
  chatUrl: `ws://${wsOrigin}:2346`,
};

function deepFreeze<T>(o: T): T {
  if (o && typeof o === 'object') {
    for (const v of Object.values(o as object)) deepFreeze(v);
    Object.freeze(o);
  }
  return o;
}

export type Api = typeof catalogue;
export const api: Api = deepFreeze(catalogue);

/**
 * A copy of a catalogue entry with `suffix` appended to its address and,
 * when given, another method. The entry itself never changes.
 */
export function derive(entry: Endpoint, suffix = '', method?: Method): { url: string; method?: string } {
  const copy: { url: string; method?: string } = { ...entry };
  copy.url = entry.url + suffix;
  if (method) copy.method = method;
  return copy;
}

/** an id as the last part of a path */
const seg = (id: string | number) => encodeURIComponent(String(id));

/**
 * The endpoints the app calls that are not catalogue entries themselves:
 * those below an entry's address (the entry with a suffix and sometimes
 * another method) and the two the app host asks by itself. Each is written
 * out with its full path, so that searching for a path finds its callers;
 * those that end in a record's id take it. Tests hold each below an entry to
 * the `derive` of that entry, and every one to an endpoint the service declares.
 */
export const endpoints = deepFreeze({
  // users: the member record, its changes, verification, payout accounts
  usersInfo: e('users/info', 'get'),
  usersEditUser: e('users/edit_user', 'put'),
  usersBindInviteCode: e('users/bind_invite_code', 'post'),
  usersUserCheck: e('users/user_check', 'get'),
  usersEditUserCheck: e('users/edit_user_check', 'post'),
  usersPaymentInfo: e('users/payment/info', 'post'),
  usersPaywayBind: e('users/payway/bind', 'post'),
  // picture uploads (multipart, through the Host's upload)
  usersAvatarUpload: e('users/avatar_upload'),
  usersUserCheckUpload: e('users/user_check_upload'),
  usersCollectionCodeUpload: e('users/collectionCode_upload'),
  orderCommentsThumbUpload: e('order_comments/thumb/upload'),

  // funds and withdrawals
  cashesShow: e('cashes/show', 'get'),
  cashesApply: e('cashes', 'post'),
  cashesCancel: (id: string | number) => e(`cashes/${seg(id)}/cancel`, 'post'),

  // goods, stores, favourites, coupons
  goodsInfo: (id: string | number) => e(`goods/goods_info/${seg(id)}`, 'get'),
  goodsCommentStatistics: (id: string | number) => e(`goods/comment_statistics/${seg(id)}`, 'get'),
  goodsComments: (id: string | number) => e(`goods/comments/${seg(id)}`, 'get'),
  goodsClassChildren: (id: string | number) => e(`goods_classes/get_goods_class_children/${seg(id)}`, 'get'),
  store: (id: string | number) => e(`store/${seg(id)}`, 'get'),
  favoritesToggle: e('favorites', 'post'),
  favoritesOf: (id: string | number) => e(`favorites/${seg(id)}`, 'get'),
  favoritesDelete: (id: string | number) => e(`favorites/${seg(id)}`, 'delete'),
  couponsReceive: e('coupons/receive', 'post'),

  // cart, addresses
  cartsDelete: (cartId: string | number) => e(`carts/${seg(cartId)}`, 'delete'),
  addressesAdd: e('addresses', 'post'),
  addressesDefault: e('addresses/default/get', 'get'),
  address: (id: string | number) => e(`addresses/${seg(id)}`, 'get'),
  addressesEdit: (id: string | number) => e(`addresses/${seg(id)}`, 'put'),
  addressesDelete: (id: string | number) => e(`addresses/${seg(id)}`, 'delete'),

  // orders, payment, after-sale, comments
  orderCreateBefore: e('order/create_order_before', 'get'),
  orderCreate: e('order/create_order', 'post'),
  orderCreateAfter: e('order/create_order_after', 'get'),
  orderPay: e('order/pay', 'post'),
  orderInfo: (id: string | number) => e(`order/get_order_info/${seg(id)}`, 'get'),
  orderEditStatus: e('order/edit_order_status', 'put'),
  refundsApply: e('refunds', 'post'),
  refund: (orderId: string | number) => e(`refunds/${seg(orderId)}`, 'get'),
  refundUpdate: (orderId: string | number) => e(`refunds/${seg(orderId)}`, 'put'),
  refundsExpress: (id: string | number) => e(`refunds/express/${seg(id)}`, 'get'),
  orderCommentsAdd: e('order_comments', 'post'),

  // points mall
  integralGoodsClass: e('integral/goods_class', 'get'),
  integralGoods: (id: string | number) => e(`integral/goods/${seg(id)}`, 'get'),
  integralPay: e('integral/pay', 'post'),
  integralOrder: e('integral_order', 'get'),
  integralOrderInfo: (id: string | number) => e(`integral_order/get_order_info/${seg(id)}`, 'get'),

  // what the app host asks by itself: places for the place chooser, the area of a position
  placesSearch: e('places/search', 'get'),
  areaReverse: e('area/reverse', 'get'),

  // the garden's pick-ups and friends
  takeGoodsCancel: (id: string | number) => e(`take_goods/${seg(id)}/cancel`, 'post'),
  farmFriendAgree: (id: string | number) => e(`farm/friend/${seg(id)}/agree`, 'post'),
});

export type Endpoints = typeof endpoints;
