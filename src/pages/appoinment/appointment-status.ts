import type { Appointment } from '../../providers/models';
import { sameAuthor } from '../widget/thread/thread';

export interface StatusButton {
  text: 'Requested' | 'Accept' | 'Decline' | 'Accepted' | 'Declined';
  /** The answer an active button sends; inactive buttons have none. */
  answer?: 'confirm' | 'decline';
}

/** Whether the signed-in user asked for this appointment (rather than being asked). */
export function isSender(appointment: Appointment | undefined, userId: string): boolean {
  return !!appointment && sameAuthor(appointment.sender_id, userId);
}

/** The name of the person on the other side of the appointment. */
export function otherParty(appointment: Appointment | undefined, userId: string): string {
  if (!appointment) return '';
  const name = isSender(appointment, userId) ? appointment.receiverName : appointment.senderName;
  return name == null ? '' : String(name);
}

/** The buttons under an appointment, by its status and the user's side; none for an unknown status. */
export function statusButtons(appointment: Appointment | undefined, userId: string): StatusButton[] {
  switch (appointment?.status) {
    case 'request':
      return isSender(appointment, userId)
        ? [{ text: 'Requested' }]
        : [
            { text: 'Accept', answer: 'confirm' },
            { text: 'Decline', answer: 'decline' },
          ];
    case 'confirm':
      return [{ text: 'Accepted' }];
    case 'decline':
      return [{ text: 'Declined' }];
    default:
      return [];
  }
}
