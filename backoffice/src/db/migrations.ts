import type { Database } from 'better-sqlite3'
import { reviewSchema } from '../reviews/schema.js'
import { answerVersionSchema } from './answerVersion.js'
import { staffWorkSchema } from '../staff/work/schema.js'
import { lateSchema } from '../late/schema.js'
import { reminderSchema } from '../reminders/schema.js'
import { favoriteSchema } from '../favorites/schema.js'
import { waitlistSchema } from '../waitlist/schema.js'

/**
 * Schema steps in order; step n brings the database to `user_version` n.
 * Steps are only ever appended, never edited, once a database may hold them.
 */
export const migrations: readonly string[] = [
  `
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
  `,
  `
  -- Places a service is done in: beds, rooms and seats; a double room holds two guests for a whole visit.
  CREATE TABLE place (
    place_id    INTEGER PRIMARY KEY,
    store_id    INTEGER NOT NULL REFERENCES store ON DELETE CASCADE,
    place_name  TEXT    NOT NULL,
    place_type  TEXT    NOT NULL CHECK (place_type IN ('BED', 'ROOM', 'SEAT')),
    double_room INTEGER NOT NULL DEFAULT 0,
    sort        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX place_of_store ON place (store_id, sort);

  -- Customers a store no longer takes online bookings from.
  CREATE TABLE booking_block (
    store_id    INTEGER NOT NULL REFERENCES store ON DELETE CASCADE,
    customer_id INTEGER NOT NULL REFERENCES customer ON DELETE CASCADE,
    reason      TEXT    NOT NULL DEFAULT '',
    PRIMARY KEY (store_id, customer_id)
  );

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
  -- Staff accounts of the back office. User names are unique ignoring case; the store is the account's
  -- department (NULL = head office); data_scope ALL reaches every store, STORE only its own.
  CREATE TABLE staff_role (
    role_id   INTEGER PRIMARY KEY,
    role_key  TEXT    NOT NULL UNIQUE,
    role_name TEXT    NOT NULL
  );

  CREATE TABLE staff_role_permission (
    role_id    INTEGER NOT NULL REFERENCES staff_role ON DELETE CASCADE,
    permission TEXT    NOT NULL,
    PRIMARY KEY (role_id, permission)
  );

  -- password_hash holds the scrypt parameters, the salt and the hash; password_initial = set by an
  -- administrator and not yet changed by the account itself.
  CREATE TABLE staff_account (
    user_id             INTEGER PRIMARY KEY,
    user_name           TEXT    NOT NULL UNIQUE COLLATE NOCASE,
    nick_name           TEXT    NOT NULL,
    store_id            INTEGER REFERENCES store,
    data_scope          TEXT    NOT NULL CHECK (data_scope IN ('ALL', 'STORE')),
    tech_id             INTEGER UNIQUE REFERENCES tech,
    enabled             INTEGER NOT NULL DEFAULT 1,
    password_hash       TEXT    NOT NULL,
    password_initial    INTEGER NOT NULL DEFAULT 0,
    password_changed_at INTEGER NOT NULL,
    create_time         INTEGER NOT NULL,
    CHECK (data_scope = 'ALL' OR store_id IS NOT NULL)
  );

  CREATE TABLE staff_account_role (
    user_id INTEGER NOT NULL REFERENCES staff_account ON DELETE CASCADE,
    role_id INTEGER NOT NULL REFERENCES staff_role,
    PRIMARY KEY (user_id, role_id)
  );

  -- Only the sha256 of a token is kept; a token lapses two hours after its last use.
  CREATE TABLE staff_token (
    token_hash   TEXT    PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES staff_account ON DELETE CASCADE,
    created_at   INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX staff_token_user ON staff_token (user_id);

  -- Wrong passwords in a row per lower-cased user name, known or not.
  CREATE TABLE staff_login_fail (
    name_key       TEXT    PRIMARY KEY,
    failures       INTEGER NOT NULL,
    last_failed_at INTEGER NOT NULL,
    locked_until   INTEGER NOT NULL DEFAULT 0
  );

  -- Whether technicians of the store may check in, start and finish their own appointments.
  ALTER TABLE store ADD COLUMN tech_self_service INTEGER NOT NULL DEFAULT 1;
  `,
  `
  -- One row per launch of a payment; at most one PAID row per record (the unique index enforces it).
  CREATE TABLE payment (
    payment_id  INTEGER PRIMARY KEY,
    target_kind TEXT    NOT NULL CHECK (target_kind IN ('appt', 'recharge', 'package', 'bill')),
    target_id   INTEGER NOT NULL,
    customer_id INTEGER NOT NULL REFERENCES customer,
    scene       TEXT    NOT NULL,
    amount_cent INTEGER NOT NULL CHECK (amount_cent >= 0),
    status      TEXT    NOT NULL CHECK (status IN ('WAITING', 'PAID', 'CLOSED', 'REFUND_DUE')),
    trade_no    TEXT    NOT NULL DEFAULT '',
    created_at  INTEGER NOT NULL,
    settled_at  INTEGER
  );
  CREATE INDEX payment_target ON payment (target_kind, target_id, status);
  CREATE UNIQUE INDEX payment_paid_once ON payment (target_kind, target_id) WHERE status = 'PAID';
  `,
  reviewSchema,
  `
  -- Member wallet: levels, tiers, package plans, the prepaid-card agreement, cards with their ledgers,
  -- recharges, refunds, session packages and bills. Balances are the running sums of their ledger rows.
  CREATE TABLE member_level (
    level_id              INTEGER PRIMARY KEY,
    level_name            TEXT    NOT NULL,
    level_rank            INTEGER NOT NULL UNIQUE,
    service_discount      INTEGER NOT NULL DEFAULT 100,
    product_discount      INTEGER NOT NULL DEFAULT 100,
    upgrade_recharge_cent INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE recharge_plan (
    plan_id        INTEGER PRIMARY KEY,
    principal_cent INTEGER NOT NULL CHECK (principal_cent > 0),
    gift_cent      INTEGER NOT NULL DEFAULT 0 CHECK (gift_cent >= 0),
    level_id       INTEGER REFERENCES member_level,
    on_sale        INTEGER NOT NULL DEFAULT 1,
    sort           INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE package_plan (
    plan_id      INTEGER PRIMARY KEY,
    plan_name    TEXT    NOT NULL,
    service_id   INTEGER NOT NULL REFERENCES service,
    paid_times   INTEGER NOT NULL CHECK (paid_times > 0),
    gift_times   INTEGER NOT NULL DEFAULT 0 CHECK (gift_times >= 0),
    price_cent   INTEGER NOT NULL CHECK (price_cent > 0),
    valid_months INTEGER NOT NULL DEFAULT 0,
    on_sale      INTEGER NOT NULL DEFAULT 1,
    sort         INTEGER NOT NULL DEFAULT 0
  );

  -- One row of published rules; lines as a JSON list of texts.
  CREATE TABLE wallet_rule (
    rule_id             INTEGER PRIMARY KEY CHECK (rule_id = 1),
    single_recharge_max INTEGER NOT NULL DEFAULT 0,
    balance_max         INTEGER NOT NULL DEFAULT 0,
    valid_months        INTEGER NOT NULL DEFAULT 0,
    package_use_order   TEXT    NOT NULL DEFAULT 'GIFT_FIRST',
    pay_timeout_minutes INTEGER NOT NULL DEFAULT 15,
    lines               TEXT    NOT NULL DEFAULT '[]',
    note                TEXT    NOT NULL DEFAULT ''
  );

  -- Every version ever published; the newest is in force.
  CREATE TABLE prepaid_agreement (
    agreement_id INTEGER PRIMARY KEY,
    title        TEXT    NOT NULL,
    version      TEXT    NOT NULL UNIQUE,
    content      TEXT    NOT NULL,
    publish_time INTEGER NOT NULL
  );

  CREATE TABLE member_card (
    card_id        INTEGER PRIMARY KEY,
    customer_id    INTEGER NOT NULL UNIQUE REFERENCES customer ON DELETE CASCADE,
    card_no        TEXT    NOT NULL UNIQUE,
    status         TEXT    NOT NULL CHECK (status IN ('ACTIVE', 'FROZEN', 'REFUNDING', 'CLOSED')),
    principal_cent INTEGER NOT NULL DEFAULT 0 CHECK (principal_cent >= 0),
    gift_cent      INTEGER NOT NULL DEFAULT 0 CHECK (gift_cent >= 0),
    level_id       INTEGER REFERENCES member_level,
    expire_date    TEXT    NOT NULL DEFAULT '',
    open_time      INTEGER NOT NULL,
    store_id       INTEGER REFERENCES store,
    CHECK (status <> 'CLOSED' OR (principal_cent = 0 AND gift_cent = 0))
  );

  CREATE TABLE card_ledger (
    ledger_id       INTEGER PRIMARY KEY,
    card_id         INTEGER NOT NULL REFERENCES member_card ON DELETE CASCADE,
    biz_type        TEXT    NOT NULL CHECK (biz_type IN ('RECHARGE', 'CONSUME', 'REVERSAL', 'REFUND', 'ADJUST')),
    principal_delta INTEGER NOT NULL,
    gift_delta      INTEGER NOT NULL,
    principal_after INTEGER NOT NULL CHECK (principal_after >= 0),
    gift_after      INTEGER NOT NULL CHECK (gift_after >= 0),
    create_time     INTEGER NOT NULL,
    store_id        INTEGER REFERENCES store,
    ref_no          TEXT    NOT NULL DEFAULT ''
  );
  CREATE INDEX card_ledger_by_card ON card_ledger (card_id, create_time DESC, ledger_id DESC);
  CREATE INDEX card_ledger_by_ref ON card_ledger (ref_no);

  -- channel: ONLINE when paid through the app, DESK when taken at the front desk.
  CREATE TABLE recharge (
    recharge_id       INTEGER PRIMARY KEY,
    recharge_no       TEXT    NOT NULL UNIQUE,
    customer_id       INTEGER NOT NULL REFERENCES customer ON DELETE CASCADE,
    plan_id           INTEGER REFERENCES recharge_plan,
    principal_cent    INTEGER NOT NULL CHECK (principal_cent > 0),
    gift_cent         INTEGER NOT NULL DEFAULT 0 CHECK (gift_cent >= 0),
    level_id          INTEGER REFERENCES member_level,
    store_id          INTEGER REFERENCES store,
    channel           TEXT    NOT NULL DEFAULT 'ONLINE' CHECK (channel IN ('ONLINE', 'DESK')),
    status            TEXT    NOT NULL CHECK (status IN ('PENDING', 'SUCCESS', 'CLOSED', 'FAILED')),
    agreement_version TEXT    NOT NULL DEFAULT '',
    create_time       INTEGER NOT NULL,
    expire_time       INTEGER NOT NULL,
    paid_time         INTEGER
  );
  CREATE INDEX recharge_by_customer ON recharge (customer_id, status);

  CREATE TABLE card_refund (
    refund_id         INTEGER PRIMARY KEY,
    refund_no         TEXT    NOT NULL UNIQUE,
    customer_id       INTEGER NOT NULL REFERENCES customer ON DELETE CASCADE,
    card_id           INTEGER NOT NULL REFERENCES member_card ON DELETE CASCADE,
    status            TEXT    NOT NULL CHECK (status IN ('APPLIED', 'PROCESSING', 'SUCCESS', 'REJECTED', 'FAILED')),
    amount_cent       INTEGER NOT NULL CHECK (amount_cent >= 0),
    recover_cent      INTEGER NOT NULL DEFAULT 0,
    gift_forfeit_cent INTEGER NOT NULL DEFAULT 0,
    reason            TEXT    NOT NULL DEFAULT '',
    store_id          INTEGER REFERENCES store,
    create_time       INTEGER NOT NULL,
    audit_time        INTEGER,
    audit_remark      TEXT    NOT NULL DEFAULT '',
    success_time      INTEGER
  );
  -- At most one application under way per card.
  CREATE UNIQUE INDEX card_refund_open ON card_refund (card_id) WHERE status IN ('APPLIED', 'PROCESSING');

  CREATE TABLE package_card (
    pcard_id          INTEGER PRIMARY KEY,
    pcard_no          TEXT    NOT NULL UNIQUE,
    customer_id       INTEGER NOT NULL REFERENCES customer ON DELETE CASCADE,
    plan_id           INTEGER REFERENCES package_plan,
    plan_name         TEXT    NOT NULL,
    service_id        INTEGER NOT NULL REFERENCES service,
    store_id          INTEGER REFERENCES store,
    status            TEXT    NOT NULL CHECK (status IN ('PENDING', 'ACTIVE', 'USED_UP', 'REFUNDING', 'CLOSED', 'CANCELLED')),
    price_cent        INTEGER NOT NULL CHECK (price_cent > 0),
    paid_total        INTEGER NOT NULL CHECK (paid_total >= 0),
    gift_total        INTEGER NOT NULL CHECK (gift_total >= 0),
    paid_left         INTEGER NOT NULL DEFAULT 0 CHECK (paid_left >= 0),
    gift_left         INTEGER NOT NULL DEFAULT 0 CHECK (gift_left >= 0),
    valid_months      INTEGER NOT NULL DEFAULT 0,
    expire_date       TEXT    NOT NULL DEFAULT '',
    agreement_version TEXT    NOT NULL DEFAULT '',
    create_time       INTEGER NOT NULL,
    expire_time       INTEGER NOT NULL,
    buy_time          INTEGER,
    -- Set on the demo rows that are placed again relative to each start.
    demo_key          TEXT    UNIQUE
  );
  CREATE INDEX package_card_by_customer ON package_card (customer_id);

  CREATE TABLE package_ledger (
    pcard_id    INTEGER NOT NULL REFERENCES package_card ON DELETE CASCADE,
    seq         INTEGER NOT NULL,
    biz_type    TEXT    NOT NULL CHECK (biz_type IN ('BUY', 'CONSUME', 'REVERSAL', 'REFUND', 'ADJUST')),
    paid_delta  INTEGER NOT NULL,
    gift_delta  INTEGER NOT NULL,
    paid_after  INTEGER NOT NULL CHECK (paid_after >= 0),
    gift_after  INTEGER NOT NULL CHECK (gift_after >= 0),
    value_cent  INTEGER NOT NULL DEFAULT 0,
    create_time INTEGER NOT NULL,
    store_id    INTEGER REFERENCES store,
    ref_no      TEXT    NOT NULL DEFAULT '',
    PRIMARY KEY (pcard_id, seq)
  );

  -- A visit's checkout. OPEN bills are still at the front desk; PAYING ones wait for the customer's
  -- online part (online_cent) and settle card_plan_cent from the card at the same moment.
  CREATE TABLE bill (
    bill_id             INTEGER PRIMARY KEY,
    bill_no             TEXT    NOT NULL UNIQUE,
    customer_id         INTEGER NOT NULL REFERENCES customer ON DELETE CASCADE,
    store_id            INTEGER NOT NULL REFERENCES store,
    appt_id             INTEGER,
    status              TEXT    NOT NULL CHECK (status IN ('OPEN', 'PAYING', 'PAID', 'REVERSED')),
    level_name          TEXT    NOT NULL DEFAULT '',
    original_cent       INTEGER NOT NULL CHECK (original_cent >= 0),
    discount_cent       INTEGER NOT NULL DEFAULT 0 CHECK (discount_cent >= 0),
    package_cover_cent  INTEGER NOT NULL DEFAULT 0 CHECK (package_cover_cent >= 0),
    payable_cent        INTEGER NOT NULL CHECK (payable_cent >= 0),
    deposit_cent        INTEGER NOT NULL DEFAULT 0 CHECK (deposit_cent >= 0),
    deposit_refund_cent INTEGER NOT NULL DEFAULT 0 CHECK (deposit_refund_cent >= 0),
    online_cent         INTEGER NOT NULL DEFAULT 0 CHECK (online_cent >= 0),
    card_plan_cent      INTEGER NOT NULL DEFAULT 0 CHECK (card_plan_cent >= 0),
    create_time         INTEGER NOT NULL,
    pay_expire_time     INTEGER,
    paid_time           INTEGER,
    demo_key            TEXT    UNIQUE
  );
  CREATE INDEX bill_by_customer ON bill (customer_id, status);

  -- pcard_id set: the line is covered by one session of that package.
  CREATE TABLE bill_item (
    bill_id       INTEGER NOT NULL REFERENCES bill ON DELETE CASCADE,
    seq           INTEGER NOT NULL,
    name          TEXT    NOT NULL,
    qty           INTEGER NOT NULL DEFAULT 1 CHECK (qty > 0),
    original_cent INTEGER NOT NULL,
    discount_cent INTEGER NOT NULL DEFAULT 0,
    payable_cent  INTEGER NOT NULL,
    tech_name     TEXT    NOT NULL DEFAULT '',
    designated    INTEGER NOT NULL DEFAULT 0,
    pcard_id      INTEGER REFERENCES package_card,
    PRIMARY KEY (bill_id, seq)
  );

  CREATE TABLE bill_tender (
    bill_id        INTEGER NOT NULL REFERENCES bill ON DELETE CASCADE,
    seq            INTEGER NOT NULL,
    method         TEXT    NOT NULL,
    label          TEXT    NOT NULL,
    status         TEXT    NOT NULL DEFAULT 'PAID' CHECK (status IN ('PAID', 'REVERSED')),
    amount_cent    INTEGER NOT NULL CHECK (amount_cent >= 0),
    principal_cent INTEGER NOT NULL DEFAULT 0,
    gift_cent      INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (bill_id, seq)
  );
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
  `,
  staffWorkSchema,
  `
  -- Notices to customers about their own records; biz_id is the appointment or bill a notice is about.
  CREATE TABLE message (
    message_id  INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer ON DELETE CASCADE,
    msg_type    TEXT    NOT NULL CHECK (msg_type IN ('APPT', 'CARD', 'PACKAGE', 'BILL', 'REFUND')),
    title       TEXT    NOT NULL,
    content     TEXT    NOT NULL,
    biz_id      INTEGER,
    read_flag   TEXT    NOT NULL DEFAULT 'N' CHECK (read_flag IN ('N', 'Y')),
    create_time INTEGER NOT NULL
  );
  CREATE INDEX message_of_customer ON message (customer_id, create_time DESC, message_id DESC);
  CREATE INDEX message_unread ON message (customer_id, read_flag);

  -- A deregistered customer stays as an anonymous record so bills, ledgers and reviews keep their owner.
  ALTER TABLE customer ADD COLUMN status TEXT NOT NULL DEFAULT 'ACTIVE' CHECK (status IN ('ACTIVE', 'DEREGISTERED'));
  ALTER TABLE customer ADD COLUMN deregister_time INTEGER;

  -- The last deregistration code of a customer, bound to the phone it went to.
  CREATE TABLE deregister_code (
    customer_id INTEGER PRIMARY KEY REFERENCES customer ON DELETE CASCADE,
    phone       TEXT    NOT NULL,
    code_hash   TEXT    NOT NULL,
    sent_at     INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    failures    INTEGER NOT NULL DEFAULT 0
  );

  -- Demo phones whose customer deregistered: the login screen of demo mode keeps offering them.
  CREATE TABLE demo_login (
    phone TEXT    PRIMARY KEY,
    role  TEXT    NOT NULL,
    sort  INTEGER NOT NULL
  );
  `,
  lateSchema,
  reminderSchema,
  favoriteSchema,
  answerVersionSchema,
  waitlistSchema,
]

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number
  for (let version = current; version < migrations.length; version++) {
    db.transaction(() => {
      db.exec(migrations[version]!)
      db.pragma(`user_version = ${version + 1}`)
    })()
  }
}
