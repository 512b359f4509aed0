/*
 * Exercises sendEarly and the earlyReplies interceptor together: a case queues an early request
 * with a stubbed fetch, then posts through an HttpClient that has the interceptor installed. The
 * testing controller plays the network, so verify() passing shows that nothing reached it, while
 * expectOne() shows that a call did.
 */
import { HttpClient, HttpHeaders, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { earlyReplies, forgetEarlyReplies, sendEarly } from './early-replies';

const URL = 'https://svc.test/api/verify-unique-code';
const HEADERS = { eventId: '', accountId: '5', userId: '11', Authorization: 'Bearer t' };

/**
 * A constructed Response has an empty url, so the interceptor falls back to the address of the
 * request.
 */
function answering(status: number, text: string): typeof fetch {
  return vi.fn(async () => new Response(text, { status })) as unknown as typeof fetch;
}

describe('replies fetched before the start', () => {
  let http: HttpClient;
  let network: HttpTestingController;

  beforeEach(() => {
    // The queue is a module-level array that TestBed does not reset; an entry left by one test
    // could be taken by the next.
    forgetEarlyReplies();
    TestBed.configureTestingModule({ providers: [provideHttpClient(withInterceptors([earlyReplies])), provideHttpClientTesting()] });
    http = TestBed.inject(HttpClient);
    network = TestBed.inject(HttpTestingController);
  });

  // firstValueFrom subscribes at once, so a call that is passed on already waits in the controller
  // when expectOne runs, before the promise is awaited.
  const call = (headers: Record<string, string> = HEADERS, body: unknown = { uniqueCode: 'C' }) =>
    firstValueFrom(http.post(URL, body, { headers: new HttpHeaders(headers) }));

  it('sends what the call would send, and the identical call takes its reply instead of asking again', async () => {
    const fetcher = answering(200, '{"code":200,"events":[]}');
    sendEarly({ method: 'POST', url: URL, headers: HEADERS, body: { uniqueCode: 'C' } }, fetcher);
    const [url, init] = vi.mocked(fetcher).mock.calls[0];
    expect(url).toBe(URL);
    expect(init).toMatchObject({ method: 'POST', body: '{"uniqueCode":"C"}', headers: { 'content-type': 'application/json', ...HEADERS } });

    expect(await call()).toEqual({ code: 200, events: [] });
    network.verify();
    // Only once: the next call of the operation asks the service.
    const again = call();
    network.expectOne(URL).flush({ code: 200 });
    expect(await again).toEqual({ code: 200 });
  });

  // Both rows keep the method and address, so take() finds the entry and removes it before
  // sameRequest() refuses it. That is why the later call, identical to the early request, also
  // reaches the network.
  it.each([
    ['other headers', { ...HEADERS, userId: '12' }, { uniqueCode: 'C' }],
    ['another body', HEADERS, { uniqueCode: 'D' }],
  ])('a call with %s goes to the service, and the early reply is dropped', async (_name, headers, body) => {
    sendEarly({ method: 'POST', url: URL, headers: HEADERS, body: { uniqueCode: 'C' } }, answering(200, '{"code":200}'));
    const reply = call(headers, body);
    network.expectOne(URL).flush({ code: 401 });
    expect(await reply).toEqual({ code: 401 });
    const later = call();
    network.expectOne(URL).flush({ code: 200 });
    await later;
  });

  // The second row keeps status 200 because only JSON.parse fails; a rejected fetch has no status
  // and is reported as 0.
  it.each([
    ['an error status', answering(500, '{"code":500}'), 500],
    ['a body that is not JSON', answering(200, '<html>'), 200],
    ['no connection', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))) as unknown as typeof fetch, 0],
  ])('fails the call as the client would on %s', async (_name, fetcher, status) => {
    sendEarly({ method: 'POST', url: URL, headers: HEADERS, body: { uniqueCode: 'C' } }, fetcher);
    await expect(call()).rejects.toMatchObject({ name: 'HttpErrorResponse', status });
    network.verify();
  });

  it('serves only the start: a reply fetched long before the call is not used', async () => {
    // Sent 60 seconds ago, past the 30 seconds an entry serves, so take() discards it before
    // looking for a match.
    sendEarly(
      { method: 'POST', url: URL, headers: HEADERS, body: { uniqueCode: 'C' } },
      answering(200, '{"code":200}'),
      Date.now() - 60_000,
    );
    const reply = call();
    network.expectOne(URL).flush({ code: 201 });
    expect(await reply).toEqual({ code: 201 });
  });
});
