/** Payment launches of appointments, recharges, packages and bills. */
export const paymentSchema = `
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
`
