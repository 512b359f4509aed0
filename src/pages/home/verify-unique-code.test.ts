/*
 * Exercises the sign-in screen from the field to its effects: the request sent, the identity
 * stored, the dialog shown and the page navigated to. Each test builds the screen with
 * setUpScreen, lets it settle, types, taps GO and answers the request through the fake service.
 * The code can also arrive from two places outside the page, an offered sign-in code or a screen
 * drawn before the app ran. Both must be prepared before the page is built, and both are cleared
 * after each test because they outlive the fixture.
 */
import { clickText, drawFirstScreen, setUpScreen, settle, textOf } from '../../testing';
import { offerCode, takeOfferedCode } from '../../session/sign-in-link';
import { VerifyUniqueCodePage } from './verify-unique-code';

/**
 * Setting value from script fires no event, so the input event is dispatched by hand; without it
 * the page's code would stay empty and GO would be refused.
 */
async function typeCode(fixture: { nativeElement: HTMLElement }, value: string) {
  const input = fixture.nativeElement.querySelector('input')!;
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('VerifyUniqueCodePage', () => {
  it('shows the card without a title bar', async () => {
    const { fixture } = setUpScreen(VerifyUniqueCodePage);
    await settle(fixture);
    expect(textOf(fixture)).toBe('Enter Unique CodeGO');
    expect(fixture.nativeElement.querySelector('input').getAttribute('placeholder')).toBe('Enter code');
    expect(fixture.nativeElement.querySelector('ion-header, header')).toBeNull();
  });

  it('refuses an empty code without asking the service', async () => {
    const { fixture, harness, api } = setUpScreen(VerifyUniqueCodePage);
    await settle(fixture);
    clickText(fixture, 'GO');
    await settle(fixture);
    expect(harness.dialogs.last()).toMatchObject({
      kind: 'alert',
      title: 'Unique Code',
      message: 'Please enter unique code',
      buttons: ['Close', 'OK'],
    });
    // No overlay was shown and verify finds no open request, so the refusal comes before the
    // service call starts.
    expect(harness.loader.shown).toEqual([]);
    api.verify();
  });

  it('sends the code exactly as typed, signs the person in and goes back to the start screen', async () => {
    const { fixture, harness, api } = setUpScreen(VerifyUniqueCodePage);
    await settle(fixture);
    // The leading and trailing blanks are the point of this value: trimming it anywhere would fail
    // both the request check and the stored unique_code.
    await typeCode(fixture, '  DEMO-2027 ');
    clickText(fixture, 'GO');
    await settle(fixture);
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    // Takes the request without answering it, so body and headers can be checked first; flush then
    // sends the reply.
    const req = api.expect('POST', 'verify-unique-code');
    expect(req.request.body).toEqual({ uniqueCode: '  DEMO-2027 ' });
    // Nobody is signed in yet, so there is no userId to send.
    expect(req.request.headers.has('userId')).toBe(false);
    req.flush({
      code: 200,
      accountId: 5,
      token: 'session-abc',
      data: {
        id: 11,
        reference_type: 'speaker',
        first_name: 'Grace',
        last_name: 'Hopper',
        email: 'g@h.test',
        image: null,
        reference_id: 3,
      },
    });
    await settle(fixture);
    // The store holds text only: accountId 5 becomes '5' and the null image becomes the word
    // 'null'. The whole snapshot is compared, so an extra or missing key fails too.
    expect(harness.store.snapshot()).toEqual({
      accountId: '5',
      unique_code: '  DEMO-2027 ',
      isLoggined: 'true',
      userId: '11',
      userType: 'speaker',
      firstName: 'Grace',
      lastName: 'Hopper',
      email: 'g@h.test',
      userImage: 'null',
      referenceId: '3',
      sessionToken: 'session-abc',
      // The reply lists no events: none of another code's events may show at the next launch.
      listedEvents: '[]',
    });
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'EventsPage', params: undefined }]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('stores an empty session token when the service sends none', async () => {
    // Starts with an old token, so leaving the key untouched would show up as 'old' rather than
    // ''.
    const { fixture, harness, api } = setUpScreen(VerifyUniqueCodePage, { store: { sessionToken: 'old' } });
    await settle(fixture);
    await typeCode(fixture, 'A');
    clickText(fixture, 'GO');
    api.reply('POST', 'verify-unique-code', { code: 200, accountId: 5, data: { id: 1 } });
    await settle(fixture);
    expect(harness.store.snapshot()['sessionToken']).toBe('');
  });

  it('keeps the person on the screen with the service text when the code is rejected, and lets them retry', async () => {
    const { fixture, harness, api } = setUpScreen(VerifyUniqueCodePage);
    await settle(fixture);
    await typeCode(fixture, 'WRONG');
    clickText(fixture, 'GO');
    // The rejection is a code inside the reply body, unlike the transport failures tested further
    // down.
    api.reply('POST', 'verify-unique-code', { code: 401, message: 'Invalid unique code' });
    await settle(fixture);
    expect(harness.dialogs.last()).toMatchObject({ kind: 'alert', title: 'Unique Code', message: 'Invalid unique code' });
    // Identity is stored and navigation started only in the done handler, which a refused reply
    // never reaches.
    expect(harness.store.snapshot()).toEqual({});
    expect(harness.nav.calls).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);

    // Nothing is typed again: the page still holds 'WRONG', so a second GO sends another request.
    clickText(fixture, 'GO');
    api.reply('POST', 'verify-unique-code', { code: 200, data: {} });
    await settle(fixture);
    expect(harness.nav.last()?.page).toBe('EventsPage');
  });

  // The three names are methods of the fake service, called below as api[how], so each stands for
  // a different way of failing.
  it.each(['drop', 'status', 'nonJson'] as const)('says "Please try again after some time" on a failed verification (%s)', async (how) => {
    const { fixture, harness, api } = setUpScreen(VerifyUniqueCodePage);
    await settle(fixture);
    await typeCode(fixture, 'A');
    clickText(fixture, 'GO');
    api[how]('POST', 'verify-unique-code');
    await settle(fixture);
    expect(harness.loader.openCount()).toBe(0);
    // Comparing the full list of open dialogs proves that one failure raises exactly one alert.
    expect(harness.dialogs.open().map((d) => [d.title, d.message, d.buttons])).toEqual([
      ['Unique Code', 'Please try again after some time', ['Close', 'OK']],
    ]);
    expect(harness.nav.calls).toEqual([]);
    expect(harness.store.snapshot()).toEqual({});
  });

  describe("a badge's sign-in address", () => {
    // The offered code lives outside the page; one left behind by a failed test would fill the
    // field in the next.
    afterEach(() => void takeOfferedCode());

    it('fills the field with its code and sends it only when GO is tapped', async () => {
      // Must come before setUpScreen, because the page takes the offered code in its constructor.
      offerCode('DEMO-2027');
      const { fixture, api } = setUpScreen(VerifyUniqueCodePage);
      await settle(fixture);
      expect(fixture.nativeElement.querySelector('input').value).toBe('DEMO-2027');
      // Filling the field alone has sent nothing; the request appears only after the tap below.
      api.verify();
      clickText(fixture, 'GO');
      expect(api.expect('POST', 'verify-unique-code').request.body).toEqual({ uniqueCode: 'DEMO-2027' });
      // Taken once: the next code screen starts empty.
      expect(takeOfferedCode()).toBeUndefined();
    });
  });

  describe('taking over from the code screen drawn before the app ran', () => {
    // The early screen sits in the document, outside the fixture, so destroying the fixture would
    // not remove it. It is normally gone by now, hence the optional call.
    afterEach(() => document.getElementById('first-screen')?.remove());

    it('keeps the code typed there and sends it once for a GO tapped there', async () => {
      // The second argument stands for a GO already tapped on the early screen.
      const first = drawFirstScreen('  EARLY-1', true);
      const { fixture, harness, api } = setUpScreen(VerifyUniqueCodePage);
      await settle(fixture);
      // The take-over finishes through a promise after the first render, so the test waits for the
      // early screen to leave the document before reading the field.
      await vi.waitFor(() => expect(first.isConnected).toBe(false));
      expect(fixture.nativeElement.querySelector('input').value).toBe('  EARLY-1');
      expect(harness.loader.texts()).toEqual(['Please wait...']);
      expect(api.expect('POST', 'verify-unique-code').request.body).toEqual({ uniqueCode: '  EARLY-1' });
      // The expect above took one request; a second send of the same code would be caught here.
      api.verify();
    });

    it('only keeps the code when GO was not tapped, so the person may go on typing', async () => {
      const first = drawFirstScreen('EAR');
      const { fixture, api } = setUpScreen(VerifyUniqueCodePage);
      await settle(fixture);
      await vi.waitFor(() => expect(first.isConnected).toBe(false));
      // Adds to what was carried over: 'EAR' plus 'LY' must be sent as 'EARLY'.
      await typeCode(fixture, fixture.nativeElement.querySelector('input').value + 'LY');
      api.verify();
      clickText(fixture, 'GO');
      expect(api.expect('POST', 'verify-unique-code').request.body).toEqual({ uniqueCode: 'EARLY' });
    });
  });
});
