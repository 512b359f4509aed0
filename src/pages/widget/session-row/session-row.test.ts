/*
 * Drives session rows through a small host component and checks what they draw, which schedule
 * call they send and where a tap leads. Most tests go through `mount`, which fills the host's
 * signals and waits for the screen to settle; a test then taps by visible text, answers the call
 * through `api` and settles again before reading the row. The `harness` records show the side
 * effects: pushed pages, menu calls, overlays and dialogs. Many cases are tables keyed by
 * `context`, because the overlay, failure text, sent field and detail page all depend on it.
 */
import { Component, signal } from '@angular/core';
import { clickText, setUpScreen, settle, textOf, visibleText } from '../../../testing';
import { DEVICE_TIME_ZONE } from '../../../providers/zone-label';
import { SessionRow, type SessionRowRecord } from './session-row';
import type { SessionIdField, SessionRowContext } from './session-screens';

/**
 * Tracking by `$index` lets a test list two records with the same id. The projected paragraph is
 * where "extra line" in the expected texts comes from.
 */
@Component({
  imports: [SessionRow],
  template: `
    @for (row of rows(); track $index) {
      <session-row [session]="row" [context]="context()" [sendField]="sendField()"><p class="extra">extra line</p></session-row>
    }
  `,
})
class RowHost {
  readonly rows = signal<SessionRowRecord[]>([]);
  readonly context = signal<SessionRowContext>('agenda');
  /**
   * Undefined leaves the choice to the screen's own entry: an agenda row then sends its `id`, a
   * poll row its `agendaId`.
   */
  readonly sendField = signal<SessionIdField | undefined>(undefined);
}

const SIGNED_IN = { isLoggined: 'true', userId: '7' };

/**
 * `id` and `agendaId` differ (11 and 99) so that a request body shows which of the two was sent.
 * The overrides are spread last, so a key passed as null or undefined also replaces its default.
 */
function session(overrides: Partial<SessionRowRecord> = {}): SessionRowRecord {
  return {
    id: 11,
    agendaId: 99,
    title: 'Opening keynote',
    startTime: '09:00',
    endTime: '10:00',
    location_name: 'Hall A',
    tracks: [
      { name: 'Cloud', color: 'rgb(255, 0, 0)' },
      { name: 'Plain', color: '' },
    ],
    isScheduled: 0,
    ...overrides,
  };
}

/**
 * The one `context` applies to every row of the host. Passing `{}` as the store makes the person
 * signed out; leaving it out means signed in.
 */
async function mount(rows: SessionRowRecord[], context: SessionRowContext = 'agenda', store: Record<string, string> = SIGNED_IN) {
  const set = setUpScreen(RowHost, { store });
  set.screen.rows.set(rows);
  set.screen.context.set(context);
  await settle(set.fixture);
  return set;
}

