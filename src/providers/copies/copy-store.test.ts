/*
 * Exercises CopyStore, which keeps service replies in IndexedDB under their owner and the name of
 * the read, against an in-memory database. A copy is written with keep, read with find and removed
 * by forgetPerson or by eviction once the total passes a byte limit. The time of saving decides
 * which copy is oldest, so the tests set the clock where that order matters. The last two cases
 * show that a missing or failing database leads to no copies, not to errors.
 */
import { TestBed } from '@angular/core/testing';
import { IDBFactory } from 'fake-indexeddb';
import { COPY_DATABASE, COPY_LIMIT_BYTES, CopyStore, type CopyOwner } from './copy-store';

/**
 * The second owner differs from the first only in the event and the third only in the person, so a
 * lookup that ignored either field would show.
 */
const ADA: CopyOwner = { eventId: '7', userId: '701' };
const ADA_ELSEWHERE: CopyOwner = { eventId: '8', userId: '701' };
const BOB: CopyOwner = { eventId: '7', userId: '702' };

/** A store over its own database, as a fresh start of the app over the same device would have it. */
function storeOver(database: IDBFactory, limit = 20 * 1024 * 1024): CopyStore {
  // The reset discards the previous CopyStore along with anything it held in memory, so only the
  // database passed in carries over.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: COPY_DATABASE, useValue: database },
      { provide: COPY_LIMIT_BYTES, useValue: limit },
    ],
  });
  return TestBed.inject(CopyStore);
}

/** A reply whose text takes `bytes` bytes. */
function replyOf(bytes: number): { data: string } {
  // The JSON around the text, {"data":""}, takes 11 bytes, so replyOf(40) holds 29 letters. Fewer
  // than 11 bytes would make repeat throw.
  return { data: 'x'.repeat(bytes - '{"data":""}'.length) };
}

