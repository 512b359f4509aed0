// What the organiser console and the service say to each other: every route
// under /api/console/ with its request and its reply. Type-only apart from two
// plain constants, and free of imports, so the console's Angular build can
// `import type` from here (or import the constants) without pulling in
// anything of the service.
//
// ---- Sign-in, cookie and cross-site writes --------------------------------
//
// - POST /api/console/sign-in answers with Set-Cookie `console_session=<256 random bits>`;
//   Path=/api/console; HttpOnly; SameSite=Strict; Secure when PUBLIC_URL is https; the
//   cookie lives as long as the session (Max-Age). Only a hash of it is kept on the service.
// - A session ends after SESSION_LIFE.idleHours without a request, and after
//   SESSION_LIFE.maxDays in any case; "sign out everywhere" ends every session of the organiser.
// - Every request other than GET and HEAD must carry
//     Origin: the service's own origin (the console's page origin), and
//     X-Console-Csrf: the `csrfToken` of SignInReply / MeReply.
//   Missing or wrong, the write is refused with 403 and nothing changes.
//   Sign-in and accepting an invite need the Origin check only (no session exists yet).
// - Replies are JSON. Success: HTTP 200 (201 never used) with the reply type below.
//   Refusal: HTTP 4xx with ConsoleError; a form's bad input is 400 with `fields`
//   naming each bad field ("title": "Please fill in the title"); nothing of such a write is saved.
//   401: no session / expired (the console goes to its sign-in page); 403: the role may not do
//   this, or a cross-site write; 404: no such thing in this event (another account's event reads
//   as 404); 409: the change conflicts (stale dry run, last owner, a code shared with another
//   account); 410: an invitation link used already or expired; 413: upload too large;
//   415: upload is not a picture; 429: too many sign-in attempts (retryAfterSeconds, and a
//   Retry-After header). A wrong e-mail or password is 400 with fields.password.
// - An organiser given a one-time password (mustChangePassword) gets 403 "Please choose a new
//   password first" from every route but /me, /password and the sign-outs until it is changed.
// - The console's pages are served at /console/ (any address below it answers the console's
//   index.html); an invitation link is `<origin>/console/invite/<token>`.
//
// ---- The app's sign-in address -----------------------------------------------
//
// AttendeeCode.signInUrl is `<service origin>/?code=<code URI-encoded>`: the phone app opens
// with the code typed into its code screen, ready for GO.

/** Roles per event. owner: everything and the team; editor: content, programme, attendees;
 *  moderator: questions, polls, announcements, room displays; viewer: results only. */
export type Role = 'owner' | 'editor' | 'moderator' | 'viewer';

/** What a role may do; the service checks every console route against this table. */
export type Right =
  | 'event.read' // the event's name and dates, the session list (every role)
  | 'settings.write'
  | 'content.read'
  | 'content.write'
  | 'polls.read'
  | 'polls.write'
  | 'programme.read'
  | 'programme.write'
  | 'attendees.read'
  | 'attendees.write'
  | 'results.read'
  | 'questions.moderate' // read every session question (held ones too), approve, hide, answer, pin, hold
  | 'displays.read'
  | 'displays.write'
  | 'team.read'
  | 'team.write'
  | 'audit.read' // every entry of the event's audit log
  | 'audit.own' // the log's entries the organiser made
  | 'announcements.write';

export const ROLE_RIGHTS: { readonly [R in Role]: readonly Right[] } = {
  owner: [
    'event.read',
    'settings.write',
    'content.read',
    'content.write',
    'polls.read',
    'polls.write',
    'programme.read',
    'programme.write',
    'attendees.read',
    'attendees.write',
    'results.read',
    'questions.moderate',
    'displays.read',
    'displays.write',
    'team.read',
    'team.write',
    'audit.read',
    'audit.own',
    'announcements.write',
  ],
  editor: [
    'event.read',
    'settings.write',
    'content.read',
    'content.write',
    'polls.read',
    'polls.write',
    'programme.read',
    'programme.write',
    'attendees.read',
    'attendees.write',
    'results.read',
    'announcements.write',
    'questions.moderate',
    'displays.read',
    'displays.write',
  ],
  moderator: [
    'event.read',
    'polls.read',
    'polls.write',
    'results.read',
    'questions.moderate',
    'audit.own',
    'announcements.write',
    'displays.read',
    'displays.write',
  ],
  viewer: ['event.read', 'results.read'],
};

export const SESSION_LIFE = { idleHours: 12, maxDays: 7 } as const;
export const CSRF_HEADER = 'x-console-csrf';
export const SESSION_COOKIE = 'console_session';
export const INVITE_DAYS = 7;

// ---- Common shapes ------------------------------------------------------------

