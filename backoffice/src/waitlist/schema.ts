/**
 * Customers waiting for a start on a full day: the wish as the booking tab sent it (`choice`, JSON),
 * one live entry per customer, store, day and technician. `NOTIFIED` entries were told of a start.
 */
export const waitlistSchema = `
  CREATE TABLE waitlist_entry (
    entry_id       INTEGER PRIMARY KEY,
    customer_id    INTEGER NOT NULL REFERENCES customer ON DELETE CASCADE,
    store_id       INTEGER NOT NULL REFERENCES store,
    work_date      TEXT    NOT NULL,
    tech_id        INTEGER REFERENCES tech,
    choice         TEXT    NOT NULL,
    status         TEXT    NOT NULL DEFAULT 'WAITING' CHECK (status IN ('WAITING', 'NOTIFIED')),
    create_time    INTEGER NOT NULL,
    notified_time  INTEGER,
    notified_start TEXT    NOT NULL DEFAULT ''
  );
  CREATE UNIQUE INDEX waitlist_live ON waitlist_entry (customer_id, store_id, work_date, COALESCE(tech_id, 0)) WHERE status = 'WAITING';
  CREATE INDEX waitlist_day ON waitlist_entry (store_id, work_date) WHERE status = 'WAITING';

  -- Messages gain the kind WAITLIST (biz_id: the entry); SQLite changes a CHECK only by copying the table.
  CREATE TABLE message_next (
    message_id  INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customer ON DELETE CASCADE,
    msg_type    TEXT    NOT NULL CHECK (msg_type IN ('APPT', 'CARD', 'PACKAGE', 'BILL', 'REFUND', 'WAITLIST')),
    title       TEXT    NOT NULL,
    content     TEXT    NOT NULL,
    biz_id      INTEGER,
    read_flag   TEXT    NOT NULL DEFAULT 'N' CHECK (read_flag IN ('N', 'Y')),
    create_time INTEGER NOT NULL
  );
  INSERT INTO message_next SELECT message_id, customer_id, msg_type, title, content, biz_id, read_flag, create_time FROM message;
  DROP TABLE message;
  ALTER TABLE message_next RENAME TO message;
  CREATE INDEX message_of_customer ON message (customer_id, create_time DESC, message_id DESC);
  CREATE INDEX message_unread ON message (customer_id, read_flag);
`
