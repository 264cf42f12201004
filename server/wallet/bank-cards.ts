// Bank card numbers: the Luhn check digit, the bank a number belongs to (told
// by its leading digits), masking for display, and the member's payout cards.
import type { DB } from '../db';
import { ApiError } from '../http';
import { stamp } from '../base/time';
import { checkSmsCode, useSmsCode, PHONE } from '../base/sms';
import { maskCard, maskPhone } from '../base/masks';
import { esc } from '../base/html';

/** a card number whose last digit is its Luhn check digit */
export function luhnValid(no: string): boolean {
  if (!/^\d{12,19}$/.test(no)) return false;
  let sum = 0;
  for (let i = 0; i < no.length; i++) {
    let d = no.charCodeAt(no.length - 1 - i) - 48;
    if (i % 2 === 1) { d *= 2; if (d > 9) d -= 9; }
    sum += d;
  }
  return sum % 10 === 0;
}

/** the banks payout cards may belong to, with the colour of their badge */
export const BANKS: readonly { id: number; bank_name: string; color: string }[] = [
  { id: 1, bank_name: '工商银行', color: '#c7161e' },
  { id: 2, bank_name: '建设银行', color: '#0b4ea2' },
  { id: 3, bank_name: '农业银行', color: '#008c6e' },
  { id: 4, bank_name: '中国银行', color: '#b2002d' },
  { id: 5, bank_name: '交通银行', color: '#1b3f8b' },
  { id: 6, bank_name: '招商银行', color: '#d7000f' },
  { id: 7, bank_name: '邮政储蓄银行', color: '#0f7b3e' },
  { id: 8, bank_name: '中信银行', color: '#c8102e' },
  { id: 9, bank_name: '光大银行', color: '#6a1b9a' },
  { id: 10, bank_name: '民生银行', color: '#00695c' },
  { id: 11, bank_name: '平安银行', color: '#ef6c00' },
  { id: 12, bank_name: '广发银行', color: '#b71c1c' },
  { id: 13, bank_name: '浦发银行', color: '#0d47a1' },
  { id: 14, bank_name: '兴业银行', color: '#1a237e' },
  { id: 15, bank_name: '上海银行', color: '#1565c0' },
];

/** leading digits of debit card numbers of the main banks, longest first when looked up */
const PREFIXES: Record<string, number> = {
  '622202': 1, '622208': 1, '621226': 1, '621225': 1, '620200': 1, '621558': 1, '621559': 1, '622200': 1,
  '621700': 2, '622700': 2, '436742': 2, '621081': 2, '621284': 2, '621466': 2,
  '622848': 3, '622845': 3, '622827': 3, '621282': 3, '621336': 3, '622821': 3,
  '621661': 4, '621663': 4, '456351': 4, '601382': 4, '621785': 4, '621756': 4,
  '622260': 5, '622262': 5, '621069': 5, '621335': 5,
  '622588': 6, '621286': 6, '622575': 6, '410062': 6, '621483': 6, '621485': 6,
  '621799': 7, '622188': 7, '621098': 7, '622150': 7, '621095': 7,
  '622690': 8, '621771': 8, '433670': 8, '622696': 8,
  '622660': 9, '621489': 9, '622666': 9,
  '622622': 10, '415599': 10, '621691': 10,
  '622155': 11, '621626': 11, '622986': 11, '622298': 11,
  '622568': 12, '621462': 12, '622558': 12,
  '622521': 13, '621792': 13, '622518': 13,
  '622909': 14, '622908': 14, '438588': 14,
  '622892': 15, '621050': 15, '622279': 15,
};

/** the bank of a card number by its leading digits; undefined for numbers of other banks */
export function bankOfNumber(no: string): (typeof BANKS)[number] | undefined {
  const id = PREFIXES[no.slice(0, 6)];
  return id === undefined ? undefined : BANKS.find((b) => b.id === id);
}

export { maskCard, maskPhone };

const MAX_BANK_CARDS = 10;

interface BankCardRow { id: number; user_id: number; bank_id: number; bank_no: string; bank_nickname: string; bank_area: string; region_code: string; bank_sub_name: string; bank_phone: string; created_at: string }

/** the picture of a bank's badge, drawn by the service */
const bankLogoUrl = (origin: string, bankId: number) => `${origin}/wallet/bank-logo/${bankId}.svg`;

