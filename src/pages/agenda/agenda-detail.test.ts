/*
 * Drives the session detail screen from outside: it answers the screen's service requests by hand,
 * clicks by visible text, then checks the drawn page and what the harness recorded of navigation,
 * dialogs, loaders, analytics, files and links. Tests build on a chain of helpers: `open` enters
 * the screen and leaves its first request waiting, `loaded` answers that request, and `withExtras`
 * draws the deferred parts. A request must have been sent before it can be answered, and `settle`
 * runs between a reply and the checks on the page it changes. Tests share one full session record
 * and vary it through spread copies, never in place.
 */
import { DeferBlockState, TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import type { AgendaItem } from '../../providers/models';
import type { ScreenParams } from '../../platform/pages';
import { clickText, setUpScreen, settle, textOf, type ServiceDouble } from '../../testing';
import { AgendaDetailPage } from './agenda-detail';

/**
 * The values are strings because that is what the store holds. Tests pass `{}` instead for someone
 * signed out, which also takes away the analytics code that the full-session test expects the
 * tracker to start with.
 */
const SIGNED_IN = { isLoggined: 'true', userId: '7', googleAnalyticsCode: 'G-TEST' };

/**
 * Fills each section of the screen, so a test can blank one field and see just that section
 * change. The session, speaker, poll and question ids all differ (31, 8, 77, 3), so a screen
 * opened or an answer sent with the wrong one fails its check. A field added here reaches nearly
 * all the tests, among them the one that expects no facts and no links.
 */
const SESSION: AgendaItem = {
  id: 31,
  title: 'Scaling databases',
  date: 'Mon 1 June',
  startTime: '11:00',
  endTime: '11:45',
  location_name: 'Room 3',
  tracks: [{ name: 'Data', color: 'rgb(0, 0, 255)' }],
  isScheduled: 0,
  description: 'All about shards.',
  notes: 'Saved note',
  speakers: [{ id: 8, name: 'Grace Hopper', position: 'Admiral', image: 'https://img.test/g.png' }],
  livePoll: 1,
  livePollId: 77,
  askQuestion: 1,
  feedbackQuestions: [{ questionId: 3, questionTitle: 'How was it?', questionType: 'ratings' }],
};

/**
 * Returns with the detail request still unanswered, so the caller decides how the service
 * responds. The defaults apply only to options left out: `params: {}` is kept as it is and opens
 * the screen without an id.
 */
async function open(options: { store?: Record<string, string>; params?: ScreenParams } = {}) {
  const set = setUpScreen(AgendaDetailPage, { store: options.store ?? SIGNED_IN, params: options.params ?? { id: 31 } });
  await settle(set.fixture);
  // The test calls Ionic's enter hook itself, in place of a navigation stack. Calling it again
  // later plays a return to the screen, which asks for the record anew.
  set.screen.ionViewWillEnter();
  return set;
}

/**
 * Uses the default id, so `session` should keep id 31: the reply is matched to the address
 * `agendas/detail/31`, whatever the record says.
 */
async function loaded(session: AgendaItem = SESSION, store: Record<string, string> = SIGNED_IN) {
  const set = await open({ store });
  // A copy is handed over because the screen may keep and change the record it receives, for
  // instance its note or scheduled flag. Without the copy such a change could reach `SESSION` and
  // alter the tests that follow.
  set.api.reply('GET', 'agendas/detail/31', { code: 200, data: structuredClone(session) });
  await settle(set.fixture);
  return set;
}

/** Draws the deferred extras (clash mark, calendar button) at once instead of when the browser is idle. */
async function withExtras<T extends Awaited<ReturnType<typeof loaded>>>(set: T): Promise<T> {
  // Finds only the blocks that are on the page by now, which is why this takes an already loaded
  // screen: a block inside a part not yet drawn would be missed.
  for (const block of await set.fixture.getDeferBlocks()) await block.render(DeferBlockState.Complete);
  // Drawing the extras can itself send a request, such as the schedule read for a scheduled
  // session, so callers get the screen once that has been started.
  await settle(set.fixture);
  return set;
}

/**
 * Keeps the order of the page, so the `toEqual` checks on it fail for sections in the wrong order
 * as well as for missing or extra ones.
 */
function headings(fixture: ComponentFixture<unknown>): string[] {
  return [...fixture.nativeElement.querySelectorAll('ion-list-header')].map((el) => el.textContent.trim());
}

/**
 * Null means the note section is not drawn, which the signed-out test relies on. The text is read
 * from the element's `value`, since Ionic's textarea keeps it there and not in its text content.
 */
function noteBox(fixture: ComponentFixture<unknown>): (HTMLElement & { value: string }) | null {
  return fixture.nativeElement.querySelector('ion-textarea.note-box');
}

describe('AgendaDetailPage', () => {
  // The request is left waiting on purpose. The description heading does not depend on the record,
  // while the speaker, engagement and feedback headings must not flash up before it is known that
  // they apply.
  it('shows the headings with no content before the first reply', async () => {
    const { fixture } = await open();
    expect(textOf(fixture)).toContain('Date and time');
    expect(headings(fixture)).toEqual(['DESCRIPTION']);
  });

  it('shows every section of a full session and records the analytics event', async () => {
    const { fixture, harness } = await withExtras(await loaded());
    const text = textOf(fixture);
    for (const part of [
      'Scaling databases',
      'Mon 1 June',
      'Data',
      '11:00 - 11:45',
      'Room 3',
      'Add to your schedule',
      'Add a note',
      'Grace Hopper',
      'Admiral',
      'All about shards.',
      'Join Live Poll',
      'Ask a question',
      'How was it?',
    ]) {
      expect(text).toContain(part);
    }
    expect(headings(fixture)).toEqual(['SPEAKERS', 'DESCRIPTION', 'SESSION ENGAGEMENT', 'SESSION FEEDBACK']);
    expect(fixture.nativeElement.querySelector('ion-avatar img').getAttribute('alt')).toBe('Grace Hopper');
    // `texts` still lists a loader after it has closed, so this line proves that exactly one was
    // shown and the next that none was left open.
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    expect(harness.loader.openCount()).toBe(0);
    expect(harness.analytics.started).toEqual(['G-TEST']);
    expect(harness.analytics.events).toEqual([{ category: 'Agenda', action: 'detail', label: 'Scaling databases', value: 31 }]);
  });

  // The failing result is set between entering the screen and the reply, so it is in place before
  // there is a title to record. The session must still be drawn: analytics may fail without
  // costing the person the page.
  it('records no event when the tracker cannot start', async () => {
    const set = await open();
    set.harness.analytics.startResult = false;
    set.api.reply('GET', 'agendas/detail/31', { code: 200, data: SESSION });
    await settle(set.fixture);
    expect(set.harness.analytics.events).toEqual([]);
    expect(textOf(set.fixture)).toContain('Scaling databases');
  });

  // An empty speaker list keeps its heading, while null and undefined drop it; feedback questions
  // differ, as an empty list drops theirs too. The undefined row works because a spread copies an
  // undefined value over the one in `SESSION`. The engagement heading goes only when both of its
  // flags are off, here 0 and null.
  it.each([
    { name: 'speakers present', change: {}, expected: ['SPEAKERS', 'DESCRIPTION', 'SESSION ENGAGEMENT', 'SESSION FEEDBACK'] },
    {
      name: 'an empty speaker list',
      change: { speakers: [] },
      expected: ['SPEAKERS', 'DESCRIPTION', 'SESSION ENGAGEMENT', 'SESSION FEEDBACK'],
    },
    { name: 'null speakers', change: { speakers: null }, expected: ['DESCRIPTION', 'SESSION ENGAGEMENT', 'SESSION FEEDBACK'] },
    { name: 'no speakers field', change: { speakers: undefined }, expected: ['DESCRIPTION', 'SESSION ENGAGEMENT', 'SESSION FEEDBACK'] },
    { name: 'no engagement', change: { livePoll: 0, askQuestion: null }, expected: ['SPEAKERS', 'DESCRIPTION', 'SESSION FEEDBACK'] },
    { name: 'no feedback questions', change: { feedbackQuestions: [] }, expected: ['SPEAKERS', 'DESCRIPTION', 'SESSION ENGAGEMENT'] },
    { name: 'null feedback questions', change: { feedbackQuestions: null }, expected: ['SPEAKERS', 'DESCRIPTION', 'SESSION ENGAGEMENT'] },
  ])('with $name shows the headings $expected', async ({ change, expected }) => {
    const { fixture } = await withExtras(await loaded({ ...SESSION, ...change }));
    expect(headings(fixture)).toEqual(expected);
    // A missing heading alone would not show that the section's content went with it, so the
    // avatar and the question slide are looked for as well.
    if (!expected.includes('SPEAKERS')) expect(fixture.nativeElement.querySelector('ion-avatar')).toBeNull();
    if (!expected.includes('SESSION FEEDBACK')) expect(fixture.nativeElement.querySelector('feedback-form .slide')).toBeNull();
  });

  // The flags come in mixed types: 1, true and the string '1' show a button, 0 and false hide it.
  // A strict comparison with 1 would fail the second and third rows.
  it.each([
    ['only a live poll', { livePoll: 1, askQuestion: 0 }, ['Join Live Poll']],
    ['only questions', { livePoll: false, askQuestion: true }, ['Ask a question']],
    ['both', { livePoll: '1', askQuestion: 1 }, ['Join Live Poll', 'Ask a question']],
  ])('with %s shows only those engagement buttons', async (_name, change, buttons) => {
    const { fixture } = await loaded({ ...SESSION, ...change });
    const shown = [...fixture.nativeElement.querySelectorAll('.engagement ion-label')].map((el) => el.textContent.trim());
    expect(shown).toEqual(buttons);
  });

  // The harness records the pushes without leaving the screen, so three clicks can follow one
  // another. Each push carries its own id: 8 from the speaker, 77 from `livePollId`, and 31 from
  // the session for its questions.
  it('leads to the speaker, the live poll and the question thread', async () => {
    const { fixture, harness } = await withExtras(await loaded());
    clickText(fixture, 'Grace Hopper');
    clickText(fixture, 'Join Live Poll');
    clickText(fixture, 'Ask a question');
    expect(harness.nav.calls).toEqual([
      { op: 'push', page: 'SpeakerDetailPage', params: { id: 8 } },
      { op: 'push', page: 'PollDetailPage', params: { id: 77 } },
      { op: 'push', page: 'AgendaChatPage', params: { id: 31 } },
    ]);
  });

  // The last column holds the dialog messages expected. Only a reply whose body carries a refusal
  // with words is shown to the person; a lost connection, an HTTP error and a 200 with null data
  // lead back to the agenda silently.
  it.each([
    [
      'a rejected load',
      (api: ReturnType<typeof setUpScreen>['api']) => api.reply('GET', 'agendas/detail/31', { code: 404, message: 'gone' }),
      ['gone'],
    ],
    ['a dropped connection', (api: ReturnType<typeof setUpScreen>['api']) => api.drop('GET', 'agendas/detail/31'), []],
    ['HTTP 500', (api: ReturnType<typeof setUpScreen>['api']) => api.status('GET', 'agendas/detail/31'), []],
    [
      'a 200 without a record',
      (api: ReturnType<typeof setUpScreen>['api']) => api.reply('GET', 'agendas/detail/31', { code: 200, data: null }),
      [],
    ],
  ])('leaves for the agenda on %s, saying why only when the service refused', async (_name, answer, messages) => {
    // Starts from `open`, not `loaded`, because each row's answer has to be the reply to the first
    // request.
    const { fixture, harness, api } = await open();
    answer(api);
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'AgendaPage', params: undefined }]);
    expect(harness.dialogs.messages()).toEqual(messages);
    expect(harness.loader.openCount()).toBe(0);
  });

  // The 500 is the code inside the reply's body, unlike the HTTP 500 row above. A record already
  // on the page does not keep the screen open once a reload is refused.
  it('leaves for the agenda when a reload on return is rejected', async () => {
    const { fixture, screen, harness, api } = await loaded();
    screen.ionViewWillEnter();
    api.reply('GET', 'agendas/detail/31', { code: 500 });
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'AgendaPage', params: undefined }]);
  });

  it('opened without an id sends nothing and leaves for the agenda', async () => {
    const { harness, api } = await open({ params: {} });
    api.verify();
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'AgendaPage', params: undefined }]);
  });

  // Does not go through `open`, because the input has to be set after the screen is created and
  // before it is entered. The empty `params` make sure the id can come from nowhere else.
  it('takes its id from the inputs the navigation stack sets', async () => {
    const set = setUpScreen(AgendaDetailPage, { store: SIGNED_IN, params: {} });
    set.fixture.componentRef.setInput('id', 31);
    await settle(set.fixture);
    set.screen.ionViewWillEnter();
    set.api.reply('GET', 'agendas/detail/31', { code: 200, data: SESSION });
    await settle(set.fixture);
    // A screen that had missed the id would have left for the agenda, so an empty list shows that
    // the input was read in time.
    expect(set.harness.nav.calls).toEqual([]);
    expect(textOf(set.fixture)).toContain('Scaling databases');
  });

  // The first reply has `isScheduled` 0 and the second 1, so the changed label can come only from
  // the second request, sent because of the published event.
  it('reloads on the sign-in status, so the flags follow the new user', async () => {
    const { fixture, api } = await loaded();
    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    api.reply('GET', 'agendas/detail/31', { code: 200, data: { ...SESSION, isScheduled: 1 } });
    await settle(fixture);
    expect(textOf(fixture)).toContain('Remove from your schedule');
  });

  it('a scheduled session says which other scheduled sessions it overlaps; adding one reads the schedule again', async () => {
    const day = 'Monday, 1 June 2026';
    // The session runs 11:00 to 11:45 and the other 11:30 to 12:30, so they share the 15 minutes
    // from 11:30. The list also holds the session itself, which fully overlaps its own times and
    // must not be named in the mark.
    const clashing = {
      code: 200,
      data: [
        {
          date: day,
          time: [
            {
              title: 't',
              data: [
                { ...SESSION, isScheduled: 1 },
                { id: 5, title: 'Lunch talk', startTime: '11:30', endTime: '12:30' },
              ],
            },
          ],
        },
      ],
    };
    // The date is replaced so that it equals the day the list groups its sessions under; the
    // shared record's 'Mon 1 June' would not match it.
    const { fixture, api } = await withExtras(await loaded({ ...SESSION, date: day, isScheduled: 1 }));
    api.reply('GET', 'agendalist', clashing);
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('.clash-mark').textContent.trim()).toBe('Overlaps with “Lunch talk”');

    clickText(fixture, 'Remove from your schedule');
    api.reply('POST', 'agendas/remove-from-schedule', { code: 200 });
    await settle(fixture);
    // No schedule reply was given between the removal and this check: the mark goes because the
    // session is no longer scheduled.
    expect(fixture.nativeElement.querySelector('.clash-mark')).toBeNull();
    clickText(fixture, 'Add to your schedule');
    api.reply('POST', 'agendas/add-to-schedule', { code: 200 });
    await settle(fixture);
    // Answering here works only if adding the session sent a new schedule request, which is the
    // second half of what the test claims.
    api.reply('GET', 'agendalist', clashing);
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('.clash-mark').textContent.trim()).toBe('Overlaps with “Lunch talk”');
  });

  // Each row switches off one condition and leaves the other on: signed in but not scheduled, then
  // scheduled but signed out. Either one alone must be enough to prevent the read.
  it.each([
    ['not scheduled', { isScheduled: 0 }, SIGNED_IN],
    ['signed out', { isScheduled: 1 }, {}],
  ])('a session that is %s reads no schedule and shows no mark', async (_name, extra, store) => {
    const { fixture, api } = await withExtras(await loaded({ ...SESSION, ...extra }, store));
    expect(api.pending()).toEqual([]);
    expect(fixture.nativeElement.querySelector('.clash-mark')).toBeNull();
  });

  // The shared date has no year, so a full one is given for the calendar entry to be built from.
  it('"Add to calendar" offers the one session with its description', async () => {
    const { fixture, harness } = await withExtras(await loaded({ ...SESSION, date: 'Monday, 1 June 2026' }));
    clickText(fixture, 'Add to calendar');
    // The file is offered some time after the click, which gives nothing to await, so the check is
    // repeated until it holds or times out.
    await vi.waitFor(() => expect(harness.files.offered.length).toBe(1));
    const { name, text } = harness.files.offered[0];
    expect(name).toBe('session.ics');
    expect(text.match(/BEGIN:VEVENT/g)).toHaveLength(1);
    expect(text).toContain('SUMMARY:Scaling databases');
    // The doubled backslashes stand for a literal backslash and n, the way iCalendar writes a line
    // break inside a text. This line is 71 characters long, under the 75 octets after which the
    // format folds lines; longer sample text could be split and no longer match.
    expect(text).toContain('DESCRIPTION:All about shards.\\n\\nTracks: Data\\n\\nSpeakers: Grace Hopper');
  });

  // Unlike a failed load of the session, this failure neither leaves the screen nor tells the
  // person anything: the mark is an extra, and the session reads well without it.
  it('a refused or failed schedule read shows no mark and no message', async () => {
    const { fixture, harness, api } = await withExtras(await loaded({ ...SESSION, isScheduled: 1 }));
    api.drop('GET', 'agendalist');
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('.clash-mark')).toBeNull();
    expect(harness.dialogs.shown).toEqual([]);
  });

  // Takes one screen through a refusal, a success and a dropped removal. The label must change
  // after the success alone, so it ends on 'Remove' although a removal was tried.
  it('the schedule toggle flips only on success, says why a change was refused and reports a failed remove', async () => {
    const { fixture, harness, api } = await loaded();
    clickText(fixture, 'Add to your schedule');
    expect(api.reply('POST', 'agendas/add-to-schedule', { code: 403, message: 'Not allowed' }).request.body).toEqual({ agendaId: 31 });
    await settle(fixture);
    expect(textOf(fixture)).toContain('Add to your schedule');
    expect(harness.dialogs.messages()).toEqual(['Not allowed']);
    // The refusal's dialog is closed before the next try. `messages` still lists it afterwards,
    // which is why the last check expects both texts.
    harness.dialogs.last()!.press('OK');
    clickText(fixture, 'Add to your schedule');
    api.reply('POST', 'agendas/add-to-schedule', { code: 200 });
    await settle(fixture);
    clickText(fixture, 'Remove from your schedule');
    api.drop('POST', 'agendas/remove-from-schedule');
    await settle(fixture);
    expect(textOf(fixture)).toContain('Remove from your schedule');
    expect(harness.dialogs.messages()).toEqual(['Not allowed', 'Please try again after some time']);
    expect(harness.loader.openCount()).toBe(0);
  });

  // With an empty store each click opens the menu, hence two entries, and `verify` confirms that
  // neither click sent a request.
  it('signed out, "Add a note" and the toggle open the right menu and show no note box', async () => {
    const { fixture, harness, api } = await loaded(SESSION, {});
    clickText(fixture, 'Add a note');
    clickText(fixture, 'Add to your schedule');
    await settle(fixture);
    expect(harness.menus.toggled()).toEqual(['right', 'right']);
    expect(noteBox(fixture)).toBeNull();
    api.verify();
  });

  it('the note round trip: opens with the saved note, "Update" sends the typed text', async () => {
    const { fixture, harness, api } = await loaded();
    clickText(fixture, 'Add a note');
    await settle(fixture);
    expect(noteBox(fixture)!.value).toBe('Saved note');
    // Plays typing by sending the event Ionic's textarea raises, with the text in `detail.value`.
    // Setting the element's `value` alone would not tell the screen of the change.
    noteBox(fixture)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'New thought' } }));
    clickText(fixture, 'Update');
    const req = api.expect('POST', 'agendas/add-agenda-note');
    expect(req.request.body).toEqual({ agendaId: 31, note: 'New thought' });
    req.flush({ code: 200 });
    await settle(fixture);
    // The first loader belongs to loading the session, the second to saving the note.
    expect(harness.loader.texts()).toEqual(['Please wait...', 'Please wait...']);
    expect(harness.loader.openCount()).toBe(0);
    expect(harness.dialogs.shown).toEqual([]);
    expect(noteBox(fixture)!.value).toBe('New thought');
  });

  // The service's own words are shown when it sends some. A refusal without a message gets the
  // same general text as a failed connection, so the dialog is never blank.
  it.each([
    ['the connection fails', (api: ServiceDouble) => api.status('POST', 'agendas/add-agenda-note'), 'Please try again after some time'],
    [
      'the service refuses it',
      (api: ServiceDouble) => api.reply('POST', 'agendas/add-agenda-note', { code: 400, message: 'A note holds at most 2000 characters' }),
      'A note holds at most 2000 characters',
    ],
    [
      'a refusal has no words',
      (api: ServiceDouble) => api.reply('POST', 'agendas/add-agenda-note', { code: 403 }),
      'Please try again after some time',
    ],
  ])('when %s, the note save says why and the typed text stays in its box', async (_name, answer, message) => {
    const { fixture, harness, api } = await loaded();
    clickText(fixture, 'Add a note');
    await settle(fixture);
    noteBox(fixture)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Typed, not saved' } }));
    clickText(fixture, 'Update');
    answer(api);
    await settle(fixture);
    expect(harness.dialogs.open().map((d) => [d.message, d.buttons])).toEqual([[message, ['Close', 'OK']]]);
    expect(harness.loader.openCount()).toBe(0);
    // The box must not fall back to 'Saved note' after a failure, or the person would have to type
    // the text again.
    expect(noteBox(fixture)!.value).toBe('Typed, not saved');
  });

  // The reload's reply carries the stored note, and that replaces 'Unsaved' in the box. The box
  // being there at all after the reload is what shows the section stayed open.
  it('text typed and not saved is lost at the next reload; the section stays open', async () => {
    const { fixture, screen, api } = await loaded();
    clickText(fixture, 'Add a note');
    await settle(fixture);
    noteBox(fixture)!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Unsaved' } }));
    // Back from a speaker profile.
    screen.ionViewWillEnter();
    api.reply('GET', 'agendas/detail/31', { code: 200, data: structuredClone(SESSION) });
    await settle(fixture);
    expect(noteBox(fixture)!.value).toBe('Saved note');
  });

  // The stars are found by their label, and the fourth must send the number 4. The body is a list
  // even for a single answer.
  it('hands the session questions to the feedback form, which sends the answer', async () => {
    const { fixture, api } = await loaded();
    (fixture.nativeElement.querySelector('[aria-label="4 stars"]') as HTMLElement).click();
    clickText(fixture, 'Submit');
    expect(api.expect('POST', 'agendas/add-result').request.body).toEqual([{ questionId: 3, result: 4 }]);
  });

  describe('what the programme says of the session', () => {
    // The programme files this session under Wednesday 12 May, but it starts at 01:00 on the 13th;
    // `nextDay` and `startsAt` carry that difference. It sets the optional fields that `SESSION`
    // leaves out, so the tests here and the last one cover both cases.
    const LATE: AgendaItem = {
      ...SESSION,
      date: 'Wednesday, 12 May 2027',
      startTime: '01:00',
      endTime: '01:30',
      nextDay: true,
      startsAt: '2027-05-13T01:00:00+01:00',
      endsAt: '2027-05-13T01:30:00+01:00',
      language: 'pt',
      sessionType: 'workshop',
      doNotRecord: true,
      url: 'https://harbour.example.org/after-midnight/',
      attachments: [{ url: 'https://harbour.example.org/media/slides.pdf', title: 'Slides' }, { url: '' }],
      links: [{ url: 'https://example.org/repo' }],
      description: 'Code at https://example.org/code, questions to mailto:ana@example.org.',
      speakers: [{ id: 8, name: 'Grace Hopper', position: 'Admiral', image: '' }],
    };

    it('gives a session after midnight its own date, with its language, kind and recording', async () => {
      const { fixture } = await withExtras(await loaded(LATE));
      const text = textOf(fixture);
      expect(text).toContain('Thursday, 13 May 2027 (after midnight)');
      expect(text).not.toContain('Wednesday, 12 May 2027');
      expect(text).toContain('Portuguese · Workshop · not recorded');
      // No picture: initials, not a broken image.
      expect(fixture.nativeElement.querySelector('ion-avatar img')).toBeNull();
      expect(fixture.nativeElement.querySelector('ion-avatar').textContent.trim()).toBe('GH');
    });

    it("opens the session's page, attachments and links, and the addresses in its description, only after the confirmation", async () => {
      const { fixture, harness } = await withExtras(await loaded(LATE));
      const items = [...fixture.nativeElement.querySelectorAll('.session-links ion-item')] as HTMLElement[];
      // The order is the session's page, then attachments, then links. Two attachments go in and
      // only 'Slides' is listed; the link has no title and is shown as 'Link'.
      expect(items.map((i) => i.textContent?.trim())).toEqual(["The session's page", 'Slides', 'Link']);
      items[1].click();
      await settle(fixture);
      expect(harness.links.confirmed).toEqual(['https://harbour.example.org/media/slides.pdf']);
      expect(harness.links.opened).toEqual(['https://harbour.example.org/media/slides.pdf']);

      const inText = [...fixture.nativeElement.querySelectorAll('.description a')] as HTMLAnchorElement[];
      // The comma after the first address and the full stop after the second belong to the
      // sentence and must stay out of the links.
      expect(inText.map((a) => a.getAttribute('href'))).toEqual(['https://example.org/code', 'mailto:ana@example.org']);
      // From here the confirmation is declined. The question is still asked, so `confirmed` grows,
      // while `opened` keeps its single entry from the attachment.
      harness.links.answer = false;
      inText[0].click();
      await settle(fixture);
      expect(harness.links.confirmed.at(-1)).toBe('https://example.org/code');
      expect(harness.links.opened, 'declined: nothing more opens').toHaveLength(1);
    });

    // Looks for the containers themselves, so an empty facts line or an empty list of links would
    // fail too.
    it('says nothing of them when the service sends none', async () => {
      const { fixture } = await withExtras(await loaded());
      expect(fixture.nativeElement.querySelector('.facts')).toBeNull();
      expect(fixture.nativeElement.querySelector('.session-links')).toBeNull();
      expect(textOf(fixture)).not.toContain('after midnight');
    });
  });
});
