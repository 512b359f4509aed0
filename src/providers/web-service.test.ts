/*
 * Pins the wire protocol of WebService: the method, address, body and headers of each operation,
 * and what its callers receive for each kind of answer. The first group works against a service
 * double, where a call is subscribed, the pending request inspected and then answered. The other
 * two start a small local HTTP server and use the real HttpClient, because status handling, JSON
 * parsing and revalidation are best seen over a connection. The table of operations drives both
 * the completeness check and the request checks, so a new operation needs a row there and a new
 * count.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withFetch } from '@angular/common/http';
import { type Observable } from 'rxjs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebService } from './web-service';
import { KEY_VALUE_BACKEND, LocalStorage } from './local-storage';
import { APP_SETTINGS } from './settings';
import { MemoryStore, TEST_API, TEST_SETTINGS, setUpHarness } from '../testing';

/**
 * Takes the service as an argument because the table is built before any test has created one; the
 * observable comes back unsubscribed.
 */
type Call = (web: WebService) => Observable<unknown>;
/**
 * The name `me.png` is looked up again in the multipart form, which shows that the file keeps its
 * name on upload.
 */
const file = new File(['png'], 'me.png', { type: 'image/png' });
const profile = {
  firstName: 'Ada',
  lastName: 'King',
  company: 'Engines',
  position: 'Analyst',
  about: 'Notes',
  website: 'https://ada.example',
  twitter: '',
  facebook: '',
  linkedin: '',
  isPrivate: false,
  password: '',
};

