// Turns any form of a published schedule into the records the service
// stores, with one set of rules: times are read exactly or refused and put on
// the event's own clock, a session after midnight stays on the day that lists
// it, and keys are unique.
import { addDays, isIsoDay } from '../dates.ts';
import { ImportError } from './errors.ts';
import { isHexColor } from './colors.ts';
import { plainLine, plainText } from './plain-text.ts';
import type { RawDay, RawFlag, RawSchedule, RawSession } from './raw.ts';
import { readJsonSchedule } from './schedule-json.ts';
import { readXmlSchedule } from './schedule-xml.ts';
import { deriveZone, instantOfStamp, instantOfWall, isoInZone, knownZone, readStamp, wallClock } from '../zones.ts';
import type { Stamp } from '../zones.ts';

export interface ScheduleDay {
  index: number;
  date: string;
  starts: string;
  ends: string;
}

export interface ScheduleSession {
  /** The key a re-import matches by: the guid, else the id. */
  key: string;
  where: string;
  title: string;
  subtitle: string;
  abstract: string;
  /** What the app shows: subtitle, abstract, description and links as plain text. */
  description: string;
  type: string;
  language: string;
  links: { url: string; title: string }[];
  // A file always gives the fields below; a copy of a programme rebuilt from what is stored may not.
  /** Slides and papers, as addresses a reader can open. */
  attachments?: { url: string; title: string }[];
  /** The session's own page, empty when the file has none that can be opened. */
  url?: string;
  doNotRecord?: boolean;
  day: string;
  /** The wall clock of the event's zone, "HH:mm". */
  start: string;
  end: string;
  nextDay: boolean;
  /** ISO 8601 instants with the event's offset at that moment. */
  startsAt?: string;
  endsAt?: string;
  room: string;
  track: string | undefined;
  /** Every track of a session in a copy of a programme (one made by hand may have several); a file gives `track`. */
  tracks?: string[];
  speakers: string[];
}

export interface ScheduleSpeaker {
  key: string;
  name: string;
  about: string;
}

export interface Schedule {
  title: string;
  acronym: string;
  startDate: string;
  endDate: string;
  /** Seconds since the epoch at which the first day starts. */
  startsAt: number;
  /** An IANA zone, or a fixed offset such as "+05:30" where no named zone has the file's offsets. */
  timeZone: string;
  color: string | undefined;
  days: ScheduleDay[];
  rooms: string[];
  tracks: { name: string; color: string | undefined }[];
  sessions: ScheduleSession[];
  speakers: ScheduleSpeaker[];
  /** Things left out that the organiser may want to know about. */
  warnings: string[];
}

const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;
const DURATION = /^(\d{1,3}):([0-5]\d)(?::[0-5]\d)?$/;

function stampOf(value: string, what: string, where: string): Stamp {
  const s = readStamp(value);
  if (!s || !isIsoDay(s.date))
    throw new ImportError(`${where}: ${what} "${value}" is not a date and time (YYYY-MM-DDThh:mm with an offset)`);
  return s;
}

/** The instant a date and time names: by its own offset, else on the event's clock. */
const instantIn = (s: Stamp, zone: string) => instantOfStamp(s) ?? instantOfWall(s.date, s.minutes, zone, s.seconds);

