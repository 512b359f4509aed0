import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, of, throwError } from 'rxjs';
import { LocalStorage, type StoreKey } from './local-storage';
import { Settings } from './settings';
import { isList, isOk, offlineWrite } from './reply';
import { CopyStore, type CopyOwner } from './copies/copy-store';
import { keptRead, withEarlyCopy } from './copies/kept-read';
import { OfflineNotice } from './copies/offline-notice';
import { SignInEnd } from './sign-in-end';
import type * as M from './models';
import type { ServiceReply } from './models';

type Reply<T> = Observable<ServiceReply<T>>;
type Id = string | number;
type Body = Record<string, unknown>;

/**
 * An event being opened: its headers are sent before anything of it is stored, so a protected
 * event whose password has not been accepted leaves the store as it was.
 */
export type OpeningEvent = Record<'eventId' | 'accountId' | 'userId', string>;

/**
 * How many of a thread's newest messages the thread screens show. A service that
 * pages its threads answers with that page; one that does not ignores the query.
 */
export const THREAD_QUERY = { limit: '100' };

function threadQuery(before: unknown): Record<string, string> {
  return before === undefined || before === null || before === '' ? THREAD_QUERY : { ...THREAD_QUERY, before: String(before) };
}

/** The page names `getCMS` accepts. */
export type CmsPageName = 'about-app' | 'about' | 'privacy-policy';

/**
 * The app's only client of the event service. Each operation is a cold,
 * one-shot Observable: nothing is sent until it is subscribed, and it ends
 * with exactly one value or one error. Replies are delivered whole; whether
 * `code` means success is for the caller to decide. Reads of content keep
 * their last successful reply on the device and answer with it when the
 * network fails (`kept`); a screen may draw that copy while the read runs
 * (`CallOptions.copy`).
 */
