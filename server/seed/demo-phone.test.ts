// The demo member's phone is a setting: whatever seeded member's number it
// names, the first start seeds the shop, the demo member is the demo member,
// and the seeded member that had the number keeps existing under another one.
import { describe, it, expect } from 'vitest';
import { call, freshService, signIn } from '../../tests/support/service';

describe('DEMO_PHONE naming a seeded member\'s phone', () => {
  it.each([
    ['a fellow shopper', '13800000001', '100002'],
    ['a team member', '13600000002', '100302'],
    ['a transfer partner', '13700000002', '100202'],
    ['a garden friend', '13900000002', '100102'],
  ])('%s (%s): the first start seeds, and the demo member signs in with it', async (_who, phone, displacedUid) => {
    const app = await freshService({ demoPhone: phone });
    try {
      const token = await signIn(app, phone);
      const me = (await call(app, 'GET', 'users/info', {}, token)).data;
      expect([me.tavi_no, me.nickname]).toEqual(['100001', '茶园小主']);
      const db = app.service.db;
      const displaced = db.prepare('SELECT phone FROM users WHERE tavi_no = ?').get(displacedUid) as { phone: string };
      expect(displaced.phone).toBe(`199${phone.slice(3)}`);
      expect((db.prepare('SELECT COUNT(*) AS n FROM users WHERE phone = ?').get(phone) as { n: number }).n).toBe(1);
      // the demo member's garden was seeded as with the default phone
      expect((db.prepare('SELECT COUNT(*) AS n FROM gardens WHERE user_id = ?').get(me.id) as { n: number }).n).toBeGreaterThan(0);
    } finally {
      await app.close();
    }
  });
});