const clock = (minutes: number) => {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

/** Every date and time a file writes, for telling its zone. Unreadable ones are refused later, where they stand. */
function stampsOf(raw: RawSchedule): Stamp[] {
  const texts: (string | undefined)[] = [];
  for (const d of raw.days) {
    texts.push(d.start, d.end);
    for (const r of d.rooms) for (const s of r.sessions) texts.push(s.date, s.end);
  }
  return texts.flatMap((t) => {
    const s = t ? readStamp(t) : undefined;
    return s ? [s] : [];
  });
}

interface ZonedDay extends ScheduleDay {
  /** Minutes past midnight at which the day starts on the event's clock. */
  startMinutes: number;
  startsAtMs: number;
}

function dayOf(raw: RawDay, zone: string, named: boolean): ZonedDay {
  const index = Number(raw.index);
  if (!raw.index || !Number.isInteger(index) || index < 1)
    throw new ImportError(`${raw.where}: the day index "${raw.index ?? ''}" is not a whole number from 1`);
  if (!raw.date || !isIsoDay(raw.date)) throw new ImportError(`${raw.where}: the date "${raw.date ?? ''}" is not a day written YYYY-MM-DD`);
  const at = { start: 0, end: 0 };
  for (const [what, v] of [
    ['start', raw.start],
    ['end', raw.end],
  ] as const) {
    if (!v) throw new ImportError(`${raw.where}: the day ${raw.date} has no ${what} time`);
    const stamp = stampOf(v, `the day ${what}`, raw.where);
    if (stamp.offset === undefined && !named)
      throw new ImportError(`${raw.where}: the day ${what} "${v}" has no time zone offset, and the conference names no time zone`);
    at[what] = instantIn(stamp, zone);
  }
  if (at.end <= at.start) throw new ImportError(`${raw.where}: the day ends ("${raw.end}") before it starts ("${raw.start}")`);
  const wall = wallClock(zone, at.start);
  return {
    index,
    date: raw.date,
    starts: isoInZone(at.start, zone),
    ends: isoInZone(at.end, zone),
    startMinutes: wall.date < raw.date ? 0 : wall.minutes,
    startsAtMs: at.start,
  };
}

type Times = Pick<ScheduleSession, 'start' | 'end' | 'nextDay'> & { startsAt: string; endsAt: string };

function timesOf(raw: RawSession, day: ZonedDay, zone: string): Times {
  let startAt: number;
  if (raw.date) {
    const s = stampOf(raw.date, 'the date', raw.where);
    startAt = instantIn(s, zone);
    if (raw.start) {
      const c = CLOCK.exec(raw.start);
      if (!c) throw new ImportError(`${raw.where}: the start "${raw.start}" is not a time written hh:mm`);
      // A date written in UTC comes with a start on either clock.
      const minutes = Number(c[1]) * 60 + Number(c[2]);
      if (minutes !== s.minutes && minutes !== wallClock(zone, startAt).minutes)
        throw new ImportError(`${raw.where}: the start "${raw.start}" does not match its date "${raw.date}"`);
    }
  } else {
    const c = raw.start ? CLOCK.exec(raw.start) : null;
    if (!c) throw new ImportError(`${raw.where}: the session has neither a date nor a start written hh:mm`);
    const minutes = Number(c[1]) * 60 + Number(c[2]);
    // Without a date, a start before the day's own start is in the night after it.
    startAt = instantOfWall(minutes < day.startMinutes ? addDays(day.date, 1) : day.date, minutes, zone);
  }
  const wall = wallClock(zone, startAt);
  if (wall.date !== day.date && wall.date !== addDays(day.date, 1)) {
    const converted = raw.date && wall.date !== raw.date.slice(0, 10) ? ` (${wall.date} on the event's clock, ${zone})` : '';
    throw new ImportError(`${raw.where}: the date "${raw.date}"${converted} is neither on its day ${day.date} nor in the night after it`);
  }

  let endAt: number;
  if (raw.duration) {
    const d = DURATION.exec(raw.duration);
    if (!d) throw new ImportError(`${raw.where}: the duration "${raw.duration}" is not written hh:mm`);
    endAt = startAt + (Number(d[1]) * 60 + Number(d[2])) * 60_000;
  } else if (raw.end) {
    endAt = instantIn(stampOf(raw.end, 'the end', raw.where), zone);
    if (endAt < startAt) throw new ImportError(`${raw.where}: the end "${raw.end}" is before the start`);
  } else {
    throw new ImportError(`${raw.where}: the session has no duration`);
  }
  return {
    start: clock(wall.minutes),
    end: clock(wallClock(zone, endAt).minutes),
    nextDay: wall.date !== day.date,
    startsAt: isoInZone(startAt, zone),
    endsAt: isoInZone(endAt, zone),
  };
}

/** An address a reader can open: http(s), absolute or relative to the file's base address. */
function address(url: string | undefined, base: URL | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const resolved = base ? new URL(url, base) : new URL(url);
    return /^https?:$/.test(resolved.protocol) && !/\s/.test(url) ? resolved.href : undefined;
  } catch {
    return undefined;
  }
}

