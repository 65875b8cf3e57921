/** The member wallet: levels, plans, the agreement, cards and their ledgers, recharges, refunds, packages and bills. */
export const walletSchema = `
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
`
