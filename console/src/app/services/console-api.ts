import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { Observable } from 'rxjs';
import type {
  Attendee,
  AttendeeCode,
  AttendeePreview,
  AuditEntry,
  ConsoleEvent,
  ContentItem,
  DryRun,
  EventSettings,
  ImportRecord,
  Invitation,
  ProgrammeSession,
  Role,
  SessionReply,
  TeamMember,
  Widget,
} from './records';

export const API = '/api/console';

/** Every call the console makes to the service; pages never build an address themselves. */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly http = inject(HttpClient);

  private event(eventId: number, rest = ''): string {
    return `${API}/events/${eventId}${rest}`;
  }

  // Session
  signIn(email: string, password: string): Observable<SessionReply> {
    return this.http.post<SessionReply>(`${API}/session`, { email, password });
  }
  currentSession(): Observable<SessionReply> {
    return this.http.get<SessionReply>(`${API}/session`);
  }
  signOut(): Observable<unknown> {
    return this.http.delete(`${API}/session`);
  }
  signOutEverywhere(): Observable<unknown> {
    return this.http.post(`${API}/session/sign-out-everywhere`, {});
  }
  changePassword(currentPassword: string, newPassword: string): Observable<SessionReply> {
    return this.http.post<SessionReply>(`${API}/password`, { currentPassword, newPassword });
  }
  acceptInvitation(token: string, name: string, password: string): Observable<SessionReply> {
    return this.http.post<SessionReply>(`${API}/invitations/${encodeURIComponent(token)}/accept`, { name, password });
  }

  // Events
  events(): Observable<ConsoleEvent[]> {
    return this.http.get<ConsoleEvent[]>(`${API}/events`);
  }
  settings(eventId: number): Observable<EventSettings> {
    return this.http.get<EventSettings>(this.event(eventId, '/settings'));
  }
  saveSettings(eventId: number, settings: EventSettings): Observable<EventSettings> {
    return this.http.put<EventSettings>(this.event(eventId, '/settings'), settings);
  }
  uploadPicture(eventId: number, file: File): Observable<{ url: string }> {
    const form = new FormData();
    form.append('file', file, file.name);
    return this.http.post<{ url: string }>(this.event(eventId, '/pictures'), form);
  }

  // Home widgets
  widgets(eventId: number): Observable<Widget[]> {
    return this.http.get<Widget[]>(this.event(eventId, '/widgets'));
  }
  saveWidget(eventId: number, widget: Omit<Widget, 'id'> & { id?: number }): Observable<Widget> {
    return widget.id
      ? this.http.put<Widget>(this.event(eventId, `/widgets/${widget.id}`), widget)
      : this.http.post<Widget>(this.event(eventId, '/widgets'), widget);
  }
  deleteWidget(eventId: number, id: number): Observable<unknown> {
    return this.http.delete(this.event(eventId, `/widgets/${id}`));
  }
  orderWidgets(eventId: number, ids: number[]): Observable<unknown> {
    return this.http.put(this.event(eventId, '/widgets/order'), { ids });
  }

  // Every other content kind, by its path
  items(eventId: number, kind: string): Observable<ContentItem[]> {
    return this.http.get<ContentItem[]>(this.event(eventId, `/${kind}`));
  }
  saveItem(eventId: number, kind: string, item: Partial<ContentItem>): Observable<ContentItem> {
    return item.id
      ? this.http.put<ContentItem>(this.event(eventId, `/${kind}/${item.id}`), item)
      : this.http.post<ContentItem>(this.event(eventId, `/${kind}`), item);
  }
  deleteItem(eventId: number, kind: string, id: number): Observable<unknown> {
    return this.http.delete(this.event(eventId, `/${kind}/${id}`));
  }
  orderItems(eventId: number, kind: string, ids: number[]): Observable<unknown> {
    return this.http.put(this.event(eventId, `/${kind}/order`), { ids });
  }

  // Programme
  dryRun(eventId: number, file: File): Observable<DryRun> {
    const form = new FormData();
    form.append('file', file, file.name);
    return this.http.post<DryRun>(this.event(eventId, '/programme/dry-run'), form);
  }
  applyProgramme(eventId: number, token: string): Observable<unknown> {
    return this.http.post(this.event(eventId, '/programme/apply'), { token });
  }
  restoreProgramme(eventId: number): Observable<unknown> {
    return this.http.post(this.event(eventId, '/programme/restore'), {});
  }
  importHistory(eventId: number): Observable<ImportRecord[]> {
    return this.http.get<ImportRecord[]>(this.event(eventId, '/programme/history'));
  }
  sessions(eventId: number): Observable<ProgrammeSession[]> {
    return this.http.get<ProgrammeSession[]>(this.event(eventId, '/sessions'));
  }
  saveSession(eventId: number, session: ProgrammeSession): Observable<ProgrammeSession> {
    return this.http.put<ProgrammeSession>(this.event(eventId, `/sessions/${session.id}`), session);
  }

  // Attendees
  attendees(eventId: number): Observable<Attendee[]> {
    return this.http.get<Attendee[]>(this.event(eventId, '/attendees'));
  }
  previewAttendees(eventId: number, file: File): Observable<AttendeePreview> {
    const form = new FormData();
    form.append('file', file, file.name);
    return this.http.post<AttendeePreview>(this.event(eventId, '/attendees/import/preview'), form);
  }
  importAttendees(eventId: number, token: string): Observable<unknown> {
    return this.http.post(this.event(eventId, '/attendees/import'), { token });
  }
  code(eventId: number, attendeeId: number): Observable<AttendeeCode> {
    return this.http.get<AttendeeCode>(this.event(eventId, `/attendees/${attendeeId}/code`));
  }
  reissueCode(eventId: number, attendeeId: number): Observable<AttendeeCode> {
    return this.http.post<AttendeeCode>(this.event(eventId, `/attendees/${attendeeId}/code`), {});
  }
  revokeCode(eventId: number, attendeeId: number): Observable<unknown> {
    return this.http.delete(this.event(eventId, `/attendees/${attendeeId}/code`));
  }
  codesCsvAddress(eventId: number): string {
    return this.event(eventId, '/attendees/codes.csv');
  }
  badges(eventId: number): Observable<(AttendeeCode & { name: string })[]> {
    return this.http.get<(AttendeeCode & { name: string })[]>(this.event(eventId, '/attendees/badges'));
  }

  // Team and audit
  team(eventId: number): Observable<TeamMember[]> {
    return this.http.get<TeamMember[]>(this.event(eventId, '/team'));
  }
  invite(eventId: number, email: string, role: Role): Observable<Invitation> {
    return this.http.post<Invitation>(this.event(eventId, '/team/invitations'), { email, role });
  }
  setRole(eventId: number, memberId: number, role: Role): Observable<unknown> {
    return this.http.put(this.event(eventId, `/team/${memberId}`), { role });
  }
  removeMember(eventId: number, memberId: number): Observable<unknown> {
    return this.http.delete(this.event(eventId, `/team/${memberId}`));
  }
  audit(eventId: number): Observable<AuditEntry[]> {
    return this.http.get<AuditEntry[]>(this.event(eventId, '/audit'));
  }
}
