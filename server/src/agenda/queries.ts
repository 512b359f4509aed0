// Sessions, tracks, the personal schedule and notes, question sets and their answers, session questions.
import type { Store } from '../db.ts';
import type { OptionRow, PeopleRow, QuestionRow, QuestionSetRow, MessageRow, SessionRow, TrackRow } from '../schema.ts';
import { THREADS, addThreadMessage, threadMessages } from '../threads.ts';
import type { ThreadPage } from '../threads.ts';

export class AgendaQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  async sessionsOfEvent(eventId: number): Promise<SessionRow[]> {
    return this.store.all<SessionRow>(
      'SELECT * FROM sessions WHERE event_id = ? ORDER BY day, next_day, start_time, end_time, id',
      eventId,
    );
  }
  async session(eventId: number, id: number): Promise<SessionRow | undefined> {
    return this.store.get<SessionRow>('SELECT * FROM sessions WHERE id = ? AND event_id = ?', id, eventId);
  }
  async sessionsByIds(eventId: number, ids: number[]): Promise<SessionRow[]> {
    if (ids.length === 0) return [];
    return await this.store.all<SessionRow>(
      `SELECT * FROM sessions WHERE event_id = ? AND id IN (${this.store.sql.dialect === 'postgres' ? 'SELECT json_array_elements_text(?::json)::bigint' : 'SELECT value FROM json_each(?)'}) ORDER BY day, next_day, start_time, end_time, id`,
      eventId,
      JSON.stringify(ids),
    );
  }
  /** Track memberships of every session of the event: session id → tracks. */
  async sessionTracks(eventId: number): Promise<Map<number, TrackRow[]>> {
    const rows = await this.store.all<TrackRow & { session_id: number }>(
      'SELECT st.session_id, t.* FROM session_tracks st JOIN tracks t ON t.id = st.track_id WHERE t.event_id = ? ORDER BY t.id',
      eventId,
    );
    const map = new Map<number, TrackRow[]>();
    for (const r of rows) {
      const list = map.get(r.session_id) ?? [];
      list.push({ id: r.id, event_id: r.event_id, name: r.name, color: r.color });
      map.set(r.session_id, list);
    }
    return map;
  }
  async tracks(eventId: number): Promise<TrackRow[]> {
    return this.store.all<TrackRow>('SELECT * FROM tracks WHERE event_id = ? ORDER BY id', eventId);
  }
  async track(eventId: number, id: number): Promise<TrackRow | undefined> {
    return this.store.get<TrackRow>('SELECT * FROM tracks WHERE id = ? AND event_id = ?', id, eventId);
  }
  async sessionIdsOfTrack(trackId: number): Promise<number[]> {
    return (await this.store.all<{ session_id: number }>('SELECT session_id FROM session_tracks WHERE track_id = ?', trackId)).map(
      (r) => r.session_id,
    );
  }
  async speakersOfSession(sessionId: number): Promise<PeopleRow[]> {
    return await this.store.all<PeopleRow>(
      'SELECT p.* FROM session_speakers ss JOIN people p ON p.id = ss.speaker_id WHERE ss.session_id = ? ORDER BY p.name',
      sessionId,
    );
  }
  async sessionIdsOfSpeaker(speakerId: number): Promise<number[]> {
    return (await this.store.all<{ session_id: number }>('SELECT session_id FROM session_speakers WHERE speaker_id = ?', speakerId)).map(
      (r) => r.session_id,
    );
  }
  async scheduledIds(attendeeId: number): Promise<Set<number>> {
    return new Set(
      (await this.store.all<{ session_id: number }>('SELECT session_id FROM schedule WHERE attendee_id = ?', attendeeId)).map(
        (r) => r.session_id,
      ),
    );
  }
  async setScheduled(attendeeId: number, sessionId: number, on: boolean): Promise<void> {
    if (on)
      await this.store.run('INSERT INTO schedule (attendee_id, session_id) VALUES (?, ?) ON CONFLICT DO NOTHING', attendeeId, sessionId);
    else await this.store.run('DELETE FROM schedule WHERE attendee_id = ? AND session_id = ?', attendeeId, sessionId);
  }
  async note(attendeeId: number, sessionId: number): Promise<string> {
    return (
      (await this.store.get<{ note: string }>('SELECT note FROM notes WHERE attendee_id = ? AND session_id = ?', attendeeId, sessionId))
        ?.note ?? ''
    );
  }
  async notesOf(attendeeId: number): Promise<Map<number, string>> {
    const rows = await this.store.all<{ session_id: number; note: string }>(
      "SELECT session_id, note FROM notes WHERE attendee_id = ? AND note <> ''",
      attendeeId,
    );
    return new Map(rows.map((r) => [r.session_id, r.note]));
  }
  async setNote(attendeeId: number, sessionId: number, note: string): Promise<void> {
    if (note === '') await this.store.run('DELETE FROM notes WHERE attendee_id = ? AND session_id = ?', attendeeId, sessionId);
    else
      await this.store.run(
        'INSERT INTO notes (attendee_id, session_id, note) VALUES (?, ?, ?) ON CONFLICT (attendee_id, session_id) DO UPDATE SET note = excluded.note',
        attendeeId,
        sessionId,
        note,
      );
  }

  // ---- question sets --------------------------------------------------

  async questionSet(eventId: number, id: number, kind: string): Promise<QuestionSetRow | undefined> {
    return this.store.get<QuestionSetRow>('SELECT * FROM question_sets WHERE id = ? AND event_id = ? AND kind = ?', id, eventId, kind);
  }
  async questionSets(eventId: number, kind: string): Promise<QuestionSetRow[]> {
    return this.store.all<QuestionSetRow>('SELECT * FROM question_sets WHERE event_id = ? AND kind = ? ORDER BY id', eventId, kind);
  }
  async setOfSession(sessionId: number, kind: string): Promise<QuestionSetRow | undefined> {
    return this.store.get<QuestionSetRow>(
      'SELECT * FROM question_sets WHERE session_id = ? AND kind = ? ORDER BY id LIMIT 1',
      sessionId,
      kind,
    );
  }
  async questions(setId: number): Promise<QuestionRow[]> {
    return this.store.all<QuestionRow>('SELECT * FROM questions WHERE set_id = ? ORDER BY position, id', setId);
  }
  async optionsOfSet(setId: number): Promise<Map<number, OptionRow[]>> {
    const rows = await this.store.all<OptionRow>(
      'SELECT o.* FROM options o JOIN questions q ON q.id = o.question_id WHERE q.set_id = ? ORDER BY o.position, o.id',
      setId,
    );
    const map = new Map<number, OptionRow[]>();
    for (const r of rows) {
      const list = map.get(r.question_id) ?? [];
      list.push(r);
      map.set(r.question_id, list);
    }
    return map;
  }
  async questionInEvent(eventId: number, questionId: number): Promise<(QuestionRow & { kind: string }) | undefined> {
    return await this.store.get(
      'SELECT q.*, s.kind FROM questions q JOIN question_sets s ON s.id = q.set_id WHERE q.id = ? AND s.event_id = ?',
      questionId,
      eventId,
    );
  }
  async optionIds(questionId: number): Promise<number[]> {
    return (await this.store.all<{ id: number }>('SELECT id FROM options WHERE question_id = ? ORDER BY position, id', questionId)).map(
      (r) => r.id,
    );
  }
  async answersOf(attendeeId: number, setId: number): Promise<Map<number, unknown>> {
    const rows = await this.store.all<{ question_id: number; result: string }>(
      'SELECT a.question_id, a.result FROM answers a JOIN questions q ON q.id = a.question_id WHERE a.attendee_id = ? AND q.set_id = ?',
      attendeeId,
      setId,
    );
    return new Map(rows.map((r) => [r.question_id, JSON.parse(r.result)]));
  }
  /** Stores an answer; false when this attendee had already answered the question. */
  async saveAnswer(attendeeId: number, questionId: number, result: unknown, now: number): Promise<boolean> {
    return (
      (
        await this.store.run(
          'INSERT INTO answers (attendee_id, question_id, result, created_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
          attendeeId,
          questionId,
          JSON.stringify(result),
          now,
        )
      ).changes === 1
    );
  }
  async addPoints(attendeeId: number, points: number): Promise<void> {
    await this.store.run('UPDATE attendees SET points = points + ? WHERE id = ?', points, attendeeId);
  }
  /** Per challenge: how many questions it has and how many this attendee answered. */
  async challengeProgress(eventId: number, attendeeId: number): Promise<Map<number, { total: number; answered: number; points: number }>> {
    const rows = await this.store.all<{ set_id: number; total: number; answered: number; points: number }>(
      `SELECT q.set_id, COUNT(*) AS total, COUNT(a.attendee_id) AS answered, SUM(q.points) AS points
       FROM questions q JOIN question_sets s ON s.id = q.set_id
       LEFT JOIN answers a ON a.question_id = q.id AND a.attendee_id = ?
       WHERE s.event_id = ? AND s.kind = 'challenge' GROUP BY q.set_id`,
      attendeeId,
      eventId,
    );
    return new Map(rows.map((r) => [r.set_id, { total: r.total, answered: Number(r.answered), points: Number(r.points) }]));
  }

  // ---- session questions and groups ----------------------------------

  async sessionMessages(sessionId: number, page: ThreadPage): Promise<MessageRow[]> {
    return await threadMessages(this.store, THREADS.session, sessionId, page);
  }
  async addSessionMessage(sessionId: number, attendeeId: number, message: string, now: number): Promise<number> {
    return await addThreadMessage(this.store, THREADS.session, sessionId, attendeeId, message, now);
  }
  async agendaSeenAt(attendeeId: number): Promise<number | null> {
    return (
      (await this.store.get<{ agenda_seen_at: number | null }>('SELECT agenda_seen_at FROM attendees WHERE id = ?', attendeeId))
        ?.agenda_seen_at ?? null
    );
  }
  /** Not counted as a write: no shared reply holds it, so kept replies stay current. */
  async setAgendaSeen(attendeeId: number, now: number): Promise<void> {
    await this.store.quietRun('UPDATE attendees SET agenda_seen_at = ? WHERE id = ?', now, attendeeId);
  }
}
