/**
 * Schema changes in the order they were made. Each runs once, inside a transaction, and the
 * database's `user_version` remembers how many have run. Never edit a migration that has
 * shipped; add a new one.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE companies (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    subdomain TEXT NOT NULL UNIQUE COLLATE NOCASE,
    activation_code TEXT NOT NULL UNIQUE,
    nit TEXT NOT NULL,
    employees_quantity INTEGER NOT NULL,
    time_zone TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- One working schedule per company. Days are ISO weekdays (1 = Monday ... 7 = Sunday).
  CREATE TABLE work_schedules (
    company_id INTEGER PRIMARY KEY REFERENCES companies(id) ON DELETE CASCADE,
    work_days TEXT NOT NULL,
    starts_at TEXT NOT NULL,
    ends_at TEXT NOT NULL,
    grace_minutes INTEGER NOT NULL,
    opens_before_minutes INTEGER NOT NULL,
    closes_after_minutes INTEGER NOT NULL
  );

  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    pin TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT '',
    permissions TEXT NOT NULL,
    failed_sign_ins INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    UNIQUE (company_id, email)
  );

  -- Only a hash of each bearer token is kept, so the database never holds a usable token.
  CREATE TABLE access_tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX access_tokens_by_user ON access_tokens (user_id);

  CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX password_resets_by_user ON password_resets (user_id, id);

  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    code TEXT NOT NULL,
    name TEXT NOT NULL,
    document_number TEXT NOT NULL,
    status TEXT NOT NULL,
    trained INTEGER NOT NULL DEFAULT 0,
    -- code and name folded to lower case without accents, for searching
    search_text TEXT NOT NULL,
    UNIQUE (company_id, code)
  );
  CREATE INDEX employees_by_training ON employees (company_id, trained, code);

  CREATE TABLE face_descriptors (
    employee_id INTEGER PRIMARY KEY REFERENCES employees(id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    descriptor BLOB NOT NULL,
    model TEXT NOT NULL,
    trained_at INTEGER NOT NULL
  );
  CREATE INDEX face_descriptors_by_company ON face_descriptors (company_id);

  CREATE TABLE attendance_records (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    recorded_by INTEGER NOT NULL REFERENCES users(id),
    type TEXT NOT NULL CHECK (type IN ('check-in', 'check-out')),
    out_of_time INTEGER NOT NULL,
    time_zone TEXT NOT NULL,
    latitude TEXT NOT NULL,
    longitude TEXT NOT NULL,
    image BLOB NOT NULL,
    image_type TEXT NOT NULL,
    mode TEXT NOT NULL,
    device_identifier TEXT NOT NULL,
    confidence REAL NOT NULL,
    recorded_at INTEGER NOT NULL
  );
  CREATE INDEX attendance_by_employee ON attendance_records (employee_id, recorded_at);
  `,
  `
  -- A code is kept only while it can be used: used, replaced and expired codes are deleted.
  DELETE FROM password_resets WHERE used_at IS NOT NULL;
  CREATE INDEX password_resets_by_expiry ON password_resets (expires_at);

  -- Each account's code requests and wrong codes, kept as long as the limits look back.
  CREATE TABLE password_reset_events (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    kind TEXT NOT NULL CHECK (kind IN ('request', 'wrong-code')),
    at INTEGER NOT NULL
  );
  CREATE INDEX password_reset_events_by_user ON password_reset_events (user_id, kind, at);
  CREATE INDEX password_reset_events_by_time ON password_reset_events (at);
  `,
  `
  -- Wrong passwords and wrong reset codes, counted per account and client address: five from one
  -- address lock that address out of the account for a while, and nobody else.
  CREATE TABLE wrong_tries (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    secret TEXT NOT NULL CHECK (secret IN ('password', 'code')),
    address TEXT NOT NULL,
    count INTEGER NOT NULL,
    locked_until INTEGER NOT NULL DEFAULT 0,
    last_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, secret, address)
  ) WITHOUT ROWID;
  CREATE INDEX wrong_tries_by_time ON wrong_tries (last_at);
  `,
  `
  -- A digest of what the kiosk sent, so that the same record sent again is known for a repeat.
  ALTER TABLE attendance_records ADD COLUMN request_digest TEXT;
  `,
  `
  -- The face a descriptor was made from (upright, as a small JPEG), so that a later model can
  -- describe every employee again without a new training photograph.
  ALTER TABLE face_descriptors ADD COLUMN face_image BLOB;

  -- Up to a few descriptors per employee taken from confirmed automatic attendance records.
  CREATE TABLE learned_face_descriptors (
    id INTEGER PRIMARY KEY,
    employee_id INTEGER NOT NULL REFERENCES employees(id) ON DELETE CASCADE,
    company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
    descriptor BLOB NOT NULL,
    face_image BLOB NOT NULL,
    model TEXT NOT NULL,
    learned_at INTEGER NOT NULL
  );
  CREATE INDEX learned_face_descriptors_by_employee ON learned_face_descriptors (employee_id, id);
  CREATE INDEX learned_face_descriptors_by_company ON learned_face_descriptors (company_id);

  -- Descriptors stored so far were made by a model that no comparison uses any more and have no
  -- face to describe again: their employees are offered the training again.
  UPDATE employees SET trained = 0
    WHERE id IN (SELECT employee_id FROM face_descriptors WHERE face_image IS NULL);
  DELETE FROM face_descriptors WHERE face_image IS NULL;
  `,
  `
  -- Known addresses, and reset codes per account and address.
  -- The addresses (an IPv6 client by its /64 network) each account last signed in from, and when:
  -- guesses from them are never slowed by what other addresses do.
  CREATE TABLE known_addresses (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    address TEXT NOT NULL,
    signed_in_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, address)
  ) WITHOUT ROWID;
  CREATE INDEX known_addresses_by_time ON known_addresses (signed_in_at);

  -- An account may hold several live codes; each is counted against the address that asked for
  -- it, and one verified from an address changes the password from there without being judged again.
  ALTER TABLE password_reset_events ADD COLUMN address TEXT NOT NULL DEFAULT '';
  CREATE INDEX password_reset_events_by_address ON password_reset_events (user_id, address, kind, at);
  ALTER TABLE password_resets ADD COLUMN verified_address TEXT;
  `,
];
