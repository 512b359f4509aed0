import { recordsOf } from './reply';
import { sessionSpan, type ScheduledSession } from './session-times';
import type { Speaker, TrackInfo } from './models';

/** What places the sessions of one event in a calendar: whose they are and on which clock. */
export interface CalendarContext {
  eventId: string;
  eventName: string;
  /** The zone whose wall clock the session times are on, where the service sends no instants. */
  timeZone: string;
  /** A day of the event, YYYY-MM-DD, for day labels without a year. */
  eventDate?: string;
  /** The service's host: with the event and session ids it makes each session's UID unique and stable. */
  host: string;
  /** Now, in ms since the epoch: the file's time stamp and the order of successive exports. */
  now: number;
}

// Control characters other than line breaks and tabs are not allowed in iCalendar text.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/g;

function plain(value: unknown): string {
  return typeof value === 'string' ? value.replace(CONTROL, '').trim() : '';
}

/** The session's description, then its tracks and speakers, as plain text. */
function describe(session: ScheduledSession['session']): string {
  const tracks = recordsOf<TrackInfo>(session.tracks)
    .map((t) => plain(t.name))
    .filter(Boolean);
  const speakers = recordsOf<Speaker>(session.speakers)
    .map((s) => plain(s.name))
    .filter(Boolean);
  return [
    plain(session.description),
    tracks.length ? `Tracks: ${tracks.join(', ')}` : '',
    speakers.length ? `Speakers: ${speakers.join(', ')}` : '',
  ]
    .filter(Boolean)
    .join('\n\n');
}

/**
 * One iCalendar file (RFC 5545) with an event per session whose day and times can be read, in UTC;
 * nothing when no session can be placed. The UID stays the same from one export to the next and the
 * sequence grows, so importing again updates the calendar's copy rather than adding another.
 */
export async function buildCalendar(sessions: readonly ScheduledSession[], context: CalendarContext): Promise<string | undefined> {
  const events = sessions.flatMap(({ session, dayLabel }) => {
    const span = sessionSpan(session, dayLabel, context);
    const id = session.id;
    if (!span || id === undefined || id === null || String(id).trim() === '') return [];
    return [
      {
        id: `session-${encodeURIComponent(String(id))}.event-${encodeURIComponent(context.eventId)}@${context.host}`,
        start: new Date(span.startsAt),
        end: new Date(span.endsAt),
        summary: plain(session.title) || 'Session',
        location: plain(session.location_name) || null,
        description: describe(session) || null,
        stamp: new Date(context.now),
        sequence: Math.floor(context.now / 60_000),
      },
    ];
  });
  if (!events.length) return undefined;
  // Loaded on use: the library is only wanted by the few who export.
  const { default: ical } = await import('ical-generator');
  const calendar = ical({ prodId: '//Event Companion//My agenda//EN', name: plain(context.eventName) || null });
  for (const event of events) calendar.createEvent(event);
  const text = calendar.toString();
  // Every content line ends in CRLF, the last one included.
  return text.endsWith('\r\n') ? text : `${text}\r\n`;
}
