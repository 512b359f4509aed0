// The connection to the service is cut after onboarding. First pass: every
// screen not loaded before shows its own failure behaviour (an alert, a system
// message, or quietly nothing), no overlay stays, and once the connection is back
// "Refresh App" brings the content. Second pass: every screen, now loaded once,
// shows what it loaded under the offline banner and no failure at all; a read the
// service refuses shows no copy. Run in the app's default theme, so the contrast
// of every screen is checked there too.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  alertDialog,
  checkA11y,
  cutNetwork,
  eventually,
  expectNoOverlay,
  journey,
  openFromMenu,
  openMenu,
  pressInAlert,
  refreshApp,
  restoreNetwork,
  screenTitled,
  settled,
  signIn,
  visible,
} from './support.ts';
import type { Phone } from './support.ts';

type Failure = { kind: 'alert'; text: string } | { kind: 'system message'; text: string } | { kind: 'quiet' } | { kind: 'copy' };

interface ScreenCase {
  /** How a person gets there. */
  open: { menu: string } | { corner: 'Agenda' | 'Notes' | 'Profile' };
  title: string;
  failure: Failure;
  /** What shows once the service answers again. */
  content: (screen: Locator) => Locator;
  /** For content that is there before the reply (a form field): whether it holds the reply's data. */
  loaded?: (content: Locator) => Promise<boolean>;
  /** What must not show while the load has failed (an empty-list text that would be a lie). */
  notShown?: string;
}

const TRY_AGAIN = 'Please try again..';
const OFFLINE_BANNER = /^Offline — shown as loaded at \d\d:\d\d$/;

const SCREENS: ScreenCase[] = [
  // Loaded once already, while the person signed in: its copy shows, never a failure.
  {
    open: { menu: 'Home' },
    title: 'Home',
    failure: { kind: 'copy' },
    content: (s) => s.locator('.tile'),
    notShown: 'No widget to display',
  },
  {
    open: { menu: 'Agenda' },
    title: 'Agendas',
    failure: { kind: 'quiet' },
    content: (s) => s.getByRole('button', { name: 'Sort by Tracks' }),
    notShown: 'No record to display',
  },
  ...['Exhibitors', 'Attendees', 'Speakers', 'Sponsors'].map((name): ScreenCase => ({
    open: { menu: name },
    title: name,
    failure: { kind: 'quiet' },
    content: (s) => s.locator('ion-item.entry'),
    notShown: 'No record to display',
  })),
  {
    open: { menu: 'Gamification' },
    title: 'Gamification',
    failure: { kind: 'quiet' },
    content: (s) => s.locator('ion-item.open-challenge'),
  },
  {
    open: { menu: 'Group Discussion' },
    title: 'Group Discussions',
    failure: { kind: 'alert', text: TRY_AGAIN },
    content: (s) => s.locator('ion-item').filter({ hasText: 'Hallway track' }),
  },
  {
    open: { menu: 'Social Media' },
    title: 'Social Media',
    failure: { kind: 'alert', text: TRY_AGAIN },
    content: (s) => s.locator('ion-item').filter({ hasText: 'Twitter' }),
  },
  {
    open: { menu: 'Polls and Feedback' },
    title: 'Polls',
    failure: { kind: 'alert', text: TRY_AGAIN },
    content: (s) => s.locator('ion-item.survey'),
  },
  {
    open: { menu: 'Alerts' },
    title: 'Alert',
    failure: { kind: 'system message', text: 'Please try again after some time' },
    content: (s) => s.locator('ion-item').filter({ hasText: 'Keynote moved' }),
  },
  {
    open: { menu: 'Venue Layout' },
    title: 'Venue Layout',
    failure: { kind: 'alert', text: TRY_AGAIN },
    content: (s) => s.locator('ion-item').filter({ hasText: 'Ground floor' }),
  },
  {
    open: { menu: 'Infobooth' },
    title: 'Infobooth',
    failure: { kind: 'alert', text: TRY_AGAIN },
    content: (s) => s.locator('ion-item').filter({ hasText: 'Welcome desk' }),
  },
  {
    open: { menu: 'Appoinments' },
    title: 'Appoinments',
    failure: { kind: 'quiet' },
    content: (s) => s.getByRole('listitem'),
    notShown: 'No record to display',
  },
  { open: { corner: 'Agenda' }, title: 'Agendas', failure: { kind: 'quiet' }, content: (s) => s.locator('session-row') },
  { open: { corner: 'Notes' }, title: 'User Notes', failure: { kind: 'quiet' }, content: (s) => s.locator('session-row') },
  {
    open: { corner: 'Profile' },
    title: 'Profile',
    failure: { kind: 'alert', text: 'Please try again after some time' },
    content: (s) => s.getByRole('textbox', { name: 'Company' }),
    loaded: (field) => field.inputValue().then((v) => v !== ''),
  },
];

