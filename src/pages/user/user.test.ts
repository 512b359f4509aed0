/*
 * Exercises the user's schedule and notes pages against doubles for the service, store, dialogs,
 * files and reminders. Each suite's open helper signs a user in, enters the page and stops while
 * its first request is unanswered, so a test can look at the waiting state before it replies.
 * Later entries and 'login:status' events send further requests, which must be answered in turn.
 * Many expectations separate three outcomes that could look alike: an empty list, a refusal inside
 * a reply and a lost connection.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import { clickText, setUpScreen, settle, visibleText, type ServiceDouble } from '../../testing';
import { UserAgendaPage } from './agenda';
import { UserNotePage } from './note';

/**
 * The values are strings because the store holds text, as web storage does.
 */
const SIGNED_IN = { isLoggined: 'true', userId: '7' };
/**
 * Builds a scheduled session from 10:00 to 11:00. extra is spread last, so it can override any
 * default: row(2, 'Panel', { startTime: 'later' }) keeps the end time but has an unreadable start.
 */
const row = (id: number, title: string, extra: object = {}) => ({
  id,
  title,
  startTime: '10:00',
  endTime: '11:00',
  location_name: 'Hall',
  tracks: [],
  isScheduled: 1,
  ...extra,
});

/**
 * Two days with different slot and session titles, so the titles on screen tell which day is
 * selected.
 */
const SCHEDULE = [
  { date: 'Mon', time: [{ title: 'Morning', data: [row(1, 'Keynote')] }] },
  { date: 'Tue', time: [{ title: 'Afternoon', data: [row(2, 'Panel')] }] },
];

/**
 * Limits the text to ion-content, so the header cannot upset an exact comparison such as the one
 * with ''.
 */
function content(fixture: ComponentFixture<unknown>): string {
  return visibleText(fixture.nativeElement.querySelector('ion-content'));
}

/**
 * Slot and session titles in document order, so ['Morning', 'Keynote'] shows both the selected day
 * and that the slot heading comes first.
 */
function titles(fixture: ComponentFixture<unknown>): string[] {
  return [...fixture.nativeElement.querySelectorAll('.slot-title, .session-title')].map((el) => el.textContent.trim());
}

