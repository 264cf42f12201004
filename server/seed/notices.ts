// Demo data of the notices area: announcements (one of them a page of its
// own), the academy's articles over several days in both classes, the help
// centre, and a message history for the demo member.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';
import { atShopTime, stamp } from '../base/time';

const DAY = 24 * 3600_000;
/**
 * Counts back whole days from the moment of seeding, then sets the clock time on that day, so the
 * demo data looks equally recent whenever it is seeded. For example, at(5, 15) is 15:00 five days
 * ago; the minute stays 0 unless given.
 */
const at = (daysAgo: number, hour: number, minute = 0) => {
  return stamp(atShopTime(Date.now() - daysAgo * DAY, hour, minute));
};
/**
 * The 0 before the digit is fixed text, so these three helpers fit only one-digit numbers: k(3)
 * ends in k_03.png, while k(10) would end in k_010.png.
 */
const k = (n: number) => `/mobile/assets/knowledge/k_0${n}.png`;
const notice = (n: number) => `/mobile/assets/notice/notice_0${n}.png`;
const banner = (n: number) => `/mobile/assets/banner/banner_0${n}.png`;
/**
 * Each argument becomes its own paragraph, joined without a separator. The text goes in as markup,
 * unescaped, so a literal < or & has to be written as an entity.
 */
const p = (...paras: string[]) => paras.map((t) => `<p>${t}</p>`).join('');

/**
 * days and hour are an age relative to seeding, not a date. When type or link is left out, 0 or an
 * empty link is stored.
 */
interface Article { title: string; image: string; days: number; hour: number; body: string; type?: 0 | 1; link?: string }

/**
 * The last entry is echoed by an unread message in the demo member's history, with the same title,
 * picture and time; change them together.
 */
const ANNOUNCEMENTS: Article[] = [
  { title: '会员隐私政策更新说明', image: notice(1), days: 30, hour: 10, body: '', type: 1, link: '/agreement?type=privacy_agreement' },
  { title: '关于支付密码错误次数限制的说明', image: notice(1), days: 15, hour: 9, body: p(
    '为保护您的资金安全，支付密码连续输错5次后，将暂停支付15分钟，期间无法使用余额或硒券支付。',
    '如忘记支付密码，可在“设置—支付密码”中通过短信验证码重新设置。') },
  { title: '鲜茶加工兑换规则调整', image: notice(3), days: 5, hour: 15, body: p(
    '自本周起，茶园采收的鲜茶送加工后，硒券将在加工完成后自动到账，无需再手动领取。',
    '加工进度可在“收获中心”查看，如有疑问请联系在线客服。') },
];

/**
 * Entries that share a day differ in hour, so each gets its own timestamp. Position in the list
 * does not decide the date.
 */