function yes(v: RawFlag): boolean {
  return v === true || (typeof v === 'string' && ['true', '1', 'yes'].includes(v.trim().toLowerCase()));
}

function speakerKey(p: { guid?: string; code?: string; id?: string; name?: string }): string {
  if (p.guid) return `guid:${p.guid.toLowerCase()}`;
  if (p.code) return `code:${p.code}`;
  if (p.id) return `id:${p.id}`;
  return `name:${(p.name ?? '').toLowerCase()}`;
}

function describe(parts: (string | undefined)[]): string {
  const seen = new Set<string>();
  return parts.filter((p): p is string => !!p && !seen.has(p) && !!seen.add(p)).join('\n\n');
}

export function normalise(raw: RawSchedule): Schedule {
  const warnings: string[] = [];
  const title = plainLine(raw.title);
  if (!title) throw new ImportError('the conference has no title');
  if (raw.days.length === 0) throw new ImportError('the schedule has no days');
  const stamps = stampsOf(raw);
  const named = raw.timeZone ? knownZone(raw.timeZone) : undefined;
  // Without offsets, an unknown name leaves nothing to read the times by.
  if (raw.timeZone && !named && stamps.every((st) => st.offset === undefined))
    throw new ImportError(`the conference time zone "${raw.timeZone}" is not a known time zone`);
  const derived = deriveZone(raw.timeZone, stamps);
  const zone = derived.zone;
  if (derived.warning) warnings.push(derived.warning);
  let base: URL | undefined;
  if (raw.baseUrl) {
    base = address(raw.baseUrl, undefined) ? new URL(raw.baseUrl) : undefined;
    if (!base) warnings.push(`the base address "${raw.baseUrl}" is not an http(s) address; relative links were left out`);
  }

  const days: ZonedDay[] = [];
  const sessions: ScheduleSession[] = [];
  const speakers = new Map<string, ScheduleSpeaker>();
  const rooms: string[] = [];
  const tracks = new Map<string, { name: string; color: string | undefined }>();
  const keys = new Map<string, string>();
  const addTrack = (name: string, color: string | undefined, where: string) => {
    if (color !== undefined && !isHexColor(color)) {
      warnings.push(`${where}: the colour "${color}" of track "${name}" is not #rrggbb; the track gets one of its own`);
      color = undefined;
    }
    const known = tracks.get(name.toLowerCase());
    if (!known) tracks.set(name.toLowerCase(), { name, color });
    else known.color ??= color;
  };
  for (const t of raw.tracks) {
    const name = plainLine(t.name);
    if (name) addTrack(name, t.color, 'the conference');
  }

  const dayDates = new Map<string, string>();
  const dayIndexes = new Map<number, string>();
  for (const rawDay of raw.days) {
    const day = dayOf(rawDay, zone, named !== undefined && named === zone);
    const sameDate = dayDates.get(day.date);
    if (sameDate) throw new ImportError(`${rawDay.where}: the date ${day.date} is already the date of ${sameDate}`);
    const sameIndex = dayIndexes.get(day.index);
    if (sameIndex) throw new ImportError(`${rawDay.where}: the index ${day.index} is already the index of ${sameIndex}`);
    dayDates.set(day.date, rawDay.where);
    dayIndexes.set(day.index, rawDay.where);
    days.push(day);
    for (const room of rawDay.rooms) {
      const roomName = plainLine(room.name);
      if (!roomName) throw new ImportError(`${rawDay.where}: a room has no name`);
      if (room.sessions.length > 0 && !rooms.includes(roomName)) rooms.push(roomName);
      for (const s of room.sessions) {
        if (!s.guid && !s.id) throw new ImportError(`${s.where}: the session has neither a guid nor an id`);
        if (s.id !== undefined && !/^\d+$/.test(s.id)) throw new ImportError(`${s.where}: the id "${s.id}" is not a whole number`);
        const key = s.guid ? `guid:${s.guid.toLowerCase()}` : `id:${s.id}`;
        const twice = keys.get(key);
        if (twice) throw new ImportError(`${s.where}: the ${s.guid ? 'guid' : 'id'} is already used by ${twice}`);
        keys.set(key, s.where);
        const sessionTitle = plainLine(s.title);
        if (!sessionTitle) throw new ImportError(`${s.where}: the session has no title`);
        const track = plainLine(s.track) || undefined;
        if (track) addTrack(track, undefined, s.where);
        const sessionSpeakers: string[] = [];
        for (const p of s.persons) {
          const name = plainLine(p.name);
          if (!name) throw new ImportError(`${p.where}: the person has no name`);
          const pk = speakerKey({ ...p, name });
          if (!speakers.has(pk)) speakers.set(pk, { key: pk, name, about: plainText(p.biography) });
          else if (!speakers.get(pk)!.about && p.biography) speakers.get(pk)!.about = plainText(p.biography);
          if (!sessionSpeakers.includes(pk)) sessionSpeakers.push(pk);
        }
        const refs = (list: typeof s.links) =>
          list.flatMap((l) => {
            const url = address(l.url, base);
            return url ? [{ url, title: plainLine(l.title) }] : [];
          });
        const links = refs(s.links);
        const attachments = refs(s.attachments);
        if (links.length < s.links.length || attachments.length < s.attachments.length)
          warnings.push(`${s.where}: links that are not http(s) addresses were left out`);
        const subtitle = plainLine(s.subtitle);
        const abstract = plainText(s.abstract);
        sessions.push({
          key,
          where: s.where,
          title: sessionTitle,
          subtitle,
          abstract,
          description: describe([
            subtitle,
            abstract,
            plainText(s.description),
            links.map((l) => (l.title && l.title !== l.url ? `${l.title}: ${l.url}` : l.url)).join('\n'),
          ]),
          type: plainLine(s.type),
          language: plainLine(s.language),
          links,
          attachments,
          url: address(s.url, base) ?? '',
          doNotRecord: yes(s.doNotRecord),
          day: day.date,
          ...timesOf(s, day, zone),
          room: roomName,
          track,
          speakers: sessionSpeakers,
        });
      }
    }
  }

  const dateOnly = (v: string | undefined, what: string) => {
    if (!v) return undefined;
    const d = v.slice(0, 10);
    if (!isIsoDay(d)) throw new ImportError(`the conference ${what} "${v}" is not a date`);
    return d;
  };
  const sortedDates = days.map((d) => d.date).sort();
  const color = raw.color !== undefined && !isHexColor(raw.color) ? undefined : raw.color;
  if (raw.color !== undefined && color === undefined) warnings.push(`the conference colour "${raw.color}" is not #rrggbb and was left out`);
  return {
    title,
    acronym: plainLine(raw.acronym),
    startDate: dateOnly(raw.start, 'start') ?? sortedDates[0],
    endDate: dateOnly(raw.end, 'end') ?? sortedDates[sortedDates.length - 1],
    startsAt: Math.floor(Math.min(...days.map((d) => d.startsAtMs)) / 1000),
    timeZone: zone,
    color: color?.toLowerCase(),
    days: days.sort((a, b) => a.date.localeCompare(b.date)).map(({ index, date, starts, ends }) => ({ index, date, starts, ends })),
    rooms,
    tracks: [...tracks.values()],
    sessions,
    speakers: [...speakers.values()],
    warnings,
  };
}

/** Reads a schedule in either form, told apart by its first character. */
export function readSchedule(text: string): Schedule {
  const body = text.replace(/^\uFEFF/, '').trimStart();
  if (body.startsWith('{')) return normalise(readJsonSchedule(body));
  if (body.startsWith('<')) return normalise(readXmlSchedule(body));
  throw new ImportError('the file is neither a JSON nor an XML schedule');
}
