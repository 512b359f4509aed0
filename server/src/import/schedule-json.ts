// The JSON forms of the schedule exchange format: {"schedule": {"conference":
// {..., "days": [{"rooms": {"<room>": [events]}}]}}}, and the newer one with
// the events in one list beside the conference ({"schedule": {"conference":
// {"days": [{"start", "end"}], "rooms", "tracks"}, "events": [...],
// "persons": [...]}}), whose events name their room and track by reference.
import { ImportError } from './errors.ts';
import { checkJsonShape } from './shape.ts';
import type { RawDay, RawFlag, RawLink, RawPerson, RawSchedule, RawSession } from './raw.ts';
import { instantOfStamp, readStamp } from '../zones.ts';

/**
 * Field values stay unknown, so a field has to pass through one of the readers below, which check
 * its type, before it goes into a raw record.
 */
type Obj = Record<string, unknown>;

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out by hand.
 */
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field: numbers are taken as their digits, null and absence as nothing, anything else is refused. */
function str(o: Obj, field: string, where: string): string | undefined {
  const v = o[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v.trim();
  // JSON.parse turns a number such as 1e999 into Infinity; the finite test sends that to the
  // refusal below, while an id of 42 becomes "42".
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new ImportError(`${where}: "${field}" is ${Array.isArray(v) ? 'a list' : typeof v}, not text`);
}

/**
 * A string passes through undecoded, because normalise decides later which words mean yes. A
 * number is refused here, so 1 fails where "1" is accepted.
 */
function flag(o: Obj, field: string, where: string): RawFlag {
  const v = o[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'boolean' || typeof v === 'string') return v;
  throw new ImportError(`${where}: "${field}" is ${Array.isArray(v) ? 'a list' : typeof v}, not true or false`);
}

/**
 * Absence and null both give an empty list, so callers can map the result straight away. The
 * entries are still unchecked; each caller tests its own.
 */
function list(o: Obj, field: string, where: string): unknown[] {
  const v = o[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ImportError(`${where}: "${field}" is not a list`);
  return v;
}

function objAt(v: unknown, where: string): Obj {
  if (!isObj(v)) throw new ImportError(`${where} is not an object`);
  return v;
}

/**
 * public_name stands in only when name is absent or null. An empty name is kept as it is, and
 * normalise then refuses the person.
 */
function person(v: unknown, where: string): RawPerson {
  const p = objAt(v, where);
  return {
    where,
    guid: str(p, 'guid', where),
    code: str(p, 'code', where),
    id: str(p, 'id', where),
    name: str(p, 'name', where) ?? str(p, 'public_name', where),
    biography: str(p, 'biography', where),
  };
}

function link(v: unknown, where: string): RawLink {
  const l = objAt(v, where);
  // A missing url becomes an empty string instead of an error: normalise drops such a link with a
  // warning, and the import goes on.
  return { url: str(l, 'url', where) ?? '', title: str(l, 'title', where) ?? '' };
}

/** Text that the newer form may give per language ({"en": "…", "de": "…"}): English, else the first one written. */
function text(o: Obj, field: string, where: string): string | undefined {
  const v = o[field];
  if (!isObj(v)) return str(o, field, where);
  // Blank and non-text entries are dropped before the choice, so {"en": " ", "de": "Hallo"} gives
  // "Hallo". With none left the result is undefined, as for an absent field.
  const texts = Object.entries(v).filter((e): e is [string, string] => typeof e[1] === 'string' && e[1].trim() !== '');
  return (texts.find(([lang]) => lang === 'en') ?? texts[0])?.[1].trim();
}

function session(v: unknown, where: string): RawSession {
  const e = objAt(v, where);
  // The guid and id are read first, under the plain position, so that errors in the later fields
  // can name the event by its key as well.
  const guid = str(e, 'guid', where);
  const id = str(e, 'id', where);
  const at = `${where} (${guid !== undefined ? `guid "${guid}"` : `id ${id ?? '?'}`})`;
  return {
    where: at,
    guid,
    id,
    title: str(e, 'title', at),
    subtitle: str(e, 'subtitle', at),
    type: str(e, 'type', at),
    language: str(e, 'language', at),
    abstract: text(e, 'abstract', at),
    description: text(e, 'description', at),
    date: str(e, 'date', at),
    start: str(e, 'start', at),
    duration: str(e, 'duration', at),
    end: str(e, 'end', at),
    track: str(e, 'track', at),
    url: str(e, 'url', at),
    doNotRecord: flag(e, 'do_not_record', at),
    persons: list(e, 'persons', at).map((p, i) => person(p, `${at} persons[${i}]`)),
    links: list(e, 'links', at).map((l, i) => link(l, `${at} links[${i}]`)),
    attachments: list(e, 'attachments', at).map((l, i) => link(l, `${at} attachments[${i}]`)),
  };
}

/** A room or track named by reference: its name, else the name the conference gives its guid or slug. */
function reference(v: unknown, names: Map<string, string>, where: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  // A bare string is taken as the name itself and is not looked up among the guids and slugs.
  if (typeof v === 'string') return v.trim();
  const o = objAt(v, where);
  const name = str(o, 'name', where);
  if (name) return name;
  const guid = str(o, 'guid', where);
  const slug = str(o, 'slug', where);
  // Keys are compared in lower case, as listedEvents stores them, and the guid is tried before the
  // slug. An unlisted slug still serves as the name below; an unlisted guid on its own is refused.
  const known = (guid && names.get(guid.toLowerCase())) || (slug && names.get(slug.toLowerCase()));
  if (known) return known;
  if (slug) return slug;
  throw new ImportError(`${where} has neither a name nor a guid or slug the conference lists`);
}

/** The newer form's events, each put under the day whose start and end hold its start. */
function listedEvents(doc: Obj, conf: Obj, days: RawDay[]): void {
  const where = 'schedule';
  const names = new Map<string, string>();
  for (const field of ['rooms', 'tracks'] as const)
    list(conf, field, `${where}.conference`).forEach((r, i) => {
      const o = objAt(r, `${where}.conference.${field}[${i}]`);
      const name = str(o, 'name', `${where}.conference.${field}[${i}]`);
      // An entry without a name is not stored, so a reference to it by guid alone fails in
      // reference().
      for (const key of ['guid', 'slug']) if (name && typeof o[key] === 'string') names.set((o[key] as string).toLowerCase(), name);
    });
  const biographies = new Map<string, string>();
  list(doc, 'persons', where).forEach((p, i) => {
    const o = objAt(p, `${where}.persons[${i}]`);
    const guid = str(o, 'guid', `${where}.persons[${i}]`);
    const bio = text(o, 'biography', `${where}.persons[${i}]`);
    if (guid && bio) biographies.set(guid.toLowerCase(), bio);
  });
  // A day whose start or end is missing, unreadable or without an offset gets no usable span here.
  // Events can then reach it by date alone, and dayOf judges the times themselves later.
  const spans = days.map((d) => {
    const start = d.start ? readStamp(d.start) : undefined;
    const end = d.end ? readStamp(d.end) : undefined;
    return { day: d, start: start && instantOfStamp(start), end: end && instantOfStamp(end) };
  });
  // Keyed by the day object itself. Maps keep insertion order, so the rooms of a day stay in the
  // order the events first mention them.
  const rooms = new Map<RawDay, Map<string, RawSession[]>>();
  list(doc, 'events', where).forEach((v, i) => {
    const at = `${where}.events[${i}]`;
    const e = objAt(v, at);
    // The full start stamp moves into date, because timesOf accepts a start only as hh:mm. The
    // track is blanked since it may be an object, which str would refuse; it is resolved below.
    // participants stands in when persons is absent or null.
    const s = session({ ...e, date: e.date ?? e.start, start: undefined, track: undefined, persons: e.persons ?? e.participants }, at);
    // An event without a room lands under the empty name, which normalise refuses as a room
    // without a name.
    const room = reference(e.room, names, `${s.where} "room"`) ?? '';
    s.track = reference(e.track, names, `${s.where} "track"`);
    for (const p of s.persons) if (p.guid && !p.biography) p.biography = biographies.get(p.guid.toLowerCase());
    if (!s.date) throw new ImportError(`${s.where}: the session has no start`);
    const stamp = readStamp(s.date);
    if (!stamp) throw new ImportError(`${s.where}: the start "${s.date}" is not a date and time (YYYY-MM-DDThh:mm with an offset)`);
    const instant = instantOfStamp(stamp);
    // Spans include their start but not their end. With a day from 1 May 09:00 to 2 May 04:00, an
    // event at 01:30 on 2 May belongs to 1 May, which a comparison of dates would miss. A start
    // without an offset, or outside the spans, falls back to the day with the same written date.
    const day =
      (instant !== undefined &&
        spans.find((d) => d.start !== undefined && d.end !== undefined && d.start <= instant && instant < d.end)?.day) ||
      days.find((d) => d.date === stamp.date);
    if (!day) throw new ImportError(`${s.where}: the start "${s.date}" is on none of the conference's days`);
    const byRoom = rooms.get(day) ?? new Map<string, RawSession[]>();
    rooms.set(day, byRoom);
    byRoom.set(room, [...(byRoom.get(room) ?? []), s]);
  });
  // Changes the caller's days in place; a day without events keeps its empty room list.
  for (const [day, byRoom] of rooms) day.rooms = [...byRoom].map(([name, sessions]) => ({ name, sessions }));
}

/**
 * Gives normalise the same raw shape as the XML reader, whichever JSON form the text has.
 * checkJsonShape gets the text before JSON.parse does, so its refusals come first.
 */
export function readJsonSchedule(text: string): RawSchedule {
  checkJsonShape(text);
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new ImportError(`the JSON cannot be read: ${(err as Error).message}`);
  }
  if (!isObj(doc) || !isObj(doc.schedule)) throw new ImportError('not a schedule: the JSON has no "schedule" object');
  const schedule = doc.schedule;
  const conf = schedule.conference;
  if (!isObj(conf)) throw new ImportError('not a schedule: "schedule" has no "conference" object');
  const where = 'schedule.conference';
  const colors = isObj(conf.colors) ? conf.colors : {};
  // The newer form lists the events beside the conference; its days hold no rooms.
  const listed = schedule.events !== undefined;
  const days: RawDay[] = list(conf, 'days', where).map((d, i) => {
    const dw = `${where}.days[${i}]`;
    const day = objAt(d, dw);
    // With both present, listedEvents would overwrite the day's own rooms and lose their events,
    // so the mix is refused.
    if (listed && day.rooms !== undefined)
      throw new ImportError(`${dw} lists rooms with events while "schedule.events" lists the events too; a file holds one or the other`);
    const rooms = day.rooms === undefined ? {} : objAt(day.rooms, `${dw}.rooms`);
    return {
      where: dw,
      index: str(day, 'index', dw),
      date: str(day, 'date', dw),
      start: str(day, 'day_start', dw) ?? str(day, 'start', dw),
      end: str(day, 'day_end', dw) ?? str(day, 'end', dw),
      rooms: Object.entries(rooms).map(([name, events]) => {
        // Object.entries puts whole-number keys first in ascending order, so rooms "B", "2", "1"
        // are read as "1", "2", "B".
        const rw = `${dw}.rooms["${name}"]`;
        // Stricter than list(): a room set to null is refused, not read as empty.
        if (!Array.isArray(events)) throw new ImportError(`${rw} is not a list of events`);
        return { name: name.trim(), sessions: events.map((e, j) => session(e, `${rw}[${j}]`)) };
      }),
    };
  });
  // Has to follow the building of days, whose rooms it fills in.
  if (listed) listedEvents(schedule, conf, days);
  return {
    title: str(conf, 'title', where),
    acronym: str(conf, 'acronym', where),
    start: str(conf, 'start', where),
    end: str(conf, 'end', where),
    timeZone: str(conf, 'time_zone_name', where),
    color: str(colors, 'primary', `${where}.colors`),
    baseUrl: str(schedule, 'base_url', 'schedule') ?? str(conf, 'base_url', where),
    tracks: list(conf, 'tracks', where).map((t, i) => {
      const tw = `${where}.tracks[${i}]`;
      const o = objAt(t, tw);
      const shades = isObj(o.colors) ? o.colors : {};
      // A plain color wins over the light shade. A track without a name gets an empty one, which
      // normalise skips.
      return { name: str(o, 'name', tw) ?? '', color: str(o, 'color', tw) ?? str(shades, 'light', `${tw}.colors`) };
    }),
    days,
  };
}