describe('UserAgendaPage', () => {
  async function open() {
    const set = setUpScreen(UserAgendaPage, { store: SIGNED_IN });
    await settle(set.fixture);
    set.screen.ionViewWillEnter();
    await settle(set.fixture);
    return set;
  }

  it('shows "No record to display" under the overlay of its first load, and not after a failed one', async () => {
    const { fixture, harness, api } = await open();
    expect(harness.loader.openCount()).toBe(1);
    // The page clears loading when the load starts, so the empty text is expected before any
    // reply.
    expect(content(fixture)).toBe('No record to display');
    api.drop('GET', 'agendalist');
    await settle(fixture);
    // The failed load sets failed, which must take the empty text away again.
    expect(content(fixture)).toBe('');
    // A lost connection raises no dialog on this page, because the load asks for reports of
    // refusals alone.
    expect(harness.dialogs.shown).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('a refused load says why instead of "No record to display"', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', 'agendalist', { code: 403, message: "Please enter this event's access password first" });
    await settle(fixture);
    expect(content(fixture)).toBe('');
    expect(harness.dialogs.open().map((d) => [d.message, d.buttons])).toEqual([
      ["Please enter this event's access password first", ['Close', 'OK']],
    ]);
  });

  it('an empty schedule shows "No record to display" and no select box', async () => {
    const { fixture, api } = await open();
    api.reply('GET', 'agendalist', { code: 200, data: [] });
    await settle(fixture);
    expect(content(fixture)).toBe('No record to display');
    expect(fixture.nativeElement.querySelector('ion-select')).toBeNull();
  });

  it('shows the day select box and the first day, without the sort tabs; a rejected reload keeps it', async () => {
    const { fixture, screen, api, harness } = await open();
    api.reply('GET', 'agendalist', { code: 200, data: SCHEDULE });
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('ion-select').getAttribute('label')).toBe('Agenda Date');
    expect(fixture.nativeElement.querySelector('sort-tabs')).toBeNull();
    expect(titles(fixture)).toEqual(['Morning', 'Keynote']);
    screen.ionViewWillEnter();
    // This refusal carries no message, so a general text is expected in the dialog, and its empty
    // data must not clear the schedule.
    api.reply('GET', 'agendalist', { code: 403, data: [] });
    await settle(fixture);
    expect(titles(fixture)).toEqual(['Morning', 'Keynote']);
    expect(harness.dialogs.messages()).toEqual(['Please try again after some time']);
  });

  it('the second day, then a return from a session, shows the first day again', async () => {
    const { fixture, screen, api } = await open();
    api.reply('GET', 'agendalist', { code: 200, data: SCHEDULE });
    await settle(fixture);
    // Imitates the event of the Ionic select. Its value is the zero-based position of the day, so
    // 1 picks Tue.
    fixture.nativeElement.querySelector('ion-select').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 1 } }));
    await settle(fixture);
    expect(titles(fixture)).toEqual(['Afternoon', 'Panel']);
    screen.ionViewWillEnter();
    // Equal content in new objects. getAgenda skips a reply only when it is the very same object,
    // so this one sets days again and the selection returns to Mon.
    api.reply('GET', 'agendalist', { code: 200, data: structuredClone(SCHEDULE) });
    await settle(fixture);
    expect(titles(fixture)).toEqual(['Morning', 'Keynote']);
  });

  it('a removed session stays with "Add to your schedule" until the next load, and can be added back', async () => {
    const { fixture, api } = await open();
    api.reply('GET', 'agendalist', { code: 200, data: SCHEDULE });
    await settle(fixture);
    clickText(fixture, 'Remove from your schedule');
    api.reply('POST', 'agendas/remove-from-schedule', { code: 200 });
    await settle(fixture);
    // No new agendalist reply has come since the removal, so the row must still be there with just
    // its button changed.
    expect(titles(fixture)).toEqual(['Morning', 'Keynote']);
    clickText(fixture, 'Add to your schedule');
    // reply returns the request it answered, which lets the test check the body that was sent.
    expect(api.reply('POST', 'agendas/add-to-schedule', { code: 200 }).request.body).toEqual({ agendaId: 1 });
    await settle(fixture);
    expect(content(fixture)).toContain('Remove from your schedule');
  });

  it('marks each scheduled session that overlaps another with the other titles; touching ones are not marked', async () => {
    const day = 'Wednesday, 12 May 2027';
    const { fixture, api } = await open();
    // Keynote (09:00 to 10:00) and Panel (09:30 to 10:30) share half an hour, so each names the
    // other. Coffee talk starts at 10:30, exactly when Panel ends, which is no overlap. The last
    // session has empty times and cannot be compared with the others.
    api.reply('GET', 'agendalist', {
      code: 200,
      data: [
        {
          date: day,
          time: [
            { title: '09:00 - 10:00', data: [row(1, 'Keynote', { startTime: '09:00', endTime: '10:00' })] },
            { title: '09:30 - 10:30', data: [row(2, 'Panel', { startTime: '09:30', endTime: '10:30' })] },
            { title: '10:30 - 11:00', data: [row(3, 'Coffee talk', { startTime: '10:30', endTime: '11:00' })] },
            { title: 'later', data: [row(4, 'No time', { startTime: '', endTime: '' })] },
          ],
        },
      ],
    });
    await settle(fixture);
    // Yields one entry per row, null where there is no mark, so the array also shows which rows
    // are unmarked. Runs of white space from the template are reduced to single spaces before
    // comparing.
    const marks = [...fixture.nativeElement.querySelectorAll('session-row')].map(
      (el) => el.querySelector('.clash-mark')?.textContent.replace(/\s+/g, ' ').trim() ?? null,
    );
    expect(marks).toEqual(['Overlaps with “Panel”', 'Overlaps with “Keynote”', null, null]);
    expect(fixture.nativeElement.querySelector('.clash-mark svg').getAttribute('aria-hidden')).toBe('true');
  });

  it('"Add to calendar" hands over one calendar file of the scheduled sessions', async () => {
    const { fixture, harness, api } = await open();
    // The event id becomes part of each calendar UID, here session-1.event-101.
    harness.store.setItem('eventId', '101');
    // Lisbon is one hour ahead of UTC in May, so the 10:00 start must be written as 09:00 UTC,
    // 20270512T090000Z.
    harness.store.setItem('timeZone', 'Europe/Lisbon');
    api.reply('GET', 'agendalist', {
      code: 200,
      data: [
        { date: 'Wednesday, 12 May 2027', time: [{ title: 't', data: [row(1, 'Keynote'), row(2, 'Panel', { startTime: 'later' })] }] },
      ],
    });
    await settle(fixture);
    clickText(fixture, 'Add to calendar');
    // The file is handed over some time after the click, so the test polls until one has been
    // offered.
    await vi.waitFor(() => expect(harness.files.offered.length).toBe(1));
    const [file] = harness.files.offered;
    expect([file.name, file.type]).toEqual(['my-agenda.ics', 'text/calendar']);
    expect(file.text).toContain('UID:session-1.event-101@events.test');
    expect(file.text).toContain('DTSTART:20270512T090000Z');
    // Panel starts at 'later', which is no time of day. It is left out, and the file is still made
    // from Keynote without any dialog.
    expect(file.text).not.toContain('Panel');
    expect(harness.dialogs.shown).toEqual([]);
  });

  // In the first case the start 'later' leaves nothing to export, so the file outcome plays no
  // part. In the second the 10:00 session can be placed, and the error arises only when the file
  // is handed over.
  it.each([
    ['no session can be placed', 'downloaded', 'later', 'No sessions to export'],
    ['the file cannot be handed over', new Error('disk full'), '10:00', 'The calendar file could not be made. Please try again..'],
  ] as const)('"Add to calendar" says so when %s', async (_name, outcome, startTime, message) => {
    const { fixture, harness, api } = await open();
    harness.files.outcome = outcome;
    api.reply('GET', 'agendalist', {
      code: 200,
      data: [{ date: 'Wednesday, 12 May 2027', time: [{ title: 't', data: [row(1, 'Keynote', { startTime })] }] }],
    });
    await settle(fixture);
    clickText(fixture, 'Add to calendar');
    await vi.waitFor(() => expect(harness.dialogs.messages()).toEqual([message]));
  });

  it('with reminders on, the schedule shown is the one reminded of, and a removal plans again from the service', async () => {
    // Fakes Date alone and leaves the timers real, because settling and polling still depend on
    // them. At 06:00 UTC both 10:00 sessions lie ahead, and so do their reminders ten minutes
    // earlier, at 09:50.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2027-05-12T06:00:00Z') });
    try {
      const set = setUpScreen(UserAgendaPage, { store: { ...SIGNED_IN, reminderMinutes: '10', timeZone: 'UTC' } });
      const { fixture, harness, api } = set;
      await settle(fixture);
      set.screen.ionViewWillEnter();
      const day = 'Wednesday, 12 May 2027';
      api.reply('GET', 'agendalist', {
        code: 200,
        data: [{ date: day, time: [{ title: 't', data: [row(1, 'Keynote'), row(2, 'Panel')] }] }],
      });
      await settle(fixture);
      // Both sessions of the loaded schedule are planned without any further request.
      await vi.waitFor(() => expect(harness.reminders.set.map((r) => r.sessionId)).toEqual([1, 2]));
      clickText(fixture, 'Remove from your schedule');
      api.reply('POST', 'agendas/remove-from-schedule', { code: 200 });
      // With reminders on, the removal asks the service for the schedule again. This answer holds
      // Panel alone, so the planned ids go from [1, 2] to [2].
      api.reply('GET', 'agendalist', { code: 200, data: [{ date: day, time: [{ title: 't', data: [row(2, 'Panel')] }] }] });
      await vi.waitFor(() => expect(harness.reminders.set.map((r) => r.sessionId)).toEqual([2]));
    } finally {
      // Stands in finally so that a failed expectation cannot leave the fixed date in force for
      // later tests.
      vi.useRealTimers();
    }
  });

  it('reloads on the sign-in status until it goes', async () => {
    const { fixture, api } = await open();
    api.reply('GET', 'agendalist', { code: 200, data: [] });
    const events = TestBed.inject(AppEvents);
    events.publish('login:status', { isLogin: true });
    api.reply('GET', 'agendalist', { code: 200, data: SCHEDULE });
    fixture.destroy();
    // The destroyed page must not react. A reload started here would remain unanswered and make
    // verify fail.
    events.publish('login:status', { isLogin: true });
    api.verify();
  });
});

