// The console's queries: organisers, their sessions, roles and invites, the
// audit log, and the writes of event content that only the console makes.
// Table and column names come from this file, never from a request.
import { createHash } from 'node:crypto';
import type { Row, Store } from '../db.ts';
import type { Param } from '../sql.ts';
import type { EventRow } from '../schema.ts';
import type { Role } from './contract.ts';

export interface OrganiserRow {
  id: number;
  account_id: number;
  email: string;
  name: string;
  password_hash: string;
  must_change_password: number;
  account_role: Role | null;
  created_at: number;
}
export interface InviteRow {
  id: number;
  token_hash: string;
  event_id: number;
  email: string;
  role: Role;
  invited_by: number;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  used_by: number | null;
}
export interface AuditRow {
  id: number;
  account_id: number;
  event_id: number | null;
  organiser_id: number;
  at: number;
  kind: string;
  target_id: string;
  summary: string;
  email: string;
  name: string;
}
export interface ImportRow {
  id: number;
  event_id: number;
  organiser_id: number | null;
  at: number;
  file_name: string;
  summary: string;
  previous: string | null;
  restored_at: number | null;
  email: string | null;
}
export interface DryRunRow {
  id: string;
  event_id: number;
  organiser_id: number;
  file_name: string;
  file: string;
  base: string;
  created_at: number;
}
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
export type ContentTable = keyof typeof CONTENT_TABLES;
const ORDERED = new Set<ContentTable>(['home_widgets', 'infobooths', 'maps']);

const ATTENDEE_SORT = {
  name: 'a.first_name, a.last_name, a.id',
  email: 'a.email, a.id',
  company: 'a.company, a.first_name, a.last_name, a.id',
  id: 'a.id',
} as const;
export type AttendeeSort = keyof typeof ATTENDEE_SORT;

