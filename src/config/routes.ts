// The screen registry: every route of the app with its title and bar
// settings, the tab bar, and the window defaults.
import { palette } from '../core/theme';

/**
 * Only path and title are required. A flag that is left out reads as undefined, and nothing here
 * fills in a default, so a reader of the record has to treat undefined as "not set". The path
 * doubles as the lookup key of byPath, so it must be unique and carry no query: findRoute cuts
 * both the leading slash and the query off a url before it compares.
 */
export interface RouteRecord {
  /** route path without a leading slash, such as "subpages/auth/login" */
  path: string;
  /** navigation-bar title; empty when the screen sets its own on open */
  title: string;
  /** the screen draws its own top bar */
  ownBar?: boolean;
  /**
   * Read by isTab. The five records that set it are the same five pages that tabBar.list names,
   * but neither is derived from the other, so adding or removing a tab means changing both places.
   */
  isTabBar?: boolean;
  /** back on this screen leaves the app */
  isQuit?: boolean;
  /**
   * A hex colour text. It stays undefined on records that don't set it; findRoute hands the record
   * back as it is and does not merge in windowDefaults.
   */
  titleColor?: string;
  /**
   * Set only by the cart record, which takes it from palette.primary. That value is read once,
   * when this module loads, so a palette changed later does not reach the record.
   */
  barColor?: string;
  /** the bar lies transparent over the screen's top picture */
  transparent?: boolean;
  /** a button at the right of the bar opening another screen */
  rightButton?: { target: string; dot: boolean };
}

/**
 * The "as const" narrows the values to read-only literals for the type checker only; unlike routes
 * and tabBar, this object is not frozen at run time. The text style is a word ('black'), while
 * titleColor in a record is a hex value, so the two can't be swapped for each other as they stand.
 */
export const windowDefaults = {
  navigationBarBackgroundColor: '#FFFFFF',
  navigationBarTextStyle: 'black',
  backgroundColor: '#FFFFFF',
} as const;

/**
 * Written in the same form as RouteRecord.path, so it can be compared with a path directly. The
 * same text stands in routes and in tabBar.list; renaming the page means changing all three, or
 * findRoute(entryRoute) gives undefined.
 */
export const entryRoute = 'pages/index/index';

/**
 * The freeze is shallow: records can't be added, removed or replaced, but the fields of a single
 * record are held back by nothing at run time. Order has no effect on findRoute, which matches the
 * whole path. A rightButton target is written with a leading slash, unlike path, and findRoute
 * accepts both forms.
 */
