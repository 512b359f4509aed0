/*
 * Checks what a 401 does to a signed-in organiser, depending on which call it answers. Each test
 * signs in through take, lets one API call fail, and then looks at both the session and the
 * router's address. A 401 from an event's page ends the session and leads to sign-in, while one
 * about a password leaves both as they were.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { ConsoleApi } from './console-api';
import { OrganiserSession } from './session';
import { refuse, settle, setUp } from '../../testing/harness';

@Component({ selector: 'console-blank', template: '' })
class Blank {}

const me = {
  organiser: { id: 1, email: 'ann@example.org', name: 'Ann', accountId: 1, accountRole: 'owner' as const, mustChangePassword: false },
  csrfToken: 'token-1',
  events: [],
};

describe('an ended session', () => {
  function start() {
    // The router rejects an address that matches no route, so the page visited and the sign-in
    // page both need one.
    const { http } = setUp([
      { path: 'sign-in', component: Blank },
      { path: 'events/:id/team', component: Blank },
    ]);
    const session = TestBed.inject(OrganiserSession);
    session.take(me);
    return { http, session, api: TestBed.inject(ConsoleApi), router: TestBed.inject(Router) };
  }

  it('sends the organiser to sign in, to come back to the page they were on', async () => {
    const { http, session, api, router } = start();
    await router.navigateByUrl('/events/4/team');
    // The caller still gets its error: the interceptor throws it again after forgetting the
    // session.
    const failed = vi.fn();
    api.team(4).subscribe({ error: failed });
    refuse(http.expectOne('/api/console/events/4/team'), 401, { code: 401, message: 'Please sign in again' });
    await settle();
    expect(failed).toHaveBeenCalled();
    expect(session.signedIn()).toBe(false);
    // The address is read before the navigation starts, so `next` names the team page, with its
    // slashes encoded.
    expect(router.url).toBe('/sign-in?next=%2Fevents%2F4%2Fteam');
  });

  it.each([
    ['a wrong password at sign-in', '/api/console/sign-in', () => TestBed.inject(ConsoleApi).signIn('a@b.c', 'x')],
    ['a wrong current password', '/api/console/password', () => TestBed.inject(ConsoleApi).changePassword('x', 'y'.repeat(12))],
  ])('leaves %s to its form', async (_case, url, call) => {
    const { http, session, router } = start();
    call().subscribe({ error: () => undefined });
    refuse(http.expectOne(url), 401, { code: 401, message: 'Wrong password' });
    await settle();
    expect(session.signedIn()).toBe(true);
    expect(router.url).toBe('/');
  });
});
