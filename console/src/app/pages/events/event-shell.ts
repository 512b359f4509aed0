/*
 * Frames the pages of one event: it holds the navigation entries in groups and publishes the
 * event's id to the rest of the console. The id arrives as an input, is turned into a number and
 * is copied by an effect into the injected EventContext. Pages such as DisplaysPage inject the
 * same context, so they need not work out the current event themselves.
 */
import { Component, effect, inject, input, numberAttribute } from '@angular/core';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { EventContext } from '../../services/event-context';
import { ROLE_NAMES } from '../../shared/roles';
import type { Right } from '../../services/records';

/**
 * Ties a page to the right that goes with it. Since right has the type Right and not string, a
 * misspelt right in the list below fails to compile.
 */
interface NavEntry {
  path: string;
  label: string;
  right: Right;
}

/** The pages of one event, beside the list of them. */
@Component({
  selector: 'console-event-shell',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
  templateUrl: 'event-shell.html',
  styleUrl: 'event-shell.scss',
})
export class EventShell {
  readonly context = inject(EventContext);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly roleNames = ROLE_NAMES;

  /**
   * Order here is the order within each group's data, and the list itself does not depend on the
   * signed-in organiser. Several entries share one right: content.read covers the home widgets,
   * surveys and feedback as well as the content group. Session questions and announcements are
   * tied to rights to act, questions.moderate and announcements.write, not to a read right. A new
   * page needs an entry here and a route with the same path.
   */
  readonly groups: { heading: string; entries: NavEntry[] }[] = [
    {
      heading: 'Event',
      entries: [
        { path: 'settings', label: 'Settings', right: 'event.read' },
        { path: 'home', label: 'Home widgets', right: 'content.read' },
        { path: 'programme', label: 'Programme', right: 'programme.read' },
        { path: 'attendees', label: 'Attendees', right: 'attendees.read' },
      ],
    },
    {
      heading: 'Content',
      entries: [
        { path: 'content/infobooths', label: 'Info booth', right: 'content.read' },
        { path: 'pages', label: 'Content pages', right: 'content.read' },
        { path: 'content/maps', label: 'Venue maps', right: 'content.read' },
        { path: 'social-links', label: 'Social links', right: 'content.read' },
        { path: 'content/groups', label: 'Discussion groups', right: 'content.read' },
        { path: 'content/exhibitors', label: 'Exhibitors', right: 'content.read' },
        { path: 'content/sponsors', label: 'Sponsors', right: 'content.read' },
        { path: 'content/speakers', label: 'Speakers', right: 'content.read' },
        { path: 'content/banners', label: 'Banners', right: 'content.read' },
        { path: 'content/challenges', label: 'Challenges', right: 'content.read' },
      ],
    },
    {
      heading: 'Questions',
      entries: [
        { path: 'content/polls', label: 'Polls', right: 'polls.read' },
        { path: 'live-polls', label: 'Live polls', right: 'polls.read' },
        { path: 'content/surveys', label: 'Surveys', right: 'content.read' },
        { path: 'content/feedback', label: 'Feedback questions', right: 'content.read' },
        { path: 'questions', label: 'Session questions', right: 'questions.moderate' },
        { path: 'results', label: 'Results', right: 'results.read' },
        { path: 'displays', label: 'Room displays', right: 'displays.read' },
        { path: 'announcements', label: 'Announcements', right: 'announcements.write' },
      ],
    },
    {
      heading: 'Organisers',
      entries: [
        { path: 'team', label: 'Team', right: 'team.read' },
        { path: 'audit', label: 'Audit log', right: 'audit.own' },
      ],
    },
  ];

  constructor() {
    // Runs again when the input changes, so moving from event 4 to event 5 updates the context
    // even if this component is kept. The value is passed on as it is, including the default 0, so
    // readers of the context have to cope with an id that names no event.
    effect(() => this.context.eventId.set(this.eventId()));
  }
}
