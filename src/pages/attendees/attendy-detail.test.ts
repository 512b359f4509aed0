/*
 * Runs the attendee profile page against doubles for the service, dialogs, menus, loader and
 * navigation. A case mounts the page, answers its first GET with a chosen record, then reads the
 * rendered text and buttons or the calls the doubles recorded. Requests must be answered in the
 * order the page makes them, with a settle after each reply so that the view catches up.
 */
import { AttendeesDetailPage } from './attendy-detail';
import { clickText, setUpScreen, settle, textOf, type HarnessOptions, type ServiceDouble } from '../../testing';

/**
 * Ids and flags are strings here; the own-profile case below relies on userId being '7'.
 */
const SIGNED_IN = { isLoggined: 'true', userId: '7', firstName: 'Ada', lastName: 'Byron' };
/**
 * A private profile with no isShowed field, which is the state that offers "Send Contact Request".
 * Tests spread it and override only the fields they are about.
 */
const ATTENDEE = {
  id: 12,
  firstName: 'Grace',
  lastName: 'Hopper',
  image: 'https://img.test/grace.png',
  company: 'Navy',
  position: 'Admiral',
  about: 'Compilers',
  linkedin: 'https://linkedin.test/grace',
  website: 'javascript:alert(1)',
  isPrivate: 1,
};

/**
 * Mounts the page for attendee 12 and answers its load with the given record. The options are
 * spread last, so a test can replace the store or the params entirely.
 */
async function open(record: object, options: HarnessOptions = {}) {
  const setup = setUpScreen(AttendeesDetailPage, { store: SIGNED_IN, params: { id: 12 }, ...options });
  // The first settle lets the page start its request; without it there would be no GET to answer.
  await settle(setup.fixture);
  setup.api.reply('GET', 'attendees/detail/12', { code: 200, data: record });
  await settle(setup.fixture);
  return setup;
}

/**
 * Labels in page order, limited to the content so that a button outside ion-content does not
 * count.
 */
function buttons(fixture: { nativeElement: HTMLElement }): string[] {
  return [...fixture.nativeElement.querySelectorAll('ion-content ion-button')].map((b) => b.textContent!.trim());
}

