// The member's identity verification record: the legal name, the card number,
// both card photos and the state of the review.
export interface CheckInfo {
  name: string;
  card_no: string;
  /** emblem side */
  card_b: string;
  /** portrait side */
  card_t: string;
  status?: number;
  reason?: string;
  [field: string]: unknown;
}
