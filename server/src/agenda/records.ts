// The agenda's records: sessions by day and slot (with the viewer's own flags), kept agenda text, feedback questions.
import type { Store } from '../db.ts';
import type { Ctx } from '../context.ts';
import type { SessionRow, TrackRow } from '../schema.ts';
import { dayLabel } from '../dates.ts';
import { slotInstants } from '../zones.ts';
import { AgendaQueries } from './queries.ts';

export interface AgendaView {
  tracks: Map<number, TrackRow[]>;
  /** The event's zone, which the sessions' instants are read on. */
  timeZone: string;
  scheduled: Set<number>;
  /** When the viewer first opened the agenda (null: never); set only where rows carry `isChanged` and `isNew`. */
  changedSince?: number | null;
  /** When the viewer last opened each session they opened: a session's marks last until then. */
  opened?: Map<number, number>;
}

/** `tracks`: the tracks the rows need, else those of every session of the event, or of these sessions only. */
export async function agendaView(ctx: Ctx, tracks?: AgendaView['tracks'] | { of: number[] }): Promise<AgendaView> {
  const viewer = await ctx.viewer();
  const event = await ctx.event();
  const queries = ctx.store.of(AgendaQueries);
  return {
    timeZone: event.time_zone,
    tracks: tracks instanceof Map ? tracks : tracks ? await queries.tracksOfSessions(tracks.of) : await queries.sessionTracks(event.id),
    scheduled: viewer ? await ctx.store.of(AgendaQueries).scheduledIds(viewer.id) : new Set(),
  };
}

export function agendaRow(s: SessionRow, view: AgendaView) {
  return { ...sessionFields(s, view.tracks, view.timeZone), ...rowTail(s, view) };
}

/** A session row's first fields, the same for every viewer. */
function sessionFields(s: SessionRow, tracks: AgendaView['tracks'], timeZone: string) {
  return {
    id: s.id,
    title: s.title,
    date: dayLabel(s.day),
    startTime: s.start_time,
    endTime: s.end_time,
    // The instants say when, whatever the device's zone; the labels above stay for what a person reads.
    ...slotInstants(s, timeZone),
    location_name: s.location_name,
    tracks: (tracks.get(s.id) ?? []).map((t) => ({ id: t.id, name: t.name, color: t.color })),
    // Every row says what it is, so a list can be narrowed to a language or a kind without opening each session.
    language: s.language,
    sessionType: s.session_type,
  };
}

const linksOf = (text: string): { url: string; title: string }[] => {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((l) => typeof l?.url === 'string' && /^https?:\/\//i.test(l.url)) : [];
  } catch {
    return [];
  }
};

/** What the programme says of a session beside its times, for its detail. */
export function programmeFields(s: SessionRow) {
  return {
    url: /^https?:\/\//i.test(s.url) ? s.url : '',
    attachments: linksOf(s.attachments),
    links: linksOf(s.links),
    doNotRecord: s.do_not_record === 1,
  };
}

/** The row's last fields, from the first that says what the session is to this viewer. */
function rowTail(s: SessionRow, view: AgendaView) {
  return {
    isScheduled: view.scheduled.has(s.id),
    // A session after midnight is listed under the day before; its clock times are on the next calendar day.
    ...(s.next_day ? { nextDay: true } : {}),
    ...(view.changedSince === undefined ? {} : marks(s, view.changedSince, view.opened?.get(s.id))),
  };
}

/**
 * "Changed since your last visit" and "New", for what happened after the person first looked at the
 * agenda and since they last opened that session: a mark stays until they have seen the session.
 */
function marks(s: SessionRow, firstLook: number | null, opened: number | undefined) {
  const since = Math.max(firstLook ?? Infinity, opened ?? -Infinity);
  const isNew = s.added_at !== null && s.added_at > since;
  return { isChanged: !isNew && s.changed_at !== null && s.changed_at > since, isNew };
}

/** Sessions grouped by day, then by time slot, in time order; `row` writes each session's row. */
export function agendaDays<R = ReturnType<typeof agendaRow>>(
  sessions: SessionRow[],
  view: AgendaView,
  row: (s: SessionRow, view: AgendaView) => R = agendaRow as (s: SessionRow, view: AgendaView) => R,
) {
  const days: { date: string; time: { title: string; data: R[] }[] }[] = [];
  let day = '';
  let slot = '';
  for (const s of sessions) {
    if (s.day !== day) {
      days.push({ date: dayLabel(s.day), time: [] });
      day = s.day;
      slot = '';
    }
    const current = days[days.length - 1];
    const title = `${s.start_time} - ${s.end_time}`;
    if (title !== slot) {
      current.time.push({ title, data: [] });
      slot = title;
    }
    current.time[current.time.length - 1].data.push(row(s, view));
  }
  return days;
}

