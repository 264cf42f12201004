-- The members' network: performance and subsidies follow received orders,
-- and customer service answers by itself while nobody is at the desk.

-- a received shop order's after-sale window (service clock, epoch ms) and
-- where its performance stands: 0 not counted, 1 counted with its subsidies
-- pending, 2 settled (subsidies paid), 3 reversed by a refund
ALTER TABLE orders ADD COLUMN refund_deadline INTEGER;
ALTER TABLE orders ADD COLUMN network_state INTEGER NOT NULL DEFAULT 0;
CREATE INDEX orders_network_due ON orders(refund_deadline) WHERE network_state = 1;

-- the order a performance row came from (0 for rows that name none)
ALTER TABLE achieve_logs ADD COLUMN order_id INTEGER NOT NULL DEFAULT 0;
CREATE INDEX achieve_logs_order ON achieve_logs(order_id) WHERE order_id > 0;

-- each member's running figures, kept in the transaction of every change
-- (hundredths): own sales, accumulated sales (own and team), the settled part
-- of the accumulated sales, subsidies pending and paid
CREATE TABLE achieve_figures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  own INTEGER NOT NULL DEFAULT 0 CHECK (own >= 0),
  team INTEGER NOT NULL DEFAULT 0 CHECK (team >= 0),
  settled INTEGER NOT NULL DEFAULT 0 CHECK (settled >= 0),
  pending_subsidy INTEGER NOT NULL DEFAULT 0 CHECK (pending_subsidy >= 0),
  paid_subsidy INTEGER NOT NULL DEFAULT 0 CHECK (paid_subsidy >= 0)
);

-- customer service: lines the service answers by itself are 'auto'
CREATE TABLE chat_messages_017 (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sender TEXT NOT NULL CHECK (sender IN ('member', 'operator', 'auto')),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO chat_messages_017 (id, user_id, sender, body, created_at) SELECT id, user_id, sender, body, created_at FROM chat_messages;
DROP TABLE chat_messages;
ALTER TABLE chat_messages_017 RENAME TO chat_messages;
CREATE INDEX chat_messages_user ON chat_messages(user_id, id);

-- since when a conversation waits for a person (null: answered or closed)
ALTER TABLE chat_conversations ADD COLUMN waiting_since INTEGER;
UPDATE chat_conversations SET waiting_since = updated_at
  WHERE status = 'open' AND (SELECT sender FROM chat_messages m WHERE m.user_id = chat_conversations.user_id ORDER BY id DESC LIMIT 1) = 'member';
CREATE INDEX chat_conversations_waiting ON chat_conversations(waiting_since) WHERE waiting_since IS NOT NULL;
