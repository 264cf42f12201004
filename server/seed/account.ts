// The demo member, a few other members and the agreements.
import type { DB } from '../db';
import type { ServiceSettings } from '../config';
import { hashPasswordSync } from '../base/passwords';
import { seededPhone } from './phones';

const LEVELS = ['普通会员', '银卡会员', '金卡会员', '铂金会员', '钻石会员', '黑钻会员', '皇冠会员', '合伙人', '联合创始人'];

export function seedAccount(db: DB, s: ServiceSettings): void {
  // One existing user is enough to skip the whole function, so the levels and agreements below are
  // not written again either.
  if ((db.prepare("SELECT COUNT(*) AS n FROM users").get() as { n: number }).n > 0) return;
  const lv = db.prepare('INSERT OR REPLACE INTO user_levels (level, name) VALUES (?, ?)');
  // Level numbers are positions plus one: 普通会员 is 1 and 联合创始人 is 9. A name inserted in the middle
  // shifts those after it, including what the demo member's level 3 is called.
  LEVELS.forEach((name, i) => lv.run(i + 1, name));

  const ins = db.prepare(`INSERT INTO users (phone, tavi_no, password_hash, pay_password_hash, nickname, avatar, level, money, chaquan, integral, tzintegral, sepacket, energy, fresh_tea, invite_code, user_check)
    VALUES (@phone, @tavi_no, @password_hash, @pay, @nickname, @avatar, @level, @money, @chaquan, @integral, @tz, @sep, @energy, @tea, @invite, @check)`);
  // Hashed once and reused, so all four members inserted here share the demo login and payment
  // passwords.
  const pw = hashPasswordSync(s.demoPassword);
  const pay = hashPasswordSync(s.demoPayPassword);
  // The balances go straight into the user row without ledger rows. Where a balance is above the
  // sum of its rows, openBooks books the difference as an opening row.
  ins.run({ phone: s.demoPhone, tavi_no: '100001', password_hash: pw, pay, nickname: '茶园小主', avatar: '', level: 3,
    money: 5000000, chaquan: 200000, integral: 20000, tz: 150000, sep: 30000, energy: 8800, tea: 1200, invite: 'HT1001', check: 1 });
  const friends = [['13800000001', '100002', '山野清风'], ['13800000002', '100003', '硒乡阿妹'], ['13800000003', '100004', '云雾采茶人']];
  for (const [phone, uid, name] of friends) {
    ins.run({ phone: seededPhone(phone!, s), tavi_no: uid, password_hash: pw, pay, nickname: name, avatar: '', level: 1,
      money: 10000, chaquan: 1000, integral: 100, tz: 0, sep: 0, energy: 0, tea: 0, invite: `HT${uid}`, check: 0 });
  }

  const ag = db.prepare('INSERT OR REPLACE INTO agreements (type, title, content) VALUES (?, ?, ?)');
  // Joined with line breaks because the agreement page splits the content at them to form
  // paragraphs. user_join is also the type that page falls back to.
  ag.run('user_join', '禾汀嘉选服务协议', [
    '欢迎使用禾汀嘉选。本协议是您与禾汀嘉选之间就使用本应用各项服务所订立的协议，请您在注册或使用前仔细阅读。',
    '一、服务内容：禾汀嘉选为会员提供富硒农产品与茶叶的选购、茶园游戏、会员钱包及相关服务。具体服务内容以应用内实际提供为准。',
    '二、账号安全：您应妥善保管登录密码与支付密码，不得将账号转让或出借他人。因您保管不善造成的损失由您自行承担。',
    '三、交易规则：商品价格、库存、运费及优惠以下单时页面所示为准。订单支付成功后，商家按约定发货；您可在订单详情中查看物流。',
    '四、售后服务：收货后如遇商品问题，您可在订单中申请售后，我们将依据商家售后条款与相关法律为您处理。',
    '五、协议变更：我们可能适时修订本协议，修订后将在应用内公布。您继续使用即视为接受修订后的协议。',
  ].join('\n'));
  ag.run('privacy_agreement', '禾汀嘉选隐私政策', [
    '我们重视您的个人信息与隐私保护。本政策说明我们如何收集、使用、存储与保护您的信息。',
    '一、我们收集的信息：为提供服务，我们会收集您的手机号码、收货地址、订单信息，以及设备标识、操作日志等设备信息，用于保障账号安全与优化应用性能。',
    '二、信息的使用：您的信息仅用于完成交易、提供售后、保障安全及改进服务，不会出售给任何第三方。',
    '三、信息的保护：您的密码以不可逆方式加密存储，我们采取合理的安全措施防止信息泄露、损毁或丢失。',
    '四、您的权利：您可以查询、更正您的个人资料，也可以申请注销账号，注销后我们将删除或匿名化处理您的个人信息。',
    '五、联系我们：如对本政策有任何疑问，可通过应用内客服与我们联系。',
  ].join('\n'));
}
