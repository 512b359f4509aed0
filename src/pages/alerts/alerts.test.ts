/*
 * Drives AlertsPage through its load cycle: entering the screen starts a GET on 'alerts', the test
 * answers or breaks that request through api, and settle lets the page redraw before anything is
 * checked. What the page then says is read from its rendered text and from the harness, which
 * records dialogs and the loader. The cases separate a good reply, a refusal with a code other
 * than 200 and a broken connection, since the page treats each differently.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import { clickText, setUpScreen, settle, textOf } from '../../testing';
import { AlertsPage } from './alerts';

const ALERTS = [
  { title: 'Doors open', alert_time: 'Mon 08:30', description: 'Registration is in Hall A.' },
  { title: 'Lunch moved', alert_time: 'Mon 11:45', description: 'Lunch is served on the terrace.' },
];

/**
 * Collapses whitespace inside each ion-item, so template line breaks don't matter. Title and time
 * come out joined without a space, hence 'Doors openMon 08:30' in the expectations.
 */
function rows(fixture: ComponentFixture<unknown>): string[] {
  return [...(fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')].map((i) =>
    (i.textContent ?? '').replace(/\s+/g, ' ').trim(),
  );
}

/**
 * Calls ionViewWillEnter by hand and returns with the first request still unanswered, so a test
 * can check the waiting state before it replies.
 */
async function open() {
  const set = setUpScreen(AlertsPage);
  await settle(set.fixture);
  set.screen.ionViewWillEnter();
  return set;
}

describe('AlertsPage', () => {
  it('lists the alerts in reply order and shows one in a dialog on a tap', async () => {
    const { fixture, api, harness } = await open();
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    expect(rows(fixture)).toEqual([]);
    api.reply('GET', 'alerts', { code: 200, data: ALERTS });
    await settle(fixture);
    expect(rows(fixture)).toEqual(['Doors openMon 08:30', 'Lunch movedMon 11:45']);
    expect(harness.loader.openCount()).toBe(0);
    clickText(fixture, 'Lunch moved');
    expect(harness.dialogs.last()).toMatchObject({
      kind: 'alert',
      title: 'Lunch moved',
      message: 'Lunch is served on the terrace.',
      buttons: ['Close', 'OK'],
    });
  });

  it('a refused first load says why in the alert, not "No record to display"', async () => {
    const { fixture, api, harness } = await open();
    // The refusal carries a filled list on purpose: if the page drew data without looking at the
    // code, 'Lunch moved' would appear below.
    api.reply('GET', 'alerts', { code: 500, message: 'Down', data: ALERTS });
    await settle(fixture);
    expect(textOf(fixture)).not.toContain('No record to display');
    expect(textOf(fixture)).not.toContain('Lunch moved');
    expect(harness.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([['alert', 'Down']]);
  });

  it.each([
    ['an empty list', { code: 200, data: [] }],
    ['no list', { code: 200, data: null }],
  ])('shows "No record to display" after a first reply with %s', async (_name, reply) => {
    const { fixture, api, harness } = await open();
    expect(textOf(fixture)).not.toContain('No record to display');
    api.reply('GET', 'alerts', reply);
    await settle(fixture);
    expect(textOf(fixture)).toContain('No record to display');
    expect(harness.dialogs.shown).toEqual([]);
  });

  it('keeps its list on a later reply other than 200', async () => {
    const { fixture, api, screen } = await open();
    api.reply('GET', 'alerts', { code: 200, data: ALERTS });
    await settle(fixture);
    screen.ionViewWillEnter();
    // The code comes as text and the list is empty, so drawing this reply would leave 0 rows
    // instead of 2.
    api.reply('GET', 'alerts', { code: '403', data: [] });
    await settle(fixture);
    expect(rows(fixture)).toHaveLength(2);
  });

  // Each name is a method of api that makes the request fail in its own way; the page has to
  // answer them alike, with one system message and a closed loader.
  it.each(['status', 'nonJson', 'drop'] as const)(
    'says "Please try again after some time" in the system box on a failure (%s)',
    async (failure) => {
      const { fixture, api, harness } = await open();
      api[failure]('GET', 'alerts');
      await settle(fixture);
      expect(harness.dialogs.shown.map((d) => [d.kind, d.message])).toEqual([['system', 'Please try again after some time']]);
      expect(harness.loader.openCount()).toBe(0);
      expect(textOf(fixture)).not.toContain('No record to display');
    },
  );

  it('reloads on every sign-in change while it exists, and stops listening when it goes', async () => {
    const { fixture, api } = await open();
    api.reply('GET', 'alerts', { code: 200, data: [] });
    const events = TestBed.inject(AppEvents);
    // The event alone has to start a second request; without it the reply below would have nothing
    // to answer.
    events.publish('login:status', { isLogin: true });
    api.reply('GET', 'alerts', { code: 200, data: ALERTS });
    await settle(fixture);
    expect(rows(fixture)).toHaveLength(2);
    fixture.destroy();
    // With the page destroyed, this event must start no request, which verify then confirms.
    events.publish('login:status', { isLogin: false });
    api.verify();
  });
});
