// The service's tables as the typed queries see them (Kysely's Database), and the
// rows the families read. Generated: the database fills it in when an insert leaves it out.
import type { Generated, Selectable } from 'kysely';

type Id = Generated<number>;
/** A column with a default: optional on insert. */
type Default<T> = Generated<T>;

export interface AccountsTable {
  id: Id;
  name: string;
}
export interface EventsTable {
  id: Id;
  account_id: number;
  title: string;
  start_date: string;
  starts_at: number;
  venue: string;
  location: string;
  primary_color: string;
  is_protected: Default<number>;
  access_password: Default<string>;
  analytics_code: Default<string>;
  signup_url: Default<string>;
  view_ads: Default<string>;
  acronym: Default<string>;
  end_date: Default<string>;
  time_zone: Default<string>;
  /** The opening picture an organiser chose in the console ('' = the generated one). */
  opening_image: Default<string>;
  /** Counts the changes to the event's sessions and tracks (kept up by the database's triggers). */
  agenda_version: Default<number>;
}
/** The holder of a unique code; one person has one attendee record per event. */
export interface PersonsTable {
  id: Id;
  unique_code: string;
  email: string;
  first_name: string;
  last_name: string;
  /** No longer written: nothing signs in with a password. */
  password_hash: Default<string | null>;
  /** When the organiser revoked the code; a revoked code opens nothing. */
  code_revoked_at: Default<number | null>;
}
export interface TokensTable {
  token_hash: string;
  person_id: number;
  created_at: number;
  /** When the token was last used; it ends once unused for the tokens' life. */
  used_at: number | null;
}
export interface AttendeesTable {
  id: Id;
  event_id: number;
  person_id: number | null;
  first_name: string;
  last_name: string;
  email: Default<string>;
  company: Default<string>;
  position: Default<string>;
  about: Default<string>;
  website: Default<string>;
  twitter: Default<string>;
  facebook: Default<string>;
  linkedin: Default<string>;
  is_private: Default<number>;
  image: Default<string>;
  points: Default<number>;
  agenda_seen_at: Default<number | null>;
}
export interface TracksTable {
  id: Id;
  event_id: number;
  name: string;
  color: string;
}
/** Speakers, exhibitors and sponsors; attendee_id is the attendee who answers a record's appointment requests. */
export interface PeopleTable {
  id: Id;
  event_id: number;
  kind: 'speaker' | 'exhibitor' | 'sponsor';
  name: string;
  company: Default<string>;
  position: Default<string>;
  about: Default<string>;
  website: Default<string>;
  twitter: Default<string>;
  facebook: Default<string>;
  linkedin: Default<string>;
  image: Default<string>;
  attendee_id: Default<number | null>;
  external_id: Default<string | null>;
}
export interface SessionsTable {
  id: Id;
  event_id: number;
  title: string;
  description: Default<string>;
  day: string;
  start_time: string;
  end_time: string;
  location_name: Default<string>;
  ask_question: Default<number>;
  external_id: Default<string | null>;
  subtitle: Default<string>;
  abstract: Default<string>;
  session_type: Default<string>;
  language: Default<string>;
  links: Default<string>;
  next_day: Default<number>;
  changed_at: Default<number | null>;
  url: Default<string>;
  attachments: Default<string>;
  do_not_record: Default<number>;
  added_at: Default<number | null>;
}
export interface SessionViewsTable {
  attendee_id: number;
  session_id: number;
  seen_at: number;
}
export interface KeptNotesTable {
  id: Id;
  event_id: number;
  attendee_id: number;
  session_key: string | null;
  title: string;
  slot: string;
  note: string;
  questions: Default<string>;
  scheduled: Default<number>;
  removed_at: number;
}
export interface SessionTracksTable {
  session_id: number;
  track_id: number;
}
export interface SessionSpeakersTable {
  session_id: number;
  speaker_id: number;
}
export interface ScheduleTable {
  attendee_id: number;
  session_id: number;
}
export interface NotesTable {
  attendee_id: number;
  session_id: number;
  note: string;
}
export interface QuestionSetsTable {
  id: Id;
  event_id: number;
  kind: 'feedback' | 'poll' | 'survey' | 'challenge';
  session_id: number | null;
  title: string;
  description: Default<string>;
  /** Live polls: whether answers are taken. */
  state: Default<'open' | 'closed'>;
}
export interface QuestionsTable {
  id: Id;
  set_id: number;
  position: number;
  title: string;
  type: 'text' | 'textarea' | 'dropdown' | 'dropdown_multiple' | 'ratings';
  correct_option_id: Default<number | null>;
  points: Default<number>;
}
export interface OptionsTable {
  id: Id;
  question_id: number;
  position: number;
  title: string;
}
export interface AnswersTable {
  attendee_id: number;
  question_id: number;
  result: string;
  created_at: number;
}
/** A session's question thread and a group's posts have the same shape. */
export interface ThreadMessagesTable {
  id: Id;
  attendee_id: number;
  message: string;
  created_at: number;
}
/** Whether others read a question: at once ('shown'), once a moderator approves it ('held'), or never ('hidden'). */
export type QuestionState = 'shown' | 'held' | 'hidden';
export interface SessionMessagesTable extends ThreadMessagesTable {
  session_id: number;
  state: Default<QuestionState>;
  answered_at: Default<number | null>;
  pinned_at: Default<number | null>;
}
export interface GroupMessagesTable extends ThreadMessagesTable {
  group_id: number;
}
export interface GroupsTable {
  id: Id;
  event_id: number;
  title: string;
  description: Default<string>;
}
export interface AttendeeMessagesTable {
  id: Id;
  sender_id: number;
  receiver_id: number;
  message: string;
  created_at: number;
}
export interface ContactRequestsTable {
  sender_id: number;
  receiver_id: number;
  accepted: Default<number>;
  created_at: number;
}
export interface NotificationsTable {
  id: Id;
  attendee_id: number;
  title: string;
  message: string;
  reference_type: string;
  reference_id: number | null;
  sender_id: number | null;
  redirect_id: number | null;
  viewed: Default<number | null>;
  created_at: number;
}
export interface AppointmentsTable {
  id: Id;
  event_id: number;
  sender_id: number;
  sender_type: string;
  receiver_id: number;
  receiver_type: string;
  receiver_attendee_id: number | null;
  start_date: string;
  start_time: string;
  end_time: string;
  description: string;
  status: 'request' | 'confirm' | 'decline';
  created_at: number;
}
export interface BannerAdsTable {
  id: Id;
  event_id: number;
  image: string;
  title: string;
  message: string;
}
export interface BadgesTable {
  id: Id;
  event_id: number;
  points: number;
  icon: string;
}
export interface AlertsTable {
  id: Id;
  event_id: number;
  title: string;
  alert_time: string;
  description: string;
  /** The announcement it came from; null for the event's own alerts. */
  announcement_id: Default<number | null>;
}
export interface InfoboothsTable {
  id: Id;
  event_id: number;
  position: number;
  title: string;
  type: string;
  link: Default<string>;
  content: Default<string>;
  image: Default<string>;
  image_position: Default<string>;
  date: Default<string>;
}
export interface CmsPagesTable {
  event_id: number;
  page: string;
  title: string;
  content: string;
}
export interface MapsTable {
  id: Id;
  event_id: number;
  position: number;
  name: string;
  type: string;
  url: string;
}
export interface SocialLinksTable {
  id: Id;
  event_id: number;
  links: string;
}
export interface HomeWidgetsTable {
  id: Id;
  event_id: number;
  position: number;
  widget_type: string;
  width: number;
  height: number;
  text: Default<string>;
  data: Default<string>;
}
export interface PicturesTable {
  id: string;
  content_type: string;
  bytes: Uint8Array;
  created_at: number;
}
export interface EventDaysTable {
  event_id: number;
  date: string;
  day_index: number;
  starts: string;
  ends: string;
}
export interface LimiterHitsTable {
  bucket: string;
  at: number;
  /** When the attempt leaves its limiter's window. */
  expires_at: number | null;
  /** Names the attempts of one check, so a right password can take its own back. */
  taken: string | null;
}
export interface AccessGrantsTable {
  token_hash: string;
  event_id: number;
  granted_at: number;
}

