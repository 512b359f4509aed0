/*
 * Drives the team page through its rendered controls while a fake HTTP backend answers, so the
 * checks are on requests sent and text shown. Each test starts from openTeam, which answers the
 * first team request. Later requests stay pending until the test answers them, and a settle after
 * each step lets the page redraw.
 */
import { TeamPage } from './team';
import { button, fieldByLabel, pageText, refuse, render, settle, setUp, type } from '../../../testing/harness';

/**
 * One owner holds the role on the event itself, the other through the account, so one table has a
 * row with a Remove button and one without.
 */
const team = {
  members: [
    { organiserId: 1, email: 'owner@x.test', name: 'Olga Owner', role: 'owner', fromAccount: false },
    { organiserId: 2, email: 'acc@x.test', name: 'Ada Account', role: 'owner', fromAccount: true },
  ],
  invites: [],
};

async function openTeam() {
  const { http } = setUp();
  const fixture = await render(TeamPage, { eventId: 4 });
  http.expectOne('/api/console/events/4/team').flush(team);
  await settle(fixture);
  return { http, fixture };
}

describe('the team', () => {
  afterEach(() => document.querySelectorAll('.cdk-overlay-container').forEach((node) => node.remove()));

  it('shows the one-time link of a new invitation, once', async () => {
    const { http, fixture } = await openTeam();
    // The spaces must not reach the service: the body checked below has the bare address.
    type(fieldByLabel('E-mail address'), ' new@x.test ');
    button('Create the invitation').click();
    await settle(fixture);
    const sent = http.expectOne({ method: 'POST', url: '/api/console/events/4/team/invites' });
    expect(sent.request.body).toEqual({ email: 'new@x.test', role: 'editor' });
    sent.flush({
      invite: { id: 5, email: 'new@x.test', role: 'editor', invitedBy: 'Olga Owner', createdAt: 1, expiresAt: 1_900_000_000_000 },
      link: 'https://event.test/console/invite/abc',
    });
    // A successful invitation makes the page read the team again; the new row with Withdraw
    // appears only once this second GET is answered.
    http.expectOne('/api/console/events/4/team').flush({
      ...team,
      invites: [{ id: 5, email: 'new@x.test', role: 'editor', invitedBy: 'Olga Owner', createdAt: 1, expiresAt: 1_900_000_000_000 }],
    });
    await settle(fixture);
    expect((fixture.nativeElement as HTMLElement).querySelector('code.link')?.textContent).toBe('https://event.test/console/invite/abc');
    expect(fieldByLabel('E-mail address').value).toBe('');
    expect(pageText()).toContain('Withdraw');
  });

  it('a role from the account cannot be changed or removed here', async () => {
    const { fixture } = await openTeam();
    const text = (fixture.nativeElement as HTMLElement).textContent ?? '';
    expect(text).toContain('Owner (for every event of the account)');
    expect(() => button('Remove Ada Account')).toThrow();
    expect(button('Remove Olga Owner')).toBeTruthy();
  });

  it('removing the last owner is refused with the service’s reason', async () => {
    const { http, fixture } = await openTeam();
    button('Remove Olga Owner').click();
    await settle(fixture);
    // The first click only opened the dialog. The DELETE goes out after the dialog's own button is
    // pressed.
    button('Remove', 'dialog').click();
    await settle(fixture);
    refuse(http.expectOne({ method: 'DELETE', url: '/api/console/events/4/team/1' }), 409, {
      code: 409,
      message: 'An event keeps at least one owner',
    });
    await settle(fixture);
    expect(pageText()).toContain('An event keeps at least one owner');
  });
});
