// Writes a read schedule into an event, as a new event or as an update of
// one: sessions are matched by their key, so an unchanged session keeps every
// schedule entry, note, question and answer, and the people who scheduled a
// session that moves, is renamed or goes are told. One transaction: a failure
// anywhere leaves the database as it was.
import type { Store } from '../db.ts';
import type { SessionRow } from '../schema.ts';
import type { ScheduleSessionFields } from './queries.ts';
import { randomCode } from '../seed.ts';
import { trackColor } from './colors.ts';
import { ImportError } from './errors.ts';
import { changeNotice, removalNotice, slotText } from './notices.ts';
import type { Schedule, ScheduleSession } from './schedule.ts';
import { AgendaQueries } from '../agenda/queries.ts';
import { IdentityQueries } from '../onboarding/queries.ts';
import { ImportQueries, ownIdOf, sessionKey } from './queries.ts';
import { InfoQueries } from '../info/queries.ts';
import { PeopleQueries } from '../people/queries.ts';

export interface Counts {
  added: number;
  changed: number;
  removed: number;
}

export interface ImportReport {
  eventId: number;
  title: string;
  created: boolean;
  /** The unique code that opens a new event (its organiser's). */
  code?: string;
  days: Counts;
  rooms: Counts;
  tracks: Counts;
  sessions: Counts & { unchanged: number };
  speakers: Counts;
  notices: number;
  /** How many people the notices went to (one may get several). */
  told: number;
  /** How many people have a schedule entry on a session that moved or went, and a note or question on one that went. */
  people: { schedules: number; notes: number };
  warnings: string[];
}

const DEFAULT_COLOR = '#1f4e9c';
const counts = (): Counts => ({ added: 0, changed: 0, removed: 0 });

/** The stored fields of a session read from a file. */
export function fieldsOf(s: ScheduleSession): ScheduleSessionFields {
  return {
    title: s.title,
    description: s.description,
    day: s.day,
    start_time: s.start,
    end_time: s.end,
    location_name: s.room,
    subtitle: s.subtitle,
    abstract: s.abstract,
    session_type: s.type,
    language: s.language,
    links: JSON.stringify(s.links),
    next_day: s.nextDay ? 1 : 0,
    url: s.url ?? '',
    attachments: JSON.stringify(s.attachments ?? []),
    do_not_record: s.doNotRecord ? 1 : 0,
  };
}

const sameFields = (row: SessionRow, f: ScheduleSessionFields) =>
  (Object.keys(f) as (keyof ScheduleSessionFields)[]).every((k) => row[k] === f[k]);

const sameList = (a: string[], b: string[]) => a.length === b.length && [...a].sort().join('\n') === [...b].sort().join('\n');

async function newOrganiser(store: Store, eventId: number): Promise<string> {
  let code = randomCode();
  while (await store.of(IdentityQueries).personByCode(code)) code = randomCode();
  const person = await store.of(ImportQueries).addPerson({ unique_code: code, email: '', first_name: 'Organiser', last_name: '' });
  await store.of(ImportQueries).addAttendee({
    event_id: eventId,
    person_id: person,
    first_name: 'Organiser',
    last_name: '',
    email: '',
    company: '',
    position: '',
  });
  return code;
}

