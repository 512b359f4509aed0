/*
 * Checks the calls sent ahead of the framework for a returning person. The first group passes
 * spies to `startEarly` and compares what it sends and loads for each state of the store. The
 * second lets it send through a fake fetch, then makes the start screen's own call through
 * `WebService` and expects the early reply to answer it.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, type Observable } from 'rxjs';
import { earlyReplies, forgetEarlyReplies, sendEarly } from '../providers/early-replies';
import { KEY_VALUE_BACKEND } from '../providers/local-storage';
import { APP_SETTINGS } from '../providers/settings';
import { WebService } from '../providers/web-service';
import { startEarly } from './early-start';

/**
 * The base address ends in a slash because call paths are joined straight on to it.
 */
const settings = { apiBaseUrl: 'https://svc.test/api/', mapsApiKey: '', siteUrl: '' };

/**
 * A key that is not listed reads as null, as in browser storage; writes and clearing do nothing,
 * so the values hold for the whole test.
 */
function storeOf(values: Record<string, string>) {
  return { getItem: (key: string) => values[key] ?? null, setItem: () => undefined, clear: () => undefined };
}

describe('startEarly', () => {
  const signedIn = { unique_code: 'C 1', isLoggined: 'true', accountId: '5', userId: '11', sessionToken: 't' };

  // Each row gives the stored values, the requests expected and the component set loaded. The id
  // `7/x` is escaped to `7%2Fx` in the path, where its slash would split the segment, but goes
  // unescaped in the header.
  it.each([
    ['a first launch sends nothing', {}, [], []],
    [
      'a code without an event checks the code again',
      signedIn,
      [
        {
          method: 'POST',
          url: 'https://svc.test/api/verify-unique-code',
          headers: { eventId: '', accountId: '5', userId: '11', Authorization: 'Bearer t' },
          body: { uniqueCode: 'C 1' },
        },
      ],
      ['event list'],
    ],
    [
      'a stored event asks for its settings, at the store’s own service address',
      { ...signedIn, eventId: '7/x', APPMAINURL: 'https://other.test/api/' },
      [
        {
          method: 'GET',
          url: 'https://other.test/api/app/script/7%2Fx',
          headers: { eventId: '7/x', accountId: '5', userId: '11', Authorization: 'Bearer t' },
        },
      ],
      ['overlay'],
    ],
  ])('%s', (_name, values, sent, loaded) => {
    const send = vi.fn();
    const load = vi.fn();
    const preload = vi.fn();
    startEarly(settings, storeOf(values), send, load, preload);
    expect(send.mock.calls.map(([request]) => request)).toEqual(sent);
    expect(load.mock.calls.map(([what]) => what)).toEqual(loaded);
    // Only the event list asks ahead for the scripts it needed last time; the opening picture needs none.
    expect(preload).toHaveBeenCalledTimes((loaded as string[]).includes('event list') ? 1 : 0);
  });
});

describe('the start screen’s calls after startEarly', () => {
  const signedIn = { unique_code: 'C 1', isLoggined: 'true', accountId: '5', userId: '11', sessionToken: 't' };

  // Early replies are kept outside the test bed, so resetting that alone would not drop one left
  // over from a test.
  afterEach(() => forgetEarlyReplies());

  it.each([
    ['checking the code again', signedIn, (web: WebService): Observable<unknown> => web.verifyUniqueCode('C 1')],
    ['asking for the stored event’s settings', { ...signedIn, eventId: '7' }, (web: WebService): Observable<unknown> => web.getScript('7')],
  ])('%s takes the reply fetched early, without asking the service again', async (_name, values, operation) => {
    const store = storeOf(values);
    const fetcher = vi.fn(async () => new Response('{"code":200,"data":{}}')) as unknown as typeof fetch;
    startEarly(
      settings,
      store,
      (request) => sendEarly(request, fetcher),
      () => undefined,
    );
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(withInterceptors([earlyReplies])),
        provideHttpClientTesting(),
        { provide: APP_SETTINGS, useValue: settings },
        { provide: KEY_VALUE_BACKEND, useValue: store },
      ],
    });
    expect(await firstValueFrom(operation(TestBed.inject(WebService)))).toEqual({ code: 200, data: {} });
    // Fails if the call got past the interceptor to Angular's backend; with one fetch counted
    // below, the early request is the only one made.
    TestBed.inject(HttpTestingController).verify();
    expect(fetcher).toHaveBeenCalledTimes(1);
  });
});
