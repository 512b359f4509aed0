/*
 * Drives RoomDisplayPage and its DisplayStream together through a stubbed global fetch for the
 * live stream and Angular's HTTP test backend for the reads. openDisplay() brings the page to its
 * live state: the stubbed stream opens, which makes the page read, and that read is answered with
 * the shared reply. Each test then writes news to the stream, breaks it or refuses a read, and
 * checks both the page text and which requests went out. Real timers are used, so tests must
 * outwait the page's 150 ms settling delay before they look for a read.
 */
import type { DisplayReply } from '../../services/records';
import { pageText, refuse, render, settle, setUp } from '../../../testing/harness';
import { RoomDisplayPage } from './room-display';

/**
 * The ids matter to the news tests: session 7 and poll 5 are what the page compares incoming news
 * with. The percentages follow from the counts, 2 of 3 being 67 and 1 of 3 being 33. With
 * changesAt null the page sets no timer for a session change, so reads come only from the stream
 * within a test.
 */
const reply: DisplayReply = {
  room: 'Hall A',
  eventTitle: 'Demo Days',
  timeZone: 'Europe/Lisbon',
  now: {
    id: 7,
    title: 'Keynote: the year ahead',
    speakers: ['Ada Lovelace', 'Alan Turing'],
    startTime: '09:00',
    endTime: '10:00',
    startsAt: '2027-06-01T09:00:00+01:00',
    endsAt: '2027-06-01T10:00:00+01:00',
  },
  next: null,
  questions: [
    { id: 31, text: 'Will the slides be shared?', votes: 12, pinned: true, answered: false },
    { id: 30, text: 'Which tools did you use?', votes: 3, pinned: false, answered: true },
  ],
  poll: {
    id: 5,
    title: 'Quick poll',
    state: 'open',
    questions: [
      {
        id: 50,
        title: 'Shall we run late?',
        answered: 3,
        choices: [
          { id: 1, title: 'Yes', count: 2, percent: 67 },
          { id: 2, title: 'No', count: 1, percent: 33 },
        ],
      },
    ],
  },
  changesAt: null,
};

