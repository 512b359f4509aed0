// Onboarding and event change: from a fresh phone to the home screen, both
// menus, another event, the protected event's access prompt and logout. Run
// once with the event's style sheet and once in the app's default theme, so
// contrast is checked in both.
import assert from 'node:assert/strict';
import {
  activePage,
  alertDialog,
  checkA11y,
  closeMenu,
  colorScheme,
  eventually,
  expectNoOverlay,
  journey,
  openMenu,
  pressInAlert,
  readBack,
  restartBeforeTheApp,
  screenTitled,
  settled,
  visible,
} from './support.ts';

/**
 * Used as a text filter on list rows, menus and first-screen buttons, so it has to match the demo
 * data's event name.
 */
const MAIN_EVENT = 'Harbourside Tech Summit 2027';
/**
 * Besides finding the list row, this is compared strictly with the `eventName` the service
 * returns, so a partial match is not enough.
 */
const PROTECTED_EVENT = 'Northwind Partner Forum 2027';
/** The demo event's colour, as its style sheet gives the toolbars: lightened in the dark theme. */
const MAIN_EVENT_TOOLBAR = colorScheme() === 'dark' ? 'rgb(123, 150, 197)' : 'rgb(31, 78, 156)';

// The steps of one journey form a chain: each picks up the screen and storage the step before it
// left, so a step that is moved, removed or made to end elsewhere breaks those after it. The loop
// registers the whole chain twice, and only the first step passes on which theme the phone is to
// use.
for (const theme of ['event style sheet', 'default theme'] as const) {
  const defaultTheme = theme === 'default theme';
  journey(`onboarding (${theme})`, (j) => {
    j.step('the code screen refuses an empty code without asking the service', async (ctx) => {
      const { page } = await ctx.phone('attendee', { defaultTheme });
      // Counting has to be set up before the page loads and GO is pressed; a listener added later
      // would miss a request and let the zero below pass wrongly.
      let verifications = 0;
      page.on('request', (r) => {
        if (r.url().endsWith('/api/verify-unique-code')) verifications++;
      });
      const response = await page.goto('/');
      // The app runs under the service's content policy; any refusal it causes fails the journey as a console error.
      assert.match(response?.headers()['content-security-policy'] ?? '', /script-src 'self'.*frame-ancestors 'none'/);
      await visible(page.getByRole('heading', { name: 'Enter Unique Code' }));
      await checkA11y(page, 'unique-code screen');
      await page.getByRole('button', { name: 'GO' }).click();
      const dialog = await alertDialog(page);
      await visible(dialog.getByText('Unique Code'));
      await visible(dialog.getByText('Please enter unique code'));
      await checkA11y(page, 'empty-code alert');
      await pressInAlert(page, 'OK');
      // Read after the alert has been shown, checked and closed, which gives a request set off by
      // GO time to be counted.
      assert.equal(verifications, 0);
    });

    j.step('a code the service does not know shows its message and keeps the person on the code screen', async (ctx) => {
      const { page } = await ctx.phone();
      await page.getByRole('textbox', { name: 'Unique code' }).fill('NOT-A-CODE');
      await page.getByRole('button', { name: 'GO' }).click();
      const dialog = await alertDialog(page);
      await visible(dialog.getByText('Unique Code'));
      // The text is compared whole, trimmed only of surrounding white space, so a general failure
      // message in the same alert would not pass.
      assert.equal(
        (await dialog.locator('.alert-message').innerText()).trim(),
        'This unique code is not valid. Please check it and try again.',
        "the rejection alert does not carry the service's message",
      );
      await pressInAlert(page, 'Close');
      await expectNoOverlay(page);
      await visible(page.getByRole('heading', { name: 'Enter Unique Code' }));
      // `getItem` gives null only for a key that does not exist, so this shows that the refused
      // code was not stored at all.
      assert.equal(await page.evaluate(() => localStorage.getItem('unique_code')), null);
    });

    j.step('the demo code lists the events it opens', async (ctx) => {
      const { page } = await ctx.phone();
      await page.getByRole('textbox', { name: 'Unique code' }).fill(ctx.stack.facts.demoCode);
      await page.getByRole('button', { name: 'GO' }).click();
      const screen = await screenTitled(page, 'Events');
      await visible(screen.locator('ion-item').filter({ hasText: MAIN_EVENT }));
      await visible(screen.locator('ion-item').filter({ hasText: PROTECTED_EVENT }));
      await visible(screen.getByRole('button', { name: 'Change Account' }));
      // The list can be drawn while an overlay still covers it, so the overlay is ruled out
      // separately before the accessibility check.
      await expectNoOverlay(page);
      await checkA11y(page, 'event list');
      const stored = await page.evaluate(() => ({
        code: localStorage.getItem('unique_code'),
        signedIn: localStorage.getItem('isLoggined'),
      }));
      // Local storage holds text only, which is why the signed-in flag is compared with the string
      // 'true' and not a boolean.
      assert.deepEqual(stored, { code: ctx.stack.facts.demoCode, signedIn: 'true' });
    });

    j.step('picking the event shows its opening picture, then the home screen', async (ctx) => {
      const { page } = await ctx.phone();
      // There is no navigation first: the event list on the active page is the one the previous
      // step ended on.
      await activePage(page).locator('ion-item').filter({ hasText: MAIN_EVENT }).click();
      const picture = await visible(page.getByRole('img', { name: 'Event opening picture' }));
      // An image that fails to load can still take up room and count as visible; its natural width
      // stays 0, so this tells a drawn picture from a broken one.
      assert.ok(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0), 'the opening picture did not load');
      await checkA11y(page, 'opening screen');
      // Nothing is pressed between the opening picture and this line: the app has to move on to
      // the home screen by itself.
      const home = await screenTitled(page, 'Home');
      await visible(home.locator('.tile').first());
      await expectNoOverlay(page);
      await checkA11y(page, 'home screen');

      // Read for the failure message of the default-theme check only. It prefers the toolbar's
      // `--background` property and falls back to the computed background colour when that
      // property is blank.
      const toolbar = await home
        .locator('ion-toolbar')
        .first()
        .evaluate((t) => getComputedStyle(t).getPropertyValue('--background').trim() || getComputedStyle(t).backgroundColor);
      // The `href` property is the resolved absolute address, so the check below compares its end.
      // That check runs in both themes: the event's link element is expected even where its
      // colours are not.
      const sheets = await page.locator('link[data-event-style]').evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
      assert.ok(
        sheets.some((href) => href.endsWith(`/app/style/${ctx.stack.facts.mainEventId}`)),
        `no style sheet for the event: ${sheets.join(', ')}`,
      );
      // Ionic paints a toolbar on an element inside its shadow root, so the colour the person sees
      // has to be read there and not from the host element.
      const bar = await home
        .locator('ion-toolbar')
        .first()
        .evaluate((t) => getComputedStyle(t.shadowRoot!.querySelector('.toolbar-background')!).backgroundColor);
      // In the default theme any colour but the event's passes, so a change of the app's own
      // palette does not break this step.
      if (defaultTheme) assert.notEqual(bar, MAIN_EVENT_TOOLBAR, `default theme expected, toolbar ${toolbar}`);
      else assert.equal(bar, MAIN_EVENT_TOOLBAR, 'the event style sheet did not recolour the toolbar');

      const phone = await ctx.phone();
      // The profile is fetched from the service with the email the app stored, which ties the
      // stored identity to the demo person and not just to some signed-in state.
      const profile = await readBack(ctx.stack, phone, 'login', { email: await page.evaluate(() => localStorage.getItem('email')) });
      assert.equal(profile.firstName, 'Alex');
      assert.equal(await page.evaluate(() => localStorage.getItem('eventId')), String(ctx.stack.facts.mainEventId));
    });

    j.step('a restart shows the opening picture kept from the last launch before the app has started', async (ctx) => {
      const { page } = await ctx.phone();
      // The copy is not assumed to be there as soon as the home screen is. Restarting before it is
      // stored would leave the first screen with no picture to draw.
      await eventually(
        () => page.evaluate(() => localStorage.getItem('splashCopy')),
        (copy) => copy !== null,
        'no copy of the opening picture was kept',
      );
      // From here until `startApp` is called the page has only its first screen, so whatever is
      // checked in between cannot come from the running app.
      const startApp = await restartBeforeTheApp(page);
      const early = page.locator('#first-screen').getByRole('img', { name: 'Event opening picture' });
      await visible(early);
      // The first 11 characters are exactly 'data:image/', so a source of that form is the picture
      // held in the page and not one fetched by address. The width is polled along with it because
      // decoding may finish after the element is visible.
      await eventually(
        () =>
          early.evaluate((img) => ({ src: (img as HTMLImageElement).src.slice(0, 11), drawn: (img as HTMLImageElement).naturalWidth > 0 })),
        (shown) => shown.src === 'data:image/' && shown.drawn,
        'the first screen did not draw the kept copy',
      );
      await startApp();
      // Waiting for the first screen to leave the document keeps the next checks from meeting both
      // it and the app's own screen.
      await page.locator('#first-screen').waitFor({ state: 'detached' });
      await screenTitled(page, 'Home');
      await expectNoOverlay(page);
    });

    j.step('the left menu lists the event pages under the event name', async (ctx) => {
      const { page } = await ctx.phone();
      const menu = await openMenu(page, 'left');
      await visible(menu.getByText(MAIN_EVENT));
      for (const entry of ['Home', 'Agenda', 'Speakers', 'Polls and Feedback', 'Appoinments', 'Change Event', 'Refresh App', 'App Info']) {
        // `hasText` looks for a part of the text and ignores case, so an entry may carry more than
        // its label.
        await visible(menu.locator('ion-item').filter({ hasText: entry }));
      }
      // Reading the text of a locator fails when it matches more than one element, so this also
      // proves that a single entry is marked as the current page.
      assert.equal(await menu.locator('ion-item[aria-current="page"]').innerText(), 'Home');
      await checkA11y(page, 'left menu');
      // The next step opens the other menu, so this one must not be left open over the page.
      await closeMenu(page, 'left');
    });

    j.step("the right menu is the person's corner with profile, agenda, notes, notifications and logout", async (ctx) => {
      const { page } = await ctx.phone();
      const menu = await openMenu(page, 'right');
      await visible(menu.getByText(/^Hi\b/));
      for (const name of ['Profile', 'Agenda', 'Notes', 'Logout']) await visible(menu.getByRole('button', { name }));
      // The word boundary lets something like 'Notification (2)' through but not 'Notifications',
      // since no boundary lies between the n and the s.
      await visible(menu.locator('ion-list-header').getByText(/^\s*Notification\b/));
      await checkA11y(page, 'right menu');
      await closeMenu(page, 'right');
    });

    j.step('Change Event returns to the event list of the same code', async (ctx) => {
      const { page } = await ctx.phone();
      const menu = await openMenu(page, 'left');
      await menu.locator('ion-item').filter({ hasText: 'Change Event' }).click();
      const screen = await screenTitled(page, 'Events');
      await visible(screen.locator('ion-item').filter({ hasText: PROTECTED_EVENT }));
      await expectNoOverlay(page);
      const stored = await page.evaluate(() => ({ eventId: localStorage.getItem('eventId'), code: localStorage.getItem('unique_code') }));
      // The code has to survive leaving the event: the next step restarts the app and expects the
      // event list, not the code screen.
      assert.deepEqual(stored, { eventId: '', code: ctx.stack.facts.demoCode });
    });

    j.step('a restart lists the events at once, and one tapped before the app has started is opened', async (ctx) => {
      const { page } = await ctx.phone();
      const startApp = await restartBeforeTheApp(page);
      // Lookups are scoped to the first screen, so a button of the same name in the app's own list
      // cannot satisfy them once the app runs.
      const early = page.locator('#first-screen');
      await visible(early.getByRole('heading', { name: 'Events' }));
      await visible(early.getByRole('button', { name: 'Change Account' }));
      await visible(early.getByRole('button', { name: PROTECTED_EVENT }));
      await checkA11y(page, 'event list before the app has started');
      // The tap falls before the app runs, so it has to be remembered by the first screen and
      // handed over. Nothing taps the event a second time.
      await early.getByRole('button', { name: MAIN_EVENT }).click();
      await startApp();
      // The app checks the code, draws its own list in place of the first one, then opens the tapped event.
      await early.waitFor({ state: 'detached' });
      await screenTitled(page, 'Home');
      await expectNoOverlay(page);
      assert.equal(await page.evaluate(() => localStorage.getItem('eventId')), String(ctx.stack.facts.mainEventId));

      // Going back to the list restores what the next step needs: it picks the protected event
      // from the active page.
      const menu = await openMenu(page, 'left');
      await menu.locator('ion-item').filter({ hasText: 'Change Event' }).click();
      await visible((await screenTitled(page, 'Events')).locator('ion-item').filter({ hasText: PROTECTED_EVENT }));
    });

    j.step('the protected event asks for its password; Cancel goes back to the event list', async (ctx) => {
      const { page } = await ctx.phone();
      await activePage(page).locator('ion-item').filter({ hasText: PROTECTED_EVENT }).click();
      const prompt = await alertDialog(page);
      await visible(prompt.getByText('Login', { exact: true }));
      await visible(prompt.getByLabel('Password'));
      await checkA11y(page, 'access prompt');
      // A tap beside the prompt must not let the person in.
      await page.touchscreen.tap(20, 20);
      // Without this wait the password field could still be seen while the prompt was already on
      // its way out, and the check after it would pass too early.
      await settled(page);
      await visible(prompt.getByLabel('Password'));
      await pressInAlert(page, 'Cancel');
      await screenTitled(page, 'Events');
      assert.equal(await page.evaluate(() => localStorage.getItem('HaveAccess')), '');
      assert.equal(await page.evaluate(() => localStorage.getItem('eventId')), '');
      // Only the path is compared, so a query string or fragment would not fail this.
      assert.equal(new URL(page.url()).pathname, '/', 'the address bar shows the list the person is on');
    });

    j.step(
      'the app closed at the access prompt kept nothing of the protected event: the other event opens from its address',
      async (ctx) => {
        const { page } = await ctx.phone();
        await activePage(page).locator('ion-item').filter({ hasText: PROTECTED_EVENT }).click();
        const prompt = await alertDialog(page);
        await visible(prompt.getByLabel('Password'));
        // This has to be read while the prompt is still open, since it is about what would remain
        // if the app were closed at that moment.
        const stored = await page.evaluate(() => ({
          eventId: localStorage.getItem('eventId'),
          isProtected: localStorage.getItem('isProtected'),
        }));
        // The event opened last was an open one: its settings stay as they were.
        assert.deepEqual(stored, { eventId: '', isProtected: 'false' }, 'nothing of the event is stored while its password is asked for');
        // Closed with the prompt open, then opened at the other event's address.
        await page.goto(`/event/${ctx.stack.facts.mainEventId}/`);
        const screen = await screenTitled(page, 'Events');
        await expectNoOverlay(page);
        // The event is picked by hand here: opening its address brings up the event list first,
        // and the home screen follows from the tap.
        await screen.locator('ion-item').filter({ hasText: MAIN_EVENT }).click();
        await screenTitled(page, 'Home');
        await expectNoOverlay(page);
        assert.equal(await page.evaluate(() => localStorage.getItem('eventId')), String(ctx.stack.facts.mainEventId));
        // The slash at the end is optional, but nothing may follow it. With event id 7, '/event/7'
        // and '/event/7/' pass, while '/event/70' and '/event/7/agenda' do not.
        assert.match(page.url(), new RegExp(`/event/${ctx.stack.facts.mainEventId}/?$`));
        // Leaves the app on the event list again, where the next step looks for the protected
        // event.
        const menu = await openMenu(page, 'left');
        await menu.locator('ion-item').filter({ hasText: 'Change Event' }).click();
        await visible((await screenTitled(page, 'Events')).locator('ion-item').filter({ hasText: PROTECTED_EVENT }));
      },
    );

    j.step('a wrong password is refused, the right one lets the person in', async (ctx) => {
      // The phone itself is kept here, not just its page, because the refusal is read from the
      // messages it collects and the settings are read back through it.
      const phone = await ctx.phone();
      const { page } = phone;
      await activePage(page).locator('ion-item').filter({ hasText: PROTECTED_EVENT }).click();
      const prompt = await alertDialog(page);
      await prompt.getByLabel('Password').fill('not the password');
      // The prompt must stay open after this press, so the refusal is looked for among the phone's
      // messages and not in a new dialog.
      await prompt.getByRole('button', { name: 'Login' }).click();
      await eventually(
        () => phone.systemMessages,
        (m) => m.includes('Invalid password'),
        'no "Invalid password" message',
      );
      await visible(prompt.getByLabel('Password'));
      // `fill` replaces what is in the field, so the wrong password typed before does not end up
      // in front of the right one.
      await prompt.getByLabel('Password').fill(ctx.stack.facts.accessPassword);
      await prompt.getByRole('button', { name: 'Login' }).click();
      // The prompt has to be gone for good before the home screen is looked for, as that shows the
      // password was accepted.
      await prompt.waitFor({ state: 'detached' });
      await screenTitled(page, 'Home');
      await expectNoOverlay(page);
      assert.equal(await page.evaluate(() => localStorage.getItem('HaveAccess')), 'true');
      const stored = await page.evaluate(() => Object.keys(localStorage));
      // This looks at key names, not at values. Any key containing 'password' in upper or lower
      // case fails, except the `passwordRequired` setting.
      assert.ok(!stored.some((k) => /password/i.test(k) && k !== 'passwordRequired'), `a password key was stored: ${stored.join(', ')}`);
      const settings = await readBack(ctx.stack, phone, `app/script/${ctx.stack.facts.protectedEventId}`);
      assert.equal(settings.eventName, PROTECTED_EVENT);
      const menu = await openMenu(page, 'left');
      await visible(menu.getByText(PROTECTED_EVENT));
      await closeMenu(page, 'left');
    });

    j.step("logout clears the phone but for the device's analytics answer, and asks for a code again", async (ctx) => {
      const { page } = await ctx.phone();
      const menu = await openMenu(page, 'right');
      await menu.getByRole('button', { name: 'Logout' }).click();
      await visible(page.getByRole('heading', { name: 'Enter Unique Code' }));
      await expectNoOverlay(page);
      // The list must hold this one key and nothing else, so a new setting that is to outlive
      // logout has to be added here, and one that merely lingers fails.
      assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), ['analyticsConsent']);
      await checkA11y(page, 'unique-code screen after logout');
    });

    j.step('a code typed and GO tapped before the app has started opens the event list once it has', async (ctx) => {
      const { page } = await ctx.phone();
      // The logout before this left no code stored, which is why the restart comes up with the
      // code screen and not the event list.
      const startApp = await restartBeforeTheApp(page);
      const early = page.locator('#first-screen');
      await visible(early.getByRole('heading', { name: 'Enter Unique Code' }));
      await early.getByRole('textbox', { name: 'Unique code' }).fill(ctx.stack.facts.demoCode);
      await early.getByRole('button', { name: 'GO' }).click();
      await startApp();
      // The app's code screen takes over and acts on the GO tapped before it ran.
      await early.waitFor({ state: 'detached' });
      // GO is not pressed again after the app has started, so reaching the list proves that both
      // the typed code and the tap were carried over.
      const screen = await screenTitled(page, 'Events');
      await visible(screen.locator('ion-item').filter({ hasText: MAIN_EVENT }));
      await expectNoOverlay(page);
      assert.equal(await page.evaluate(() => localStorage.getItem('unique_code')), ctx.stack.facts.demoCode);
    });

    j.step('while the app takes over, the code field is there once, never twice', async (ctx) => {
      const { page } = await ctx.phone();
      // The step before left a code stored, which would bring up the event list. Clearing the
      // storage makes the restart begin at the code screen.
      await page.evaluate(() => localStorage.clear());
      const startApp = await restartBeforeTheApp(page);
      await visible(page.locator('#first-screen').getByRole('textbox', { name: 'Unique code' }));
      // Every change of the page is looked at before the browser could draw it, so even a moment
      // with two fields shown (which a tap or a screen reader could meet) is counted.
      await page.evaluate(() => {
        // With `visibilityProperty` set, a field hidden by `visibility` is not counted, so the two
        // may exist side by side as long as only one is shown.
        const shown = () =>
          [...document.querySelectorAll('input[aria-label="Unique code"]')].filter((input) =>
            input.checkVisibility({ visibilityProperty: true }),
          ).length;
        // The peak is kept on the window so that the last line of the step can read it. A page
        // load in between would lose it.
        const seen = window as unknown as { mostCodeFields: number };
        // The observer reports changes only, so the field already on the screen has to be counted
        // by hand first.
        seen.mostCodeFields = shown();
        // Observer callbacks run as microtasks, ahead of the next paint. Keeping the maximum means
        // a short overlap is not forgotten: counts of 1, 2, 1 leave 2, and the step fails.
        new MutationObserver(() => (seen.mostCodeFields = Math.max(seen.mostCodeFields, shown()))).observe(document, {
          subtree: true,
          childList: true,
          attributes: true,
        });
      });
      await startApp();
      await page.locator('#first-screen').waitFor({ state: 'detached' });
      await visible(activePage(page).getByRole('textbox', { name: 'Unique code' }));
      assert.equal(await page.evaluate(() => (window as unknown as { mostCodeFields: number }).mostCodeFields), 1);
    });

    j.step('the app starts again from the page the browser kept', async (ctx) => {
      // A context of its own: routing requests, as the phones do, turns the browser's cache off.
      const context = await ctx.stack.browser.newContext({ baseURL: ctx.stack.url, serviceWorkers: 'block' });
      try {
        const page = await context.newPage();
        const errors: string[] = [];
        // Listening starts before the first load, so errors from that load and from the reload
        // land in the same list.
        page.on('console', (message) => {
          if (message.type() === 'error') errors.push(message.text());
        });
        await page.goto('/');
        // The first load has to run to the end of the takeover, so that the reload starts from a
        // page that worked once.
        await page.locator('#first-screen').waitFor({ state: 'detached' });
        // The browser asks whether its copy of the page is still good, and keeps it on the answer.
        const kept = page.waitForRequest((r) => r.resourceType() === 'document');
        await page.reload();
        // A browser sends `if-none-match` only when it holds a stored copy with an entity tag.
        // Without that header the reload would be an ordinary first load.
        assert.ok(await (await kept).headerValue('if-none-match'), 'the page was not revalidated, so this step proves nothing');
        await page.locator('#first-screen').waitFor({ state: 'detached' });
        await visible(activePage(page).getByRole('button', { name: 'GO' }));
        assert.deepEqual(errors, []);
      } finally {
        // This context is opened by the step itself, so the step has to close it, also when a
        // check above fails.
        await context.close();
      }
    });
  });
}
