import { isSet, recordsOf } from './reply';
import type { AgendaDay, AgendaItem, AgendaTimeSlot } from './models';

// The service sends a session's start and end as instants (`startsAt`, `endsAt`: ISO 8601 with the
// event's offset), beside its day as a display label ("Wednesday, 12 May 2027") and its times as
// "HH:mm" on the event's wall clock. The clash mark, the calendar file and the reminders read the
// instants, and the labels from a service that sends none; whatever does not read cleanly is left out
// rather than guessed at.

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** A session's place in time: its instants, and where it starts on the event's wall clock. */
export interface SessionSpan {
  /** The calendar day it starts on, YYYY-MM-DD, on the event's clock. */
  day: string;
  /** Minutes since that day's midnight at which it starts, on the event's clock. */
  start: number;
  /** Ms since the epoch; a session that runs past midnight ends on the next day. */
  startsAt: number;
  endsAt: number;
}

/** What session times are read against when only labels are sent. */
export interface EventClock {
  /** The zone of the event's wall clock (an IANA name). */
  timeZone: string;
  /** A day of the event, YYYY-MM-DD: it gives the year to day labels that name none ("Tue 12 May"). */
  eventDate?: string;
}

/** A session of the personal schedule with its day label, as the my-agenda reply groups them. */
export interface ScheduledSession {
  session: AgendaItem;
  /** The session's own `date`, else the label of the day it is listed under. */
  dayLabel: string;
}

function isoDay(year: number, month: number, day: number): string | undefined {
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.toISOString().slice(0, 10);
}

function nextDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + 1);
  return date.toISOString().slice(0, 10);
}

const monthOf = (name: string) => MONTHS.findIndex((m) => name.length >= 3 && m.startsWith(name.toLowerCase())) + 1;
const weekdayOf = (name: string) => WEEKDAYS.findIndex((w) => name.length >= 3 && w.startsWith(name.toLowerCase()));

/** The year closest to the event's date in which the day falls (on the weekday named, if one is). */
function nearestYear(month: number, date: number, weekday: number | undefined, eventDate: string | undefined): string | undefined {
  const around = eventDate ? readDay(eventDate) : undefined;
  if (!around) return undefined;
  const year = Number(around.slice(0, 4));
  const target = Date.parse(`${around}T00:00:00Z`);
  const candidates = [year - 1, year, year + 1]
    .map((y) => isoDay(y, month, date))
    .filter((d): d is string => d !== undefined && (weekday === undefined || new Date(`${d}T00:00:00Z`).getUTCDay() === weekday));
  candidates.sort((x, y) => Math.abs(Date.parse(`${x}T00:00:00Z`) - target) - Math.abs(Date.parse(`${y}T00:00:00Z`) - target));
  return candidates[0];
}

/**
 * A day label to YYYY-MM-DD: "2027-05-12", "Wednesday, 12 May 2027", "Wed 12 May", "May 12, 2027",
 * names of weekdays and months written out or shortened. A weekday, when given, must be right. A label
 * without a year takes the year from `eventDate`, the one that puts the day nearest the event.
 */
export function readDay(label: unknown, eventDate?: string): string | undefined {
  if (typeof label !== 'string') return undefined;
  const text = label.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (iso) return isoDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dayFirst = /^(?:([A-Za-z]+)\.?,?\s+)?(\d{1,2})\.?\s+([A-Za-z]+)\.?,?(?:\s+(\d{4}))?$/.exec(text);
  const monthFirst = /^(?:([A-Za-z]+)\.?,?\s+)?([A-Za-z]+)\.?\s+(\d{1,2})(?:st|nd|rd|th)?,?(?:\s+(\d{4}))?$/.exec(text);
  const parts = dayFirst
    ? { weekday: dayFirst[1], date: dayFirst[2], month: dayFirst[3], year: dayFirst[4] }
    : monthFirst
      ? { weekday: monthFirst[1], date: monthFirst[3], month: monthFirst[2], year: monthFirst[4] }
      : undefined;
  if (!parts) return undefined;
  const month = monthOf(parts.month);
  const weekday = parts.weekday === undefined ? undefined : weekdayOf(parts.weekday);
  if (!month || weekday === -1) return undefined;
  const day = parts.year
    ? isoDay(Number(parts.year), month, Number(parts.date))
    : nearestYear(month, Number(parts.date), weekday, eventDate);
  if (!day || weekday === undefined) return day;
  return weekday === new Date(`${day}T00:00:00Z`).getUTCDay() ? day : undefined;
}

/** "HH:mm" (or "H:mm") on a 24-hour clock to minutes since midnight. */
export function readClock(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const match = /^(\d{1,2}):(\d{2})$/.exec(value.trim());
  if (!match) return undefined;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : undefined;
}

/** The longest a session read from labels may run past midnight, in minutes. */
const MAX_OVERNIGHT = 12 * 60;

