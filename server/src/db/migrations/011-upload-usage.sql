-- Bytes of files each user uploaded per day (the server's local date, "YYYY-MM-DD"), counted against
-- the daily upload quota.

CREATE TABLE upload_usage (
  user_id  INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  day      TEXT    NOT NULL,
  bytes    INTEGER NOT NULL CHECK (bytes >= 0),
  PRIMARY KEY (user_id, day)
);
