// The notices attendees get when a re-import moves, renames or removes a session they scheduled.
import { dayLabel } from '../dates.ts';
import type { SessionRow } from '../schema.ts';
import type { ScheduleSessionFields } from './queries.ts';

/**
 * These five fields decide whether a session counts as moved. Both a stored row and the incoming
 * schedule fields contain them, so isMove and slotText accept either side of a re-import.
 */
type Slot = Pick<SessionRow, 'day' | 'start_time' | 'end_time' | 'location_name' | 'next_day'>;

/** "Saturday, 24 August 2019 01:00 - 02:00 (after midnight), Curie": the day as the agenda lists it. */
export function slotText(s: Slot): string {
  const when = `${dayLabel(s.day)} ${s.start_time} - ${s.end_time}${s.next_day ? ' (after midnight)' : ''}`;
  // A session without a room ends after the times, with no dangling comma.
  return s.location_name ? `${when}, ${s.location_name}` : when;
}

export function isMove(before: Slot, after: Slot): boolean {
  return (
    before.day !== after.day ||
    before.start_time !== after.start_time ||
    before.end_time !== after.end_time ||
    before.location_name !== after.location_name ||
    before.next_day !== after.next_day
  );
}

/**
 * Compares only the slot and the title. A session whose abstract or speakers alone changed gives
 * undefined, which means there is nothing to tell its attendees.
 */
export function changeNotice(before: SessionRow, after: ScheduleSessionFields): { title: string; message: string } | undefined {
  const moved = isMove(before, after);
  const renamed = before.title !== after.title;
  // The combined case has to come first: the move test below would match too, and its message
  // leaves out the former title.
  if (moved && renamed)
    return { title: 'Session moved', message: `Session moved: ${after.title} (formerly ${before.title}), now ${slotText(after)}` };
  if (moved) return { title: 'Session moved', message: `Session moved: ${after.title}, now ${slotText(after)}` };
  if (renamed) return { title: 'Session renamed', message: `Session renamed: ${before.title} is now ${after.title}` };
  return undefined;
}

/**
 * Works from the old row alone, as a removed session has no new slot to name.
 */
export function removalNotice(before: SessionRow): { title: string; message: string } {
  return { title: 'Session removed', message: `Session removed: ${before.title}, which was on ${slotText(before)}` };
}
