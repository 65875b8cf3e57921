/** Deregistration: the anonymous record, its codes, and the demo phones offered again. */
export const accountSchema = `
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
`
