// The console's tables: organisers of an account, their roles per event, their
// sessions (only a hash of each cookie), team invites (only a hash of each link),
// the audit log of console writes, programme imports with what they replaced,
// and dry runs waiting for their confirmation.
export const consoleMigration = `
  CREATE TABLE organisers (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    email TEXT NOT NULL,
    name TEXT NOT NULL DEFAULT '',
    password_hash TEXT NOT NULL,
    must_change_password INTEGER NOT NULL DEFAULT 0,
    -- A role on every event of the account (NULL: only the roles of organiser_roles).
    account_role TEXT CHECK (account_role IN ('owner', 'editor', 'moderator', 'viewer')),
    created_at INTEGER NOT NULL
  );
  -- E-mails are kept in lower case.
  CREATE UNIQUE INDEX organisers_email ON organisers(email);

  CREATE TABLE organiser_roles (
    organiser_id INTEGER NOT NULL REFERENCES organisers(id),
    event_id INTEGER NOT NULL REFERENCES events(id),
    role TEXT NOT NULL CHECK (role IN ('owner', 'editor', 'moderator', 'viewer')),
    PRIMARY KEY (organiser_id, event_id)
  );

  CREATE TABLE organiser_sessions (
    token_hash TEXT PRIMARY KEY,
    organiser_id INTEGER NOT NULL REFERENCES organisers(id),
    created_at INTEGER NOT NULL,
    seen_at INTEGER NOT NULL
  );
  CREATE INDEX organiser_sessions_organiser ON organiser_sessions(organiser_id);

  CREATE TABLE organiser_invites (
    id INTEGER PRIMARY KEY,
    token_hash TEXT NOT NULL UNIQUE,
    event_id INTEGER NOT NULL REFERENCES events(id),
    email TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('owner', 'editor', 'moderator', 'viewer')),
    invited_by INTEGER NOT NULL REFERENCES organisers(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used_at INTEGER,
    used_by INTEGER REFERENCES organisers(id)
  );
  CREATE INDEX organiser_invites_event ON organiser_invites(event_id);

  CREATE TABLE audit_log (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    event_id INTEGER REFERENCES events(id),
    organiser_id INTEGER NOT NULL REFERENCES organisers(id),
    at INTEGER NOT NULL,
    kind TEXT NOT NULL,
    target_id TEXT NOT NULL,
    summary TEXT NOT NULL
  );
  CREATE INDEX audit_log_event ON audit_log(event_id, id);

  CREATE TABLE programme_imports (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    organiser_id INTEGER REFERENCES organisers(id),
    at INTEGER NOT NULL,
    file_name TEXT NOT NULL,
    summary TEXT NOT NULL,
    -- The programme this import replaced, as a schedule the import reads back.
    previous TEXT,
    restored_at INTEGER
  );
  CREATE INDEX programme_imports_event ON programme_imports(event_id, id);

  CREATE TABLE programme_dry_runs (
    id TEXT PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    organiser_id INTEGER NOT NULL REFERENCES organisers(id),
    file_name TEXT NOT NULL,
    file TEXT NOT NULL,
    base TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- A revoked code opens nothing; the person keeps their records.
  ALTER TABLE persons ADD COLUMN code_revoked_at INTEGER;
  -- The opening picture an organiser chose ('' = the generated one).
  ALTER TABLE events ADD COLUMN opening_image TEXT NOT NULL DEFAULT '';
`;
