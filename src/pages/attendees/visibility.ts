import type { Attendee } from '../../providers/models';

/**
 * What a profile shows: 'full' details (with the message and appointment
 * buttons unless it is the user's own), 'request' or 'pending' for a private
 * profile not yet opened to the user, or 'none' (picture and name only).
 */
export type ContactState = 'full' | 'own' | 'request' | 'pending' | 'none';

function is(value: unknown, flag: 0 | 1): boolean {
  return value != null && value !== '' && Number(value) === flag;
}

export function contactState(attendee: Pick<Attendee, 'isPrivate' | 'isShowed'>, own: boolean): ContactState {
  if (own) return 'own';
  if (is(attendee.isPrivate, 0) || is(attendee.isShowed, 1)) return 'full';
  if (!is(attendee.isPrivate, 1)) return 'none';
  return is(attendee.isShowed, 0) ? 'pending' : 'request';
}
