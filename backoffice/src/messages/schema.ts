/** Notices to customers. */
export const messageSchema = `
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

`