describe('SessionRow', () => {
  it('shows title, times, place, one coloured line per track and the host content', async () => {
    const { fixture } = await mount([session()]);
    expect(textOf(fixture)).toBe('Opening keynote 09:00 - 10:00 Hall A Cloud Plain extra line Add to your schedule');
    // What a screen reader reads names the session; the words on screen stay as they are.
    const toggle = fixture.nativeElement.querySelector('schedule-toggle button') as HTMLElement;
    // `textContent` also holds the words left out of the on-screen text, so the title appears here
    // though the line above reads without it. Template line breaks are collapsed before comparing.
    expect(toggle.textContent?.replace(/\s+/g, ' ').trim()).toBe('Add Opening keynote to your schedule');
    const lines = fixture.nativeElement.querySelectorAll('.track-line') as NodeListOf<HTMLElement>;
    expect(lines[0].style.getPropertyValue('--track-colour')).toBe('rgb(255, 0, 0)');
    // An empty colour is turned into null by the track lines, so the property is not set at all
    // and the style falls back to the inherited colour.
    expect(lines[1].style.getPropertyValue('--track-colour')).toBe('');
  });

  it.each([
    ['a device in another zone', 'Europe/London', '09:00 - 10:00 EST'],
    ['a device in the event zone', 'America/New_York', '09:00 - 10:00'],
  ])('%s: the event zone beside the time only when the clocks differ', async (_case, device, shown) => {
    // Built without `mount`, which takes no providers. The device zone is supplied here so the
    // result does not depend on the machine running the test.
    const set = setUpScreen(RowHost, {
      store: { ...SIGNED_IN, timeZone: 'America/New_York' },
      providers: [{ provide: DEVICE_TIME_ZONE, useValue: device }],
    });
    // A January date puts New York on standard time, hence EST and not EDT; London is then five
    // hours ahead, so the clocks differ.
    set.screen.rows.set([session({ date: 'Tuesday, 12 January 2027' })]);
    await settle(set.fixture);
    expect(visibleText(set.fixture.nativeElement.querySelector('.session-time'))).toBe(shown);
  });

  it.each([
    [true, 'Changed since your last visit'],
    [false, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('with isChanged %s the row says %s under its title', async (isChanged, mark) => {
    const { fixture } = await mount([session({ isChanged })]);
    // The `+` means the mark must come directly after the title. With no mark the query gives null
    // and the chain below gives undefined, which is why the table expects undefined and not an
    // empty text.
    const line = fixture.nativeElement.querySelector('.session-title + .session-changed') as HTMLElement | null;
    expect(line?.textContent?.trim()).toBe(mark);
  });

  it.each([
    [{ isNew: true }, 'New'],
    [{ isNew: true, isChanged: true }, 'New'],
    [{ isNew: false, isChanged: true }, 'Changed since your last visit'],
  ])('with %j the row says %s under its title', async (marks, mark) => {
    // With both flags set, "New" takes the one place directly after the title.
    const { fixture } = await mount([session(marks)]);
    expect((fixture.nativeElement.querySelector('.session-title + .session-changed') as HTMLElement).textContent?.trim()).toBe(mark);
  });

  it.each([
    ['its flag', { date: 'Wednesday, 12 May 2027', nextDay: true }, true],
    ['its instant', { date: 'Wednesday, 12 May 2027', startsAt: '2027-05-13T01:00:00+01:00' }, true],
    ['an instant that evening', { date: 'Wednesday, 12 May 2027', startsAt: '2027-05-12T23:00:00+01:00' }, false],
    ['no flag', { date: 'Wednesday, 12 May 2027' }, false],
  ])('marks a session after the midnight of its day by %s: %s', async (_name, fields, marked) => {
    const { fixture } = await mount([session(fields)]);
    // The printed time stays 09:00 - 10:00 in each case, even where `startsAt` says 01:00 or
    // 23:00. That instant decides the mark by its day: 13 May against a 12 May label is after
    // midnight, 12 May at 23:00 is not.
    expect(textOf(fixture).includes('09:00 - 10:00 after midnight')).toBe(marked);
  });

  it('shows no track line for an empty or missing track list', async () => {
    // One row has an empty list and the other null, so a single count of zero covers both.
    const { fixture } = await mount([session({ tracks: [] }), session({ tracks: null })]);
    expect(fixture.nativeElement.querySelectorAll('.track-line').length).toBe(0);
  });

  it.each([
    ['agenda', { id: 11, agenda: expect.objectContaining({ id: 11 }) }, 'AgendaDetailPage'],
    ['user-note', { id: 11, agenda: expect.objectContaining({ id: 11 }) }, 'AgendaDetailPage'],
    ['speaker', { id: 11 }, 'AgendaDetailPage'],
    ['polls', { id: 11 }, 'PollDetailPage'],
  ] as const)('a tap on the main area of a %s row opens %s', async (context, params, page) => {
    const { fixture, harness } = await mount([session()], context);
    clickText(fixture, 'Opening keynote');
    // The strict comparison also proves that speaker and poll rows do not pass `agenda`. A poll
    // row opens its page with its own id 11, although its schedule call sends 99.
    expect(harness.nav.calls).toEqual([{ op: 'push', page, params }]);
  });

  it.each([
    ['agenda', 'toggle'],
    ['speaker', 'open'],
  ] as const)('signed out, the toggle on a %s row does "%s" to the right menu and sends nothing', async (context, op) => {
    const { fixture, harness, api } = await mount([session()], context, {});
    clickText(fixture, 'Add to your schedule');
    await settle(fixture);
    expect(harness.menus.calls).toEqual([{ op, side: 'right' }]);
    // No overlay may appear either: the signed-out tap has to stop before the loading text is
    // shown.
    expect(harness.loader.shown).toEqual([]);
    api.verify();
    expect(textOf(fixture)).toContain('Add to your schedule');
  });

  it.each([
    ['a code 200', { code: 200 }],
    ['a code "201"', { code: '201' }],
  ])('adding flips only that row on %s, sending its id', async (_name, body) => {
    const { fixture, harness, api } = await mount([session(), session({ id: 12 })]);
    // Only the first of the two rows is tapped.
    clickText({ nativeElement: fixture.nativeElement.querySelector('session-row') } as never, 'Add to your schedule');
    // The body's key is `agendaId` even where the value is the row's own `id`, 11 here and not 99.
    expect(api.reply('POST', 'agendas/add-to-schedule', body).request.body).toEqual({ agendaId: 11 });
    await settle(fixture);
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    // Read with the line above: exactly one overlay was shown, and it was closed again after the
    // reply.
    expect(harness.loader.openCount()).toBe(0);
    const rows = fixture.nativeElement.querySelectorAll('session-row');
    expect(visibleText(rows[0])).toContain('Remove from your schedule');
    expect(visibleText(rows[1])).toContain('Add to your schedule');
    expect(harness.dialogs.shown).toEqual([]);
  });

  // screen, reply, what the alert says
  it.each([
    [
      'agenda',
      { code: 403, message: "Please enter this event's access password first" },
      "Please enter this event's access password first",
    ],
    ['agenda', { code: '404', message: '' }, 'Please try again after some time'],
    ['polls', { code: 500 }, 'Please try again. after some time'],
    ['track', {}, 'Please try again after some time'],
    ['speaker', null, 'Please try again after some time'],
  ] as const)('on %s a refusal %j keeps the button and says "%s"', async (context, body, message) => {
    // A refusal is a reply whose `code` is not a success. Its `message` is shown as it stands; an
    // empty message, a missing one, `{}` or a null body falls back to the screen's adding text,
    // which polls word differently.
    const { fixture, harness, api } = await mount([session()], context);
    clickText(fixture, 'Add to your schedule');
    api.reply('POST', 'agendas/add-to-schedule', body);
    await settle(fixture);
    expect(textOf(fixture)).toContain('Add to your schedule');
    expect(textOf(fixture)).not.toContain('Remove from your schedule');
    expect(harness.loader.openCount()).toBe(0);
    expect(harness.dialogs.open().map((d) => [d.message, d.buttons])).toEqual([[message, ['Close', 'OK']]]);
  });

  it('removing sends the id and flips back to adding', async () => {
    const { fixture, api } = await mount([session({ isScheduled: 1 })], 'user-agenda');
    clickText(fixture, 'Remove from your schedule');
    // Taking the request first and flushing it afterwards lets the body be checked before the
    // reply flips the row.
    const req = api.expect('POST', 'agendas/remove-from-schedule');
    expect(req.request.body).toEqual({ agendaId: 11 });
    req.flush({ code: 200 });
    await settle(fixture);
    expect(textOf(fixture)).toContain('Add to your schedule');
  });

  // screen, direction, overlay text, failure text
  it.each([
    ['agenda', 'add', 'Please wait...', 'Please try again after some time'],
    ['agenda', 'remove', 'Please wait...', 'Please try again after some time'],
    ['track', 'add', 'Please wait', 'Please try again after some time'],
    ['track', 'remove', 'Please wait', 'Please try again after some time'],
    ['user-agenda', 'add', 'Please wait...', 'Please try again after some time'],
    ['user-note', 'remove', 'Please wait...', 'Please try again after some time'],
    ['speaker', 'add', 'Please wait...', 'Please try again after some time'],
    ['polls', 'add', 'Please wait...', 'Please try again. after some time'],
    ['polls', 'remove', 'Please wait...', 'Please try again after some time'],
  ] as const)('on %s a failed %s keeps the flag, shows "%s" then %s', async (context, direction, overlay, failure) => {
    // The direction sets the starting flag, the button text and the address together. Polls have
    // their own text for a failed add but share the common one for a failed remove, so both
    // directions are listed.
    const adding = direction === 'add';
    const { fixture, harness, api } = await mount([session({ isScheduled: adding ? 0 : 1 })], context);
    clickText(fixture, adding ? 'Add to your schedule' : 'Remove from your schedule');
    api.drop('POST', adding ? 'agendas/add-to-schedule' : 'agendas/remove-from-schedule');
    await settle(fixture);
    expect(harness.loader.texts()).toEqual([overlay]);
    expect(harness.loader.openCount()).toBe(0);
    expect(textOf(fixture)).toContain(adding ? 'Add to your schedule' : 'Remove from your schedule');
    expect(harness.dialogs.open().map((d) => [d.message, d.title, d.buttons])).toEqual([[failure, undefined, ['Close', 'OK']]]);
  });

  it.each([
    ['HTTP 500', 'status'],
    ['a body that is not JSON', 'nonJson'],
  ] as const)('%s counts as a transport failure', async (_name, how) => {
    const { fixture, harness, api } = await mount([session()], 'track');
    clickText(fixture, 'Add to your schedule');
    // `how` is the name of the `api` method that answers the call, so each table row picks another
    // kind of bad response.
    api[how]('POST', 'agendas/add-to-schedule');
    await settle(fixture);
    expect(textOf(fixture)).toContain('Add to your schedule');
    expect(harness.dialogs.last()?.message).toBe('Please try again after some time');
  });

  it('a poll row sends its agendaId, never its own id', async () => {
    const { fixture, api } = await mount([session()], 'polls');
    clickText(fixture, 'Add to your schedule');
    // The call is left unanswered, as only the sent body matters here.
    expect(api.expect('POST', 'agendas/add-to-schedule').request.body).toEqual({ agendaId: 99 });
  });

  it('a host may choose the field that is sent', async () => {
    const { fixture, screen, api } = await mount([session()], 'agenda');
    screen.sendField.set('agendaId');
    // The override arrives after the row is drawn, so it has to reach the row's input before the
    // tap; the agenda screen by itself would send 11.
    await settle(fixture);
    clickText(fixture, 'Add to your schedule');
    expect(api.expect('POST', 'agendas/add-to-schedule').request.body).toEqual({ agendaId: 99 });
  });

  it('the home tile row shows `location`, has no toggle and does not navigate', async () => {
    // `location_name` is blanked so that "Room 2" can only come from `location`.
    const { fixture, harness } = await mount([session({ location_name: undefined, location: 'Room 2' } as never)], 'home');
    expect(textOf(fixture)).toBe('Opening keynote 09:00 - 10:00 Room 2 Cloud Plain extra line');
    clickText(fixture, 'Opening keynote');
    expect(harness.nav.calls).toEqual([]);
  });
});
