/** Staff accounts, their roles and logins, and whether technicians run their own visits. */
export const staffSchema = `
  -- Staff accounts of the back office. User names are unique ignoring case; the store is the account's
  -- department (NULL = head office); data_scope ALL reaches every store, STORE only its own.
  CREATE TABLE staff_role (
    role_id   INTEGER PRIMARY KEY,
    role_key  TEXT    NOT NULL UNIQUE,
    role_name TEXT    NOT NULL
  );

  CREATE TABLE staff_role_permission (
    role_id    INTEGER NOT NULL REFERENCES staff_role ON DELETE CASCADE,
    permission TEXT    NOT NULL,
    PRIMARY KEY (role_id, permission)
  );

  -- password_hash holds the scrypt parameters, the salt and the hash; password_initial = set by an
  -- administrator and not yet changed by the account itself.
  CREATE TABLE staff_account (
    user_id             INTEGER PRIMARY KEY,
    user_name           TEXT    NOT NULL UNIQUE COLLATE NOCASE,
    nick_name           TEXT    NOT NULL,
    store_id            INTEGER REFERENCES store,
    data_scope          TEXT    NOT NULL CHECK (data_scope IN ('ALL', 'STORE')),
    tech_id             INTEGER UNIQUE REFERENCES tech,
    enabled             INTEGER NOT NULL DEFAULT 1,
    password_hash       TEXT    NOT NULL,
    password_initial    INTEGER NOT NULL DEFAULT 0,
    password_changed_at INTEGER NOT NULL,
    create_time         INTEGER NOT NULL,
    CHECK (data_scope = 'ALL' OR store_id IS NOT NULL)
  );

  CREATE TABLE staff_account_role (
    user_id INTEGER NOT NULL REFERENCES staff_account ON DELETE CASCADE,
    role_id INTEGER NOT NULL REFERENCES staff_role,
    PRIMARY KEY (user_id, role_id)
  );

  -- Only the sha256 of a token is kept; a token lapses two hours after its last use.
  CREATE TABLE staff_token (
    token_hash   TEXT    PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES staff_account ON DELETE CASCADE,
    created_at   INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX staff_token_user ON staff_token (user_id);

  -- Wrong passwords in a row per lower-cased user name, known or not.
  CREATE TABLE staff_login_fail (
    name_key       TEXT    PRIMARY KEY,
    failures       INTEGER NOT NULL,
    last_failed_at INTEGER NOT NULL,
    locked_until   INTEGER NOT NULL DEFAULT 0
  );

  -- Whether technicians of the store may check in, start and finish their own appointments.
  ALTER TABLE store ADD COLUMN tech_self_service INTEGER NOT NULL DEFAULT 1;
`
