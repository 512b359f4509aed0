/*
 * Drives AnnouncementCenter through a test harness that stands in for the service, the banners,
 * the page navigation and the side menus. Tests that get past the sign-in check follow one path:
 * fill the store, call check(), answer the announcements request by hand, then look at what was
 * announced and which requests are left. The harness is built inside each test by setUp, so its
 * store contents can differ and the ids already shown do not carry over.
 */
import { TestBed } from '@angular/core/testing';
import { setUpHarness, type Harness } from '../testing';
import { AnnouncementCenter } from './announcements';

const SIGNED_IN = { isLoggined: 'true', userId: '7' };
const item = (id: number, kind: string, title: string) => ({
  id,
  kind,
  title,
  message: `${title}: details`,
  alert_time: 'x',
  notification_id: null,
});

describe('AnnouncementCenter', () => {
  let harness: Harness;
  let center: AnnouncementCenter;

  // The harness comes first, because the center injects its store and services when TestBed
  // creates it.
  function setUp(store: Record<string, string> = SIGNED_IN) {
    harness = setUpHarness({ store });
    center = TestBed.inject(AnnouncementCenter);
  }

  it('shows what was not shown yet, oldest first, each once, and tells the service it was seen', async () => {
    setUp();
    center.check();
    // Newest first from the service.
    harness.api.reply('GET', 'announcements', { code: 200, data: [item(9, 'notification', 'Lunch'), item(8, 'alert', 'Room change')] });
    // The reply lists 9 before 8, and check() reverses it, so 8 is announced first.
    await vi.waitFor(() => expect(harness.reminders.announced.map((a) => a.title)).toEqual(['Room change', 'Lunch']));
    expect(harness.reminders.announced[0].body).toBe('Room change: details');
    const marks = harness.api.http.match((req) => req.url.endsWith('announcements/add-views'));
    // One request goes out per announcement, each with a one-element array, in the order shown.
    expect(marks.map((req) => req.request.body)).toEqual([[{ announcement_id: 8 }], [{ announcement_id: 9 }]]);
    for (const req of marks) req.flush({ code: 200 });

    // A reply that crossed the marking names one again: it is not shown twice.
    center.check();
    harness.api.reply('GET', 'announcements', { code: 200, data: [item(9, 'notification', 'Lunch')] });
    await Promise.resolve();
    expect(harness.reminders.announced.length).toBe(2);
    // An id already shown returns before both the banner and the seen-marking, so the repeat
    // leaves no request behind.
    expect(harness.api.pending()).toEqual([]);
  });

  it("'Open' leads an alert to the Alerts screen and a notification to the right menu", async () => {
    setUp();
    center.check();
    // After the reversal the alert is announced[0] and the notification announced[1], which the
    // two open() calls below rely on.
    harness.api.reply('GET', 'announcements', { code: 200, data: [item(2, 'notification', 'N'), item(1, 'alert', 'A')] });
    await vi.waitFor(() => expect(harness.reminders.announced.length).toBe(2));
    harness.reminders.announced[0].open();
    harness.reminders.announced[1].open();
    expect(harness.nav.calls).toContainEqual({ op: 'setRoot', page: 'AlertsPage', params: undefined });
    expect(harness.menus.calls).toContainEqual({ op: 'open', side: 'right' });
  });

  // Each case takes the harness as an argument because it does not exist until setUp runs inside
  // the test.
  it.each([
    ['a refusal', (h: Harness) => h.api.reply('GET', 'announcements', { code: 401, message: 'Please sign in again' })],
    ['a dropped connection', (h: Harness) => h.api.drop('GET', 'announcements')],
    ['a reply without a list', (h: Harness) => h.api.reply('GET', 'announcements', { code: 200, data: { id: 1 } })],
  ])('shows nothing after %s', async (_name, answer) => {
    setUp();
    center.check();
    answer(harness);
    await Promise.resolve();
    expect(harness.reminders.announced).toEqual([]);
    expect(harness.api.pending()).toEqual([]);
  });

  // With an empty store check() returns before it builds the request.
  it('asks nothing without a signed-in person', () => {
    setUp({});
    center.check();
    expect(harness.api.pending()).toEqual([]);
  });
});