const NEWS: Article[] = [
  { title: '恩施玉露春茶开采，首批明前茶即将上市', image: k(3), days: 1, hour: 9, body: p(
    '随着气温回升，恩施芭蕉、屯堡一带的高山茶园陆续开采，茶农清晨上山采摘一芽一叶的嫩梢。',
    '今年春季雨水充沛，茶芽肥壮、香气清高。首批明前玉露经蒸青、揉捻、整形等工序制成后，将陆续在商城上架。') },
  { title: '硒含量怎么测？走进产区检测实验室', image: k(2), days: 1, hour: 14, body: p(
    '富硒农产品的“硒”不是说说而已。产区检测中心对每一批茶叶、大米都会抽样检测，记录硒含量与农残指标。',
    '检测报告随批次编号留档，会员可在商品详情的“品质说明”中查看对应批次的检测结果。') },
  { title: '茶园认养第二季开放，新增雾谷茶园', image: notice(3), days: 1, hour: 18, body: p(
    '“我的茶园”第二季开放认养，新增海拔更高的雾谷茶园，云雾缭绕、昼夜温差大，鲜叶品质更佳。',
    '已解锁的会员可在茶园切换处进入新茶园，种下茶苗即可开始养护。') },
  { title: '富硒大米新米季：从稻田到餐桌', image: k(4), days: 3, hour: 10, body: p(
    '秋收后的富硒稻谷经晾晒、低温仓储，按订单现碾现发，最大程度保留新米的清香。',
    '建议收到后密封冷藏，开袋后一个月内食用口感最佳。') },
  { title: '一杯硒茶的旅程：蒸青工艺全记录', image: k(1), days: 6, hour: 11, body: p(
    '恩施玉露是我国少有的蒸青绿茶。鲜叶经高温蒸汽杀青，保持了翠绿的色泽与独特的海苔香。',
    '随后经过扇干水汽、铲头毛火、揉捻、铲二毛火、整形上光等工序，成茶条索紧细、挺直如针。') },
  { title: '产区直播：跟着茶农上山采茶', image: k(2), days: 6, hour: 16, body: p(
    '本周六上午十点，我们将在芭蕉乡茶园进行直播，带您看看茶农一天的工作，现场还有品鉴装抽奖。') },
  { title: '合作社分红到账说明', image: k(5), days: 10, hour: 9, body: p(
    '本季度合作社分红已按会员持有份额计入分红池，可在“我的钱包—分红池”中查看明细。') },
  { title: '土家腊味年货节预告', image: notice(2), days: 14, hour: 10, body: p(
    '柴火慢熏的土家腊肉、腊香肠即将开启年货预订，会员专享预订价，腊月中旬起按顺序发货。') },
];

const HEALTH: Article[] = [
  { title: '每天需要多少硒？一张图看懂推荐摄入量', image: k(7), days: 2, hour: 9, body: p(
    '中国营养学会推荐成年人每日硒摄入量为60微克，可耐受最高摄入量为400微克。',
    '日常饮食中，富硒大米、富硒茶、鸡蛋、菌菇都是不错的来源，均衡搭配即可，不必刻意大量补充。') },
  { title: '秋冬喝红茶，暖胃又养人', image: k(3), days: 4, hour: 15, body: p(
    '红茶属全发酵茶，茶性温和，秋冬饮用更为适宜。利川红汤色红亮、蜜香浓郁，可清饮也可加奶。',
    '胃不好的朋友建议饭后一小时饮用，避免空腹喝浓茶。') },
  { title: '硒与免疫力：你需要知道的三件事', image: k(5), days: 8, hour: 10, body: p(
    '硒是人体必需的微量元素，参与构成多种抗氧化酶。',
    '补硒应以食补为主；缺硒地区人群可适当选择富硒食品；已有疾病者请遵医嘱。') },
  { title: '熬夜党的护心食谱', image: k(6), days: 12, hour: 20, body: p(
    '长期熬夜的人群可以多吃深色蔬菜、坚果和全谷物，搭配一杯清淡的绿茶，帮助身体恢复。') },
  { title: '一碗好米饭的秘密：淘米与浸泡', image: k(4), days: 16, hour: 11, body: p(
    '富硒大米淘洗两遍即可，不要用力搓洗；浸泡20分钟后再煮，米饭更加软糯香甜。') },
];

/**
 * Question and answer pairs; their order here becomes the stored sort value, starting at 0.
 */
