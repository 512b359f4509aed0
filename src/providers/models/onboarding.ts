// Records as the event service sends them; field names are the service's own, misspellings included.

type Id = number | string;

/** The person a unique code was issued to: the `data` of the verification reply. */
export interface CodeHolder {
  id?: Id;
  reference_type?: string;
  first_name?: string;
  last_name?: string;
  email?: string;
  image?: string;
  reference_id?: Id;
}

/** One event a unique code opens: an element of the verification reply's top-level `events`. */
export interface EventSummary {
  id?: Id;
  account_id?: Id;
  attendeeId?: Id;
  imagePath?: string;
  title?: string;
  startDate?: string;
}

/** An event's settings: the `data` of the settings reply. */
export interface EventSettings {
  passwordRequired?: unknown;
  /** Protected only when its text form is exactly "true". */
  isProtected?: unknown;
  /** Held in memory by the app, never stored; empty when the service checks the password (accessCheck). */
  accessPassword?: string;
  /** true: the service checks the access password itself (`app/access`) and sends none. */
  accessCheck?: unknown;
  appName?: string;
  eventName?: string;
  eventTime?: string;
  vanueName?: string;
  googleAnalyticsCode?: string;
  appIcon?: string;
  loadingImage?: string;
  sidebarImage?: string;
  splashScreen?: string;
  signupUrl?: string;
  emailLogo?: string;
  /** The zone whose wall clock the session times are on (an IANA name); the device's own when absent. */
  timeZone?: string;
}

/** The signed-in user's own profile: the `data` of the login reply. */
export interface UserProfile {
  image?: string;
  firstName?: string;
  lastName?: string;
  company?: string;
  position?: string;
  about?: string;
  website?: string;
  twitter?: string;
  facebook?: string;
  linkedin?: string;
  isPrivate?: unknown;
  /** As the service returns it; only ever shown in a masked field. */
  password?: string;
}

export type HomeWidgetKind = 'location' | 'agenda' | 'image' | 'timer' | 'discussion' | 'game';

/** The fields a home widget's `data` may carry; which ones depends on `widget_type`. */
export interface HomeWidgetData {
  /** "location" */
  location?: string;
  /** "agenda", "discussion" and "game": their rows. */
  data?: HomeWidgetRow[];
  /** "image" */
  image?: string;
  /** "image" (button caption) and "timer" (caption above the count-down). */
  text?: string;
  background_color?: string;
  font_color?: string;
  font_size?: number;
  font_type?: string;
  linkType?: string;
  link?: string;
  infoboothId?: Id;
  /** "timer" */
  inputSeconds?: number;
  currentTime?: number;
}

/** A row of an "agenda", "discussion" or "game" widget. */
export interface HomeWidgetRow {
  title?: string;
  startTime?: string;
  endTime?: string;
  location?: string;
  description?: string;
  rank?: Id;
  image?: string;
  firstName?: string;
  points?: Id;
}

/** One tile of the home screen, in display order. */
export interface HomeWidget {
  widget_type?: HomeWidgetKind | string;
  width?: number;
  height?: number;
  text?: string;
  data?: HomeWidgetData;
}
