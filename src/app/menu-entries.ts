/*
 * Holds the left menu's rows as plain data, in the order they are drawn. A row either names a
 * screen or an action of the shell, and the shell's `choose` tells the two apart by whether the
 * `component` key is present.
 */
import type { PageName } from '../platform/pages';

export interface MenuEntry {
  /**
   * Also becomes the shell's current title and the view name sent to analytics when the row is
   * chosen, so rewording it changes the statistics too.
   */
  title: string;
  icon: string;
  component: PageName;
}

/** A menu row that runs one of the shell's own actions instead of opening a screen. */
export interface MenuAction {
  title: string;
  icon: string;
  /**
   * `choose` tests for `changeEvent` and treats whatever remains as a refresh, so a third action
   * needs its own branch there.
   */
  action: 'changeEvent' | 'refreshApp';
}

export const PAGES_MENU: readonly MenuEntry[] = [
  { title: 'Home', icon: 'ios-home', component: 'HomePage' },
  { title: 'Agenda', icon: 'ios-calendar', component: 'AgendaPage' },
  { title: 'Exhibitors', icon: 'storefront', component: 'ExhibitorPage' },
  { title: 'Attendees', icon: 'ios-people', component: 'AttendeesPage' },
  { title: 'Speakers', icon: 'ios-mic', component: 'SpeakerPage' },
  { title: 'Sponsors', icon: 'ios-flag', component: 'SponsorPage' },
  { title: 'Gamification', icon: 'ios-trophy', component: 'GamificationPage' },
  { title: 'Group Discussion', icon: 'ios-chatbubbles', component: 'GroupDiscussionPage' },
];

export const SETTINGS_MENU: readonly MenuEntry[] = [
  { title: 'Social Media', icon: 'logo-rss', component: 'SocialMediaPage' },
  { title: 'Polls and Feedback', icon: 'ios-list-outline', component: 'PollsPage' },
  { title: 'Alerts', icon: 'ios-notifications-outline', component: 'AlertsPage' },
  { title: 'Venue Layout', icon: 'ios-pin', component: 'MapListPage' },
  { title: 'Infobooth', icon: 'ios-help-circle', component: 'InfoboothPage' },
  { title: 'Appoinments', icon: 'ios-calendar-outline', component: 'AppoinmentPage' },
];

/**
 * Kept apart from the other screens so that it can follow the shell's actions in the second group.
 */
export const ABOUT_MENU: readonly MenuEntry[] = [{ title: 'App Info', icon: 'ios-information-circle', component: 'AppInfoPage' }];

export const SHELL_ACTIONS: readonly MenuAction[] = [
  { title: 'Change Event', icon: 'md-arrow-forward', action: 'changeEvent' },
  { title: 'Refresh App', icon: 'refresh', action: 'refreshApp' },
];

/** The left menu's groups: the event's screens, then the shell's own actions and the app's info. */
export const LEFT_MENU: readonly (readonly (MenuEntry | MenuAction)[])[] = [
  [...PAGES_MENU, ...SETTINGS_MENU],
  [...SHELL_ACTIONS, ...ABOUT_MENU],
];
