/*
 * Drives ReminderSync through its public methods and a simulated tap, and reads the outcome from
 * the harness: reminders set, requests pending, screens pushed. A refresh leaves a GET for
 * `agendalist` that the test answers itself, while fromAgenda plans from the rows it is given.
 * Planning goes through promises, so its results are polled with vi.waitFor. Each test calls setUp
 * with its own store before it touches `harness` or `sync`.
 */
import { TestBed } from '@angular/core/testing';
import { setUpHarness, type Harness } from '../testing';
import { ReminderSync } from './reminder-sync';

/**
 * Holds no `reminderMinutes`, so reminders are off until a test adds it or calls choose.
 */
const SIGNED_IN = { isLoggined: 'true', userId: '7', timeZone: 'Europe/Lisbon' };
/**
 * 08:00 in Lisbon, which is at UTC+1 in May: an hour before the first session, so a lead of 10 or
 * 30 minutes still falls in the future.
 */
const NOW = Date.parse('2027-05-12T07:00:00Z');

const row = (id: number, startTime: string) => ({ id, title: `S${id}`, startTime, endTime: '17:00', location_name: 'Hall' });
const SCHEDULE = {
  code: 200,
  data: [{ date: 'Wednesday, 12 May 2027', time: [{ title: 't', data: [row(1, '09:00'), row(2, '14:00')] }] }],
};