/**
 * An event's sessions with their tracks, and its agenda as JSON text cut where the fields go that
 * differ from viewer to viewer, kept until the next change to that event's sessions or tracks. A signed-in person's agenda cannot be
 * shared like an anonymous one, but all of it except those fields can.
 */
export interface KeptAgenda {
  version: number | string;
  timeZone: string;
  sessions: SessionRow[];
  tracks: Map<number, TrackRow[]>;
  /** The whole agenda's text around those fields, written on its first read. */
  whole?: AgendaText;
}

/** `text[0] + tail of sessions[0] + text[1] + … + text[n]` is the agenda's JSON text. */
interface AgendaText {
  sessions: SessionRow[];
  text: string[];
}

const keptAgendas = new WeakMap<Store, Map<number, KeptAgenda>>();

export async function keptAgenda(store: Store, event: { id: number; time_zone: string }): Promise<KeptAgenda> {
  const eventId = event.id;
  let events = keptAgendas.get(store);
  if (!events) keptAgendas.set(store, (events = new Map()));
  // Read before the rows, so rows kept under a version are never older than it. An event no longer
  // there keeps nothing.
  const version = (await store.of(AgendaQueries).agendaVersion(eventId)) ?? `gone ${await store.version()}`;
  const hit = events.get(eventId);
  if (hit && hit.version === version && hit.timeZone === event.time_zone) return hit;
  const kept = {
    version,
    timeZone: event.time_zone,
    sessions: await store.of(AgendaQueries).sessionsOfEvent(eventId),
    tracks: await store.of(AgendaQueries).sessionTracks(eventId),
  };
  events.set(eventId, kept);
  return kept;
}

/** The JSON text of `agendaDays(sessions, view)` for these of the kept sessions (all when omitted). */
export function agendaDaysJson(kept: KeptAgenda, view: AgendaView, sessions?: SessionRow[]): string {
  const { sessions: order, text } = sessions ? agendaText(kept, sessions) : (kept.whole ??= agendaText(kept, kept.sessions));
  let json = text[0];
  for (let i = 0; i < order.length; i++) json += JSON.stringify(rowTail(order[i], view)).slice(1) + text[i + 1];
  return json;
}

function agendaText(kept: KeptAgenda, sessions: SessionRow[]): AgendaText {
  const days = agendaDays(sessions, { tracks: kept.tracks, scheduled: new Set(), timeZone: kept.timeZone }, (s) => s);
  const order: SessionRow[] = [];
  const text: string[] = [];
  let part = '[';
  days.forEach((day, d) => {
    part += `${d ? ',' : ''}{"date":${JSON.stringify(day.date)},"time":[`;
    day.time.forEach((slot, t) => {
      part += `${t ? ',' : ''}{"title":${JSON.stringify(slot.title)},"data":[`;
      slot.data.forEach((s, r) => {
        // The text of a row is cut just before its viewer's fields, which come last.
        text.push(`${part}${r ? ',' : ''}${JSON.stringify(sessionFields(s, kept.tracks, kept.timeZone)).slice(0, -1)},`);
        order.push(s);
        part = '';
      });
      part += ']}';
    });
    part += ']}';
  });
  text.push(part + ']');
  return { sessions: order, text };
}

/** Sessions grouped by date label only (track detail). */
export function dateGroups<T extends { date: string }>(rows: T[]) {
  const groups: { date: string; data: T[] }[] = [];
  for (const r of rows) {
    if (groups.length === 0 || groups[groups.length - 1].date !== r.date) groups.push({ date: r.date, data: [] });
    groups[groups.length - 1].data.push(r);
  }
  return groups;
}

export async function feedbackQuestions(ctx: Ctx, setId: number, attendeeId: number | undefined) {
  const questions = await ctx.store.of(AgendaQueries).questions(setId);
  const options = await ctx.store.of(AgendaQueries).optionsOfSet(setId);
  const answers = attendeeId ? await ctx.store.of(AgendaQueries).answersOf(attendeeId, setId) : new Map<number, unknown>();
  return questions.map((q) => {
    const answered = answers.has(q.id);
    const answer = answers.get(q.id);
    const chosen = new Set(Array.isArray(answer) ? answer.map(String) : []);
    return {
      questionId: q.id,
      questionTitle: q.title,
      questionType: q.type,
      options: (options.get(q.id) ?? []).map((o) => ({ Id: o.id, title: o.title, isSelected: chosen.has(String(o.id)) ? 1 : 0 })),
      answare: answered && !Array.isArray(answer) ? answer : '',
      isAnswared: answered,
    };
  });
}
