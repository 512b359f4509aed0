/*
 * Runs the agenda screen in a rendered fixture and checks what a person would read or tap, with
 * the test answering its requests. A test opens the screen, which leaves the first `agendas`
 * request pending, then answers or fails it and settles before reading the page. Reading earlier
 * would see the state before the reply was drawn. The sample days are shared constants, and
 * whether a test replies with the constant itself or a clone of it matters, because the page
 * compares replies by reference. The nested group repeats the pattern with sessions that carry a
 * language and a type.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import type { AgendaDay } from '../../providers/models';
import { clickText, setUpScreen, settle } from '../../testing';
import { AgendaPage } from './agenda';

/**
 * Leaves out `language` and `sessionType`, so a programme built only from these rows gives the
 * session filter nothing to offer; the last test depends on that.
 */
const row = (id: number, title: string) => ({
  id,
  title,
  startTime: '09:00',
  endTime: '09:30',
  location_name: 'Hall',
  tracks: [],
  isScheduled: 0,
});

/**
 * Covers three day shapes: one with a filled and an empty slot, one with no slots, and one with a
 * single session. Tests share this object, so change a clone, not the constant.
 */
const DAYS: AgendaDay[] = [
  {
    date: 'Mon 1 June',
    time: [
      { title: 'Morning', data: [row(1, 'Keynote'), row(2, 'Coffee talk')] },
      { title: 'Lunch', data: [] },
    ],
  },
  { date: 'Tue 2 June', time: [] },
  { date: 'Wed 3 June', time: [{ title: 'Closing', data: [row(3, 'Farewell')] }] },
];

/**
 * Calls the Ionic enter hook by hand, since it is what starts the load here. The request is still
 * unanswered on return, so each test decides how the first load ends.
 */
async function open(store: Record<string, string> = {}) {
  const set = setUpScreen(AgendaPage, { store });
  await settle(set.fixture);
  set.screen.ionViewWillEnter();
  return set;
}