const INSTANT = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::[0-5]\d(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/** An ISO 8601 instant with its offset: the moment, and the wall clock it was written on. */
function readInstant(value: unknown): { at: number; day: string; minutes: number } | undefined {
  if (typeof value !== 'string') return undefined;
  const m = INSTANT.exec(value.trim());
  const at = m ? Date.parse(value.trim()) : NaN;
  if (!m || Number.isNaN(at) || !isoDay(Number(m[1].slice(0, 4)), Number(m[1].slice(5, 7)), Number(m[1].slice(8)))) return undefined;
  return { at, day: m[1], minutes: Number(m[2]) * 60 + Number(m[3]) };
}

/**
 * The session's place in time, or nothing when it cannot be read. The instants win; from labels, a
 * session whose end is before its start runs past midnight, and one marked `nextDay` is on the day
 * after the one it is listed under.
 */
export function sessionSpan(session: AgendaItem, dayLabel?: string, clock?: EventClock): SessionSpan | undefined {
  const from = readInstant(session.startsAt);
  const to = readInstant(session.endsAt);
  if (from && to && to.at >= from.at) return { day: from.day, start: from.minutes, startsAt: from.at, endsAt: to.at };
  const timeZone = clock?.timeZone ?? eventTimeZone(undefined);
  const listed = readDay(session.date, clock?.eventDate) ?? readDay(dayLabel, clock?.eventDate);
  const start = readClock(session.startTime);
  const end = readClock(session.endTime);
  if (listed === undefined || start === undefined || end === undefined) return undefined;
  // An end before the start is the night after, for as long as a late session runs; longer is a typing slip.
  if (end < start && end + 1440 - start > MAX_OVERNIGHT) return undefined;
  const day = isSet(session.nextDay) ? nextDay(listed) : listed;
  const startsAt = zonedInstant(day, start, timeZone);
  const endsAt = zonedInstant(end < start ? nextDay(day) : day, end, timeZone);
  return { day, start, startsAt, endsAt };
}

/** Every session of the personal schedule once, in the order listed, each with the label of its day. */
export function scheduledSessions(days: AgendaDay[] | null | undefined): ScheduledSession[] {
  const seen = new Set<string>();
  const sessions: ScheduledSession[] = [];
  for (const day of recordsOf<AgendaDay>(days)) {
    for (const slot of recordsOf<AgendaTimeSlot>(day.time)) {
      for (const session of recordsOf<AgendaItem>(slot.data)) {
        // A session the reply lists in two slots is still one session.
        const key = session.id === undefined || session.id === null ? undefined : String(session.id);
        if (key !== undefined && seen.has(key)) continue;
        if (key !== undefined) seen.add(key);
        sessions.push({ session, dayLabel: typeof day.date === 'string' ? day.date : '' });
      }
    }
  }
  return sessions;
}

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * One formatter per locale and options, kept: building one costs far more than using it, and a list
 * of sessions asks for the same few over and over. A zone name it does not know throws, as the
 * constructor does, and is not kept.
 */
export function dateFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${locale} ${JSON.stringify(options)}`;
  let format = formats.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    if (formats.size >= 64) formats.clear();
    formats.set(key, format);
  }
  return format;
}

/** The device's own zone, used where the event names none (or one this device does not know). */
export function eventTimeZone(named: unknown): string {
  if (typeof named === 'string' && named.trim() !== '') {
    try {
      return dateFormat('en-GB', { timeZone: named.trim() }).resolvedOptions().timeZone;
    } catch {
      // An unknown zone name: fall through to the device's.
    }
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Minutes `timeZone` is ahead of UTC at the instant `at`. */
export function offsetMinutes(at: number, timeZone: string): number {
  const parts = dateFormat('en-GB', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  const wall = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'), part('second'));
  return Math.round((wall - Math.floor(at / 1000) * 1000) / 60_000);
}

/**
 * The instant (ms since the epoch) at which the wall clock of `timeZone` shows `minutes` past the
 * midnight of `day`. A wall time skipped by a clock change is read as the hour after it.
 */
export function zonedInstant(day: string, minutes: number, timeZone: string): number {
  const [year, month, date] = day.split('-').map(Number);
  const wall = Date.UTC(year, month - 1, date, 0, minutes);
  // The offset at the guess, then at the corrected guess: two rounds settle every real zone.
  let at = wall - offsetMinutes(wall, timeZone) * 60_000;
  at = wall - offsetMinutes(at, timeZone) * 60_000;
  return at;
}

const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "2027-05-13" → "Thursday, 13 May 2027", as the service writes its day labels. */
export function dayText(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  return `${DAY_NAMES[d.getUTCDay()]}, ${d.getUTCDate()} ${MONTH_NAMES[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

/** Which date a session is on, for the screens that show its time. */
export interface SessionDate {
  /** Its own date's label: the label it is listed under, unless it starts on another day. */
  label: string;
  /** It starts after the midnight that ends the day it is listed under. */
  afterMidnight: boolean;
}

/**
 * A session listed under a day but starting after that day's midnight: its own date, so it never reads
 * as the night before. Without a readable day the label stays as the service wrote it.
 */
export function sessionDate(
  session: Pick<AgendaItem, 'date' | 'nextDay' | 'startsAt'>,
  dayLabel?: string,
  clock?: EventClock,
): SessionDate {
  const written = typeof session.date === 'string' && session.date.trim() ? session.date.trim() : (dayLabel ?? '');
  const listed = readDay(written, clock?.eventDate);
  const from = readInstant(session.startsAt);
  const own = from?.day ?? (listed && isSet(session.nextDay) ? nextDay(listed) : listed);
  if (!listed || !own || own === listed) return { label: written, afterMidnight: isSet(session.nextDay) && !listed };
  return { label: dayText(own), afterMidnight: own > listed };
}
