-- Failed sign-ins and wrong old passwords of the password change, one row each, so that every
-- process on the same database counts the same attempts. Rows older than the limits' window are
-- swept away; the limits only ever look inside it.

CREATE TABLE login_failures (
  account        TEXT    NOT NULL,
  address        TEXT    NOT NULL,
  failed_at      INTEGER NOT NULL,
  -- 1 once the account signed in from this address: the failure no longer counts for the pair,
  -- but still for the address and for the account.
  pair_forgiven  INTEGER NOT NULL DEFAULT 0 CHECK (pair_forgiven IN (0, 1))
);
CREATE INDEX login_failures_account ON login_failures (account, failed_at);
CREATE INDEX login_failures_address ON login_failures (address, failed_at);
CREATE INDEX login_failures_time ON login_failures (failed_at);

CREATE TABLE password_change_failures (
  user_id    INTEGER NOT NULL,
  failed_at  INTEGER NOT NULL
);
CREATE INDEX password_change_failures_user ON password_change_failures (user_id, failed_at);
CREATE INDEX password_change_failures_time ON password_change_failures (failed_at);
