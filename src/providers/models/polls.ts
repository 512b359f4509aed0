// Records as the event service sends them; field names are the service's own, misspellings included.

export interface PollsOverview {
  [field: string]: unknown;
}

export interface PollDetail {
  [field: string]: unknown;
}

export interface SurveyDetail {
  [field: string]: unknown;
}
