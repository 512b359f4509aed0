// The event's programme as it stands, in the form an import reads: what a
// re-import keeps before it replaces the programme, and what a restore (the
// console's, or npm run import -- --undo) puts back.
import { sql } from 'kysely';
import type { Store } from '../db.ts';
import type { EventRow } from '../schema.ts';
import { AgendaQueries } from '../agenda/queries.ts';
import { PeopleQueries } from '../people/queries.ts';
import { ImportQueries, sessionKey } from './queries.ts';
import type { Schedule } from './schedule.ts';

/** The event's programme as a schedule the import reads back: what a restore puts in place again. */
export async function programmeSnapshot(store: Store, event: EventRow): Promise<Schedule> {
  const sessions = await store.of(AgendaQueries).sessionsOfEvent(event.id);
  // Looked up by session id below. A session missing from this map gets an empty track list and an
  // undefined main track; otherwise its first track is the main one.
  const tracks = await store.of(AgendaQueries).sessionTracks(event.id);
  const speakers = await store.of(PeopleQueries).people(event.id, 'speaker');
  // A speaker without an external id gets a key made from its row id, so row 12 becomes "#12".
  // ownIdOf reads that form back, which lets addSpeaker reuse id 12 on a restore while no other
  // row holds it.
  const speakerKey = new Map(speakers.map((p) => [p.id, p.external_id ?? `#${p.id}`]));
  // One query fetches the links for the whole event, and each session picks out its own below. The
  // join is there because the event is matched through the session.
  const sessionSpeakers = await store.all<{ session_id: number; speaker_id: number }>(
    sql`SELECT ss.session_id, ss.speaker_id FROM session_speakers ss JOIN sessions s ON s.id = ss.session_id WHERE s.event_id = ${event.id}`,
  );
  const allTracks = await store.of(AgendaQueries).tracks(event.id);
  // Stored values take the schedule's form here: a next_day of 1 becomes nextDay true, and link
  // columns are parsed from JSON text. Session keys come from sessionKey, so a restore matches
  // sessions by the same keys as any import.
  return {
    title: event.title,
    acronym: event.acronym,
    startDate: event.start_date,
    endDate: event.end_date,
    startsAt: event.starts_at,
    timeZone: event.time_zone,
    color: event.primary_color,
    days: (await store.of(ImportQueries).eventDays(event.id)).map((d) => ({
      index: d.day_index,
      date: d.date,
      starts: d.starts,
      ends: d.ends,
    })),
    rooms: [...new Set(sessions.map((s) => s.location_name).filter(Boolean))],
    tracks: allTracks.map((t) => ({ name: t.name, color: t.color })),
    sessions: sessions.map((s) => ({
      key: sessionKey(s),
      where: `session ${s.id}`,
      title: s.title,
      subtitle: s.subtitle,
      abstract: s.abstract,
      description: s.description,
      type: s.session_type,
      language: s.language,
      links: safeLinks(s.links),
      attachments: safeLinks(s.attachments),
      url: s.url,
      doNotRecord: s.do_not_record === 1,
      day: s.day,
      start: s.start_time,
      end: s.end_time,
      nextDay: s.next_day === 1,
      room: s.location_name,
      track: tracks.get(s.id)?.[0]?.name,
      tracks: (tracks.get(s.id) ?? []).map((t) => t.name),
      speakers: sessionSpeakers.filter((x) => x.session_id === s.id).map((x) => speakerKey.get(x.speaker_id) ?? `#${x.speaker_id}`),
    })),
    speakers: speakers.map((p) => ({ key: p.external_id ?? `#${p.id}`, name: p.name, about: p.about })),
    warnings: [],
  };
}

/**
 * Unreadable link text costs that session its links but does not stop the whole snapshot.
 */
function safeLinks(text: string): { url: string; title: string }[] {
  try {
    const v = JSON.parse(text);
    // Valid JSON can still be the wrong shape: a single object such as {"url": "x"} parses but
    // gives an empty list. Only the outer array is checked; its elements pass through as stored.
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}