// The organiser console's tables.
export interface OrganisersTable {
  id: Id;
  account_id: number;
  email: string;
  name: Default<string>;
  password_hash: string;
  must_change_password: Default<number>;
  account_role: Default<'owner' | 'editor' | 'moderator' | 'viewer' | null>;
  created_at: number;
}
export interface OrganiserRolesTable {
  organiser_id: number;
  event_id: number;
  role: 'owner' | 'editor' | 'moderator' | 'viewer';
}
export interface OrganiserSessionsTable {
  token_hash: string;
  organiser_id: number;
  created_at: number;
  seen_at: number;
}
export interface OrganiserInvitesTable {
  id: Id;
  token_hash: string;
  event_id: number;
  email: string;
  role: 'owner' | 'editor' | 'moderator' | 'viewer';
  invited_by: number;
  created_at: number;
  expires_at: number;
  used_at: Default<number | null>;
  used_by: Default<number | null>;
}
export interface AuditLogTable {
  id: Id;
  account_id: number;
  event_id: number | null;
  organiser_id: number;
  at: number;
  kind: string;
  target_id: string;
  summary: string;
}
export interface ProgrammeImportsTable {
  id: Id;
  event_id: number;
  organiser_id: number | null;
  at: number;
  file_name: string;
  summary: string;
  previous: string | null;
  restored_at: Default<number | null>;
}
export interface ProgrammeDryRunsTable {
  id: string;
  event_id: number;
  organiser_id: number;
  file_name: string;
  file: string;
  base: string;
  created_at: number;
}

