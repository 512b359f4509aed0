/*
 * Runs the speaker, exhibitor and sponsor detail pages through one shared set of tests, then
 * covers the session list that is tested on the speaker page alone. Each test mounts a page,
 * answers its GET through the fake api and checks the DOM along with the harness's records of
 * navigation, dialogs, analytics and loader. The request is pending only once the page has
 * rendered, so settle or detectChanges comes before the reply, and another settle follows it.
 */
import { type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppEvents } from '../../../providers/app-events';
import { ExhibitorDetailPage } from '../../exhibitor/excebitor-detail';
import { SponsorDetailPage } from '../../sponsor/sponsor-detail';
import { SpeakerDetailPage } from '../../speaker/speaker-detail';
import { clickText, setUpScreen, settle, textOf, visibleText } from '../../../testing';

/**
 * The empty twitter value is deliberate test data: it must produce no link row, while facebook and
 * website each produce one.
 */
const ENTRY = {
  id: 21,
  name: 'Acme Robotics',
  image: 'https://img.test/acme.png',
  company: 'Acme',
  position: 'Gold partner',
  about: 'We build robots',
  facebook: 'https://facebook.test/acme',
  twitter: '',
  website: 'https://acme.test',
};

/**
 * The website labels differ in spacing between kinds, and exhibitor is the one kind that does not
 * reload on login.
 */
const KINDS: [string, Type<unknown>, string, string, string, string, boolean][] = [
  // name, screen, path, website label, analytics category, receiverType / directory, reloads on login
  ['speaker', SpeakerDetailPage, 'speakers/detail/21', 'Website : ', 'Speaker', 'speaker|SpeakerPage', true],
  ['exhibitor', ExhibitorDetailPage, 'exhibitors/detail/21', 'Website : ', 'Exhibitor', 'exhibitor|ExhibitorPage', false],
  ['sponsor', SponsorDetailPage, 'sponsors/detail/21', 'Website: ', 'Sponsor', 'sponsor|SponsorPage', true],
];

describe.each(KINDS)('the %s profile', (_name, screen, path, websiteLabel, category, targets, reloadsOnLogin) => {
  // 'speaker|SpeakerPage' splits into the receiver type 'speaker', sent with an appointment
  // request, and the directory 'SpeakerPage', where the page goes when it cannot show a record.
  const [receiverType, directory] = targets.split('|');

  it('shows the record with its non-empty link rows and records the detail event', async () => {
    const { fixture, api, harness } = setUpScreen(screen, { params: { id: 21 }, store: { googleAnalyticsCode: 'G-1' } });
    await settle(fixture);
    // The button is already there before the reply, because the card is drawn while the record is
    // still undefined.
    expect(textOf(fixture)).toContain('Send Appointment Request');
    api.reply('GET', path, { code: 200, data: ENTRY });
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Acme Robotics');
    expect([...fixture.nativeElement.querySelectorAll('.heading, .line')].map((el) => el.textContent.trim())).toEqual([
      'Acme Robotics',
      'Acme',
      'Gold partner',
      'We build robots',
    ]);
    // Whitespace is collapsed on both sides of the comparison, so the template's line breaks do
    // not matter but the space before the colon in "Website :" still does.
    expect([...fixture.nativeElement.querySelectorAll('.link-row')].map((row) => row.textContent.replace(/\s+/g, ' ').trim())).toEqual([
      'Facebook : https://facebook.test/acme',
      `${websiteLabel}https://acme.test`.replace(/\s+/g, ' '),
    ]);
    expect(fixture.nativeElement.querySelector('img').getAttribute('src')).toBe(ENTRY.image);
    expect(harness.analytics.started).toEqual(['G-1']);
    // The event carries the record's name and id, so it can be sent only after the reply has
    // arrived.
    expect(harness.analytics.events).toEqual([{ category, action: 'detail', label: 'Acme Robotics', value: 21 }]);
    expect(harness.loader.openCount()).toBe(0);
  });

  // The initials come from the record's name: "Acme Robotics" gives "AR".
  it('shows initials, not a broken image, for a record without a picture', async () => {
    const { fixture, api } = setUpScreen(screen, { params: { id: 21 } });
    fixture.detectChanges();
    api.reply('GET', path, { code: 200, data: { ...ENTRY, image: '' } });
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('img')).toBeNull();
    expect(fixture.nativeElement.querySelector('speaker-avatar [role="img"]').textContent.trim()).toBe('AR');
  });

  it('asks for an appointment with this entry', async () => {
    const { fixture, api, harness } = setUpScreen(screen, { params: { id: 21 } });
    fixture.detectChanges();
    api.reply('GET', path, { code: 200, data: ENTRY });
    await settle(fixture);
    clickText(fixture, 'Send Appointment Request');
    expect(harness.nav.last()).toEqual({ op: 'push', page: 'BookAppoinmentPage', params: { receiverId: 21, receiverType } });
  });

  // A failed request and a refusal are handled differently. Only a reply that arrives with a code
  // other than 200 shows its message and moves to the directory; a dropped connection or HTTP 500
  // leaves the page where it is, with no dialog recorded.
  it.each([
    ['a dropped connection', 'drop', false],
    ['HTTP 500', 'status', false],
    ['a code other than 200', 'refuse', true],
  ] as const)('after %s it says why and leaves for its directory: %s', async (_case, answer, leaves) => {
    const { fixture, api, harness } = setUpScreen(screen, { params: { id: 21 } });
    fixture.detectChanges();
    // With 'refuse' handled first, the remaining answers 'drop' and 'status' are themselves method
    // names on the fake api; the "as const" on the table lets the compiler accept the lookup.
    if (answer === 'refuse') api.reply('GET', path, { code: 404, message: 'Unknown' });
    else api[answer]('GET', path);
    await settle(fixture);
    expect(harness.nav.calls).toEqual(leaves ? [{ op: 'setRoot', page: directory, params: undefined }] : []);
    expect(harness.analytics.events).toEqual([]);
    expect(harness.dialogs.messages()).toEqual(leaves ? ['Unknown'] : []);
    expect(harness.loader.openCount()).toBe(0);
  });

  it(`${reloadsOnLogin ? 'reloads' : 'does not reload'} on login:status`, async () => {
    const { fixture, api } = setUpScreen(screen, { params: { id: 21 } });
    fixture.detectChanges();
    api.reply('GET', path, { code: 200, data: ENTRY });
    await settle(fixture);
    // The payload says signed out, yet the pages that listen still reload: the event itself is the
    // trigger.
    TestBed.inject(AppEvents).publish('login:status', { isLogin: false });
    expect(api.pending()).toEqual(reloadsOnLogin ? [`GET ${path}`] : []);
    fixture.destroy();
    // Zero listeners after destroy shows that the page took its subscription with it; the
    // exhibitor page must end at zero too.
    expect(TestBed.inject(AppEvents).listenerCount('login:status')).toBe(0);
  });

  // No reply is queued here, since a missing id must send the page to its directory before any
  // request is made.
  it('without an id lands on its directory and asks for nothing', async () => {
    const { fixture, api, harness } = setUpScreen(screen);
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: directory, params: undefined }]);
    api.verify();
  });
});