const HELP: [string, string][] = [
  ['如何修改登录密码？', '在“我的—设置—修改密码”中输入原密码和新密码即可修改。忘记密码时，可在登录页点击“忘记密码”，通过短信验证码重新设置。'],
  ['支付密码忘记了怎么办？', '在“我的—设置—支付密码”中，通过绑定手机号接收短信验证码后即可重新设置支付密码。'],
  ['硒券是什么，可以怎么用？', '硒券来自茶园鲜茶的加工兑换。硒券可在商城支付硒券商品，也可提货、兑换硒鸿包或通证积分，或转赠给其他会员。'],
  ['下单后多久发货？', '现货商品一般在付款后48小时内发货，预售商品按商品详情页标注的时间发货。发货后可在订单详情中查看物流。'],
  ['如何申请售后？', '在“我的订单”中找到对应订单，点击“申请售后”，选择售后类型并填写原因、上传图片后提交，商家会在3个工作日内处理。'],
  ['茶园里的鲜茶怎么收获？', '茶苗成熟后会产出鲜茶气泡，点击气泡即可收取。收获的鲜茶可在“收获中心”送去加工。'],
  ['实名认证有什么用？', '完成实名认证后才能使用提现、转账等资金功能，认证信息仅用于身份核验，我们会严格保密。'],
  ['如何联系客服？', '在商品详情页底部或“我的—客服中心”进入在线客服，工作时间为每天9:00-21:00。'],
];

export function seedNotices(db: DB, s: ServiceSettings): void {
  // The help entries stand for the whole area: every run of the seeders comes through here, and
  // without this check the announcements and articles would be inserted again. They are written
  // before the help entries, but the caller's transaction keeps a failure from leaving only half.
  if ((db.prepare('SELECT COUNT(*) AS n FROM help_entries').get() as { n: number }).n > 0) return;

  const ins = db.prepare(`INSERT INTO notices (title, content, image, notice_class, is_popup, notice_type, notice_link, created_at)
    VALUES (?, ?, ?, ?, 0, ?, ?, ?)`);
  // cls is stored as the notice class and separates the three lists, which share one table.
  const put = (cls: number, list: Article[]) => {
    for (const a of list) ins.run(a.title, a.body, a.image, cls, a.type ?? 0, a.link ?? '', at(a.days, a.hour));
  };
  put(1, ANNOUNCEMENTS);
  put(2, NEWS);
  put(3, HEALTH);

  const help = db.prepare('INSERT INTO help_entries (question, answer, sort) VALUES (?, ?, ?)');
  HELP.forEach(([q, a], i) => help.run(q, a, i));

  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(s.demoPhone) as { id: number } | undefined;
  // Without a demo member the notices and help entries stay and only the messages are skipped. A
  // later run does not add them, because the check at the top then finds help entries.
  if (!demo) return;
  const msg = db.prepare('INSERT INTO messages (user_id, type, title, content, link, picture, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  // The fields are type, title, content, picture, read flag and time. The three oldest are read,
  // the three newest unread. The garden seeder marks type 102 messages older than six hours as
  // read, so it has to run before this one, or yesterday's unread harvest message would lose its
  // state.
  const history: [number, string, string, string, number, string][] = [
    [103, '欢迎加入禾汀嘉选', '感谢您成为禾汀嘉选会员，新人茶苗已发放到您的茶园，快去种下第一株茶吧。', banner(4), 1, at(20, 10)],
    [101, '订单已发货', '您购买的“恩施玉露·明前特级”已发货，快递正在路上，请注意查收。', '/mobile/assets/goods/goods_01.png', 1, at(9, 16)],
    [102, '好友来过您的茶园', '山野清风 刚刚帮您的茶园浇了水。', '', 1, at(6, 8)],
    [103, '新公告：鲜茶加工兑换规则调整', '鲜茶加工兑换规则调整，点击公告列表查看全文。', notice(3), 0, at(5, 15)],
    [102, '鲜茶可以采收了', '您的茶园有鲜茶成熟了，及时采收，别让好友抢先一步。', '', 0, at(1, 7)],
    [101, '售后申请已处理', '您的售后申请已有处理结果，请在订单详情中查看。', '', 0, at(0, 9)],
  ];
  for (const [type, title, content, picture, read, when] of history) {
    // The link follows from the type alone: 101 opens the orders, 102 the garden, and any other
    // type, such as 103, gets none.
    const link = type === 101 ? '/subpages/order/index' : type === 102 ? '/subpages/sub_farm/farm' : '';
    msg.run(demo.id, type, title, content, link, picture, read, when);
  }
}
