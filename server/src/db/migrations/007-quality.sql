-- Quality management: a company's service categories and their service projects, the assessment
-- items (standards) of each project, the daily checks that put a project's items up for assessment
-- in one area within a time window, and the assessments scored in them with their rectification.
-- Times are milliseconds since the epoch.

CREATE TABLE quality_classes (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  -- the code the app passes on as fw_class
  code        TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  position    INTEGER NOT NULL,
  UNIQUE (company_id, code)
);

CREATE TABLE quality_projects (
  id        INTEGER PRIMARY KEY,
  class_id  INTEGER NOT NULL REFERENCES quality_classes (id),
  -- fw_project
  code      TEXT    NOT NULL UNIQUE,
  name      TEXT    NOT NULL,
  position  INTEGER NOT NULL
);

-- An assessment item of a project and how it is scored: 'khms_radio' picks one of the scores in
-- `score` (joined by ","), 'khms_score' enters a number from 0 up to the maximum in `score`.
CREATE TABLE quality_standards (
  id             INTEGER PRIMARY KEY,
  project_id     INTEGER NOT NULL REFERENCES quality_projects (id),
  -- kh_bz_uuid
  uuid           TEXT    NOT NULL UNIQUE,
  name           TEXT    NOT NULL,
  content        TEXT    NOT NULL DEFAULT '',
  mode           TEXT    NOT NULL CHECK (mode IN ('khms_radio', 'khms_score')),
  score          TEXT    NOT NULL,
  -- largest deduction amount an assessment of this item may enter
  max_deduction  REAL    NOT NULL CHECK (max_deduction >= 0),
  position       INTEGER NOT NULL
);

-- A daily check: the items of one project to be assessed in one area within a window.
CREATE TABLE quality_checks (
  id          INTEGER PRIMARY KEY,
  -- content_uuid
  uuid        TEXT    NOT NULL UNIQUE,
  area_id     INTEGER NOT NULL REFERENCES areas (id),
  project_id  INTEGER NOT NULL REFERENCES quality_projects (id),
  starts_at   INTEGER NOT NULL,
  ends_at     INTEGER NOT NULL CHECK (ends_at > starts_at)
);

CREATE INDEX quality_checks_area ON quality_checks (area_id, project_id);

-- One scored item of a daily check. `problem`: 0 none, 1 problem, 2 problem with a work order
-- raised, 3 problem rectified. Pictures are file names under files/quality, joined by ",".
CREATE TABLE quality_assessments (
  id                      INTEGER PRIMARY KEY,
  check_id                INTEGER NOT NULL REFERENCES quality_checks (id),
  standard_id             INTEGER NOT NULL REFERENCES quality_standards (id),
  user_id                 INTEGER NOT NULL REFERENCES users (id),
  score                   TEXT    NOT NULL,
  feedback                TEXT    NOT NULL DEFAULT '',
  deduction               TEXT    NOT NULL DEFAULT '',
  problem                 INTEGER NOT NULL CHECK (problem IN (0, 1, 2, 3)),
  pictures                TEXT    NOT NULL DEFAULT '',
  assessed_at             INTEGER NOT NULL,
  rectification           TEXT    NOT NULL DEFAULT '',
  rectification_pictures  TEXT    NOT NULL DEFAULT '',
  rectified_at            INTEGER,
  rectified_by            INTEGER REFERENCES users (id),
  -- an item is assessed once per daily check
  UNIQUE (check_id, standard_id)
);

CREATE INDEX quality_assessments_user ON quality_assessments (user_id, assessed_at DESC);
