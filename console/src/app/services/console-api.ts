/*
 * Turns each console action into one HTTP request under a common base path and gives its reply a
 * type. Calls about an event build their address through event, while those about the account and
 * invitation tokens start from API directly. The methods return cold observables: nothing is sent
 * before someone subscribes, and each further subscription sends the request again. Errors pass to
 * the subscriber untouched, and the class keeps no data between calls. The reply types are checked
 * by the compiler only, not against what arrives.
 */
import { HttpClient, HttpParams } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type {
  AcceptInviteRequest,
  Announcement,
  AnnouncementInput,
  AnnouncementPreview,
  AnnouncementsReply,
  ApplyProgrammeReply,
  AttendeeCode,
  AttendeeCsvPreview,
  AttendeeCsvReply,
  AttendeeQuery,
  AttendeesReply,
  AuditReply,
  ConsoleQuestion,
  QuestionSessionsReply,
  SessionQuestionsReply,
  BadgesReply,
  ConsoleSession,
  ContentKind,
  ContentList,
  DisplayCreated,
  DisplaysReply,
  DryRunReply,
  EventSettings,
  EventSettingsRequest,
  FormResults,
  ImportHistoryReply,
  InviteInfo,
  InviteReply,
  MeReply,
  Ok,
  Page,
  PageInput,
  PageName,
  PagesReply,
  PictureReply,
  PollState,
  PollStateReply,
  ResultsReply,
  Role,
  SessionInput,
  SessionsReply,
  SocialLinks,
  TeamReply,
} from './records';

/**
 * Has no host, so the browser resolves it against the origin the console was loaded from.
 */
export const API = '/api/console';

/** A record of a content kind as the lists handle it: the kind's own fields, with its id. */
export interface ContentRecord {
  id: number;
  /**
   * Fields other than id come out as unknown, so a caller has to narrow or cast them first, as
   * WidgetsPage does when it turns records into widgets.
   */
  [field: string]: unknown;
}

