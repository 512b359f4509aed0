// What the two forms of a published schedule (XML and JSON) say, read as
// text but not yet checked; both readers produce this, so one set of rules
// turns either into the records the service stores.

export interface RawPerson {
  where: string;
  guid?: string;
  code?: string;
  id?: string;
  name?: string;
  biography?: string;
}

export interface RawLink {
  url: string;
  title: string;
}

/** A yes/no field as written: true, false, or text such as "true" that the rules read. */
export type RawFlag = boolean | string | undefined;

export interface RawSession {
  /** Where the session stands in the file, for error messages. */
  where: string;
  guid?: string;
  id?: string;
  title?: string;
  subtitle?: string;
  type?: string;
  language?: string;
  abstract?: string;
  description?: string;
  date?: string;
  start?: string;
  duration?: string;
  end?: string;
  track?: string;
  /** The session's own page. */
  url?: string;
  doNotRecord?: RawFlag;
  persons: RawPerson[];
  links: RawLink[];
  attachments: RawLink[];
}

export interface RawRoom {
  name: string;
  sessions: RawSession[];
}

export interface RawDay {
  where: string;
  index?: string;
  date?: string;
  start?: string;
  end?: string;
  rooms: RawRoom[];
}

export interface RawSchedule {
  title?: string;
  acronym?: string;
  start?: string;
  end?: string;
  timeZone?: string;
  color?: string;
  /** What relative addresses in the file are relative to. */
  baseUrl?: string;
  tracks: { name: string; color?: string }[];
  days: RawDay[];
}
