// Record shapes of the console's service routes.
export type Role = 'owner' | 'editor' | 'moderator' | 'viewer';

export interface Organiser {
  id: number;
  email: string;
  name: string;
  mustChangePassword: boolean;
}

export interface SessionReply {
  organiser: Organiser;
  csrfToken: string;
}

export interface ConsoleEvent {
  id: number;
  title: string;
  role: Role;
  startDate: string;
  endDate: string;
}

export interface EventSettings {
  title: string;
  startDate: string;
  endDate: string;
  timeZone: string;
  primaryColor: string;
  secondaryColor: string;
  textColor: string;
  openingPicture: string;
  accessPasswordOn: boolean;
  accessPassword: string;
}

export type WidgetType = 'location' | 'agenda' | 'image' | 'timer' | 'discussion' | 'game';

export interface Widget {
  id: number;
  widget_type: WidgetType;
  width: number;
  height: number;
  text: string;
  data: Record<string, unknown>;
}

/** One record of a content list; its fields are those its kind names. */
export interface ContentItem {
  id: number;
  [field: string]: unknown;
}

export interface SessionChange {
  id?: number;
  title: string;
  room?: string;
  start?: string;
  end?: string;
  changes?: string[];
}

export interface TouchedPerson {
  id: number;
  name: string;
  reason: string;
}

export interface DryRun {
  token: string;
  added: SessionChange[];
  changed: SessionChange[];
  removed: SessionChange[];
  people: TouchedPerson[];
  warnings: string[];
}

export interface ImportRecord {
  id: number;
  at: string;
  by: string;
  file: string;
  summary: string;
}

export interface ProgrammeSession {
  id: number;
  title: string;
  start: string;
  end: string;
  room: string;
  track: string;
  speakers: string;
  description: string;
}

export interface Attendee {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  company: string;
  hasCode: boolean;
}

export interface AttendeeCode {
  code: string;
  signInUrl: string;
}

export interface AttendeePreview {
  token: string;
  added: { firstName: string; lastName: string; email: string }[];
  known: { firstName: string; lastName: string; email: string }[];
  warnings: string[];
}

export interface TeamMember {
  id: number;
  email: string;
  name: string;
  role: Role;
}

export interface Invitation {
  link: string;
  expiresAt: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  who: string;
  kind: string;
  recordId: string;
  summary: string;
}
