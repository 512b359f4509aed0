import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { LocalStorage } from './local-storage';
import { Settings } from './settings';
import type * as M from './models';
import type { ServiceReply } from './models';

type Reply<T> = Observable<ServiceReply<T>>;
type Id = string | number;
type Body = Record<string, unknown>;

/**
 * How many of a thread's newest messages the thread screens show. A service that
 * pages its threads answers with that page; one that does not ignores the query.
 */
export const THREAD_QUERY = { limit: '100' };

/** The page names `getCMS` accepts. */
export type CmsPageName = 'about-app' | 'about' | 'privacy-policy';

/**
 * The app's only client of the event service. Each operation is a cold,
 * one-shot Observable: nothing is sent until it is subscribed, and it ends
 * with exactly one value or one error. Replies are delivered whole; whether
 * `code` means success is for the caller to decide.
 */
@Injectable({ providedIn: 'root' })
export class WebService {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStorage);
  private readonly baseUrl = this.store.get('APPMAINURL') || inject(Settings).apiBaseUrl;
  private headers = new HttpHeaders();

  constructor() {
    this.getSessionHeader();
  }

  /**
   * Rebuilds the shared headers from the store. Called only at the fixed points
   * (start, the start screen, opening an event), so a store write between two
   * rebuilds does not change what is sent.
   */
  getSessionHeader(): void {
    let headers = new HttpHeaders({
      eventId: this.store.get('eventId'),
      accountId: this.store.get('accountId'),
    });
    if (this.store.isLoggin()) {
      headers = headers.set('userId', this.store.get('userId'));
      const token = this.store.get('sessionToken');
      if (token) headers = headers.set('Authorization', `Bearer ${token}`);
    }
    this.headers = headers;
  }

  // Onboarding and the shell
  verifyUniqueCode(uniqueCode: string): Reply<M.CodeHolder> {
    return this.post('verify-unique-code', { uniqueCode });
  }
  getScript(eventId: Id): Reply<M.EventSettings> {
    return this.get('app/script/', eventId);
  }
  /** Only for a service whose settings say `accessCheck`; a right password opens the event for this session. */
  checkAccess(password: string): Reply<unknown> {
    return this.post('app/access', { password });
  }
  doLogin(email: string): Reply<M.UserProfile> {
    return this.post('login', { email });
  }
  getHomeScreen(): Observable<M.HomeWidget[]> {
    return this.get('home-widget');
  }
  getBannerAds(): Reply<M.BannerAd[]> {
    return this.get('banner-ads');
  }

  // Notifications and alerts
  getNotifications(): Reply<M.NotificationItem[]> {
    return this.get('notification');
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
    return this.get('alerts');
  }

  // Agenda and sessions
  getAgends(): Observable<M.AgendaDay[]> {
    return this.get('agendas');
  }
  getTracks(): Reply<M.TrackInfo[]> {
    return this.get('tracks');
  }
  getTrackById(trackId: Id): Reply<M.TrackInfo> {
    return this.get('tracks/detail/', trackId);
  }
  getAgendaById(sessionId: Id): Reply<M.AgendaItem> {
    return this.get('agendas/detail/', sessionId);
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
  getAgendasChat(sessionId: Id): Reply<M.SessionChat> {
    return this.get('agendas/chat/', sessionId, THREAD_QUERY);
  }
  sendChatMessage(message: string, agendaId: unknown): Reply<unknown> {
    return this.post('agendas/add-message', [{ message, agenda_id: agendaId }]);
  }
  getUserAgenda(): Reply<M.AgendaDay[]> {
    return this.get('agendalist');
  }
  getUserNotes(): Reply<M.AgendaItem[]> {
    return this.get('notes');
  }
  getPolls(): Reply<M.PollsOverview> {
    return this.get('polls');
  }
  getPoll(pollId: Id): Reply<M.PollDetail> {
    return this.get('polls/question/', pollId);
  }
  getSurvey(surveyId: Id): Reply<M.SurveyDetail> {
    return this.get('survey/question/', surveyId);
  }

  // Directories and profiles
  getAttendis(): Reply<M.Attendee[]> {
    return this.get('attendees');
  }
  getSpeakers(): Reply<M.Speaker[]> {
    return this.get('speakers');
  }
  getExhibitors(): Reply<M.Exhibitor[]> {
    return this.get('exhibitors');
  }
  getSponsors(): Reply<M.Sponsor[]> {
    return this.get('sponsors');
  }
  getSpeakerById(speakerId: Id): Reply<M.Speaker> {
    return this.get('speakers/detail/', speakerId);
  }
  getAttendeById(attendeeId: Id): Reply<M.Attendee> {
    return this.get('attendees/detail/', attendeeId);
  }
  sendRequestToAttendy(body: { attendee_id: unknown; userfirstName: string; userlastName: string }): Reply<unknown> {
    return this.post('attendee/send-request', [body]);
  }
  getAttendyMessages(attendeeId: Id): Reply<M.ChatMessage[]> {
    return this.get('attendee/message/', attendeeId);
  }
  sendMessageToAttendy(message: string, receiverId: unknown): Reply<unknown> {
    return this.post('attendee/send-message', [{ message, receiver_id: receiverId }]);
  }
  getExhibitorById(exhibitorId: Id): Reply<M.Exhibitor> {
    return this.get('exhibitors/detail/', exhibitorId);
  }
  getSponsorById(sponsorId: Id): Reply<M.Sponsor> {
    return this.get('sponsors/detail/', sponsorId);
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
    return this.post('appoinments', body);
  }
  getAppoinmentDetail(appointmentId: Id): Reply<M.Appointment> {
    return this.get('appoinments/detail/', appointmentId);
  }
  confirmAppoinment(body: Body): Reply<unknown> {
    return this.post('appoinment/confirm-request', body);
  }
  declineAppoinment(body: Body): Reply<unknown> {
    return this.post('appoinment/decline-request', body);
  }
  getGroups(): Reply<M.DiscussionGroup[]> {
    return this.get('group-discussions');
  }
  getGroupsDetail(groupId: Id): Reply<M.DiscussionGroup> {
    return this.get('group-discussions/chat/', groupId, THREAD_QUERY);
  }
  sendMessage(message: string, groupId: unknown): Reply<unknown> {
    return this.post('group-discussions/add-message', [{ message, group_id: groupId }]);
  }

  // Gamification
  getChallenges(): Reply<M.ChallengeBoard> {
    return this.get('challenges');
  }
  getChallangeQuestions(challengeId: Id): Reply<M.ChallengeQuestionSet> {
    return this.get('challenges/question/', challengeId);
  }
  getLeaderBoard(): Reply<M.Leaderboard> {
    return this.get('leaderboard');
  }

  // Event information
  getInfoBooths(): Reply<M.InfoBooth[]> {
    return this.get('infobooth');
  }
  getInfoBoothsDetail(entryId: Id): Reply<M.InfoBooth> {
    return this.get('infobooth/detail/', entryId);
  }
  getCMS(page: CmsPageName): Reply<M.CmsContent[]> {
    return this.get('app/', page);
  }
  getMaps(): Reply<M.VenueMap[]> {
    return this.get('map');
  }
  getMapDetail(mapId: Id): Reply<M.VenueMap> {
    return this.get('map/detail/', mapId);
  }
  socialMedia(): Reply<M.SocialLinks[]> {
    return this.get('socialmedia');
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
    return this.http.post<ServiceReply<unknown>>(this.baseUrl + 'profile/image', form, { headers: this.headers });
  }
  updateProfilePictureBase64(base64Image: string): Reply<unknown> {
    return this.post('profile/base64image', { base64Image });
  }

  private get<T>(path: string, id?: Id, params?: Record<string, string>): Observable<T> {
    return this.http.get<T>(this.address(path, id), { headers: this.headers, params });
  }

  private post<T>(path: string, body: unknown): Observable<T> {
    return this.http.post<T>(this.address(path), body, { headers: this.headers });
  }

  // Encoded, so an id from a reply can only ever name a record, never another path.
  private address(path: string, id?: Id): string {
    return this.baseUrl + path + (id === undefined ? '' : encodeURIComponent(String(id)));
  }
}
