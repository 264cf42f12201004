// The members' network on the member side: before a request is answered,
// every order whose after-sale window has closed is settled, so figures,
// levels and balances read afterwards already show it. The operator page's
// network section registers here too.
import type { Service } from '../service';
import { closeDueWindows } from '../domain/network';
import operatorNetwork from './operator-network';

export default function network(svc: Service): void {
  const { app, db } = svc;
  app.addHook('onRequest', async (req) => {
    if (!req.url.startsWith('/api/') && !req.url.startsWith('/operator')) return;
    try {
      closeDueWindows(db, svc.clock.now());
    } catch (err) {
      // a database that cannot be written still answers what it can read
      req.log.error(err);
    }
  });
  operatorNetwork(svc);
}
