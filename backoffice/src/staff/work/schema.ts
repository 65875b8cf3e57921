/** Tables of the staff work: visit operations, intake viewings, shifts, commission rules and lines. */
export const staffWorkSchema = `
  -- "1" = the store is closed and left out of the staff store list.
  ALTER TABLE store ADD COLUMN status TEXT NOT NULL DEFAULT '0';
  -- The store's remark on a visit, for the technician.
  ALTER TABLE appt ADD COLUMN staff_remark TEXT NOT NULL DEFAULT '';

  -- Visits the staff demo day placed, so later starts place a day once and never touch others.
  CREATE TABLE staff_demo_appt (
    appt_id   INTEGER PRIMARY KEY REFERENCES appt ON DELETE CASCADE,
    work_date TEXT    NOT NULL,
    kind      TEXT    NOT NULL CHECK (kind IN ('today', 'tomorrow'))
  );

  -- Who moved a visit on, and when; each action lands once per visit.
  CREATE TABLE appt_operation (
    op_id   INTEGER PRIMARY KEY,
    appt_id INTEGER NOT NULL REFERENCES appt ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES staff_account,
    action  TEXT    NOT NULL CHECK (action IN ('arrive', 'start', 'finish')),
    time    INTEGER NOT NULL,
    UNIQUE (appt_id, action)
  );

  -- Every opening of a customer's intake answers by an employee.
  CREATE TABLE intake_view (
    view_id INTEGER PRIMARY KEY,
    appt_id INTEGER NOT NULL REFERENCES appt ON DELETE CASCADE,
    user_id INTEGER NOT NULL REFERENCES staff_account,
    time    INTEGER NOT NULL
  );
  CREATE INDEX intake_view_of_appt ON intake_view (appt_id);

  -- A technician's working hours of one day (minutes after midnight, UTC+8); no row = not on shift.
  CREATE TABLE tech_shift (
    tech_id   INTEGER NOT NULL REFERENCES tech ON DELETE CASCADE,
    work_date TEXT    NOT NULL,
    start_min INTEGER NOT NULL,
    end_min   INTEGER NOT NULL CHECK (end_min > start_min),
    PRIMARY KEY (tech_id, work_date)
  );

  -- Commission per bill line: the most specific rule wins (item name, then level); NULL matches any.
  CREATE TABLE commission_rule (
    rule_id    INTEGER PRIMARY KEY,
    item_name  TEXT,
    level_id   INTEGER REFERENCES tech_level,
    designated INTEGER NOT NULL CHECK (designated IN (0, 1)),
    mode       TEXT    NOT NULL CHECK (mode IN ('RATE', 'FIXED')),
    rate_bp    INTEGER NOT NULL DEFAULT 0 CHECK (rate_bp >= 0),
    fixed_cent INTEGER NOT NULL DEFAULT 0 CHECK (fixed_cent >= 0)
  );

  -- Written when a bill settles (NORMAL) and when it is undone (REVERSAL, negative, dated that day).
  CREATE TABLE commission_line (
    commission_id INTEGER PRIMARY KEY,
    tech_id       INTEGER NOT NULL REFERENCES tech,
    bill_id       INTEGER NOT NULL REFERENCES bill ON DELETE CASCADE,
    bill_seq      INTEGER NOT NULL,
    kind          TEXT    NOT NULL CHECK (kind IN ('NORMAL', 'REVERSAL')),
    settle_date   TEXT    NOT NULL,
    target_name   TEXT    NOT NULL,
    designated    INTEGER NOT NULL,
    mode          TEXT    NOT NULL,
    base_cent     INTEGER NOT NULL,
    rate_bp       INTEGER NOT NULL,
    fixed_cent    INTEGER NOT NULL,
    qty           INTEGER NOT NULL,
    amount_cent   INTEGER NOT NULL,
    create_time   INTEGER NOT NULL,
    UNIQUE (bill_id, bill_seq, kind)
  );
  CREATE INDEX commission_of_tech ON commission_line (tech_id, settle_date);
`
