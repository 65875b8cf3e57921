/** What customers told the store about arriving late: at most one word per visit. */
export const lateSchema = `
  CREATE TABLE appt_late (
    appt_id     INTEGER PRIMARY KEY REFERENCES appt ON DELETE CASCADE,
    minutes     INTEGER NOT NULL CHECK (minutes IN (5, 10, 15, 20)),
    note        TEXT    NOT NULL DEFAULT '',
    create_time INTEGER NOT NULL
  );
`
