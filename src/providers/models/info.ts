// Records as the event service sends them; field names are the service's own, misspellings included.

export interface InfoBooth {
  [field: string]: unknown;
}

export interface CmsContent {
  [field: string]: unknown;
}

export interface VenueMap {
  [field: string]: unknown;
}

export interface SocialLinks {
  [field: string]: unknown;
}

export interface SearchResult {
  [field: string]: unknown;
}