export interface ConsoleError {
  code: number;
  message: string;
  /** Per-field messages of a form, keyed by the request's field names (nested: "questions.2.title"). */
  fields?: Record<string, string>;
  /** 429 only. */
  retryAfterSeconds?: number;
}

export interface Ok {
  code: 200;
  message: string;
}

export interface Organiser {
  id: number;
  email: string;
  name: string;
  accountId: number;
  /** The role on every event of the account, if any (set by `npm run organiser`). */
  accountRole: Role | null;
  /** A one-time password was given: the console asks for a new one before anything else. */
  mustChangePassword: boolean;
}

export interface EventSummary {
  id: number;
  title: string;
  startDate: string;
  endDate: string;
  /** The signed-in organiser's role on this event. */
  role: Role;
  rights: Right[];
}

// ---- Sign-in and the own account ------------------------------------------------

/** POST /api/console/sign-in */
export interface SignInRequest {
  email: string;
  password: string;
}
/** POST /api/console/sign-in, GET /api/console/me */
export interface MeReply {
  organiser: Organiser;
  csrfToken: string;
  events: EventSummary[];
}
export type SignInReply = MeReply;

/** POST /api/console/password → MeReply (other sessions end) — also the first sign-in's forced change. */
export interface ChangePasswordRequest {
  current: string;
  /** At least 12 characters. */
  next: string;
}
// POST /api/console/sign-out           → Ok (this session ends, the cookie is cleared)
// POST /api/console/sign-out-everywhere → Ok (every session of the organiser ends)

// ---- Invites (the team) ------------------------------------------------------------

export interface TeamMember {
  organiserId: number;
  email: string;
  name: string;
  /** Effective role on this event. */
  role: Role;
  /** true when the role comes from the account (not removable here). */
  fromAccount: boolean;
}
export interface PendingInvite {
  id: number;
  email: string;
  role: Role;
  invitedBy: string;
  createdAt: number;
  expiresAt: number;
}
/** GET /api/console/events/:eventId/team */
export interface TeamReply {
  members: TeamMember[];
  invites: PendingInvite[];
}
/** POST /api/console/events/:eventId/team/invites */
export interface InviteRequest {
  email: string;
  role: Role;
}
export interface InviteReply {
  invite: PendingInvite;
  /** `<origin>/console/invite/<token>`: works once, for INVITE_DAYS days. Shown once; only its hash is kept. */
  link: string;
}
// DELETE /api/console/events/:eventId/team/invites/:inviteId → Ok
/** PUT /api/console/events/:eventId/team/:organiserId */
export interface SetRoleRequest {
  role: Role;
}
// DELETE /api/console/events/:eventId/team/:organiserId → Ok (the last owner cannot be removed: 409)

/** GET /api/console/invites/:token (no session needed) */
export interface InviteInfo {
  email: string;
  eventTitle: string;
  role: Role;
  expiresAt: number;
  /** An organiser with this e-mail exists already: accepting asks for their password. */
  existingAccount: boolean;
}
/** POST /api/console/invites/:token/accept → SignInReply (signed in, cookie set) */
export interface AcceptInviteRequest {
  /** New organisers: their name. */
  name?: string;
  /** New organisers: the password they choose (at least 12 characters); existing ones: their password. */
  password: string;
}

// ---- Event settings ------------------------------------------------------------------

export interface EventSettings {
  id: number;
  title: string;
  acronym: string;
  /** YYYY-MM-DD */
  startDate: string;
  /** YYYY-MM-DD, not before startDate */
  endDate: string;
  /** IANA name, e.g. "Europe/Lisbon" */
  timeZone: string;
  venue: string;
  /** The place the home page's map shows. */
  location: string;
  /** #rrggbb */
  primaryColor: string;
  /** The style sheet the app applies for this colour (read-only, for the preview). */
  styleSheet: string;
  /** Address of the opening picture ('' = the generated one). */
  openingImage: string;
  isProtected: boolean;
  /** Whether an access password is set; its value is never sent back. */
  accessPasswordSet: boolean;
}
/** GET /api/console/events/:eventId/settings → EventSettings
 *  PUT /api/console/events/:eventId/settings → EventSettings (fields left out stay as they are) */
export interface EventSettingsRequest {
  title?: string;
  acronym?: string;
  startDate?: string;
  endDate?: string;
  timeZone?: string;
  venue?: string;
  location?: string;
  primaryColor?: string;
  openingImage?: string;
  isProtected?: boolean;
  /** A new access password (at least 6 characters); required when turning protection on without one. */
  accessPassword?: string;
}

// ---- Pictures ----------------------------------------------------------------------

