// Records as the event service sends them; field names are the service's own, misspellings included.

type Id = string | number;

/** One info-booth entry: a page of text, or (type "link") only an outside address. */
export interface InfoBooth {
  id: Id;
  title?: string;
  /** "link" for an outside address; any other value is a page of text. */
  type?: string;
  link?: string;
  /** Plain text, never markup. */
  content?: string;
  /** Picture address; empty when there is none. */
  image?: string;
  /** "bottom" puts the picture above the text, "top" below it. */
  imagePosition?: string;
  date?: string;
}

/** A page kept on the service; only `data`, the page's plain text, is read. */
export interface CmsContent {
  data?: string;
}

/** A venue entry: a floor-plan picture, or (type "url") a link. */
export interface VenueMap {
  id: Id;
  name?: string;
  /** "url" for a link entry; any other value is a picture. */
  type?: string;
  /** In the list the address a "url" entry opens; in the detail the picture's address. */
  url?: string;
  /** In the detail, the address a "url" entry opens. */
  link?: string;
}

/** One set of the event's social-media links; a row shows only when its link is set. */
export interface SocialLinks {
  facebook_link?: string;
  facebook_title?: string;
  google_link?: string;
  google_title?: string;
  linkedin_link?: string;
  linkedin_title?: string;
  twitter_link?: string;
  twitter_title?: string;
  instagram_link?: string;
  instagram_title?: string;
}

/** The fields the search shows of an entry of any section. */
export interface SearchEntry {
  id?: Id;
  title?: string;
  name?: string;
  date?: string;
  startTime?: string;
  endTime?: string;
  /** A session's: after midnight, listed under the day before, and its start instant. */
  nextDay?: unknown;
  startsAt?: string;
  description?: string;
}

/** The reply of a search: its sections stand at the top level, beside `code`; an absent one is empty. */
export interface SearchResult {
  code?: number | string;
  message?: string;
  agendas?: SearchEntry[];
  attendees?: SearchEntry[];
  speakers?: SearchEntry[];
  sponsors?: SearchEntry[];
  exhibitors?: SearchEntry[];
  alerts?: SearchEntry[];
  infobooths?: SearchEntry[];
}