describe('UserNotePage', () => {
  async function open() {
    const set = setUpScreen(UserNotePage, { store: SIGNED_IN });
    await settle(set.fixture);
    set.screen.ionViewWillEnter();
    await settle(set.fixture);
    return set;
  }

  // Reduces white space but does not trim, because the space after the colon in 'Note : ' is part
  // of what the tests compare.
  function noteLines(fixture: ComponentFixture<unknown>): string[] {
    return [...fixture.nativeElement.querySelectorAll('session-row')].map((el) =>
      el.querySelector('.note-line').textContent.replace(/\s+/g, ' '),
    );
  }

  it('shows nothing while loading, then "No record to display" for a user without notes', async () => {
    const { fixture, harness, api } = await open();
    // busy is raised during the load, so unlike the schedule page this one shows no empty text
    // before the reply.
    expect(content(fixture)).toBe('');
    api.reply('GET', 'notes', { code: 200, data: [] });
    await settle(fixture);
    expect(content(fixture)).toBe('No record to display');
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('shows each session with its "Note : " line, an empty note as the bare label', async () => {
    const { fixture, api } = await open();
    api.reply('GET', 'notes', { code: 200, data: [row(1, 'Keynote', { notes: 'Ask about shards' }), row(2, 'Panel', { notes: '' })] });
    await settle(fixture);
    expect(noteLines(fixture)).toEqual(['Note : Ask about shards', 'Note : ']);
    expect(fixture.nativeElement.querySelector('.note-line b').textContent).toBe('Note : ');
  });

  it('shows the notes and questions of a session removed from the programme, marked, and that opens nothing', async () => {
    const { fixture, api, harness } = await open();
    // The second record has neither an id nor times of its own. Its former place in the programme
    // comes as one ready text in removedFrom.
    api.reply('GET', 'notes', {
      code: 200,
      data: [
        row(1, 'Keynote', { notes: 'Ask about shards' }),
        {
          title: 'Night talk',
          removed: true,
          removedFrom: 'Wednesday, 12 May 2027 23:30 - 00:30, Main Hall',
          notes: 'Bring earplugs',
          questions: ['Is it loud?'],
        },
      ],
    });
    await settle(fixture);
    const removed = fixture.nativeElement.querySelector('.removed-note') as HTMLElement;
    // Takes the direct children in order, so a missing, extra or misplaced line fails the
    // comparison.
    expect([...removed.children].map((el) => el.textContent?.trim())).toEqual([
      'Night talk',
      'removed from the programme',
      'It was on Wednesday, 12 May 2027 23:30 - 00:30, Main Hall',
      'Note : Bring earplugs',
      'Your question : Is it loud?',
    ]);
    // Only Keynote is drawn as a session row; the removed session has its own block, and clicking
    // that must not navigate.
    expect(fixture.nativeElement.querySelectorAll('session-row').length).toBe(1);
    removed.click();
    expect(harness.nav.calls).toEqual([]);
  });

  it('a note changed in the session detail shows on return; failures keep what was shown, a refusal says why', async () => {
    const { fixture, screen, harness, api } = await open();
    api.reply('GET', 'notes', { code: 200, data: [row(1, 'Keynote', { notes: 'old' })] });
    // Entering again stands for the return from the session detail; the second reply must replace
    // the old note.
    screen.ionViewWillEnter();
    api.reply('GET', 'notes', { code: 200, data: [row(1, 'Keynote', { notes: 'new' })] });
    await settle(fixture);
    expect(noteLines(fixture)).toEqual(['Note : new']);
    screen.ionViewWillEnter();
    api.reply('GET', 'notes', { code: 500, data: [] });
    screen.ionViewWillEnter();
    // A body that is not JSON counts as a failed load, even though an answer arrived.
    api.nonJson('GET', 'notes');
    await settle(fixture);
    expect(noteLines(fixture)).toEqual(['Note : new']);
    // Two failures but one message: the code 500 reply is reported as a refusal with a general
    // text, while the unreadable one stays silent.
    expect(harness.dialogs.messages()).toEqual(['Please try again after some time']);
    expect(harness.loader.openCount()).toBe(0);
  });

  // Each case names the failure, brings it about and lists the dialogs it should cause: the
  // service's own message for a refusal, none for a lost connection.
  it.each([
    [
      'a refusal',
      (api: ServiceDouble) => api.reply('GET', 'notes', { code: 403, message: "Please enter this event's access password first" }),
      ["Please enter this event's access password first"],
    ],
    ['a lost connection', (api: ServiceDouble) => api.drop('GET', 'notes'), []],
  ])('after %s a first load shows no "No record to display"', async (_name, fail, messages) => {
    const { fixture, harness, api } = await open();
    fail(api);
    await settle(fixture);
    expect(content(fixture)).toBe('');
    expect(harness.dialogs.messages()).toEqual(messages);
  });

  it('a row opens the session detail and its toggle reports a failure', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', 'notes', { code: 200, data: [row(1, 'Keynote', { notes: 'x' })] });
    await settle(fixture);
    clickText(fixture, 'Keynote');
    // The record travels along with the id, and objectContaining checks only its id so that other
    // fields may vary.
    expect(harness.nav.calls).toEqual([
      { op: 'push', page: 'AgendaDetailPage', params: { id: 1, agenda: expect.objectContaining({ id: 1 }) } },
    ]);
    clickText(fixture, 'Remove from your schedule');
    // A lost connection is reported for this change, although the same loss while loading the
    // notes shows no dialog.
    api.drop('POST', 'agendas/remove-from-schedule');
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Please try again after some time']);
  });
});
