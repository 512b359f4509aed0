// An announcement as the app reads it.
import type { AnnouncementForPerson } from './queries.ts';

export function announcementItem(a: AnnouncementForPerson) {
  return {
    id: a.id,
    kind: a.kind,
    title: a.title,
    message: a.message,
    alert_time: a.alert_time,
    notification_id: a.notification_id,
  };
}
