// The owner invites a viewer with a one-time link; the viewer joins, may look but not change: a
// write is refused with the service's reason beside it, and nothing changes. The audit log names
// who did what.
import assert from 'node:assert/strict';
import { journey, visible } from './support.ts';
import { MAIN_EVENT, assertNoDeskProblems, checkConsolePage, openDesk, openEventPage, signInToConsole, type Desk } from './console-desk.ts';

/**
 * Takes an invitation from its making to its use on two desks, with a third opened briefly to try
 * the spent link. The first step fills owner and link, the second fills viewer, and later steps go
 * on with the same pages and sign-ins. The order therefore matters: the link has to be used before
 * it can be refused, and the viewer signs out only after the write and the reads have been tried.
 */
const VIEWER = { email: 'viewer@example.org', name: 'Vera Viewer', password: 'lanterns-over-the-quay' };
let owner: Desk;
let viewer: Desk;
let link = '';

journey('console-roles', (j) => {
  j.step('the owner invites a viewer and is shown the one-time link', async (ctx) => {
    owner = await openDesk(ctx.stack, 'owner');
    await signInToConsole(owner, ctx.stack);
    await owner.page.getByRole('link', { name: MAIN_EVENT.title }).click();
    const main = await openEventPage(owner, 'Team');
    await main.getByLabel('E-mail address').fill(VIEWER.email);
    await main.getByRole('combobox', { name: 'Role' }).click();
    await owner.page.getByRole('option', { name: 'Viewer' }).click();
    await main.getByRole('button', { name: 'Create the invitation' }).click();
    const shown = main.locator('code.link');
    await visible(shown);
    link = (await shown.innerText()).trim();
    // Exactly one path segment must follow invite/: "/console/invite/abc" passes,
    // "/console/invite/" and "/console/invite/abc/x" do not.
    assert.match(link, /\/console\/invite\/[^/]+$/);
    await visible(main.getByRole('row').filter({ hasText: VIEWER.email }));
    await checkConsolePage(owner, 'team with an invitation');
  });

  j.step('the viewer opens the link, chooses a password and sees the event as a viewer', async (ctx) => {
    viewer = await openDesk(ctx.stack, 'viewer');
    // This desk never goes through signInToConsole: the link and the Join form are what bring the
    // viewer in.
    await viewer.page.goto(link);
    await visible(viewer.page.getByRole('heading', { name: 'Join the team' }));
    await visible(viewer.page.getByText(`You are invited as Viewer of ${MAIN_EVENT.title}`));
    await checkConsolePage(viewer, 'invitation');
    await viewer.page.getByLabel('Your name').fill(VIEWER.name);
    // Labels match by part and without regard to case, so without exact "Password" would also find
    // "Repeat the password", and fill refuses two matches.
    await viewer.page.getByLabel('Password', { exact: true }).fill(VIEWER.password);
    await viewer.page.getByLabel('Repeat the password').fill(VIEWER.password);
    await viewer.page.getByRole('button', { name: 'Join' }).click();
    const row = viewer.page.getByRole('row').filter({ hasText: MAIN_EVENT.title });
    await visible(row.getByText('Viewer'));
  });

  j.step('the link works only once', async (ctx) => {
    // A desk of its own, so that the viewer's sign-in plays no part in what the spent link shows.
    const other = await openDesk(ctx.stack, 'late');
    await other.page.goto(link);
    await visible(other.page.getByRole('alert'));
    // Counted only after the alert is up, since count() does not wait and would also find no
    // button on a page still loading.
    assert.equal(await other.page.getByRole('button', { name: 'Join' }).count(), 0);
    await other.context.close();
  });

  j.step('a viewer’s change of the settings is refused with the reason, and nothing changes', async () => {
    await viewer.page.getByRole('link', { name: MAIN_EVENT.title }).click();
    await visible(viewer.page.getByText('You have the viewer role on this event'));
    const main = viewer.page.getByRole('main');
    await visible(main.getByRole('heading', { name: 'Event settings', level: 1 }));
    const title = main.getByLabel('Title');
    await visible(title);
    // The field can be on the page before its value has loaded, and reading it then would store an
    // empty title. A missing field passes this test too, so the wait for the field has to come
    // first.
    await viewer.page.waitForFunction(
      () => (document.querySelector('input[formcontrolname="title"]') as HTMLInputElement | null)?.value !== '',
    );
    // Kept as the value to compare with after the reload, so the step does not depend on what the
    // title is.
    const stored = await title.inputValue();
    await title.fill('Renamed by a viewer');
    // The seeded event has no last day; any day will do, the service refuses before it reads the form.
    await main.getByLabel('Last day').fill('2027-05-14');
    await main.getByRole('button', { name: 'Save the settings' }).click();
    const refusal = main.getByRole('alert');
    await visible(refusal);
    assert.match(await refusal.innerText(), /Your role on this event \(viewer\) does not allow this/);
    await checkConsolePage(viewer, 'refused write');
    // The reload throws away the typed title; what the form shows afterwards has been loaded
    // again.
    await viewer.page.reload();
    await visible(main.getByRole('heading', { name: 'Event settings', level: 1 }));
    await viewer.page.waitForFunction(
      () => (document.querySelector('input[formcontrolname="title"]') as HTMLInputElement | null)?.value !== '',
    );
    assert.equal(await main.getByLabel('Title').inputValue(), stored);
  });

  j.step('the viewer reads the results', async () => {
    const main = await openEventPage(viewer, 'Results');
    // nth counts from zero, so this asks for a second row: a table with nothing but a heading row
    // does not pass.
    await visible(main.getByRole('row').nth(1));
    assert.equal(await main.locator('.notice.error').count(), 0);
    await checkConsolePage(viewer, 'results');
  });

  j.step('the owner’s audit log names the invitation, and the viewer joining', async () => {
    const main = await openEventPage(owner, 'Audit log');
    // More than one entry may hold this address, and waiting on a locator with several matches is
    // an error, hence first().
    await visible(main.getByRole('row').filter({ hasText: VIEWER.email }).first());
    const rows = await main.getByRole('row').allInnerTexts();
    assert.ok(rows.length > 1, rows.join('\n'));
    await checkConsolePage(owner, 'audit log');
  });

  j.step('“sign out everywhere” ends the viewer’s session', async () => {
    await viewer.page.getByRole('button', { name: VIEWER.email }).click();
    await viewer.page.getByRole('menuitem', { name: 'Sign out everywhere' }).click();
    await visible(viewer.page.getByRole('heading', { name: 'Sign in' }));
    // Asking for a console page directly shows that the session has ended, not just that the page
    // moved to the sign-in form.
    await viewer.page.goto('/console/events');
    await visible(viewer.page.getByRole('heading', { name: 'Sign in' }));
  });

  j.step('the console had no error', async () => {
    // Comes last so that it covers what both desks met in all the steps before, and before their
    // contexts are closed.
    assertNoDeskProblems(owner, viewer);
    await owner.context.close();
    await viewer.context.close();
  });
});
