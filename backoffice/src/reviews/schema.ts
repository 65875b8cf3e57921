/** Schema step of technician photos, customer reviews and the demo rows' anchor day. */
export const reviewSchema = `
  CREATE TABLE tech_photo (
    attachment_id INTEGER PRIMARY KEY,
    tech_id       INTEGER NOT NULL REFERENCES tech ON DELETE CASCADE,
    sort          INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE review_tag (
    tag_id    INTEGER PRIMARY KEY,
    tag_group TEXT    NOT NULL CHECK (tag_group IN ('good', 'bad')),
    value     TEXT    NOT NULL,
    sort      INTEGER NOT NULL DEFAULT 0
  );

  -- One review per visit; the technician's rating and rating_count carry the running figures.
  CREATE TABLE review (
    review_id       INTEGER PRIMARY KEY,
    appt_id         INTEGER NOT NULL UNIQUE,
    customer_id     INTEGER NOT NULL REFERENCES customer,
    tech_id         INTEGER NOT NULL REFERENCES tech,
    rating          INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    tags            TEXT    NOT NULL DEFAULT '[]',
    content         TEXT    NOT NULL DEFAULT '',
    reply           TEXT    NOT NULL DEFAULT '',
    service_summary TEXT    NOT NULL DEFAULT '',
    create_time     INTEGER NOT NULL
  );
  CREATE INDEX review_by_tech ON review (tech_id, create_time DESC);

  -- The day each family of demo rows was last placed for (see demoDaysSince).
  CREATE TABLE demo_anchor (
    family TEXT PRIMARY KEY,
    day    TEXT NOT NULL
  );
`
