import type { PageName } from '../../../platform/pages';
import { TRY_AGAIN } from '../../../providers/service-calls';

/** The screens that list sessions; each row (and the session detail's toggle) names its screen. */
export type SessionRowContext = 'agenda' | 'track' | 'detail' | 'user-agenda' | 'user-note' | 'polls' | 'speaker' | 'home';

/** The record field a row sends as `agendaId`: the session's own `id`, or a poll row's `agendaId`. */
export type SessionIdField = 'id' | 'agendaId';

export interface SessionRowScreen {
  /** The loading overlay's text while a schedule call is under way. */
  overlay: string;
  /** Shown in the alert when adding fails in transport, or is refused without the service saying why. */
  addFailure: string;
  removeFailure: string;
  sendField: SessionIdField;
  /** Where a tap on the row's main area leads; null: the row does not navigate (its host may listen to `opened`). */
  detailPage: PageName | null;
  /** Whether the pushed screen also receives the whole row as `agenda`. */
  passRecord: boolean;
  /** The field holding the room, which the home tile's records name differently. */
  locationField: 'location_name' | 'location';
  /** Whether the row carries the schedule toggle. */
  toggle: boolean;
  /** What a signed-out tap does to the right menu: toggle it, or (on a speaker's profile) only open it. */
  signedOutMenu: 'toggle' | 'open';
}

const sessionList = (overrides: Partial<SessionRowScreen> = {}): SessionRowScreen => ({
  overlay: 'Please wait...',
  addFailure: TRY_AGAIN,
  removeFailure: TRY_AGAIN,
  sendField: 'id',
  detailPage: 'AgendaDetailPage',
  passRecord: true,
  locationField: 'location_name',
  toggle: true,
  signedOutMenu: 'toggle',
  ...overrides,
});

/** What differs between the screens that show a session row; the behaviour itself is shared. */
export const SESSION_ROW_SCREENS: Record<SessionRowContext, SessionRowScreen> = {
  agenda: sessionList(),
  track: sessionList({ overlay: 'Please wait' }),
  detail: sessionList({ detailPage: null }),
  'user-agenda': sessionList(),
  'user-note': sessionList(),
  polls: sessionList({
    addFailure: 'Please try again. after some time',
    sendField: 'agendaId',
    detailPage: 'PollDetailPage',
    passRecord: false,
  }),
  speaker: sessionList({ passRecord: false, signedOutMenu: 'open' }),
  home: sessionList({ detailPage: null, locationField: 'location', toggle: false }),
};
