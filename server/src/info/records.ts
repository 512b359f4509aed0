// A notification as the app reads it.
import type { NotificationRow } from '../schema.ts';

export function notificationItem(n: NotificationRow) {
  return {
    id: n.id,
    title: n.title,
    message: n.message,
    reference_type: n.reference_type,
    reference_id: n.reference_id,
    sender_id: n.sender_id,
    redirect_id: n.redirect_id,
    notificationView: n.viewed,
  };
}