/** POST /api/console/events/:eventId/pictures — multipart, one part "image" (PNG, JPEG, GIF or WebP by content, ≤ 5 MiB). */
export interface PictureReply {
  /** Address to put in any picture field, e.g. "/media/upload/<id>". */
  url: string;
}

// ---- Content ---------------------------------------------------------------------------
//
// For each ContentKind K:
//   GET    /api/console/events/:eventId/content/K            → ContentList<ContentOf[K]>
//   POST   /api/console/events/:eventId/content/K            (ContentInput<K>) → ContentOf[K]
//   PUT    /api/console/events/:eventId/content/K/:id        (ContentInput<K>) → ContentOf[K]
//   DELETE /api/console/events/:eventId/content/K/:id        → Ok
//   POST   /api/console/events/:eventId/content/K/order      (OrderRequest) → ContentList  (ORDERED_KINDS only)
// Rights: content.read / content.write; "polls": polls.read / polls.write.
// The three content pages and the social links are single records:
//   GET /api/console/events/:eventId/pages → PagesReply;  PUT /api/console/events/:eventId/pages/:page (PageInput) → Page
//   GET /api/console/events/:eventId/social-links → SocialLinks;  PUT same (SocialLinks) → SocialLinks

export type ContentKind =
  | 'widgets'
  | 'infobooths'
  | 'maps'
  | 'groups'
  | 'exhibitors'
  | 'sponsors'
  | 'speakers'
  | 'banners'
  | 'challenges'
  | 'polls'
  | 'surveys'
  | 'feedback';

export const ORDERED_KINDS: readonly ContentKind[] = ['widgets', 'infobooths', 'maps'];

export interface ContentList<T> {
  items: T[];
}
export interface OrderRequest {
  /** Every id of the kind, in the new order. */
  ids: number[];
}

export type WidgetType = 'location' | 'agenda' | 'image' | 'timer' | 'discussion' | 'game';
/** The app's internal link targets of an image widget. */
export type InternalLink =
  | '/agenda'
  | '/speakers'
  | '/exhibitors'
  | '/sponsors'
  | '/attendees'
  | '/maps'
  | '/infobooth'
  | '/group-discissions'
  | '/gamification'
  | '/social-medias'
  | '/polls'
  | '/surveys'
  | '/my-agenda'
  | '/notifications';

export interface WidgetBase {
  id: number;
  position: number;
  /** 50 = half width, 100 = full width */
  width: 50 | 100;
  /** 10..200 */
  height: number;
}
export interface LocationWidget extends WidgetBase {
  type: 'location';
}
export interface AgendaWidget extends WidgetBase {
  type: 'agenda';
}
export interface TimerWidget extends WidgetBase {
  type: 'timer';
  /** Caption above the count-down; the count-down runs to the event's start. */
  text: string;
}
export interface DiscussionWidget extends WidgetBase {
  type: 'discussion';
  /** The tile's heading. */
  heading: string;
}
export interface GameWidget extends WidgetBase {
  type: 'game';
  heading: string;
}
export interface ImageWidget extends WidgetBase {
  type: 'image';
  image: string;
  /** The button's caption ('' = no button). */
  text: string;
  backgroundColor: string;
  fontColor: string;
  /** pixels, 8..48 */
  fontSize: number;
  fontType: 'sans-serif' | 'serif' | 'monospace';
  linkType: 'internal' | 'external';
  /** external: an http(s) address; internal: an InternalLink */
  link: string;
  /** internal links: the target's id (or, for "/social-medias", the address); '' for none */
  targetId: string;
}
export type Widget = LocationWidget | AgendaWidget | TimerWidget | DiscussionWidget | GameWidget | ImageWidget;
/** The input drops id and position (a new widget goes last). */
export type WidgetInput = Widget extends infer W ? (W extends Widget ? Omit<W, 'id' | 'position'> : never) : never;

export interface InfoBooth {
  id: number;
  position: number;
  title: string;
  type: 'page' | 'link';
  /** type "link": an http(s) address */
  link: string;
  /** type "page": plain text */
  content: string;
  image: string;
  imagePosition: 'top' | 'bottom' | '';
  /** shown date text */
  date: string;
}
export type InfoBoothInput = Omit<InfoBooth, 'id' | 'position'>;

export type PageName = 'about-app' | 'about' | 'privacy-policy';
export interface Page {
  page: PageName;
  title: string;
  content: string;
}
export type PageInput = Omit<Page, 'page'>;
export interface PagesReply {
  pages: Page[];
}

export interface VenueMap {
  id: number;
  position: number;
  name: string;
  /** image: a picture (upload through /pictures, or an http(s) address); url: a page to open */
  type: 'image' | 'url';
  url: string;
}
export type VenueMapInput = Omit<VenueMap, 'id' | 'position'>;

