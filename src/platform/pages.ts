import { InjectionToken, type Type } from '@angular/core';

/**
 * Every screen the navigation stack can hold, by its class name. Each has its row in the shell's
 * table of screens (`src/app/pages.ts`), which the compiler holds to this list both ways.
 */
export type PageName =
  | 'EventsPage'
  | 'VerifyUniqueCodePage'
  | 'OpeningScreenPage'
  | 'HomePage'
  | 'AlertsPage'
  | 'AgendaPage'
  | 'AgendaDetailPage'
  | 'AgendaChatPage'
  | 'TrackPage'
  | 'TrackDetailPage'
  | 'UserAgendaPage'
  | 'UserNotePage'
  | 'PollsPage'
  | 'PollDetailPage'
  | 'SurveyPage'
  | 'AttendeesPage'
  | 'AttendeesDetailPage'
  | 'AttendeeChatPage'
  | 'MessagesPage'
  | 'SpeakerPage'
  | 'SpeakerDetailPage'
  | 'ExhibitorPage'
  | 'ExhibitorDetailPage'
  | 'SponsorPage'
  | 'SponsorDetailPage'
  | 'BannerAdsPage'
  | 'BookAppoinmentPage'
  | 'AppoinmentPage'
  | 'AppoinmentDetailPage'
  | 'GroupDiscussionPage'
  | 'GroupChatPage'
  | 'GamificationPage'
  | 'GamificationDetailPage'
  | 'ChallengeDetailPage'
  | 'LeaderboardPage'
  | 'InfoboothPage'
  | 'InfobothDetailPage'
  | 'CmsPage'
  | 'AppInfoPage'
  | 'MapListPage'
  | 'MapDetailPage'
  | 'SocialMediaPage'
  | 'SearchPage'
  | 'ProfilePage'
  | 'LinkDialog';

export type PageLoader = () => Promise<Type<unknown>>;

export type ParamKind = 'id' | 'receiver' | 'cms' | 'text';

/**
 * One screen's address below `event/<event id>/`: literal segments, and `:name` for a parameter.
 * Only the parameters named here travel in the address; a screen opened from it gets nothing else.
 * Changing one breaks links already shared or printed.
 */
export interface AddressForm {
  path: string;
  kinds?: Record<string, ParamKind>;
  /** A parameter carried in the query (`?q=`), for free text. */
  query?: { key: string; param: string };
}

/** One screen: how its component loads, and its address (null for one that has none: onboarding, modals). */
export interface ScreenEntry {
  load: PageLoader;
  address: AddressForm | null;
}

export type PageRegistry = Record<PageName, ScreenEntry>;

/**
 * How a page name becomes a component and an address. Provided by the app root, so screens
 * can name each other without importing each other (and stay lazily loaded).
 */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PageRegistry');

/** The small parameter object handed to a pushed screen, as a rule {"id": ...}. */
export type ScreenParams = Record<string, unknown>;
