-- notices: a notice is rich text (type 0) or a page of its own at notice_link (type 1)
ALTER TABLE notices ADD COLUMN notice_type INTEGER NOT NULL DEFAULT 0 CHECK (notice_type IN (0, 1));
ALTER TABLE notices ADD COLUMN notice_link TEXT NOT NULL DEFAULT '';
CREATE INDEX notices_class_time ON notices(notice_class, created_at, id);

-- a message may carry a picture
ALTER TABLE messages ADD COLUMN picture TEXT NOT NULL DEFAULT '';
CREATE INDEX messages_unread ON messages(user_id, is_read);

-- the help centre's questions and answers
CREATE TABLE help_entries (
  id INTEGER PRIMARY KEY,
  question TEXT NOT NULL,
  answer TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- members' feedback
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  contact TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX feedback_time ON feedback(id);

-- customer service: one conversation per member, its messages, and the short-lived
-- tickets that let the chat page speak for a member (stored as SHA-256), each
-- tied to the sign-in it was issued to, so it ends with that sign-in
CREATE TABLE chat_conversations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'closed')),
  updated_at INTEGER NOT NULL
);
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sender TEXT NOT NULL CHECK (sender IN ('member', 'operator')),
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX chat_messages_user ON chat_messages(user_id, id);
CREATE TABLE chat_tickets (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  token_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX chat_tickets_user ON chat_tickets(user_id, expires_at);

-- where a member has placed each member of their group
CREATE TABLE group_positions (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  owner_id INTEGER NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (owner_id, position)
);