export interface SocialLinks {
  facebook_link: string;
  facebook_title: string;
  google_link: string;
  google_title: string;
  linkedin_link: string;
  linkedin_title: string;
  twitter_link: string;
  twitter_title: string;
  instagram_link: string;
  instagram_title: string;
}

export interface Group {
  id: number;
  title: string;
  description: string;
}
export type GroupInput = Omit<Group, 'id'>;

/** Exhibitors, sponsors and speakers share one shape. */
export interface Partner {
  id: number;
  name: string;
  company: string;
  position: string;
  about: string;
  website: string;
  twitter: string;
  facebook: string;
  linkedin: string;
  image: string;
}
export type PartnerInput = Omit<Partner, 'id'>;

export interface Banner {
  id: number;
  image: string;
  title: string;
  message: string;
}
export type BannerInput = Omit<Banner, 'id'>;

/** The five question types. */
export type QuestionType = 'text' | 'textarea' | 'dropdown' | 'dropdown_multiple' | 'ratings';
export interface QuestionOption {
  /** absent for a new option */
  id?: number;
  title: string;
}
export interface Question {
  /** absent for a new question; a question left out of an edit is deleted with its answers */
  id?: number;
  title: string;
  type: QuestionType;
  /** dropdown and dropdown_multiple: at least two; other types: none (an empty list) */
  options: QuestionOption[];
  /** challenges only (their questions are all "dropdown"): index into options of the right answer, null = any answer scores */
  correctOption?: number | null;
  /** challenges only */
  points?: number;
}
/** Polls, surveys, feedback forms and challenges. */
export interface QuestionSet {
  id: number;
  title: string;
  description: string;
  /** polls and feedback: the session it belongs to (feedback: required); others null */
  sessionId: number | null;
  questions: (Question & { id: number; options: (QuestionOption & { id: number })[] })[];
  /** how many answers were given (read-only) */
  answers: number;
  /** polls: whether the app takes answers (PUT …/polls/:id/state); other kinds: null */
  state: PollState | null;
}
export type PollState = 'open' | 'closed';
export interface QuestionSetInput {
  title: string;
  description: string;
  sessionId: number | null;
  questions: Question[];
}

export interface ContentOf {
  widgets: Widget;
  infobooths: InfoBooth;
  maps: VenueMap;
  groups: Group;
  exhibitors: Partner;
  sponsors: Partner;
  speakers: Partner;
  banners: Banner;
  challenges: QuestionSet;
  polls: QuestionSet;
  surveys: QuestionSet;
  feedback: QuestionSet;
}
export interface ContentInputOf {
  widgets: WidgetInput;
  infobooths: InfoBoothInput;
  maps: VenueMapInput;
  groups: GroupInput;
  exhibitors: PartnerInput;
  sponsors: PartnerInput;
  speakers: PartnerInput;
  banners: BannerInput;
  challenges: QuestionSetInput;
  polls: QuestionSetInput;
  surveys: QuestionSetInput;
  feedback: QuestionSetInput;
}
export type ContentInput<K extends ContentKind> = ContentInputOf[K];

// ---- Programme -------------------------------------------------------------------------

/** POST /api/console/events/:eventId/programme/dry-run (programme.write) */
export interface ProgrammeUploadRequest {
  /** The schedule file's text (XML or JSON, told apart by content), at most 20 MiB. */
  file: string;
  fileName: string;
}
export interface SessionChange {
  id: number | null;
  title: string;
  /** e.g. "moved from Hall A 10:00 to Hall B 11:00", "renamed from …" */
  what: string[];
}
export interface TouchedPerson {
  attendeeId: number;
  name: string;
  /** the sessions of theirs that change */
  sessions: string[];
  /** they had notes on a removed or changed session */
  notes: boolean;
}
export interface DryRunReply {
  /** Hand it to /apply to apply exactly this file; it fails (409) when the programme changed meanwhile. */
  dryRunId: string;
  fileName: string;
  title: string;
  added: SessionChange[];
  changed: SessionChange[];
  removed: SessionChange[];
  touchedPeople: TouchedPerson[];
  warnings: string[];
}
/** POST /api/console/events/:eventId/programme/apply */
export interface ApplyProgrammeRequest {
  dryRunId: string;
}
export interface ApplyProgrammeReply {
  importId: number;
  added: number;
  changed: number;
  removed: number;
  /** How many people were told (each of their moved or removed sessions is a notice of its own). */
  notified: number;
}
/** POST /api/console/events/:eventId/programme/restore → ApplyProgrammeReply (puts back the programme before the last apply) */
export interface ProgrammeImport {
  id: number;
  at: number;
  organiser: string;
  fileName: string;
  summary: string;
  /** this import can still be undone by restore */
  restorable: boolean;
}
/** GET /api/console/events/:eventId/programme/imports (programme.read) */
export interface ImportHistoryReply {
  items: ProgrammeImport[];
}

