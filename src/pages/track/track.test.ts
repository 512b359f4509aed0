/*
 * Exercises the track list and the single track page against doubles for the service, navigation,
 * dialogs and loader. Each suite's open helper creates the screen, fills the navigation stack by
 * hand and calls ionViewWillEnter itself, because that hook belongs to Ionic and plain Angular
 * does not run it. The entry sends the request, which a test then answers through api before it
 * settles the fixture and reads the DOM or the recorded calls. Whether a page lies below on the
 * stack decides if leaving is a pop or a new root.
 */
import { TestBed } from '@angular/core/testing';
import type { ComponentFixture } from '@angular/core/testing';
import { AppEvents } from '../../providers/app-events';
import type { ScreenParams } from '../../platform/pages';
import { clickText, setUpScreen, settle } from '../../testing';
import { TrackDetailPage } from './detail';
import { TrackPage } from './track';

/**
 * The ids differ from the array positions, so a check on id 5 proves that the id and not the index
 * was passed on. The empty colour covers a track that has none.
 */
const TRACKS = [
  { id: 4, name: 'Cloud', color: 'rgb(0, 128, 0)' },
  { id: 5, name: 'Security', color: '' },
];

/**
 * Reads the custom property from the inline style of each label. getPropertyValue gives '' when
 * the property is not set, which is what the track without a colour is expected to show.
 */
function trackNames(fixture: ComponentFixture<unknown>): { name: string; color: string }[] {
  const root = fixture.nativeElement as HTMLElement;
  return [...root.querySelectorAll<HTMLElement>('.track-list ion-label')].map((label) => ({
    name: label.textContent!.trim(),
    color: label.style.getPropertyValue('--track-colour'),
  }));
}