/** The offline banner of the screen on top, if it shows one. */
function banner(screen: Locator): Locator {
  return screen.getByRole('status').filter({ hasText: 'Offline' });
}

/** No alert dialog and no system message showed since `messagesBefore`. */
async function noFailureShown(phone: Phone, messagesBefore: number): Promise<void> {
  assert.equal(await phone.page.locator('ion-alert:not(.overlay-hidden)').count(), 0, 'an alert dialog showed');
  assert.equal(phone.systemMessages.length, messagesBefore, `a system message showed: ${phone.systemMessages.at(-1)}`);
}

async function open(page: Page, how: ScreenCase['open']): Promise<void> {
  if ('menu' in how) {
    await openFromMenu(page, how.menu);
    return;
  }
  const corner = await openMenu(page, 'right');
  await corner.getByRole('button', { name: how.corner }).click();
  await settled(page);
}

/**
 * Counts, in the page, the fetches whose outcome the app has not finished handling: each one counts
 * as handled a task after it settles, when the app's own handlers of it have all run.
 */
async function watchCalls(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { unhandledCalls?: number };
    if (w.unhandledCalls !== undefined) return;
    w.unhandledCalls = 0;
    const original = window.fetch.bind(window);
    window.fetch = (...args) => {
      w.unhandledCalls!++;
      const call = original(...args);
      void call.catch(() => undefined).finally(() => setTimeout(() => w.unhandledCalls!--));
      return call;
    };
  });
}

const unhandledCalls = (page: Page) => page.evaluate(() => (window as unknown as { unhandledCalls?: number }).unhandledCalls);

/** Requests of each page still in flight, the code of a dialog the app loads to answer a failure included. */
const loading = new WeakMap<Page, Set<unknown>>();
function watchLoads(page: Page): void {
  if (loading.has(page)) return;
  const inFlight = new Set<unknown>();
  loading.set(page, inFlight);
  // The live stream stays open by design: it is never a load a screen waits for.
  page.on('request', (request) => {
    if (!new URL(request.url()).pathname.endsWith('/api/live')) inFlight.add(request);
  });
  page.on('requestfinished', (request) => inFlight.delete(request));
  page.on('requestfailed', (request) => inFlight.delete(request));
}

/**
 * Waits until the screen has settled after its load failed in transport: every call it made has
 * been handled, whatever the answer to it loads has arrived, and no overlay or animation is left.
 */
async function loadFailed(phone: Phone, failedBefore: number): Promise<void> {
  await eventually(
    () => phone.failedCalls,
    (n) => n > failedBefore,
    'no request to the service was attempted',
  );
  await callsSettled(phone);
}

/** Waits until every call the page made has been handled and what its answers load has arrived. */
async function callsSettled(phone: Phone): Promise<void> {
  await eventually(
    async () => {
      await settled(phone.page);
      return { calls: await unhandledCalls(phone.page), loads: loading.get(phone.page)!.size };
    },
    ({ calls, loads }) => calls === 0 && loads === 0,
    'the screen did not settle after its calls',
  );
  await expectNoOverlay(phone.page);
  await settled(phone.page);
}

