-- Web Push subscriptions, one per push client id (a phone): the browser's endpoint and keys, the
-- user and company it was made for, and the session it was made in, so that signing out of that
-- session drops it. A browser that renews its subscription replaces the row of its client id.

CREATE TABLE push_subscriptions (
  cid         TEXT    PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  session_id  INTEGER NOT NULL,
  endpoint    TEXT    NOT NULL,
  p256dh      TEXT    NOT NULL,
  auth        TEXT    NOT NULL,
  updated_at  INTEGER NOT NULL
);
CREATE INDEX push_subscriptions_user ON push_subscriptions (user_id);
CREATE INDEX push_subscriptions_session ON push_subscriptions (session_id);
