// Records as the event service sends them; field names are the service's own, misspellings included.

export interface DiscussionGroup {
  [field: string]: unknown;
}

export interface DiscussionMessage {
  [field: string]: unknown;
}

export interface SessionChat {
  [field: string]: unknown;
}

export interface Appointment {
  [field: string]: unknown;
}
