// Records as the event service sends them; field names are the service's own, misspellings included.

export interface AgendaDay {
  [field: string]: unknown;
}

export interface AgendaTimeSlot {
  [field: string]: unknown;
}

export interface AgendaItem {
  [field: string]: unknown;
}

export interface AgendaDateGroup {
  [field: string]: unknown;
}

export interface TrackInfo {
  [field: string]: unknown;
}

export interface FeedbackQuestion {
  [field: string]: unknown;
}

export interface FeedbackOption {
  [field: string]: unknown;
}

export interface FeedbackAnswer {
  [field: string]: unknown;
}
