import { scheduledSessions, sessionSpan, type EventClock, type SessionSpan } from './session-times';
import type { AgendaDay } from './models';

/** Two sessions clash when each starts before the other ends; touching is no clash. */
export function overlaps(a: SessionSpan, b: SessionSpan): boolean {
  return a.startsAt < b.endsAt && b.startsAt < a.endsAt;
}

/**
 * For each scheduled session (by its id as text) the titles of the other scheduled sessions it
 * overlaps, in schedule order. A session whose time cannot be read clashes with nothing.
 */
export function clashesOf(days: AgendaDay[] | null | undefined, clock?: EventClock): Map<string, string[]> {
  const timed = scheduledSessions(days).flatMap(({ session, dayLabel }) => {
    const span = sessionSpan(session, dayLabel, clock);
    const id = session.id;
    return span && id !== undefined && id !== null ? [{ id: String(id), title: session.title ?? '', span }] : [];
  });
  const clashes = new Map<string, string[]>();
  for (const a of timed) {
    const others = timed.filter((b) => b.id !== a.id && overlaps(a.span, b.span)).map((b) => b.title);
    if (others.length) clashes.set(a.id, others);
  }
  return clashes;
}

/** What the clash mark says: "Overlaps with A and B" or "Overlaps with A, B and C". */
export function clashText(titles: readonly string[]): string {
  const names = titles.map((t) => `“${t}”`);
  const list = names.length > 1 ? `${names.slice(0, -1).join(', ')} and ${names.at(-1)}` : (names[0] ?? '');
  return `Overlaps with ${list}`;
}
