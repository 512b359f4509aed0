import type { DirectoryEntry, Exhibitor, Speaker, Sponsor } from '../../../providers/models';
import type { ProfileKind } from './entry-profile';

/** A profile that offers an appointment and shows the shared card. */
export interface CardProfileKind<T extends DirectoryEntry> extends ProfileKind<T> {
  websiteLabel: string;
  /** Sent to the appointment form as `receiverType`. */
  receiverType: string;
}

export const SPEAKER_PROFILE: CardProfileKind<Speaker> = {
  fetch: (web, id) => web.getSpeakerById(id),
  directory: 'SpeakerPage',
  reloadOnLogin: true,
  analyticsCategory: 'Speaker',
  websiteLabel: 'Website : ',
  receiverType: 'speaker',
};

/** Exhibitor and sponsor profiles are twins; these are their only differences. */
export const EXHIBITOR_PROFILE: CardProfileKind<Exhibitor> = {
  fetch: (web, id) => web.getExhibitorById(id),
  directory: 'ExhibitorPage',
  reloadOnLogin: false,
  analyticsCategory: 'Exhibitor',
  websiteLabel: 'Website : ',
  receiverType: 'exhibitor',
};

export const SPONSOR_PROFILE: CardProfileKind<Sponsor> = {
  fetch: (web, id) => web.getSponsorById(id),
  directory: 'SponsorPage',
  reloadOnLogin: true,
  analyticsCategory: 'Sponsor',
  websiteLabel: 'Website: ',
  receiverType: 'sponsor',
};