// [operation, call, method, path after the base, body as sent]
const OPERATIONS: [string, Call, 'GET' | 'POST', string, unknown][] = [
  ['verifyUniqueCode', (w) => w.verifyUniqueCode(' Demo 7 '), 'POST', 'verify-unique-code', { uniqueCode: ' Demo 7 ' }],
  ['getScript', (w) => w.getScript(12), 'GET', 'app/script/12', null],
  ['doLogin', (w) => w.doLogin('ada@example.org'), 'POST', 'login', { email: 'ada@example.org' }],
  ['getHomeScreen', (w) => w.getHomeScreen(), 'GET', 'home-widget', null],
  ['getBannerAds', (w) => w.getBannerAds(), 'GET', 'banner-ads', null],
  ['getNotifications', (w) => w.getNotifications(), 'GET', 'notification', null],
  ['addNotificationView', (w) => w.addNotificationView(9), 'POST', 'notification/add-views', [{ notification_id: 9 }]],
  [
    'ConfirmContactRequest',
    (w) => w.ConfirmContactRequest({ attendee_id: 4, sender_id: 5, notification_id: 6 }),
    'POST',
    'attendee/confirm-request',
    [{ attendee_id: 4, sender_id: 5, notification_id: 6 }],
  ],
  ['getBadges', (w) => w.getBadges(), 'GET', 'badges', null],
  ['getAlerts', (w) => w.getAlerts(), 'GET', 'alerts', null],
  ['getAgends', (w) => w.getAgends(), 'GET', 'agendas', null],
  ['getTracks', (w) => w.getTracks(), 'GET', 'tracks', null],
  ['getTrackById', (w) => w.getTrackById(3), 'GET', 'tracks/detail/3', null],
  ['getAgendaById', (w) => w.getAgendaById(7), 'GET', 'agendas/detail/7', null],
  ['agendaAddToSchedule', (w) => w.agendaAddToSchedule(7), 'POST', 'agendas/add-to-schedule', { agendaId: 7 }],
  ['agendaRemoveFromSchedule', (w) => w.agendaRemoveFromSchedule(7), 'POST', 'agendas/remove-from-schedule', { agendaId: 7 }],
  ['addAgendaNote', (w) => w.addAgendaNote(7, 'bring cards'), 'POST', 'agendas/add-agenda-note', { agendaId: 7, note: 'bring cards' }],
  [
    'agendaFeedback',
    (w) => w.agendaFeedback({ questionId: 2, result: [4, 5] }),
    'POST',
    'agendas/add-result',
    [{ questionId: 2, result: [4, 5] }],
  ],
  ['getAgendasChat', (w) => w.getAgendasChat(7), 'GET', 'agendas/chat/7', null],
  ['sendChatMessage', (w) => w.sendChatMessage('Hello', 7), 'POST', 'agendas/add-message', [{ message: 'Hello', agenda_id: 7 }]],
  ['getUserAgenda', (w) => w.getUserAgenda(), 'GET', 'agendalist', null],
  ['getUserNotes', (w) => w.getUserNotes(), 'GET', 'notes', null],
  ['getPolls', (w) => w.getPolls(), 'GET', 'polls', null],
  ['getPoll', (w) => w.getPoll(8), 'GET', 'polls/question/8', null],
  ['getSurvey', (w) => w.getSurvey(8), 'GET', 'survey/question/8', null],
  ['getAttendis', (w) => w.getAttendis(), 'GET', 'attendees', null],
  ['getSpeakers', (w) => w.getSpeakers(), 'GET', 'speakers', null],
  ['getExhibitors', (w) => w.getExhibitors(), 'GET', 'exhibitors', null],
  ['getSponsors', (w) => w.getSponsors(), 'GET', 'sponsors', null],
  ['getSpeakerById', (w) => w.getSpeakerById(11), 'GET', 'speakers/detail/11', null],
  ['getAttendeById', (w) => w.getAttendeById(12), 'GET', 'attendees/detail/12', null],
  [
    'sendRequestToAttendy',
    (w) => w.sendRequestToAttendy({ attendee_id: 12, userfirstName: 'Ada', userlastName: 'King' }),
    'POST',
    'attendee/send-request',
    [{ attendee_id: 12, userfirstName: 'Ada', userlastName: 'King' }],
  ],
  ['getAttendyMessages', (w) => w.getAttendyMessages(12), 'GET', 'attendee/message/12', null],
  ['sendMessageToAttendy', (w) => w.sendMessageToAttendy('Hi', 12), 'POST', 'attendee/send-message', [{ message: 'Hi', receiver_id: 12 }]],
  ['getExhibitorById', (w) => w.getExhibitorById(13), 'GET', 'exhibitors/detail/13', null],
  ['getSponsorById', (w) => w.getSponsorById(14), 'GET', 'sponsors/detail/14', null],
  [
    'bookAppoinment',
    (w) =>
      w.bookAppoinment({
        startDate: '2027-03-02',
        startTime: '09:30',
        endTime: '10:00',
        description: 'Coffee',
        senderId: '5',
        senderType: 'attendee',
        receiverId: 11,
        receiverType: 'speaker',
      }),
    'POST',
    'send-appoinment',
    {
      startDate: '2027-03-02',
      startTime: '09:30',
      endTime: '10:00',
      description: 'Coffee',
      senderId: '5',
      senderType: 'attendee',
      receiverId: 11,
      receiverType: 'speaker',
    },
  ],
  [
    'getAppoinments',
    (w) => w.getAppoinments({ referenceId: '77', referenceType: 'attendee' }),
    'POST',
    'appoinments',
    { referenceId: '77', referenceType: 'attendee' },
  ],
  ['getAppoinmentDetail', (w) => w.getAppoinmentDetail(15), 'GET', 'appoinments/detail/15', null],
  [
    'confirmAppoinment',
    (w) => w.confirmAppoinment({ appoinment_id: 15, sender_id: 5, sender_type: 'attendee' }),
    'POST',
    'appoinment/confirm-request',
    { appoinment_id: 15, sender_id: 5, sender_type: 'attendee' },
  ],
  [
    'declineAppoinment',
    (w) => w.declineAppoinment({ appoinment_id: 15, sender_id: 5, sender_type: 'attendee' }),
    'POST',
    'appoinment/decline-request',
    { appoinment_id: 15, sender_id: 5, sender_type: 'attendee' },
  ],
  ['getGroups', (w) => w.getGroups(), 'GET', 'group-discussions', null],
  ['getGroupsDetail', (w) => w.getGroupsDetail(16), 'GET', 'group-discussions/chat/16', null],
  ['sendMessage', (w) => w.sendMessage('Hey all', 16), 'POST', 'group-discussions/add-message', [{ message: 'Hey all', group_id: 16 }]],
  ['getChallenges', (w) => w.getChallenges(), 'GET', 'challenges', null],
  ['getChallangeQuestions', (w) => w.getChallangeQuestions(17), 'GET', 'challenges/question/17', null],
  ['getLeaderBoard', (w) => w.getLeaderBoard(), 'GET', 'leaderboard', null],
  ['getInfoBooths', (w) => w.getInfoBooths(), 'GET', 'infobooth', null],
  ['getInfoBoothsDetail', (w) => w.getInfoBoothsDetail(18), 'GET', 'infobooth/detail/18', null],
  ['getCMS about-app', (w) => w.getCMS('about-app'), 'GET', 'app/about-app', null],
  ['getCMS privacy-policy', (w) => w.getCMS('privacy-policy'), 'GET', 'app/privacy-policy', null],
  ['getMaps', (w) => w.getMaps(), 'GET', 'map', null],
  ['getMapDetail', (w) => w.getMapDetail(19), 'GET', 'map/detail/19', null],
  ['socialMedia', (w) => w.socialMedia(), 'GET', 'socialmedia', null],
  ['getSearch', (w) => w.getSearch(''), 'POST', 'search', { search: '' }],
  // A copy goes in, so a body that is the very object passed cannot pass for a faithful one.
  ['updateProfile', (w) => w.updateProfile({ ...profile }), 'POST', 'profile/update', profile],
  ['updateProfilePicture', (w) => w.updateProfilePicture(file), 'POST', 'profile/image', 'multipart'],
  [
    'updateProfilePictureBase64',
    (w) => w.updateProfilePictureBase64('data:image/jpeg;base64,AAA='),
    'POST',
    'profile/base64image',
    { base64Image: 'data:image/jpeg;base64,AAA=' },
  ],
];

