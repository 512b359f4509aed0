// Turns database rows into the records the app reads, with the field names
// (misspellings included) that the app's screens look for.
import type { AttendeeRow, MessageRow, PeopleRow, SessionRow, Store, TrackRow, AppointmentRow, NotificationRow } from './db.ts';
import type { Ctx } from './context.ts';
import { dayLabel } from './dates.ts';

export interface AgendaView {
  tracks: Map<number, TrackRow[]>;
  scheduled: Set<number>;
  /** When the viewer last opened the agenda (null: never); set only where rows carry `isChanged`. */
  changedSince?: number | null;
}

export async function agendaView(ctx: Ctx, tracks?: AgendaView['tracks']): Promise<AgendaView> {
  const viewer = await ctx.viewer();
  return {
    tracks: tracks ?? (await ctx.store.sessionTracks((await ctx.event()).id)),
    scheduled: viewer ? await ctx.store.scheduledIds(viewer.id) : new Set(),
  };
}

export function agendaRow(s: SessionRow, view: AgendaView) {
  return { ...sessionFields(s, view.tracks), ...rowTail(s, view) };
}

/** A session row's first fields, the same for every viewer. */
function sessionFields(s: SessionRow, tracks: AgendaView['tracks']) {
  return {
    id: s.id,
    title: s.title,
    date: dayLabel(s.day),
    startTime: s.start_time,
    endTime: s.end_time,
    location_name: s.location_name,
    tracks: (tracks.get(s.id) ?? []).map((t) => ({ id: t.id, name: t.name, color: t.color })),
  };
}

