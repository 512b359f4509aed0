// Records as the event service sends them; field names are the service's own, misspellings included.
import type { RecordId } from './directory';

/** One posted message of a group chat or of a session's question thread. */
export interface DiscussionMessage {
  id?: RecordId;
  /** When it was posted, in milliseconds since 1970. */
  time?: number;
  /** The author's user id, compared loosely with the stored `userId`. */
  referenceId?: RecordId;
  name?: string;
  message?: string;
  /** A session question's: people who voted it up, and whether the reader did. */
  votes?: number;
  voted?: boolean;
  /** A session question's: a moderator marked it answered, or pinned it. */
  answered?: boolean;
  pinned?: boolean;
  /** A session question's: "shown", or for its author only "held" (waiting for a moderator) or "hidden" (not shown). */
  state?: string;
}

/** A discussion group; the detail reply also carries its messages. */
export interface DiscussionGroup {
  id?: RecordId;
  title?: string;
  description?: string;
  messages?: DiscussionMessage[] | null;
  /** The id to page back from ("Earlier messages"); null at the thread's start. */
  nextBefore?: RecordId | null;
}

/** A session's question thread. */
export interface SessionChat {
  title?: string;
  description?: string;
  messages?: DiscussionMessage[] | null;
  nextBefore?: RecordId | null;
}

/** An appointment request, as the list and the detail reply carry it. */
export interface Appointment {
  id?: RecordId;
  /** The asker's user id, compared loosely with the stored `userId` to tell the user's side. */
  sender_id?: RecordId;
  sender_type?: string;
  senderName?: string;
  receiverName?: string;
  /** "YYYY-MM-DD" as the form sent it; display text to the app. */
  startDate?: string;
  /** "HH:mm" (24-hour) as the form sent them; display text to the app. */
  startTime?: string;
  endTime?: string;
  description?: string;
  /** "request", "confirm" or "decline". */
  status?: string;
}
