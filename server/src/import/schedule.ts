// Turns either form of a published schedule into the records the service
// stores, with one set of rules: times are read exactly or refused, a session
// after midnight stays on the day that lists it, and keys are unique.
import { addDays, isIsoDay } from '../dates.ts';
import { ImportError } from './errors.ts';
import { isHexColor } from './colors.ts';
import { plainLine, plainText } from './plain-text.ts';
import type { RawDay, RawSchedule, RawSession } from './raw.ts';
import { readJsonSchedule } from './schedule-json.ts';
import { readXmlSchedule } from './schedule-xml.ts';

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
  day: string;
  start: string;
  end: string;
  nextDay: boolean;
  room: string;
  track: string | undefined;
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

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d+)?)?(Z|[+-]\d{1,2}:\d{2})?$/;
const CLOCK = /^([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d)?$/;
const DURATION = /^(\d{1,3}):([0-5]\d)(?::[0-5]\d)?$/;

interface WallTime {
  date: string;
  minutes: number;
  zoned: boolean;
}

function wallTime(value: string, what: string, where: string): WallTime {
  const m = DATE_TIME.exec(value);
  if (!m || !isIsoDay(m[1])) throw new ImportError(`${where}: ${what} "${value}" is not a date and time (YYYY-MM-DDThh:mm with an offset)`);
  return { date: m[1], minutes: Number(m[2]) * 60 + Number(m[3]), zoned: m[5] !== undefined };
}

const clock = (minutes: number) => {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
};

function dayOf(raw: RawDay): ScheduleDay {
  const index = Number(raw.index);
  if (!raw.index || !Number.isInteger(index) || index < 1)
    throw new ImportError(`${raw.where}: the day index "${raw.index ?? ''}" is not a whole number from 1`);
  if (!raw.date || !isIsoDay(raw.date)) throw new ImportError(`${raw.where}: the date "${raw.date ?? ''}" is not a day written YYYY-MM-DD`);
  for (const [what, v] of [
    ['start', raw.start],
    ['end', raw.end],
  ] as const) {
    if (!v) throw new ImportError(`${raw.where}: the day has no ${what}`);
    if (!wallTime(v, `the day ${what}`, raw.where).zoned)
      throw new ImportError(`${raw.where}: the day ${what} "${v}" has no time zone offset`);
  }
  if (Date.parse(raw.end!) <= Date.parse(raw.start!))
    throw new ImportError(`${raw.where}: the day ends ("${raw.end}") before it starts ("${raw.start}")`);
  return { index, date: raw.date, starts: raw.start!, ends: raw.end! };
}

function timesOf(raw: RawSession, day: ScheduleDay): { start: string; end: string; nextDay: boolean } {
  let startDate: string;
  let startMinutes: number;
  if (raw.date) {
    const w = wallTime(raw.date, 'the date', raw.where);
    startDate = w.date;
    startMinutes = w.minutes;
    if (raw.start) {
      const c = CLOCK.exec(raw.start);
      if (!c) throw new ImportError(`${raw.where}: the start "${raw.start}" is not a time written hh:mm`);
      if (Number(c[1]) * 60 + Number(c[2]) !== startMinutes)
        throw new ImportError(`${raw.where}: the start "${raw.start}" does not match its date "${raw.date}"`);
    }
  } else {
    const c = raw.start ? CLOCK.exec(raw.start) : null;
    if (!c) throw new ImportError(`${raw.where}: the session has neither a date nor a start written hh:mm`);
    startMinutes = Number(c[1]) * 60 + Number(c[2]);
    // Without a date, a start before the day's own start is in the night after it.
    const dayStart = wallTime(day.starts, 'the day start', raw.where).minutes;
    startDate = startMinutes < dayStart ? addDays(day.date, 1) : day.date;
  }
  if (startDate !== day.date && startDate !== addDays(day.date, 1))
    throw new ImportError(`${raw.where}: the date "${raw.date}" is neither on its day ${day.date} nor in the night after it`);

  let length: number;
  if (raw.duration) {
    const d = DURATION.exec(raw.duration);
    if (!d) throw new ImportError(`${raw.where}: the duration "${raw.duration}" is not written hh:mm`);
    length = Number(d[1]) * 60 + Number(d[2]);
  } else if (raw.end) {
    const e = wallTime(raw.end, 'the end', raw.where);
    const days = (Date.parse(`${e.date}T00:00:00Z`) - Date.parse(`${startDate}T00:00:00Z`)) / 86_400_000;
    length = days * 1440 + e.minutes - startMinutes;
    if (length < 0) throw new ImportError(`${raw.where}: the end "${raw.end}" is before the start`);
  } else {
    throw new ImportError(`${raw.where}: the session has no duration`);
  }
  return { start: clock(startMinutes), end: clock(startMinutes + length), nextDay: startDate !== day.date };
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
  if (raw.timeZone) {
    try {
      new Intl.DateTimeFormat('en', { timeZone: raw.timeZone });
    } catch {
      throw new ImportError(`the conference time zone "${raw.timeZone}" is not a known time zone`);
    }
  }
  if (raw.days.length === 0) throw new ImportError('the schedule has no days');

  const days: ScheduleDay[] = [];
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
    const day = dayOf(rawDay);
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
        const links = s.links.filter((l) => /^https?:\/\/\S+$/i.test(l.url)).map((l) => ({ url: l.url, title: plainLine(l.title) }));
        if (links.length < s.links.length) warnings.push(`${s.where}: links that are not http(s) addresses were left out`);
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
          day: day.date,
          ...timesOf(s, day),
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
    startsAt: Math.floor(Math.min(...days.map((d) => Date.parse(d.starts))) / 1000),
    timeZone: raw.timeZone ?? '',
    color: color?.toLowerCase(),
    days: days.sort((a, b) => a.date.localeCompare(b.date)),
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