export interface ConsoleSession {
  id: number;
  title: string;
  /** YYYY-MM-DD */
  day: string;
  /** HH:MM */
  startTime: string;
  endTime: string;
  room: string;
  description: string;
  trackIds: number[];
  speakerIds: number[];
}
/** GET /api/console/events/:eventId/sessions (event.read) */
export interface SessionsReply {
  items: ConsoleSession[];
  tracks: { id: number; name: string; color: string }[];
  speakers: { id: number; name: string }[];
  rooms: string[];
}
/** PUT /api/console/events/:eventId/sessions/:id (programme.write) → ConsoleSession; attendees who scheduled it are told of a move */
export type SessionInput = Omit<ConsoleSession, 'id'>;

// ---- Attendees -------------------------------------------------------------------------

/** GET /api/console/events/:eventId/attendees?q=&sort=&dir=&offset=&limit= (attendees.read) */
export interface AttendeeQuery {
  /** matches name, e-mail, company */
  q?: string;
  sort?: 'name' | 'email' | 'company' | 'id';
  dir?: 'asc' | 'desc';
  offset?: number;
  /** 1..500, default 100 */
  limit?: number;
}
export interface ConsoleAttendee {
  id: number;
  firstName: string;
  lastName: string;
  email: string;
  company: string;
  position: string;
  codeRevoked: boolean;
}
export interface AttendeesReply {
  total: number;
  offset: number;
  items: ConsoleAttendee[];
}
/** POST /api/console/events/:eventId/attendees/import/preview (attendees.write) */
export interface AttendeeCsvRequest {
  /** The CSV text (UTF-8, header row with first name, last name, email, optional company, job title). */
  csv: string;
}
export interface AttendeeCsvPreview {
  /** people not yet known (by e-mail): they get a new code */
  newPeople: { firstName: string; lastName: string; email: string; company: string }[];
  /** people known by e-mail: they keep their code; inEvent false = they are added to this event */
  knownPeople: { firstName: string; lastName: string; email: string; inEvent: boolean }[];
}
/** POST /api/console/events/:eventId/attendees/import/apply (AttendeeCsvRequest) */
export interface AttendeeCsvReply {
  added: number;
  known: number;
  joined: number;
}
/** GET  /api/console/events/:eventId/attendees/:id/code          → AttendeeCode (attendees.write)
 *  POST /api/console/events/:eventId/attendees/:id/code/reissue  → AttendeeCode (the old code opens nothing)
 *  POST /api/console/events/:eventId/attendees/:id/code/revoke   → AttendeeCode (code null; the person's tokens end) */
export interface AttendeeCode {
  attendeeId: number;
  name: string;
  /** null when revoked */
  code: string | null;
  /** `<origin>/?code=<code>`; null when revoked */
  signInUrl: string | null;
}
// GET /api/console/events/:eventId/attendees/codes.csv (attendees.write) → text/csv:
//   first name, last name, email, code, sign-in address; cells that a spreadsheet would read as formulas are quoted safe.
/** GET /api/console/events/:eventId/attendees/badges (attendees.write): for the printable sheet */
export interface BadgesReply {
  items: { attendeeId: number; name: string; company: string; signInUrl: string }[];
}

// ---- Live polls (moderator and up) ----------------------------------------------------------

/** PUT /api/console/events/:eventId/polls/:id/state (polls.write) → PollStateReply.
 *  Closed, the app says so and the service refuses answers to it; a state it has already changes nothing. */
export interface PollStateRequest {
  state: PollState;
}
export interface PollStateReply {
  id: number;
  state: PollState;
}

// ---- Results (viewer and up) ------------------------------------------------------------

export type FormKind = 'polls' | 'surveys' | 'feedback' | 'challenges';

/** GET /api/console/events/:eventId/results (results.read): answer counts per form, the sessions, the leaderboard */
export interface ResultsReply {
  items: {
    kind: FormKind;
    id: number;
    title: string;
    answers: number;
    people: number;
    sessionId: number | null;
    state: PollState | null;
  }[];
  /** Every session, in programme order: how many have it in their schedule, how many answered its feedback form. */
  sessions: { id: number; title: string; day: string; startTime: string; room: string; scheduled: number; feedback: number }[];
  /** The best players, as the app ranks them (equal points, equal rank); at most 100. */
  leaderboard: { rank: number; attendeeId: number; name: string; points: number }[];
}

