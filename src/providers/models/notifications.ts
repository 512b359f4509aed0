// Records as the event service sends them; field names are the service's own, misspellings included.
import type { RecordId } from './directory';

/** One notification of the right menu. */
export interface NotificationItem {
  id?: RecordId;
  title?: string;
  message?: string;
  /** What it is about: "attendee", "attendeeMessage", "agendas", "group", "appoinment", or a value the app does not act on. */
  reference_type?: string;
  /** For a contact request: the attendee record it concerns. */
  reference_id?: RecordId;
  /** For a contact request: who sent it. */
  sender_id?: RecordId;
  /** The id of the thing "Go" opens. */
  redirect_id?: RecordId;
  /** Null or absent: not viewed yet; 1: viewed. */
  notificationView?: number | string | null;
}

/** One of the event's public announcements. */
export interface AlertItem {
  title?: string;
  /** Display text, shown as received. */
  alert_time?: string;
  description?: string;
}

/** An announcement from the organisers that reached the person and their app has not shown yet. */
export interface AnnouncementItem {
  id?: RecordId;
  /** "alert" (it is in the Alerts list) or "notification" (it is in the right menu). */
  kind?: string;
  title?: string;
  message?: string;
  alert_time?: string;
  notification_id?: RecordId | null;
}
