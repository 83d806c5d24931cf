-- Work orders: the look-ups of a company (business categories with their sub-types, payment ways,
-- dispatch posts with their supervisors per area, the staff of each category), which work role plays
-- which part in the workflow, the orders themselves with their fees, the timeline of every step with
-- its pictures, and the pictures uploaded for the steps. Times are milliseconds since the epoch,
-- money is kept in integer cents.

-- Dictionary "work_bs_type": the business categories, in display order.
CREATE TABLE work_categories (
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  value       TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  position    INTEGER NOT NULL,
  PRIMARY KEY (company_id, value)
);

-- Sub-types of a category; the name is label and value alike.
CREATE TABLE work_sub_types (
  company_id      INTEGER NOT NULL,
  category_value  TEXT    NOT NULL,
  name            TEXT    NOT NULL,
  position        INTEGER NOT NULL,
  PRIMARY KEY (company_id, category_value, name),
  FOREIGN KEY (company_id, category_value) REFERENCES work_categories (company_id, value)
);

-- Ways a resident pays a fee collected offline.
CREATE TABLE work_pay_ways (
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  value       TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  position    INTEGER NOT NULL,
  PRIMARY KEY (company_id, value)
);

-- Dispatch posts; an order dispatched to a post goes to one of the post's supervisors.
CREATE TABLE work_posts (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  name        TEXT    NOT NULL
);

CREATE TABLE work_category_posts (
  company_id      INTEGER NOT NULL,
  category_value  TEXT    NOT NULL,
  post_id         INTEGER NOT NULL REFERENCES work_posts (id),
  position        INTEGER NOT NULL,
  PRIMARY KEY (company_id, category_value, post_id),
  FOREIGN KEY (company_id, category_value) REFERENCES work_categories (company_id, value)
);

CREATE TABLE work_post_supervisors (
  post_id   INTEGER NOT NULL REFERENCES work_posts (id),
  area_id   INTEGER NOT NULL REFERENCES areas (id),
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  PRIMARY KEY (post_id, area_id, user_id)
);

-- The staff who may be chosen as handler of a category's orders (the staff picker).
CREATE TABLE work_category_staff (
  company_id      INTEGER NOT NULL,
  category_value  TEXT    NOT NULL,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  position        INTEGER NOT NULL,
  PRIMARY KEY (company_id, category_value, user_id),
  FOREIGN KEY (company_id, category_value) REFERENCES work_categories (company_id, value)
);

-- The part a work role plays on orders: dispatching, accepting and handling, or reviewing. The
-- values are spelled like the status codes the app compares them with.
CREATE TABLE work_role_duties (
  company_id  INTEGER NOT NULL,
  role_value  TEXT    NOT NULL,
  duty        TEXT    NOT NULL CHECK (duty IN ('gd_status_assign', 'gd_status_handle', 'gd_status_check')),
  PRIMARY KEY (company_id, role_value),
  FOREIGN KEY (company_id, role_value) REFERENCES work_roles (company_id, value)
);

-- Phone numbers shown with the steps a user took.
CREATE TABLE work_staff_phones (
  user_id  INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  phone    TEXT    NOT NULL
);

