/** Tables of the chain itself: stores and their hours, the menu, technicians, customers, their logins, SMS codes and captchas. */
export const coreSchema = `
  CREATE TABLE store (
    store_id            INTEGER PRIMARY KEY,
    store_name          TEXT    NOT NULL,
    industry            TEXT    NOT NULL,
    phone               TEXT    NOT NULL,
    address             TEXT    NOT NULL,
    latitude            REAL,
    longitude           REAL,
    deposit_cent        INTEGER NOT NULL DEFAULT 0,
    pay_timeout_minutes INTEGER NOT NULL,
    free_cancel_hours   INTEGER NOT NULL,
    reschedule_hours    INTEGER NOT NULL,
    double_rooms        INTEGER NOT NULL DEFAULT 0,
    intake_enabled      INTEGER NOT NULL DEFAULT 0,
    booking_days        INTEGER NOT NULL DEFAULT 7,
    sort                INTEGER NOT NULL DEFAULT 0
  );

  -- One row per weekday (1 = Monday); times as the store writes them (H:MM or HH:MM).
  CREATE TABLE store_hours (
    store_id   INTEGER NOT NULL REFERENCES store ON DELETE CASCADE,
    day        INTEGER NOT NULL CHECK (day BETWEEN 1 AND 7),
    open_time  TEXT    NOT NULL,
    close_time TEXT    NOT NULL,
    closed     INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (store_id, day)
  );

  CREATE TABLE tech_level (
    level_id   INTEGER PRIMARY KEY,
    level_name TEXT    NOT NULL,
    level_rank INTEGER NOT NULL
  );

  CREATE TABLE service_category (
    category_id   INTEGER PRIMARY KEY,
    code          TEXT    NOT NULL UNIQUE,
    category_name TEXT    NOT NULL,
    sort          INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE service (
    service_id    INTEGER PRIMARY KEY,
    category_id   INTEGER NOT NULL REFERENCES service_category,
    service_name  TEXT    NOT NULL,
    duration_min  INTEGER NOT NULL,
    price_cent    INTEGER NOT NULL,
    resource_type TEXT    NOT NULL CHECK (resource_type IN ('BED', 'ROOM', 'SEAT')),
    sort          INTEGER NOT NULL DEFAULT 0
  );

  -- A service without rows here costs price_cent with every technician.
  CREATE TABLE service_level_price (
    service_id INTEGER NOT NULL REFERENCES service ON DELETE CASCADE,
    level_id   INTEGER NOT NULL REFERENCES tech_level,
    price_cent INTEGER NOT NULL,
    PRIMARY KEY (service_id, level_id)
  );

  -- store_id NULL: sold in every store.
  CREATE TABLE combo (
    combo_id   INTEGER PRIMARY KEY,
    combo_name TEXT    NOT NULL,
    price_cent INTEGER NOT NULL,
    store_id   INTEGER REFERENCES store ON DELETE CASCADE,
    sort       INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE combo_item (
    combo_id   INTEGER NOT NULL REFERENCES combo ON DELETE CASCADE,
    seq        INTEGER NOT NULL,
    service_id INTEGER NOT NULL REFERENCES service,
    PRIMARY KEY (combo_id, seq)
  );

  CREATE TABLE tech (
    tech_id      INTEGER PRIMARY KEY,
    store_id     INTEGER NOT NULL REFERENCES store,
    tech_name    TEXT    NOT NULL,
    gender       TEXT    NOT NULL CHECK (gender IN ('M', 'F')),
    level_id     INTEGER NOT NULL REFERENCES tech_level,
    avatar_url   TEXT    NOT NULL DEFAULT '',
    intro        TEXT    NOT NULL DEFAULT '',
    rating       REAL    NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0,
    sort         INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE tech_service (
    tech_id    INTEGER NOT NULL REFERENCES tech ON DELETE CASCADE,
    service_id INTEGER NOT NULL REFERENCES service,
    PRIMARY KEY (tech_id, service_id)
  );

  CREATE TABLE customer (
    customer_id INTEGER PRIMARY KEY,
    phone       TEXT    NOT NULL UNIQUE,
    nickname    TEXT    NOT NULL,
    gender      TEXT    NOT NULL DEFAULT '' CHECK (gender IN ('', 'M', 'F')),
    birthday    TEXT    NOT NULL DEFAULT '',
    wx_bound    INTEGER NOT NULL DEFAULT 0,
    -- Text shown beside the phone on the login screen of demo mode; empty for everyone else.
    demo_role   TEXT    NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );

  -- Only the sha256 of a token is kept; the token itself is handed out once.
  CREATE TABLE portal_token (
    token_hash  TEXT    PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  );

  -- The last code sent to a phone; code_hash '' once used or burned (sent_at still limits the next send).
  CREATE TABLE sms_code (
    phone      TEXT    PRIMARY KEY,
    code_hash  TEXT    NOT NULL,
    sent_at    INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    failures   INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE captcha (
    uuid       TEXT    PRIMARY KEY,
    answer     TEXT    NOT NULL,
    expires_at INTEGER NOT NULL
  );
`

/** The daily SMS limits, and the indexes the limits and the app information read by. */
export const limitsSchema = `
  -- Codes sent and codes burned by wrong guesses per phone and UTC+8 day (YYYY-MM-DD), for the daily limits.
  CREATE TABLE sms_quota (
    phone  TEXT    NOT NULL,
    day    TEXT    NOT NULL,
    sends  INTEGER NOT NULL DEFAULT 0,
    burned INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (phone, day)
  );
  CREATE INDEX captcha_expiry ON captcha (expires_at);
  CREATE INDEX portal_token_customer ON portal_token (customer_id, created_at);
  -- The app information lists the demo accounts on every call; registrations must not slow it down.
  CREATE INDEX customer_demo ON customer (customer_id) WHERE demo_role <> '';
`
