/*
 * Checks which outcomes of a service call end the sign-in and which reach the screen as ordinary
 * failures. Each test builds a store, a service double and a counter on `login:ended`, sends a
 * request, then answers it from the double. The verdict is read from the counter, the recorded
 * failures and the dialogs shown. A request has to be subscribed before its answer is given,
 * because the double replies to a pending request.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import type { Observable } from 'rxjs';
import { AppEvents } from './app-events';
import { COPY_DATABASE, CopyStore } from './copies/copy-store';
import { ServiceFailure } from './reply';
import { serviceCalls } from './service-calls';
import { WebService } from './web-service';
import { setUpHarness, type Harness, type ServiceDouble } from '../testing';

/**
 * The `sessionToken` here is the value the store is compared with when a refusal arrives; a test
 * that changes it makes earlier requests outdated.
 */
const SIGNED_IN = { unique_code: 'CODE', isLoggined: 'true', userId: '701', eventId: '7', accountId: '70', sessionToken: 'token-701' };
const REFUSED_TOKEN = { code: 401, message: 'Please sign in again: this request carries no valid session token' };

interface Setup {
  harness: Harness;
  api: ServiceDouble;
  web: WebService;
  /** Runs a request as a screen does, recording the failure it ends with. */
  call: (request: Observable<unknown>) => void;
  failures: ServiceFailure[];
  /** How often the sign-in was reported ended. */
  ended: () => number;
}

/**
 * Without arguments the store is signed in; a database is passed only where a test needs offline
 * copies of its own.
 */
function setUp(store: Record<string, string> = SIGNED_IN, database?: IDBFactory): Setup {
  const harness = setUpHarness({ store, providers: database ? [{ provide: COPY_DATABASE, useValue: database }] : [] });
  let ended = 0;
  // Subscribed before any request is made, so no report can be missed.
  TestBed.inject(AppEvents).subscribe('login:ended', () => ended++);
  const run = TestBed.runInInjectionContext(() => serviceCalls());
  const failures: ServiceFailure[] = [];
  return {
    harness,
    api: harness.api,
    web: TestBed.inject(WebService),
    call: (request) => void run(request, { overlay: null, failed: (failure) => failures.push(failure) }),
    failures,
    // A function, since returning the number itself would fix it at 0 when `setUp` returns.
    ended: () => ended,
  };
}

const alerts = (s: Setup) => s.harness.dialogs.shown.map((d) => d.message);