export function listBankCards(db: DB, userId: number, origin: string) {
  const rows = db.prepare('SELECT * FROM bank_cards WHERE user_id = ? ORDER BY id DESC').all(userId) as BankCardRow[];
  return rows.map((c) => {
    const bank = BANKS.find((b) => b.id === c.bank_id);
    return {
      id: c.id, bank_id: c.bank_id, bank_name: bank?.bank_name ?? '', bank_no: maskCard(c.bank_no), bank_nickname: c.bank_nickname,
      bank_area: c.bank_area, region_code: c.region_code, bank_sub_name: c.bank_sub_name, bank_phone: maskPhone(c.bank_phone),
      bank_info: { bank_logo: bankLogoUrl(origin, c.bank_id) },
    };
  });
}

export interface BankCardInput {
  bank_id?: number | string; bank_name?: string; bank_no: string; bank_nickname: string; bank_area: string;
  bank_phone: string; bank_sub_name: string; region_code?: string; code?: string;
}

/**
 * Add a payout card. The number must pass the Luhn check; when its leading
 * digits tell its bank, that bank is the card's and must be the one chosen.
 * The SMS code sent to the bank phone is used in the same transaction.
 */
export function addBankCard(db: DB, userId: number, inp: BankCardInput, now: number): void {
  const no = String(inp.bank_no ?? '').replace(/\s/g, '');
  const holder = String(inp.bank_nickname ?? '').trim();
  const area = String(inp.bank_area ?? '').trim();
  const branch = String(inp.bank_sub_name ?? '').trim();
  const phone = String(inp.bank_phone ?? '').trim();
  if (!holder) throw new ApiError(422, '请输入户主名字');
  if (!area) throw new ApiError(422, '请选择开户行所在地');
  if (!branch) throw new ApiError(422, '请输入开户支行名称');
  if (!luhnValid(no)) throw new ApiError(422, '请输入正确的银行卡号');
  if (!PHONE.test(phone)) throw new ApiError(422, '请输入正确的银行预留手机号');
  const chosen = BANKS.find((b) => String(b.id) === String(inp.bank_id ?? '')) ?? BANKS.find((b) => b.bank_name === inp.bank_name);
  const byNumber = bankOfNumber(no);
  if (!chosen && !byNumber) throw new ApiError(422, '请选择开户行');
  if (chosen && byNumber && chosen.id !== byNumber.id) throw new ApiError(422, `该卡号属于${byNumber.bank_name}，与所选开户行不一致`);
  const bank = byNumber ?? chosen!;
  const region = String(inp.region_code ?? '');
  if (region && !/^\d{1,12}(,\d{1,12}){0,2}$/.test(region)) throw new ApiError(422, '开户行所在地格式不正确');
  const sms = checkSmsCode(db, phone, 'edit_user', inp.code, now);
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM bank_cards WHERE user_id = ? AND bank_no = ?').get(userId, no)) throw new ApiError(422, '该银行卡已添加');
    const n = (db.prepare('SELECT COUNT(*) AS n FROM bank_cards WHERE user_id = ?').get(userId) as { n: number }).n;
    if (n >= MAX_BANK_CARDS) throw new ApiError(422, `最多添加${MAX_BANK_CARDS}张银行卡`);
    useSmsCode(db, sms, now);
    db.prepare(`INSERT INTO bank_cards (user_id, bank_id, bank_no, bank_nickname, bank_area, region_code, bank_sub_name, bank_phone, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(userId, bank.id, no, holder, area, region, branch, phone, stamp(now));
  })();
}

export function deleteBankCard(db: DB, userId: number, id: number): void {
  const r = db.prepare('DELETE FROM bank_cards WHERE id = ? AND user_id = ?').run(id, userId);
  if (r.changes !== 1) throw new ApiError(404, '银行卡不存在');
}

/** a round badge in the bank's colour with the first character of its name */
export function bankLogoSvg(bankId: number): string | undefined {
  const b = BANKS.find((x) => x.id === bankId);
  if (!b) return undefined;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="88" height="88" viewBox="0 0 88 88"><circle cx="44" cy="44" r="42" fill="${b.color}"/><circle cx="44" cy="44" r="34" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2"/><text x="44" y="56" font-size="34" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${esc(b.bank_name.slice(0, 1))}</text></svg>`;
}