describe('ReminderSync', () => {
  let harness: Harness;
  let sync: ReminderSync;

  function setUp(store: Record<string, string> = SIGNED_IN) {
    harness = setUpHarness({ store });
    sync = TestBed.inject(ReminderSync);
  }

  /** When each planned reminder is due, as ISO times. */
  const dueTimes = () => harness.reminders.set.map((r) => new Date(r.at).toISOString());

  beforeEach(() => {
    // Only Date is faked, so the setTimeout wait further down still runs on real time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('turning reminders on asks once, stores the choice and plans from the schedule', async () => {
    setUp();
    // choose resolves once the request is out, without waiting for the schedule, so the reply can
    // be given after it.
    expect(await sync.choose(10)).toBe(true);
    harness.api.reply('GET', 'agendalist', SCHEDULE);
    // 09:00 in Lisbon is 08:00 UTC, less 10 minutes 07:50; 14:00 becomes 12:50 in the same way.
    await vi.waitFor(() => expect(dueTimes()).toEqual(['2027-05-12T07:50:00.000Z', '2027-05-12T12:50:00.000Z']));
    expect(harness.store.getItem('reminderMinutes')).toBe('10');

    expect(await sync.choose(30)).toBe(true);
    harness.api.reply('GET', 'agendalist', SCHEDULE);
    await vi.waitFor(() => expect(dueTimes()).toEqual(['2027-05-12T07:30:00.000Z', '2027-05-12T12:30:00.000Z']));
    // The second choose found a lead time of 10 already stored, which counts as leave given.
    expect(harness.reminders.permissionAsked).toBe(1);
  });

  it('a refusal leaves reminders off and reads nothing', async () => {
    setUp();
    harness.reminders.allow = false;
    expect(await sync.choose(10)).toBe(false);
    expect(harness.store.getItem('reminderMinutes')).toBe('');
    expect(sync.minutes()).toBe(0);
    // A refusal ends in choose(0) and returns before refresh could send a request.
    expect(harness.api.pending()).toEqual([]);
  });

  it('turning them off cancels every reminder', async () => {
    setUp({ ...SIGNED_IN, reminderMinutes: '10' });
    sync.fromAgenda(SCHEDULE.data);
    await vi.waitFor(() => expect(harness.reminders.set.length).toBe(2));
    expect(await sync.choose(0)).toBe(true);
    expect(harness.reminders.set).toEqual([]);
    // A lead of 0 is handled before the permission step, so turning off never asks.
    expect(harness.reminders.permissionAsked).toBe(0);
  });

  it('while reminders are off a schedule change reads nothing and plans nothing', () => {
    setUp();
    sync.refresh();
    sync.fromAgenda(SCHEDULE.data);
    expect(harness.api.pending()).toEqual([]);
    expect(harness.reminders.replacements).toBe(0);
  });

  it('a session removed or moved in the schedule read next is dropped or moved', async () => {
    setUp({ ...SIGNED_IN, reminderMinutes: '10' });
    sync.refresh();
    harness.api.reply('GET', 'agendalist', SCHEDULE);
    await vi.waitFor(() => expect(harness.reminders.set.length).toBe(2));
    sync.refresh();
    harness.api.reply('GET', 'agendalist', {
      code: 200,
      data: [{ date: 'Wednesday, 12 May 2027', time: [{ title: 't', data: [row(2, '15:00')] }] }],
    });
    // The new plan replaces the old one as a whole: session 1 is missing from the reply and goes,
    // and session 2 at 15:00 in Lisbon is 14:00 UTC, less 10 minutes 13:50.
    await vi.waitFor(() => expect(dueTimes()).toEqual(['2027-05-12T13:50:00.000Z']));
  });

  it.each([
    ['refused', (h: Harness) => h.api.reply('GET', 'agendalist', { code: 401, message: 'no' })],
    ['cut off', (h: Harness) => h.api.drop('GET', 'agendalist')],
  ])('a schedule read that is %s keeps the reminders set', async (_name, answer) => {
    setUp({ ...SIGNED_IN, reminderMinutes: '10' });
    sync.fromAgenda(SCHEDULE.data);
    await vi.waitFor(() => expect(harness.reminders.set.length).toBe(2));
    // Counted as well, because a replacement by the same two reminders would not show in the
    // length.
    const replacements = harness.reminders.replacements;
    sync.refresh();
    answer(harness);
    // There is no change to poll for when nothing should happen, so a short delay gives a mistaken
    // replacement time to appear.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(harness.reminders.replacements).toBe(replacements);
    expect(harness.reminders.set.length).toBe(2);
  });

  it('logout cancels everything; a sign-in plans again', async () => {
    setUp({ ...SIGNED_IN, reminderMinutes: '10' });
    sync.fromAgenda(SCHEDULE.data);
    await vi.waitFor(() => expect(harness.reminders.set.length).toBe(2));
    sync.loginChanged(false);
    await vi.waitFor(() => expect(harness.reminders.set).toEqual([]));
    // loginChanged(false) cancels but leaves `reminderMinutes` in the store, so this sign-in plans
    // with the same lead time without asking again.
    sync.loginChanged(true);
    harness.api.reply('GET', 'agendalist', SCHEDULE);
    await vi.waitFor(() => expect(harness.reminders.set.length).toBe(2));
  });

  it('of two overlapping reads only the later one is applied', async () => {
    setUp({ ...SIGNED_IN, reminderMinutes: '10' });
    sync.refresh();
    sync.refresh();
    // Both requests are answered in reverse order. The older reply arrives last carrying
    // generation 1 while the current one is 2, so it is dropped; applied, it would bring session 1
    // back.
    const [older, newer] = harness.api.http.match(() => true);
    newer.flush({ code: 200, data: [{ date: 'Wednesday, 12 May 2027', time: [{ title: 't', data: [row(2, '14:00')] }] }] });
    older.flush(SCHEDULE);
    await vi.waitFor(() => expect(harness.reminders.set.map((r) => r.sessionId)).toEqual([2]));
  });

  it('each reminder carries its session address in the open event', async () => {
    // The schedule rows name no event, so the 101 in each address comes from this stored
    // `eventId`.
    setUp({ ...SIGNED_IN, eventId: '101', reminderMinutes: '10' });
    sync.fromAgenda(SCHEDULE.data);
    await vi.waitFor(() => expect(harness.reminders.set.map((r) => r.address)).toEqual(['event/101/session/1', 'event/101/session/2']));
  });

  it('a tap opens the session by its address, and refuses one of another event than the one open', async () => {
    setUp({ ...SIGNED_IN, eventId: '101' });
    await harness.nav.setRoot('HomePage');
    // SharedLinks handles the address and returns true, so the plain push by id is skipped and the
    // session is on the stack once.
    harness.reminders.tap({ sessionId: 42, address: 'event/101/session/42' });
    await vi.waitFor(() =>
      expect(harness.nav.stack.map((s) => [s.page, s.params])).toEqual([
        ['HomePage', undefined],
        ['AgendaDetailPage', { id: 42 }],
      ]),
    );
    // Event 102 is not among any stored listed events, so a notice is shown and no switch is
    // offered. The link still counts as handled, which keeps the push by id from opening session
    // 43 in the wrong event.
    harness.reminders.tap({ sessionId: 43, address: 'event/102/session/43' });
    await vi.waitFor(() => expect(harness.dialogs.messages()).toEqual(['This link belongs to another event, so it was not opened.']));
    expect(harness.nav.stack).toHaveLength(2);
  });

  it('a session without an address form is pushed with its id', async () => {
    setUp({ ...SIGNED_IN, eventId: '101' });
    // Without an address SharedLinks is not consulted, and the id is passed on as it came, here a
    // string.
    harness.reminders.tap({ sessionId: 'abc' });
    await vi.waitFor(() => expect(harness.nav.last()).toEqual({ op: 'push', page: 'AgendaDetailPage', params: { id: 'abc' } }));
  });
});
