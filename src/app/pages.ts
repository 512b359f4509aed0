/*
 * Joins page names to a loader for the component class and to the pattern of the page's address,
 * in one table. The loaders are functions, so importing the table starts none of the lazy imports.
 * The three onboarding classes are imported statically and wrapped in resolved promises, which
 * lets a caller await any entry in the same way. In a pattern, a segment after a colon is a
 * parameter, and kinds states what kind of value it holds.
 */
import type { PageRegistry } from '../platform/pages';
import { EventsPage } from '../pages/events/events';
import { VerifyUniqueCodePage } from '../pages/home/verify-unique-code';
import { OpeningScreenPage } from '../pages/home/opening-screen';

/**
 * Shared by the patterns whose one parameter is called id. The key is the parameter's name and the
 * value its kind, so a pattern with another name, such as challenge/:pollId, needs an object of
 * its own. The const assertion keeps the literal type 'id' instead of widening it to string.
 */
const ID = { id: 'id' } as const;

/**
 * Every screen: how it loads and where it lives. Onboarding screens ship in the first bundle; every
 * other screen is its own lazily loaded chunk. An address is below `event/<event id>/`; onboarding
 * and the modal screens have none. Changing an address breaks links already shared or printed.
 */
export const PAGES: PageRegistry = {
  EventsPage: { load: () => Promise.resolve(EventsPage), address: null },
  VerifyUniqueCodePage: { load: () => Promise.resolve(VerifyUniqueCodePage), address: null },
  OpeningScreenPage: { load: () => Promise.resolve(OpeningScreenPage), address: null },
  HomePage: { load: () => import('../pages/home/home').then((m) => m.HomePage), address: { path: '' } },
  AlertsPage: { load: () => import('../pages/alerts/alerts').then((m) => m.AlertsPage), address: { path: 'alerts' } },
  AgendaPage: { load: () => import('../pages/agenda/agenda').then((m) => m.AgendaPage), address: { path: 'agenda' } },
  AgendaDetailPage: {
    // The path stays a literal because the bundler finds the chunks to split off by reading it; a
    // path built from the page name could not be resolved that way. The import yields the whole
    // module, so then picks the class out of it.
    load: () => import('../pages/agenda/agenda-detail').then((m) => m.AgendaDetailPage),
    address: { path: 'session/:id', kinds: ID },
  },
  AgendaChatPage: {
    // Shares its first two segments with AgendaDetailPage: session/12 is the session and
    // session/12/questions its chat, so the last segment tells them apart.
    load: () => import('../pages/agenda/agendas-chat').then((m) => m.AgendaChatPage),
    address: { path: 'session/:id/questions', kinds: ID },
  },
  TrackPage: { load: () => import('../pages/track/track').then((m) => m.TrackPage), address: { path: 'tracks' } },
  TrackDetailPage: {
    load: () => import('../pages/track/detail').then((m) => m.TrackDetailPage),
    address: { path: 'track/:id', kinds: ID },
  },
  UserAgendaPage: { load: () => import('../pages/user/agenda').then((m) => m.UserAgendaPage), address: { path: 'my-agenda' } },
  UserNotePage: { load: () => import('../pages/user/note').then((m) => m.UserNotePage), address: { path: 'my-notes' } },
  PollsPage: { load: () => import('../pages/polls/polls').then((m) => m.PollsPage), address: { path: 'polls' } },
  PollDetailPage: {
    load: () => import('../pages/polls/poll-detail').then((m) => m.PollDetailPage),
    address: { path: 'poll/:id', kinds: ID },
  },
  SurveyPage: { load: () => import('../pages/polls/survey').then((m) => m.SurveyPage), address: { path: 'survey/:id', kinds: ID } },
  AttendeesPage: { load: () => import('../pages/attendees/attendees').then((m) => m.AttendeesPage), address: { path: 'attendees' } },
  AttendeesDetailPage: {
    // The plural word addresses the list and the singular one a single entry: attendees against
    // attendee/8.
    load: () => import('../pages/attendees/attendy-detail').then((m) => m.AttendeesDetailPage),
    address: { path: 'attendee/:id', kinds: ID },
  },
  MessagesPage: { load: () => import('../pages/attendees/messages').then((m) => m.MessagesPage), address: { path: 'messages' } },
  AttendeeChatPage: {
    // The notification panel pushes this page with the parameter id, as it does the other
    // GO_TARGETS screens, so renaming the parameter here means changing that push too.
    load: () => import('../pages/attendees/message').then((m) => m.AttendeeChatPage),
    address: { path: 'attendee/:id/messages', kinds: ID },
  },
  SpeakerPage: { load: () => import('../pages/speaker/speaker').then((m) => m.SpeakerPage), address: { path: 'speakers' } },
  SpeakerDetailPage: {
    load: () => import('../pages/speaker/speaker-detail').then((m) => m.SpeakerDetailPage),
    address: { path: 'speaker/:id', kinds: ID },
  },
  ExhibitorPage: { load: () => import('../pages/exhibitor/exhibitor').then((m) => m.ExhibitorPage), address: { path: 'exhibitors' } },
  ExhibitorDetailPage: {
    // The import has to follow the file name's own spelling, which differs from that of the page
    // name and the address.
    load: () => import('../pages/exhibitor/excebitor-detail').then((m) => m.ExhibitorDetailPage),
    address: { path: 'exhibitor/:id', kinds: ID },
  },
  SponsorPage: { load: () => import('../pages/sponsor/sponsor').then((m) => m.SponsorPage), address: { path: 'sponsors' } },
  SponsorDetailPage: {
    load: () => import('../pages/sponsor/sponsor-detail').then((m) => m.SponsorDetailPage),
    address: { path: 'sponsor/:id', kinds: ID },
  },
  BannerAdsPage: { load: () => import('../pages/banner-ads/banner-ads').then((m) => m.BannerAdsPage), address: null },
  BookAppoinmentPage: {
    // The one pattern that begins with a parameter, so its first segment is not fixed text. Its
    // closing word, appointment, keeps it apart from the other patterns of three segments, which
    // end in questions and messages.
    load: () => import('../pages/appoinment/bookappoinment').then((m) => m.BookAppoinmentPage),
    address: { path: ':receiverType/:receiverId/appointment', kinds: { receiverType: 'receiver', receiverId: 'id' } },
  },
  AppoinmentPage: {
    // The page name is the key that callers push and the address is what links contain. They are
    // spelled differently, and neither is derived from the other.
    load: () => import('../pages/appoinment/appoinments').then((m) => m.AppoinmentPage),
    address: { path: 'appointments' },
  },
  AppoinmentDetailPage: {
    load: () => import('../pages/appoinment/appoinment-detail').then((m) => m.AppoinmentDetailPage),
    address: { path: 'appointment/:id', kinds: ID },
  },
  GroupDiscussionPage: {
    load: () => import('../pages/group-discussion/group-discussion').then((m) => m.GroupDiscussionPage),
    address: { path: 'groups' },
  },
  GroupChatPage: {
    load: () => import('../pages/group-discussion/group-chat').then((m) => m.GroupChatPage),
    address: { path: 'group/:id', kinds: ID },
  },
  GamificationPage: {
    load: () => import('../pages/gamification/gamification').then((m) => m.GamificationPage),
    address: { path: 'gamification' },
  },
  GamificationDetailPage: {
    load: () => import('../pages/gamification/gamification-detail').then((m) => m.GamificationDetailPage),
    address: { path: 'gamification/:id', kinds: ID },
  },
  ChallengeDetailPage: {
    // The parameter's name and its kind differ here: pollId is what the page receives, id is the
    // kind of value.
    load: () => import('../pages/gamification/detail').then((m) => m.ChallengeDetailPage),
    address: { path: 'challenge/:pollId', kinds: { pollId: 'id' } },
  },
  LeaderboardPage: {
    load: () => import('../pages/leaderboard/leaderboard').then((m) => m.LeaderboardPage),
    address: { path: 'leaderboard' },
  },
  InfoboothPage: { load: () => import('../pages/infobooth/infobooth').then((m) => m.InfoboothPage), address: { path: 'infobooth' } },
  InfobothDetailPage: {
    // List and detail share their first word here, as with gamification, so the second segment
    // alone separates infobooth from infobooth/4.
    load: () => import('../pages/infobooth/infoboth-detail').then((m) => m.InfobothDetailPage),
    address: { path: 'infobooth/:id', kinds: ID },
  },
  CmsPage: { load: () => import('../pages/cms/cms').then((m) => m.CmsPage), address: { path: 'page/:page', kinds: { page: 'cms' } } },
  AppInfoPage: { load: () => import('../pages/info/info').then((m) => m.AppInfoPage), address: { path: 'app-info' } },
  MapListPage: { load: () => import('../pages/map/map').then((m) => m.MapListPage), address: { path: 'maps' } },
  MapDetailPage: { load: () => import('../pages/map/detail').then((m) => m.MapDetailPage), address: { path: 'map/:id', kinds: ID } },
  SocialMediaPage: {
    load: () => import('../pages/socialmedia/socialmedia').then((m) => m.SocialMediaPage),
    address: { path: 'social-media' },
  },
  SearchPage: {
    // The search text travels in the query, not the path: q is its name in the address and search
    // its name among the page's parameters, so search?q=tea stands for this page with search set
    // to tea.
    load: () => import('../pages/search/search').then((m) => m.SearchPage),
    address: { path: 'search', query: { key: 'q', param: 'search' } },
  },
  ProfilePage: { load: () => import('../pages/profile/profile').then((m) => m.ProfilePage), address: { path: 'profile' } },
  LinkDialog: { load: () => import('../pages/widget/link-dialog/link-dialog').then((m) => m.LinkDialog), address: null },
};