describe('the speaker profile', () => {
  const session = (id: number, isScheduled: boolean) => ({
    id,
    title: `Talk ${id}`,
    startTime: '10:00',
    endTime: '11:00',
    location_name: 'Hall A',
    tracks: [{ name: 'AI', color: 'red' }],
    isScheduled,
  });

  // A missing agendas field hides the heading, while an empty list keeps it with no sessions
  // below. The toggle label follows isScheduled: false offers "Add to your schedule", true offers
  // "Remove from your schedule".
  it.each([
    ['no agendas field', undefined, false, []],
    ['an empty list', [], true, []],
    ['two sessions', [session(1, false), session(2, true)], true, ['Add to your schedule', 'Remove from your schedule']],
  ])('with %s', async (_case, agendas, heading, toggles) => {
    const { fixture, api } = setUpScreen(SpeakerDetailPage, { params: { id: 21 } });
    fixture.detectChanges();
    api.reply('GET', 'speakers/detail/21', { code: 200, data: { id: 21, name: 'Ada', agendas } });
    await settle(fixture);
    expect(!!fixture.nativeElement.querySelector('.agenda-heading')).toBe(heading);
    expect([...fixture.nativeElement.querySelectorAll('schedule-toggle')].map((t) => visibleText(t))).toEqual(toggles);
    // These records carry no address fields, so no link row may appear.
    expect(fixture.nativeElement.querySelectorAll('.link-row').length).toBe(0);
  });

  it('opens a session and toggles its schedule flag on a success only', async () => {
    const { fixture, api, harness } = setUpScreen(SpeakerDetailPage, { params: { id: 21 }, store: { isLoggined: 'true' } });
    fixture.detectChanges();
    api.reply('GET', 'speakers/detail/21', { code: 200, data: { id: 21, name: 'Ada', agendas: [session(5, false)] } });
    await settle(fixture);
    clickText(fixture, 'Talk 5');
    expect(harness.nav.last()).toEqual({ op: 'push', page: 'AgendaDetailPage', params: { id: 5 } });
    clickText(fixture, 'Add to your schedule');
    // The reply call also returns the request it answered, which lets the same line check the
    // posted body. Code 500 in that body is a refusal, so the label must stay "Add to your
    // schedule".
    expect(api.reply('POST', 'agendas/add-to-schedule', { code: 500, message: 'Not now' }).request.body).toEqual({ agendaId: 5 });
    await settle(fixture);
    expect(textOf(fixture)).toContain('Add to your schedule');
    clickText(fixture, 'Add to your schedule');
    // Only this reply, with code 200, flips the label to "Remove from your schedule".
    api.reply('POST', 'agendas/add-to-schedule', { code: 200 });
    await settle(fixture);
    expect(textOf(fixture)).toContain('Remove from your schedule');
    clickText(fixture, 'Remove from your schedule');
    // A connection lost while removing must leave the session scheduled, so the label does not
    // change back.
    api.drop('POST', 'agendas/remove-from-schedule');
    await settle(fixture);
    // One message per failure, in order: the refusal shows the server's own text, the dropped
    // connection a general one, and the success between them adds none.
    expect(harness.dialogs.messages()).toEqual(['Not now', 'Please try again after some time']);
    expect(textOf(fixture)).toContain('Remove from your schedule');
    expect(harness.loader.openCount()).toBe(0);
  });
});