export const escapeLike = (text: string) => `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export class ConsoleQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  // ---- organisers -------------------------------------------------------

  organiserByEmail(email: string): Promise<OrganiserRow | undefined> {
    return this.store.get<OrganiserRow>('SELECT * FROM organisers WHERE email = ?', email.toLowerCase());
  }
  organiser(id: number): Promise<OrganiserRow | undefined> {
    return this.store.get<OrganiserRow>('SELECT * FROM organisers WHERE id = ?', id);
  }
  addOrganiser(o: Omit<OrganiserRow, 'id'>): Promise<number> {
    return this.store.insert('organisers', { ...o, email: o.email.toLowerCase() });
  }
  async setPassword(id: number, hash: string, mustChange: boolean): Promise<void> {
    await this.store.run('UPDATE organisers SET password_hash = ?, must_change_password = ? WHERE id = ?', hash, mustChange ? 1 : 0, id);
  }
  async accountExists(id: number): Promise<boolean> {
    return (await this.store.get('SELECT 1 FROM accounts WHERE id = ?', id)) !== undefined;
  }
  eventsOfAccount(accountId: number): Promise<EventRow[]> {
    return this.store.all<EventRow>('SELECT * FROM events WHERE account_id = ? ORDER BY start_date, id', accountId);
  }
  event(id: number): Promise<EventRow | undefined> {
    return this.store.get<EventRow>('SELECT * FROM events WHERE id = ?', id);
  }
  async eventRoles(organiserId: number): Promise<Map<number, Role>> {
    const rows = await this.store.all<{ event_id: number; role: Role }>(
      'SELECT event_id, role FROM organiser_roles WHERE organiser_id = ?',
      organiserId,
    );
    return new Map(rows.map((r) => [r.event_id, r.role]));
  }
  async eventRole(organiserId: number, eventId: number): Promise<Role | undefined> {
    return (
      await this.store.get<{ role: Role }>('SELECT role FROM organiser_roles WHERE organiser_id = ? AND event_id = ?', organiserId, eventId)
    )?.role;
  }
  async setEventRole(organiserId: number, eventId: number, role: Role): Promise<void> {
    await this.store.run(
      'INSERT INTO organiser_roles (organiser_id, event_id, role) VALUES (?, ?, ?) ON CONFLICT (organiser_id, event_id) DO UPDATE SET role = excluded.role',
      organiserId,
      eventId,
      role,
    );
  }
  async removeEventRole(organiserId: number, eventId: number): Promise<boolean> {
    return (
      (await this.store.run('DELETE FROM organiser_roles WHERE organiser_id = ? AND event_id = ?', organiserId, eventId)).changes === 1
    );
  }
  /** Organisers of the account with a role on every event, or on this one. */
  team(accountId: number, eventId: number): Promise<(OrganiserRow & { event_role: Role | null })[]> {
    return this.store.all(
      `SELECT o.*, r.role AS event_role FROM organisers o LEFT JOIN organiser_roles r ON r.organiser_id = o.id AND r.event_id = ?
       WHERE o.account_id = ? AND (o.account_role IS NOT NULL OR r.role IS NOT NULL) ORDER BY o.email`,
      eventId,
      accountId,
    );
  }

  // ---- sessions -------------------------------------------------------------

  async addSession(tokenHash: string, organiserId: number, now: number): Promise<void> {
    await this.store.sql.run(
      'INSERT INTO organiser_sessions (token_hash, organiser_id, created_at, seen_at) VALUES (?, ?, ?, ?)',
      [tokenHash, organiserId, now, now],
      false,
    );
  }
  session(tokenHash: string): Promise<{ organiser_id: number; created_at: number; seen_at: number } | undefined> {
    return this.store.get('SELECT organiser_id, created_at, seen_at FROM organiser_sessions WHERE token_hash = ?', tokenHash);
  }
  /** Not a change of content: kept replies stay current. */
  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.store.sql.run('UPDATE organiser_sessions SET seen_at = ? WHERE token_hash = ?', [now, tokenHash], false);
  }
  async endSession(tokenHash: string): Promise<void> {
    await this.store.sql.run('DELETE FROM organiser_sessions WHERE token_hash = ?', [tokenHash], false);
  }
  async endSessions(organiserId: number, except?: string): Promise<number> {
    return (
      await this.store.sql.run(
        `DELETE FROM organiser_sessions WHERE organiser_id = ?${except ? ' AND token_hash <> ?' : ''}`,
        except ? [organiserId, except] : [organiserId],
        false,
      )
    ).changes;
  }
  async pruneSessions(idleBefore: number, createdBefore: number): Promise<void> {
    await this.store.sql.run('DELETE FROM organiser_sessions WHERE seen_at < ? OR created_at < ?', [idleBefore, createdBefore], false);
  }

  // ---- invites ----------------------------------------------------------------

  addInvite(i: Omit<InviteRow, 'id' | 'used_at' | 'used_by'>): Promise<number> {
    return this.store.insert('organiser_invites', i);
  }
  inviteByHash(tokenHash: string): Promise<InviteRow | undefined> {
    return this.store.get<InviteRow>('SELECT * FROM organiser_invites WHERE token_hash = ?', tokenHash);
  }
  pendingInvites(eventId: number, now: number): Promise<(InviteRow & { inviter: string })[]> {
    return this.store.all(
      `SELECT i.*, o.email AS inviter FROM organiser_invites i JOIN organisers o ON o.id = i.invited_by
       WHERE i.event_id = ? AND i.used_at IS NULL AND i.expires_at > ? ORDER BY i.id`,
      eventId,
      now,
    );
  }
  /** Marks the invite used; false when it was used already or has expired, even by a request racing this one. */
  async useInvite(id: number, organiserId: number, now: number): Promise<boolean> {
    return (
      (
        await this.store.run(
          'UPDATE organiser_invites SET used_at = ?, used_by = ? WHERE id = ? AND used_at IS NULL AND expires_at > ?',
          now,
          organiserId,
          id,
          now,
        )
      ).changes === 1
    );
  }
  async deleteInvite(eventId: number, id: number): Promise<boolean> {
    return (
      (await this.store.run('DELETE FROM organiser_invites WHERE id = ? AND event_id = ? AND used_at IS NULL', id, eventId)).changes === 1
    );
  }

  // ---- audit log ----------------------------------------------------------------

  async addAudit(e: Omit<AuditRow, 'id' | 'email' | 'name'>): Promise<void> {
    await this.store.insert('audit_log', e);
  }
  auditPage(eventId: number, before: number | null, limit: number): Promise<AuditRow[]> {
    return this.store.all<AuditRow>(
      `SELECT l.*, o.email, o.name FROM audit_log l JOIN organisers o ON o.id = l.organiser_id
       WHERE l.event_id = ?${before === null ? '' : ' AND l.id < ?'} ORDER BY l.id DESC LIMIT ?`,
      ...(before === null ? [eventId, limit] : [eventId, before, limit]),
    );
  }

  // ---- event settings ------------------------------------------------------------

  async updateEvent(id: number, fields: Record<string, Param>): Promise<void> {
    const cols = Object.keys(fields).filter((c) => EVENT_COLUMNS.has(c));
    if (cols.length === 0) return;
    await this.store.run(`UPDATE events SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...cols.map((c) => fields[c]), id);
  }

  // ---- content ----------------------------------------------------------------------

  list(table: ContentTable, eventId: number, where: Record<string, Param> = {}): Promise<Row[]> {
    const keys = Object.keys(where);
    return this.store.all(
      `SELECT * FROM ${table} WHERE event_id = ?${keys.map((k) => ` AND ${k} = ?`).join('')} ORDER BY ${CONTENT_TABLES[table]}`,
      eventId,
      ...keys.map((k) => where[k]),
    );
  }
  one(table: ContentTable, eventId: number, id: number, where: Record<string, Param> = {}): Promise<Row | undefined> {
    const keys = Object.keys(where);
    return this.store.get(
      `SELECT * FROM ${table} WHERE id = ? AND event_id = ?${keys.map((k) => ` AND ${k} = ?`).join('')}`,
      id,
      eventId,
      ...keys.map((k) => where[k]),
    );
  }
  async add(table: ContentTable, eventId: number, row: Record<string, Param>): Promise<number> {
    const extra: Record<string, Param> = {};
    if (ORDERED.has(table)) {
      const last = await this.store.get<{ n: number | null }>(`SELECT MAX(position) AS n FROM ${table} WHERE event_id = ?`, eventId);
      extra.position = Number(last?.n ?? 0) + 1;
    }
    return this.store.insert(table, { ...row, ...extra, event_id: eventId });
  }
  async update(table: ContentTable, eventId: number, id: number, row: Record<string, Param>): Promise<void> {
    const cols = Object.keys(row);
    if (cols.length === 0) return;
    await this.store.run(
      `UPDATE ${table} SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND event_id = ?`,
      ...cols.map((c) => row[c]),
      id,
      eventId,
    );
  }
  async remove(table: ContentTable, eventId: number, id: number): Promise<boolean> {
    return (await this.store.run(`DELETE FROM ${table} WHERE id = ? AND event_id = ?`, id, eventId)).changes === 1;
  }
  async reorder(table: ContentTable, eventId: number, ids: number[]): Promise<void> {
    for (const [i, id] of ids.entries())
      await this.store.run(`UPDATE ${table} SET position = ? WHERE id = ? AND event_id = ?`, i + 1, id, eventId);
  }

  // A group's messages, a partner's appointments and a banner hang on their row.
  async removeGroup(eventId: number, id: number): Promise<boolean> {
    await this.store.run('DELETE FROM group_messages WHERE group_id IN (SELECT id FROM groups WHERE id = ? AND event_id = ?)', id, eventId);
    return this.remove('groups', eventId, id);
  }
  async partnerInUse(id: number): Promise<boolean> {
    return (
      (await this.store.get(
        "SELECT 1 FROM appointments WHERE receiver_type <> 'attendee' AND receiver_id = ? UNION SELECT 1 FROM session_speakers WHERE speaker_id = ? LIMIT 1",
        id,
        id,
      )) !== undefined
    );
  }

  cmsPages(eventId: number): Promise<{ page: string; title: string; content: string }[]> {
    return this.store.all('SELECT page, title, content FROM cms_pages WHERE event_id = ? ORDER BY page', eventId);
  }
  async setCmsPage(eventId: number, page: string, title: string, content: string): Promise<void> {
    await this.store.run(
      'INSERT INTO cms_pages (event_id, page, title, content) VALUES (?, ?, ?, ?) ON CONFLICT (event_id, page) DO UPDATE SET title = excluded.title, content = excluded.content',
      eventId,
      page,
      title,
      content,
    );
  }
  async socialLinks(eventId: number): Promise<Row | undefined> {
    return this.store.get('SELECT * FROM social_links WHERE event_id = ? ORDER BY id LIMIT 1', eventId);
  }
  async setSocialLinks(eventId: number, links: string): Promise<void> {
    const row = await this.socialLinks(eventId);
    if (row) await this.store.run('UPDATE social_links SET links = ? WHERE id = ?', links, row.id as number);
    else await this.store.insert('social_links', { event_id: eventId, links });
  }

  // ---- question sets ----------------------------------------------------------------

  questions(setId: number): Promise<Row[]> {
    return this.store.all('SELECT * FROM questions WHERE set_id = ? ORDER BY position, id', setId);
  }
  options(setId: number): Promise<Row[]> {
    return this.store.all(
      'SELECT o.* FROM options o JOIN questions q ON q.id = o.question_id WHERE q.set_id = ? ORDER BY o.position, o.id',
      setId,
    );
  }
  async answerCounts(eventId: number): Promise<Map<number, { answers: number; people: number }>> {
    const rows = await this.store.all<{ set_id: number; answers: number; people: number }>(
      `SELECT q.set_id, COUNT(*) AS answers, COUNT(DISTINCT a.attendee_id) AS people FROM answers a
       JOIN questions q ON q.id = a.question_id JOIN question_sets s ON s.id = q.set_id WHERE s.event_id = ? GROUP BY q.set_id`,
      eventId,
    );
    return new Map(rows.map((r) => [r.set_id, { answers: Number(r.answers), people: Number(r.people) }]));
  }
  async removeQuestions(ids: number[]): Promise<void> {
    for (const id of ids) {
      await this.store.run('DELETE FROM answers WHERE question_id = ?', id);
      await this.store.run('DELETE FROM options WHERE question_id = ?', id);
      await this.store.run('DELETE FROM questions WHERE id = ?', id);
    }
  }
  async removeOptions(ids: number[]): Promise<void> {
    for (const id of ids) await this.store.run('DELETE FROM options WHERE id = ?', id);
  }
  async upsertQuestion(setId: number, id: number | undefined, q: Record<string, Param>): Promise<number> {
    if (id === undefined) return this.store.insert('questions', { ...q, set_id: setId });
    const cols = Object.keys(q);
    await this.store.run(
      `UPDATE questions SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ? AND set_id = ?`,
      ...cols.map((c) => q[c]),
      id,
      setId,
    );
    return id;
  }
  async upsertOption(questionId: number, id: number | undefined, position: number, title: string): Promise<number> {
    if (id === undefined) return this.store.insert('options', { question_id: questionId, position, title });
    await this.store.run('UPDATE options SET position = ?, title = ? WHERE id = ? AND question_id = ?', position, title, id, questionId);
    return id;
  }
  async setCorrectOption(questionId: number, optionId: number | null): Promise<void> {
    await this.store.run('UPDATE questions SET correct_option_id = ? WHERE id = ?', optionId, questionId);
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
    const like = escapeLike(q);
    const where =
      q === ''
        ? 'a.event_id = ?'
        : "a.event_id = ? AND ((a.first_name || ' ' || a.last_name) LIKE ? ESCAPE '\\' OR a.email LIKE ? ESCAPE '\\' OR a.company LIKE ? ESCAPE '\\')";
    const params: Param[] = q === '' ? [eventId] : [eventId, like, like, like];
    const total = await this.store.get<{ n: number }>(`SELECT COUNT(*) AS n FROM attendees a WHERE ${where}`, ...params);
    const order = ATTENDEE_SORT[sort]
      .split(', ')
      .map((c) => `${c}${desc ? ' DESC' : ''}`)
      .join(', ');
    const rows = await this.store.all<ConsoleAttendeeRow>(
      `SELECT a.id, a.person_id, a.first_name, a.last_name, a.email, a.company, a.position, p.unique_code, p.code_revoked_at
       FROM attendees a LEFT JOIN persons p ON p.id = a.person_id WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
      ...params,
      limit,
      offset,
    );
    return { total: Number(total?.n ?? 0), rows };
  }
  attendee(eventId: number, id: number): Promise<ConsoleAttendeeRow | undefined> {
    return this.store.get<ConsoleAttendeeRow>(
      `SELECT a.id, a.person_id, a.first_name, a.last_name, a.email, a.company, a.position, p.unique_code, p.code_revoked_at
       FROM attendees a LEFT JOIN persons p ON p.id = a.person_id WHERE a.id = ? AND a.event_id = ?`,
      id,
      eventId,
    );
  }
  allAttendees(eventId: number): Promise<ConsoleAttendeeRow[]> {
    return this.store.all<ConsoleAttendeeRow>(
      `SELECT a.id, a.person_id, a.first_name, a.last_name, a.email, a.company, a.position, p.unique_code, p.code_revoked_at
       FROM attendees a LEFT JOIN persons p ON p.id = a.person_id WHERE a.event_id = ? ORDER BY a.first_name, a.last_name, a.id`,
      eventId,
    );
  }
  /** The accounts whose events the person attends. */
  async accountsOfPerson(personId: number): Promise<number[]> {
    return (
      await this.store.all<{ account_id: number }>(
        'SELECT DISTINCT e.account_id FROM attendees a JOIN events e ON e.id = a.event_id WHERE a.person_id = ?',
        personId,
      )
    ).map((r) => r.account_id);
  }
  async codeTaken(code: string): Promise<boolean> {
    return (await this.store.get('SELECT 1 FROM persons WHERE unique_code = ?', code)) !== undefined;
  }
  async setCode(personId: number, code: string, revokedAt: number | null): Promise<void> {
    await this.store.run('UPDATE persons SET unique_code = ?, code_revoked_at = ? WHERE id = ?', code, revokedAt, personId);
  }
  /** Ends every token of the person, and the access grants that hang on them. */
  async revokeTokens(personId: number): Promise<number> {
    await this.store.run('DELETE FROM access_grants WHERE token_hash IN (SELECT token_hash FROM tokens WHERE person_id = ?)', personId);
    return (await this.store.run('DELETE FROM tokens WHERE person_id = ?', personId)).changes;
  }

  // ---- programme -------------------------------------------------------------------------

  /** Changes whenever anything of the event's programme does, so a dry run can tell it is stale. */
  async programmeFingerprint(eventId: number): Promise<string> {
    const rows = await this.store.all(
      `SELECT s.*, (SELECT COUNT(*) FROM session_tracks t WHERE t.session_id = s.id) AS tracks,
              (SELECT COUNT(*) FROM session_speakers p WHERE p.session_id = s.id) AS speakers
       FROM sessions s WHERE s.event_id = ? ORDER BY s.id`,
      eventId,
    );
    return createHash('sha256').update(JSON.stringify(rows)).digest('hex');
  }
  async addDryRun(r: DryRunRow): Promise<void> {
    await this.store.sql.run(
      'INSERT INTO programme_dry_runs (id, event_id, organiser_id, file_name, file, base, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [r.id, r.event_id, r.organiser_id, r.file_name, r.file, r.base, r.created_at],
      false,
    );
  }
  dryRun(eventId: number, id: string): Promise<DryRunRow | undefined> {
    return this.store.get<DryRunRow>('SELECT * FROM programme_dry_runs WHERE id = ? AND event_id = ?', id, eventId);
  }
  async dropDryRun(id: string): Promise<void> {
    await this.store.sql.run('DELETE FROM programme_dry_runs WHERE id = ?', [id], false);
  }
  async pruneDryRuns(olderThan: number): Promise<void> {
    await this.store.sql.run('DELETE FROM programme_dry_runs WHERE created_at < ?', [olderThan], false);
  }
  addImport(r: Omit<ImportRow, 'id' | 'email' | 'restored_at'>): Promise<number> {
    return this.store.insert('programme_imports', r);
  }
  imports(eventId: number): Promise<ImportRow[]> {
    return this.store.all<ImportRow>(
      'SELECT i.*, o.email FROM programme_imports i LEFT JOIN organisers o ON o.id = i.organiser_id WHERE i.event_id = ? ORDER BY i.id DESC LIMIT 200',
      eventId,
    );
  }
  async markRestored(id: number, now: number): Promise<void> {
    await this.store.run('UPDATE programme_imports SET restored_at = ? WHERE id = ?', now, id);
  }
}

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
