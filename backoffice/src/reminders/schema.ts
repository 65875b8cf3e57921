/**
 * Reminder messages of booked visits: one row per visit, kind and start. A reschedule arms new rows
 * for the new start; `outcome` says what became of a row once its moment passed.
 */
export const reminderSchema = `
  CREATE TABLE appt_reminder (
    appt_id   INTEGER NOT NULL REFERENCES appt ON DELETE CASCADE,
    kind      TEXT    NOT NULL CHECK (kind IN ('DAY', 'HOURS')),
    due_time  INTEGER NOT NULL,
    done_time INTEGER,
    outcome   TEXT    CHECK (outcome IN ('SENT', 'SKIPPED')),
    PRIMARY KEY (appt_id, kind, due_time)
  );
  CREATE INDEX appt_reminder_due ON appt_reminder (due_time) WHERE done_time IS NULL;
`
