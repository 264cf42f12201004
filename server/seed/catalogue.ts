// The demo shop's catalogue: stores of Enshi, the class tree, places of origin,
// goods with attributes and skus, comments, group purchases, flash-sale slots,
// store coupons, banners, notices and the map chooser's places.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';
import { stamp } from '../base/time';

/**
 * Picture numbers run from 01 to 67 and then start again: n = 67 gives goods_67, n = 68 gives
 * goods_01. Subtracting one before the remainder and adding it back keeps 67 from turning into 00.
 */
const goodsPic = (n: number) => `/mobile/assets/goods/goods_${String(((n - 1) % 67) + 1).padStart(2, '0')}.png`;
/** a buyer's own photo of goods n (the same product as its goods picture) */
const buyerPhoto = (n: number) => `/mobile/assets/comments/goods_${String(((n - 1) % 67) + 1).padStart(2, '0')}.png`;
/**
 * The file name is the folder name without a final s, so pic('stores', 3) gives
 * stores/store_03.png while pic('banner', 1) gives banner/banner_01.png.
 */
const pic = (folder: string, n: number) => `/mobile/assets/${folder}/${folder.replace(/s$/, '')}_${String(n).padStart(2, '0')}.png`;

/** a small deterministic random source, so every new database looks the same */
function rng(seed: number) {
  // The state is one unsigned 32-bit number held in the closure. Each call advances it, so a value
  // depends on how many draws were made before it as well as on the seed.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product. An ordinary multiplication could exceed what
    // a double holds exactly and lose those bits, which would change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the power 32 gives a number from 0 up to but not
    // including 1, so Math.floor(rand() * length) stays a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Amounts are stored as whole hundredths: 168 becomes 16800 and 19.9 becomes 1990. Rounding
 * removes the small fraction that floating point can leave after the multiplication.
 */
const yuan = (n: number) => Math.round(n * 100);
/**
 * Counted back from the moment of seeding, so dates move with the day the database is made even
 * though the random draws repeat. The second argument adds hours: daysAgo(0, 2) is two hours ago.
 */
const daysAgo = (d: number, h = 0) => stamp(Date.now() - (d * 24 + h) * 3600_000);
/**
 * Keeps the first ten characters of the stamp as the date and sets the time to the last second of
 * that day, so a coupon runs through its whole final day. It relies on stamp starting with a
 * ten-character date.
 */
const daysAhead = (d: number) => stamp(Date.now() + d * 24 * 3600_000).slice(0, 10) + ' 23:59:59';

/**
 * The days argument changes the claim period in the first clause, and extra becomes the third
 * clause as written. The remaining clauses are the same for all stores.
 */
const AFTER_SALE = (days: number, extra: string) => `<p><strong>售后承诺</strong></p>
<p>1. 签收后${days}天内，商品如有破损、变质、错发、漏发，请在订单中申请售后并上传照片，核实后为您补发或退款。</p>
<p>2. 食品类商品一经拆封，非质量问题不支持退换；礼盒类商品请保持外包装完好。</p>
<p>3. ${extra}</p>
<p>4. 退款将在售后审核通过后1-3个工作日内原路退回。</p>
<p>客服时间：每日 8:30-21:00</p>`;

/**
 * A store's id is its position plus one, and goods name their store by that number. Reordering
 * this list moves goods to other stores; a new store also needs a row at the same position in
 * STORE_CLASSES, or seeding throws.
 */
const STORES = [
  { name: '恩施玉露茶业旗舰店', company: '恩施市硒露茶业有限公司', mobile: '0718-8216688', area: '湖北省 恩施土家族苗族自治州 恩施市', addr: '芭蕉侗族乡高拱桥村茶园路18号', lat: 30.2038, lng: 109.4315, rate: 98, score: 49, sale: 1260, extra: '茶叶类商品未拆封的，签收后7天内支持无理由退货，运费由买家承担。' },
  { name: '利川红茶庄', company: '利川市毛坝红茶专业合作社', mobile: '0718-7352266', area: '湖北省 恩施土家族苗族自治州 利川市', addr: '毛坝镇石板岭村红茶加工厂', lat: 29.9512, lng: 108.8876, rate: 96, score: 48, sale: 980, extra: '红茶类商品未拆封的，签收后7天内支持无理由退货。' },
  { name: '土家坊特产店', company: '恩施土家坊食品有限公司', mobile: '0718-8452010', area: '湖北省 恩施土家族苗族自治州 恩施市', addr: '舞阳坝街道土司城路66号', lat: 30.3013, lng: 109.4712, rate: 94, score: 47, sale: 2310, extra: '腊味类商品为冷链或真空包装，收货后请尽快冷藏；运输途中胀袋可整单补发。' },
  { name: '硒源生态农场', company: '建始县硒源生态农业开发有限公司', mobile: '0718-3281155', area: '湖北省 恩施土家族苗族自治州 建始县', addr: '业州镇七里坪村农场1组', lat: 30.6133, lng: 109.7368, rate: 95, score: 47, sale: 1640, extra: '生鲜果蔬坏果按个数赔付，请在签收后48小时内拍照反馈。' },
  { name: '华中药谷本草堂', company: '巴东县本草堂中药材有限公司', mobile: '0718-4326677', area: '湖北省 恩施土家族苗族自治州 巴东县', addr: '信陵镇神农溪路8号药材市场二楼', lat: 31.0455, lng: 110.3398, rate: 97, score: 48, sale: 720, extra: '药材类商品不适用无理由退货；如对品质有疑问，可寄回检测，确有问题全额退款。' },
  { name: '鹤峰翠泉茶业', company: '鹤峰县翠泉茶业有限公司', mobile: '0718-5282399', area: '湖北省 恩施土家族苗族自治州 鹤峰县', addr: '容美镇屏山路翠泉茶厂', lat: 29.8941, lng: 110.0302, rate: 93, score: 46, sale: 530, extra: '茶叶类商品未拆封的，签收后7天内支持无理由退货。' },
  { name: '来凤藤茶合作社', company: '来凤县凤头藤茶种植专业合作社', mobile: '0718-6283311', area: '湖北省 恩施土家族苗族自治州 来凤县', addr: '翔凤镇藤茶产业园3栋', lat: 29.4957, lng: 109.4106, rate: 91, score: 45, sale: 410, extra: '藤茶类商品受潮结块可凭照片补发。' },
  { name: '咸丰坪坝营山货铺', company: '咸丰县坪坝营山货贸易有限公司', mobile: '0718-6832200', area: '湖北省 恩施土家族苗族自治州 咸丰县', addr: '高乐山镇民族路128号', lat: 29.6781, lng: 109.1462, rate: 89, score: 44, sale: 660, extra: '山货干货请置于阴凉干燥处保存，受潮霉变可退换。' },
];

/**
 * Row by row parallel to STORES. A product's storeClass counts from 1 within its own store's row,
 * so store 1 with storeClass 3 means 礼盒, while store 2 has just two classes to choose from.
 */
const STORE_CLASSES: string[][] = [
  ['恩施玉露', '绿茶', '礼盒', '茶饮'],
  ['工夫红茶', '袋泡茶'],
  ['腊味', '风味小吃', '调味料'],
  ['粮油', '果蔬', '禽蛋坚果'],
  ['根茎药材', '皮果花草', '滋补'],
  ['绿茶', '红茶', '山货'],
  ['藤茶', '山货'],
  ['干货', '酒水', '果蔬'],
];

/**
 * Goods refer to these by position counted from 1: place 5 is 宣恩县. The name is also written into
 * the product description, so the order matters for the text as well as for the stored id.
 */
const PLACES = [
  ['恩施市', '“世界硒都”核心区，恩施玉露与富硒农产品的故乡。'],
  ['利川市', '高山冷凉气候，利川红与黄连的主产地。'],
  ['建始县', '华中药库腹地，盛产猕猴桃、核桃与富硒粮油。'],
  ['巴东县', '长江三峡之畔，独活、玄参、天麻等药材闻名。'],
  ['宣恩县', '伍家台贡茶原产地，土家火腿与社饭的家乡。'],
  ['咸丰县', '唐崖土司故地，白茶与山货丰富。'],
  ['来凤县', '藤茶与凤头姜之乡，武陵山区的绿色宝库。'],
  ['鹤峰县', '容美茶文化发源地，翠泉茶与土蜂蜜出名。'],
];

/** level 1 name, then its level 2 classes each with their level 3 names */
const CLASSES: [string, [string, string[]][]][] = [
  ['恩施硒茶', [['绿茶', ['恩施玉露', '富硒绿茶', '贡茶']], ['红茶', ['利川红', '工夫红茶']], ['花草茶', ['藤茶', '白茶']]]],
  ['土家特产', [['腊味', ['腊肉', '腊肠']], ['风味小吃', ['豆制品', '糕点']]]],
  ['粮油副食', [['大米杂粮', ['富硒大米', '杂粮']], ['食用油', ['菜籽油', '山茶油']]]],
  ['生鲜果蔬', [['水果坚果', ['猕猴桃', '柑橘', '坚果']], ['蔬菜禽蛋', ['薯类根茎', '菌菇', '禽蛋']]]],
  ['滋补药材', [['根茎类', ['党参', '天麻', '葛根']], ['皮果蜂蜜', ['杜仲厚朴', '蜂蜜']]]],
  ['酒水饮品', [['白酒', ['苞谷酒']], ['饮品', ['富硒饮品']]]],
];

/**
 * The factor multiplies the product's base price and its chaquan. Factors of several attributes
 * multiply together, so 1.8 for the size and 1.15 for the packing make 2.07.
 */
type Spec = [name: string, factor: number];
/**
 * One product as written by hand, with amounts in yuan. seedCatalogue turns it into a goods row
 * and, where given, into attributes, specs, skus and a group purchase.
 */
interface GoodsDef {
  /**
   * store and place are positions counted from 1, and cls must be a level 3 name from CLASSES. In
   * the list below, pay 101 goes with a price alone, 102 with cq alone and a price of 0, and 103
   * with both.
   */
  name: string; sub: string; store: number; cls: string; place: number; pay: 101 | 102 | 103;
  /**
   * missing and soldOut hold positions counted from 0 in the list of combinations, where the last
   * attribute changes fastest. A missing combination gets no sku row; a sold-out one gets a row
   * with stock 0.
   */
  price: number; cq?: number; flag?: number; attrs?: [string, Spec[]][]; missing?: number[]; soldOut?: number[];
  /**
   * A zone value marks the product as is_zone and is stored as its goods_pv. discount is a figure
   * out of 100, with 100 stored when it is left out. group gives a discount and the number of
   * buyers needed.
   */
  zone?: number; active?: boolean; integral?: boolean; discount?: number; group?: [discount: number, need: number];
  /**
   * stock counts for products without attrs, whose quantity is otherwise drawn at random; unit is
   * text for the description of such products. withdrawn stores status 0 and keeps the product out
   * of comments and the flash sale.
   */
  storeClass: number; stock?: number; withdrawn?: boolean; unit?: string;
}

/**
 * Position plus one is the goods id and the picture number, and position also decides
 * recommendations, comment counts and flash-sale entry. An entry added in the middle therefore
 * shifts pictures and the favourites set by id further down; adding at the end leaves the earlier
 * rows as they are.
 */
const G: GoodsDef[] = [
  // 恩施硒茶 (group 105)
  { name: '恩施玉露·明前特级', sub: '蒸青工艺，色绿如玉，鲜爽回甘', store: 1, cls: '恩施玉露', place: 1, pay: 101, price: 168, flag: 105, storeClass: 1, discount: 90, active: true,
    attrs: [['规格', [['100g罐装', 1], ['250g礼盒', 2.3]]], ['等级', [['特级', 1], ['一级', 0.8]]]], missing: [3] },
  { name: '恩施玉露·雨前一级', sub: '高山雨前采摘，口感醇厚耐泡', store: 1, cls: '恩施玉露', place: 1, pay: 103, price: 98, cq: 20, flag: 105, storeClass: 1,
    attrs: [['规格', [['125g', 1], ['250g', 1.9]]]] },
  { name: '芭蕉富硒绿茶', sub: '芭蕉侗族乡核心茶园，含硒量高', store: 1, cls: '富硒绿茶', place: 1, pay: 101, price: 128, flag: 105, storeClass: 2, group: [15, 3],
    attrs: [['规格', [['250g', 1], ['500g', 1.85]]], ['包装', [['简装', 1], ['礼盒装', 1.2]]]], soldOut: [3] },
  { name: '伍家台贡茶·典藏礼盒', sub: '乾隆御赐“皇恩宠锡”的贡茶', store: 1, cls: '贡茶', place: 5, pay: 102, price: 0, cq: 260, flag: 105, storeClass: 3 },
  { name: '利川红·特级工夫红茶', sub: '冷后浑，蜜香浓郁，汤色红艳', store: 2, cls: '利川红', place: 2, pay: 101, price: 198, flag: 105, storeClass: 1, active: true,
    attrs: [['规格', [['100g', 1], ['200g', 1.9], ['300g礼盒', 2.9]]]], soldOut: [2] },
  { name: '利川红·一级袋泡茶', sub: '三角茶包，办公室冲泡方便', store: 2, cls: '工夫红茶', place: 2, pay: 102, price: 0, cq: 58, flag: 105, storeClass: 2 },
  { name: '毛坝高山红茶', sub: '海拔千米茶园，花果香明显', store: 2, cls: '工夫红茶', place: 2, pay: 103, price: 68, cq: 15, flag: 105, storeClass: 1, discount: 88 },
  { name: '鹤峰翠泉·明前毛尖', sub: '芽叶细嫩，栗香持久', store: 6, cls: '富硒绿茶', place: 8, pay: 101, price: 138, flag: 105, storeClass: 1,
    attrs: [['规格', [['150g', 1], ['300g', 1.9]]]] },
  { name: '鹤峰宜红茶', sub: '百年宜红，传统工夫制法', store: 6, cls: '工夫红茶', place: 8, pay: 101, price: 88, flag: 105, storeClass: 2 },
  { name: '来凤藤茶·芽尖', sub: '显齿蛇葡萄嫩芽，满披白霜', store: 7, cls: '藤茶', place: 7, pay: 101, price: 76, flag: 105, storeClass: 1,
    attrs: [['规格', [['50g', 1], ['100g', 1.8]]], ['包装', [['袋装', 1], ['罐装', 1.15]]]], missing: [1] },
  { name: '来凤藤茶·龙须', sub: '条索紧细，清凉回甘', store: 7, cls: '藤茶', place: 7, pay: 102, price: 0, cq: 45, flag: 105, storeClass: 1 },
  { name: '唐崖白茶', sub: '高山白茶，氨基酸含量高', store: 8, cls: '白茶', place: 6, pay: 103, price: 118, cq: 30, flag: 105, storeClass: 1 },
  { name: '恩施硒茶品鉴礼盒', sub: '玉露、红茶、藤茶三味一盒', store: 1, cls: '贡茶', place: 1, pay: 101, price: 299, flag: 105, storeClass: 3, active: true },
  { name: '建始野生苦丁茶', sub: '山野苦丁，清热降火', store: 4, cls: '藤茶', place: 3, pay: 101, price: 39.9, storeClass: 1 },
  // 土家特产 (group 101)
  { name: '土家柴火腊肉', sub: '柴火慢熏四十天，肥而不腻', store: 3, cls: '腊肉', place: 1, pay: 101, price: 69, flag: 101, storeClass: 1, active: true, discount: 95,
    attrs: [['部位', [['五花', 1], ['后腿', 1.1]]], ['规格', [['500g', 1], ['1000g', 1.9]]]], soldOut: [1] },
  { name: '恩施腊香肠', sub: '传统川味，晾晒风干', store: 3, cls: '腊肠', place: 1, pay: 101, price: 45, flag: 101, storeClass: 1 },
  { name: '土家麻辣腊肠', sub: '花椒辣椒足料，越嚼越香', store: 3, cls: '腊肠', place: 5, pay: 103, price: 38, cq: 10, flag: 101, storeClass: 1,
    attrs: [['辣度', [['微辣', 1], ['特辣', 1]]]] },
  { name: '张关合渣·即食装', sub: '黄豆现磨，土家人的家常味', store: 3, cls: '豆制品', place: 1, pay: 101, price: 19.9, flag: 101, storeClass: 2 },
  { name: '恩施霉豆腐', sub: '坛子发酵，佐餐下饭', store: 3, cls: '豆制品', place: 1, pay: 102, price: 0, cq: 25, flag: 101, storeClass: 2, unit: '4瓶装' },
  { name: '土家酱香饼', sub: '现烤现发，酱香浓郁', store: 3, cls: '糕点', place: 1, pay: 101, price: 29.9, flag: 101, storeClass: 2, group: [20, 2],
    attrs: [['口味', [['原味', 1], ['香辣', 1]]], ['数量', [['5片', 1], ['10片', 1.8]]]] },
  { name: '咸丰烟熏豆干', sub: '山泉水点卤，果木熏制', store: 8, cls: '豆制品', place: 6, pay: 101, price: 15.8, flag: 101, storeClass: 1 },
  { name: '宣恩社饭料包', sub: '野艾蒿配腊肉丁，一锅蒸出春天', store: 3, cls: '糕点', place: 5, pay: 101, price: 26, flag: 101, storeClass: 3 },
  { name: '恩施富硒小土豆', sub: '高山沙地种植，炕土豆首选', store: 4, cls: '薯类根茎', place: 1, pay: 101, price: 29.9, flag: 101, storeClass: 2,
    attrs: [['规格', [['5斤', 1], ['10斤', 1.8]]]] },
  { name: '土家苞谷酒', sub: '纯粮固态发酵，52度', store: 8, cls: '苞谷酒', place: 6, pay: 101, price: 58, flag: 101, storeClass: 2 },
  { name: '宣恩火腿', sub: '三年陈酿，切片即食', store: 3, cls: '腊肉', place: 5, pay: 103, price: 128, cq: 30, flag: 101, storeClass: 1 },
  // 硒品优选 (group 102)
  { name: '富硒大米', sub: '清江流域稻田，粒粒饱满', store: 4, cls: '富硒大米', place: 3, pay: 101, price: 59.9, flag: 102, storeClass: 1, active: true, group: [10, 5],
    attrs: [['规格', [['2.5kg', 0.55], ['5kg', 1], ['10kg', 1.9]]]] },
  { name: '富硒胚芽米', sub: '保留胚芽，营养更全', store: 4, cls: '富硒大米', place: 3, pay: 102, price: 0, cq: 45, flag: 102, storeClass: 1 },
  { name: '富硒菜籽油', sub: '物理压榨，浓香型', store: 4, cls: '菜籽油', place: 3, pay: 101, price: 128, flag: 102, storeClass: 1, discount: 85 },
  { name: '恩施山茶油', sub: '野生油茶籽冷榨', store: 8, cls: '山茶油', place: 6, pay: 103, price: 168, cq: 40, flag: 102, storeClass: 1, active: true },
  { name: '富硒土鸡蛋', sub: '林下散养，蛋黄橙红', store: 4, cls: '禽蛋', place: 3, pay: 101, price: 39.9, flag: 102, storeClass: 3,
    attrs: [['数量', [['30枚', 1], ['60枚', 1.9]]]], soldOut: [1] },
  { name: '富硒紫薯粉条', sub: '手工晾晒，久煮不烂', store: 4, cls: '杂粮', place: 3, pay: 101, price: 22.8, flag: 102, storeClass: 1 },
  { name: '富硒黑木耳', sub: '椴木种植，肉厚无根', store: 8, cls: '菌菇', place: 6, pay: 101, price: 36, flag: 102, storeClass: 1 },
  { name: '富硒香菇', sub: '花菇品质，菇香浓郁', store: 8, cls: '菌菇', place: 6, pay: 102, price: 0, cq: 40, flag: 102, storeClass: 1 },
  { name: '富硒魔芋爽', sub: '低脂零食，麻辣鲜香', store: 3, cls: '豆制品', place: 1, pay: 101, price: 12.9, flag: 102, storeClass: 2 },
  { name: '富硒核桃', sub: '薄壳易剥，仁白味香', store: 4, cls: '坚果', place: 3, pay: 103, price: 49.9, cq: 10, flag: 102, storeClass: 3 },
  { name: '富硒茶饮料', sub: '玉露原叶萃取，无糖', store: 1, cls: '富硒饮品', place: 1, pay: 101, price: 66, flag: 102, storeClass: 4, unit: '12瓶' },
  { name: '富硒花生', sub: '红皮小粒，炒制喷香', store: 4, cls: '坚果', place: 3, pay: 101, price: 25.8, flag: 102, storeClass: 3 },
  // 绿色有机 (group 103)
  { name: '建始红心猕猴桃', sub: '果肉红心，甜度18以上', store: 4, cls: '猕猴桃', place: 3, pay: 101, price: 49.9, flag: 103, storeClass: 2, active: true, group: [12, 3],
    attrs: [['果径', [['中果', 1], ['大果', 1.3]]], ['数量', [['12枚', 1], ['24枚', 1.85]]]], missing: [3], soldOut: [1] },
  { name: '恩施椪柑', sub: '皮薄易剥，汁多化渣', store: 8, cls: '柑橘', place: 1, pay: 101, price: 29.9, flag: 103, storeClass: 3 },
  { name: '来凤凤头姜', sub: '形似凤头，脆嫩少筋', store: 7, cls: '薯类根茎', place: 7, pay: 101, price: 19.9, flag: 103, storeClass: 2 },
  { name: '鹤峰葛仙米', sub: '珍稀藻类，清炖滋补', store: 6, cls: '杂粮', place: 8, pay: 102, price: 0, cq: 88, flag: 103, storeClass: 3 },
  { name: '巴东高山蜂蜜', sub: '百花土蜂蜜，自然成熟', store: 5, cls: '蜂蜜', place: 4, pay: 101, price: 78, flag: 103, storeClass: 3, discount: 90,
    attrs: [['规格', [['500g', 1], ['1000g', 1.85]]]] },
  { name: '鹤峰土蜂蜜', sub: '中华蜂一年一取', store: 6, cls: '蜂蜜', place: 8, pay: 103, price: 98, cq: 20, flag: 103, storeClass: 3 },
  { name: '咸丰红心猕猴桃', sub: '高山有机基地直发', store: 8, cls: '猕猴桃', place: 6, pay: 101, price: 59.9, flag: 103, storeClass: 3 },
  { name: '建始核桃油', sub: '低温冷榨，宝宝辅食可用', store: 4, cls: '菜籽油', place: 3, pay: 101, price: 138, flag: 103, storeClass: 1 },
  { name: '有机小黄豆', sub: '非转基因，打豆浆香浓', store: 4, cls: '杂粮', place: 3, pay: 101, price: 18.8, flag: 103, storeClass: 1 },
  { name: '高山有机鲜笋', sub: '方竹笋清水装，开袋即烹', store: 8, cls: '薯类根茎', place: 6, pay: 102, price: 0, cq: 30, flag: 103, storeClass: 3 },
  // 华中药库 (group 104)
  { name: '板桥党参', sub: '恩施板党，条粗皮细', store: 5, cls: '党参', place: 1, pay: 101, price: 88, flag: 104, storeClass: 1,
    attrs: [['等级', [['一级', 1], ['特级', 1.4]]], ['规格', [['250g', 1], ['500g', 1.9]]]], missing: [0] },
  { name: '利川黄连', sub: '鸡爪黄连，道地药材', store: 5, cls: '党参', place: 2, pay: 101, price: 120, flag: 104, storeClass: 1 },
  { name: '巴东独活', sub: '香气浓烈，切片均匀', store: 5, cls: '党参', place: 4, pay: 102, price: 0, cq: 60, flag: 104, storeClass: 1 },
  { name: '紫油厚朴', sub: '皮厚油润，断面紫褐', store: 5, cls: '杜仲厚朴', place: 4, pay: 101, price: 56, flag: 104, storeClass: 2 },
  { name: '野生天麻', sub: '冬麻个大饱满', store: 5, cls: '天麻', place: 3, pay: 103, price: 168, cq: 50, flag: 104, storeClass: 3 },
  { name: '杜仲雄花茶', sub: '杜仲雄花精制，清香型', store: 5, cls: '杜仲厚朴', place: 2, pay: 101, price: 48, flag: 104, storeClass: 2 },
  { name: '恩施葛根粉', sub: '野生葛根手工提粉', store: 5, cls: '葛根', place: 1, pay: 101, price: 39.9, flag: 104, storeClass: 3 },
  { name: '鹤峰湖北贝母', sub: '鳞茎洁白，粉性足', store: 6, cls: '党参', place: 8, pay: 101, price: 98, flag: 104, storeClass: 3 },
  { name: '富硒铁皮石斛', sub: '崖壁仿野生栽培', store: 5, cls: '天麻', place: 4, pay: 103, price: 199, cq: 60, flag: 104, storeClass: 3, discount: 80 },
  { name: '巴东玄参', sub: '个大质坚，断面乌黑', store: 5, cls: '党参', place: 4, pay: 102, price: 0, cq: 32, flag: 104, storeClass: 1 },
  // 会员专区
  { name: '会员专享·玉露典藏礼盒', sub: '会员价，含贡献值', store: 1, cls: '恩施玉露', place: 1, pay: 101, price: 398, zone: 80, storeClass: 3 },
  { name: '会员专享·富硒米礼包', sub: '富硒大米三种口感组合', store: 4, cls: '富硒大米', place: 3, pay: 101, price: 199, zone: 40, storeClass: 1 },
  { name: '会员专享·药膳养生礼盒', sub: '党参、天麻、葛根粉组合', store: 5, cls: '党参', place: 4, pay: 101, price: 299, zone: 0.5, storeClass: 3 },
  { name: '会员专享·藤茶双罐装', sub: '芽尖与龙须各一罐', store: 7, cls: '藤茶', place: 7, pay: 101, price: 168, zone: 12, storeClass: 1 },
  // 积分专区
  { name: '富硒手工挂面', sub: '积分专区好物', store: 4, cls: '杂粮', place: 3, pay: 101, price: 16.8, integral: true, storeClass: 1 },
  { name: '土家红薯粉', sub: '积分专区好物', store: 3, cls: '杂粮', place: 1, pay: 101, price: 19.9, integral: true, storeClass: 3 },
  { name: '恩施玉露·体验装', sub: '三泡小袋，尝鲜首选', store: 1, cls: '恩施玉露', place: 1, pay: 102, price: 0, cq: 10, integral: true, storeClass: 1 },
  { name: '利川红·体验装', sub: '两泡小罐，送礼自饮', store: 2, cls: '利川红', place: 2, pay: 103, price: 9.9, cq: 5, integral: true, storeClass: 1 },
  { name: '富硒玉米糁', sub: '高山老品种玉米', store: 4, cls: '杂粮', place: 3, pay: 101, price: 15.9, integral: true, storeClass: 1 },
  // 已下架
  { name: '往季恩施玉露（已下架）', sub: '上一茶季产品', store: 1, cls: '恩施玉露', place: 1, pay: 101, price: 128, storeClass: 1, withdrawn: true },
];

/**
 * Keyed by the level 1 names of CLASSES, which must match exactly. A renamed top class would
 * silently get the 粮油副食 texts through the fallback in description.
 */
const STORAGE: Record<string, [store: string, shelf: string]> = {
  恩施硒茶: ['密封、避光、冷藏或阴凉干燥处保存，远离异味', '18个月'],
  土家特产: ['冷藏保存，开袋后请尽快食用', '6个月'],
  粮油副食: ['阴凉干燥处保存，避免阳光直射', '12个月'],
  生鲜果蔬: ['收到后冷藏保存，尽快食用', '7天'],
  滋补药材: ['密封防潮，阴凉干燥处保存', '24个月'],
  酒水饮品: ['常温避光保存', '36个月'],
};

/**
 * Builds the HTML stored as goods_content. top selects the storage advice and n is the goods id,
 * used to show the same picture as the product's main image.
 */
function description(d: GoodsDef, top: string, placeName: string, n: number): string {
  const [keep, shelf] = STORAGE[top] ?? STORAGE['粮油副食']!;
  // Lists the specs attribute by attribute, for example 规格：125g / 250g, with ； between attributes.
  // Without attributes the unit is shown, such as 12瓶, or else 标准装.
  const spec = d.attrs ? d.attrs.map(([a, s]) => `${a}：${s.map((x) => x[0]).join(' / ')}`).join('；') : (d.unit ?? '标准装');
  return `<h3>${d.name}</h3>
<p>${d.sub}。产自湖北省恩施州${placeName}，富硒土壤孕育，原产地直发。</p>
<p><img src="${goodsPic(n)}" alt="${d.name}"></p>
<table><tbody>
<tr><td>产地</td><td>湖北省恩施州${placeName}</td></tr>
<tr><td>规格</td><td>${spec}</td></tr>
<tr><td>储存方式</td><td>${keep}</td></tr>
<tr><td>保质期</td><td>${shelf}</td></tr>
</tbody></table>
<p>温馨提示：商品图片仅供参考，请以实物为准。</p>`;
}

/**
 * Nicknames of the extra members. Their positions give tavi_no 200001 to 200008, numbers by which
 * seedCatalogue finds their rows again.
 */
const BUYERS = ['清江月', '鹿院坪的风', '硒都小吃货', '采茶的阿秀', '土家幺妹', '星斗山人', '腾龙洞游客', '梭布垭老李'];

/**
 * Also keyed by level 1 class name, so that a review fits the kind of product. Each list must have
 * at least one text, since pick has nothing to return from an empty one.
 */
const COMMENT_TEXTS: Record<string, string[]> = {
  恩施硒茶: ['茶香很正，泡了三遍还有回甘，会回购。', '包装很精致，送长辈很有面子。', '比超市买的新鲜多了，叶底嫩绿。', '味道清爽，就是量稍微少了点。', '物流很快，茶叶完整没有碎末。', '冷泡也好喝，夏天的快乐。'],
  土家特产: ['小时候的味道，家里老人很喜欢。', '熏得很香，切开颜色漂亮。', '有点咸，炒菜的时候少放盐就好。', '真空包装很严实，一点没坏。', '第二次买了，一如既往的好吃。'],
  粮油副食: ['米饭很香，煮粥也好喝。', '油的味道很浓，炒菜很香。', '颗粒饱满，没有杂质。', '快递有点慢，但东西不错。', '家里一直吃这个，放心。'],
  生鲜果蔬: ['个头均匀，很甜，孩子抢着吃。', '有两个磕碰了，客服很快补发了。', '新鲜，冰箱放了一周还很好。', '比描述的还要好，推荐。', '口感一般，可能是还没熟透，放几天再看。'],
  滋补药材: ['品相很好，煲汤很香。', '和药店买的比性价比高。', '切片均匀，干燥度好。', '老人在吃，说效果不错。', '包装防潮做得很好。'],
  酒水饮品: ['口感顺滑，不上头。', '送朋友的，很满意。', '味道正宗，包装结实。'],
};

/**
 * The order inside each row is name, address, province, city, district, latitude, longitude, the
 * same as the insert's columns, because rows are spread straight into it. For 重庆, 上海 and 北京 the
 * province and the city hold the same name.
 */
const MAP_PLACES: [string, string, string, string, string, number, number][] = [
  ['恩施大峡谷', '恩施市沐抚办事处营上村', '湖北省', '恩施土家族苗族自治州', '恩施市', 30.4418, 109.1936],
  ['恩施土司城', '恩施市舞阳坝街道土司城路', '湖北省', '恩施土家族苗族自治州', '恩施市', 30.3006, 109.4673],
  ['恩施女儿城', '恩施市七里坪街道女儿城路', '湖北省', '恩施土家族苗族自治州', '恩施市', 30.2767, 109.4381],
  ['恩施许家坪机场', '恩施市小渡船街道机场路', '湖北省', '恩施土家族苗族自治州', '恩施市', 30.3203, 109.4853],
  ['恩施站', '恩施市金桂大道火车站', '湖北省', '恩施土家族苗族自治州', '恩施市', 30.2847, 109.4722],
  ['芭蕉侗族乡茶园', '恩施市芭蕉侗族乡高拱桥村', '湖北省', '恩施土家族苗族自治州', '恩施市', 30.2038, 109.4315],
  ['梭布垭石林', '恩施市太阳河乡梭布垭村', '湖北省', '恩施土家族苗族自治州', '恩施市', 30.5078, 109.6125],
  ['利川腾龙洞', '利川市东城街道腾龙洞景区', '湖北省', '恩施土家族苗族自治州', '利川市', 30.3456, 108.9983],
  ['利川站', '利川市都亭街道火车站路', '湖北省', '恩施土家族苗族自治州', '利川市', 30.2926, 108.9370],
  ['建始野三河', '建始县官店镇野三河村', '湖北省', '恩施土家族苗族自治州', '建始县', 30.4620, 110.0010],
  ['巴东神农溪', '巴东县信陵镇神农溪码头', '湖北省', '恩施土家族苗族自治州', '巴东县', 31.0588, 110.3565],
  ['宣恩伍家台茶园', '宣恩县万寨乡伍家台村', '湖北省', '恩施土家族苗族自治州', '宣恩县', 30.0512, 109.5620],
  ['咸丰坪坝营', '咸丰县黄金洞乡坪坝营景区', '湖北省', '恩施土家族苗族自治州', '咸丰县', 29.6031, 109.2690],
  ['来凤仙佛寺', '来凤县翔凤镇仙佛寺村', '湖北省', '恩施土家族苗族自治州', '来凤县', 29.4468, 109.3760],
  ['鹤峰屏山峡谷', '鹤峰县容美镇屏山村', '湖北省', '恩施土家族苗族自治州', '鹤峰县', 29.9560, 110.0600],
  ['武汉黄鹤楼', '武汉市武昌区蛇山西山坡特1号', '湖北省', '武汉市', '武昌区', 30.5446, 114.3025],
  ['武汉站', '武汉市洪山区白云路', '湖北省', '武汉市', '洪山区', 30.6072, 114.4245],
  ['宜昌三峡大坝', '宜昌市夷陵区三斗坪镇', '湖北省', '宜昌市', '夷陵区', 30.8235, 111.0036],
  ['岳阳楼', '岳阳市岳阳楼区洞庭北路', '湖南省', '岳阳市', '岳阳楼区', 29.3834, 113.0937],
  ['长沙五一广场', '长沙市芙蓉区五一大道', '湖南省', '长沙市', '芙蓉区', 28.1962, 112.9770],
  ['重庆解放碑', '重庆市渝中区民族路', '重庆市', '重庆市', '渝中区', 29.5574, 106.5770],
  ['上海外滩', '上海市黄浦区中山东一路', '上海市', '上海市', '黄浦区', 31.2400, 121.4900],
  ['北京天安门广场', '北京市东城区东长安街', '北京市', '北京市', '东城区', 39.9055, 116.3976],
  ['杭州西湖断桥', '杭州市西湖区北山街', '浙江省', '杭州市', '西湖区', 30.2590, 120.1510],
];

/**
 * Stores, places, classes and members come first because goods, comments and group purchases need
 * their ids; coupons and favourites follow. The demo member is looked up and not created here, so
 * seedAccount has to run earlier for that member to get coupons and favourites.
 */
export function seedCatalogue(db: DB, _s: ServiceSettings): void {
  // A single goods row skips everything below, including stores, coupons, banners and notices, so
  // a database in use is not filled twice.
  if ((db.prepare('SELECT COUNT(*) AS n FROM goods').get() as { n: number }).n > 0) return;
  // All draws below come from this one stream. Adding, removing or reordering a rand() or pick
  // call changes the values that follow it, even for unrelated products.
  const rand = rng(20240417);
  // Takes exactly one draw. The list must not be empty: the exclamation mark silences the compiler
  // but the result would still be undefined.
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)]!;

  // stores and their own classes
  const insStore = db.prepare(`INSERT INTO stores (id, store_name, store_logo, store_face_image, store_company_name, store_mobile, area_info, store_address,
      latitude, longitude, after_sale_service, comment_rate, score_all, store_sale, fav)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insStoreClass = db.prepare('INSERT INTO store_classes (store_id, name, sort) VALUES (?, ?, ?)');
  const storeClassIds: number[][] = [];
  STORES.forEach((s, i) => {
    const id = i + 1;
    // Every third store, here 3 and 6, gets an empty face image; the others cycle through four
    // pictures by position, so store 5 uses face_01 again.
    insStore.run(id, s.name, pic('stores', id), i % 3 === 2 ? '' : `/mobile/assets/stores/face_0${(i % 4) + 1}.png`, s.company, s.mobile, s.area, s.addr,
      s.lat, s.lng, AFTER_SALE(i === 3 ? 2 : 7, s.extra), s.rate, s.score, s.sale, 20 + Math.floor(rand() * 300));
    // Indexed by store id, so slot 0 stays empty. The inner list keeps the order of STORE_CLASSES,
    // which lets a product's storeClass find its row id.
    storeClassIds[id] = STORE_CLASSES[i]!.map((name, k) => Number(insStoreClass.run(id, name, k).lastInsertRowid));
  });

  // places of origin
  const insPlace = db.prepare('INSERT INTO places (id, name, image, summary, sort) VALUES (?, ?, ?, ?, ?)');
  PLACES.forEach(([name, summary], i) => insPlace.run(i + 1, name, pic('places', i + 1), summary, i));

  // the class tree
  const insClass = db.prepare('INSERT INTO goods_classes (parent_id, level, name, thumb, sort) VALUES (?, ?, ?, ?, ?)');
  // Filled with level 3 names alone, so a name must be unique in the whole tree: a second one
  // would replace the first and draw its goods away. top is kept for choosing storage advice and
  // review texts.
  const classId = new Map<string, { id: number; top: string }>();
  let thumb = 0;
  CLASSES.forEach(([top, seconds], i) => {
    // Top classes have parent 0. Their new id becomes the parent of level 2, and that one's id the
    // parent of level 3, so rows have to be inserted from the top down.
    const id1 = Number(insClass.run(0, 1, top, '', i).lastInsertRowid);
    seconds.forEach(([second, thirds], j) => {
      const id2 = Number(insClass.run(id1, 2, second, '', j).lastInsertRowid);
      thirds.forEach((third, k) => {
        // A provisional picture, every seventh of the goods pictures: 07, 14, 21 and so on. The
        // update after the goods loop replaces it for classes that hold goods and leaves it for
        // the rest.
        const id3 = Number(insClass.run(id2, 3, third, goodsPic(++thumb * 7), k).lastInsertRowid);
        classId.set(third, { id: id3, top });
      });
    });
  });

  // a few more members, the authors of comments and group purchases
  const insBuyer = db.prepare(`INSERT OR IGNORE INTO users (phone, tavi_no, password_hash, nickname, level) VALUES (NULL, ?, '!', ?, ?)`);
  // The insert is ignored if it would break a unique rule, and then gives no new row id. Reading
  // the id back by tavi_no works for both a new and an existing row.
  const buyerIds = BUYERS.map((name, i) => {
    insBuyer.run(String(200001 + i), name, 1 + (i % 3));
    return (db.prepare('SELECT id FROM users WHERE tavi_no = ?').get(String(200001 + i)) as { id: number }).id;
  });
  // The IS NULL test is needed because comparing a NULL phone with <> does not yield true in SQL,
  // and the buyers above have no phone. The result is everyone but the demo member, so that member
  // writes no seeded reviews.
  const others = (db.prepare(`SELECT id FROM users WHERE phone <> ? OR phone IS NULL`).all(_s.demoPhone) as { id: number }[]).map((r) => r.id);
  const authors = others.length ? others : buyerIds;

  const insGoods = db.prepare(`INSERT INTO goods (id, store_id, class_id, store_class_id, place_id, goods_name, goods_subname, goods_master_image, goods_images,
      pay_type, goods_price, chaquan, goods_market_price, goods_pv, stock, goods_sale, goods_collect, discount, goods_flag, is_zone, is_active, is_integral,
      is_recommend, goods_content, freight, status, sort)
    VALUES (@id, @store_id, @class_id, @store_class_id, @place_id, @goods_name, @goods_subname, @goods_master_image, @goods_images,
      @pay_type, @goods_price, @chaquan, @goods_market_price, @goods_pv, @stock, @goods_sale, @goods_collect, @discount, @goods_flag, @is_zone, @is_active, @is_integral,
      @is_recommend, @goods_content, @freight, @status, @sort)`);
  const insAttr = db.prepare('INSERT INTO goods_attrs (goods_id, name, sort) VALUES (?, ?, ?)');
  const insSpec = db.prepare('INSERT INTO goods_specs (goods_id, attr_id, name, sort) VALUES (?, ?, ?, ?)');
  const insSku = db.prepare(`INSERT INTO goods_skus (goods_id, spec_id, sku_name, goods_price, chaquan, goods_market_price, goods_pv, stock, sale)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insComment = db.prepare(`INSERT INTO goods_comments (goods_id, user_id, store_id, sku_name, content, score, agree, service, speed, images, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insColl = db.prepare('INSERT INTO collectives (goods_id, discount, need) VALUES (?, ?, ?)');
  const insGroup = db.prepare('INSERT INTO collective_groups (collective_id, goods_id, user_id, need, orders_count, created_at) VALUES (?, ?, ?, ?, ?, ?)');

  // Rounds to the nearest ten hundredths so calculated prices end in a full tenth of a yuan: 7600
  // * 1.8 * 1.15 is 15732 and becomes 15730.
  const round10 = (cents: number) => Math.round(cents / 10) * 10;
  // Collects goods ids while the goods are inserted; the flash-sale slots are dealt from it
  // afterwards, so they have to be filled after the loop.
  const seckillPool: number[] = [];

  G.forEach((d, i) => {
    const id = i + 1;
    // A cls that is not a level 3 name gives undefined here, and seeding then throws at cls.id
    // when the goods row is inserted.
    const cls = classId.get(d.cls)!;
    const price = yuan(d.price);
    const cq = yuan(d.cq ?? 0);
    // Tested against undefined, so a zone of 0 would still count as given. A zone of 0.5 is stored
    // as 50.
    const pv = d.zone !== undefined ? yuan(d.zone) : 0;
    // Flagged goods start at 30 sales and the others at 5, each with up to 1999 more. The figure
    // is later divided among the skus.
    const sale = Math.floor(rand() * 2000) + (d.flag ? 30 : 5);
    const images = [goodsPic(id)];

    // skus: every combination of the attributes' specs, less the missing ones
    let combos: { names: string[]; factor: number }[] = [];
    if (d.attrs) {
      // Starts with one empty combination of factor 1, because flatMap over an empty list would
      // stay empty. Each attribute then extends every combination: 50g or 100g with 袋装 or 罐装 gives
      // factors 1, 1.15, 1.8 and 2.07, in that order.
      combos = [{ names: [], factor: 1 }];
      for (const [, specs] of d.attrs) combos = combos.flatMap((c) => specs.map(([n, f]) => ({ names: [...c.names, n], factor: c.factor * f })));
    }
    // The first combination that exists sets the price shown for the product. Products without
    // attributes have no combinations, so first is undefined and the base amounts are used.
    const first = combos.find((_, k) => !d.missing?.includes(k));
    // For 板桥党参 combination 0 is missing, so 一级 with 500g comes first: 8800 * 1.9 gives a listed
    // price of 16720, the same as that sku's price.
    const firstPrice = first ? round10(price * first.factor) : price;
    const firstCq = first ? round10(cq * first.factor) : cq;

    // With attributes the row's own stock is 0 and the quantities are in the skus; otherwise it is
    // the given stock or a draw from 50 to 449. Freight is 0 from a base price of 9900 or for pay
    // 102, else 800. It looks at the base price, not at the first combination's price.
    insGoods.run({
      id, store_id: d.store, class_id: cls.id, store_class_id: storeClassIds[d.store]![d.storeClass - 1] ?? 0, place_id: d.place,
      goods_name: d.name, goods_subname: d.sub, goods_master_image: goodsPic(id), goods_images: JSON.stringify(images),
      pay_type: d.pay, goods_price: firstPrice, chaquan: firstCq, goods_market_price: round10(firstPrice * 1.3), goods_pv: pv,
      stock: d.attrs ? 0 : (d.stock ?? 50 + Math.floor(rand() * 400)), goods_sale: sale, goods_collect: Math.floor(rand() * 120),
      discount: d.discount ?? 100, goods_flag: d.flag ?? 0, is_zone: d.zone !== undefined ? 1 : 0, is_active: d.active ? 1 : 0,
      is_integral: d.integral ? 1 : 0, is_recommend: i % 3 === 0 ? 1 : 0, goods_content: description(d, cls.top, PLACES[d.place - 1]![0], id),
      freight: price >= 9900 || d.pay === 102 ? 0 : 800, status: d.withdrawn ? 0 : 1, sort: i,
    });

    if (d.attrs) {
      // One list of spec ids per attribute, in the order the specs are written. That order is what
      // ties the ids to the names in combos.
      const specIds: number[][] = d.attrs.map(([name, specs], a) => {
        const attrId = Number(insAttr.run(id, name, a).lastInsertRowid);
        return specs.map(([n], k) => Number(insSpec.run(id, attrId, n, k).lastInsertRowid));
      });
      // the spec ids of a combination, attribute by attribute
      let idCombos: number[][] = [[]];
      // Expands exactly as combos did, so position k means the same combination in both lists.
      // Changing the order of one loop alone would attach prices and names to the wrong spec ids.
      for (const ids of specIds) idCombos = idCombos.flatMap((c) => ids.map((x) => [...c, x]));
      combos.forEach((c, k) => {
        // Skipping inside the loop, instead of filtering the list beforehand, keeps k aligned with
        // idCombos and with the positions in soldOut.
        if (d.missing?.includes(k)) return;
        const p = round10(price * c.factor);
        // A sold-out sku takes no draw; the others get 20 to 219 pieces.
        const stock = d.soldOut?.includes(k) ? 0 : 20 + Math.floor(rand() * 200);
        // Spec ids and names are stored as JSON arrays in attribute order. The market price is 1.3
        // times the sku's price, so 16800 gives 21840. Sales are split evenly and rounded down, so
        // the skus' total does not exceed the product's own figure.
        insSku.run(id, JSON.stringify(idCombos[k]), JSON.stringify(c.names), p, round10(cq * c.factor), round10(p * 1.3),
          pv ? round10(pv * c.factor) : 0, stock, Math.floor(sale / combos.length));
      });
    }

    // comments: some goods have none, most a handful, a few many
    const count = d.withdrawn ? 0 : i % 11 === 4 ? 0 : i === 2 ? 5 : i % 7 === 0 ? 12 + (i % 5) : Math.floor(rand() * 8);
    const texts = COMMENT_TEXTS[cls.top] ?? COMMENT_TEXTS['粮油副食']!;
    // The count is 0 for withdrawn goods and for positions 4, 15, 26 and so on, 5 for the third
    // product, 12 to 16 for every seventh position, and otherwise 0 to 7. Position 14, for
    // example, gives 12 + 14 % 5 = 16.
    for (let c = 0; c < count; c++) {
      const r = rand();
      // One draw is compared with rising limits, giving about 72% five, 16% four, 8% three and 4%
      // two. Drawing again for each test would change these shares.
      const score = r < 0.72 ? 5 : r < 0.88 ? 4 : r < 0.96 ? 3 : 2;
      const withPics = rand() < 0.35;
      // One to three pictures for about a third of the reviews. Building the list takes one more
      // draw per picture without using its value, so removing that call would alter all later
      // random data.
      const picsN = withPics ? 1 + Math.floor(rand() * 3) : 0;
      // the photos show the product reviewed: the buyer's own photo, then its shop picture
      const pics = Array.from({ length: picsN }, (_, k) => { rand(); return k % 2 === 0 ? buyerPhoto(id) : goodsPic(id); });
      // The spec names joined with a space, such as 100g罐装 特级. Products without attributes store
      // an empty name and take no draw.
      const skuName = combos.length ? pick(combos).names.join(' ') : '';
      // The lower marks are softened: a score of 2 is stored with agree 4, service 5 and speed 4.
      // The date lies 1 to 90 days back plus up to 23 hours, so reviews fall before the seeding.
      insComment.run(id, pick(authors), d.store, skuName, pick(texts), score, Math.max(score, 4), 5, score >= 4 ? 5 : 4,
        JSON.stringify(pics), daysAgo(1 + Math.floor(rand() * 90), Math.floor(rand() * 24)));
    }

    if (d.group) {
      const collId = Number(insColl.run(id, d.group[0], d.group[1]).lastInsertRowid);
      // Two to four groups are opened per product, depending on its position; the product at
      // position 2 gets four.
      const open = 2 + (i % 3);
      for (let k = 0; k < open; k++) {
        // The starter rotates through the buyers, so one product's groups have different starters.
        // The order count stays below the number needed, keeping groups open: with need 3 it runs
        // 1, 2, 1, 2. Math.max avoids a remainder by zero if need were 1.
        insGroup.run(collId, id, buyerIds[(i + k) % buyerIds.length], d.group[1], 1 + (k % Math.max(1, d.group[1] - 1)), daysAgo(0, k + 1));
      }
    }
    // Withdrawn, zone and integral goods stay out. Of the rest, those with a discount, those
    // marked active and every fourth one enter, which gives 22 ids from the present list.
    if (!d.withdrawn && !d.zone && !d.integral && (d.discount || d.active || i % 4 === 1)) seckillPool.push(id);
  });

  // a class's picture is that of its first product, so it shows what the class holds
  db.prepare(`UPDATE goods_classes SET thumb = COALESCE((SELECT g.goods_master_image FROM goods g WHERE g.class_id = goods_classes.id
    ORDER BY g.status DESC, g.sort, g.id LIMIT 1), thumb) WHERE level = 3`).run();

  // flash sale: every hour of the day has three goods of the pool, in turn
  const insSeckill = db.prepare('INSERT INTO seckills (goods_id, hour, sort) VALUES (?, ?, ?)');
  for (let h = 0; h < 24; h++) {
    // Deals the pool round like a deck: with 22 goods, hour 7 takes positions 21, 0 and 1. The
    // pool needs at least three goods for an hour to show three different ones, and must not be
    // empty.
    for (let k = 0; k < 3; k++) insSeckill.run(seckillPool[(h * 3 + k) % seckillPool.length], h, k);
  }

  // store coupons
  const insCoupon = db.prepare(`INSERT INTO coupons (store_id, name, money, use_money, content, start_time, end_time, total, received)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  STORES.forEach((s, i) => {
    const sid = i + 1;
    // money is the value of the coupon and use_money the order total it needs, both in hundredths.
    // Here the threshold is 0, which matches the name 新人无门槛券.
    insCoupon.run(sid, '新人无门槛券', yuan(5), 0, `${s.name}全店通用，每人限领1张`, daysAgo(30), daysAhead(60), 0, 12);
    insCoupon.run(sid, '满99减10', yuan(10), yuan(99), '单笔订单满99元可用，不与其他店铺券同享', daysAgo(30), daysAhead(45), 500, 37);
    // Stores at even positions, with ids 1, 3, 5 and 7, get this larger coupon too, so the number
    // of coupons differs between stores.
    if (i % 2 === 0) insCoupon.run(sid, '满199减30', yuan(30), yuan(199), '单笔订单满199元可用，特价商品除外', daysAgo(10), daysAhead(30), 200, 18);
    // An expired example for the first store: it ended five days before seeding and its received
    // count equals its total of 100.
    if (i === 0) insCoupon.run(sid, '春茶节满299减50', yuan(50), yuan(299), '春茶节专享，已结束', daysAgo(90), daysAgo(5), 100, 100);
  });

  // what the demo member already keeps: two coupons and a few favourites
  const demo = db.prepare('SELECT id FROM users WHERE phone = ?').get(_s.demoPhone) as { id: number } | undefined;
  // Without a member under the demo phone there is nobody to attach these rows to, and the block
  // is skipped while banners, notices and places are still written.
  if (demo) {
    // Found by name and store, not by id, since coupon ids depend on how many each store got. The
    // name has to stay the same as in the insert above, or the member ends up with none.
    const held = db.prepare(`SELECT id, store_id, money, use_money, end_time FROM coupons WHERE name = '满99减10' AND store_id IN (1, 3) ORDER BY id`).all() as {
      id: number; store_id: number; money: number; use_money: number; end_time: string;
    }[];
    for (const c of held) {
      // The amount, the threshold and the end time are copied into the member's row, so the held
      // coupon carries its own terms beside the link to the store's coupon.
      db.prepare('INSERT INTO user_coupons (user_id, coupon_id, store_id, money, use_money, end_time, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(demo.id, c.id, c.store_id, c.money, c.use_money, c.end_time, daysAgo(3));
    }
    const fav = db.prepare('INSERT INTO favorites (user_id, out_id, is_type, created_at) VALUES (?, ?, ?, ?)');
    // Type 0 means out_id is a goods id: 5 is 利川红·特级工夫红茶 and 26 is 富硒大米. The counter goes up with
    // each favourite so that it includes this member.
    for (const g of [5, 26]) { fav.run(demo.id, g, 0, daysAgo(6)); db.prepare('UPDATE goods SET goods_collect = goods_collect + 1 WHERE id = ?').run(g); }
    // Type 1 means out_id is a store id, here 土家坊特产店. The store's own fav counter is raised next
    // for the same reason.
    fav.run(demo.id, 3, 1, daysAgo(4));
    db.prepare('UPDATE stores SET fav = fav + 1 WHERE id = 3').run();
  }

  // banners
  const insBanner = db.prepare('INSERT INTO banners (name, image, url, sort) VALUES (?, ?, ?, ?)');
  // The name is shared by the banners of one place, and sort starts at 0 again for each. These
  // four carry a page path; the two of APP_活动专区广告 have an empty url and reuse pictures 4 and 2.
  insBanner.run('APP_首页广告', pic('banner', 1), '/pages/skill/index', 0);
  insBanner.run('APP_首页广告', pic('banner', 2), '/subpages/goods/viplist', 1);
  insBanner.run('APP_首页广告', pic('banner', 3), '/pages/index/store', 2);
  insBanner.run('APP_首页广告', pic('banner', 4), '/subpages/goods/active', 3);
  insBanner.run('APP_活动专区广告', pic('banner', 4), '', 0);
  insBanner.run('APP_活动专区广告', pic('banner', 2), '', 1);

  // notices
  const insNotice = db.prepare('INSERT INTO notices (title, content, image, notice_class, is_popup, created_at) VALUES (?, ?, ?, 1, ?, ?)');
  insNotice.run('关于春节期间物流安排的通知', '<p>春节期间（除夕至初六）部分快递暂停揽收，期间下单的商品将于初七起按付款顺序陆续发出，生鲜类商品暂停销售。给您带来的不便敬请谅解。</p>', pic('notice', 2), 0, daysAgo(20));
  insNotice.run('硒茶园认养活动上线啦', '<p>在“我的茶园”种下茶苗，浇水施肥收获鲜茶，鲜茶可送加工换取硒券，硒券可在商城直接抵扣。快来认养属于您的一片茶园吧！</p>', pic('notice', 3), 0, daysAgo(9));
  // The one notice with is_popup set to 1, and the newest of the three at two days old.
  insNotice.run('禾汀嘉选春茶预售开启', '<p>2027年明前恩施玉露、利川红开启预售，会员专享预售价，茶季首批鲜叶加工后按预售顺序发货。</p><p>预售期间下单另赠品鉴小罐一份。</p>', pic('notice', 1), 1, daysAgo(2));

  // the map chooser's places
  const insMap = db.prepare('INSERT INTO map_places (name, address, province, city, district, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)');
  // Spreading works because each row has exactly seven values in column order; swapping latitude
  // and longitude in a row would pass the type check, as both are numbers.
  for (const m of MAP_PLACES) insMap.run(...m);
}
