import { sessionSpan, type EventClock, type ScheduledSession } from './session-times';
import type { PlannedReminder } from '../platform/reminders';

export type { PlannedReminder, ReminderTarget } from '../platform/reminders';

/** The lead times a person may choose, in minutes; 0 is off. */
export const REMINDER_CHOICES = [0, 5, 10, 15, 30] as const;

export interface ReminderOptions extends EventClock {
  minutes: number;
  now: number;
}

/** The stored lead time; anything but one of the choices reads as off. */
export function readReminderMinutes(stored: string): number {
  const minutes = Number(stored);
  return (REMINDER_CHOICES as readonly number[]).includes(minutes) ? minutes : 0;
}

/**
 * Device notification ids are 32-bit whole numbers: a session id that is one serves as it is,
 * any other is hashed (FNV-1a) into the positive range.
 */
export function reminderKey(sessionId: string | number): number {
  const text = String(sessionId);
  if (/^\d{1,9}$/.test(text)) return Number(text);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 0x01000193);
  return (hash >>> 1) | 0x40000000;
}

function clock(minutes: number): string {
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/**
 * One reminder per scheduled session, `minutes` before it starts. None when reminders are off, for a
 * session whose day or time cannot be read, or whose reminder moment has already passed (a session
 * that has begun included).
 */
export function planReminders(sessions: readonly ScheduledSession[], options: ReminderOptions): PlannedReminder[] {
  if (options.minutes <= 0) return [];
  return sessions.flatMap(({ session, dayLabel }) => {
    const span = sessionSpan(session, dayLabel, options);
    const id = session.id;
    if (!span || id === undefined || id === null || String(id).trim() === '' || typeof id === 'object') return [];
    const startsAt = span.startsAt;
    const at = startsAt - options.minutes * 60_000;
    if (at <= options.now) return [];
    const place = typeof session.location_name === 'string' && session.location_name.trim() ? ` in ${session.location_name.trim()}` : '';
    return [
      {
        key: reminderKey(id),
        sessionId: id,
        title: typeof session.title === 'string' && session.title.trim() ? session.title.trim() : 'Your next session',
        body: `Starts in ${options.minutes} minutes, at ${clock(span.start)}${place}`,
        at,
        startsAt,
      },
    ];
  });
}
