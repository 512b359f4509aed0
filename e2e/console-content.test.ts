// An organiser prepares the home page in the console while an attendee has the app open: two
// widgets change places by drag and drop, a count-down is added, and the attendee's home shows
// them so on its next load. A second reorder is made with the keyboard alone. Every console page
// visited passes axe, at 100 % and at 200 % zoom.
import assert from 'node:assert/strict';
import { expectNoOverlay, journey, screenTitled, signIn, visible } from './support.ts';
import {
  MAIN_EVENT,
  assertNoDeskProblems,
  checkConsolePage,
  openDesk,
  openEventPage,
  rowNames,
  signInToConsole,
  type Desk,
} from './console-desk.ts';

let desk: Desk;
/** A 1 × 1 PNG. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=', 'base64');

/**
 * Loads the home page afresh and returns the kind of each tile in document order, with an empty
 * string for a tile that has none. The fresh load is what brings in changes made in the console.
 * Reading the tiles does not wait for them, so the first one must be visible beforehand.
 */
async function homeKinds(page: import('playwright-core').Page): Promise<string[]> {
  await page.goto('/');
  await screenTitled(page, 'Home');
  await expectNoOverlay(page);
  const tiles = page.locator('page-home .tile-slot');
  await visible(tiles.first());
  return tiles.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-kind') ?? ''));
}

