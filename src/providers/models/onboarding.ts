// Records as the event service sends them; field names are the service's own, misspellings included.

export interface CodeHolder {
  [field: string]: unknown;
}

export interface EventSummary {
  [field: string]: unknown;
}

export interface EventSettings {
  [field: string]: unknown;
}

export interface UserProfile {
  [field: string]: unknown;
}

export interface HomeWidget {
  [field: string]: unknown;
}
