-- First migration: companies, areas, users with their permissions, work roles and areas, and the
-- sign-in sessions. Later migrations add their own tables; this file is never edited once shipped.

CREATE TABLE companies (
  id            INTEGER PRIMARY KEY,
  name          TEXT    NOT NULL,
  -- 1 when reporting and dispatching also choose a dispatch post and a supervisor
  work2_fenpai  INTEGER NOT NULL DEFAULT 0 CHECK (work2_fenpai IN (0, 1))
);

CREATE TABLE areas (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  name        TEXT    NOT NULL
);

-- Work-order roles a company uses; `value` is what the app sends as work_role_value.
CREATE TABLE work_roles (
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  value       TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  PRIMARY KEY (company_id, value)
);

CREATE TABLE users (
  id               INTEGER PRIMARY KEY,
  company_id       INTEGER NOT NULL REFERENCES companies (id),
  username         TEXT    NOT NULL UNIQUE,
  real_name        TEXT    NOT NULL DEFAULT '',
  password_hash    TEXT    NOT NULL,
  default_area_id  INTEGER REFERENCES areas (id),
  -- the user's post ids as the app sends them back ("3,7")
  post_ids         TEXT    NOT NULL DEFAULT '',
  -- NULL: follow the company's setting
  work2_fenpai     INTEGER CHECK (work2_fenpai IN (0, 1)),
  -- push client id last reported by the app
  push_cid         TEXT    NOT NULL DEFAULT '',
  created_at       INTEGER NOT NULL
);

CREATE TABLE user_areas (
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  area_id   INTEGER NOT NULL REFERENCES areas (id),
  position  INTEGER NOT NULL,
  PRIMARY KEY (user_id, area_id)
);

CREATE TABLE user_perms (
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  perm      TEXT    NOT NULL,
  position  INTEGER NOT NULL,
  PRIMARY KEY (user_id, perm)
);

CREATE TABLE user_work_roles (
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  company_id  INTEGER NOT NULL,
  role_value  TEXT    NOT NULL,
  position    INTEGER NOT NULL,
  PRIMARY KEY (user_id, role_value),
  FOREIGN KEY (company_id, role_value) REFERENCES work_roles (company_id, value)
);

-- One row per sign-in. Only SHA-256 hashes of the access and refresh tokens are kept.
CREATE TABLE sessions (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash  TEXT    NOT NULL UNIQUE,
  ref_hash    TEXT    NOT NULL UNIQUE,
  created_at  INTEGER NOT NULL,
  expires_at  INTEGER NOT NULL
);

CREATE INDEX sessions_expiry ON sessions (expires_at);