journey('console-content', (j) => {
  j.step('the attendee opens the event: the home page ends with the discussions, then the leaderboard', async (ctx) => {
    const phone = await ctx.phone();
    await signIn(phone, ctx.stack.facts.demoCode, MAIN_EVENT.title);
    const kinds = await homeKinds(phone.page);
    // Just the last two tiles are pinned, so the seed may hold anything before them. The drag
    // below swaps this pair.
    assert.deepEqual(kinds.slice(-2), ['discussion', 'game']);
  });

  j.step('the organiser signs in and opens the event’s home widgets', async (ctx) => {
    desk = await openDesk(ctx.stack);
    await signInToConsole(desk, ctx.stack);
    await checkConsolePage(desk, 'events');
    await desk.page.getByRole('link', { name: MAIN_EVENT.title }).click();
    await visible(desk.page.getByRole('heading', { name: 'Event settings', level: 1 }));
    await checkConsolePage(desk, 'event settings');
    const main = await openEventPage(desk, 'Home widgets');
    // The heading can appear before the rows do. Waiting for a row makes the accessibility check
    // cover the filled list.
    await visible(main.getByText('Top three of the leaderboard: Leaderboard'));
    await checkConsolePage(desk, 'home widgets');
  });

  j.step('drags the leaderboard above the discussions and adds a count-down', async () => {
    const { page } = desk;
    const main = page.getByRole('main');
    const before = await rowNames(main);
    // Rows read as "kind: caption". The drag is aimed by position from the end, so this confirms
    // that the last row is the leaderboard and the one before it the discussions.
    assert.deepEqual(before.slice(-2), ['Discussion groups: Group discussions', 'Top three of the leaderboard: Leaderboard']);
    const handles = main.locator('console-reorder-list .handle');
    // Bounding boxes are measured against the viewport, so the scroll has to come before both are
    // read. With six rows, the handle at index 5 is dragged to the one at index 4.
    await handles.nth(before.length - 1).scrollIntoViewIfNeeded();
    const from = await handles.nth(before.length - 1).boundingBox();
    const to = await handles.nth(before.length - 2).boundingBox();
    assert.ok(from && to);
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The toolkit starts a drag only after the pointer has moved a few pixels, and follows it in steps.
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2 - 10, { steps: 5 });
    // The pointer ends 5 px above the middle of the upper handle, so it has passed that row's
    // centre when the button is released.
    await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2 - 5, { steps: 15 });
    await page.waitForTimeout(100);
    await page.mouse.up();
    await expectOrder(main, ['Top three of the leaderboard: Leaderboard', 'Discussion groups: Group discussions']);

    await main.getByRole('button', { name: 'Add a widget' }).click();
    const dialog = page.getByRole('dialog');
    await visible(dialog.getByRole('heading', { name: 'Add a widget' }));
    await dialog.getByRole('combobox', { name: 'Kind of widget' }).click();
    // The option is looked up on the whole page because the list of a combobox may be drawn
    // outside the dialog that opened it.
    await page.getByRole('option', { name: 'Count-down to the start' }).click();
    await dialog.getByLabel('Caption').fill('Doors open in');
    await checkConsolePage(desk, 'widget form');
    await dialog.getByRole('button', { name: 'Save' }).click();
    // The dialog closing is the sign that the form was accepted; the list is read after that. A
    // new widget lands at the end.
    await dialog.waitFor({ state: 'detached' });
    await expectOrder(main, [
      'Top three of the leaderboard: Leaderboard',
      'Discussion groups: Group discussions',
      'Count-down to the start: Doors open in',
    ]);
    // The preview draws the tiles as the app will.
    await visible(main.locator('console-widget-tiles').getByText('Doors open in'));
  });

  j.step('the attendee’s home shows the new order and the count-down', async (ctx) => {
    const phone = await ctx.phone();
    const kinds = await homeKinds(phone.page);
    assert.deepEqual(kinds.slice(-3), ['game', 'discussion', 'timer']);
    await visible(phone.page.locator('page-home .timer-tile').filter({ hasText: 'Doors open in' }));
  });

  j.step('with the keyboard alone, the organiser moves the new count-down to the top', async () => {
    const { page } = desk;
    // A reload puts the focus back at the start of the document, so the Tab presses below begin
    // from a known place.
    await page.reload();
    const main = page.getByRole('main');
    await visible(main.getByRole('heading', { name: 'Home widgets', level: 1 }));
    const names = await rowNames(main);
    const last = names.length - 1;
    // Tab from the page's start to the last handle: every control on the way is passed by the keyboard.
    await page.keyboard.press('Tab');
    // The limit of 200 presses keeps an unreachable handle from looping for ever; the assertion
    // after the loop then fails and shows the label that had the focus.
    for (let i = 0; i < 200; i++) {
      const label = await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      if (label.startsWith('Move Count-down to the start: Doors open in')) break;
      await page.keyboard.press('Tab');
    }
    assert.match(
      await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      /^Move Count-down to the start: Doors open in, position/,
    );
    // One press at a time, as a person does: each move is announced and the handle keeps the focus.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
    // Here position is the 1-based place expected after the press. With seven rows, last is 6: the
    // first press moves the widget from 7 to 6 and waits for "position 6 of 7", and the sixth
    // press brings it to 1.
    for (let position = last; position >= 1; position--) {
      await page.keyboard.press('ArrowUp');
      // Waits up to about 2.5 seconds for the new position to be announced on the focused handle.
      // Running out of time raises nothing here; the checks after the loop catch a move that did
      // not happen.
      for (let i = 0; i < 50 && !(await focused()).endsWith(`position ${position} of ${names.length}`); i++) await page.waitForTimeout(50);
    }
    await expectOrder(main, ['Count-down to the start: Doors open in'], 0);
    assert.match(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''), /position 1 of/);
    // Saved, not only drawn: a reload shows the same order.
    await page.reload();
    await visible(main.getByRole('heading', { name: 'Home widgets', level: 1 }));
    await expectOrder(main, ['Count-down to the start: Doors open in'], 0);
  });

  j.step('the attendee’s home now opens with the new count-down', async (ctx) => {
    const phone = await ctx.phone();
    const kinds = await homeKinds(phone.page);
    assert.equal(kinds[0], 'timer');
    // The kind alone would be met by another count-down, so the caption proves that this is the
    // one moved to the top.
    assert.match(await phone.page.locator('page-home .tile-slot').first().innerText(), /Doors open in/);
  });

  j.step('every content page of the console passes axe, at 100 % and 200 %', async () => {
    for (const [entry, heading] of [
      ['Info booth', 'Info booth'],
      ['Content pages', 'Content pages'],
      ['Venue maps', 'Venue maps'],
      ['Social links', 'Social links'],
      ['Sponsors', 'Sponsors'],
      ['Polls', 'Polls'],
      ['Programme', 'Programme'],
      ['Attendees', 'Attendees'],
      ['Team', 'Team'],
      ['Audit log', 'Audit log'],
    ]) {
      const main = await openEventPage(desk, entry, heading);
      // A notice may show briefly while a page loads, so it gets half a second to go. With no
      // notice the wait ends at once, and a timeout is swallowed so that the count below can fail
      // with the page's name.
      await main
        .locator('.notice.error')
        .waitFor({ state: 'detached', timeout: 500 })
        .catch(() => undefined);
      assert.equal(await main.locator('.notice.error').count(), 0, `${entry} shows a refusal`);
      await checkConsolePage(desk, entry);
    }
    const main = await openEventPage(desk, 'Polls');
    await main.getByRole('button', { name: 'Add a poll' }).click();
    await visible(desk.page.getByRole('dialog').getByRole('heading', { name: 'Add a poll' }));
    // The form is checked with a question in it, so the fields of a question are covered too.
    // Cancel then leaves no poll behind.
    await desk.page.getByRole('dialog').getByRole('button', { name: 'Add a question' }).click();
    await checkConsolePage(desk, 'poll form');
    await desk.page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  });

  j.step('a venue map gets its picture by upload; a file that is no picture is refused with a reason', async () => {
    const { page } = desk;
    const main = await openEventPage(desk, 'Venue maps');
    await main.getByRole('button', { name: 'Add a map' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Name').fill('Hall plan');
    const file = dialog.locator('console-picture-field input[type="file"]');
    // Named and typed as a picture, but not one by its bytes: the service looks at the content.
    await file.setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: Buffer.from('<svg onload="alert(1)"></svg>') });
    await visible(dialog.locator('console-picture-field').getByRole('alert'));
    assert.equal(await dialog.getByLabel('Picture').inputValue(), '');
    // Name and type are the same as in the refused upload, so the bytes alone make the difference.
    await file.setInputFiles({ name: 'plan.png', mimeType: 'image/png', buffer: PNG });
    // The upload is finished once the field holds an address under /media/. Saving before that
    // would store the map without its picture. A missing field gives undefined, which keeps the
    // wait going.
    await page.waitForFunction(() =>
      (document.querySelector('console-picture-field input[matinput]') as HTMLInputElement | null)?.value.startsWith('/media/'),
    );
    await dialog.getByRole('button', { name: 'Save' }).click();
    await dialog.waitFor({ state: 'detached' });
    await visible(main.locator('console-reorder-list').getByText('Hall plan'));
  });

  j.step('the console had no error', async () => {
    assertNoDeskProblems(desk);
    await desk.context.close();
  });
});

/**
 * Reads the rows up to 50 times, 100 ms apart, because the list may be redrawn some time after an
 * action, and fails with the last order seen. Without at, the expected names must be the final
 * rows; with at, they must start at that index. For rows A, B, C, expecting B, C passes without
 * at, and expecting A passes with at 0.
 */
async function expectOrder(main: import('playwright-core').Locator, expected: string[], at?: number): Promise<void> {
  let names: string[] = [];
  for (let i = 0; i < 50; i++) {
    names = await rowNames(main);
    const part = at === undefined ? names.slice(-expected.length) : names.slice(at, at + expected.length);
    if (JSON.stringify(part) === JSON.stringify(expected)) return;
    await main.page().waitForTimeout(100);
  }
  assert.fail(`the widgets are in the order ${names.join(' | ')}`);
}
