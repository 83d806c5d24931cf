-- Equipment inspection: task kinds, tasks (one per inspection round of a plan, assigned to one
-- inspector in one area), the devices of a task with their work contents and inspection items,
-- and what the inspectors sent back: scan photos and answers with their photos.

CREATE TABLE inspection_kinds (
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  -- the kind's key as the app passes it on (`leixing`)
  leixing     TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  position    INTEGER NOT NULL,
  PRIMARY KEY (company_id, leixing)
);

CREATE TABLE inspection_tasks (
  gd_code      TEXT    PRIMARY KEY,
  company_id   INTEGER NOT NULL REFERENCES companies (id),
  area_id      INTEGER NOT NULL REFERENCES areas (id),
  assignee_id  INTEGER NOT NULL REFERENCES users (id),
  leixing      TEXT    NOT NULL,
  plan_id      INTEGER NOT NULL,
  plan_name    TEXT    NOT NULL,
  -- shown as text ("2024-06-01 08:00")
  starts_at    TEXT    NOT NULL,
  ends_at      TEXT    NOT NULL,
  position     INTEGER NOT NULL,
  FOREIGN KEY (company_id, leixing) REFERENCES inspection_kinds (company_id, leixing)
);

CREATE INDEX inspection_tasks_of_user ON inspection_tasks (assignee_id, area_id, leixing, position);

CREATE TABLE inspection_devices (
  gd_code    TEXT    NOT NULL REFERENCES inspection_tasks (gd_code) ON DELETE CASCADE,
  device_id  INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  -- 1: opens only through a QR-code scan and a scan photo
  ifscan     INTEGER NOT NULL DEFAULT 0 CHECK (ifscan IN (0, 1)),
  group_id   INTEGER NOT NULL,
  position   INTEGER NOT NULL,
  PRIMARY KEY (gd_code, device_id)
);

CREATE TABLE inspection_contents (
  content_id  INTEGER PRIMARY KEY,
  gd_code     TEXT    NOT NULL,
  device_id   INTEGER NOT NULL,
  name        TEXT    NOT NULL,
  position    INTEGER NOT NULL,
  FOREIGN KEY (gd_code, device_id) REFERENCES inspection_devices (gd_code, device_id) ON DELETE CASCADE
);

CREATE INDEX inspection_contents_of_device ON inspection_contents (gd_code, device_id, position);

CREATE TABLE inspection_items (
  project_id    INTEGER PRIMARY KEY,
  content_id    INTEGER NOT NULL REFERENCES inspection_contents (content_id) ON DELETE CASCADE,
  name          TEXT    NOT NULL,
  -- 0 single choice, 1 text, 2 photos
  project_type  INTEGER NOT NULL CHECK (project_type IN (0, 1, 2)),
  -- JSON list of the choice texts (single choice)
  choices       TEXT    NOT NULL DEFAULT '[]',
  position      INTEGER NOT NULL
);

CREATE INDEX inspection_items_of_content ON inspection_items (content_id, position);

-- The latest scan photo of a device in a task; a new one replaces it.
CREATE TABLE inspection_scans (
  gd_code      TEXT    NOT NULL,
  device_id    INTEGER NOT NULL,
  -- name of the file under the data folder's files/inspection/
  file         TEXT    NOT NULL,
  uploaded_by  INTEGER NOT NULL REFERENCES users (id),
  uploaded_at  INTEGER NOT NULL,
  PRIMARY KEY (gd_code, device_id),
  FOREIGN KEY (gd_code, device_id) REFERENCES inspection_devices (gd_code, device_id) ON DELETE CASCADE
);

-- One answer per item of a device in a task: sending it again replaces it, never duplicates it.
CREATE TABLE inspection_answers (
  gd_code      TEXT    NOT NULL,
  device_id    INTEGER NOT NULL,
  project_id   INTEGER NOT NULL REFERENCES inspection_items (project_id) ON DELETE CASCADE,
  content      TEXT    NOT NULL DEFAULT '',
  answered_by  INTEGER NOT NULL REFERENCES users (id),
  answered_at  INTEGER NOT NULL,
  PRIMARY KEY (gd_code, device_id, project_id),
  FOREIGN KEY (gd_code, device_id) REFERENCES inspection_devices (gd_code, device_id) ON DELETE CASCADE
);

-- Photos of a photo item's answer, in the order they were sent; a new send replaces them all.
CREATE TABLE inspection_answer_photos (
  gd_code     TEXT    NOT NULL,
  device_id   INTEGER NOT NULL,
  project_id  INTEGER NOT NULL,
  position    INTEGER NOT NULL,
  -- the file part's name ("tupian0") and the stored file's name
  part        TEXT    NOT NULL,
  file        TEXT    NOT NULL,
  PRIMARY KEY (gd_code, device_id, project_id, position),
  FOREIGN KEY (gd_code, device_id, project_id) REFERENCES inspection_answers (gd_code, device_id, project_id) ON DELETE CASCADE
);
