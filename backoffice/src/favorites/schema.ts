/**
 * Technicians a customer keeps as favourites, and the moment a technician left the chain: a
 * technician who left takes no bookings and is offered nowhere, but stays in favourite lists.
 */
export const favoriteSchema = `
  ALTER TABLE tech ADD COLUMN left_time INTEGER;

  CREATE TABLE favorite_tech (
    customer_id INTEGER NOT NULL REFERENCES customer ON DELETE CASCADE,
    tech_id     INTEGER NOT NULL REFERENCES tech ON DELETE CASCADE,
    create_time INTEGER NOT NULL,
    PRIMARY KEY (customer_id, tech_id)
  );
`
