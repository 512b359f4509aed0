/*
 * Drives kept reads through `WebService`, from the request to the copy in an in-memory IndexedDB
 * and back. A typical case lets one read succeed so that its reply is stored, repeats the read
 * with another outcome, and compares what the caller gets and what the notice says. Storing is not
 * part of the read: the caller has its reply before the write is done, so the cases wait for the
 * database in between. Handing one database to two set-ups plays the same device after a restart
 * or with someone else signed in. The last case goes through a whole screen, banner included.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { firstValueFrom, type Observable } from 'rxjs';
import { WebService } from '../web-service';
import { COPY_DATABASE, CopyStore } from './copy-store';
import { OfflineNotice } from './offline-notice';
import { setUpHarness, setUpScreen, settle, textOf, type ServiceDouble } from '../../testing';
import { AlertsPage } from '../../pages/alerts/alerts';

/**
 * `isLoggined` counts as much as the ids: a store with the same ids but without it is given no
 * copy, as a case below checks.
 */
const SIGNED_IN = { eventId: '7', accountId: '70', userId: '701', isLoggined: 'true' };
const ALERTS = { code: 200, data: [{ title: 'Doors open', alert_time: 'Mon 08:30', description: 'Hall A' }] };
/**
 * Built in local time, where month 5 is June, so the banner reads 10:42 in whatever time zone the
 * tests run.
 */
const AT_10_42 = new Date(2027, 5, 3, 10, 42).getTime();

type Outcome = { value: unknown } | { error: unknown };

/**
 * Subscribes at once, which sends the request, and turns a rejection into a value. Callers
 * therefore take the promise first, let the service double answer, and await last; awaiting first
 * would wait for an answer nobody gives.
 */
