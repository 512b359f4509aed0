/*
 * Exercises the booking form from picking values to the reply of 'send-appoinment'. The form shows
 * dates and times in a readable form but sends plain ones, and the tests check both sides of that.
 * A signed-out user or a missing field stops the process before any request; a refusal or failure
 * keeps the form and its values, and a success moves on to the appointment list. The last group
 * sets the clock and time zone to check which days the picker offers.
 */
import type { ComponentFixture } from '@angular/core/testing';
import { clickText, setUpScreen, settle } from '../../testing';
import { pickValue, provideIntersectionObserver, typeInto } from '../../testing/ionic-events';
import { BookAppoinmentPage } from './bookappoinment';

const ME = { isLoggined: 'true', userId: '7', userType: 'attendee' };
/**
 * The receiver reaches the page as navigation params; the sender comes from the store.
 */
const TO_SPEAKER = { receiverId: 12, receiverType: 'speaker' };

/**
 * Reads the value property of the field element, since an input's value is not part of its text
 * content; a missing value counts as empty.
 */
function field(fixture: ComponentFixture<unknown>, selector: string): string {
  return ((fixture.nativeElement as HTMLElement).querySelector(selector) as HTMLElement & { value: string }).value ?? '';
}

async function open(store: Record<string, string> = ME) {
  const set = setUpScreen(BookAppoinmentPage, { store, params: TO_SPEAKER });
  await settle(set.fixture);
  return set;
}

/**
 * Leaves a control alone when its value is undefined, but passes null on to the picker, which is
 * how a cleared day is played.
 */
async function fill(fixture: ComponentFixture<unknown>, values: { date?: unknown; start?: unknown; end?: unknown; description?: string }) {
  if (values.date !== undefined) pickValue(fixture, '.date-picker', values.date);
  if (values.start !== undefined) pickValue(fixture, '.start-picker', values.start);
  if (values.end !== undefined) pickValue(fixture, '.end-picker', values.end);
  if (values.description !== undefined) typeInto(fixture, '.description-field', values.description);
  await settle(fixture);
}

/**
 * The end lies before the start on the clock, so each test that sends these values also relies on
 * that being accepted.
 */
const FULL = { date: '2027-05-02', start: '14:05', end: '00:30', description: 'Quick chat' };