/**
 * Each value differs from the others, so a header filled from the wrong key would be noticed.
 */
const SIGNED_IN = { eventId: '3', accountId: '9', isLoggined: 'true', userId: '42', sessionToken: 'tok-1' };

describe('WebService', () => {
  it('offers every operation of the protocol', () => {
    // The name is cut at the first space, so the two `getCMS` rows count as one operation: 58 rows
    // give 57 names.
    const operations = new Set(OPERATIONS.map(([name]) => name.split(' ')[0]));
    expect(operations.size).toBe(57);
    for (const name of operations) expect(typeof (WebService.prototype as unknown as Record<string, unknown>)[name]).toBe('function');
  });

  it.each(OPERATIONS)('%s sends its method, address, body and session headers', (_name, call, method, path, body) => {
    const harness = setUpHarness({ store: SIGNED_IN });
    const web = TestBed.inject(WebService);
    let reply: unknown;
    // Subscribing is what sends the request; without it there would be nothing for `expect` to
    // find.
    call(web).subscribe((value) => (reply = value));
    const req = harness.api.expect(method, path);
    // `multipart` is a marker in the table, not a body: a form is checked by its type and its
    // `image` entry instead of by comparison with a plain object.
    if (body === 'multipart') {
      const form = req.request.body as FormData;
      expect(form).toBeInstanceOf(FormData);
      expect((form.get('image') as File).name).toBe('me.png');
    } else {
      expect(req.request.body).toEqual(body);
    }
    expect(req.request.headers.get('eventId')).toBe('3');
    expect(req.request.headers.get('accountId')).toBe('9');
    expect(req.request.headers.get('userId')).toBe('42');
    expect(req.request.headers.get('Authorization')).toBe('Bearer tok-1');
    // The reply has to arrive whole, with its `code` and `data` wrapper, since callers read the
    // code themselves.
    req.flush({ code: 200, data: { id: 1 } });
    expect(reply).toEqual({ code: 200, data: { id: 1 } });
    harness.api.verify();
  });

  // The observable is cold: creating it costs nothing, and each subscription is a request of its
  // own. A caller that subscribes twice to a write would therefore send it twice.
  it('sends nothing until subscribed, and two subscriptions send two requests', () => {
    const harness = setUpHarness();
    const call = TestBed.inject(WebService).getTracks();
    expect(harness.api.pending()).toEqual([]);
    call.subscribe();
    call.subscribe();
    expect(harness.api.pending()).toEqual(['GET tracks', 'GET tracks']);
  });

  // The id is encoded as a single path segment: `/` becomes `%2F`, `?` becomes `%3F` and `#`
  // becomes `%23`. Unencoded, the `../` parts would be resolved by the URL rules and lead to
  // `profile/update`.
  it('encodes an id so it cannot reach another path', () => {
    const harness = setUpHarness();
    TestBed.inject(WebService).getAgendaById('../../profile/update?x=1#').subscribe();
    harness.api.http.expectOne(TEST_API + 'agendas/detail/..%2F..%2Fprofile%2Fupdate%3Fx%3D1%23');
  });

  // Event and account are sent as empty headers, while user and token are left out altogether;
  // `get` returning an empty string and `has` returning false tell the two cases apart.
  it('carries empty event and account and no user before the first verification', () => {
    const harness = setUpHarness();
    TestBed.inject(WebService).getAgends().subscribe();
    const headers = harness.api.expect('GET', 'agendas').request.headers;
    expect(headers.get('eventId')).toBe('');
    expect(headers.get('accountId')).toBe('');
    expect(headers.has('userId')).toBe(false);
    expect(headers.has('Authorization')).toBe(false);
  });

  // Session headers are built once and reused, so writing to the store does not change them.
  // Whoever changes the event or the sign-in must call `getSessionHeader` before the next request.
  it('keeps its headers between a store write and the next rebuild', () => {
    const harness = setUpHarness({ store: { eventId: '1', accountId: '2' } });
    const web = TestBed.inject(WebService);
    const store = TestBed.inject(LocalStorage);
    store.set('eventId', '5');
    store.set('isLoggined', 'true');
    store.set('userId', '42');
    web.getAgends().subscribe();
    const before = harness.api.expect('GET', 'agendas').request.headers;
    // The store already says event 5 and user 42, yet the request still goes out for event 1 and
    // for no user.
    expect([before.get('eventId'), before.has('userId')]).toEqual(['1', false]);

    web.getSessionHeader();
    web.getAgends().subscribe();
    const after = harness.api.expect('GET', 'agendas').request.headers;
    // The rebuild reads every key again: event and user are the new ones, and account 2 is
    // unchanged because nobody wrote it.
    expect([after.get('eventId'), after.get('accountId'), after.get('userId')]).toEqual(['5', '2', '42']);
    // This store holds a sign-in without a `sessionToken`, so the user is named but no bearer
    // header is sent.
    expect(after.has('Authorization')).toBe(false);
  });

  // The upload adds Accept to the headers that later requests share. It has to be set and not
  // appended, or two uploads would leave the value there twice.
  it('sets Accept once however many pictures are uploaded, and keeps it for later requests', () => {
    const harness = setUpHarness();
    const web = TestBed.inject(WebService);
    web.updateProfilePicture(file).subscribe();
    web.updateProfilePicture(file).subscribe();
    // Takes both uploads off the queue at once; `expectOne` would fail here because two requests
    // match.
    harness.api.http.match(TEST_API + 'profile/image');
    web.getTracks().subscribe();
    expect(harness.api.expect('GET', 'tracks').request.headers.getAll('Accept')).toEqual(['application/json']);
  });

  // The address in the store wins over the one in the settings.
  it('goes to APPMAINURL when the store names one', () => {
    const harness = setUpHarness({ store: { APPMAINURL: 'https://other.test/api/' } });
    TestBed.inject(WebService).getTracks().subscribe();
    harness.api.http.expectOne('https://other.test/api/tracks');
  });

  it('appends paths to a base without a trailing slash as they are', () => {
    const harness = setUpHarness({ settings: { apiBaseUrl: 'https://events.test/api' } });
    TestBed.inject(WebService).getTracks().subscribe();
    harness.api.http.expectOne('https://events.test/apitracks');
  });
});