function outcome(request: Observable<unknown>): Promise<Outcome> {
  return firstValueFrom(request).then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** Lets the database's callbacks run: it answers on later turns of the event loop. */
async function databaseTurns(): Promise<void> {
  // `keptRead` starts a write without awaiting it, so the queue is drained here; the turns below
  // then cover lookups, which do not go through that queue.
  await TestBed.inject(CopyStore).written();
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

/**
 * The default database is made anew on each call. Passing one in carries its copies over to
 * another set-up.
 */
function setUp(store: Record<string, string> = SIGNED_IN, database = new IDBFactory()) {
  const harness = setUpHarness({ store, providers: [{ provide: COPY_DATABASE, useValue: database }] });
  return { harness, web: TestBed.inject(WebService), api: harness.api, notice: TestBed.inject(OfflineNotice), database };
}

/** Loads the alerts once with the network up, at 10:42. */
async function loadOnce(web: WebService, api: ServiceDouble): Promise<void> {
  vi.setSystemTime(AT_10_42);
  const first = outcome(web.getAlerts());
  api.reply('GET', 'alerts', ALERTS);
  await first;
  // Without this wait the next read could fail before the copy exists, as `keep` holds the write
  // back until a frame has been drawn.
  await databaseTurns();
}

/**
 * The first three reach `keptRead` as errors, the empty body as a null value: the two branches
 * there that look for a copy.
 */
const FAILURES: [string, (api: ServiceDouble, path: string) => void][] = [
  ['a dropped connection', (api, path) => api.drop('GET', path)],
  ['an HTTP error status', (api, path) => api.status('GET', path, 502)],
  ['a body that is not JSON', (api, path) => api.nonJson('GET', path)],
  ['an empty body', (api, path) => api.reply('GET', path, null)],
];

describe('reads kept for a lost network', () => {
  // The clock is faked for `savedAt`; timers stay real, because the store and `databaseTurns` wait
  // on them.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it.each(FAILURES)('answer %s with the last reply, and say since when', async (_name, fail) => {
    const { web, api, notice } = setUp();
    await loadOnce(web, api);
    expect(notice.shownAt()).toBeUndefined();

    const again = outcome(web.getAlerts());
    fail(api, 'alerts');
    // Equal in content but not the same object: the copy has been through JSON text and back.
    expect(await again).toEqual({ value: ALERTS });
    // The time the copy was stored, as the notice is given its `savedAt`.
    expect(notice.shownAt()).toBe(AT_10_42);

    // The network is back: the next reply takes the copy's place, and the banner goes.
    const fresh = outcome(web.getAlerts());
    api.reply('GET', 'alerts', { code: 200, data: [] });
    expect(await fresh).toEqual({ value: { code: 200, data: [] } });
    expect(notice.shownAt()).toBeUndefined();
  });

  it('passes a refusal as it came, never answering it with a copy, and keeps no refusal', async () => {
    const { web, api, notice } = setUp();
    await loadOnce(web, api);
    const refused = outcome(web.getAlerts());
    api.reply('GET', 'alerts', { code: 403, message: "Please enter this event's access password first" });
    expect(await refused).toEqual({ value: { code: 403, message: "Please enter this event's access password first" } });
    // Gives a wrongly kept refusal the time to land in the database, so the check below would
    // notice it.
    await databaseTurns();
    expect(notice.shownAt()).toBeUndefined();

    const offline = outcome(web.getAlerts());
    api.drop('GET', 'alerts');
    // The 403 has not overwritten the copy: the last successful reply is still the one found.
    expect(await offline).toEqual({ value: ALERTS });
  });

  it('lets the failure through when nothing was kept for this read', async () => {
    const { web, api, notice } = setUp();
    await loadOnce(web, api);
    // The same person and event but another path, so the copy of the alerts does not match its
    // key.
    const other = outcome(web.getInfoBoothsDetail(3));
    api.drop('GET', 'infobooth/detail/3');
    // The original error comes through, status 0 and all, and not one about the missing copy.
    expect(await other).toMatchObject({ error: { status: 0 } });
    expect(notice.shownAt()).toBeUndefined();
  });

  it("never shows another person's or another event's copy", async () => {
    const database = new IDBFactory();
    const first = setUp(SIGNED_IN, database);
    await loadOnce(first.web, first.api);

    // Another person, another event, and the same two ids without a sign-in. For the first, the
    // copy's id would hold 702 where the stored one holds 701.
    for (const store of [
      { ...SIGNED_IN, userId: '702' },
      { ...SIGNED_IN, eventId: '8' },
      { eventId: '7', accountId: '70', userId: '701' },
    ]) {
      // Services live as long as the test module, so without a reset the second set-up would still
      // work with the first one's owner and store.
      TestBed.resetTestingModule();
      const other = setUp(store, database);
      const read = outcome(other.web.getAlerts());
      other.api.drop('GET', 'alerts');
      expect(await read).toMatchObject({ error: { status: 0 } });
    }
  });

  it('copies whom the headers were last built for, not what the store says since', async () => {
    const { web, api, harness } = setUp();
    await loadOnce(web, api);
    // "Change Event" empties the event id; the headers keep it until the next event opens.
    harness.store.setItem('eventId', '');
    const read = outcome(web.getAlerts());
    api.drop('GET', 'alerts');
    expect(await read).toEqual({ value: ALERTS });
  });

  it('keeps the bare lists that carry no code, and nothing else of theirs', async () => {
    const { web, api } = setUp();
    const agenda = [{ date: '2027-06-03', time_slots: [] }];
    const first = outcome(web.getAgends());
    api.reply('GET', 'agendas', agenda);
    await first;
    await databaseTurns();
    const offline = outcome(web.getAgends());
    api.drop('GET', 'agendas');
    // Still a list: had the copy been spread into a record on its way to the device, this
    // comparison would fail.
    expect(await offline).toEqual({ value: agenda });
  });

  it('keeps no secret: passwords and tokens are left out, and an access password becomes one nobody knows', async () => {
    const { web, api } = setUp();
    // Secrets sit at the top (`token`) and inside `data`, the two levels that `withoutSecrets`
    // goes through.
    const settings = { code: 200, token: 't0k3n', data: { eventName: 'Summit', accessPassword: 's3cret', password: 'hunter22' } };
    const first = outcome(web.getScript(7));
    api.reply('GET', 'app/script/7', settings);
    // Stripping works on a copy of the reply, so the caller still gets each field.
    expect(await first).toEqual({ value: settings });
    await databaseTurns();

    const offline = outcome(web.getScript(7));
    api.drop('GET', 'app/script/7');
    const copy = (await offline) as { value: { token?: string; data: Record<string, unknown> } };
    expect(copy.value.token).toBeUndefined();
    expect(copy.value.data['eventName']).toBe('Summit');
    expect(copy.value.data['password']).toBeUndefined();
    // Sixteen random bytes, two hex digits each with a leading zero where needed (5 becomes 05),
    // make 32 characters.
    expect(copy.value.data['accessPassword']).toMatch(/^[0-9a-f]{32}$/);
    // What the screen was given online is the reply as it came.
    expect(settings.data.accessPassword).toBe('s3cret');
  });

  it('sets no banner for reads that fill no screen', async () => {
    const { web, api, notice } = setUp();
    const first = outcome(web.getNotifications());
    api.reply('GET', 'notification', { code: 200, data: [], length: 0 });
    await first;
    await databaseTurns();
    // The copy does answer this read; only the notice is left out, because the read is marked as
    // filling no screen.
    const offline = outcome(web.getNotifications());
    api.drop('GET', 'notification');
    expect(await offline).toEqual({ value: { code: 200, data: [], length: 0 } });
    expect(notice.shownAt()).toBeUndefined();
  });

  it('writes go out as always: a write without a network fails, with no copy and nothing kept', async () => {
    const { web, api } = setUp();
    const copies = TestBed.inject(CopyStore);
    const write = outcome(web.addAgendaNote(7, 'bring cards'));
    api.drop('POST', 'agendas/add-agenda-note');
    expect(await write).toMatchObject({ error: { status: 0 } });
    // Asks the store directly, under the path a copy of this call would be named by.
    expect(await copies.find({ eventId: '7', userId: '701' }, 'agendas/add-agenda-note')).toBeUndefined();
  });
});

