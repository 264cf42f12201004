// How phone and card numbers appear in every reply that shows a member's or
// a card's number: never whole.

/** "138****0000": the first three and last four digits of a phone */
export function maskPhone(p: string | null | undefined): string {
  if (!p) return '';
  return p.length >= 7 ? `${p.slice(0, 3)}****${p.slice(-4)}` : p;
}

/** "6222 **** **** 1234": the first four and last four digits of a card */
export function maskCard(no: string | null | undefined): string {
  const s = (no ?? '').replace(/\s/g, '');
  if (s.length < 8) return s;
  return `${s.slice(0, 4)} **** **** ${s.slice(-4)}`;
}