/** One choice of a choice question, or one number of stars of a rating, with how many chose it. */
export interface ChoiceResult {
  /** the option's id; for a rating, the number of stars */
  id: number;
  title: string;
  count: number;
  /** of the people who answered the question, whole percent (several choices of one person each count) */
  percent: number;
}
export interface QuestionResult {
  id: number;
  title: string;
  type: QuestionType;
  /** how many people answered it */
  answered: number;
  /** dropdown, dropdown_multiple: each option in order; ratings: 1 to 5 stars; text types: empty */
  choices: ChoiceResult[];
  /** ratings: the mean number of stars, to one decimal; null without answers or for other types */
  average: number | null;
  /** text and textarea: the answers, newest first, at most RESULT_TEXTS of them (the CSV has all) */
  texts: { text: string; at: number }[];
}
/** GET /api/console/events/:eventId/results/:id (results.read): one form's answers per question */
export interface FormResults {
  id: number;
  kind: FormKind;
  title: string;
  sessionId: number | null;
  state: PollState | null;
  /** how many people answered at least one of its questions */
  people: number;
  questions: QuestionResult[];
}
export const RESULT_TEXTS = 500;
// GET /api/console/events/:eventId/results/:id/answers.csv (results.read) → text/csv: one row per person who
//   answered (numbered, not named), a column per question; several choices are joined with "; ". Cells that a
//   spreadsheet would read as formulas are made safe.

// ---- Announcements (announcements.write: owner, editor, moderator) ----------------------
//
// An alert joins the app's Alerts list (for a part of the event, only for the people it reached);
// a notification is one entry in each recipient's notifications. Either way the open apps of those
// it reached show it within a second (the live stream's `announcement` topic), and the others
// when the app next starts. Audiences are counted when it is sent: the attendees who can sign
// in, and for a session those who have it in their schedule, for a track those who have any of
// its sessions in their schedule.
//
// Seen: an alert once the person's app has shown it to them (its banner, when it arrived in the
// open app or at the app's next start); a notification once it is marked viewed (that banner, or
// opened in the app's menu).

export type AnnouncementKind = 'alert' | 'notification';
export type AnnouncementAudience = { type: 'all' } | { type: 'session'; id: number } | { type: 'track'; id: number };
/** POST /api/console/events/:eventId/announcements → Announcement; …/announcements/preview → AnnouncementPreview (nothing is written) */
export interface AnnouncementInput {
  kind: AnnouncementKind;
  /** At most 120 characters. */
  title: string;
  /** At most 2000 characters. */
  message: string;
  audience: AnnouncementAudience;
  /** When to send it, ms since the epoch (up to a year ahead); null: now. */
  sendAt: number | null;
}
export interface Announcement {
  id: number;
  kind: AnnouncementKind;
  title: string;
  message: string;
  audience: AnnouncementAudience;
  /** "Everyone in the event", "Those who scheduled “Opening keynote”", "The audience of the track “Cloud”" */
  audienceLabel: string;
  status: 'scheduled' | 'sent' | 'cancelled';
  sendAt: number;
  sentAt: number | null;
  /** How many people it reached (0 until it is sent). */
  recipients: number;
  /** How many of them have seen it. */
  seen: number;
  createdBy: string;
  createdAt: number;
}
/** GET /api/console/events/:eventId/announcements: newest first */
export interface AnnouncementsReply {
  items: Announcement[];
}
export interface AnnouncementPreview {
  audienceLabel: string;
  /** How many the audience holds now. */
  recipients: number;
  /** What the app's Alerts list shows under the title, had it been sent now. */
  alertTime: string;
}
// POST /api/console/events/:eventId/announcements/:id/cancel → Announcement (409 once it has been sent)

// ---- Session questions (questions.moderate: owner, editor, moderator) -------------------
//
// A session shows its questions at once, or holds each until a moderator approves it (`held`).
// A held question is read by its moderators and, marked as waiting, by its author only; a hidden one
// by its moderators and, marked as not shown, by its author only. Every change is in the audit log.

export type QuestionState = 'shown' | 'held' | 'hidden';