describe('a screen without a network', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows its copy under the banner instead of its failure message, and drops the banner once fresh', async () => {
    const database = new IDBFactory();
    const online = setUpScreen(AlertsPage, { store: SIGNED_IN, providers: [{ provide: COPY_DATABASE, useValue: database }] });
    await settle(online.fixture);
    vi.setSystemTime(AT_10_42);
    online.screen.ionViewWillEnter();
    online.api.reply('GET', 'alerts', ALERTS);
    await settle(online.fixture);
    // The copy must be written before the module is reset, as the database is all that passes to
    // the second screen.
    await databaseTurns();

    TestBed.resetTestingModule();
    const offline = setUpScreen(AlertsPage, { store: SIGNED_IN, providers: [{ provide: COPY_DATABASE, useValue: database }] });
    await settle(offline.fixture);
    offline.screen.ionViewWillEnter();
    offline.api.drop('GET', 'alerts');
    // First the lookup, then the drawing: the failed read answers only once the database has.
    await databaseTurns();
    await settle(offline.fixture);
    expect(textOf(offline.fixture)).toContain('Offline — shown as loaded at 10:42');
    expect(textOf(offline.fixture)).toContain('Doors open');
    // To the screen a read answered with a copy is a success, so it has no failure to report.
    expect(offline.harness.dialogs.shown).toEqual([]);
    expect(offline.harness.loader.openCount()).toBe(0);

    // Entering again starts a new read on the same screen, whose banner is still up until the
    // reply replaces the copy.
    offline.screen.ionViewWillEnter();
    offline.api.reply('GET', 'alerts', { code: 200, data: [{ title: 'Lunch moved', alert_time: 'Mon 11:45', description: '' }] });
    await settle(offline.fixture);
    expect(textOf(offline.fixture)).not.toContain('Offline');
    expect(textOf(offline.fixture)).toContain('Lunch moved');
  });
});
