import { isSet, recordsOf } from './reply';
import type { AgendaDay, AgendaItem, AgendaTimeSlot } from './models';

// The service sends a session's day as its display label ("Wednesday, 12 May 2027") and its times as
// "HH:mm" on a 24-hour clock, the event's own wall clock. The clash mark, the calendar file and the
// reminders read them here; whatever does not read cleanly is left out rather than guessed at.

const MONTHS = ['january', 'february', 'march', 'april', 'may', 'june', 'july', 'august', 'september', 'october', 'november', 'december'];
const WEEKDAYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** A session's place in time on the event's wall clock: the day and minutes since its midnight. */
export interface SessionSpan {
  /** The calendar day, YYYY-MM-DD. */
  day: string;
  start: number;
  end: number;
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

/** "Wednesday, 12 May 2027" (the weekday optional, but right when given) or "2027-05-12" to YYYY-MM-DD. */
export function readDay(label: unknown): string | undefined {
  if (typeof label !== 'string') return undefined;
  const text = label.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (iso) return isoDay(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const spoken = /^(?:([A-Za-z]+),?\s+)?(\d{1,2})\s+([A-Za-z]+)\s+(\d{4})$/.exec(text);
  if (!spoken) return undefined;
  const month = MONTHS.indexOf(spoken[3].toLowerCase()) + 1;
  const day = month ? isoDay(Number(spoken[4]), month, Number(spoken[2])) : undefined;
  if (!day || !spoken[1]) return day;
  const weekday = WEEKDAYS.indexOf(spoken[1].toLowerCase());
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

/** The session's day and times, or nothing when any of them cannot be read or it ends before it starts. */
export function sessionSpan(session: AgendaItem, dayLabel?: string): SessionSpan | undefined {
  const day = readDay(session.date) ?? readDay(dayLabel);
  const start = readClock(session.startTime);
  const end = readClock(session.endTime);
  if (day === undefined || start === undefined || end === undefined || end < start) return undefined;
  return { day: isSet(session.nextDay) ? nextDay(day) : day, start, end };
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

/** The device's own zone, used where the event names none (or one this device does not know). */
export function eventTimeZone(named: unknown): string {
  if (typeof named === 'string' && named.trim() !== '') {
    try {
      return new Intl.DateTimeFormat('en-GB', { timeZone: named.trim() }).resolvedOptions().timeZone;
    } catch {
      // An unknown zone name: fall through to the device's.
    }
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** Minutes `timeZone` is ahead of UTC at the instant `at`. */
function offsetMinutes(at: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-GB', {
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
