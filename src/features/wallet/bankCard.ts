// A payout bank card as the service lists it, and its hand-over from the
// card list to the card's own screen (the whole record in `params`).
export interface BankCard {
  id: number; bank_id: number; bank_name: string; bank_no: string; bank_nickname: string; bank_area: string;
  region_code: string; bank_sub_name: string; bank_phone: string; bank_info?: { bank_logo?: string };
}

/** the card screen's address, the record in its query */
export function bankCardUrl(card: BankCard): string {
  return `/subpages/user/bank/info?params=${encodeURIComponent(JSON.stringify(card))}`;
}

/** the record handed over in `params`, or undefined when it cannot be read */
export function handedCard(params: string | undefined): Partial<BankCard> | undefined {
  try {
    const rec = JSON.parse(params ?? '');
    return rec && typeof rec === 'object' ? rec : undefined;
  } catch {
    return undefined;
  }
}
