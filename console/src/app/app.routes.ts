/*
 * Maps the console's addresses to its pages, each loaded by a dynamic import when its route is
 * first opened. Sign-in, invitation and room display addresses open without a guard, while the
 * password page and everything under `events` pass signedInGuard first. The pages of one event are
 * children of `events/:eventId` and take the id from that parent segment, since the router is
 * configured with inherited parameters and component input binding. The bare address leads to the
 * event list, and an event's own address to its settings.
 */
import type { Routes } from '@angular/router';
import { signedInGuard } from './services/session';

/**
 * The router takes the first entry that fits, so '**' has to stay last: an entry below it could
 * not be reached. '/events/4' passes over 'events', which has no children to take the 4, and lands
 * on 'events/:eventId'.
 */
export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'events' },
  { path: 'sign-in', title: 'Sign in', loadComponent: () => import('./pages/sign-in/sign-in').then((m) => m.SignInPage) },
  {
    path: 'invite/:token',
    title: 'Join the team',
    loadComponent: () => import('./pages/sign-in/invitation').then((m) => m.InvitationPage),
  },
  // A screen's page: its token is the key, so it opens without a sign-in.
  {
    path: 'display/:token',
    title: 'Room display',
    // ConsoleApp looks for '/display/' in the address to decide whether the page stands bare, so
    // this path and that test have to change together.
    loadComponent: () => import('./pages/display/room-display').then((m) => m.RoomDisplayPage),
  },
  {
    path: 'password',
    title: 'Change your password',
    canActivate: [signedInGuard],
    loadComponent: () => import('./pages/sign-in/password').then((m) => m.PasswordPage),
  },
  {
    path: 'events',
    title: 'Events',
    canActivate: [signedInGuard],
    loadComponent: () => import('./pages/events/events').then((m) => m.EventsPage),
  },
  {
    path: 'events/:eventId',
    canActivate: [signedInGuard],
    // The guard on this parent covers the children too, so they name none of their own. By the
    // router's default it runs again when the event's id changes, not on a move between two
    // children of the same event.
    loadComponent: () => import('./pages/events/event-shell').then((m) => m.EventShell),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'settings' },
      { path: 'settings', title: 'Event settings', loadComponent: () => import('./pages/settings/settings').then((m) => m.SettingsPage) },
      { path: 'home', title: 'Home widgets', loadComponent: () => import('./pages/widgets/widgets').then((m) => m.WidgetsPage) },
      { path: 'pages', title: 'Content pages', loadComponent: () => import('./pages/content/pages').then((m) => m.PagesPage) },
      {
        path: 'social-links',
        title: 'Social links',
        loadComponent: () => import('./pages/content/social-links').then((m) => m.SocialLinksPage),
      },
      { path: 'content/:kind', loadComponent: () => import('./pages/content/content-list').then((m) => m.ContentListPage) },
      { path: 'programme', title: 'Programme', loadComponent: () => import('./pages/programme/programme').then((m) => m.ProgrammePage) },
      { path: 'attendees', title: 'Attendees', loadComponent: () => import('./pages/attendees/attendees').then((m) => m.AttendeesPage) },
      { path: 'badges', title: 'Badges', loadComponent: () => import('./pages/attendees/badges').then((m) => m.BadgesPage) },
      {
        path: 'questions',
        title: 'Session questions',
        loadComponent: () => import('./pages/questions/questions').then((m) => m.QuestionsPage),
      },
      {
        path: 'live-polls',
        title: 'Live polls',
        loadComponent: () => import('./pages/results/live-polls').then((m) => m.LivePollsPage),
      },
      {
        path: 'announcements',
        title: 'Announcements',
        loadComponent: () => import('./pages/announcements/announcements').then((m) => m.AnnouncementsPage),
      },
      { path: 'results', title: 'Results', loadComponent: () => import('./pages/results/results').then((m) => m.ResultsPage) },
      {
        path: 'displays',
        title: 'Room displays',
        loadComponent: () => import('./pages/displays/displays').then((m) => m.DisplaysPage),
      },
      { path: 'team', title: 'Team', loadComponent: () => import('./pages/team/team').then((m) => m.TeamPage) },
      { path: 'audit', title: 'Audit log', loadComponent: () => import('./pages/audit/audit').then((m) => m.AuditPage) },
    ],
  },
  { path: '**', title: 'Not found', loadComponent: () => import('./pages/not-found').then((m) => m.NotFoundPage) },
];
