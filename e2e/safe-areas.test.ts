// A phone's status bar and notch: every header and both side menus start below them, with the
// header's colour reaching up behind the status bar. On iOS the web view reports the notch through
// its safe-area insets (emulated here at an iPhone's 47 px top and 34 px bottom); on Android,
// Capacitor hands the page the same insets as CSS variables.
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { activePage, checkA11y, closeMenu, journey, openFromMenu, openMenu, screenTitled, signIn } from './support.ts';

const MAIN_EVENT = 'Harbourside Tech Summit 2027';
const IPHONE_INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
const ANDROID_STATUS_BAR = 24;

async function top(locator: Locator): Promise<number> {
  const box = await locator.first().boundingBox();
  assert.ok(box, 'the element is not on screen');
  return box.y;
}

/** The header of the screen on top: its toolbar reaches the top edge, its controls sit below the inset. */
async function assertHeaderClears(page: Page, inset: number, where: string): Promise<void> {
  const screen = activePage(page);
  assert.equal(await top(screen.locator('ion-header')), 0, `${where}: the header's colour does not reach behind the status bar`);
  for (const control of [screen.getByRole('button', { name: 'Event menu' }), screen.locator('ion-title')]) {
    assert.ok((await top(control)) >= inset, `${where}: the header's ${await control.first().innerText()} sits under the status bar`);
  }
}

async function assertMenusClear(page: Page, inset: number): Promise<void> {
  const left = await openMenu(page, 'left');
  assert.ok((await top(left.getByRole('searchbox'))) >= inset, 'the event menu starts under the status bar');
  await closeMenu(page, 'left');
  const right = await openMenu(page, 'right');
  for (const control of [right.locator('ion-title'), right.getByRole('button', { name: 'Profile' })]) {
    assert.ok((await top(control)) >= inset, "the user's menu starts under the status bar");
  }
  await closeMenu(page, 'right');
}

journey('safe areas', (j) => {
  j.step('iOS: the home screen, another screen and both menus clear the notch', async (ctx) => {
    const phone = await ctx.phone('iphone');
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: IPHONE_INSETS });
    await signIn(phone, ctx.stack.facts.demoCode, MAIN_EVENT);
    await assertHeaderClears(phone.page, IPHONE_INSETS.top, 'home');
    await checkA11y(phone.page, 'home with a notch');
    await assertMenusClear(phone.page, IPHONE_INSETS.top);
    await openFromMenu(phone.page, 'Speakers');
    await screenTitled(phone.page, 'Speakers');
    await assertHeaderClears(phone.page, IPHONE_INSETS.top, 'speakers');
  });

  j.step('Android: the status bar inset Capacitor hands the page moves the header and the menus the same way', async (ctx) => {
    const phone = await ctx.phone('android');
    await signIn(phone, ctx.stack.facts.demoCode, MAIN_EVENT);
    await phone.page.evaluate(
      (inset) => document.documentElement.style.setProperty('--safe-area-inset-top', `${inset}px`),
      ANDROID_STATUS_BAR,
    );
    await assertHeaderClears(phone.page, ANDROID_STATUS_BAR, 'home');
    await assertMenusClear(phone.page, ANDROID_STATUS_BAR);
  });
});
