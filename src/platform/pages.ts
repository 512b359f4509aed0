import { InjectionToken, type Type } from '@angular/core';

/** Every screen the navigation stack can hold, by its class name. */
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
export type PageRegistry = Record<PageName, PageLoader>;

/**
 * How a page name becomes a component. Provided by the app root, so screens
 * can name each other without importing each other (and stay lazily loaded).
 */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PageRegistry');

/** The small parameter object handed to a pushed screen, as a rule {"id": ...}. */
export type ScreenParams = Record<string, unknown>;
