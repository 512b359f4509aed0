// Each entry is applied once, in order, inside its own transaction; the
// applied version is kept in PRAGMA user_version. Never edit a released
// entry: append a new one instead, so existing databases upgrade in place.
export const migrations: readonly string[] = [
  `
  CREATE TABLE accounts (id INTEGER PRIMARY KEY, name TEXT NOT NULL);

  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    account_id INTEGER NOT NULL REFERENCES accounts(id),
    title TEXT NOT NULL,
    start_date TEXT NOT NULL,
    starts_at INTEGER NOT NULL,
    venue TEXT NOT NULL,
    location TEXT NOT NULL,
    primary_color TEXT NOT NULL,
    is_protected INTEGER NOT NULL DEFAULT 0,
    access_password TEXT NOT NULL DEFAULT '',
    analytics_code TEXT NOT NULL DEFAULT '',
    signup_url TEXT NOT NULL DEFAULT '',
    view_ads TEXT NOT NULL DEFAULT '[]'
  );

  -- The holder of a unique code; one person has one attendee record per event.
  CREATE TABLE persons (
    id INTEGER PRIMARY KEY,
    unique_code TEXT NOT NULL UNIQUE,
    email TEXT NOT NULL,
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    password_hash TEXT
  );

  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    person_id INTEGER NOT NULL REFERENCES persons(id),
    created_at INTEGER NOT NULL
  );

  CREATE TABLE attendees (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    person_id INTEGER REFERENCES persons(id),
    first_name TEXT NOT NULL,
    last_name TEXT NOT NULL,
    email TEXT NOT NULL DEFAULT '',
    company TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL DEFAULT '',
    about TEXT NOT NULL DEFAULT '',
    website TEXT NOT NULL DEFAULT '',
    twitter TEXT NOT NULL DEFAULT '',
    facebook TEXT NOT NULL DEFAULT '',
    linkedin TEXT NOT NULL DEFAULT '',
    is_private INTEGER NOT NULL DEFAULT 0,
    image TEXT NOT NULL DEFAULT '',
    points INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX attendees_event ON attendees(event_id, first_name, last_name);
  CREATE UNIQUE INDEX attendees_person_event ON attendees(person_id, event_id);

  CREATE TABLE tracks (id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), name TEXT NOT NULL, color TEXT NOT NULL);

  -- Speakers, exhibitors and sponsors share one shape; attendee_id links a
  -- record to the attendee who answers its appointment requests.
  CREATE TABLE people (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    kind TEXT NOT NULL CHECK (kind IN ('speaker', 'exhibitor', 'sponsor')),
    name TEXT NOT NULL,
    company TEXT NOT NULL DEFAULT '',
    position TEXT NOT NULL DEFAULT '',
    about TEXT NOT NULL DEFAULT '',
    website TEXT NOT NULL DEFAULT '',
    twitter TEXT NOT NULL DEFAULT '',
    facebook TEXT NOT NULL DEFAULT '',
    linkedin TEXT NOT NULL DEFAULT '',
    image TEXT NOT NULL DEFAULT '',
    attendee_id INTEGER REFERENCES attendees(id)
  );
  CREATE INDEX people_event_kind ON people(event_id, kind, name);

  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT '',
    day TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    location_name TEXT NOT NULL DEFAULT '',
    ask_question INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_event_day ON sessions(event_id, day, start_time);
  CREATE TABLE session_tracks (session_id INTEGER NOT NULL REFERENCES sessions(id), track_id INTEGER NOT NULL REFERENCES tracks(id), PRIMARY KEY (session_id, track_id));
  CREATE INDEX session_tracks_track ON session_tracks(track_id);
  CREATE TABLE session_speakers (session_id INTEGER NOT NULL REFERENCES sessions(id), speaker_id INTEGER NOT NULL REFERENCES people(id), PRIMARY KEY (session_id, speaker_id));
  CREATE INDEX session_speakers_speaker ON session_speakers(speaker_id);

  CREATE TABLE schedule (attendee_id INTEGER NOT NULL REFERENCES attendees(id), session_id INTEGER NOT NULL REFERENCES sessions(id), PRIMARY KEY (attendee_id, session_id));
  CREATE TABLE notes (attendee_id INTEGER NOT NULL REFERENCES attendees(id), session_id INTEGER NOT NULL REFERENCES sessions(id), note TEXT NOT NULL, PRIMARY KEY (attendee_id, session_id));

  -- Feedback forms, live polls, surveys and challenges are all question sets.
  CREATE TABLE question_sets (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    kind TEXT NOT NULL CHECK (kind IN ('feedback', 'poll', 'survey', 'challenge')),
    session_id INTEGER REFERENCES sessions(id),
    title TEXT NOT NULL,
    description TEXT NOT NULL DEFAULT ''
  );
  CREATE INDEX question_sets_event ON question_sets(event_id, kind);
  CREATE TABLE questions (
    id INTEGER PRIMARY KEY,
    set_id INTEGER NOT NULL REFERENCES question_sets(id),
    position INTEGER NOT NULL,
    title TEXT NOT NULL,
    type TEXT NOT NULL CHECK (type IN ('text', 'textarea', 'dropdown', 'dropdown_multiple', 'ratings')),
    correct_option_id INTEGER,
    points INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX questions_set ON questions(set_id, position);
  CREATE TABLE options (id INTEGER PRIMARY KEY, question_id INTEGER NOT NULL REFERENCES questions(id), position INTEGER NOT NULL, title TEXT NOT NULL);
  CREATE INDEX options_question ON options(question_id, position);
  CREATE TABLE answers (
    attendee_id INTEGER NOT NULL REFERENCES attendees(id),
    question_id INTEGER NOT NULL REFERENCES questions(id),
    result TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (attendee_id, question_id)
  );

  CREATE TABLE session_messages (id INTEGER PRIMARY KEY, session_id INTEGER NOT NULL REFERENCES sessions(id), attendee_id INTEGER NOT NULL REFERENCES attendees(id), message TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX session_messages_session ON session_messages(session_id, id);

  CREATE TABLE groups (id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), title TEXT NOT NULL, description TEXT NOT NULL DEFAULT '');
  CREATE TABLE group_messages (id INTEGER PRIMARY KEY, group_id INTEGER NOT NULL REFERENCES groups(id), attendee_id INTEGER NOT NULL REFERENCES attendees(id), message TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX group_messages_group ON group_messages(group_id, id);

  CREATE TABLE attendee_messages (id INTEGER PRIMARY KEY, sender_id INTEGER NOT NULL REFERENCES attendees(id), receiver_id INTEGER NOT NULL REFERENCES attendees(id), message TEXT NOT NULL, created_at INTEGER NOT NULL);
  CREATE INDEX attendee_messages_pair ON attendee_messages(sender_id, receiver_id, id);
  CREATE INDEX attendee_messages_receiver ON attendee_messages(receiver_id, sender_id, id);

  CREATE TABLE contact_requests (
    sender_id INTEGER NOT NULL REFERENCES attendees(id),
    receiver_id INTEGER NOT NULL REFERENCES attendees(id),
    accepted INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (sender_id, receiver_id)
  );

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    attendee_id INTEGER NOT NULL REFERENCES attendees(id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    reference_type TEXT NOT NULL,
    reference_id INTEGER,
    sender_id INTEGER,
    redirect_id INTEGER,
    viewed INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX notifications_attendee ON notifications(attendee_id, id);

  CREATE TABLE appointments (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id),
    sender_id INTEGER NOT NULL REFERENCES attendees(id),
    sender_type TEXT NOT NULL,
    receiver_id INTEGER NOT NULL,
    receiver_type TEXT NOT NULL,
    receiver_attendee_id INTEGER REFERENCES attendees(id),
    start_date TEXT NOT NULL,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    description TEXT NOT NULL,
    status TEXT NOT NULL CHECK (status IN ('request', 'confirm', 'decline')),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX appointments_sender ON appointments(sender_id);
  CREATE INDEX appointments_receiver ON appointments(receiver_attendee_id);

  CREATE TABLE banner_ads (id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), image TEXT NOT NULL, title TEXT NOT NULL, message TEXT NOT NULL);
  CREATE TABLE badges (id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), points INTEGER NOT NULL, icon TEXT NOT NULL);
  CREATE TABLE alerts (id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), title TEXT NOT NULL, alert_time TEXT NOT NULL, description TEXT NOT NULL);
  CREATE TABLE infobooths (id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), position INTEGER NOT NULL, title TEXT NOT NULL, type TEXT NOT NULL, link TEXT NOT NULL DEFAULT '', content TEXT NOT NULL DEFAULT '', image TEXT NOT NULL DEFAULT '', image_position TEXT NOT NULL DEFAULT '', date TEXT NOT NULL DEFAULT '');
  CREATE TABLE cms_pages (event_id INTEGER NOT NULL REFERENCES events(id), page TEXT NOT NULL, title TEXT NOT NULL, content TEXT NOT NULL, PRIMARY KEY (event_id, page));
  CREATE TABLE maps (id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), position INTEGER NOT NULL, name TEXT NOT NULL, type TEXT NOT NULL, url TEXT NOT NULL);
  CREATE TABLE social_links (id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), links TEXT NOT NULL);
  CREATE TABLE home_widgets (id INTEGER PRIMARY KEY, event_id INTEGER NOT NULL REFERENCES events(id), position INTEGER NOT NULL, widget_type TEXT NOT NULL, width INTEGER NOT NULL, height INTEGER NOT NULL, text TEXT NOT NULL DEFAULT '', data TEXT NOT NULL DEFAULT '{}');

  CREATE TABLE pictures (id TEXT PRIMARY KEY, content_type TEXT NOT NULL, bytes BLOB NOT NULL, created_at INTEGER NOT NULL);
  `,
  // Published schedules: the keys a re-import matches by, the fields of the
  // exchange format the app does not show on its own, and what a person last saw.
  `
  ALTER TABLE events ADD COLUMN acronym TEXT NOT NULL DEFAULT '';
  ALTER TABLE events ADD COLUMN end_date TEXT NOT NULL DEFAULT '';
  ALTER TABLE events ADD COLUMN time_zone TEXT NOT NULL DEFAULT '';
  CREATE TABLE event_days (
    event_id INTEGER NOT NULL REFERENCES events(id),
    date TEXT NOT NULL,
    day_index INTEGER NOT NULL,
    starts TEXT NOT NULL,
    ends TEXT NOT NULL,
    PRIMARY KEY (event_id, date)
  );
  ALTER TABLE sessions ADD COLUMN external_id TEXT;
  ALTER TABLE sessions ADD COLUMN subtitle TEXT NOT NULL DEFAULT '';
  ALTER TABLE sessions ADD COLUMN abstract TEXT NOT NULL DEFAULT '';
  ALTER TABLE sessions ADD COLUMN session_type TEXT NOT NULL DEFAULT '';
  ALTER TABLE sessions ADD COLUMN language TEXT NOT NULL DEFAULT '';
  ALTER TABLE sessions ADD COLUMN links TEXT NOT NULL DEFAULT '[]';
  -- 1 for a session after midnight that belongs to the day before: it sorts after that day's evening.
  ALTER TABLE sessions ADD COLUMN next_day INTEGER NOT NULL DEFAULT 0;
  -- When a re-import last moved or renamed the session (ms since the epoch).
  ALTER TABLE sessions ADD COLUMN changed_at INTEGER;
  CREATE UNIQUE INDEX sessions_external ON sessions(event_id, external_id) WHERE external_id IS NOT NULL;
  ALTER TABLE people ADD COLUMN external_id TEXT;
  CREATE UNIQUE INDEX people_external ON people(event_id, kind, external_id) WHERE external_id IS NOT NULL;
  -- When the attendee last opened the agenda (ms since the epoch).
  ALTER TABLE attendees ADD COLUMN agenda_seen_at INTEGER;
  CREATE INDEX persons_email ON persons(email COLLATE NOCASE);
  `,
  `
  -- Attempts counted by the limiters; a bucket is a hash, never the code or password tried.
  CREATE TABLE limiter_hits (bucket TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX limiter_hits_bucket ON limiter_hits(bucket, at);

  -- A token that passed a protected event's access password may read and write that event.
  CREATE TABLE access_grants (
    token_hash TEXT NOT NULL REFERENCES tokens(token_hash),
    event_id INTEGER NOT NULL REFERENCES events(id),
    granted_at INTEGER NOT NULL,
    PRIMARY KEY (token_hash, event_id)
  );
  `,
  // Nothing signs in with an account password (the unique code and its token do): none is kept.
  `
  UPDATE persons SET password_hash = NULL;
  `,
];