export const routes: readonly RouteRecord[] = Object.freeze([
  { path: 'pages/index/index', title: '首页', ownBar: true, isTabBar: true, isQuit: true, titleColor: '#FFFFFF' },
  { path: 'pages/index/market', title: '硒馆', isTabBar: true, isQuit: true },
  { path: 'pages/index/category', title: '商品分类' },
  { path: 'pages/index/school', title: 'vu学院', isTabBar: true, isQuit: true },
  { path: 'pages/index/category_se', title: '全球硒品' },
  { path: 'pages/index/store', title: '店铺中心', ownBar: true },
  { path: 'pages/index/cart', title: '购物车', isTabBar: true, isQuit: true, titleColor: '#FFFFFF', barColor: palette.primary },
  { path: 'pages/index/self', title: '个人中心', ownBar: true, isTabBar: true, isQuit: true, titleColor: '#FFFFFF' },
  { path: 'pages/search/index', title: '商城搜索' },
  { path: 'pages/store/index', title: '店铺详情', ownBar: true },
  { path: 'pages/skill/index', title: '限时秒杀' },
  { path: 'subpages/goods/list', title: '商品列表' },
  { path: 'subpages/goods/list_flag', title: '' },
  { path: 'subpages/integral/index', title: '积分专区' },
  { path: 'subpages/goods/viplist', title: '会员专区' },
  { path: 'subpages/goods/comment', title: '全部评论' },
  { path: 'subpages/goods/info', title: '商品详情', ownBar: true },
  { path: 'subpages/goods/active', title: '活动专区' },
  { path: 'subpages/auth/login', title: '用户登录', ownBar: true },
  { path: 'subpages/auth/register', title: '用户注册', ownBar: true },
  { path: 'subpages/auth/forget_password', title: '忘记密码', ownBar: true },
  { path: 'subpages/user/setting/index', title: '设置中心' },
  { path: 'subpages/user/integral/create', title: '创建订单' },
  { path: 'subpages/user/integral/success', title: '支付成功' },
  { path: 'subpages/user/integral/order', title: '积分订单' },
  { path: 'subpages/user/integral/info', title: '订单详情' },
  { path: 'subpages/user/setting/bind', title: '账号绑定' },
  { path: 'subpages/user/setting/bind_company', title: '绑定运营中心' },
  { path: 'subpages/user/setting/invite_code', title: '邀请码绑定' },
  { path: 'subpages/user/level/level', title: '会员权益' },
  { path: 'subpages/user/inviter/index', title: '分享海报' },
  { path: 'subpages/user/coupon/index', title: '我的优惠券' },
  { path: 'subpages/user/fav/index', title: '我的收藏' },
  { path: 'subpages/user/setting/person', title: '个人资料' },
  { path: 'subpages/user/setting/phone', title: '修改手机号' },
  { path: 'subpages/user/setting/safe', title: '安全中心' },
  { path: 'subpages/user/cash/index', title: '提现记录' },
  { path: 'subpages/user/user_check/check', title: '身份认证' },
  { path: 'subpages/user/user_check/checked', title: '身份认证' },
  { path: 'subpages/user/cash/form', title: '资金提现' },
  { path: 'subpages/user/money/edit_pay_password', title: '修改支付密码' },
  { path: 'subpages/user/money/bind_htkey', title: '授权管理' },
  { path: 'subpages/user/money/index', title: '资金管理' },
  { path: 'subpages/user/money/recharge', title: '余额充值' },
  { path: 'subpages/user/money/recharge_success', title: '充值成功' },
  { path: 'subpages/user/money/mutual', title: '余额转账' },
  { path: 'subpages/user/money/tzintegral_log', title: '价格动态' },
  { path: 'subpages/user/money/tzintegral_send', title: '通证积分转赠' },
  { path: 'subpages/user/money/tzintegral_out', title: '通证积分转出' },
  { path: 'subpages/user/money/tzintegral_out_log', title: '通证积分转出记录' },
  { path: 'subpages/user/money/tzintegral_user_log', title: '通证积分日志' },
  { path: 'subpages/user/address/index', title: '地址管理' },
  { path: 'subpages/user/address/form', title: '地址编辑' },
  { path: 'subpages/user/integral/index', title: '积分商城' },
  { path: 'subpages/user/money/list', title: '记录列表' },
  { path: 'subpages/user/money/se_pack_list', title: '硒鸿包记录列表' },
  { path: 'subpages/user/money/pool_list', title: '分红池记录列表' },
  { path: 'subpages/order/index', title: '我的订单' },
  { path: 'subpages/order/create', title: '创建订单' },
  { path: 'subpages/order/pay', title: '支付订单' },
  { path: 'subpages/order/pay_webview', title: '' },
  { path: 'subpages/order/pay_wx_webview', title: '' },
  { path: 'subpages/order/success', title: '支付成功' },
  { path: 'subpages/order/pay_order', title: '支付订单' },
  { path: 'subpages/order/info', title: '订单详情' },
  { path: 'subpages/order/express', title: '物流跟踪' },
  { path: 'subpages/order/refund/index', title: '申请售后' },
  { path: 'subpages/order/refund/form', title: '售后详情' },
  { path: 'subpages/order/refund/express', title: '物流信息' },
  { path: 'subpages/order/comment', title: '订单评论' },
  { path: 'subpages/notice/index', title: '公告' },
  { path: 'subpages/notice/info', title: '' },
  { path: 'subpages/user/help/index', title: '帮助中心' },
  { path: 'subpages/user/feedback/index', title: '意见反馈' },
  { path: 'subpages/user/bank/index', title: '我的银行卡' },
  { path: 'subpages/user/bank/form', title: '添加银行卡' },
  { path: 'subpages/user/bank/info', title: '银行卡信息' },
  { path: 'subpages/user/bank/pay_bank_add', title: '添加支付银行卡' },
  { path: 'subpages/user/ali/index', title: '绑定支付宝' },
  { path: 'subpages/user/wx/index', title: '绑定微信' },
  { path: 'subpages/message/index', title: '消息' },
  { path: 'subpages/task/index', title: '每日任务' },
  { path: 'subpages/user/se_integral/index', title: '我的硒积分', rightButton: { target: '/subpages/user/se_integral/list', dot: false } },
  { path: 'subpages/user/se_integral/list', title: '硒积分记录' },
  { path: 'subpages/user/friend/index', title: '我的硒友' },
  { path: 'subpages/sub_farm/farm', title: '我的茶园' },
  { path: 'subpages/sub_farm/dynamic', title: '茶园动态' },
  { path: 'subpages/sub_farm/friend', title: '我的好友', rightButton: { target: '/subpages/sub_farm/add_list', dot: true } },
  { path: 'subpages/index_bottom/index', title: '' },
  { path: 'subpages/distributor/index', title: '成为经销商', titleColor: '#FFFFFF', transparent: true },
  { path: 'subpages/sub_farm/friend_farm', title: '' },
  { path: 'subpages/user/chaquan/index', title: '农场收获' },
  { path: 'subpages/user/chaquan/exchange_chaquan', title: '硒券转赠' },
  { path: 'subpages/user/chaquan/take_log', title: '提货记录' },
  { path: 'subpages/user/chaquan/take', title: '提货' },
  { path: 'subpages/user/chaquan/exchange', title: '兑换硒鸿包' },
  { path: 'subpages/user/chaquan/cha_log', title: '硒券记录' },
  { path: 'subpages/user/chaquan/energy_log', title: '硒能量记录' },
  { path: 'subpages/user/chaquan/yields_log', title: '鲜茶记录' },
  { path: 'subpages/user/chaquan/maching', title: '鲜茶加工' },
  { path: 'subpages/user/chaquan/exchange_energy', title: '硒能量兑换' },
  { path: 'subpages/user/chaquan/exchange_log', title: '硒能量兑换记录' },
  { path: 'subpages/user/chaquan/exchange_tzintegral', title: '硒券兑换' },
  { path: 'subpages/user/achieve/index', title: '我的业绩' },
  { path: 'subpages/attract/index', title: '招商中心', titleColor: '#000000', transparent: true },
  { path: 'subpages/travl/index', title: '康养旅居', titleColor: '#000000', transparent: true },
  { path: 'subpages/market/index', title: '' },
  { path: 'subpages/user/agreement/index', title: '用户与隐私协议' },
  { path: 'subpages/service/index', title: '客服' },
  { path: 'subpages/sub_farm/add_friend', title: '添加农场好友' },
  { path: 'subpages/sub_farm/add_list', title: '农场好友记录' },
  { path: 'subpages/user/money/se_pack_send', title: '硒鸿包赠送' },
]);

