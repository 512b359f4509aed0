// The rows of the service's tables as the queries read them, shared by every
// family (a session row is the agenda's, and also what a search finds).
export interface SessionRow {
  id: number;
  event_id: number;
  title: string;
  description: string;
  day: string;
  start_time: string;
  end_time: string;
  location_name: string;
  ask_question: number;
  external_id: string | null;
  subtitle: string;
  abstract: string;
  session_type: string;
  language: string;
  links: string;
  next_day: number;
  changed_at: number | null;
}
export interface TrackRow {
  id: number;
  event_id: number;
  name: string;
  color: string;
}
export interface AttendeeRow {
  id: number;
  event_id: number;
  person_id: number | null;
  first_name: string;
  last_name: string;
  email: string;
  company: string;
  position: string;
  about: string;
  website: string;
  twitter: string;
  facebook: string;
  linkedin: string;
  is_private: number;
  image: string;
  points: number;
  agenda_seen_at: number | null;
}
export interface PersonRow {
  id: number;
  unique_code: string;
  email: string;
  first_name: string;
  last_name: string;
  password_hash: string | null;
}
export interface PeopleRow {
  id: number;
  event_id: number;
  kind: 'speaker' | 'exhibitor' | 'sponsor';
  name: string;
  company: string;
  position: string;
  about: string;
  website: string;
  twitter: string;
  facebook: string;
  linkedin: string;
  image: string;
  attendee_id: number | null;
  external_id: string | null;
}
export interface EventRow {
  id: number;
  account_id: number;
  title: string;
  start_date: string;
  starts_at: number;
  venue: string;
  location: string;
  primary_color: string;
  is_protected: number;
  access_password: string;
  analytics_code: string;
  signup_url: string;
  view_ads: string;
  acronym: string;
  end_date: string;
  time_zone: string;
}
export interface EventDayRow {
  event_id: number;
  date: string;
  day_index: number;
  starts: string;
  ends: string;
}
export interface QuestionRow {
  id: number;
  set_id: number;
  position: number;
  title: string;
  type: string;
  correct_option_id: number | null;
  points: number;
}
export interface OptionRow {
  id: number;
  question_id: number;
  position: number;
  title: string;
}
export interface QuestionSetRow {
  id: number;
  event_id: number;
  kind: string;
  session_id: number | null;
  title: string;
  description: string;
}
export interface AppointmentRow {
  id: number;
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
  sender_name: string;
  receiver_name: string;
}
export interface NotificationRow {
  id: number;
  attendee_id: number;
  title: string;
  message: string;
  reference_type: string;
  reference_id: number | null;
  sender_id: number | null;
  redirect_id: number | null;
  viewed: number | null;
}
export interface MessageRow {
  id: number;
  author_id: number;
  author_name: string;
  message: string;
}
