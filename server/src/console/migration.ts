// The console's tables: organisers of an account, their roles per event, their
// sessions (only a hash of each cookie), team invites (only a hash of each link),
// the audit log of console writes, programme imports with what they replaced,
// and dry runs waiting for their confirmation.
import type { Migration } from '../migrations.ts';
/**
 * Builds one SQL script, taking the id, integer and text column types from t. The accounts, events
 * and persons tables must exist before it runs, and organisers is created first because the later
 * tables refer to it. An organiser's rights can come from account_role, which covers the account's
 * events, or from a row in organiser_roles, at most one per organiser and event; a NULL
 * account_role passes its CHECK. Audit entries and imports are indexed by event and then id, which
 * suits reading one event's rows newest first. The two added columns leave existing persons with a
 * NULL code_revoked_at and existing events with the default picture.
 */
export const consoleMigration: Migration = (t) => `
  CREATE TABLE organisers (
    id ${t.id},
    account_id ${t.int} NOT NULL REFERENCES accounts(id),
    email ${t.text} NOT NULL,
    name ${t.text} NOT NULL DEFAULT '',
    password_hash ${t.text} NOT NULL,
    must_change_password ${t.int} NOT NULL DEFAULT 0,
    -- A role on every event of the account (NULL: only the roles of organiser_roles).
    account_role ${t.text} CHECK (account_role IN ('owner', 'editor', 'moderator', 'viewer')),
    created_at ${t.int} NOT NULL
  );
  -- E-mails are kept in lower case.
  CREATE UNIQUE INDEX organisers_email ON organisers(email);

  CREATE TABLE organiser_roles (
    organiser_id ${t.int} NOT NULL REFERENCES organisers(id),
    event_id ${t.int} NOT NULL REFERENCES events(id),
    role ${t.text} NOT NULL CHECK (role IN ('owner', 'editor', 'moderator', 'viewer')),
    PRIMARY KEY (organiser_id, event_id)
  );

  CREATE TABLE organiser_sessions (
    token_hash ${t.text} PRIMARY KEY,
    organiser_id ${t.int} NOT NULL REFERENCES organisers(id),
    created_at ${t.int} NOT NULL,
    seen_at ${t.int} NOT NULL
  );
  CREATE INDEX organiser_sessions_organiser ON organiser_sessions(organiser_id);

  CREATE TABLE organiser_invites (
    id ${t.id},
    token_hash ${t.text} NOT NULL UNIQUE,
    event_id ${t.int} NOT NULL REFERENCES events(id),
    email ${t.text} NOT NULL,
    role ${t.text} NOT NULL CHECK (role IN ('owner', 'editor', 'moderator', 'viewer')),
    invited_by ${t.int} NOT NULL REFERENCES organisers(id),
    created_at ${t.int} NOT NULL,
    expires_at ${t.int} NOT NULL,
    used_at ${t.int},
    used_by ${t.int} REFERENCES organisers(id)
  );
  CREATE INDEX organiser_invites_event ON organiser_invites(event_id);

  CREATE TABLE audit_log (
    id ${t.id},
    account_id ${t.int} NOT NULL REFERENCES accounts(id),
    event_id ${t.int} REFERENCES events(id),
    organiser_id ${t.int} NOT NULL REFERENCES organisers(id),
    at ${t.int} NOT NULL,
    kind ${t.text} NOT NULL,
    target_id ${t.text} NOT NULL,
    summary ${t.text} NOT NULL
  );
  CREATE INDEX audit_log_event ON audit_log(event_id, id);

  CREATE TABLE programme_imports (
    id ${t.id},
    event_id ${t.int} NOT NULL REFERENCES events(id),
    organiser_id ${t.int} REFERENCES organisers(id),
    at ${t.int} NOT NULL,
    file_name ${t.text} NOT NULL,
    summary ${t.text} NOT NULL,
    -- The programme this import replaced, as a schedule the import reads back.
    previous ${t.text},
    restored_at ${t.int}
  );
  CREATE INDEX programme_imports_event ON programme_imports(event_id, id);

  CREATE TABLE programme_dry_runs (
    id ${t.text} PRIMARY KEY,
    event_id ${t.int} NOT NULL REFERENCES events(id),
    organiser_id ${t.int} NOT NULL REFERENCES organisers(id),
    file_name ${t.text} NOT NULL,
    file ${t.text} NOT NULL,
    base ${t.text} NOT NULL,
    created_at ${t.int} NOT NULL
  );

  -- A revoked code opens nothing; the person keeps their records.
  ALTER TABLE persons ADD COLUMN code_revoked_at ${t.int};
  -- The opening picture an organiser chose ('' = the generated one).
  ALTER TABLE events ADD COLUMN opening_image ${t.text} NOT NULL DEFAULT '';
`;