describe('TrackPage', () => {
  async function open(stackBelow = true) {
    const set = setUpScreen(TrackPage);
    // The page below must be pushed first, since the last entry of the stack is the current page.
    if (stackBelow) set.harness.nav.stack.push({ page: 'AgendaPage' });
    set.harness.nav.stack.push({ page: 'TrackPage' });
    await settle(set.fixture);
    set.screen.ionViewWillEnter();
    return set;
  }

  it('lists the tracks, each in its colour, and opens one', async () => {
    const { fixture, harness, api } = await open();
    api.reply('GET', 'tracks', { code: 200, data: TRACKS });
    await settle(fixture);
    // texts still lists an overlay after it was dismissed, so it shows one text while openCount is
    // already back to 0.
    expect(harness.loader.texts()).toEqual(['Please wait']);
    expect(harness.loader.openCount()).toBe(0);
    expect(trackNames(fixture)).toEqual([
      { name: 'Cloud', color: 'rgb(0, 128, 0)' },
      { name: 'Security', color: '' },
    ]);
    clickText(fixture, 'Security');
    expect(harness.nav.last()).toEqual({ op: 'push', page: 'TrackDetailPage', params: { id: 5 } });
  });

  it('keeps its list on a rejected reload, saying why, and shows "Please try again.." on a failed one', async () => {
    const { fixture, screen, harness, api } = await open();
    api.reply('GET', 'tracks', { code: 200, data: TRACKS });
    screen.ionViewWillEnter();
    // The refusal is a code inside a reply that did arrive. Its empty data must not replace the
    // two tracks already shown.
    api.reply('GET', 'tracks', { code: 403, message: 'no', data: [] });
    await settle(fixture);
    expect(trackNames(fixture).map((t) => t.name)).toEqual(['Cloud', 'Security']);
    expect(harness.dialogs.messages()).toEqual(['no']);
    // Closes the refusal's dialog, so that open() below holds just the one for the lost
    // connection.
    harness.dialogs.last()!.press('OK');
    // The event alone makes the page load again, and that request is the one dropped next.
    TestBed.inject(AppEvents).publish('login:status', { isLogin: true });
    api.drop('GET', 'tracks');
    await settle(fixture);
    expect(trackNames(fixture).map((t) => t.name)).toEqual(['Cloud', 'Security']);
    expect(harness.dialogs.open().map((d) => [d.message, d.buttons])).toEqual([['Please try again..', ['Close', 'OK']]]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it.each([
    ['goes back to the agenda below', true, { op: 'pop' }],
    ['becomes the agenda when it is the root', false, { op: 'setRoot', page: 'AgendaPage', params: undefined }],
  ])('"Sort by Time" %s', async (_name, stackBelow, call) => {
    const { fixture, harness, api } = await open(stackBelow);
    api.reply('GET', 'tracks', { code: 200, data: [] });
    await settle(fixture);
    // This is the tab already in force, so it must not navigate: the single expected call comes
    // from "Sort by Time".
    clickText(fixture, 'Sort by Tracks');
    clickText(fixture, 'Sort by Time');
    await settle(fixture);
    expect(harness.nav.calls).toEqual([call]);
  });
});

describe('TrackDetailPage', () => {
  // The first session is not scheduled and the second is, so the page offers "Add to your
  // schedule" on the first one.
  const TRACK = {
    id: 4,
    name: 'Cloud',
    color: 'green',
    agendas: [
      { date: 'Mon 1 June', data: [{ id: 1, title: 'Serverless', tracks: [], isScheduled: 0 }] },
      { date: 'Tue 2 June', data: [{ id: 2, title: 'Edge', tracks: [], isScheduled: 1 }] },
    ],
  };

  async function open(params: ScreenParams, stackBelow: boolean, store: Record<string, string> = { isLoggined: 'true' }) {
    const set = setUpScreen(TrackDetailPage, { params, store });
    if (stackBelow) set.harness.nav.stack.push({ page: 'TrackPage' });
    set.harness.nav.stack.push({ page: 'TrackDetailPage', params });
    await settle(set.fixture);
    set.screen.ionViewWillEnter();
    // Leaving awaits canGoBack before it pops or sets a root, so a page without an id needs this
    // settle to finish navigating.
    await settle(set.fixture);
    return set;
  }

  it('shows the track name, then each date with its sessions', async () => {
    const { fixture, harness, api } = await open({ id: 4 }, true);
    api.reply('GET', 'tracks/detail/4', { code: 200, data: TRACK });
    await settle(fixture);
    // querySelectorAll returns elements in document order, so the expected array also proves that
    // each date stands above its own sessions.
    const shown = [...fixture.nativeElement.querySelectorAll('.track-name, .group-date, .session-title')].map((el) =>
      el.textContent.trim(),
    );
    expect(shown).toEqual(['Cloud', 'Mon 1 June', 'Serverless', 'Tue 2 June', 'Edge']);
    expect(harness.loader.texts()).toEqual(['Please wait']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('shows no name and no dates until the reply arrives', async () => {
    const { fixture } = await open({ id: 4 }, true);
    expect(fixture.nativeElement.querySelector('.track-name').textContent.trim()).toBe('');
    expect(fixture.nativeElement.querySelectorAll('.group-date').length).toBe(0);
  });

  // A null answer stands for a page that leaves before it asks the service. The other cases do
  // send a request for track 9, and they differ in the dialog: the service's own message for a
  // refusal, the general text for a lost connection.
  it.each([
    ['without an id, with a screen below', {}, true, null, { op: 'pop' }],
    ['without an id, as the root', {}, false, null, { op: 'setRoot', page: 'TrackPage', params: undefined }],
    ['for a track the service rejects', { id: 9 }, true, 'reject', { op: 'pop' }],
    ['for a track the service rejects, as the root', { id: 9 }, false, 'reject', { op: 'setRoot', page: 'TrackPage', params: undefined }],
    ['when the load fails', { id: 9 }, true, 'drop', { op: 'pop' }],
  ] as const)('leaves %s', async (_name, params, stackBelow, answer, call) => {
    const { fixture, harness, api } = await open(params, stackBelow);
    if (answer === 'reject') api.reply('GET', 'tracks/detail/9', { code: 404, message: 'unknown' });
    if (answer === 'drop') api.drop('GET', 'tracks/detail/9');
    await settle(fixture);
    expect(harness.nav.calls).toEqual([call]);
    expect(harness.dialogs.messages()).toEqual(answer === 'drop' ? ['Please try again..'] : answer === 'reject' ? ['unknown'] : []);
    expect(harness.loader.openCount()).toBe(0);
    api.verify();
  });

  it('a session row here uses the track texts: "Please wait", and a failed add is reported', async () => {
    const { fixture, harness, api } = await open({ id: 4 }, true);
    api.reply('GET', 'tracks/detail/4', { code: 200, data: TRACK });
    await settle(fixture);
    clickText(fixture, 'Add to your schedule');
    api.drop('POST', 'agendas/add-to-schedule');
    await settle(fixture);
    // The first text belongs to loading the track, the second to adding the session.
    expect(harness.loader.texts()).toEqual(['Please wait', 'Please wait']);
    expect(harness.dialogs.last()?.message).toBe('Please try again after some time');
  });

  it('listens to the sign-in status from its first appearance until it goes', async () => {
    const { fixture, api } = await open({ id: 4 }, true);
    api.reply('GET', 'tracks/detail/4', { code: 200, data: TRACK });
    const events = TestBed.inject(AppEvents);
    events.publish('login:status', { isLogin: true });
    api.reply('GET', 'tracks/detail/4', { code: 200, data: TRACK });
    fixture.destroy();
    // A page that still listened after destroy would send another request here, which verify would
    // report as unanswered.
    events.publish('login:status', { isLogin: false });
    api.verify();
  });
});
