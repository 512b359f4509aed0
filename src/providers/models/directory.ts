// Records as the event service sends them; field names are the service's own, misspellings included.

export interface Attendee {
  [field: string]: unknown;
}

export interface Speaker {
  [field: string]: unknown;
}

export interface Exhibitor {
  [field: string]: unknown;
}

export interface Sponsor {
  [field: string]: unknown;
}

export interface BannerAd {
  [field: string]: unknown;
}

export interface Badge {
  [field: string]: unknown;
}

export interface ChatMessage {
  [field: string]: unknown;
}