/**
 * The list keeps its own order, with cart before school, although routes registers school first.
 * Each pagePath must equal a registered path exactly, without a leading slash. The freeze covers
 * the outer object only, not the list array or its entries.
 */
export const tabBar = Object.freeze({
  color: '#666',
  selectedColor: '#00a2e9',
  backgroundColor: '#ffffff',
  borderStyle: 'white',
  iconWidth: '36px',
  height: '50px',
  list: [
    { pagePath: 'pages/index/index', iconPath: 'static/tab/tab-home.png', selectedIconPath: 'static/tab/tab-home-current.png' },
    { pagePath: 'pages/index/market', iconPath: 'static/tab/tab-shop.png', selectedIconPath: 'static/tab/tab-shop-current.png' },
    { pagePath: 'pages/index/cart', iconPath: 'static/tab/tab-cart.png', selectedIconPath: 'static/tab/tab-cart-current.png' },
    { pagePath: 'pages/index/school', iconPath: 'static/tab/tab-farm.png', selectedIconPath: 'static/tab/tab-farm-current.png' },
    { pagePath: 'pages/index/self', iconPath: 'static/tab/tab-my.png', selectedIconPath: 'static/tab/tab-my-current.png' },
  ],
});

/**
 * Built once at load, so it has to stand below routes. If two records shared a path, the later one
 * would win without any error. The map holds the record objects themselves, not copies.
 */
const byPath = new Map(routes.map((r) => [r.path, r]));

/** the record of a route ("/a/b?x=1" or "a/b"), or undefined when it is not registered */
export function findRoute(url: string): RouteRecord | undefined {
  // "/subpages/goods/list?id=3" becomes "subpages/goods/list". All leading slashes go, but a
  // trailing slash or a "#" part stays and makes the lookup miss, as does a full address with a
  // scheme and host.
  const path = url.replace(/^\/+/, '').split('?')[0];
  // The match is exact and case-sensitive. The caller gets the shared record, so writing to it
  // would change the route for every later lookup.
  return byPath.get(path);
}

/**
 * The flag decides, not the folder: "/pages/index/cart?x=1" gives true, while
 * "pages/index/category" gives false though it lies beside the tab pages.
 */
export function isTab(url: string): boolean {
  // An unregistered url and a registered page without the flag both end as false; a caller that
  // must tell them apart needs findRoute.
  return !!findRoute(url)?.isTabBar;
}
