-- Buildings, rooms and residents of the areas (shared by meter reading, the cashier and the
-- work-order pickers); meters with one reading row per bill month; residents' bills with their fee
-- lines, discounts, payment types and payments. Money is kept in integer cents, readings in
-- ten-thousandths of a unit, floor areas in hundredths of a square metre.

CREATE TABLE buildings (
  id        INTEGER PRIMARY KEY,
  area_id   INTEGER NOT NULL REFERENCES areas (id),
  name      TEXT    NOT NULL,
  position  INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX buildings_of_area ON buildings (area_id, position, id);

CREATE TABLE rooms (
  id               INTEGER PRIMARY KEY,
  building_id      INTEGER NOT NULL REFERENCES buildings (id),
  fullname         TEXT    NOT NULL,
  floor_area_e2    INTEGER NOT NULL DEFAULT 0 CHECK (floor_area_e2 >= 0),
  position         INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX rooms_of_building ON rooms (building_id, position, id);

CREATE TABLE residents (
  id        INTEGER PRIMARY KEY,
  room_id   INTEGER NOT NULL REFERENCES rooms (id) ON DELETE CASCADE,
  name      TEXT    NOT NULL,
  phone     TEXT    NOT NULL DEFAULT '',
  -- how the resident lives in the room; "主住户" marks the main resident
  relation  TEXT    NOT NULL DEFAULT '',
  position  INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX residents_of_room ON residents (room_id, position, id);

CREATE TABLE meter_kinds (
  id          INTEGER PRIMARY KEY,
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  name        TEXT    NOT NULL,
  position    INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE meters (
  id         INTEGER PRIMARY KEY,
  room_id    INTEGER NOT NULL REFERENCES rooms (id),
  kind_id    INTEGER NOT NULL REFERENCES meter_kinds (id),
  -- the meter's type as the reading card shows it
  type_name  TEXT    NOT NULL
);

-- One row per meter and bill month. last_e4 NULL: no previous reading is known; now_e4 NULL: not
-- read yet this month.
CREATE TABLE meter_readings (
  id          INTEGER PRIMARY KEY,
  meter_id    INTEGER NOT NULL REFERENCES meters (id),
  month       TEXT    NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]'),
  last_e4     INTEGER CHECK (last_e4 >= 0),
  now_e4      INTEGER CHECK (now_e4 >= 0),
  -- 1 once the reading has been posted into the bills; it is then no longer changed
  in_account  INTEGER NOT NULL DEFAULT 0 CHECK (in_account IN (0, 1)),
  read_by     INTEGER REFERENCES users (id),
  read_at     INTEGER,
  UNIQUE (meter_id, month)
);

CREATE INDEX meter_readings_of_month ON meter_readings (month, meter_id);

CREATE TABLE fee_discounts (
  id            INTEGER PRIMARY KEY,
  area_id       INTEGER NOT NULL REFERENCES areas (id),
  name          TEXT    NOT NULL,
  -- 'amount': the cashier types an amount of at most limit_cents; 'rate': rate_percent of each charge is collected
  kind          TEXT    NOT NULL CHECK (kind IN ('amount', 'rate')),
  limit_cents   INTEGER CHECK (limit_cents >= 0),
  rate_percent  INTEGER CHECK (rate_percent BETWEEN 0 AND 100),
  position      INTEGER NOT NULL DEFAULT 0,
  CHECK ((kind = 'amount' AND limit_cents IS NOT NULL) OR (kind = 'rate' AND rate_percent IS NOT NULL))
);

CREATE TABLE pay_types (
  company_id  INTEGER NOT NULL REFERENCES companies (id),
  value       TEXT    NOT NULL,
  name        TEXT    NOT NULL,
  position    INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (company_id, value)
);

-- One row per collection. The payer's payment code is never kept, only whether one was presented.
CREATE TABLE payments (
  id            INTEGER PRIMARY KEY,
  bill_no       TEXT    NOT NULL UNIQUE,
  company_id    INTEGER NOT NULL REFERENCES companies (id),
  room_id       INTEGER NOT NULL REFERENCES rooms (id),
  pay_type      TEXT    NOT NULL,
  payee_id      INTEGER NOT NULL REFERENCES users (id),
  payee_name    TEXT    NOT NULL,
  amount_cents  INTEGER NOT NULL CHECK (amount_cents >= 0),
  by_code       INTEGER NOT NULL DEFAULT 0 CHECK (by_code IN (0, 1)),
  paid_at       INTEGER NOT NULL,
  FOREIGN KEY (company_id, pay_type) REFERENCES pay_types (company_id, value)
);

-- A bill of a room for a month; payment_id is set once, when it is collected.
CREATE TABLE bills (
  id          INTEGER PRIMARY KEY,
  room_id     INTEGER NOT NULL REFERENCES rooms (id),
  month       TEXT    NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[01][0-9]'),
  payment_id  INTEGER REFERENCES payments (id)
);

CREATE INDEX bills_of_room ON bills (room_id, payment_id, month, id);

-- The fee lines of a bill; the unpaid list shows one row per line, all with the bill's id.
CREATE TABLE bill_lines (
  id              INTEGER PRIMARY KEY,
  bill_id         INTEGER NOT NULL REFERENCES bills (id) ON DELETE CASCADE,
  item_name       TEXT    NOT NULL,
  amount_cents    INTEGER NOT NULL CHECK (amount_cents >= 0),
  discount_cents  INTEGER NOT NULL DEFAULT 0 CHECK (discount_cents >= 0 AND discount_cents <= amount_cents),
  discount_id     INTEGER REFERENCES fee_discounts (id),
  position        INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX bill_lines_of_bill ON bill_lines (bill_id, position, id);
