// The console's queries: organisers, their sessions, roles and invites, the
// audit log, and the writes of event content that only the console makes.
// Table and column names come from this file, never from a request.
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import { fullName } from '../db.ts';
import type { Row, Store } from '../db.ts';
import type { Param } from '../sql.ts';
import type { Selectable } from 'kysely';
import type {
  AuditLogTable,
  EventRow,
  OrganiserInvitesTable,
  OrganisersTable,
  ProgrammeDryRunsTable,
  ProgrammeImportsTable,
} from '../schema.ts';
import type { Role } from './contract.ts';

/**
 * Holds the console's SQL in one class over a Store: reads come back as rows or undefined, and
 * many writes report whether they hit a row. Values are passed as parameters, while table names,
 * sort orders and the columns of an event update are limited by the constants here. Methods that
 * touch an event's content mostly take the event id and put it in the WHERE clause, so an id from
 * another event matches nothing. Methods with several statements open no transaction themselves; a
 * caller that needs them to succeed or fail together has to provide one.
 */
export type OrganiserRow = Selectable<OrganisersTable>;
export type InviteRow = Selectable<OrganiserInvitesTable>;
/**
 * The e-mail and name are joined in from the organiser when reading; addAudit leaves them out
 * because the table has no such columns.
 */
export type AuditRow = Selectable<AuditLogTable> & { email: string; name: string };
/**
 * The e-mail is null when the import has no organiser, which the table allows.
 */
export type ImportRow = Selectable<ProgrammeImportsTable> & { email: string | null };
export type DryRunRow = Selectable<ProgrammeDryRunsTable>;
/**
 * An attendee of one event joined with the person behind it. Both code columns are null when no
 * person is linked; with a person, a null code_revoked_at means the code is not revoked.
 */
export interface ConsoleAttendeeRow {
  id: number;
  person_id: number | null;
  first_name: string;
  last_name: string;
  email: string;
  company: string;
  position: string;
  unique_code: string | null;
  code_revoked_at: number | null;
}

/** Content tables the console writes, each with the order its list is shown in. */
export const CONTENT_TABLES = {
  home_widgets: 'position, id',
  infobooths: 'position, id',
  maps: 'position, id',
  groups: 'id',
  people: 'name, id',
  banner_ads: 'id',
  question_sets: 'id',
} as const;
/**
 * Table names are placed into the SQL from values of this type, so it must stay a closed list of
 * names and never widen to string.
 */
export type ContentTable = keyof typeof CONTENT_TABLES;
/**
 * The tables with a position column, where add puts a new row last. Keep it in step with the
 * orders above that start with position.
 */
const ORDERED = new Set<ContentTable>(['home_widgets', 'infobooths', 'maps']);

/**
 * Each order ends in the unique a.id, so rows with equal names keep a fixed order and paging
 * neither repeats nor skips them. attendeesPage splits these strings at ", ", so keep that
 * separator.
 */
const ATTENDEE_SORT = {
  name: 'a.first_name, a.last_name, a.id',
  email: 'a.email, a.id',
  company: 'a.company, a.first_name, a.last_name, a.id',
  id: 'a.id',
} as const;
export type AttendeeSort = keyof typeof ATTENDEE_SORT;

/**
 * Makes typed wildcards literal: 50%_a becomes %50\%\_a%. The backslash is escaped as well, or a
 * typed one would change the meaning of the character after it. The LIKE must treat backslash as
 * its escape character, which SQLite does only with an ESCAPE clause.
 */
export const escapeLike = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** `a = ?, b = ?` for these columns (names from this file) and their values. */
const assignments = (cols: string[], row: Record<string, unknown>) => sql.join(cols.map((c) => sql`${sql.ref(c)} = ${row[c]}`));
/** ` AND a = ? AND b = ?` for these columns and their values. */
const matching = (keys: string[], where: Record<string, unknown>) =>
  sql.join(
    keys.map((k) => sql` AND ${sql.ref(k)} = ${where[k]}`),
    sql``,
  );

