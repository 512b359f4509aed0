// What the live stream tells an open app. An event names what changed by ids
// only; the app reads the content through the ordinary operations, whose
// checks decide what each person may see. A new kind of news is one topic
// here with its audience: the hub and the bridge need nothing new for it.

/**
 * Who hears an event: named people, everyone signed in to one event (its room displays too), the
 * organisers who have one event's console open (an organiser's stream only ever hears its own event's
 * console news, an attendee's never does), the room displays of one event only, or one display's screens.
 */
export type Audience =
  { persons: readonly number[] } | { event: number } | { console: number } | { displaysOf: number } | { display: number };

/**
 * Who holds a stream: an attendee in the event they are signed in to, an organiser at one event's
 * console, or a room display of an event (a screen with no person behind it).
 */
export type Listener = { person: number; event: number } | { organiser: number; console: number } | { display: number; event: number };

/** An event's fields: ids and small states, never text someone wrote. */
export type LiveData = Readonly<Record<string, number | string | boolean | null>>;

export const TOPICS = {
  /** A notification for this person (a contact request, a message, a programme change): the bell and the list reload. */
  'event:status': 'a notification arrived for this person',
  /** A direct message between two attendees, told to both of them only. */
  'attendee:message': 'a message between two attendees',
  /** A post in a discussion group of the event. */
  'group:message': 'a post in a discussion group',
  /** A question put to a session's speakers, or a moderator's change to one (change names it). */
  'session:question': 'a question in a session thread',
  /** A poll opened or closed: told to the event's apps and to its console. */
  'poll:state': 'a poll changed state',
  /** An announcement from the organisers for this person, or for everyone in the event: the app reads and shows it. */
  announcement: 'an announcement from the organisers',
  /** Someone answered a live poll: the console's results and the room displays showing it count again (phones need not hear every answer). */
  'poll:answer': 'a poll was answered',
  /** A room display's address was revoked: its screens read once more (and are refused), and their streams end. */
  'display:revoked': 'this display address opens nothing any more',
  /** Someone saw an announcement: the console's count of who has seen it grows. */
  'announcement:seen': 'an announcement was seen by one more person',
  /** The stream could not replay what was missed: reload what is shown. */
  'live:reset': 'reload what is shown',
} as const;
export type Topic = keyof typeof TOPICS;

/** What happened to a question, as the console hears it ("settings": its session's moderation rule changed). */
export type QuestionChange = 'new' | 'approved' | 'hidden' | 'answered' | 'pinned' | 'vote' | 'settings';

export interface LiveNews {
  topic: Topic;
  to: Audience;
  data: LiveData;
}

/** News with the id a stream resumes from (Last-Event-ID). */
export interface LiveEvent extends LiveNews {
  id: string;
}

export const news = {
  notification: (personId: number, notificationId: number): LiveNews => ({
    topic: 'event:status',
    to: { persons: [personId] },
    data: { notificationId },
  }),
  attendeeMessage: (senderId: number, receiverId: number, messageId: number): LiveNews => ({
    topic: 'attendee:message',
    to: { persons: [senderId, receiverId] },
    data: { senderId, receiverId, messageId },
  }),
  groupMessage: (eventId: number, groupId: number, messageId: number, authorId: number): LiveNews => ({
    topic: 'group:message',
    to: { event: eventId },
    data: { groupId, messageId, authorId },
  }),
  sessionQuestion: (eventId: number, agendaId: number, messageId: number, authorId: number): LiveNews => ({
    topic: 'session:question',
    to: { event: eventId },
    data: { agendaId, messageId, authorId },
  }),
  /** persons: its audience when that is not the whole event. */
  announcement: (eventId: number, announcementId: number, kind: string, persons?: readonly number[]): LiveNews => ({
    topic: 'announcement',
    to: persons ? { persons } : { event: eventId },
    data: { announcementId, kind },
  }),
  /** A moderator's change to a question that attendees read: their open threads reload, a hidden one leaves them. */
  questionChange: (
    eventId: number,
    agendaId: number,
    messageId: number,
    change: 'approved' | 'hidden' | 'answered' | 'pinned',
  ): LiveNews => ({
    topic: 'session:question',
    to: { event: eventId },
    data: { agendaId, messageId, change },
  }),
  /** Anything about a question for the event's console: a new one (held or not), a vote, a moderator's change. */
  consoleQuestion: (eventId: number, agendaId: number, messageId: number | null, change: QuestionChange): LiveNews => ({
    topic: 'session:question',
    to: { console: eventId },
    data: { agendaId, messageId, change },
  }),
  announcementSeen: (eventId: number, announcementId: number): LiveNews => ({
    topic: 'announcement:seen',
    to: { console: eventId },
    data: { announcementId },
  }),
  pollState: (eventId: number, pollId: number, state: 'open' | 'closed', to: 'app' | 'console'): LiveNews => ({
    topic: 'poll:state',
    to: to === 'app' ? { event: eventId } : { console: eventId },
    data: { pollId, state },
  }),
  pollAnswer: (eventId: number, pollId: number): LiveNews => ({
    topic: 'poll:answer',
    to: { console: eventId },
    data: { pollId },
  }),
  /** The same answer told to the event's room displays. */
  pollAnswerOnDisplays: (eventId: number, pollId: number): LiveNews => ({
    topic: 'poll:answer',
    to: { displaysOf: eventId },
    data: { pollId },
  }),
  /** A vote for a question: the room displays, which order questions by votes, read again (phones need not hear it). */
  questionVote: (eventId: number, agendaId: number, messageId: number): LiveNews => ({
    topic: 'session:question',
    to: { displaysOf: eventId },
    data: { agendaId, messageId, change: 'vote' },
  }),
  displayRevoked: (displayId: number): LiveNews => ({
    topic: 'display:revoked',
    to: { display: displayId },
    data: { displayId },
  }),
};

export function hears(to: Audience, who: Listener): boolean {
  if ('console' in to || 'console' in who) return 'console' in to && 'console' in who && to.console === who.console;
  if ('display' in who) {
    if ('displaysOf' in to) return to.displaysOf === who.event;
    // A revoked display's screens are told as it happens; one that comes back is refused anyway.
    return 'event' in to && to.event === who.event;
  }
  if ('persons' in to) return to.persons.includes(who.person);
  return 'event' in to && to.event === who.event;
}

/** The keys a listener is found by: as one holder (its streams count together) and as one audience. */
export function listenerKeys(who: Listener): { holder: string; audience: string } {
  if ('console' in who) return { holder: `organiser:${who.organiser}`, audience: `console:${who.console}` };
  if ('display' in who) return { holder: `display:${who.display}`, audience: `displays:${who.event}` };
  return { holder: `person:${who.person}`, audience: `event:${who.event}` };
}

/** The audience key a piece of news goes to, for the audiences that are neither a list of people nor one display. */
export function audienceKey(to: Exclude<Audience, { persons: readonly number[] } | { display: number }>): string {
  if ('console' in to) return `console:${to.console}`;
  return 'displaysOf' in to ? `displays:${to.displaysOf}` : `event:${to.event}`;
}

/** One event as the stream sends it. */
export function frame(e: LiveEvent): string {
  return `id: ${e.id}\nevent: ${e.topic}\ndata: ${JSON.stringify(e.data)}\n\n`;
}
