/** Appointments with their lines, timelines and intake answers. */
export const apptSchema = `
  -- Times are minutes after midnight of work_date (UTC+8); instants are epoch ms.
  -- channel APP: booked by a customer; DEMO: placed by the demo day and replaced by it.
  CREATE TABLE appt (
    appt_id               INTEGER PRIMARY KEY,
    appt_no               TEXT    NOT NULL UNIQUE,
    customer_id           INTEGER NOT NULL REFERENCES customer,
    store_id              INTEGER NOT NULL REFERENCES store,
    status                TEXT    NOT NULL CHECK (status IN ('PENDING_PAY', 'BOOKED', 'ARRIVED', 'IN_SERVICE', 'TO_PAY', 'COMPLETED', 'CANCELLED', 'CLOSED', 'NO_SHOW')),
    channel               TEXT    NOT NULL DEFAULT 'APP',
    tech_mode             TEXT    NOT NULL CHECK (tech_mode IN ('ASSIGN', 'ARRANGE')),
    tech_id               INTEGER REFERENCES tech,
    gender_pref           TEXT    NOT NULL DEFAULT '' CHECK (gender_pref IN ('', 'M', 'F')),
    guest_count           INTEGER NOT NULL DEFAULT 1 CHECK (guest_count IN (1, 2)),
    companion_name        TEXT    NOT NULL DEFAULT '',
    companion_gender_pref TEXT    NOT NULL DEFAULT '' CHECK (companion_gender_pref IN ('', 'M', 'F')),
    combo_id              INTEGER REFERENCES combo,
    work_date             TEXT    NOT NULL,
    start_min             INTEGER NOT NULL,
    end_min               INTEGER NOT NULL,
    total_minutes         INTEGER NOT NULL,
    contact_name          TEXT    NOT NULL DEFAULT '',
    contact_phone         TEXT    NOT NULL DEFAULT '',
    remark                TEXT    NOT NULL DEFAULT '',
    amount_cent           INTEGER NOT NULL,
    amount_max_cent       INTEGER NOT NULL,
    deposit_cent          INTEGER NOT NULL DEFAULT 0,
    deposit_status        TEXT    NOT NULL DEFAULT 'NONE' CHECK (deposit_status IN ('NONE', 'UNPAID', 'PAID', 'APPLIED', 'REFUNDING', 'REFUNDED', 'FORFEITED')),
    -- PENDING_PAY only: the instant the unpaid appointment closes by itself.
    expire_time           INTEGER,
    reschedule_count      INTEGER NOT NULL DEFAULT 0,
    breach                TEXT    NOT NULL DEFAULT 'N',
    need_manual           TEXT    NOT NULL DEFAULT 'N',
    manual_reason         TEXT    NOT NULL DEFAULT '',
    cancel_reason         TEXT    NOT NULL DEFAULT '',
    create_time           INTEGER NOT NULL,
    update_time           INTEGER NOT NULL
  );
  CREATE INDEX appt_of_customer ON appt (customer_id, work_date);
  CREATE INDEX appt_of_store_day ON appt (store_id, work_date, status);
  CREATE INDEX appt_unpaid ON appt (status, expire_time);

  -- One line per service and guest, in the order done; each holds its technician and place.
  CREATE TABLE appt_item (
    item_id         INTEGER PRIMARY KEY,
    appt_id         INTEGER NOT NULL REFERENCES appt ON DELETE CASCADE,
    guest_no        INTEGER NOT NULL DEFAULT 1 CHECK (guest_no IN (1, 2)),
    seq             INTEGER NOT NULL,
    service_id      INTEGER NOT NULL REFERENCES service,
    service_name    TEXT    NOT NULL,
    combo_id        INTEGER REFERENCES combo,
    combo_name      TEXT    NOT NULL DEFAULT '',
    duration_min    INTEGER NOT NULL,
    price_cent      INTEGER NOT NULL,
    price_max_cent  INTEGER NOT NULL,
    list_price_cent INTEGER NOT NULL,
    tech_id         INTEGER REFERENCES tech,
    start_min       INTEGER NOT NULL,
    end_min         INTEGER NOT NULL,
    resource_type   TEXT    NOT NULL CHECK (resource_type IN ('BED', 'ROOM', 'SEAT')),
    place_id        INTEGER REFERENCES place,
    addon           TEXT    NOT NULL DEFAULT 'N'
  );
  CREATE INDEX appt_item_of_appt ON appt_item (appt_id, guest_no, seq);

  CREATE TABLE appt_timeline (
    entry_id INTEGER PRIMARY KEY,
    appt_id  INTEGER NOT NULL REFERENCES appt ON DELETE CASCADE,
    time     INTEGER NOT NULL,
    content  TEXT    NOT NULL
  );
  CREATE INDEX appt_timeline_of_appt ON appt_timeline (appt_id, entry_id);

  -- The customer's intake answers, sealed with AES-256-GCM (iv, tag and text in base64).
  CREATE TABLE appt_intake (
    appt_id         INTEGER PRIMARY KEY REFERENCES appt ON DELETE CASCADE,
    sealed          TEXT    NOT NULL,
    consent_version TEXT    NOT NULL,
    consent_time    INTEGER NOT NULL,
    update_time     INTEGER NOT NULL
  );
`
