// The seeded members' phone numbers keep clear of the demo member's, which is
// a setting (DEMO_PHONE): a seeded member whose number it is takes a number of
// the 199 range instead (same last eight digits), so that the demo member is
// one member and every other seeded member still exists, whatever the setting.
import type { ServiceSettings } from '../config';

/** the phone a seeded member is given: its own, unless it is the demo member's */
export function seededPhone(phone: string, s: Pick<ServiceSettings, 'demoPhone'>): string {
  return phone === s.demoPhone ? `199${phone.slice(3)}` : phone;
}
