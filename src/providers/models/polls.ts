// Records as the event service sends them; field names are the service's own, misspellings included.

import type { AgendaDateGroup, FeedbackQuestion, TrackInfo } from './agenda';
import type { RecordId as Identifier } from './directory';

/** The data of the polls reply: the event's surveys and its polls under date headings. */
export interface PollsOverview {
  eventSurvey?: SurveySummary[] | null;
  polls?: AgendaDateGroup<PollItem>[] | null;
}

/** One survey in the list. */
export interface SurveySummary {
  id?: Identifier;
  name?: string;
}

/** One poll row; it shows the session the poll belongs to, which `agendaId` names. */
export interface PollItem {
  id?: Identifier;
  agendaId?: Identifier;
  title?: string;
  startTime?: string;
  endTime?: string;
  location_name?: string;
  tracks?: TrackInfo[] | null;
  isScheduled?: unknown;
}

/** One poll's questions, with the session it is tied to. */
export interface PollDetail {
  title?: string;
  agendaId?: Identifier;
  /** "closed": the poll takes no more answers; open when absent (a service that does not close polls). */
  state?: string;
  questions?: FeedbackQuestion[] | null;
}

/** One survey's questions. */
export interface SurveyDetail {
  title?: string;
  questions?: FeedbackQuestion[] | null;
}