/** The screen below the page header. */
function content(fixture: ComponentFixture<unknown>): string {
  // Collapses whitespace so that line breaks in the template don't matter and a blank screen
  // compares equal to an empty string.
  return (fixture.nativeElement.querySelector('ion-content').textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Slot headings and session titles, top to bottom. */
function shown(fixture: ComponentFixture<unknown>): string[] {
  // `querySelectorAll` returns matches in document order whatever the order of the selectors, so
  // each heading comes out directly before its own sessions.
  return [...fixture.nativeElement.querySelectorAll('.slot-title, .session-title')].map((el) => el.textContent.trim());
}

function tabs(fixture: ComponentFixture<unknown>): string[] {
  return [...fixture.nativeElement.querySelectorAll('sort-tabs ion-button')].map((el) => el.textContent.trim());
}

/**
 * `index` is the day's position in the reply, counted from 0, not its date. Callers settle
 * afterwards, before they read the new day.
 */
function chooseDay(fixture: ComponentFixture<unknown>, index: number): void {
  fixture.nativeElement.querySelector('ion-select').dispatchEvent(new CustomEvent('ionChange', { detail: { value: index } }));
}

describe('AgendaPage', () => {
  it('shows the tabs, the day select box and the first day by slot, in reply order', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', 'agendas', DAYS);
    await settle(fixture);
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    // The loader's text stays on record after it closes, so the count is what proves that it was
    // taken down again.
    expect(harness.loader.openCount()).toBe(0);
    const options = [...fixture.nativeElement.querySelectorAll('ion-select-option')].map((o) => o.textContent.trim());
    expect(options).toEqual(['Mon 1 June', 'Tue 2 June', 'Wed 3 June']);
    expect(tabs(fixture)).toEqual(['Sort by Time', 'Sort by Tracks']);
    // An empty slot shows only its heading.
    expect(shown(fixture)).toEqual(['Morning', 'Keynote', 'Coffee talk', 'Lunch']);
  });

  it('a day without slots shows nothing below the select box; choosing a day sends nothing', async () => {
    const { fixture, api } = await open();
    api.reply('GET', 'agendas', DAYS);
    await settle(fixture);
    // Index 1 is Tuesday, whose `time` is an empty list.
    chooseDay(fixture, 1);
    await settle(fixture);
    expect(fixture.nativeElement.querySelectorAll('.row-heading, session-row').length).toBe(0);
    // Proves the second half of the test's name: a day change that went back to the service would
    // leave a request here.
    api.verify();
  });

  it('a new reply brings the selection back to the first day; the same reply again keeps the day', async () => {
    const { fixture, screen, api } = await open();
    api.reply('GET', 'agendas', DAYS);
    await settle(fixture);
    // Moves off the first day, so that a later return to it can be told apart from a selection
    // that was kept.
    chooseDay(fixture, 2);
    await settle(fixture);
    expect(shown(fixture)).toEqual(['Closing', 'Farewell']);
    // Back from a session detail: the service said nothing changed, so the kept reply comes back.
    screen.ionViewWillEnter();
    // This is the very object of the first reply, so the page's `===` check returns before it sets
    // the days, and Wednesday stays selected.
    api.reply('GET', 'agendas', DAYS);
    await settle(fixture);
    expect(shown(fixture)).toEqual(['Closing', 'Farewell']);
    screen.ionViewWillEnter();
    // Equal in content but a new reference, so the page takes it as a new reply and goes back to
    // Monday.
    api.reply('GET', 'agendas', structuredClone(DAYS));
    await settle(fixture);
    expect(shown(fixture)).toEqual(['Morning', 'Keynote', 'Coffee talk', 'Lunch']);
  });

  it('an empty list shows only "No record to display"', async () => {
    const { fixture, api } = await open();
    api.reply('GET', 'agendas', []);
    await settle(fixture);
    expect(content(fixture)).toBe('No record to display');
  });

  // Each row holds the name, the body and the dialogs expected. None of these bodies is a list, so
  // nothing is drawn. A refusal without a message gets the general wording, and a null body says
  // nothing at all.
  it.each([
    ['an error envelope instead of the list', { code: 404, message: 'No such event' }, ['No such event']],
    ['an envelope without words', { code: 500 }, ['Please try again after some time']],
    ['an empty body', null, []],
  ])('%s is no empty agenda: the screen stays blank and a refusal says why', async (_name, body, messages) => {
    const { fixture, api, harness } = await open();
    api.reply('GET', 'agendas', body);
    await settle(fixture);
    expect(content(fixture)).toBe('');
    expect(harness.dialogs.messages()).toEqual(messages);
  });

  // The second value names the method of the fake service to call. `as const` keeps it a literal
  // type, which `api[how]` needs in order to compile.
  it.each([
    ['a dropped connection', 'drop'],
    ['HTTP 500', 'status'],
    ['a body that is not JSON', 'nonJson'],
  ] as const)('a first load failing with %s leaves the screen blank, silently', async (_name, how) => {
    const { fixture, harness, api } = await open();
    api[how]('GET', 'agendas');
    await settle(fixture);
    expect(content(fixture)).toBe('');
    expect(harness.loader.openCount()).toBe(0);
    // The page reports only refusals, so a failure of the connection or of the body's format opens
    // no dialog.
    expect(harness.dialogs.shown).toEqual([]);
  });

  it('is blank while the first load is under way', async () => {
    const { fixture } = await open();
    await settle(fixture);
    expect(content(fixture)).toBe('');
  });

  it('a later failed load keeps the agenda shown', async () => {
    const { fixture, screen, api } = await open();
    api.reply('GET', 'agendas', DAYS);
    await settle(fixture);
    screen.ionViewWillEnter();
    // A failed load never reaches the page's `draw`, so the days from the first reply stay in
    // place.
    api.drop('GET', 'agendas');
    await settle(fixture);
    expect(shown(fixture)).toContain('Keynote');
  });

  it('"Sort by Tracks" opens the track list; "Sort by Time" stays', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', 'agendas', DAYS);
    await settle(fixture);
    clickText(fixture, 'Sort by Time');
    expect(harness.nav.calls).toEqual([]);
    clickText(fixture, 'Sort by Tracks');
    expect(harness.nav.calls).toEqual([{ op: 'push', page: 'TrackPage', params: undefined }]);
  });

  it('a tap on a session opens its detail with the id and the row', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', 'agendas', DAYS);
    await settle(fixture);
    clickText(fixture, 'Coffee talk');
    // The second session of Monday's first slot has id 2; the whole row travels with it under
    // `agenda`.
    expect(harness.nav.calls).toEqual([{ op: 'push', page: 'AgendaDetailPage', params: { id: 2, agenda: DAYS[0].time![0].data![1] } }]);
  });

  it('reloads when the sign-in status changes, and stops listening when it goes', async () => {
    const { fixture, api } = await open();
    api.reply('GET', 'agendas', []);
    const events = TestBed.inject(AppEvents);
    // The first request is already answered, so the reply below can only meet a second one, sent
    // because of this event.
    events.publish('login:status', { isLogin: true });
    api.reply('GET', 'agendas', DAYS);
    await settle(fixture);
    expect(shown(fixture)).toContain('Keynote');
    // Destroying the fixture ends the page's subscription. The event published next must therefore
    // send nothing, which `verify` confirms.
    fixture.destroy();
    events.publish('login:status', { isLogin: false });
    api.verify();
  });

  describe('narrowed to a language and a type', () => {
    const session = (id: number, title: string, language: string, sessionType: string) => ({ ...row(id, title), language, sessionType });
    // `EN` and `Workshop` differ from the other rows only in case, and Open mic has both values
    // empty. The second day holds nothing but an English talk, so a filter on `pt` leaves it
    // without a match.
    const PROGRAMME: AgendaDay[] = [
      {
        date: 'Mon 1 June',
        time: [
          { title: '09:00 - 09:30', data: [session(1, 'Keynote', 'en', 'talk'), session(2, 'Oficina', 'pt', 'workshop')] },
          { title: '10:00 - 11:00', data: [session(3, 'Hands on', 'EN', 'Workshop'), session(4, 'Open mic', '', '')] },
          { title: 'Lunch', data: [] },
        ],
      },
      { date: 'Tue 2 June', time: [{ title: '09:00 - 09:30', data: [session(5, 'Farewell', 'en', 'talk')] }] },
    ];
    // Gives null when the box is not offered, which is how the last test checks that it is
    // missing.
    const select = (fixture: ComponentFixture<unknown>, label: string): HTMLElement | null =>
      fixture.nativeElement.querySelector(`session-filter ion-select[label="${label}"]`);
    // Pairs the value a choice sends with the words shown for it, such as `en` with English.
    const options = (fixture: ComponentFixture<unknown>, label: string) =>
      [...select(fixture, label)!.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option')].map((o) => [
        o.value,
        o.textContent.trim(),
      ]);
    // An empty `value` is the "All" choice and lifts that one filter.
    const choose = async (fixture: ComponentFixture<unknown>, label: string, value: string) => {
      select(fixture, label)!.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
      await settle(fixture);
    };
    // Undefined when no status element is rendered, as is the case while no filter is set.
    const status = (fixture: ComponentFixture<unknown>) =>
      fixture.nativeElement.querySelector('agenda-days [role="status"]')?.textContent.trim();
    // Monday in full, including the heading of the empty Lunch slot, which appears only while
    // nothing is filtered.
    const ALL = ['09:00 - 09:30', 'Keynote', 'Oficina', '10:00 - 11:00', 'Hands on', 'Open mic', 'Lunch'];

    async function openProgramme() {
      const set = await open();
      set.api.reply('GET', 'agendas', PROGRAMME);
      await settle(set.fixture);
      return set;
    }

    it('offers each language and type the programme names, by name, whatever their case', async () => {
      const { fixture } = await openProgramme();
      // `en` and `EN` become one choice, and Open mic's empty language adds none besides "All
      // languages".
      expect(options(fixture, 'Language')).toEqual([
        ['', 'All languages'],
        ['en', 'English'],
        ['pt', 'Portuguese'],
      ]);
      expect(options(fixture, 'Type')).toEqual([
        ['', 'All types'],
        ['talk', 'Talk'],
        ['workshop', 'Workshop'],
      ]);
      expect(shown(fixture)).toEqual(ALL);
      expect(fixture.nativeElement.textContent).not.toContain('Clear filters');
    });

    it('keeps exactly the matching sessions, in reply order, under their slots; "Clear filters" brings all back', async () => {
      const { fixture, api } = await openProgramme();
      await choose(fixture, 'Type', 'workshop');
      // Slots left without a match lose their heading too, so Lunch goes. Oficina and Hands on are
      // the 2 matches among the day's 4 sessions.
      expect(shown(fixture)).toEqual(['09:00 - 09:30', 'Oficina', '10:00 - 11:00', 'Hands on']);
      expect(status(fixture)).toBe('2 of 4 sessions of this day shown');
      await choose(fixture, 'Language', 'en');
      // Both filters must match: Oficina is a workshop but in `pt`, so only Hands on is left.
      expect(shown(fixture)).toEqual(['10:00 - 11:00', 'Hands on']);
      await choose(fixture, 'Type', '');
      // With the language filter alone, Keynote returns. Open mic stays out, because an empty
      // language does not match `en`.
      expect(shown(fixture)).toEqual(['09:00 - 09:30', 'Keynote', '10:00 - 11:00', 'Hands on']);
      clickText(fixture, 'Clear filters');
      await settle(fixture);
      expect(shown(fixture)).toEqual(ALL);
      expect(status(fixture)).toBeUndefined();
      expect(fixture.nativeElement.textContent).not.toContain('Clear filters');
      api.verify();
    });

    it('says so when none of the day matches, and keeps the filter through another day and a new reply', async () => {
      const { fixture, screen, api } = await openProgramme();
      await choose(fixture, 'Language', 'pt');
      chooseDay(fixture, 1);
      await settle(fixture);
      expect(shown(fixture)).toEqual([]);
      expect(content(fixture)).toContain('No session of this day matches the filters');
      // A new reply brings the first day back, still narrowed to the person's choice.
      screen.ionViewWillEnter();
      api.reply('GET', 'agendas', structuredClone(PROGRAMME));
      await settle(fixture);
      expect(shown(fixture)).toEqual(['09:00 - 09:30', 'Oficina']);
      expect(content(fixture)).not.toContain('No session of this day matches the filters');
    });

    it('offers no box where the programme names one value or none, and drops a choice the programme no longer has', async () => {
      const { fixture, screen, api } = await openProgramme();
      await choose(fixture, 'Language', 'pt');
      const onlyEnglish = structuredClone(PROGRAMME);
      // Oficina is the only `pt` session, so this leaves the programme with one language. The edit
      // is made on a clone to keep `PROGRAMME` intact for the other tests.
      onlyEnglish[0].time![0].data![1].language = 'en';
      screen.ionViewWillEnter();
      api.reply('GET', 'agendas', onlyEnglish);
      await settle(fixture);
      expect(select(fixture, 'Language')).toBeNull();
      expect(select(fixture, 'Type')).not.toBeNull();
      // The choice of `pt` made earlier no longer narrows anything; otherwise the day would be
      // empty with no language box to undo it.
      expect(shown(fixture)).toEqual(ALL);
      screen.ionViewWillEnter();
      api.reply('GET', 'agendas', DAYS);
      await settle(fixture);
      // The element must still be there with no text in it: a missing one would give undefined and
      // fail.
      expect(fixture.nativeElement.querySelector('session-filter')?.textContent.trim()).toBe('');
    });
  });
});