describe('WebService over a real connection', () => {
  let server: Server;
  let origin: string;
  // The first path segment picks the answer, so a real operation can be pointed at each case.
  const answers: Record<string, [number, string]> = {
    ok404: [200, '{"code":404,"message":"Not here"}'],
    'code-text': [200, '{"code":"200","data":[]}'],
    status500: [500, '{"code":200,"data":"looks fine"}'],
    html: [200, '<html>maintenance</html>'],
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      // For `/ok404/tracks` the split gives an empty text, `ok404` and `tracks`, so index 1 is the
      // case name. An unknown name is answered with 404 and an empty body.
      const [status, body] = answers[(req.url ?? '').split('/')[1]] ?? [404, ''];
      // Every answer is labelled JSON, even the HTML one, so that case fails on parsing its body
      // and not on its content type.
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
    // Port 0 lets the system choose a free port. The number is known only once the server listens,
    // so the origin is read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  // Runs one read against the given base and turns either ending into a value, so success and
  // failure can be compared in the same table. The error itself is dropped, as these tests ask
  // only which way the call ended. It configures TestBed, so it is called once in a test, before
  // anything is injected.
  function outcome(apiBaseUrl: string): Promise<['success' | 'failure', unknown]> {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: KEY_VALUE_BACKEND, useValue: new MemoryStore() },
        { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, apiBaseUrl } },
      ],
    });
    return new Promise((resolve) =>
      TestBed.inject(WebService)
        .getTracks()
        .subscribe({
          next: (value) => resolve(['success', value]),
          error: () => resolve(['failure', undefined]),
        }),
    );
  }

  // The HTTP status and a readable JSON body decide between success and failure; the `code` inside
  // the body does not. So code 404 under HTTP 200 is delivered, while code 200 under HTTP 500
  // fails.
  it.each([
    ['code 404 with HTTP 200 is a success, delivered whole', 'ok404', ['success', { code: 404, message: 'Not here' }]],
    ['code "200" as text is a success', 'code-text', ['success', { code: '200', data: [] }]],
    ['HTTP 500 is a failure whatever the body says', 'status500', ['failure', undefined]],
    ['a body that is not JSON is a failure', 'html', ['failure', undefined]],
  ])('%s', async (_name, prefix, expected) => {
    // The closing slash is needed because `tracks` is appended directly to the base.
    expect(await outcome(`${origin}/${prefix}/`)).toEqual(expected);
  });

  it('a refused connection is a failure', async () => {
    // Port 1 on the loopback address is expected to have no listener, so the connection fails
    // before any HTTP status exists.
    expect(await outcome('http://127.0.0.1:1/api/')).toEqual(['failure', undefined]);
  });
});