describe('BookAppoinmentPage', () => {
  beforeAll(() => provideIntersectionObserver());

  it('shows the day as DD/MM/YYYY and the times as hh:mm a, and sends them as YYYY-MM-DD and HH:mm', async () => {
    const { fixture, api, harness } = await open();
    // A control that reports a full ISO text still sends the plain forms.
    await fill(fixture, { ...FULL, date: '2027-05-02T00:00:00', end: '2027-05-02T00:30:00' });
    // The day turns from 2027-05-02 into 02/05/2027. Hour 14 reads as 02 pm, and hour 00 as 12 am,
    // not 00 am.
    expect(field(fixture, '.date-field')).toBe('02/05/2027');
    expect(field(fixture, '.start-field')).toBe('02:05 pm');
    expect(field(fixture, '.end-field')).toBe('12:30 am');
    clickText(fixture, 'Send Request');
    expect(harness.loader.texts()).toEqual(['Please wait...']);
    const booking = api.expect('POST', 'send-appoinment');
    // The ISO texts picked above are cut down to their day and their hours and minutes. senderId
    // is the stored text '7', while receiverId stays the number 12 from the params.
    expect(booking.request.body).toEqual({
      startDate: '2027-05-02',
      startTime: '14:05',
      endTime: '00:30',
      description: 'Quick chat',
      senderId: '7',
      senderType: 'attendee',
      receiverId: 12,
      receiverType: 'speaker',
    });
    booking.flush({ code: 200, message: 'Your request was sent' });
    await settle(fixture);
    expect(harness.dialogs.last()).toMatchObject({ title: 'Appoinment', message: 'Your request was sent', buttons: ['Close', 'OK'] });
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'AppoinmentPage', params: undefined }]);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('asks a signed-out user to sign in before looking at the fields, and sends nothing', async () => {
    // The store and the fields are both empty, so the sign-in message proves that this check comes
    // first; otherwise the notice about the fields would appear.
    const { fixture, api, harness } = await open({});
    clickText(fixture, 'Send Request');
    expect(harness.dialogs.messages()).toEqual(['Please login before continue the process!']);
    expect(harness.menus.calls).toEqual([{ op: 'open', side: 'right' }]);
    api.verify();
  });

  // Setting a key to undefined after the spread removes that one value from FULL, and fill then
  // skips its control.
  it.each([
    ['the description', { ...FULL, description: undefined }],
    ['the day', { ...FULL, date: undefined }],
    ['the start time', { ...FULL, start: undefined }],
    ['the end time', { ...FULL, end: undefined }],
    ['the day, cleared again', { ...FULL, date: null }],
  ])('says "Please fill all valid field" without %s and sends nothing', async (_name, values) => {
    const { fixture, api, harness } = await open();
    await fill(fixture, values);
    clickText(fixture, 'Send Request');
    expect(harness.dialogs.messages()).toEqual(['Please fill all valid field']);
    api.verify();
  });

  it('accepts an end before the start', async () => {
    const { fixture, api } = await open();
    await fill(fixture, { ...FULL, start: '18:00', end: '09:00' });
    clickText(fixture, 'Send Request');
    expect(api.expect('POST', 'send-appoinment').request.body).toMatchObject({ startTime: '18:00', endTime: '09:00' });
  });

  it.each([
    [
      'a code other than 200',
      (api: ReturnType<typeof setUpScreen>['api']) => api.reply('POST', 'send-appoinment', { code: 422, message: 'That slot is taken' }),
      'That slot is taken',
    ],
    [
      'a refusal without words',
      (api: ReturnType<typeof setUpScreen>['api']) => api.reply('POST', 'send-appoinment', { code: 403 }),
      'Please try again',
    ],
    ['a failure', (api: ReturnType<typeof setUpScreen>['api']) => api.nonJson('POST', 'send-appoinment'), 'Please try again'],
  ])('stays on the form with its values after %s', async (_name, answer, notice) => {
    // The same full form is sent in each case, so the notice depends on the reply alone. Without
    // words from the service the text is 'Please try again'.
    const { fixture, api, harness } = await open();
    await fill(fixture, FULL);
    clickText(fixture, 'Send Request');
    answer(api);
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual([notice]);
    expect(harness.nav.calls).toEqual([]);
    expect(field(fixture, '.date-field')).toBe('02/05/2027');
    expect(field(fixture, '.description-field')).toBe('Quick chat');
    expect(harness.loader.openCount()).toBe(0);
  });

  describe('the earliest day', () => {
    const zone = process.env['TZ'];
    afterEach(() => {
      vi.useRealTimers();
      process.env['TZ'] = zone;
    });

    // Each instant is picked for its local day. 15:30 UTC on 1 March is 00:30 on 2 March in Tokyo
    // (UTC+9), and 05:30 UTC on 2 March is 21:30 on 1 March in Los Angeles (UTC-8). A day taken
    // from the UTC date would be wrong in both.
    it.each([
      ['east of UTC just after local midnight', 'Asia/Tokyo', '2027-03-01T15:30:00Z', '2027-03-02'],
      ['west of UTC late in the evening', 'America/Los_Angeles', '2027-03-02T05:30:00Z', '2027-03-01'],
      ['at UTC', 'UTC', '2027-12-31T23:59:00Z', '2027-12-31'],
    ])('is the local day %s', async (_name, tz, instant, expected) => {
      // Zone and clock are set before the screen opens, so the page already works with them when
      // it is created.
      process.env['TZ'] = tz;
      // Fakes Date alone; real timers go on running, so waiting for the screen to settle is not
      // frozen along with the clock.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(instant));
      const { fixture } = await open();
      const picker = (fixture.nativeElement as HTMLElement).querySelector('.date-picker') as HTMLElement & { min: string; max: string };
      expect(picker.min).toBe(expected);
      // The last day offered is two years on, so December still reaches into the next year.
      expect(picker.max).toBe(`${Number(expected.slice(0, 4)) + 2}-12-31`);
    });
  });
});