describe('the end of a sign-in', () => {
  // Each form in which the service refuses the token of a signed-in request.
  const REFUSALS: [string, (s: Setup) => void][] = [
    [
      'code 401 in a reply',
      (s) => {
        s.call(s.web.getUserNotes());
        s.api.reply('GET', 'notes', REFUSED_TOKEN);
      },
    ],
    [
      'HTTP 401 for a bare list',
      (s) => {
        // This reply is a bare list with no `code` field to read, so the refusal is recognised by
        // the HTTP status and its message is taken from the error's body.
        s.call(s.web.getHomeScreen());
        s.api.status('GET', 'home-widget', 401, REFUSED_TOKEN);
      },
    ],
    [
      'code 401 to a write',
      (s) => {
        s.call(s.web.addAgendaNote(3, 'bring cards'));
        s.api.reply('POST', 'agendas/add-agenda-note', REFUSED_TOKEN);
      },
    ],
  ];

  it.each(REFUSALS)('is decided on %s: the call ends as an ended sign-in, reported once and shown by no screen', (_name, refuse) => {
    const s = setUp();
    refuse(s);
    expect(s.ended()).toBe(1);
    expect(s.failures.map((f) => [f.kind, f.code])).toEqual([['ended', 401]]);
    expect(alerts(s)).toEqual([]);
    s.api.verify();
  });

  it('is reported once for a burst of refused calls, and not again for a later refusal of the same token', () => {
    const s = setUp();
    const reads: [string, () => Observable<unknown>][] = [
      ['notification', () => s.web.getNotifications()],
      ['badges', () => s.web.getBadges()],
      ['agendalist', () => s.web.getUserAgenda()],
      ['notes', () => s.web.getUserNotes()],
      ['alerts', () => s.web.getAlerts()],
    ];
    // All five requests are in flight with the same token before the first is refused. The first
    // refusal reports the end and remembers the token; the other four, and the later home screen
    // call, find it already reported.
    for (const [, read] of reads) s.call(read());
    for (const [path] of reads) s.api.reply('GET', path, REFUSED_TOKEN);
    s.call(s.web.getHomeScreen());
    s.api.status('GET', 'home-widget', 401, REFUSED_TOKEN);
    expect(s.ended()).toBe(1);
    // Every refused call still fails as `ended`, five from the burst and one after it, although
    // the report is made once.
    expect(s.failures.map((f) => f.kind)).toEqual(Array(6).fill('ended'));
    expect(alerts(s)).toEqual([]);
  });

  it('answers a refused token with no offline copy of what the person loaded before', async () => {
    const s = setUp(SIGNED_IN, new IDBFactory());
    // Kept under the same event and user as the signed-in store, so a copy really exists that the
    // read could fall back on.
    await TestBed.inject(CopyStore).keep({ eventId: '7', userId: '701' }, 'home-widget', [{ id: 1, type: 'agenda' }]);
    const seen: unknown[] = [];
    // Replies and errors go into one list, so a copy delivered in place of the failure would be
    // caught as the first entry.
    s.web.getHomeScreen().subscribe({ next: (reply) => seen.push(reply), error: (error: unknown) => seen.push(error) });
    s.api.status('GET', 'home-widget', 401, REFUSED_TOKEN);
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toBeInstanceOf(ServiceFailure);
    expect((seen[0] as ServiceFailure).kind).toBe('ended');
  });

  // What does not end a sign-in reaches the screen exactly as before.
  const UNCHANGED: [string, Record<string, string>, (s: Setup) => void, string][] = [
    [
      'a refusal with another code',
      SIGNED_IN,
      (s) => {
        s.call(s.web.getUserNotes());
        s.api.reply('GET', 'notes', { code: 403, message: "Please enter this event's access password first" });
      },
      "Please enter this event's access password first",
    ],
    [
      'another HTTP error status',
      SIGNED_IN,
      (s) => {
        s.call(s.web.getHomeScreen());
        s.api.status('GET', 'home-widget', 403, { code: 403, message: 'Forbidden' });
      },
      'Please try again after some time',
    ],
    [
      'a 401 to a request sent for nobody',
      { eventId: '7', accountId: '70' },
      (s) => {
        // With no sign-in in the store the request is not watched for a refused token, so the 401
        // stays an ordinary refusal and its own message is shown.
        s.call(s.web.getUserNotes());
        s.api.reply('GET', 'notes', REFUSED_TOKEN);
      },
      REFUSED_TOKEN.message,
    ],
    [
      "a 401 to the code screen's own code check",
      SIGNED_IN,
      (s) => {
        // This 401 is about the code typed in, not the session token, so it must not end the
        // sign-in that the store holds.
        s.call(s.web.verifyUniqueCode('WRONG'));
        s.api.reply('POST', 'verify-unique-code', { code: 401, message: 'This unique code is not valid' });
      },
      'This unique code is not valid',
    ],
  ];

  it.each(UNCHANGED)('is not decided on %s, which the screen shows as before', (_name, store, refuse, shown) => {
    const s = setUp(store);
    refuse(s);
    expect(s.ended()).toBe(0);
    expect(s.failures.map((f) => f.kind)).not.toContain('ended');
    expect(alerts(s)).toEqual([shown]);
    expect(s.harness.store.snapshot()).toEqual(store);
  });

  it('is not decided on a late refusal of a token the store no longer holds', () => {
    const s = setUp();
    // Created now, while the store holds `token-701`, but subscribed after the change: the call
    // keeps the token it was built with.
    const late = s.web.getUserNotes();
    // Signed in again meanwhile, with another token.
    s.harness.store.setItem('sessionToken', 'token-new');
    s.web.getSessionHeader();
    s.call(late);
    s.api.reply('GET', 'notes', REFUSED_TOKEN);
    // The refused `token-701` differs from the stored `token-new`, so nothing is reported and the
    // new sign-in survives; the call itself still fails as `ended`.
    expect(s.ended()).toBe(0);
    expect(s.failures.map((f) => f.kind)).toEqual(['ended']);
  });
});
