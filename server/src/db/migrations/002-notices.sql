-- Company notices, published by the office for one area. Times are milliseconds since the epoch;
-- start_date and end_date are optional.

CREATE TABLE notices (
  id           INTEGER PRIMARY KEY,
  area_id      INTEGER NOT NULL REFERENCES areas (id),
  title        TEXT    NOT NULL,
  content      TEXT    NOT NULL DEFAULT '',
  type         INTEGER NOT NULL DEFAULT 1,
  -- 1 when the office pinned the notice
  iftop        INTEGER NOT NULL DEFAULT 0 CHECK (iftop IN (0, 1)),
  insertman    TEXT    NOT NULL DEFAULT '',
  start_date   INTEGER,
  end_date     INTEGER,
  inserted_at  INTEGER NOT NULL,
  modified_at  INTEGER NOT NULL
);

CREATE INDEX notices_newest ON notices (area_id, inserted_at DESC, id DESC);
