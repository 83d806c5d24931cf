-- Workflow approvals (process categories, requests and their approval tasks) and the home
-- registrations that residents send in through the public account. Times are milliseconds since
-- the epoch.

-- A company's groups of process definitions, in display order.
CREATE TABLE process_groups (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  head        TEXT    NOT NULL,
  -- 1 when the group's panel starts expanded
  open        INTEGER NOT NULL DEFAULT 0 CHECK (open IN (0, 1)),
  position    INTEGER NOT NULL
);

CREATE TABLE process_definitions (
  id        TEXT    PRIMARY KEY,
  group_id  INTEGER NOT NULL REFERENCES process_groups (id) ON DELETE CASCADE,
  name      TEXT    NOT NULL,
  -- colour of the generated icon, "#rrggbb"
  colour    TEXT    NOT NULL DEFAULT '#00aaf8',
  position  INTEGER NOT NULL
);

-- One started workflow request (process instance).
CREATE TABLE approval_requests (
  id               INTEGER PRIMARY KEY,
  definition_id    TEXT    NOT NULL REFERENCES process_definitions (id),
  business_name    TEXT    NOT NULL DEFAULT '',
  child_type       TEXT    NOT NULL DEFAULT '',
  description      TEXT    NOT NULL DEFAULT '',
  start_user_id    INTEGER NOT NULL REFERENCES users (id),
  -- "进行中", "已挂起" or "已完成"
  status           TEXT    NOT NULL,
  -- outcome: 1 passed, 0 not passed, NULL while undecided
  pass             INTEGER CHECK (pass IN (0, 1)),
  created_at       INTEGER NOT NULL,
  ended_at         INTEGER
);

CREATE INDEX approval_requests_starter ON approval_requests (start_user_id, created_at DESC);

-- One approval step of a request, for one user or for anyone holding a post.
CREATE TABLE approval_tasks (
  id                 INTEGER PRIMARY KEY,
  request_id         INTEGER NOT NULL REFERENCES approval_requests (id) ON DELETE CASCADE,
  name               TEXT    NOT NULL,
  assignee_id        INTEGER REFERENCES users (id),
  candidate_post_id  TEXT,
  -- who decided the task and how (1 agreed, 0 refused); NULL while open
  handled_by         INTEGER REFERENCES users (id),
  pass               INTEGER CHECK (pass IN (0, 1)),
  created_at         INTEGER NOT NULL,
  ended_at           INTEGER,
  CHECK (assignee_id IS NOT NULL OR candidate_post_id IS NOT NULL)
);

CREATE INDEX approval_tasks_open ON approval_tasks (assignee_id, ended_at);
CREATE INDEX approval_tasks_handled ON approval_tasks (handled_by, ended_at DESC);

-- A resident's home registration. The room is kept as text: this table does not depend on the
-- buildings and rooms of the work orders.
CREATE TABLE home_registrations (
  id             INTEGER PRIMARY KEY,
  area_id        INTEGER NOT NULL REFERENCES areas (id),
  room_fullname  TEXT    NOT NULL,
  submit_name    TEXT    NOT NULL,
  submit_phone   TEXT    NOT NULL DEFAULT '',
  record_name    TEXT    NOT NULL DEFAULT '',
  record_phone   TEXT    NOT NULL DEFAULT '',
  -- 0 waiting, 1 approved, 4 refused
  status         INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 4)),
  submitted_at   INTEGER NOT NULL,
  decided_by     INTEGER REFERENCES users (id),
  decided_at     INTEGER
);

CREATE INDEX home_registrations_waiting ON home_registrations (area_id, status, submitted_at);