export interface ConversationReadsTable {
  attendee_id: number;
  other_id: number;
  read_up_to: number;
}

export type AnnouncementKind = 'alert' | 'notification';
export type AnnouncementAudience = 'all' | 'session' | 'track';
export interface AnnouncementsTable {
  id: Id;
  event_id: number;
  kind: AnnouncementKind;
  title: string;
  message: string;
  audience: AnnouncementAudience;
  target_id: number | null;
  send_at: number;
  sent_at: Default<number | null>;
  cancelled_at: Default<number | null>;
  recipients: Default<number>;
  organiser_id: number;
  created_at: number;
}
export interface AnnouncementRecipientsTable {
  announcement_id: number;
  attendee_id: number;
  seen_at: Default<number | null>;
}
/** A session whose questions wait for a moderator (held 1); a session without a row shows them at once. */
export interface SessionQuestionRulesTable {
  session_id: number;
  held: number;
}
/** One person's vote for one question: the key counts each person once. */
export interface QuestionVotesTable {
  message_id: number;
  attendee_id: number;
  created_at: number;
}

/** A room display's address; only a hash of its token is kept. */
export interface RoomDisplaysTable {
  id: Id;
  event_id: number;
  room: string;
  token_hash: string;
  created_by: number;
  created_at: number;
  revoked_at: Default<number | null>;
}

export interface Database {
  session_question_rules: SessionQuestionRulesTable;
  question_votes: QuestionVotesTable;
  room_displays: RoomDisplaysTable;
  conversation_reads: ConversationReadsTable;
  announcements: AnnouncementsTable;
  announcement_recipients: AnnouncementRecipientsTable;
  accounts: AccountsTable;
  events: EventsTable;
  persons: PersonsTable;
  tokens: TokensTable;
  attendees: AttendeesTable;
  tracks: TracksTable;
  people: PeopleTable;
  sessions: SessionsTable;
  session_tracks: SessionTracksTable;
  session_speakers: SessionSpeakersTable;
  schedule: ScheduleTable;
  notes: NotesTable;
  question_sets: QuestionSetsTable;
  questions: QuestionsTable;
  options: OptionsTable;
  answers: AnswersTable;
  session_messages: SessionMessagesTable;
  groups: GroupsTable;
  group_messages: GroupMessagesTable;
  attendee_messages: AttendeeMessagesTable;
  contact_requests: ContactRequestsTable;
  notifications: NotificationsTable;
  appointments: AppointmentsTable;
  banner_ads: BannerAdsTable;
  badges: BadgesTable;
  alerts: AlertsTable;
  infobooths: InfoboothsTable;
  cms_pages: CmsPagesTable;
  maps: MapsTable;
  social_links: SocialLinksTable;
  home_widgets: HomeWidgetsTable;
  pictures: PicturesTable;
  event_days: EventDaysTable;
  limiter_hits: LimiterHitsTable;
  access_grants: AccessGrantsTable;
  organisers: OrganisersTable;
  organiser_roles: OrganiserRolesTable;
  organiser_sessions: OrganiserSessionsTable;
  organiser_invites: OrganiserInvitesTable;
  audit_log: AuditLogTable;
  programme_imports: ProgrammeImportsTable;
  programme_dry_runs: ProgrammeDryRunsTable;
  kept_notes: KeptNotesTable;
  session_views: SessionViewsTable;
}

export type SessionRow = Selectable<SessionsTable>;
export type RoomDisplayRow = Selectable<RoomDisplaysTable>;
export type KeptNoteRow = Selectable<KeptNotesTable>;
export type TrackRow = Selectable<TracksTable>;
export type AttendeeRow = Selectable<AttendeesTable>;
export type PersonRow = Selectable<PersonsTable>;
export type PeopleRow = Selectable<PeopleTable>;
export type EventRow = Selectable<EventsTable>;
export type EventDayRow = Selectable<EventDaysTable>;
export type QuestionRow = Selectable<QuestionsTable>;
export type OptionRow = Selectable<OptionsTable>;
export type QuestionSetRow = Selectable<QuestionSetsTable>;
export type NotificationRow = Selectable<NotificationsTable>;
export type AnnouncementRow = Selectable<AnnouncementsTable>;
export type GroupRow = Selectable<GroupsTable>;
export type AppointmentRow = Selectable<AppointmentsTable> & { sender_name: string; receiver_name: string };
export interface MessageRow {
  id: number;
  author_id: number;
  author_name: string;
  message: string;
  created_at: number;
}