export interface ConsoleQuestion {
  id: number;
  sessionId: number;
  text: string;
  author: { id: number; name: string };
  createdAt: number;
  state: QuestionState;
  votes: number;
  answered: boolean;
  /** At most one question of a session is pinned. */
  pinned: boolean;
}
export interface QuestionSession {
  id: number;
  title: string;
  day: number;
  start: string;
  /** The session takes new questions (askQuestion in the app). */
  takesQuestions: boolean;
  /** New questions wait for a moderator. */
  held: boolean;
  /** Questions waiting for a moderator now. */
  waiting: number;
  total: number;
}
/** GET /api/console/events/:eventId/questions: the sessions that take or have questions, in programme order */
export interface QuestionSessionsReply {
  items: QuestionSession[];
}
/** GET /api/console/events/:eventId/sessions/:id/questions: every question, the pinned one first, then by votes */
export interface SessionQuestionsReply {
  session: QuestionSession;
  items: ConsoleQuestion[];
}
/** PUT /api/console/events/:eventId/sessions/:id/questions → SessionQuestionsReply (questions already asked stay as they are) */
export interface QuestionRulesRequest {
  held: boolean;
}
// POST /api/console/events/:eventId/questions/:id/approve → ConsoleQuestion (held or hidden → shown)
// POST /api/console/events/:eventId/questions/:id/hide    → ConsoleQuestion (→ hidden; no longer pinned)
/** POST /api/console/events/:eventId/questions/:id/answered → ConsoleQuestion */
export interface AnsweredRequest {
  answered: boolean;
}
/** POST /api/console/events/:eventId/questions/:id/pin → ConsoleQuestion (pinning one lets the session's other go; a question not shown: 409) */
export interface PinRequest {
  pinned: boolean;
}

// ---- Room displays ---------------------------------------------------------------------
//
// A room display is a full-screen page for a projector or a screen outside a room, at
// `<origin>/console/display/<token>`: the token (256 random bits) is the only key, so the page needs no
// sign-in; only its hash is kept, and the address is shown once, when it is made. Revoking it makes the
// page say it is no longer valid. The page reads GET /api/display/<token> and follows
// GET /api/display/<token>/live (below).

/** A display address as the console lists it (without its token). */
export interface RoomDisplay {
  id: number;
  room: string;
  createdAt: number;
  /** The e-mail of the organiser who made it. */
  createdBy: string;
}
/** GET /api/console/events/:eventId/displays (displays.read): the addresses not revoked, newest first */
export interface DisplaysReply {
  items: RoomDisplay[];
  /** The rooms of the event's sessions, for the room to choose. */
  rooms: string[];
}
/** POST /api/console/events/:eventId/displays (displays.write) */
export interface DisplayRequest {
  /** One of DisplaysReply.rooms. */
  room: string;
}
export interface DisplayCreated {
  display: RoomDisplay;
  /** `<origin>/console/display/<token>`; shown once. */
  link: string;
}
// POST /api/console/events/:eventId/displays/:id/revoke (displays.write) → Ok: the address opens nothing any more

// ---- What a room display reads (no session: the token in its address is the key) ---------
//
// GET /api/display/:token → DisplayReply. A token that opens nothing is refused with
// 404 (no display has it) or 410 (revoked), as ConsoleError.
// GET /api/display/:token/live: Server-Sent Events of the display's event (ids only, as /api/live
// sends them); refused as the read is. On any event, and whenever the stream opens again, the page
// reads DisplayReply anew.

export interface DisplaySession {
  id: number;
  title: string;
  speakers: string[];
  /** HH:MM on the event's clock */
  startTime: string;
  endTime: string;
  /** ISO 8601 instants with the event's offset */
  startsAt: string;
  endsAt: string;
}
export interface DisplayQuestion {
  id: number;
  /** The question as asked; who asked it is not shown on a public screen. */
  text: string;
  votes: number;
  pinned: boolean;
  answered: boolean;
}
export interface DisplayPollQuestion {
  id: number;
  title: string;
  /** People who answered it. */
  answered: number;
  choices: ChoiceResult[];
}
export interface DisplayPoll {
  id: number;
  title: string;
  state: PollState;
  /** Its choice and rating questions; free answers are not put on a public screen. */
  questions: DisplayPollQuestion[];
}
export interface DisplayReply {
  room: string;
  eventTitle: string;
  /** IANA name: the clock the page shows and the times are on. */
  timeZone: string;
  now: DisplaySession | null;
  next: DisplaySession | null;
  /** The questions of the session now, else of the next one: approved ones only, the pinned one first, unanswered before answered, most votes first. */
  questions: DisplayQuestion[];
  /** The live poll of that session with its results, open or closed; null when it has none. */
  poll: DisplayPoll | null;
  /** When the session now or next changes (ISO 8601): the page reads again then. */
  changesAt: string | null;
}

// ---- Audit log -------------------------------------------------------------------------

export interface AuditEntry {
  id: number;
  at: number;
  organiser: { id: number; email: string; name: string };
  eventId: number | null;
  /** e.g. "widgets.create", "attendees.code.revoke", "settings.update" */
  kind: string;
  targetId: string;
  summary: string;
}
/** GET /api/console/events/:eventId/audit?before=&limit= (audit.own; without audit.read only the organiser's own entries) */
export interface AuditReply {
  items: AuditEntry[];
  /** pass as ?before= for the next, older page; null at the end */
  nextBefore: number | null;
}