@Injectable({ providedIn: 'root' })
export class WebService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStorage);
  private readonly baseUrl = serviceBase((key) => this.store.get(key), inject(Settings).apiBaseUrl);
  private readonly copies = inject(CopyStore);
  private readonly notice = inject(OfflineNotice);
  private readonly signIn = inject(SignInEnd);
  private headers = new HttpHeaders();
  /** Whom the requests are sent for, from the same rebuild as the headers. */
  private owner: CopyOwner = { eventId: '', userId: '' };
  /**
   * The last reply of each read with the service's validator for it, by whom it was read for and its
   * address: a read sends the validator, and the service's 304 (nothing changed) brings back this
   * very reply, so nothing is parsed, kept or drawn again.
   */
  private readonly validated = new Map<string, { etag: string; reply: unknown }>();
  /** Replies that came back unchanged on a 304: already kept on the device. */
  private readonly unchanged = new WeakSet<object>();
  /** The token of the sign-in the requests are sent for; null while nobody is signed in. */
  private token: string | null = null;

  constructor() {
    this.getSessionHeader();
  }

  /**
   * Rebuilds the shared headers from the store. Called only at the fixed points
   * (start, the start screen, opening an event), so a store write between two
   * rebuilds does not change what is sent.
   */
  getSessionHeader(opening?: OpeningEvent): void {
    const get = (key: StoreKey) => (opening && key in opening ? opening[key as keyof OpeningEvent] : this.store.get(key));
    this.headers = new HttpHeaders(sessionHeaders(get));
    this.owner = { eventId: get('eventId'), userId: this.store.isLoggin() ? get('userId') : '' };
    this.token = this.store.isLoggin() ? get('sessionToken') : null;
  }

  /**
   * Ends the session token on the service (logout); whatever the reply, the app signs out. Not
   * watched for a refused token: the sign-out is under way already.
   */
  logout(): Reply<unknown> {
    return this.post('logout', {}, false);
  }

  // Onboarding and the shell
  /** Not watched for a refused token: a refused code is the code screen's to say, and signs nobody out. */
  verifyUniqueCode(uniqueCode: string): Reply<M.CodeHolder> {
    return this.post('verify-unique-code', { uniqueCode }, false);
  }
  getScript(eventId: Id): Reply<M.EventSettings> {
    return this.kept('app/script/', eventId);
  }
  /** Only for a service whose settings say `accessCheck`; a right password opens the event for this session. */
  checkAccess(password: string): Reply<unknown> {
    return this.post('app/access', { password });
  }
  doLogin(email: string): Reply<M.UserProfile> {
    return this.kept('login', undefined, { body: { email } });
  }
  getHomeScreen(): Observable<M.HomeWidget[]> {
    return this.kept('home-widget', undefined, { bare: true });
  }
  getBannerAds(): Reply<M.BannerAd[]> {
    return this.get('banner-ads');
  }

  // Notifications and alerts
  getNotifications(): Reply<M.NotificationItem[]> {
    return this.kept('notification', undefined, { onScreen: false });
  }
  addNotificationView(notificationId: Id): Reply<unknown> {
    return this.post('notification/add-views', [{ notification_id: notificationId }]);
  }
  ConfirmContactRequest(body: { attendee_id: unknown; sender_id: unknown; notification_id: unknown }): Reply<unknown> {
    return this.post('attendee/confirm-request', [body]);
  }
  getBadges(): Reply<M.Badge[]> {
    return this.get('badges');
  }
  getAlerts(): Reply<M.AlertItem[]> {
    return this.kept('alerts');
  }
  getAnnouncements(): Reply<M.AnnouncementItem[]> {
    return this.get('announcements');
  }
  addAnnouncementView(announcementId: Id): Reply<unknown> {
    return this.post('announcements/add-views', [{ announcement_id: announcementId }]);
  }

  // Agenda and sessions
  getAgends(): Observable<M.AgendaDay[]> {
    return this.kept('agendas', undefined, { bare: true });
  }
  getTracks(): Reply<M.TrackInfo[]> {
    return this.kept('tracks');
  }
  getTrackById(trackId: Id): Reply<M.TrackInfo> {
    return this.kept('tracks/detail/', trackId);
  }
  getAgendaById(sessionId: Id): Reply<M.AgendaItem> {
    return this.kept('agendas/detail/', sessionId);
  }
  agendaAddToSchedule(agendaId: unknown): Reply<unknown> {
    return this.post('agendas/add-to-schedule', { agendaId });
  }
  agendaRemoveFromSchedule(agendaId: unknown): Reply<unknown> {
    return this.post('agendas/remove-from-schedule', { agendaId });
  }
  addAgendaNote(agendaId: unknown, note: string): Reply<unknown> {
    return this.post('agendas/add-agenda-note', { agendaId, note });
  }
  agendaFeedback(answer: M.FeedbackAnswer): Reply<unknown> {
    return this.post('agendas/add-result', [answer]);
  }
  /** The newest page of a session's questions, or with `before` the page before that message. */
  getAgendasChat(sessionId: Id, before?: M.RecordId): Reply<M.SessionChat> {
    return before === undefined
      ? this.kept('agendas/chat/', sessionId, { params: THREAD_QUERY })
      : this.get('agendas/chat/', sessionId, threadQuery(before));
  }
  sendChatMessage(message: string, agendaId: unknown): Reply<unknown> {
    return this.post('agendas/add-message', [{ message, agenda_id: agendaId }]);
  }
  /** Votes a session question up; the service counts each person once. */
  voteQuestion(questionId: M.RecordId): Reply<{ votes?: number; voted?: boolean }> {
    return this.post('agendas/vote-question', [{ question_id: questionId }]);
  }
  getUserAgenda(): Reply<M.AgendaDay[]> {
    return this.kept('agendalist');
  }
  getUserNotes(): Reply<M.AgendaItem[]> {
    return this.kept('notes');
  }
  getPolls(): Reply<M.PollsOverview> {
    return this.kept('polls');
  }
  getPoll(pollId: Id): Reply<M.PollDetail> {
    return this.get('polls/question/', pollId);
  }
  getSurvey(surveyId: Id): Reply<M.SurveyDetail> {
    return this.get('survey/question/', surveyId);
  }

  // Directories and profiles
  getAttendis(): Reply<M.Attendee[]> {
    return this.kept('attendees');
  }
  getSpeakers(): Reply<M.Speaker[]> {
    return this.kept('speakers');
  }
  getExhibitors(): Reply<M.Exhibitor[]> {
    return this.kept('exhibitors');
  }
  getSponsors(): Reply<M.Sponsor[]> {
    return this.kept('sponsors');
  }
  getSpeakerById(speakerId: Id): Reply<M.Speaker> {
    return this.kept('speakers/detail/', speakerId);
  }
  getAttendeById(attendeeId: Id): Reply<M.Attendee> {
    return this.kept('attendees/detail/', attendeeId);
  }
  sendRequestToAttendy(body: { attendee_id: unknown; userfirstName: string; userlastName: string }): Reply<unknown> {
    return this.post('attendee/send-request', [body]);
  }
  /** The person's direct conversations, newest first, with unread counts. */
  getConversations(): Reply<M.Conversation[]> {
    return this.kept('attendee/conversations');
  }
  /** The newest page of the conversation, or the page before the message `before`; the reply's `nextBefore` says where the next older one starts. */
  getAttendyMessages(attendeeId: Id, before?: M.RecordId): Reply<M.ChatMessage[]> {
    return before === undefined
      ? this.kept('attendee/message/', attendeeId, { params: THREAD_QUERY })
      : this.get('attendee/message/', attendeeId, threadQuery(before));
  }
  sendMessageToAttendy(message: string, receiverId: unknown): Reply<unknown> {
    return this.post('attendee/send-message', [{ message, receiver_id: receiverId }]);
  }
  getExhibitorById(exhibitorId: Id): Reply<M.Exhibitor> {
    return this.kept('exhibitors/detail/', exhibitorId);
  }
  getSponsorById(sponsorId: Id): Reply<M.Sponsor> {
    return this.kept('sponsors/detail/', sponsorId);
  }

  // Appointments and group discussions
  bookAppoinment(body: {
    startDate: unknown;
    startTime: unknown;
    endTime: unknown;
    description: unknown;
    senderId: string;
    senderType: string;
    receiverId: unknown;
    receiverType: unknown;
  }): Reply<unknown> {
    return this.post('send-appoinment', body);
  }
  getAppoinments(body: { referenceId: string; referenceType: string }): Reply<M.Appointment[]> {
    return this.kept('appoinments', undefined, { body });
  }
  getAppoinmentDetail(appointmentId: Id): Reply<M.Appointment> {
    return this.kept('appoinments/detail/', appointmentId);
  }
  confirmAppoinment(body: Body): Reply<unknown> {
    return this.post('appoinment/confirm-request', body);
  }
  declineAppoinment(body: Body): Reply<unknown> {
    return this.post('appoinment/decline-request', body);
  }
  getGroups(): Reply<M.DiscussionGroup[]> {
    return this.kept('group-discussions');
  }
  getGroupsDetail(groupId: Id, before?: M.RecordId): Reply<M.DiscussionGroup> {
    return before === undefined
      ? this.kept('group-discussions/chat/', groupId, { params: THREAD_QUERY })
      : this.get('group-discussions/chat/', groupId, threadQuery(before));
  }
  sendMessage(message: string, groupId: unknown): Reply<unknown> {
    return this.post('group-discussions/add-message', [{ message, group_id: groupId }]);
  }

  // Gamification
  getChallenges(): Reply<M.ChallengeBoard> {
    return this.kept('challenges');
  }
  getChallangeQuestions(challengeId: Id): Reply<M.ChallengeQuestionSet> {
    return this.get('challenges/question/', challengeId);
  }
  getLeaderBoard(): Reply<M.Leaderboard> {
    return this.kept('leaderboard');
  }

  // Event information
  getInfoBooths(): Reply<M.InfoBooth[]> {
    return this.kept('infobooth');
  }
  getInfoBoothsDetail(entryId: Id): Reply<M.InfoBooth> {
    return this.kept('infobooth/detail/', entryId);
  }
  getCMS(page: CmsPageName): Reply<M.CmsContent[]> {
    return this.kept('app/', page);
  }
  getMaps(): Reply<M.VenueMap[]> {
    return this.kept('map');
  }
  getMapDetail(mapId: Id): Reply<M.VenueMap> {
    return this.kept('map/detail/', mapId);
  }
  socialMedia(): Reply<M.SocialLinks[]> {
    return this.kept('socialmedia');
  }
  getSearch(search: string): Observable<M.SearchResult> {
    return this.post('search', { search });
  }

  // Profile
  updateProfile(form: {
    firstName: unknown;
    lastName: unknown;
    company: unknown;
    position: unknown;
    about: unknown;
    website: unknown;
    twitter: unknown;
    facebook: unknown;
    linkedin: unknown;
    isPrivate: unknown;
    password: unknown;
  }): Reply<unknown> {
    return this.post('profile/update', form);
  }
  updateProfilePicture(file: File): Reply<unknown> {
    // Set, not appended: repeating the upload must not grow the header on every later request.
    this.headers = this.headers.set('Accept', 'application/json');
    const form = new FormData();
    form.append('image', file, file.name);
    return this.http
      .post<ServiceReply<unknown>>(this.baseUrl + 'profile/image', form, { headers: this.headers })
      .pipe(this.signIn.watch(this.token));
  }
  updateProfilePictureBase64(base64Image: string): Reply<unknown> {
    return this.post('profile/base64image', { base64Image });
  }

  /**
   * A read whose last successful reply is kept for when the network fails. `bare`: the reply is a
   * list without an envelope; `body`: the read is a POST with this body; `onScreen: false`: its copy
   * fills no screen, so it sets no banner.
   */
  private kept<T>(
    path: string,
    id?: Id,
    options: { bare?: boolean; body?: unknown; onScreen?: boolean; params?: Record<string, string> } = {},
  ): Observable<T> {
    const request =
      options.body === undefined ? this.validatedGet<T>(path, id, options.params) : this.post<T>(path, options.body, true, 'read');
    const query = options.params ? `?${new URLSearchParams(options.params).toString()}` : '';
    const owner = this.owner;
    const key = this.address(path, id).slice(this.baseUrl.length) + query;
    const onScreen = options.onScreen ?? true;
    const read = request.pipe(
      keptRead<T>(this.copies, this.notice, {
        owner,
        key,
        success: options.bare ? isList : isOk,
        onScreen,
        unchanged: (reply) => typeof reply === 'object' && reply !== null && this.unchanged.has(reply),
      }),
    );
    if (!onScreen || !this.copies.available) return read;
    // A screen may draw the copy while the read runs; the copy then sets no banner, the read's outcome does.
    return withEarlyCopy(read, { key, find: () => this.copies.find(owner, key).then((copy) => copy?.reply) });
  }

  private validatedGet<T>(path: string, id?: Id, params?: Record<string, string>): Observable<T> {
    const url = this.address(path, id);
    const key = `${this.owner.eventId} ${this.owner.userId} ${url}${params ? `?${new URLSearchParams(params).toString()}` : ''}`;
    const last = this.validated.get(key);
    const headers = last ? this.headers.set('If-None-Match', last.etag) : this.headers;
    return this.http.get<T>(url, { headers, params, observe: 'response' }).pipe(
      map((response) => {
        const etag = response.headers.get('ETag');
        const reply = response.body as T;
        if (etag && reply !== null && typeof reply === 'object') this.validated.set(key, { etag, reply });
        else this.validated.delete(key);
        return reply;
      }),
      catchError((error: unknown) => {
        if (last && error instanceof HttpErrorResponse && error.status === 304) {
          this.unchanged.add(last.reply as object);
          return of(last.reply as T);
        }
        return throwError(() => error);
      }),
      this.signIn.watch(this.token),
    );
  }

  private get<T>(path: string, id?: Id, params?: Record<string, string>): Observable<T> {
    return this.http.get<T>(this.address(path, id), { headers: this.headers, params }).pipe(this.signIn.watch(this.token));
  }

  /**
   * `watched`: a refusal of the token ends the sign-in (signIn.watch). A write that found no network
   * is said to be one, whatever the screen's own failure text.
   */
  private post<T>(path: string, body: unknown, watched = true, kind: 'write' | 'read' = 'write'): Observable<T> {
    const request = this.http.post<T>(this.address(path), body, { headers: this.headers });
    const said = kind === 'read' ? request : request.pipe(catchError((error: unknown) => throwError(() => offlineWrite(error))));
    return watched ? said.pipe(this.signIn.watch(this.token)) : said;
  }

  // Encoded, so an id from a reply can only ever name a record, never another path.
  private address(path: string, id?: Id): string {
    return this.baseUrl + path + (id === undefined ? '' : encodeURIComponent(String(id)));
  }
}

/** The service's base address: the store's override, else the deployment's setting. */
export function serviceBase(get: (key: StoreKey) => string, apiBaseUrl: string): string {
  return get('APPMAINURL') || apiBaseUrl;
}

/** The session headers as the store holds them now: the event's ids, and the user's while signed in. */
export function sessionHeaders(get: (key: StoreKey) => string): Record<string, string> {
  const headers: Record<string, string> = { eventId: get('eventId'), accountId: get('accountId') };
  if (get('isLoggined') !== '') {
    headers['userId'] = get('userId');
    const token = get('sessionToken');
    if (token) headers['Authorization'] = `Bearer ${token}`;
  }
  return headers;
}
