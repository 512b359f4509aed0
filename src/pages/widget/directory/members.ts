import type { Observable } from 'rxjs';
import type { DirectoryEntry, ServiceReply } from '../../../providers/models';
import type { WebService } from '../../../providers/web-service';
import type { PageName } from '../../../platform/pages';
import type { NameMatch } from './grouping';

/** What sets one directory apart from the others; everything else is shared. */
export interface DirectoryMember {
  title: string;
  list: (web: WebService) => Observable<ServiceReply<DirectoryEntry[]>>;
  /** 'once': when the screen is first loaded; 'onEveryEntry': each time it is about to become active. */
  loads: 'once' | 'onEveryEntry';
  reloadOnLogin: boolean;
  /** The lines under the name in a row. */
  lines: readonly ('position' | 'company')[];
  badges: boolean;
  /** 'firstLoad': "No record to display" waits for the first reply; 'everyLoad': it hides during any load. */
  holdBack: 'firstLoad' | 'everyLoad';
  match: NameMatch;
  /** Looked for in the stored `viewAds` text. */
  adsWord: string;
  profile: PageName;
}

export const ATTENDEES: DirectoryMember = {
  title: 'Attendees',
  list: (web) => web.getAttendis(),
  loads: 'once',
  reloadOnLogin: false,
  lines: ['position'],
  badges: true,
  holdBack: 'firstLoad',
  match: 'caseInsensitive',
  adsWord: 'attendees',
  profile: 'AttendeesDetailPage',
};

export const SPEAKERS: DirectoryMember = {
  title: 'Speakers',
  list: (web) => web.getSpeakers(),
  loads: 'onEveryEntry',
  reloadOnLogin: false,
  lines: ['position'],
  badges: false,
  holdBack: 'firstLoad',
  match: 'pattern',
  adsWord: 'speakers',
  profile: 'SpeakerDetailPage',
};

export const EXHIBITORS: DirectoryMember = {
  title: 'Exhibitors',
  list: (web) => web.getExhibitors(),
  loads: 'onEveryEntry',
  reloadOnLogin: true,
  lines: ['position', 'company'],
  badges: false,
  holdBack: 'firstLoad',
  match: 'caseSensitive',
  adsWord: 'exhibitors',
  profile: 'ExhibitorDetailPage',
};

export const SPONSORS: DirectoryMember = {
  ...EXHIBITORS,
  title: 'Sponsors',
  list: (web) => web.getSponsors(),
  holdBack: 'everyLoad',
  adsWord: 'sponsors',
  profile: 'SponsorDetailPage',
};
