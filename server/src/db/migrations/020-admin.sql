-- The back office: users can be disabled (sign-in refused, tokens no longer accepted), and every
-- change made from the console is written to the audit log with what it looked like before and after.

ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));

CREATE TABLE audit_log (
  id           INTEGER PRIMARY KEY,
  company_id   INTEGER NOT NULL REFERENCES companies (id),
  -- who made the change; the name is kept as it was then
  actor_id     INTEGER NOT NULL,
  actor_name   TEXT    NOT NULL,
  at           INTEGER NOT NULL,
  -- what was done, e.g. "user.create", and to what ("用户 zhang")
  action       TEXT    NOT NULL,
  target       TEXT    NOT NULL,
  -- JSON texts of the record before and after; NULL where there was none
  before_json  TEXT,
  after_json   TEXT
);
CREATE INDEX audit_log_company_time ON audit_log (company_id, at);