/** The row's last fields, from the first that says what the session is to this viewer. */
function rowTail(s: SessionRow, view: AgendaView) {
  return {
    isScheduled: view.scheduled.has(s.id),
    // A session after midnight is listed under the day before; its clock times are on the next calendar day.
    ...(s.next_day ? { nextDay: true } : {}),
    ...(view.changedSince === undefined
      ? {}
      : { isChanged: view.changedSince !== null && s.changed_at !== null && s.changed_at > view.changedSince }),
  };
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
 * differ from viewer to viewer, kept until the next write. A signed-in person's agenda cannot be
 * shared like an anonymous one, but all of it except those fields can.
 */
export interface KeptAgenda {
  version: number | string;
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

export async function keptAgenda(store: Store, eventId: number): Promise<KeptAgenda> {
  let events = keptAgendas.get(store);
  if (!events) keptAgendas.set(store, (events = new Map()));
  // Read before the rows, so rows kept under a version are never older than it.
  const version = await store.version();
  const hit = events.get(eventId);
  if (hit && hit.version === version) return hit;
  const kept = { version, sessions: await store.sessionsOfEvent(eventId), tracks: await store.sessionTracks(eventId) };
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
  const days = agendaDays(sessions, { tracks: kept.tracks, scheduled: new Set() }, (s) => s);
  const order: SessionRow[] = [];
  const text: string[] = [];
  let part = '[';
  days.forEach((day, d) => {
    part += `${d ? ',' : ''}{"date":${JSON.stringify(day.date)},"time":[`;
    day.time.forEach((slot, t) => {
      part += `${t ? ',' : ''}{"title":${JSON.stringify(slot.title)},"data":[`;
      slot.data.forEach((s, r) => {
        // The text of a row is cut just before its viewer's fields, which come last.
        text.push(`${part}${r ? ',' : ''}${JSON.stringify(sessionFields(s, kept.tracks)).slice(0, -1)},`);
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
  const questions = await ctx.store.questions(setId);
  const options = await ctx.store.optionsOfSet(setId);
  const answers = attendeeId ? await ctx.store.answersOf(attendeeId, setId) : new Map<number, unknown>();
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

export function speakerRow(ctx: Ctx, p: PeopleRow) {
  return {
    id: p.id,
    name: p.name,
    image: ctx.abs(p.image),
    position: p.position,
    company: p.company,
    title: [p.position, p.company].filter(Boolean).join(', '),
  };
}

export function partnerRecord(ctx: Ctx, p: PeopleRow) {
  return {
    id: p.id,
    name: p.name,
    image: ctx.abs(p.image),
    position: p.position,
    company: p.company,
    title: p.kind === 'speaker' ? [p.position, p.company].filter(Boolean).join(', ') : p.position,
    about: p.about,
    facebook: p.facebook,
    twitter: p.twitter,
    linkedin: p.linkedin,
    website: p.website,
  };
}

const fullName = (a: { first_name: string; last_name: string }) => `${a.first_name} ${a.last_name}`.trim();

/** List entry; a private attendee's job line stays hidden in lists. */
export function attendeeRow(ctx: Ctx, a: AttendeeRow) {
  const hidden = a.is_private === 1;
  return {
    id: a.id,
    name: fullName(a),
    image: ctx.abs(a.image),
    position: hidden ? '' : a.position,
    title: hidden ? '' : [a.position, a.company].filter(Boolean).join(' at '),
    points: a.points,
  };
}

/** Contact state of viewer with profile: 1 accepted (either way round), 0 sent and pending, undefined none. */
export async function contactState(ctx: Ctx, viewerId: number, profileId: number): Promise<0 | 1 | undefined> {
  const sent = await ctx.store.contactRequest(viewerId, profileId);
  if (sent) return sent.accepted ? 1 : 0;
  const received = await ctx.store.contactRequest(profileId, viewerId);
  return received?.accepted ? 1 : undefined;
}

export async function attendeeProfile(ctx: Ctx, a: AttendeeRow, viewer: AttendeeRow | undefined) {
  const own = viewer?.id === a.id;
  const isShowed = viewer && !own ? await contactState(ctx, viewer.id, a.id) : undefined;
  // Details of a private profile stay on the service until the owner accepts the viewer.
  const full = a.is_private !== 1 || own || isShowed === 1;
  const record: Record<string, unknown> = {
    id: a.id,
    name: fullName(a),
    firstName: a.first_name,
    lastName: a.last_name,
    image: ctx.abs(a.image),
    points: a.points,
    company: full ? a.company : '',
    position: full ? a.position : '',
    about: full ? a.about : '',
    title: full ? [a.position, a.company].filter(Boolean).join(' at ') : '',
    facebook: full ? a.facebook : '',
    twitter: full ? a.twitter : '',
    linkedin: full ? a.linkedin : '',
    website: full ? a.website : '',
    isPrivate: a.is_private,
  };
  if (isShowed !== undefined) record.isShowed = isShowed;
  return record;
}

export function userProfile(ctx: Ctx, a: AttendeeRow) {
  return {
    id: a.id,
    image: ctx.abs(a.image),
    firstName: a.first_name,
    lastName: a.last_name,
    email: a.email,
    company: a.company,
    position: a.position,
    about: a.about,
    website: a.website,
    twitter: a.twitter,
    facebook: a.facebook,
    linkedin: a.linkedin,
    isPrivate: a.is_private,
    // Never the stored hash: the app shows this field masked and sends it back, and empty means "unchanged".
    password: '',
  };
}

export function discussionMessage(m: MessageRow) {
  return { id: m.id, referenceId: m.author_id, name: m.author_name, message: m.message };
}

export function chatMessage(m: MessageRow) {
  return { id: m.id, sender_id: m.author_id, sender_name: m.author_name, message: m.message };
}

export function appointmentRecord(a: AppointmentRow) {
  return {
    id: a.id,
    sender_id: a.sender_id,
    sender_type: a.sender_type,
    senderName: a.sender_name,
    receiver_id: a.receiver_id,
    receiver_type: a.receiver_type,
    receiverName: a.receiver_name,
    startDate: a.start_date,
    startTime: a.start_time,
    endTime: a.end_time,
    description: a.description,
    status: a.status,
  };
}

export function notificationItem(n: NotificationRow) {
  return {
    id: n.id,
    title: n.title,
    message: n.message,
    reference_type: n.reference_type,
    reference_id: n.reference_id,
    sender_id: n.sender_id,
    redirect_id: n.redirect_id,
    notificationView: n.viewed,
  };
}
