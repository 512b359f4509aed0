/*
 * Drives the announcements page through its form, buttons and live news, with HTTP calls answered
 * by hand and the news source replaced by a stub. Each test opens the page through open(), which
 * answers the two requests made at the start. The tests then check what is posted, where a refusal
 * is shown and when the list is fetched again.
 */
import { NEWS_SOURCE, type NewsSource } from '../../services/live';
import type { Announcement } from '../../services/records';
import { button, fieldByLabel, pageText, refuse, render, settle, setUp, type } from '../../../testing/harness';
import { AnnouncementsPage } from './announcements';

/**
 * Keeps the page's handler for each topic so that a test can fire it by hand. The map is shared by
 * the tests, but a newly opened page replaces the handler under the same topic.
 */
const listeners = new Map<string, (event: MessageEvent<string>) => void>();
const source: NewsSource = {
  readyState: 1,
  onopen: null,
  onerror: null,
  addEventListener: (topic, listener) => listeners.set(topic, listener),
  close: () => undefined,
};

const programme = {
  items: [
    {
      id: 11,
      title: 'Opening keynote',
      day: '2027-05-12',
      startTime: '09:00',
      endTime: '10:00',
      room: 'A',
      description: '',
      trackIds: [],
      speakerIds: [],
    },
  ],
  tracks: [{ id: 3, name: 'Cloud', color: '#123456' }],
  speakers: [],
  rooms: [],
};
/**
 * An alert already sent, with 1 of its 3 recipients having seen it. A test overrides just the
 * parts it is about.
 */
const sent = (over: Partial<Announcement>): Announcement => ({
  id: 1,
  kind: 'alert',
  title: 'Room change',
  message: 'Hall B',
  audience: { type: 'all' },
  audienceLabel: 'Everyone in the event',
  status: 'sent',
  sendAt: 1_800_000_000_000,
  sentAt: 1_800_000_000_000,
  recipients: 3,
  seen: 1,
  createdBy: 'o@x.test',
  createdAt: 1,
  ...over,
});

/**
 * Both requests have to be answered here: the list fills the table, the programme gives the
 * session and track choices. expectOne also fails if the page asks for either of them twice.
 */
async function open(items: Announcement[] = []) {
  const { http } = setUp([], [{ provide: NEWS_SOURCE, useValue: () => source }]);
  const fixture = await render(AnnouncementsPage, { eventId: 4 });
  http.expectOne('/api/console/events/4/announcements').flush({ items });
  http.expectOne('/api/console/events/4/sessions').flush(programme);
  await settle(fixture);
  return { http, fixture };
}

describe('announcements', () => {
  // Material puts dialogs and select panels in a container outside the fixture. One left behind
  // would be found by the next test's document-wide queries.
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  it("sends a notification to a session's schedulers and says whom it reached", async () => {
    const { http, fixture } = await open();
    // The spaces around the title are there to be trimmed: the request below carries 'Keynote
    // moved' without them.
    type(fieldByLabel('Title'), ' Keynote moved ');
    type(fieldByLabel('Message'), 'Now in Hall B.');
    // `audience` has to come before `target`. The patch sets the controls in this order, and a
    // change of audience puts the target back to 0; the other way round, 11 would be lost.
    fixture.componentInstance.form.patchValue({ kind: 'notification', audience: 'session', target: 11 });
    await settle(fixture);
    expect(pageText()).toContain('Keynote moved');
    button('Send now').click();
    await settle(fixture);
    const post = http.expectOne({ method: 'POST', url: '/api/console/events/4/announcements' });
    expect(post.request.body).toEqual({
      kind: 'notification',
      title: 'Keynote moved',
      message: 'Now in Hall B.',
      audience: { type: 'session', id: 11 },
      sendAt: null,
    });
    post.flush(sent({ kind: 'notification', title: 'Keynote moved', recipients: 2, seen: 0 }));
    // A successful send fetches the list again. The '0 of 2 people' checked below comes from this
    // reply, while the sentence about 2 people comes from the reply to the post.
    http.expectOne('/api/console/events/4/announcements').flush({ items: [sent({ title: 'Keynote moved', recipients: 2, seen: 0 })] });
    await settle(fixture);
    expect(pageText()).toContain('“Keynote moved” is sent to 2 people.');
    expect(pageText()).toContain('0 of 2 people');
  });

  it("puts the service's reason beside the session field and keeps what was typed", async () => {
    const { http, fixture } = await open();
    type(fieldByLabel('Title'), 'Keynote moved');
    type(fieldByLabel('Message'), 'Now in Hall B.');
    fixture.componentInstance.form.patchValue({ audience: 'session', target: 11 });
    await settle(fixture);
    button('Send now').click();
    await settle(fixture);
    // The service names the field 'audience.id', which no control is called. The page has to turn
    // it into `target`, whose label is 'Session' for this audience.
    refuse(http.expectOne({ method: 'POST', url: '/api/console/events/4/announcements' }), 400, {
      code: 400,
      message: 'No such session in this event',
      fields: { 'audience.id': 'No such session in this event' },
    });
    await settle(fixture);
    const sessionField = [...document.querySelectorAll('mat-form-field')].find(
      (f) => f.querySelector('mat-label')?.textContent?.trim() === 'Session',
    );
    expect(sessionField?.textContent).toContain('No such session in this event');
    // The form is emptied only after a successful send.
    expect(fieldByLabel('Title').value).toBe('Keynote moved');
  });

  it('offers to withdraw only what waits for its time, and follows the seen counts live', async () => {
    const { http, fixture } = await open([
      sent({}),
      sent({ id: 2, title: 'Lunch', status: 'scheduled', sentAt: null, recipients: 0, seen: 0 }),
    ]);
    expect(button('Withdraw Lunch')).toBeTruthy();
    expect(() => button('Withdraw Room change')).toThrow();
    expect(pageText()).toContain('1 of 3 people');
    // The throttle lets the first event through at once, so the reload is already out on the next
    // line. The event's data is not used: the new count comes from the reloaded list.
    listeners.get('announcement:seen')!(new MessageEvent('announcement:seen', { data: '{"announcementId":1}' }));
    http.expectOne('/api/console/events/4/announcements').flush({ items: [sent({ seen: 2 })] });
    await settle(fixture);
    expect(pageText()).toContain('2 of 3 people');
  });
});