export function applySchedule(store: Store, schedule: Schedule, options: { eventId?: number; now?: number } = {}): Promise<ImportReport> {
  const now = options.now ?? Date.now();
  return store.tx(async () => {
    const existing = options.eventId === undefined ? undefined : await store.of(IdentityQueries).event(options.eventId);
    if (options.eventId !== undefined && !existing) throw new ImportError(`there is no event with id ${options.eventId}`);
    const eventFields = {
      title: schedule.title,
      start_date: schedule.startDate,
      starts_at: schedule.startsAt,
      primary_color: schedule.color ?? existing?.primary_color ?? DEFAULT_COLOR,
      acronym: schedule.acronym,
      end_date: schedule.endDate,
      time_zone: schedule.timeZone,
    };
    let eventId: number;
    let code: string | undefined;
    if (existing) {
      eventId = existing.id;
      await store.of(ImportQueries).updateEvent(eventId, eventFields);
    } else {
      eventId = await store.of(ImportQueries).addEvent(await store.of(ImportQueries).addAccountIfNone('Organiser'), eventFields);
      code = await newOrganiser(store, eventId);
    }
    const report: ImportReport = {
      eventId,
      title: schedule.title,
      created: !existing,
      code,
      days: counts(),
      rooms: counts(),
      tracks: counts(),
      sessions: { ...counts(), unchanged: 0 },
      speakers: counts(),
      notices: 0,
      told: 0,
      people: { schedules: 0, notes: 0 },
      warnings: schedule.warnings,
    };

    // Days.
    const oldDays = new Map((await store.of(ImportQueries).eventDays(eventId)).map((d) => [d.date, d]));
    for (const d of schedule.days) {
      const old = oldDays.get(d.date);
      if (!old) report.days.added++;
      else if (old.day_index !== d.index || old.starts !== d.starts || old.ends !== d.ends) report.days.changed++;
      oldDays.delete(d.date);
    }
    report.days.removed = oldDays.size;
    await store.of(ImportQueries).replaceEventDays(
      eventId,
      schedule.days.map((d) => ({ date: d.date, day_index: d.index, starts: d.starts, ends: d.ends })),
    );

    const oldSessions = await store.of(AgendaQueries).sessionsOfEvent(eventId);

    // Rooms are the places sessions are held.
    const oldRooms = new Set(oldSessions.map((s) => s.location_name).filter(Boolean));
    for (const r of schedule.rooms) if (!oldRooms.delete(r)) report.rooms.added++;
    report.rooms.removed = oldRooms.size;

    // Tracks, matched by name; a track keeps its colour unless the schedule gives another.
    const oldTracks = new Map((await store.of(AgendaQueries).tracks(eventId)).map((t) => [t.name.toLowerCase(), t]));
    const taken = new Set<string>();
    const trackIds = new Map<string, number>();
    for (const t of schedule.tracks) {
      const old = oldTracks.get(t.name.toLowerCase());
      if (old && !t.color) taken.add(old.color);
    }
    for (const t of schedule.tracks) {
      const old = oldTracks.get(t.name.toLowerCase());
      if (old) {
        oldTracks.delete(t.name.toLowerCase());
        if (t.color) {
          const color = trackColor(t.color, taken);
          if (color !== old.color) {
            await store.of(ImportQueries).setTrackColor(old.id, color);
            report.tracks.changed++;
          }
          taken.add(color);
        }
        trackIds.set(t.name.toLowerCase(), old.id);
      } else {
        const color = trackColor(t.color, taken);
        taken.add(color);
        trackIds.set(t.name.toLowerCase(), await store.of(ImportQueries).addTrack(eventId, t.name, color));
        report.tracks.added++;
      }
    }

    // Speakers, one per person across sessions.
    const oldSpeakers = new Map((await store.of(PeopleQueries).people(eventId, 'speaker')).map((p) => [p.external_id ?? `#${p.id}`, p]));
    const speakerIds = new Map<string, number>();
    for (const p of schedule.speakers) {
      const old = oldSpeakers.get(p.key);
      if (old) {
        oldSpeakers.delete(p.key);
        if (old.name !== p.name || old.about !== p.about) {
          await store.of(ImportQueries).updateSpeaker(old.id, ownIdOf(p.key) === undefined ? p.key : old.external_id, p.name, p.about);
          report.speakers.changed++;
        }
        speakerIds.set(p.key, old.id);
      } else {
        speakerIds.set(p.key, await store.of(ImportQueries).addSpeaker(eventId, p.key, p.name, p.about));
        report.speakers.added++;
      }
    }

    // Sessions.
    const touched = { schedules: new Set<number>(), notes: new Set<number>() };
    const oldByKey = new Map(oldSessions.map((s) => [sessionKey(s), s]));
    const oldTrackNames = await store.of(AgendaQueries).sessionTracks(eventId);
    const oldSpeakerKeys = await store.of(ImportQueries).sessionSpeakerKeys(eventId);
    const told = new Set<number>();
    const notify = async (attendees: number[], sessionId: number, notice: { title: string; message: string }, still: boolean) => {
      for (const attendee of attendees) {
        told.add(attendee);
        report.told = told.size;
        await store.of(InfoQueries).addNotification(
          {
            attendee_id: attendee,
            title: notice.title,
            message: notice.message,
            // A removed session has nothing left to open.
            reference_type: still ? 'session' : 'general',
            reference_id: still ? sessionId : null,
            sender_id: null,
            redirect_id: still ? sessionId : null,
          },
          now,
        );
        report.notices++;
      }
    };
    for (const s of schedule.sessions) {
      const fields = fieldsOf(s);
      const tracks = (s.tracks ?? (s.track ? [s.track] : [])).map((name) => trackIds.get(name.toLowerCase())!);
      const speakers = s.speakers.map((k) => speakerIds.get(k)!);
      const old = oldByKey.get(s.key);
      if (!old) {
        const id = await store.of(ImportQueries).addSession(eventId, s.key, fields, existing ? now : null);
        await store.of(ImportQueries).setSessionTracks(id, tracks);
        await store.of(ImportQueries).setSessionSpeakers(id, speakers);
        // A session that comes back (a restore) takes back what people had on it.
        for (const kept of await store.of(ImportQueries).takeKeptNotes(eventId, s.key))
          await store.of(ImportQueries).restoreTraces(id, kept);
        report.sessions.added++;
        continue;
      }
      oldByKey.delete(s.key);
      const sameTracks = sameList(
        (oldTrackNames.get(old.id) ?? []).map((t) => String(t.id)),
        tracks.map(String),
      );
      const sameSpeakers = sameList(oldSpeakerKeys.get(old.id) ?? [], s.speakers);
      if (sameFields(old, fields) && sameTracks && sameSpeakers) {
        report.sessions.unchanged++;
        continue;
      }
      const notice = changeNotice(old, fields);
      await store
        .of(ImportQueries)
        .updateSession(old.id, ownIdOf(s.key) === undefined ? s.key : old.external_id, fields, notice ? now : null);
      if (!sameTracks) await store.of(ImportQueries).setSessionTracks(old.id, tracks);
      if (!sameSpeakers) await store.of(ImportQueries).setSessionSpeakers(old.id, speakers);
      if (notice) {
        const schedulers = await store.of(ImportQueries).schedulersOf(old.id);
        for (const a of schedulers) touched.schedules.add(a);
        await notify(schedulers, old.id, notice, true);
      }
      report.sessions.changed++;
    }
    // Whatever the new file does not hold goes, sessions made by hand included: the file is the programme.
    // What people had on it is kept: their notes and questions stay readable in "My notes", and all of
    // them, not only those who scheduled it, are told it went.
    for (const old of oldSessions) {
      if (!oldByKey.has(sessionKey(old))) continue;
      const traces = await store.of(ImportQueries).traces(old.id);
      for (const [attendee, t] of traces) {
        if (t.scheduled) touched.schedules.add(attendee);
        if (t.note || t.questions.length) touched.notes.add(attendee);
        await store.of(ImportQueries).keepNote({
          event_id: eventId,
          attendee_id: attendee,
          // By the key a restore brings it back under, also for a session no file made.
          session_key: sessionKey(old),
          title: old.title,
          slot: slotText(old),
          note: t.note,
          questions: JSON.stringify(t.questions),
          scheduled: t.scheduled ? 1 : 0,
          removed_at: now,
        });
      }
      await notify([...traces.keys()], old.id, removalNotice(old), false);
      await store.of(ImportQueries).removeSession(old.id);
      report.sessions.removed++;
    }
    report.people = { schedules: touched.schedules.size, notes: touched.notes.size };
    for (const t of oldTracks.values()) {
      await store.of(ImportQueries).removeTrack(t.id);
      report.tracks.removed++;
    }
    for (const p of oldSpeakers.values()) {
      await store.of(ImportQueries).removeSpeaker(p.id);
      report.speakers.removed++;
    }
    return report;
  });
}
