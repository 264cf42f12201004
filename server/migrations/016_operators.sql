-- The back office's people: each operator signs in with an account of their
-- own (scrypt hash of the password), holds roles (comma-separated: orders,
-- money, members, content; admin manages accounts and reads the audit log)
-- and can be switched off, which ends their sessions.
CREATE TABLE operators (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE,
  hash TEXT NOT NULL,
  roles TEXT NOT NULL DEFAULT '',
  active INTEGER NOT NULL DEFAULT 1,
  created_by INTEGER REFERENCES operators(id),
  created_at TEXT NOT NULL
);

-- a session belongs to one operator; it ends after `expires_at` (12 hours
-- from sign-in) and after a time without requests (`seen_at`)
ALTER TABLE operator_sessions ADD COLUMN operator_id INTEGER REFERENCES operators(id);
ALTER TABLE operator_sessions ADD COLUMN seen_at INTEGER NOT NULL DEFAULT 0;
DELETE FROM operator_sessions;

-- wrong operator passwords from all addresses together no longer lock anyone out
UPDATE login_attempts SET locked_until = 0 WHERE key = 'operator:*';

-- every action of an operator: who, when, what, and the record before and after
CREATE TABLE operator_audit (
  id INTEGER PRIMARY KEY,
  operator_id INTEGER REFERENCES operators(id),
  operator_name TEXT NOT NULL,
  at INTEGER NOT NULL,
  day TEXT NOT NULL,
  action TEXT NOT NULL,
  record_type TEXT NOT NULL DEFAULT '',
  record_id TEXT NOT NULL DEFAULT '',
  before TEXT NOT NULL DEFAULT '',
  after TEXT NOT NULL DEFAULT '',
  outcome TEXT NOT NULL DEFAULT ''
);
CREATE INDEX operator_audit_operator ON operator_audit(operator_id, id);
CREATE INDEX operator_audit_record ON operator_audit(record_type, record_id, id);
CREATE INDEX operator_audit_day ON operator_audit(day, id);

-- the one-time marks of the operator page's forms already used (kept a day), so a form sent twice acts once
CREATE TABLE IF NOT EXISTS operator_once (mark TEXT PRIMARY KEY, at INTEGER NOT NULL);

-- settled token-point pay-outs and energy exchanges keep when they were settled
ALTER TABLE tz_outs ADD COLUMN settled_at TEXT NOT NULL DEFAULT '';
ALTER TABLE energy_exchanges ADD COLUMN settled_at TEXT NOT NULL DEFAULT '';

-- feedback is answered (the answer goes to the member's messages) and marked handled
ALTER TABLE feedback ADD COLUMN answer TEXT NOT NULL DEFAULT '';
ALTER TABLE feedback ADD COLUMN answered_at TEXT NOT NULL DEFAULT '';
ALTER TABLE feedback ADD COLUMN handled INTEGER NOT NULL DEFAULT 0;

-- notices waiting for their time, and notices taken down (kept, so they can be found and put back)
CREATE TABLE notice_schedule (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  notice_class INTEGER NOT NULL,
  is_popup INTEGER NOT NULL DEFAULT 0,
  notice_type INTEGER NOT NULL DEFAULT 0,
  notice_link TEXT NOT NULL DEFAULT '',
  publish_at INTEGER NOT NULL,
  created_at TEXT NOT NULL
);
CREATE INDEX notice_schedule_due ON notice_schedule(publish_at);
CREATE TABLE notices_withdrawn (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL DEFAULT '',
  notice_class INTEGER NOT NULL,
  is_popup INTEGER NOT NULL DEFAULT 0,
  notice_type INTEGER NOT NULL DEFAULT 0,
  notice_link TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  withdrawn_at TEXT NOT NULL
);

-- what the board counts and the lists filter by
CREATE INDEX op_cashes_status ON cashes(cash_status, created_at, id);
CREATE INDEX op_tz_outs_status ON tz_outs(status, created_at, id);
CREATE INDEX op_take_goods_status ON take_goods(status, created_at, id);
CREATE INDEX op_energy_exchanges_status ON energy_exchanges(status, created_at, id);
CREATE INDEX op_refunds_review ON refunds(refund_verify, refund_step, id);
CREATE INDEX op_feedback_handled ON feedback(handled, created_at, id);
CREATE INDEX op_orders_delivery_no ON orders(delivery_no);
CREATE INDEX op_orders_status_time ON orders(order_status, created_at, id);
CREATE INDEX op_identity_checks_status_time ON identity_checks(status, created_at, id);
CREATE INDEX op_ledger_ref ON ledger(ref);
CREATE INDEX op_refunds_user ON refunds(user_id, id);
CREATE INDEX op_refunds_delivery_no ON refunds(delivery_no);
CREATE INDEX op_refunds_re_delivery_no ON refunds(re_delivery_no);
CREATE INDEX op_feedback_user ON feedback(user_id, id);
CREATE INDEX op_take_goods_order_no ON take_goods(order_no);
-- the lists are newest first
CREATE INDEX op_orders_time ON orders(created_at, id);
CREATE INDEX op_refunds_time ON refunds(created_at, id);
CREATE INDEX op_cashes_time ON cashes(created_at, id);
CREATE INDEX op_tz_outs_time ON tz_outs(created_at, id);
CREATE INDEX op_take_goods_time ON take_goods(created_at, id);
CREATE INDEX op_energy_exchanges_time ON energy_exchanges(created_at, id);
CREATE INDEX op_identity_checks_time ON identity_checks(created_at, id);
CREATE INDEX op_feedback_time ON feedback(created_at, id);