export class ConsoleQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  // ---- organisers -------------------------------------------------------

  organiserByEmail(email: string): Promise<OrganiserRow | undefined> {
    // Lowered here and in addOrganiser alike; if only one did it, an address typed with capitals
    // would not be found.
    return this.store.get<OrganiserRow>(sql`SELECT * FROM organisers WHERE email = ${email.toLowerCase()}`);
  }
  organiser(id: number): Promise<OrganiserRow | undefined> {
    return this.store.get<OrganiserRow>(sql`SELECT * FROM organisers WHERE id = ${id}`);
  }
  addOrganiser(o: Omit<OrganiserRow, 'id'>): Promise<number> {
    return this.store.insert('organisers', { ...o, email: o.email.toLowerCase() });
  }
  /**
   * Replaces the hash and the flag together, with the flag stored as 1 or 0. Open sessions are not
   * touched; ending them is a separate call to endSessions.
   */
  async setPassword(id: number, hash: string, mustChange: boolean): Promise<void> {
    await this.store.run(sql`UPDATE organisers SET password_hash = ${hash}, must_change_password = ${mustChange ? 1 : 0} WHERE id = ${id}`);
  }
  async accountExists(id: number): Promise<boolean> {
    return (await this.store.get(sql`SELECT 1 FROM accounts WHERE id = ${id}`)) !== undefined;
  }
  eventsOfAccount(accountId: number): Promise<EventRow[]> {
    return this.store.all<EventRow>(sql`SELECT * FROM events WHERE account_id = ${accountId} ORDER BY start_date, id`);
  }
  event(id: number): Promise<EventRow | undefined> {
    return this.store.get<EventRow>(sql`SELECT * FROM events WHERE id = ${id}`);
  }
  /**
   * Roles given per event only. A role on the whole account sits in account_role on the
   * organiser's row and does not appear in this map.
   */
  async eventRoles(organiserId: number): Promise<Map<number, Role>> {
    const rows = await this.store.all<{ event_id: number; role: Role }>(
      sql`SELECT event_id, role FROM organiser_roles WHERE organiser_id = ${organiserId}`,
    );
    return new Map(rows.map((r) => [r.event_id, r.role]));
  }
  async eventRole(organiserId: number, eventId: number): Promise<Role | undefined> {
    return (
      await this.store.get<{ role: Role }>(
        sql`SELECT role FROM organiser_roles WHERE organiser_id = ${organiserId} AND event_id = ${eventId}`,
      )
    )?.role;
  }
  /**
   * One row per organiser and event is the primary key, so a second call changes the role instead
   * of failing or adding another row.
   */
  async setEventRole(organiserId: number, eventId: number, role: Role): Promise<void> {
    await this.store.run(
      sql`INSERT INTO organiser_roles (organiser_id, event_id, role) VALUES (${organiserId}, ${eventId}, ${role}) ON CONFLICT (organiser_id, event_id) DO UPDATE SET role = excluded.role`,
    );
  }
  async removeEventRole(organiserId: number, eventId: number): Promise<boolean> {
    return (
      (await this.store.run(sql`DELETE FROM organiser_roles WHERE organiser_id = ${organiserId} AND event_id = ${eventId}`)).changes === 1
    );
  }
  /** Organisers of the account with a role on every event, or on this one. */
  team(accountId: number, eventId: number): Promise<(OrganiserRow & { event_role: Role | null })[]> {
    // The event is tested in the join condition, not in WHERE: someone with an account role but no
    // role on this event must stay in the list, with event_role null. The key on organiser_roles
    // allows one match at most, so nobody is listed twice.
    return this.store
      .all(sql`SELECT o.*, r.role AS event_role FROM organisers o LEFT JOIN organiser_roles r ON r.organiser_id = o.id AND r.event_id = ${eventId}
       WHERE o.account_id = ${accountId} AND (o.account_role IS NOT NULL OR r.role IS NOT NULL) ORDER BY o.email`);
  }

  // ---- sessions -------------------------------------------------------------

  async addSession(tokenHash: string, organiserId: number, now: number): Promise<void> {
    // A new session counts as seen at the moment it is made, so the idle limit starts from its
    // creation.
    await this.store.quietRun(
      sql`INSERT INTO organiser_sessions (token_hash, organiser_id, created_at, seen_at) VALUES (${tokenHash}, ${organiserId}, ${now}, ${now})`,
    );
  }
  /**
   * Puts no limit on age; both times are returned so that the caller can judge them.
   */
  session(tokenHash: string): Promise<{ organiser_id: number; created_at: number; seen_at: number } | undefined> {
    return this.store.get(sql`SELECT organiser_id, created_at, seen_at FROM organiser_sessions WHERE token_hash = ${tokenHash}`);
  }
  /** Not a change of content: kept replies stay current. */
  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.store.quietRun(sql`UPDATE organiser_sessions SET seen_at = ${now} WHERE token_hash = ${tokenHash}`);
  }
  async endSession(tokenHash: string): Promise<void> {
    await this.store.quietRun(sql`DELETE FROM organiser_sessions WHERE token_hash = ${tokenHash}`);
  }
  /**
   * Ends the organiser's sessions and returns how many were removed. With except, the session with
   * that hash survives, so the one making the request can stay signed in.
   */
  async endSessions(organiserId: number, except?: string): Promise<number> {
    return (
      await this.store.quietRun(
        sql`DELETE FROM organiser_sessions WHERE organiser_id = ${organiserId}${except ? sql` AND token_hash <> ${except}` : sql``}`,
      )
    ).changes;
  }
  /**
   * Either limit alone is enough. With idleBefore 1000 and createdBefore 500, a session created at
   * 400 goes even if seen at 2000, one created at 600 and seen at 900 goes too, and one created at
   * 600 and seen at 1000 stays.
   */
  async pruneSessions(idleBefore: number, createdBefore: number): Promise<void> {
    await this.store.quietRun(sql`DELETE FROM organiser_sessions WHERE seen_at < ${idleBefore} OR created_at < ${createdBefore}`);
  }

  // ---- invites ----------------------------------------------------------------

  addInvite(i: Omit<InviteRow, 'id' | 'used_at' | 'used_by'>): Promise<number> {
    return this.store.insert('organiser_invites', i);
  }
  /**
   * Finds used and expired invites as well, so a result does not mean the invite still works;
   * useInvite settles that.
   */
  inviteByHash(tokenHash: string): Promise<InviteRow | undefined> {
    return this.store.get<InviteRow>(sql`SELECT * FROM organiser_invites WHERE token_hash = ${tokenHash}`);
  }
  /**
   * The same conditions as in useInvite, so what is listed can still be accepted. An invite that
   * expires exactly at now is out in both.
   */
  pendingInvites(eventId: number, now: number): Promise<(InviteRow & { inviter: string })[]> {
    return this.store.all(sql`SELECT i.*, o.email AS inviter FROM organiser_invites i JOIN organisers o ON o.id = i.invited_by
       WHERE i.event_id = ${eventId} AND i.used_at IS NULL AND i.expires_at > ${now} ORDER BY i.id`);
  }
  /** Marks the invite used; false when it was used already or has expired, even by a request racing this one. */
  async useInvite(id: number, now: number): Promise<boolean> {
    // The test and the write are one statement, so of two requests with the same invite only one
    // sees a changed row. Reading first and updating afterwards would let both through.
    return (
      (
        await this.store.run(
          sql`UPDATE organiser_invites SET used_at = ${now} WHERE id = ${id} AND used_at IS NULL AND expires_at > ${now}`,
        )
      ).changes === 1
    );
  }
  /**
   * useInvite records only the time; this adds who took the invite, once the organiser's id is
   * known.
   */
  async setInviteUser(id: number, organiserId: number): Promise<void> {
    await this.store.run(sql`UPDATE organiser_invites SET used_by = ${organiserId} WHERE id = ${id}`);
  }
  /**
   * Only an unused invite can be deleted. A used one stays as a record, and the answer is false,
   * as for an unknown id.
   */
  async deleteInvite(eventId: number, id: number): Promise<boolean> {
    return (
      (await this.store.run(sql`DELETE FROM organiser_invites WHERE id = ${id} AND event_id = ${eventId} AND used_at IS NULL`)).changes ===
      1
    );
  }

  // ---- audit log ----------------------------------------------------------------

  async addAudit(e: Omit<AuditRow, 'id' | 'email' | 'name'>): Promise<void> {
    await this.store.insert('audit_log', e);
  }
  /** The event's entries, newest first; with an organiser, only theirs. */
  auditPage(eventId: number, before: number | null, limit: number, organiserId: number | null = null): Promise<AuditRow[]> {
    // Pages by id instead of an offset: with ids 9 to 1 and a limit of 3, the first page is 9, 8,
    // 7, and before = 7 gives 6, 5, 4. Entries written in between do not shift the pages.
    return this.store.all<AuditRow>(
      sql`SELECT l.*, o.email, o.name FROM audit_log l JOIN organisers o ON o.id = l.organiser_id
       WHERE l.event_id = ${eventId}${before === null ? sql`` : sql` AND l.id < ${before}`}${organiserId === null ? sql`` : sql` AND l.organiser_id = ${organiserId}`} ORDER BY l.id DESC LIMIT ${limit}`,
    );
  }

  // ---- event settings ------------------------------------------------------------

  async updateEvent(id: number, fields: Record<string, Param>): Promise<void> {
    // Keys become column names in the statement, so those not in EVENT_COLUMNS are dropped without
    // an error. If none is left there is nothing to set, and an UPDATE with an empty SET would be
    // a syntax error.
    const cols = Object.keys(fields).filter((c) => EVENT_COLUMNS.has(c));
    if (cols.length === 0) return;
    await this.store.run(sql`UPDATE events SET ${assignments(cols, fields)} WHERE id = ${id}`);
  }

  // ---- content ----------------------------------------------------------------------

  list(table: ContentTable, eventId: number, where: Record<string, Param> = {}): Promise<Row[]> {
    // The keys of where become column names, so they must come from code; the values are passed as
    // parameters.
    const keys = Object.keys(where);
    return this.store.all(
      sql`SELECT * FROM ${sql.table(table)} WHERE event_id = ${eventId}${matching(keys, where)} ORDER BY ${sql.raw(CONTENT_TABLES[table])}`,
    );
  }
  one(table: ContentTable, eventId: number, id: number, where: Record<string, Param> = {}): Promise<Row | undefined> {
    const keys = Object.keys(where);
    return this.store.get(sql`SELECT * FROM ${sql.table(table)} WHERE id = ${id} AND event_id = ${eventId}${matching(keys, where)}`);
  }
  async add(table: ContentTable, eventId: number, row: Record<string, Param>): Promise<number> {
    const extra: Record<string, Param> = {};
    // Places the new row after the event's last one: 1 when there is none, 5 when the highest
    // position is 4. Gaps left by deleted rows are not filled.
    if (ORDERED.has(table)) {
      const last = await this.store.get<{ n: number | null }>(
        sql`SELECT MAX(position) AS n FROM ${sql.raw(table)} WHERE event_id = ${eventId}`,
      );
      extra.position = Number(last?.n ?? 0) + 1;
    }
    // The later spreads win, so a position in row is overridden for ordered tables, and an
    // event_id in row can never replace the one given.
    return this.store.insert(table, { ...row, ...extra, event_id: eventId });
  }
  async update(table: ContentTable, eventId: number, id: number, row: Record<string, Param>): Promise<void> {
    const cols = Object.keys(row);
    // Nothing to set means no statement, since an empty SET is not valid SQL. The method does not
    // report whether a row matched.
    if (cols.length === 0) return;
    await this.store.run(sql`UPDATE ${sql.table(table)} SET ${assignments(cols, row)} WHERE id = ${id} AND event_id = ${eventId}`);
  }
  async remove(table: ContentTable, eventId: number, id: number): Promise<boolean> {
    return (await this.store.run(sql`DELETE FROM ${sql.raw(table)} WHERE id = ${id} AND event_id = ${eventId}`)).changes === 1;
  }
  /**
   * Numbers the rows by their place in the list: [7, 3, 9] gives 7 position 1, 3 position 2 and 9
   * position 3. Rows not in the list keep their old position, so pass the full list. The table
   * must have a position column.
   */
  async reorder(table: ContentTable, eventId: number, ids: number[]): Promise<void> {
    for (const [i, id] of ids.entries())
      await this.store.run(sql`UPDATE ${sql.raw(table)} SET position = ${i + 1} WHERE id = ${id} AND event_id = ${eventId}`);
  }

  // A group's messages, a partner's appointments and a banner hang on their row.
  async removeGroup(eventId: number, id: number): Promise<boolean> {
    // Has to run before the group is removed, because the messages are found through the group's
    // row. The event test in the subquery keeps a group of another event, and its messages,
    // untouched.
    await this.store.run(
      sql`DELETE FROM group_messages WHERE group_id IN (SELECT id FROM groups WHERE id = ${id} AND event_id = ${eventId})`,
    );
    return this.remove('groups', eventId, id);
  }
  /**
   * True when an appointment is addressed to this id as something other than an attendee, or a
   * session has it as a speaker. The receiver_type test matters because attendee ids are counted
   * separately and may have the same number.
   */
  async partnerInUse(id: number): Promise<boolean> {
    return (
      (await this.store.get(
        sql`SELECT 1 FROM appointments WHERE receiver_type <> 'attendee' AND receiver_id = ${id} UNION SELECT 1 FROM session_speakers WHERE speaker_id = ${id} LIMIT 1`,
      )) !== undefined
    );
  }

  cmsPages(eventId: number): Promise<{ page: string; title: string; content: string }[]> {
    return this.store.all(sql`SELECT page, title, content FROM cms_pages WHERE event_id = ${eventId} ORDER BY page`);
  }
  /**
   * There is one row per event and page, so saving again overwrites the title and content.
   */
  async setCmsPage(eventId: number, page: string, title: string, content: string): Promise<void> {
    await this.store.run(
      sql`INSERT INTO cms_pages (event_id, page, title, content) VALUES (${eventId}, ${page}, ${title}, ${content}) ON CONFLICT (event_id, page) DO UPDATE SET title = excluded.title, content = excluded.content`,
    );
  }
  async socialLinks(eventId: number): Promise<Row | undefined> {
    return this.store.get(sql`SELECT * FROM social_links WHERE event_id = ${eventId} ORDER BY id LIMIT 1`);
  }
  /**
   * Updates the very row socialLinks reads, the one with the lowest id, so a later read returns
   * what was written here. The first save for an event inserts it.
   */
  async setSocialLinks(eventId: number, links: string): Promise<void> {
    const row = await this.socialLinks(eventId);
    if (row) await this.store.run(sql`UPDATE social_links SET links = ${links} WHERE id = ${row.id as number}`);
    else await this.store.insert('social_links', { event_id: eventId, links });
  }

  // ---- question sets ----------------------------------------------------------------

  questions(setId: number): Promise<Row[]> {
    return this.store.all(sql`SELECT * FROM questions WHERE set_id = ${setId} ORDER BY position, id`);
  }
  /**
   * Options know only their question, so the set is reached through the join. The order is by
   * position across the whole set, not grouped by question; the caller has to group by
   * question_id.
   */
  options(setId: number): Promise<Row[]> {
    return this.store.all(
      sql`SELECT o.* FROM options o JOIN questions q ON q.id = o.question_id WHERE q.set_id = ${setId} ORDER BY o.position, o.id`,
    );
  }
  /**
   * Counts per set: if one attendee answered two questions and another answered one, answers is 3
   * and people is 2. Sets without answers are missing from the map, so a lookup may give
   * undefined. Number() is there because some drivers return counts as text.
   */
  async answerCounts(eventId: number): Promise<Map<number, { answers: number; people: number }>> {
    const rows = await this.store.all<{
      set_id: number;
      answers: number;
      people: number;
    }>(sql`SELECT q.set_id, COUNT(*) AS answers, COUNT(DISTINCT a.attendee_id) AS people FROM answers a
       JOIN questions q ON q.id = a.question_id JOIN question_sets s ON s.id = q.set_id WHERE s.event_id = ${eventId} GROUP BY q.set_id`);
    return new Map(rows.map((r) => [r.set_id, { answers: Number(r.answers), people: Number(r.people) }]));
  }
  async removeQuestions(ids: number[]): Promise<void> {
    // Answers and options go before the question they refer to, so no step leaves rows pointing to
    // a deleted question.
    for (const id of ids) {
      await this.store.run(sql`DELETE FROM answers WHERE question_id = ${id}`);
      await this.store.run(sql`DELETE FROM options WHERE question_id = ${id}`);
      await this.store.run(sql`DELETE FROM questions WHERE id = ${id}`);
    }
  }
  async removeOptions(ids: number[]): Promise<void> {
    for (const id of ids) await this.store.run(sql`DELETE FROM options WHERE id = ${id}`);
  }
  /**
   * Inserts without an id and updates with one. The update also tests the set, so a question of
   * another set stays as it is; the id is returned either way and does not prove that a row
   * changed.
   */
  async upsertQuestion(setId: number, id: number | undefined, q: Record<string, Param>): Promise<number> {
    if (id === undefined) return this.store.insert('questions', { ...q, set_id: setId });
    const cols = Object.keys(q);
    await this.store.run(sql`UPDATE questions SET ${assignments(cols, q)} WHERE id = ${id} AND set_id = ${setId}`);
    return id;
  }
  /**
   * Works like upsertQuestion, with the question as the owner that must match.
   */
  async upsertOption(questionId: number, id: number | undefined, position: number, title: string): Promise<number> {
    if (id === undefined) return this.store.insert('options', { question_id: questionId, position, title });
    await this.store.run(sql`UPDATE options SET position = ${position}, title = ${title} WHERE id = ${id} AND question_id = ${questionId}`);
    return id;
  }
  /**
   * Needs the option's id, so a new option has to be stored first. Null clears the choice.
   */
  async setCorrectOption(questionId: number, optionId: number | null): Promise<void> {
    await this.store.run(sql`UPDATE questions SET correct_option_id = ${optionId} WHERE id = ${questionId}`);
  }
  async removeQuestionSet(eventId: number, id: number): Promise<boolean> {
    const ids = (await this.questions(id)).map((q) => q.id as number);
    await this.removeQuestions(ids);
    return this.remove('question_sets', eventId, id);
  }

  // ---- attendees ------------------------------------------------------------------------

  async attendeesPage(
    eventId: number,
    q: string,
    sort: AttendeeSort,
    desc: boolean,
    offset: number,
    limit: number,
  ): Promise<{ total: number; rows: ConsoleAttendeeRow[] }> {
    const has = (column: string) => this.store.contains(sql.ref(column), q);
    // One condition serves both the count and the page, so the total always belongs to the same
    // search. Empty text lists the whole event; otherwise a match in the full name, the e-mail or
    // the company is enough.
    const where =
      q === ''
        ? sql`a.event_id = ${eventId}`
        : sql`a.event_id = ${eventId} AND (${this.store.contains(fullName('a'), q)} OR ${has('a.email')} OR ${has('a.company')})`;
    const total = await this.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM attendees a WHERE ${where}`);
    // DESC applies only to the column it follows, so it is added to each one: name becomes
    // a.first_name DESC, a.last_name DESC, a.id DESC. Appended once at the end, it would turn only
    // the id around.
    const order = ATTENDEE_SORT[sort]
      .split(', ')
      .map((c) => `${c}${desc ? ' DESC' : ''}`)
      .join(', ');
    // The left join keeps attendees who have no person. The order is inserted as raw SQL, which is
    // why it may come only from ATTENDEE_SORT.
    const rows = await this.store.all<ConsoleAttendeeRow>(
      sql`SELECT a.id, a.person_id, a.first_name, a.last_name, a.email, a.company, a.position, p.unique_code, p.code_revoked_at
       FROM attendees a LEFT JOIN persons p ON p.id = a.person_id WHERE ${where} ORDER BY ${sql.raw(order)} LIMIT ${limit} OFFSET ${offset}`,
    );
    return { total: Number(total?.n ?? 0), rows };
  }
  attendee(eventId: number, id: number): Promise<ConsoleAttendeeRow | undefined> {
    return this.store
      .get<ConsoleAttendeeRow>(sql`SELECT a.id, a.person_id, a.first_name, a.last_name, a.email, a.company, a.position, p.unique_code, p.code_revoked_at
       FROM attendees a LEFT JOIN persons p ON p.id = a.person_id WHERE a.id = ${id} AND a.event_id = ${eventId}`);
  }
  allAttendees(eventId: number): Promise<ConsoleAttendeeRow[]> {
    // The same order as the ascending name sort of attendeesPage, but without paging.
    return this.store
      .all<ConsoleAttendeeRow>(sql`SELECT a.id, a.person_id, a.first_name, a.last_name, a.email, a.company, a.position, p.unique_code, p.code_revoked_at
       FROM attendees a LEFT JOIN persons p ON p.id = a.person_id WHERE a.event_id = ${eventId} ORDER BY a.first_name, a.last_name, a.id`);
  }
  /** The accounts whose events the person attends. */
  async accountsOfPerson(personId: number): Promise<number[]> {
    // DISTINCT returns an account once, even when the person attends several of its events.
    return (
      await this.store.all<{ account_id: number }>(
        sql`SELECT DISTINCT e.account_id FROM attendees a JOIN events e ON e.id = a.event_id WHERE a.person_id = ${personId}`,
      )
    ).map((r) => r.account_id);
  }
  /**
   * A revoked code still counts as taken, because the query does not look at code_revoked_at.
   */
  async codeTaken(code: string): Promise<boolean> {
    return (await this.store.get(sql`SELECT 1 FROM persons WHERE unique_code = ${code}`)) !== undefined;
  }
  /**
   * Writes the code and its revocation together, so a new code cannot inherit the old one's
   * revoked time: pass null for a working code, a time for a revoked one. The person's row is
   * shared by their attendances, so this applies at all their events.
   */
  async setCode(personId: number, code: string, revokedAt: number | null): Promise<void> {
    await this.store.run(sql`UPDATE persons SET unique_code = ${code}, code_revoked_at = ${revokedAt} WHERE id = ${personId}`);
  }

  // ---- programme -------------------------------------------------------------------------

  /** Changes whenever anything of the event's programme does, so a dry run can tell it is stale. */
  async programmeFingerprint(eventId: number): Promise<string> {
    const rows = await this.store.all(sql`SELECT s.*, (SELECT COUNT(*) FROM session_tracks t WHERE t.session_id = s.id) AS tracks,
              (SELECT COUNT(*) FROM session_speakers p WHERE p.session_id = s.id) AS speakers
       FROM sessions s WHERE s.event_id = ${eventId} ORDER BY s.id`);
    // The rows are read in id order so that unchanged data gives the same JSON and the same hash.
    // Every column of sessions is part of it, so adding a column also makes waiting dry runs
    // stale.
    return createHash('sha256').update(JSON.stringify(rows)).digest('hex');
  }
  async addDryRun(r: DryRunRow): Promise<void> {
    await this.store.quietRun(
      sql`INSERT INTO programme_dry_runs (id, event_id, organiser_id, file_name, file, base, created_at) VALUES (${r.id}, ${r.event_id}, ${r.organiser_id}, ${r.file_name}, ${r.file}, ${r.base}, ${r.created_at})`,
    );
  }
  /**
   * Finds a run only within its own event and does not check its age; the apply does that.
   */
  dryRun(eventId: number, id: string): Promise<DryRunRow | undefined> {
    return this.store.get<DryRunRow>(sql`SELECT * FROM programme_dry_runs WHERE id = ${id} AND event_id = ${eventId}`);
  }
  async dropDryRun(id: string): Promise<void> {
    await this.store.quietRun(sql`DELETE FROM programme_dry_runs WHERE id = ${id}`);
  }
  async pruneDryRuns(olderThan: number): Promise<void> {
    await this.store.quietRun(sql`DELETE FROM programme_dry_runs WHERE created_at < ${olderThan}`);
  }
  /**
   * The row starts with restored_at NULL, so an import that kept a previous programme is at once
   * the newest one a restore can take.
   */
  addImport(r: Omit<ImportRow, 'id' | 'email' | 'restored_at'>): Promise<number> {
    return this.store.insert('programme_imports', r);
  }
  /**
   * The restore takes the first fitting row, so newest first is a rule here and not just for
   * display. The limit applies to it as well: an import older than the latest 200 can no longer be
   * restored. The left join keeps imports without an organiser.
   */
  imports(eventId: number): Promise<ImportRow[]> {
    return this.store.all<ImportRow>(
      sql`SELECT i.*, o.email FROM programme_imports i LEFT JOIN organisers o ON o.id = i.organiser_id WHERE i.event_id = ${eventId} ORDER BY i.id DESC LIMIT 200`,
    );
  }
  /**
   * Takes the import out of the running for the next restore; its stored programme stays in the
   * row.
   */
  async markRestored(id: number, now: number): Promise<void> {
    await this.store.run(sql`UPDATE programme_imports SET restored_at = ${now} WHERE id = ${id}`);
  }
}

/**
 * The event columns updateEvent may write. A new setting must be added here, or its value is
 * dropped silently. It stands below the class that uses it, which works because the methods run
 * only after the module has loaded.
 */
const EVENT_COLUMNS = new Set([
  'title',
  'acronym',
  'start_date',
  'end_date',
  'starts_at',
  'time_zone',
  'venue',
  'location',
  'primary_color',
  'opening_image',
  'is_protected',
  'access_password',
]);