CREATE TABLE work_orders (
  id              INTEGER PRIMARY KEY,
  gd_code         TEXT    NOT NULL UNIQUE,
  company_id      INTEGER NOT NULL REFERENCES companies (id),
  area_id         INTEGER NOT NULL REFERENCES areas (id),
  status          TEXT    NOT NULL CHECK (status IN ('gd_status_assign', 'gd_status_reception', 'gd_status_handle',
                                                     'gd_status_check', 'gd_status_finish', 'gd_status_error_close')),
  -- raised by one on every step; a step applies only to the revision it was decided on
  revision        INTEGER NOT NULL DEFAULT 0,
  -- display number; empty when the order has none
  args1           TEXT    NOT NULL DEFAULT '',
  region_type     INTEGER NOT NULL CHECK (region_type IN (0, 1, 2)),
  -- "fangjianbaoxiu" for a repair inside a room
  baoxiuleixing   TEXT    NOT NULL DEFAULT '',
  -- reports from equipment inspection: 1 internal repair, 2 outside contractor
  weixiuleixing   INTEGER CHECK (weixiuleixing IN (1, 2)),
  -- the room (private area) or, for inspection reports, the device; not a foreign key for that reason
  room_id         INTEGER,
  room_name       TEXT    NOT NULL DEFAULT '',
  position        TEXT    NOT NULL DEFAULT '',
  linkman         TEXT    NOT NULL DEFAULT '',
  telphone        TEXT    NOT NULL DEFAULT '',
  -- appointment as the report gave it ("2025-03-01 09:00-12:00")
  yytime          TEXT    NOT NULL DEFAULT '',
  source          TEXT    NOT NULL DEFAULT '',
  -- may hold rich-text markup; kept as received, the app sanitises it for display
  work_desc       TEXT    NOT NULL DEFAULT '',
  category_value  TEXT    NOT NULL,
  sub_type        TEXT    NOT NULL DEFAULT '',
  insertman       TEXT    NOT NULL DEFAULT '',
  created_by      INTEGER REFERENCES users (id),
  created_at      INTEGER NOT NULL,
  updated_at      INTEGER NOT NULL,
  -- set by a dispatch to a post: the post and its supervisor, who then dispatches to a handler
  post_id         INTEGER REFERENCES work_posts (id),
  supervisor_id   INTEGER REFERENCES users (id),
  -- who last dispatched (or closed) the order, who handles it, who last reviewed it
  dispatcher_id   INTEGER REFERENCES users (id),
  handler_id      INTEGER REFERENCES users (id),
  reviewer_id     INTEGER REFERENCES users (id),
  -- handling result: 0 completed normally, 1 abnormally; NULL until handled
  pro_status      INTEGER CHECK (pro_status IN (0, 1)),
  -- 1 once fees are recorded for the order
  feeishave       INTEGER NOT NULL DEFAULT 0 CHECK (feeishave IN (0, 1)),
  receipt_no      TEXT    NOT NULL DEFAULT '',
  -- the fee record of the order itself; NULL when the order carries no amount of that kind
  labour_fee      INTEGER CHECK (labour_fee >= 0),
  material_fee    INTEGER CHECK (material_fee >= 0),
  labour_paid     INTEGER NOT NULL DEFAULT 0 CHECK (labour_paid IN (0, 1)),
  material_paid   INTEGER NOT NULL DEFAULT 0 CHECK (material_paid IN (0, 1)),
  -- charging way: 3 charged not booked, 2 charged and booked, 0 paid offline
  charging_way    INTEGER CHECK (charging_way IN (0, 2, 3)),
  pay_way         TEXT    NOT NULL DEFAULT '',
  FOREIGN KEY (company_id, category_value) REFERENCES work_categories (company_id, value)
);

CREATE INDEX work_orders_area_status ON work_orders (area_id, status, created_at);
CREATE INDEX work_orders_handler ON work_orders (handler_id, status);
CREATE INDEX work_orders_dispatcher ON work_orders (dispatcher_id, status);
CREATE INDEX work_orders_reviewer ON work_orders (reviewer_id, status);

-- The fee list: one line per amount recorded, besides the order's own fee record.
CREATE TABLE work_fees (
  id          INTEGER PRIMARY KEY,
  order_id    INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  kind        TEXT    NOT NULL CHECK (kind IN ('labour', 'material')),
  amount      INTEGER NOT NULL CHECK (amount >= 0),
  paid        INTEGER NOT NULL DEFAULT 0 CHECK (paid IN (0, 1)),
  created_by  INTEGER REFERENCES users (id),
  created_at  INTEGER NOT NULL
);

CREATE INDEX work_fees_order ON work_fees (order_id);

-- Pictures uploaded for work orders, under generated names in files/work.
CREATE TABLE work_pictures (
  name         TEXT    PRIMARY KEY,
  company_id   INTEGER NOT NULL REFERENCES companies (id),
  uploaded_by  INTEGER REFERENCES users (id),
  size         INTEGER NOT NULL,
  created_at   INTEGER NOT NULL
);

-- The timeline: one row per step taken on an order.
CREATE TABLE work_steps (
  id              INTEGER PRIMARY KEY,
  order_id        INTEGER NOT NULL REFERENCES work_orders (id) ON DELETE CASCADE,
  node            TEXT    NOT NULL,
  node_name       TEXT    NOT NULL,
  operator_id     INTEGER REFERENCES users (id),
  operator_name   TEXT    NOT NULL,
  operator_phone  TEXT    NOT NULL DEFAULT '',
  remark          TEXT    NOT NULL DEFAULT '',
  content         TEXT    NOT NULL DEFAULT '',
  operated_at     INTEGER NOT NULL
);

CREATE INDEX work_steps_order ON work_steps (order_id, operated_at);
CREATE INDEX work_steps_node ON work_steps (node, operated_at);

CREATE TABLE work_step_pictures (
  step_id   INTEGER NOT NULL REFERENCES work_steps (id) ON DELETE CASCADE,
  position  INTEGER NOT NULL,
  name      TEXT    NOT NULL REFERENCES work_pictures (name),
  PRIMARY KEY (step_id, position)
);
