/** Where services are done, and who a store takes no online bookings from. */
export const placeSchema = `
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

`