/** Cuts the connection, opens the screen and waits until its load has failed; no overlay may stay. */
async function openWithoutConnection(phone: Phone, screen: ScreenCase): Promise<{ shown: Locator; messagesBefore: number }> {
  await watchCalls(phone.page);
  watchLoads(phone.page);
  await cutNetwork(phone);
  const failedBefore = phone.failedCalls;
  const messagesBefore = phone.systemMessages.length;
  await open(phone.page, screen.open);
  const shown = await screenTitled(phone.page, screen.title);
  await loadFailed(phone, failedBefore);
  await expectNoOverlay(phone.page);
  return { shown, messagesBefore };
}

journey('network cut', (j) => {
  j.step('onboarding works while the service answers', async (ctx) => {
    const phone = await ctx.phone('attendee', { defaultTheme: true });
    await signIn(phone, ctx.stack.facts.demoCode, 'Harbourside Tech Summit 2027');
  });

  for (const screen of SCREENS) {
    const where = 'menu' in screen.open ? `menu "${screen.open.menu}"` : `the person's corner "${screen.open.corner}"`;
    const failure = screen.failure;
    const answer =
      failure.kind === 'quiet'
        ? 'shows no message'
        : failure.kind === 'copy'
          ? 'shows what it loaded at sign-in under the offline banner'
          : `shows "${failure.text}" (${failure.kind})`;
    j.step(`${where} without a connection ${answer}, and shows its content once the connection is back`, async (ctx) => {
      const phone = await ctx.phone();
      const { page } = phone;
      const { shown, messagesBefore } = await openWithoutConnection(phone, screen);

      if (screen.failure.kind === 'alert') {
        const dialog = await alertDialog(page);
        await visible(dialog.getByText(screen.failure.text, { exact: true }));
        await checkA11y(page, `${screen.title} failure alert`);
        await pressInAlert(page, 'OK');
      } else if (screen.failure.kind === 'system message') {
        assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 0, 'an alert dialog showed');
        const text = screen.failure.text;
        await eventually(
          () => phone.systemMessages.slice(messagesBefore),
          (m) => m.includes(text),
          `no system message "${text}"`,
        );
      } else {
        await noFailureShown(phone, messagesBefore);
      }
      if (screen.failure.kind === 'copy') {
        await visible(screen.content(shown));
        assert.match(await visible(banner(shown)).then((b) => b.innerText()), OFFLINE_BANNER);
      } else {
        assert.equal(await banner(shown).count(), 0, 'a screen never loaded shows the offline banner');
      }
      if (screen.notShown)
        assert.equal(await shown.getByText(screen.notShown).count(), 0, `"${screen.notShown}" shows after a failed load`);
      await checkA11y(page, `${screen.title} without a connection`);

      await restoreNetwork(phone);
      const again = await refreshApp(page, screen.title);
      const content = await visible(screen.content(again));
      const loaded = screen.loaded;
      if (loaded) await eventually(() => loaded(content), Boolean, 'the screen did not fill in once the connection was back');
      await expectNoOverlay(page);
      await checkA11y(page, screen.title);
    });
  }

  for (const screen of SCREENS) {
    const where = 'menu' in screen.open ? `menu "${screen.open.menu}"` : `the person's corner "${screen.open.corner}"`;
    j.step(`${where}, loaded before, shows what it loaded under the offline banner without a connection, and no failure`, async (ctx) => {
      const phone = await ctx.phone();
      const { page } = phone;
      const { shown, messagesBefore } = await openWithoutConnection(phone, screen);
      await noFailureShown(phone, messagesBefore);
      const content = await visible(screen.content(shown));
      const loaded = screen.loaded;
      if (loaded) await eventually(() => loaded(content), Boolean, 'the screen did not fill in from what it loaded before');
      if (screen.notShown) assert.equal(await shown.getByText(screen.notShown).count(), 0, `"${screen.notShown}" shows over the copy`);
      assert.match(await visible(banner(shown)).then((b) => b.innerText()), OFFLINE_BANNER);
      await checkA11y(page, `${screen.title} shown from what it loaded`);

      // The network is back: the next load replaces the copy, and the banner goes.
      await restoreNetwork(phone);
      const again = await refreshApp(page, screen.title);
      await visible(screen.content(again));
      await eventually(
        () => banner(again).count(),
        (n) => n === 0,
        'the offline banner stays once the screen has loaded again',
      );
      await expectNoOverlay(page);
    });
  }

  j.step('a schedule change that cannot reach the service says so and leaves the button as it was', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    await openFromMenu(page, 'Agenda');
    const agenda = await screenTitled(page, 'Agendas');
    const scheduled = agenda
      .locator('session-row')
      .filter({ has: page.getByRole('button', { name: /^Remove .+ from your schedule$/i }) })
      .first();
    await visible(scheduled);
    const title = await scheduled.getByRole('heading').first().innerText();
    await cutNetwork(phone);
    await scheduled.getByRole('button', { name: /^Remove .+ from your schedule$/i }).click();
    const dialog = await alertDialog(page);
    await visible(dialog.getByText('Please try again after some time', { exact: true }));
    await pressInAlert(page, 'OK');
    await expectNoOverlay(page);
    const row = agenda.locator('session-row').filter({ has: page.getByRole('heading', { name: title, exact: true }) });
    await visible(row.getByRole('button', { name: /^Remove .+ from your schedule$/i }));
    await restoreNetwork(phone);
    await row.getByRole('button', { name: /^Remove .+ from your schedule$/i }).click();
    await visible(row.getByRole('button', { name: /^Add .+ to your schedule$/i }));
    await expectNoOverlay(page);
  });

  j.step('a group message that cannot be sent keeps its text for another try', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    await openFromMenu(page, 'Group Discussion');
    const list = await screenTitled(page, 'Group Discussions');
    await list.locator('ion-item').filter({ hasText: 'Hallway track' }).click();
    const thread = await screenTitled(page, 'Group Discussions');
    await visible(thread.getByRole('listitem').first());
    await expectNoOverlay(page);
    const text = 'Is the coffee bar by Hall C still open?';
    await cutNetwork(phone);
    await thread.getByRole('textbox', { name: 'Message' }).fill(text);
    await thread.getByRole('button', { name: 'Send' }).click();
    const dialog = await alertDialog(page);
    await visible(dialog.getByText(TRY_AGAIN, { exact: true }));
    await pressInAlert(page, 'OK');
    await expectNoOverlay(page);
    assert.equal(await thread.getByRole('textbox', { name: 'Message' }).inputValue(), text);
    await restoreNetwork(phone);
    await thread.getByRole('button', { name: 'Send' }).click();
    await visible(thread.getByRole('listitem').filter({ hasText: text }));
    await expectNoOverlay(page);
  });

  j.step(
    'a read refused for an ended sign-in shows no copy: the person is asked for a code, with nothing of theirs on screen',
    async (ctx) => {
      const phone = await ctx.phone();
      const { page } = phone;
      // A session the service no longer accepts; the headers take it when the app starts again.
      await page.evaluate(() => localStorage.setItem('sessionToken', 'no-longer-valid'));
      await page.goto('/');
      const dialog = await alertDialog(page);
      await visible(dialog.getByText('Your sign-in has ended. Please enter your code again.'));
      await pressInAlert(page, 'OK');
      const shown = activePage(page);
      await visible(shown.getByRole('textbox', { name: 'Unique code' }));
      await watchCalls(page);
      await callsSettled(phone);
      assert.equal(await banner(shown).count(), 0, 'a refused read shows the offline banner');
      assert.equal(await page.locator('session-row').count(), 0, "a refused read shows the person's agenda from the copy");
      await expectNoOverlay(page);
    },
  );
});
