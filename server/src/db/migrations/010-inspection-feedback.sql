-- Equipment inspection, second part: the devices an inspection point stands for, what an added
-- inspection item carries beyond the item itself, the videos of photo items and damage reports.

-- The devices behind an inspection point (a `device_id` of inspection_devices). One row whose
-- device is the point itself: the point is that one device. Several rows: the devices at the point,
-- chosen when reporting. No row: nothing can be reported for the point.
CREATE TABLE inspection_point_devices (
  point_id   INTEGER NOT NULL,
  device_id  INTEGER NOT NULL,
  name       TEXT    NOT NULL,
  position   INTEGER NOT NULL,
  PRIMARY KEY (point_id, device_id)
);

CREATE INDEX inspection_point_devices_of_device ON inspection_point_devices (device_id);

-- Items an inspector added during an inspection: permanently ("yongjiu") or for this task only
-- ("linshi"), with their score and remarks.
CREATE TABLE inspection_item_additions (
  project_id  INTEGER PRIMARY KEY REFERENCES inspection_items (project_id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL CHECK (kind IN ('yongjiu', 'linshi')),
  score       REAL    NOT NULL DEFAULT 0,
  remark      TEXT    NOT NULL DEFAULT '',
  added_by    INTEGER NOT NULL REFERENCES users (id),
  added_at    INTEGER NOT NULL
);

-- The latest video of a photo item of a device in a task; a new one replaces it.
CREATE TABLE inspection_videos (
  gd_code      TEXT    NOT NULL,
  device_id    INTEGER NOT NULL,
  project_id   INTEGER NOT NULL REFERENCES inspection_items (project_id) ON DELETE CASCADE,
  -- name of the file under the data folder's files/inspection-videos/
  file         TEXT    NOT NULL,
  uploaded_by  INTEGER NOT NULL REFERENCES users (id),
  uploaded_at  INTEGER NOT NULL,
  PRIMARY KEY (gd_code, device_id, project_id),
  FOREIGN KEY (gd_code, device_id) REFERENCES inspection_devices (gd_code, device_id) ON DELETE CASCADE
);

-- Damaged devices reported during an inspection, with up to six photos each.
CREATE TABLE inspection_damage_reports (
  id           INTEGER PRIMARY KEY,
  company_id   INTEGER NOT NULL REFERENCES companies (id),
  gd_code      TEXT    NOT NULL REFERENCES inspection_tasks (gd_code) ON DELETE CASCADE,
  -- the device reported: a device of the task, or one of the devices behind one of its points
  device_id    INTEGER NOT NULL,
  remark       TEXT    NOT NULL,
  -- the reporter's name as the app sent it; `reported_by` is who really sent it
  username     TEXT    NOT NULL,
  reported_by  INTEGER NOT NULL REFERENCES users (id),
  reported_at  INTEGER NOT NULL
);

CREATE INDEX inspection_damage_reports_of_task ON inspection_damage_reports (gd_code, device_id);

CREATE TABLE inspection_damage_photos (
  report_id  INTEGER NOT NULL REFERENCES inspection_damage_reports (id) ON DELETE CASCADE,
  position   INTEGER NOT NULL,
  -- the file part's name ("tupian0") and the stored file's name under files/inspection/
  part       TEXT    NOT NULL,
  file       TEXT    NOT NULL,
  PRIMARY KEY (report_id, position)
);
