// Records as the event service sends them; field names are the service's own, misspellings included.
// Identifiers are opaque (number or text) and flags may be any JSON value, so both stay loose here.

import type { DirectoryEntry, RecordId as Identifier } from './directory';

/** A speaker's directory entry, with the sessions they speak at. */
export interface Speaker extends DirectoryEntry {
  agendas?: AgendaItem[];
}

/** One day of the agenda (and of the user's own schedule). */
export interface AgendaDay {
  date?: string;
  time?: AgendaTimeSlot[] | null;
}

/** One time slot within a day, with its sessions in display order. */
export interface AgendaTimeSlot {
  title?: string;
  data?: AgendaItem[] | null;
}

/** A date heading with its rows: sessions in a track, poll rows in the poll list. */
export interface AgendaDateGroup<Row = AgendaItem> {
  date?: string;
  data?: Row[] | null;
}

/** One session; list replies carry the row fields, the detail reply all of them. */
export interface AgendaItem {
  id?: Identifier;
  title?: string;
  date?: string;
  startTime?: string;
  endTime?: string;
  location_name?: string;
  tracks?: TrackInfo[] | null;
  isScheduled?: unknown;
  /** In the agenda only: moved or renamed since the signed-in person last opened it. */
  isChanged?: unknown;
  /** Set on a session after midnight listed under the day before: its times are on the next calendar day. */
  nextDay?: unknown;
  /** Its start and end as ISO 8601 instants with the event's offset; what the app times things by when sent. */
  startsAt?: string;
  endsAt?: string;
  /** What the programme says of it: its language ("en"), its kind ("workshop"), its own page. */
  language?: string;
  sessionType?: string;
  url?: string;
  /** Slides and papers, and the links its speakers gave. */
  attachments?: SessionLink[] | null;
  links?: SessionLink[] | null;
  /** The speakers asked that it not be recorded. */
  doNotRecord?: unknown;
  /** In the agenda only: added to the programme since the signed-in person last opened it. */
  isNew?: unknown;
  /** In "My notes" only: a session the programme no longer has, where it was, and the person's questions on it. */
  removed?: unknown;
  removedFrom?: string;
  questions?: string[] | null;
  description?: string;
  speakers?: Speaker[] | null;
  notes?: string | null;
  livePoll?: unknown;
  livePollId?: Identifier;
  askQuestion?: unknown;
  feedbackQuestions?: FeedbackQuestion[] | null;
}

/** An address a session offers, with what to call it. */
export interface SessionLink {
  url?: string;
  title?: string;
}

/** One track; `agendas` only in the track-detail reply. */
export interface TrackInfo {
  id?: Identifier;
  name?: string;
  color?: string;
  agendas?: AgendaDateGroup[] | null;
}

/** The five kinds of question the feedback form knows; anything else shows only its title. */
export type FeedbackQuestionType = 'text' | 'textarea' | 'dropdown_multiple' | 'dropdown' | 'ratings';

/** One question of a session feedback, poll, survey or challenge. */
export interface FeedbackQuestion {
  questionId?: Identifier;
  questionTitle?: string;
  questionType?: FeedbackQuestionType | string;
  options?: FeedbackOption[] | null;
  /** The current answer of a text, textarea, dropdown or ratings question. */
  answare?: string | number | null;
  isAnswared?: unknown;
}

/** One choice of a question; `Id` with a capital I, as the service names it. */
export interface FeedbackOption {
  Id?: Identifier;
  title?: string;
  /** A count from the service (above 0: ticked), then the check box's true or false. */
  isSelected?: number | boolean | null;
}

/** One answer, sent as the only element of the feedback body. */
export interface FeedbackAnswer {
  questionId: Identifier | undefined;
  result: string | number | Identifier[];
}
