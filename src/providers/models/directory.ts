// Records as the event service sends them; field names are the service's own, misspellings included.

/** Identifiers arrive as numbers or as numeric text, depending on the service. */
export type RecordId = number | string;

/** Fields every directory entry carries, whatever its kind. */
export interface DirectoryEntry {
  id?: RecordId;
  name?: string;
  image?: string;
  position?: string;
  /** The line under the name in global search results. */
  title?: string;
  facebook?: string;
  twitter?: string;
  linkedin?: string;
  website?: string;
  company?: string;
  about?: string;
}

export interface Attendee extends DirectoryEntry {
  points?: number;
  firstName?: string;
  lastName?: string;
  /** 1: the profile is private. */
  isPrivate?: number | string;
  /** Contact state with the signed-in user: 1 accepted, 0 request pending, anything else none. */
  isShowed?: number | string | null;
}

export type Exhibitor = DirectoryEntry;

export type Sponsor = DirectoryEntry;

/** One element of the stored `bannerads` list. */
export interface BannerAd {
  /** The advert's image address. */
  bannerAds?: string;
  title?: string;
  message?: string;
}

/** One element of the stored `badges` list. */
export interface Badge {
  /** An attendee qualifies when their points are strictly greater. */
  points?: number;
  icon?: string;
}

/** One message of an attendee thread. */
/** One direct conversation of the person's inbox. */
export interface Conversation {
  /** The other attendee. */
  attendeeId?: RecordId;
  name?: string;
  image?: string;
  lastMessage?: string;
  lastSenderId?: RecordId;
  /** When the last message was sent, in milliseconds since 1970. */
  time?: number;
  unread?: number;
}

export interface ChatMessage {
  id?: RecordId;
  /** When it was sent, in milliseconds since 1970. */
  time?: number;
  sender_id?: RecordId;
  sender_name?: string;
  message?: string;
}