describe('WebService, reads with a validator', () => {
  let server: Server;
  let origin: string;
  // Stands for the state of the data on the server: raising it changes both the ETag and the body.
  let version = 1;
  // Records the `If-None-Match` header of each request in order, undefined where none was sent.
  const seen: (string | undefined)[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      const asked = req.headers['if-none-match'];
      seen.push(asked);
      const etag = `"v${version}"`;
      // A 304 carries no body, so the list the caller gets in that case has to come from what the
      // client kept.
      if (asked === etag) res.writeHead(304, { etag }).end();
      else res.writeHead(200, { 'content-type': 'application/json', etag }).end(JSON.stringify([{ date: `day ${version}`, time: [] }]));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('sends the last validator; a 304 brings back the same reply, a changed read the new one', async () => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withFetch()),
        { provide: KEY_VALUE_BACKEND, useValue: new MemoryStore() },
        { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, apiBaseUrl: `${origin}/api/` } },
      ],
    });
    // One service instance serves all three reads, so what it remembers from one is there for the
    // next.
    const web = TestBed.inject(WebService);
    const read = () => new Promise<unknown>((resolve, reject) => web.getAgends().subscribe({ next: resolve, error: reject }));
    const first = await read();
    const second = await read();
    // `toBe` asks for the very same object, not an equal one: the kept reply is handed out again
    // without being parsed anew, so a caller that changed it would change it for later readers
    // too.
    expect(second).toBe(first);
    // From here the client's validator `"v1"` no longer matches, and the server answers 200 with a
    // new body.
    version = 2;
    const third = await read();
    expect(third).toEqual([{ date: 'day 2', time: [] }]);
    // The first read has no validator to send. The third still sends `"v1"`, because the client
    // learns of version 2 only from that reply.
    expect(seen).toEqual([undefined, '"v1"', '"v1"']);
  });
});