/** The display's stream as the service would send it, written by the test. */
function stubStream() {
  // The body has to be bytes, because DisplayStream pipes it through a TextDecoderStream.
  const encoder = new TextEncoder();
  // One controller per connection, in order of opening; the last one belongs to the current
  // connection, so send() still reaches the page after a reconnect.
  const streams: ReadableStreamDefaultController<Uint8Array>[] = [];
  // The body is left open, so the connection lasts until a test cuts it. Without the event-stream
  // content type, DisplayStream would count the reply as a lost connection and never report it
  // opened.
  const fetcher = vi.fn(async () => {
    const body = new ReadableStream<Uint8Array>({ start: (c) => void streams.push(c) });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  });
  // Works without passing a fetcher in, since DisplayStream's default looks up the global fetch at
  // each call.
  vi.stubGlobal('fetch', fetcher);
  return {
    fetcher,
    // The blank line at the end closes the frame; without it the reader would keep the text in its
    // buffer and report no news.
    send: (event: string, data: object) => streams.at(-1)!.enqueue(encoder.encode(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`)),
    // Makes the pending read reject, which DisplayStream turns into lost() and a retry, as with a
    // broken network.
    cut: () => streams.at(-1)!.error(new TypeError('network error')),
  };
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The order is fixed: fetch is stubbed before the render because ngOnInit starts the stream at
 * once, and the first read exists only after the stream has opened, hence the settle before
 * expectOne.
 */
async function openDisplay() {
  const stream = stubStream();
  const { http } = setUp();
  const fixture = await render(RoomDisplayPage, { token: 'tok' });
  await settle(fixture);
  http.expectOne('/api/display/tok').flush(reply);
  await settle(fixture);
  return { http, fixture, stream };
}

describe('the room display', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('shows the session now, its questions by votes and its poll results, with nothing to press', async () => {
    const { fixture, stream } = await openDisplay();
    expect(stream.fetcher).toHaveBeenCalledWith('/api/display/tok/live', expect.anything());
    const text = pageText();
    expect(text).toContain('Hall A');
    expect(text).toContain('Keynote: the year ahead');
    expect(text).toContain('09:00–10:00 · Ada Lovelace, Alan Turing');
    expect(text).toContain('Nothing more in this room');
    const root = fixture.nativeElement as HTMLElement;
    expect([...root.querySelectorAll('.questions li')].map((li) => li.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      '12 votes: Will the slides be shared?',
      '3 votes: Which tools did you use? (answered)',
    ]);
    // Each bar's width comes straight from the choice's percent.
    expect([...root.querySelectorAll<HTMLElement>('.choices .bar')].map((bar) => bar.style.width)).toEqual(['67%', '33%']);
    expect(text).toContain('Yes: 67 % (2)');
    expect(text).not.toContain('(closed)');
    expect(root.querySelectorAll('button, a, input').length).toBe(0);
  });

  // The first three items are dropped for two reasons: session 99 is not the one shown (7), while
  // group messages and announcements are ignored by topic. The next two both concern the page and
  // arrive within one settling delay, so the second restarts the timer of the first and expectOne
  // finds a single read.
  it("reads again on news of its own session or poll, once for a burst, and not for another room's", async () => {
    const { http, fixture, stream } = await openDisplay();
    stream.send('session:question', { agendaId: 99, messageId: 1 });
    stream.send('group:message', { groupId: 1, messageId: 2 });
    stream.send('announcement', { announcementId: 4, kind: 'alert' });
    // Longer than the 150 ms delay, so a wrongly scheduled read would have gone out by now.
    await wait(250);
    http.expectNone('/api/display/tok');
    stream.send('session:question', { agendaId: 7, messageId: 3 });
    stream.send('poll:answer', { pollId: 5 });
    await wait(250);
    http
      .expectOne('/api/display/tok')
      .flush({ ...reply, questions: [{ id: 32, text: 'A new one', votes: 0, pinned: false, answered: false }] });
    await settle(fixture);
    expect(pageText()).toContain('A new one');
  });

  // A loss with a view already loaded gives the reconnecting state instead of the loading one,
  // which is why the keynote stays on screen.
  it('keeps what it shows while the network is gone, says it is reconnecting, and catches up when it is back', async () => {
    const { http, fixture, stream } = await openDisplay();
    stream.cut();
    await settle(fixture);
    expect(pageText()).toContain('Reconnecting…');
    expect(pageText()).toContain('Keynote: the year ahead');
    // Skips the back-off: the stream clears its retry timer and connects at once, so the second
    // fetch needs no waiting and the stream's opening asks for the read that follows.
    window.dispatchEvent(new Event('online'));
    await settle(fixture);
    expect(stream.fetcher).toHaveBeenCalledTimes(2);
    http.expectOne('/api/display/tok').flush({ ...reply, now: null });
    await settle(fixture);
    expect(pageText()).not.toContain('Reconnecting…');
    expect(pageText()).toContain('No session in this room right now');
  });

  // The revocation news carries neither a session nor a poll id, so it counts as concerning the
  // page and leads to a read. It is the 410 on that read, not the news itself, that makes the page
  // invalid and stops the stream.
  it('says the address is no longer valid once it is revoked, and stops listening', async () => {
    const { http, fixture, stream } = await openDisplay();
    stream.send('display:revoked', { displayId: 4 });
    await wait(250);
    refuse(http.expectOne('/api/display/tok'), 410, {
      code: 410,
      message: 'This display address was revoked in the console: open a new one there',
    });
    await settle(fixture);
    expect(pageText()).toContain('This display address is no longer valid.');
    expect(pageText()).toContain('revoked in the console');
    expect(pageText()).not.toContain('Keynote');
    // Stopping removed the "online" listener, so this event must not open a second connection.
    window.dispatchEvent(new Event('online'));
    await settle(fixture);
    expect(stream.fetcher).toHaveBeenCalledTimes(1);
  });
});
