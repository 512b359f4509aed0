/*
 * Signs in through the real page and router with a fake backend, and checks where the organiser
 * lands. signIn() fills in and submits the form but leaves the request unanswered, so each test
 * chooses the reply: success, refusal or something that is not JSON. The last test goes one step
 * further and checks that the token from the reply accompanies a later write.
 */
import { Router } from '@angular/router';
import { TestBed } from '@angular/core/testing';
import { Component } from '@angular/core';
import { SignInPage } from './sign-in';
import { OrganiserSession } from '../../services/session';
import { button, fieldByLabel, pageText, refuse, render, settle, setUp, type } from '../../../testing/harness';

/**
 * Stands in for the destination pages, so the router can finish a navigation without loading them.
 */
@Component({ selector: 'console-blank', template: '' })
class Blank {}

const me = (mustChangePassword: boolean) => ({
  organiser: { id: 1, email: 'ann@example.org', name: 'Ann', accountId: 1, accountRole: 'owner', mustChangePassword },
  csrfToken: 'token-1',
  events: [],
});

async function signIn(next = '') {
  const { http } = setUp([
    { path: 'password', component: Blank },
    { path: 'events', component: Blank },
    { path: 'events/4/home', component: Blank },
  ]);
  const fixture = await render(SignInPage, { next });
  // Typed with spaces around it; the request must carry the address without them.
  type(fieldByLabel('E-mail address'), ' ann@example.org ');
  type(fieldByLabel('Password'), 'correct horse');
  button('Sign in').click();
  await settle(fixture);
  return { http, fixture, router: TestBed.inject(Router) };
}

describe('signing in', () => {
  // The third address begins with a slash like a local path, yet a browser reads "//" as the start
  // of another host, so the fallback /events is expected.
  it.each([
    ['a first sign-in goes to the password change', '', true, '/password'],
    ['an ordinary one goes where the organiser was going', '/events/4/home', false, '/events/4/home'],
    ['an address of another site is not followed', '//elsewhere.example/phish', false, '/events'],
  ])('%s', async (_case, next, mustChange, where) => {
    const { http, fixture, router } = await signIn(next);
    const sent = http.expectOne({ method: 'POST', url: '/api/console/sign-in' });
    expect(sent.request.body).toEqual({ email: 'ann@example.org', password: 'correct horse' });
    sent.flush(me(mustChange));
    await settle(fixture);
    expect(router.url).toBe(where);
    expect(TestBed.inject(OrganiserSession).writeToken).toBe('token-1');
  });

  it.each([
    [
      'wrong password',
      401,
      { code: 401, message: 'The e-mail address or the password is wrong' },
      'The e-mail address or the password is wrong',
    ],
    [
      'too many tries',
      429,
      { code: 429, message: 'Too many attempts: try again in 60 seconds', retryAfterSeconds: 60 },
      'Too many attempts',
    ],
    ['a proxy page', 502, '<html>Bad gateway</html>', 'The service refused the request (HTTP 502).'],
  ])('%s: says why and stays', async (_case, status, body, shown) => {
    const { http, fixture, router } = await signIn();
    const sent = http.expectOne('/api/console/sign-in');
    // Sent as plain text and not through refuse(), as a gateway's HTML page would arrive. There is
    // no message to read in it, so the page names the HTTP status.
    if (typeof body === 'string') sent.flush(body, { status, statusText: 'Bad' });
    else refuse(sent, status, body);
    await settle(fixture);
    expect(pageText()).toContain(shown);
    // Still the router's starting address, which shows that nothing was navigated.
    expect(router.url).toBe('/');
    expect(TestBed.inject(OrganiserSession).signedIn()).toBe(false);
  });

  it('sends every later write with the session’s token', async () => {
    const { http, fixture } = await signIn();
    http.expectOne('/api/console/sign-in').flush(me(false));
    await settle(fixture);
    TestBed.inject(OrganiserSession);
    const { HttpClient } = await import('@angular/common/http');
    // Posts with HttpClient directly and sets no header, so the token must be added on the way
    // out. The subscribe() is needed, as HttpClient sends nothing without it.
    TestBed.inject(HttpClient).post('/api/console/sign-out', {}).subscribe();
    expect(http.expectOne('/api/console/sign-out').request.headers.get('x-console-csrf')).toBe('token-1');
  });
});
