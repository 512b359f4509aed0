// What the live stream tells an open app. An event names what changed by ids
// only; the app reads the content through the ordinary operations, whose
// checks decide what each person may see. A new kind of news is one topic
// here with its audience: the hub and the bridge need nothing new for it.

/** Who hears an event: named people, or everyone signed in to one event. */
export type Audience = { persons: readonly number[] } | { event: number };

/** An event's fields: ids and small states, never text someone wrote. */
export type LiveData = Readonly<Record<string, number | string | boolean | null>>;

export const TOPICS = {
  /** A notification for this person (a contact request, a message, a programme change): the bell and the list reload. */
  'event:status': 'a notification arrived for this person',
  /** A direct message between two attendees, told to both of them only. */
  'attendee:message': 'a message between two attendees',
  /** A post in a discussion group of the event. */
  'group:message': 'a post in a discussion group',
  /** A question put to a session's speakers. */
  'session:question': 'a question in a session thread',
  /** A poll opened or closed. */
  'poll:state': 'a poll changed state',
  /** The stream could not replay what was missed: reload what is shown. */
  'live:reset': 'reload what is shown',
} as const;
export type Topic = keyof typeof TOPICS;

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
  pollState: (eventId: number, pollId: number, state: 'open' | 'closed'): LiveNews => ({
    topic: 'poll:state',
    to: { event: eventId },
    data: { pollId, state },
  }),
};

export function hears(to: Audience, person: number, event: number): boolean {
  return 'persons' in to ? to.persons.includes(person) : to.event === event;
}

/** One event as the stream sends it. */
export function frame(e: LiveEvent): string {
  return `id: ${e.id}\nevent: ${e.topic}\ndata: ${JSON.stringify(e.data)}\n\n`;
}