// ---- The route list --------------------------------------------------------------------

/** Every console route and the right it needs (null: no session needed / any signed-in organiser). */
export const CONSOLE_ROUTES = {
  'POST /api/console/sign-in': null,
  'POST /api/console/sign-out': null,
  'POST /api/console/sign-out-everywhere': null,
  'GET /api/console/me': null,
  'POST /api/console/password': null,
  'GET /api/console/invites/:token': null,
  'POST /api/console/invites/:token/accept': null,
  'GET /api/console/events/:eventId/settings': 'event.read',
  'PUT /api/console/events/:eventId/settings': 'settings.write',
  'POST /api/console/events/:eventId/pictures': 'content.write',
  'GET /api/console/events/:eventId/content/:kind': 'content.read',
  'POST /api/console/events/:eventId/content/:kind': 'content.write',
  'PUT /api/console/events/:eventId/content/:kind/:id': 'content.write',
  'DELETE /api/console/events/:eventId/content/:kind/:id': 'content.write',
  'POST /api/console/events/:eventId/content/:kind/order': 'content.write',
  'GET /api/console/events/:eventId/pages': 'content.read',
  'PUT /api/console/events/:eventId/pages/:page': 'content.write',
  'GET /api/console/events/:eventId/social-links': 'content.read',
  'PUT /api/console/events/:eventId/social-links': 'content.write',
  'GET /api/console/events/:eventId/sessions': 'event.read',
  'PUT /api/console/events/:eventId/sessions/:id': 'programme.write',
  'POST /api/console/events/:eventId/programme/dry-run': 'programme.write',
  'POST /api/console/events/:eventId/programme/apply': 'programme.write',
  'POST /api/console/events/:eventId/programme/restore': 'programme.write',
  'GET /api/console/events/:eventId/programme/imports': 'programme.read',
  'GET /api/console/events/:eventId/attendees': 'attendees.read',
  'POST /api/console/events/:eventId/attendees/import/preview': 'attendees.write',
  'POST /api/console/events/:eventId/attendees/import/apply': 'attendees.write',
  'GET /api/console/events/:eventId/attendees/codes.csv': 'attendees.write',
  'GET /api/console/events/:eventId/attendees/badges': 'attendees.write',
  'GET /api/console/events/:eventId/attendees/:id/code': 'attendees.write',
  'POST /api/console/events/:eventId/attendees/:id/code/reissue': 'attendees.write',
  'POST /api/console/events/:eventId/attendees/:id/code/revoke': 'attendees.write',
  'PUT /api/console/events/:eventId/polls/:id/state': 'polls.write',
  'GET /api/console/events/:eventId/results': 'results.read',
  'GET /api/console/events/:eventId/results/:id': 'results.read',
  'GET /api/console/events/:eventId/results/:id/answers.csv': 'results.read',
  'GET /api/console/events/:eventId/displays': 'displays.read',
  'POST /api/console/events/:eventId/displays': 'displays.write',
  'POST /api/console/events/:eventId/displays/:id/revoke': 'displays.write',
  'GET /api/console/events/:eventId/team': 'team.read',
  'POST /api/console/events/:eventId/team/invites': 'team.write',
  'DELETE /api/console/events/:eventId/team/invites/:inviteId': 'team.write',
  'PUT /api/console/events/:eventId/team/:organiserId': 'team.write',
  'DELETE /api/console/events/:eventId/team/:organiserId': 'team.write',
  'GET /api/console/events/:eventId/audit': 'audit.own',
  'GET /api/console/events/:eventId/live': 'event.read',
  'GET /api/console/events/:eventId/announcements': 'announcements.write',
  'POST /api/console/events/:eventId/announcements/preview': 'announcements.write',
  'POST /api/console/events/:eventId/announcements': 'announcements.write',
  'POST /api/console/events/:eventId/announcements/:id/cancel': 'announcements.write',
  'GET /api/console/events/:eventId/questions': 'questions.moderate',
  'GET /api/console/events/:eventId/sessions/:id/questions': 'questions.moderate',
  'PUT /api/console/events/:eventId/sessions/:id/questions': 'questions.moderate',
  'POST /api/console/events/:eventId/questions/:id/approve': 'questions.moderate',
  'POST /api/console/events/:eventId/questions/:id/hide': 'questions.moderate',
  'POST /api/console/events/:eventId/questions/:id/answered': 'questions.moderate',
  'POST /api/console/events/:eventId/questions/:id/pin': 'questions.moderate',
} as const satisfies Record<string, Right | null>;
// The content routes with :kind "polls" need polls.read / polls.write instead of content.*.