describe('CopyStore', () => {
  // Only Date is faked. The in-memory database finishes its requests through real timers, and
  // faking those as well would leave the awaits hanging.
  beforeEach(() => vi.useFakeTimers({ toFake: ['Date'] }));
  afterEach(() => vi.useRealTimers());

  it('shows a copy only to the person and event it was loaded for, and keeps it across a restart', async () => {
    const database = new IDBFactory();
    // Months count from zero, so this is 3 June 2027 at 10:42 local time. The same expression
    // below gives the expected time in any zone.
    vi.setSystemTime(new Date(2027, 5, 3, 10, 42));
    await storeOver(database).keep(ADA, 'agendas', [{ day: 'Monday' }]);

    const later = storeOver(database);
    expect(await later.find(ADA, 'agendas')).toEqual({ reply: [{ day: 'Monday' }], savedAt: new Date(2027, 5, 3, 10, 42).getTime() });
    expect(await later.find(ADA_ELSEWHERE, 'agendas')).toBeUndefined();
    expect(await later.find(BOB, 'agendas')).toBeUndefined();
    expect(await later.find({ eventId: '7', userId: '' }, 'agendas')).toBeUndefined();
    expect(await later.find(ADA, 'speakers')).toBeUndefined();
  });

  it('replaces a copy with the next reply of the same read', async () => {
    const store = storeOver(new IDBFactory());
    vi.setSystemTime(1_000);
    await store.keep(ADA, 'alerts', { code: 200, data: ['old'] });
    vi.setSystemTime(2_000);
    await store.keep(ADA, 'alerts', { code: 200, data: ['new'] });
    // The saving time moves along with the reply, so a refreshed copy also counts as newer when
    // copies are evicted.
    expect(await store.find(ADA, 'alerts')).toEqual({ reply: { code: 200, data: ['new'] }, savedAt: 2_000 });
  });

  it('evicts the oldest copies once the copies outgrow the limit, whoever they belong to', async () => {
    const store = storeOver(new IDBFactory(), 100);
    for (const [at, owner, key] of [
      [1, BOB, 'tracks'],
      [2, ADA, 'speakers'],
      [3, ADA, 'sponsors'],
    ] as const) {
      vi.setSystemTime(at);
      // Each write is awaited before the clock moves on, so that every copy gets a saving time of
      // its own.
      await store.keep(owner, key, replyOf(40));
    }
    // 120 bytes asked for, 100 allowed: the oldest goes, the two newest stay.
    expect(await store.find(BOB, 'tracks')).toBeUndefined();
    expect((await store.find(ADA, 'speakers'))?.savedAt).toBe(2);
    expect((await store.find(ADA, 'sponsors'))?.savedAt).toBe(3);

    // Loading the speakers again makes them the newest: the sponsors are now the oldest.
    vi.setSystemTime(4);
    // This replaces 40 bytes with 40, so the total stays at 80 and nothing is evicted. The next
    // write brings it to 120, and the sponsors, saved at 3, go before the speakers, now saved at
    // 4.
    await store.keep(ADA, 'speakers', replyOf(40));
    vi.setSystemTime(5);
    await store.keep(ADA, 'map', replyOf(40));
    expect(await store.find(ADA, 'sponsors')).toBeUndefined();
    expect((await store.find(ADA, 'speakers'))?.savedAt).toBe(4);
    expect((await store.find(ADA, 'map'))?.savedAt).toBe(5);
  });

  it('keeps nothing of a reply larger than the limit, and drops the older copy it would have replaced', async () => {
    const store = storeOver(new IDBFactory(), 100);
    await store.keep(ADA, 'attendees', replyOf(60));
    await store.keep(ADA, 'speakers', replyOf(30));
    // One byte over the limit is enough to be refused. The earlier attendees copy goes too, since
    // it would be out of date, but the speakers are not evicted for a reply that could never fit.
    await store.keep(ADA, 'attendees', replyOf(101));
    expect(await store.find(ADA, 'attendees')).toBeUndefined();
    expect(await store.find(ADA, 'speakers')).toBeDefined();
  });

  it('counts the text in bytes, so replies in other scripts cannot overrun the limit', async () => {
    const store = storeOver(new IDBFactory(), 100);
    // 30 characters of three bytes each: 90 bytes of text, plus the envelope.
    await store.keep(ADA, 'info', { data: '会'.repeat(30) });
    // Counted in characters, the two replies would take 41 + 20 = 61 and both fit. In bytes the
    // first alone comes to 101, which is over the limit.
    await store.keep(ADA, 'map', replyOf(20));
    expect(await store.find(ADA, 'info')).toBeUndefined();
    expect(await store.find(ADA, 'map')).toBeDefined();
  });

  it("forgets one person's copies in every event and leaves the others'", async () => {
    const store = storeOver(new IDBFactory());
    await store.keep(ADA, 'notes', { code: 200, data: ['a'] });
    await store.keep(ADA_ELSEWHERE, 'notes', { code: 200, data: ['b'] });
    await store.keep(BOB, 'notes', { code: 200, data: ['c'] });
    // Only the user id is passed, so copies have to be found across events and not by the full
    // owner.
    await store.forgetPerson(ADA.userId);
    expect(await store.find(ADA, 'notes')).toBeUndefined();
    expect(await store.find(ADA_ELSEWHERE, 'notes')).toBeUndefined();
    expect(await store.find(BOB, 'notes')).toEqual({ reply: { code: 200, data: ['c'] }, savedAt: expect.any(Number) });
  });

  it('a sign-out asked for while a copy is still to be written leaves no copy of that person', async () => {
    const store = storeOver(new IDBFactory());
    // Neither write is awaited, so both are still under way when the person is forgotten. A
    // removal that looked only at what is already stored would miss this copy, which would then be
    // written after it.
    const kept = store.keep(ADA, 'agendas', [{ day: 'Monday' }]);
    const alsoKept = store.keep(BOB, 'agendas', [{ day: 'Tuesday' }]);
    await store.forgetPerson(ADA.userId);
    // Waiting for both writes before looking makes sure that a late one would be noticed.
    await Promise.all([kept, alsoKept]);
    expect(await store.find(ADA, 'agendas')).toBeUndefined();
    expect(await store.find(BOB, 'agendas')).toEqual({ reply: [{ day: 'Tuesday' }], savedAt: expect.any(Number) });
  });

  it('keeps nothing and finds nothing where the device has no database', async () => {
    TestBed.configureTestingModule({ providers: [{ provide: COPY_DATABASE, useValue: undefined }] });
    const store = TestBed.inject(CopyStore);
    expect(store.available).toBe(false);
    // The call has to resolve quietly, so that callers can keep copies without checking for a
    // database first.
    await store.keep(ADA, 'agendas', []);
    expect(await store.find(ADA, 'agendas')).toBeUndefined();
  });

  it('finds nothing when the database cannot be opened', async () => {
    const refusing = {
      // The exception comes straight from the call and not through the request's error event, so
      // both keep and find have to cope with a throw while opening.
      open: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as IDBFactory;
    const store = storeOver(refusing as never);
    await store.keep(ADA, 'agendas', []);
    expect(await store.find(ADA, 'agendas')).toBeUndefined();
  });
});
