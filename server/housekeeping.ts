// Work the service does on its own clock, whoever makes requests: orders
// whose time to pay ran out are cancelled (their stock comes back for
// everyone), pictures nobody took are removed, and spent sign-ins and old
// login attempts are dropped. Every rule here is also applied when a request
// reads the state, so a stopped or restarted sweep changes no answer. With
// BACKUP_EVERY_HOURS set, a copy of the database is made on a schedule.
import type { Service } from './service';
import { expireUnpaid } from './orders/status';
import { sweepUploads } from './base/uploads';
import { sweepAttempts } from './base/attempts';
import { scheduledBackup } from './backup';

const SWEEP_EVERY_MS = 60_000;

export function sweepOnce(svc: Service): void {
  const now = svc.clock.now();
  expireUnpaid({ db: svc.db, now, origin: '' });
  sweepUploads(svc, now);
  sweepAttempts(svc.db, now);
  svc.db.prepare(`DELETE FROM tokens WHERE expires_at <= datetime('now')`).run();
  svc.db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?').run(Date.now());
}

/** run the sweep now and then every minute until the service closes; and the scheduled backups */
export function startHousekeeping(svc: Service): void {
  const run = () => {
    try { sweepOnce(svc); } catch (err) { svc.app.log.error(err); }
  };
  const timer = setInterval(run, SWEEP_EVERY_MS);
  timer.unref();
  const timers = [timer];
  const { backupEveryHours, backupDir, backupKeep, dbPath } = svc.settings;
  if (backupEveryHours > 0 && dbPath !== ':memory:') {
    let busy: Promise<unknown> = Promise.resolve();
    const backup = () => {
      busy = scheduledBackup(svc.db, backupDir, backupKeep, svc.clock.now()).then(
        (r) => svc.app.log.info({ backup: r.file, bytes: r.bytes, ms: r.ms }, 'scheduled backup written'),
        (err) => svc.app.log.error({ err }, 'scheduled backup failed'),
      );
    };
    const every = setInterval(backup, backupEveryHours * 3600_000);
    every.unref();
    timers.push(every);
    // a stop waits for a copy under way, so the database is not closed beneath it
    svc.app.addHook('onClose', async () => { await busy; });
  }
  svc.app.addHook('onReady', async () => run());
  svc.app.addHook('onClose', async () => { for (const t of timers) clearInterval(t); });
}