/** Every call the console makes to the service; pages never build an address themselves. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  /**
   * rest must bring its own leading slash: event(4, '/team') gives /api/console/events/4/team.
   * Nothing is escaped here, so free text would have to be encoded before it is passed in; the
   * callers below insert ids and fixed names.
   */
  private event(eventId: number, rest: string): string {
    return `${API}/events/${eventId}${rest}`;
  }

  // Sign-in and the own account
  signIn(email: string, password: string): Observable<MeReply> {
    // The credentials travel in the body, which keeps them out of the address. The reply has the
    // same type as that of me, so a caller can use it without asking again.
    return this.http.post<MeReply>(`${API}/sign-in`, { email, password });
  }
  me(): Observable<MeReply> {
    return this.http.get<MeReply>(`${API}/me`);
  }
  signOut(): Observable<Ok> {
    // post requires a body argument; the empty object stands for an action that has no data to
    // send.
    return this.http.post<Ok>(`${API}/sign-out`, {});
  }
  signOutEverywhere(): Observable<Ok> {
    return this.http.post<Ok>(`${API}/sign-out-everywhere`, {});
  }
  changePassword(current: string, next: string): Observable<MeReply> {
    return this.http.post<MeReply>(`${API}/password`, { current, next });
  }
  invite(token: string): Observable<InviteInfo> {
    // The token is free text within a path. Without encoding, a slash or question mark in it would
    // change the address: a/b has to become a%2Fb.
    return this.http.get<InviteInfo>(`${API}/invites/${encodeURIComponent(token)}`);
  }
  acceptInvite(token: string, request: AcceptInviteRequest): Observable<MeReply> {
    // Takes the same token as invite and encodes it the same way. The reply is a MeReply, as after
    // a sign-in.
    return this.http.post<MeReply>(`${API}/invites/${encodeURIComponent(token)}/accept`, request);
  }

  // The event
  settings(eventId: number): Observable<EventSettings> {
    return this.http.get<EventSettings>(this.event(eventId, '/settings'));
  }
  saveSettings(eventId: number, settings: EventSettingsRequest): Observable<EventSettings> {
    return this.http.put<EventSettings>(this.event(eventId, '/settings'), settings);
  }
  uploadPicture(eventId: number, file: File): Observable<PictureReply> {
    // A FormData body makes the browser write the multipart Content-Type with its boundary.
    // Setting that header by hand would lose the boundary and make the upload unreadable.
    const form = new FormData();
    form.append('image', file, file.name);
    return this.http.post<PictureReply>(this.event(eventId, '/pictures'), form);
  }

  // Content lists
  items(eventId: number, kind: ContentKind): Observable<ContentList<ContentRecord>> {
    // The kind is used directly as a path segment, so 'widgets' is read from /content/widgets.
    return this.http.get<ContentList<ContentRecord>>(this.event(eventId, `/content/${kind}`));
  }
  /**
   * A null id creates a record with a POST to the list, and a number replaces that record with a
   * PUT to its own address. The comparison is strict, so an id of 0 would still count as an
   * existing record.
   */
  saveItem(eventId: number, kind: ContentKind, id: number | null, input: object): Observable<ContentRecord> {
    return id === null
      ? this.http.post<ContentRecord>(this.event(eventId, `/content/${kind}`), input)
      : this.http.put<ContentRecord>(this.event(eventId, `/content/${kind}/${id}`), input);
  }
  deleteItem(eventId: number, kind: ContentKind, id: number): Observable<Ok> {
    return this.http.delete<Ok>(this.event(eventId, `/content/${kind}/${id}`));
  }
  /**
   * ids is the whole list in its new order, not just the record that moved. The reply carries the
   * whole list as well.
   */
  orderItems(eventId: number, kind: ContentKind, ids: number[]): Observable<ContentList<ContentRecord>> {
    return this.http.post<ContentList<ContentRecord>>(this.event(eventId, `/content/${kind}/order`), { ids });
  }
  pages(eventId: number): Observable<PagesReply> {
    return this.http.get<PagesReply>(this.event(eventId, '/pages'));
  }
  savePage(eventId: number, page: PageName, input: PageInput): Observable<Page> {
    return this.http.put<Page>(this.event(eventId, `/pages/${page}`), input);
  }
  socialLinks(eventId: number): Observable<SocialLinks> {
    return this.http.get<SocialLinks>(this.event(eventId, '/social-links'));
  }
  saveSocialLinks(eventId: number, links: SocialLinks): Observable<SocialLinks> {
    return this.http.put<SocialLinks>(this.event(eventId, '/social-links'), links);
  }

  // Programme
  dryRun(eventId: number, fileName: string, file: string): Observable<DryRunReply> {
    // The file goes as text inside the JSON body, not as a multipart upload like the pictures.
    return this.http.post<DryRunReply>(this.event(eventId, '/programme/dry-run'), { file, fileName });
  }
  applyProgramme(eventId: number, dryRunId: string): Observable<ApplyProgrammeReply> {
    // Sends no file, only the id of a dry run, so the file must have gone through dryRun before.
    return this.http.post<ApplyProgrammeReply>(this.event(eventId, '/programme/apply'), { dryRunId });
  }
  restoreProgramme(eventId: number): Observable<ApplyProgrammeReply> {
    // Names no import: the request says only which event to restore, and the choice of what comes
    // back is the service's.
    return this.http.post<ApplyProgrammeReply>(this.event(eventId, '/programme/restore'), {});
  }
  imports(eventId: number): Observable<ImportHistoryReply> {
    return this.http.get<ImportHistoryReply>(this.event(eventId, '/programme/imports'));
  }
  sessions(eventId: number): Observable<SessionsReply> {
    return this.http.get<SessionsReply>(this.event(eventId, '/sessions'));
  }
  saveSession(eventId: number, id: number, input: SessionInput): Observable<ConsoleSession> {
    return this.http.put<ConsoleSession>(this.event(eventId, `/sessions/${id}`), input);
  }

  // Attendees
  attendees(eventId: number, query: AttendeeQuery): Observable<AttendeesReply> {
    let params = new HttpParams();
    // Unset and empty filters are left out of the address, while 0 and false are kept: an empty
    // text beside a 0 sends only the 0. HttpParams is immutable and set returns a new object, so
    // without the assignment the filters would be lost.
    for (const [name, value] of Object.entries(query)) if (value !== undefined && value !== '') params = params.set(name, String(value));
    return this.http.get<AttendeesReply>(this.event(eventId, '/attendees'), { params });
  }
  previewAttendees(eventId: number, csv: string): Observable<AttendeeCsvPreview> {
    return this.http.post<AttendeeCsvPreview>(this.event(eventId, '/attendees/import/preview'), { csv });
  }
  importAttendees(eventId: number, csv: string): Observable<AttendeeCsvReply> {
    // Unlike applyProgramme, this refers to no earlier step and sends the full text again, so a
    // caller has to keep the csv between preview and import.
    return this.http.post<AttendeeCsvReply>(this.event(eventId, '/attendees/import/apply'), { csv });
  }
  code(eventId: number, attendeeId: number): Observable<AttendeeCode> {
    return this.http.get<AttendeeCode>(this.event(eventId, `/attendees/${attendeeId}/code`));
  }
  reissueCode(eventId: number, attendeeId: number): Observable<AttendeeCode> {
    // code, reissueCode and revokeCode reply with the same type, so a caller can handle all three
    // answers alike. Only code is a plain read; the other two change something and are therefore
    // POSTs.
    return this.http.post<AttendeeCode>(this.event(eventId, `/attendees/${attendeeId}/code/reissue`), {});
  }
  revokeCode(eventId: number, attendeeId: number): Observable<AttendeeCode> {
    return this.http.post<AttendeeCode>(this.event(eventId, `/attendees/${attendeeId}/code/revoke`), {});
  }
  codesCsv(eventId: number): Observable<Blob> {
    // Without the blob response type HttpClient would try to parse the CSV as JSON and report an
    // error.
    return this.http.get(this.event(eventId, '/attendees/codes.csv'), { responseType: 'blob' });
  }
  badges(eventId: number): Observable<BadgesReply> {
    return this.http.get<BadgesReply>(this.event(eventId, '/attendees/badges'));
  }

  // Live polls and results
  setPollState(eventId: number, pollId: number, state: PollState): Observable<PollStateReply> {
    // Sends the wanted state itself rather than a step such as "next", so repeating the call asks
    // for the same state again.
    return this.http.put<PollStateReply>(this.event(eventId, `/polls/${pollId}/state`), { state });
  }
  results(eventId: number): Observable<ResultsReply> {
    return this.http.get<ResultsReply>(this.event(eventId, '/results'));
  }
  formResults(eventId: number, formId: number): Observable<FormResults> {
    return this.http.get<FormResults>(this.event(eventId, `/results/${formId}`));
  }
  answersCsv(eventId: number, formId: number): Observable<Blob> {
    return this.http.get(this.event(eventId, `/results/${formId}/answers.csv`), { responseType: 'blob' });
  }

  // Session questions
  questionSessions(eventId: number): Observable<QuestionSessionsReply> {
    return this.http.get<QuestionSessionsReply>(this.event(eventId, '/questions'));
  }
  sessionQuestions(eventId: number, sessionId: number): Observable<SessionQuestionsReply> {
    return this.http.get<SessionQuestionsReply>(this.event(eventId, `/sessions/${sessionId}/questions`));
  }
  holdQuestions(eventId: number, sessionId: number, held: boolean): Observable<SessionQuestionsReply> {
    // Writes to the address that sessionQuestions reads and gets the same reply type, so the
    // answer can replace the questions on show without another read.
    return this.http.put<SessionQuestionsReply>(this.event(eventId, `/sessions/${sessionId}/questions`), { held });
  }
  /** approve and hide take no body; answered and pin take { answered } and { pinned }. */
  moderate(
    eventId: number,
    questionId: number,
    action: 'approve' | 'hide' | 'answered' | 'pin',
    body: object = {},
  ): Observable<ConsoleQuestion> {
    // The action becomes the last part of the path: moderate(4, 9, 'pin', { pinned: true }) posts
    // to /events/4/questions/9/pin. The body is typed as a plain object, so the compiler does not
    // check that it fits the action; the caller has to pair them.
    return this.http.post<ConsoleQuestion>(this.event(eventId, `/questions/${questionId}/${action}`), body);
  }

  // Announcements
  announcements(eventId: number): Observable<AnnouncementsReply> {
    return this.http.get<AnnouncementsReply>(this.event(eventId, '/announcements'));
  }
  previewAnnouncement(eventId: number, input: AnnouncementInput): Observable<AnnouncementPreview> {
    // Takes the same input as sendAnnouncement, so one object serves both calls. The /preview
    // suffix is all that tells the two requests apart.
    return this.http.post<AnnouncementPreview>(this.event(eventId, '/announcements/preview'), input);
  }
  sendAnnouncement(eventId: number, input: AnnouncementInput): Observable<Announcement> {
    return this.http.post<Announcement>(this.event(eventId, '/announcements'), input);
  }
  cancelAnnouncement(eventId: number, id: number): Observable<Announcement> {
    // A POST rather than a DELETE, and the reply is the announcement itself, so a caller can go on
    // showing it after the cancellation.
    return this.http.post<Announcement>(this.event(eventId, `/announcements/${id}/cancel`), {});
  }

  // Team and audit
  // Room displays
  displays(eventId: number): Observable<DisplaysReply> {
    return this.http.get<DisplaysReply>(this.event(eventId, '/displays'));
  }
  makeDisplay(eventId: number, room: string): Observable<DisplayCreated> {
    return this.http.post<DisplayCreated>(this.event(eventId, '/displays'), { room });
  }
  revokeDisplay(eventId: number, displayId: number): Observable<Ok> {
    return this.http.post<Ok>(this.event(eventId, `/displays/${displayId}/revoke`), {});
  }

  team(eventId: number): Observable<TeamReply> {
    return this.http.get<TeamReply>(this.event(eventId, '/team'));
  }
  inviteMember(eventId: number, email: string, role: Role): Observable<InviteReply> {
    // The reply holds the link besides the invitation. TeamPage stores it from here, because the
    // team it reloads afterwards is a separate reply.
    return this.http.post<InviteReply>(this.event(eventId, '/team/invites'), { email, role });
  }
  withdrawInvite(eventId: number, inviteId: number): Observable<Ok> {
    return this.http.delete<Ok>(this.event(eventId, `/team/invites/${inviteId}`));
  }
  setRole(eventId: number, organiserId: number, role: Role): Observable<Ok> {
    // The address takes the member's organiserId, whereas invitations have their own ids under
    // /team/invites: a member is /team/1, an invitation /team/invites/5.
    return this.http.put<Ok>(this.event(eventId, `/team/${organiserId}`), { role });
  }
  removeMember(eventId: number, organiserId: number): Observable<Ok> {
    return this.http.delete<Ok>(this.event(eventId, `/team/${organiserId}`));
  }
  audit(eventId: number, before: number | null): Observable<AuditReply> {
    // null leaves the parameter out altogether, and undefined params add no query string. The
    // check is for null only, so a 0 would still be sent as before=0.
    const params = before === null ? undefined : new HttpParams().set('before', before);
    return this.http.get<AuditReply>(this.event(eventId, '/audit'), { params });
  }
}