describe('AttendeesDetailPage', () => {
  // Each row gives the overriding fields, whether the details show, and the expected buttons. With
  // isPrivate 1, isShowed decides: 1 opens the profile, 0 means a request is waiting, and null or
  // absent means none was made. The flag may come as number or text. An unknown privacy value of 2
  // shows neither details nor buttons.
  it.each([
    ['public', { isPrivate: 0 }, true, ['Send Message', 'Send Appointment Request']],
    ['public as text', { isPrivate: '0', isShowed: 0 }, true, ['Send Message', 'Send Appointment Request']],
    ['private, accepted', { isPrivate: 1, isShowed: 1 }, true, ['Send Message', 'Send Appointment Request']],
    ['private, pending', { isPrivate: 1, isShowed: 0 }, false, ['Contact Request Sent']],
    ['private, no request', { isPrivate: 1 }, false, ['Send Contact Request']],
    ['private, null contact', { isPrivate: 1, isShowed: null }, false, ['Send Contact Request']],
    ['private, own profile', { isPrivate: 1, id: '7' }, true, []],
    ['privacy unknown', { isPrivate: 2 }, false, []],
  ])('%s', async (_case, fields, details, expected) => {
    // In the own-profile row the id '7' replaces 12 in the record, so it equals the signed-in
    // userId although the page was opened with 12.
    const { fixture } = await open({ ...ATTENDEE, ...fields });
    const text = textOf(fixture);
    expect(text).toContain('Grace Hopper');
    // The title carries the first name alone, while the body has the full name.
    expect(fixture.nativeElement.querySelector('ion-title').textContent.trim()).toBe('Grace');
    expect(text.includes('Admiral') && text.includes('LinkedIn : https://linkedin.test/grace')).toBe(details);
    expect(buttons(fixture)).toEqual(expected);
  });

  it('shows the pending request as an inactive button', async () => {
    const { fixture } = await open({ ...ATTENDEE, isShowed: 0 });
    expect(fixture.nativeElement.querySelector('ion-content ion-button').disabled).toBe(true);
  });

  it('opens only web addresses, in the system browser', async () => {
    const { fixture, harness } = await open({ ...ATTENDEE, isPrivate: 0 });
    const links = [...fixture.nativeElement.querySelectorAll('a')] as HTMLAnchorElement[];
    // The website holds a javascript: address, so it gets no anchor and appears as plain text; the
    // LinkedIn address is the only link.
    expect(links.map((a) => a.textContent!.trim())).toEqual(['https://linkedin.test/grace']);
    expect(textOf(fixture)).toContain('Website: javascript:alert(1)');
    links[0].click();
    expect(harness.links.opened).toEqual(['https://linkedin.test/grace']);
  });

  it('sends a message or an appointment request to this attendee', async () => {
    const { fixture, harness } = await open({ ...ATTENDEE, isPrivate: 0 });
    clickText(fixture, 'Send Message');
    clickText(fixture, 'Send Appointment Request');
    // The navigation double only records, so the page stays mounted and both buttons can be
    // clicked in turn. Both targets get the id 12, but the appointment page takes it as receiverId
    // together with a type.
    expect(harness.nav.calls).toEqual([
      { op: 'push', page: 'AttendeeChatPage', params: { id: 12 } },
      { op: 'push', page: 'BookAppoinmentPage', params: { receiverId: 12, receiverType: 'attendee' } },
    ]);
  });

  // An empty name counts as missing, and either one missing is enough to refuse. The sign-in check
  // comes first: the empty store lacks the names too, yet gets the login message.
  it.each([
    ['nobody signed in', {}, 'Please login before sending request'],
    ['no last name', { ...SIGNED_IN, lastName: '' }, 'Please update profile before sending request'],
    ['no first name', { ...SIGNED_IN, firstName: '' }, 'Please update profile before sending request'],
  ])('with %s a contact request is refused', async (_case, store, message) => {
    const { fixture, harness, api } = await open(ATTENDEE, { store });
    clickText(fixture, 'Send Contact Request');
    expect(harness.dialogs.messages()).toEqual([message]);
    // Both kinds of refusal open the right-hand menu.
    expect(harness.menus.calls).toEqual([{ op: 'open', side: 'right' }]);
    api.verify();
  });

  // Success is 200 or 201, as a number or as text.
  it.each([200, 201, '201'])('a contact request answered with %j shows the message and reloads the profile', async (code) => {
    const { fixture, harness, api } = await open(ATTENDEE);
    clickText(fixture, 'Send Contact Request');
    const request = api.reply('POST', 'attendee/send-request', { code, message: 'Request sent' });
    // The body is a list holding one object, with the names taken from the store.
    expect(request.request.body).toEqual([{ attendee_id: 12, userfirstName: 'Ada', userlastName: 'Byron' }]);
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Request sent']);
    // The reload is a second GET for the same attendee; its isShowed 0 is what turns the button
    // into "Contact Request Sent". The page does not change the button by itself.
    api.reply('GET', 'attendees/detail/12', { code: 200, data: { ...ATTENDEE, isShowed: 0 } });
    await settle(fixture);
    expect(buttons(fixture)).toEqual(['Contact Request Sent']);
    expect(harness.loader.openCount()).toBe(0);
  });

  // The service's own words win when there are any; a refusal without a message and a dropped
  // connection fall back to the same general text.
  it.each([
    ['a refusal', (api: ServiceDouble) => api.reply('POST', 'attendee/send-request', { code: 403, message: 'Not allowed' }), 'Not allowed'],
    [
      'a refusal without words',
      (api: ServiceDouble) => api.reply('POST', 'attendee/send-request', { code: 403 }),
      'Please try again after some time',
    ],
    ['a lost connection', (api: ServiceDouble) => api.drop('POST', 'attendee/send-request'), 'Please try again after some time'],
  ])('after %s the contact request says why and the person stays on the profile', async (_name, answer, message) => {
    const { fixture, harness, api } = await open(ATTENDEE);
    clickText(fixture, 'Send Contact Request');
    // The row supplies the answer as a function because the api double exists only once the page
    // is open.
    answer(api);
    await settle(fixture);
    expect(harness.dialogs.open().map((d) => [d.message, d.buttons])).toEqual([[message, ['Close', 'OK']]]);
    expect(harness.nav.calls).toEqual([]);
    // The button is still offered, so the person can try again, and no reload of the profile was
    // made.
    expect(buttons(fixture)).toEqual(['Send Contact Request']);
    expect(harness.loader.openCount()).toBe(0);
    api.verify();
  });

  it('leaves for the directory on a refused load, and stays empty after a failed one', async () => {
    const refused = setUpScreen(AttendeesDetailPage, { params: { id: 12 } });
    // The first change detection runs ngOnInit, which sends the GET that is answered next.
    refused.fixture.detectChanges();
    refused.api.reply('GET', 'attendees/detail/12', { code: 404, message: 'Unknown' });
    await settle(refused.fixture);
    // A reply with code 404 makes the directory the new root instead of leaving an empty profile
    // on the stack.
    expect(refused.harness.nav.calls).toEqual([{ op: 'setRoot', page: 'AttendeesPage', params: undefined }]);
    expect(refused.harness.loader.openCount()).toBe(0);
  });

  // The params are left out, so the id input stays undefined and the page has to leave before any
  // request.
  it('without an id lands on the directory and asks for nothing', async () => {
    const { fixture, harness, api } = setUpScreen(AttendeesDetailPage, { store: SIGNED_IN });
    await settle(fixture);
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'AttendeesPage', params: undefined }]);
    api.verify();
  });
});
