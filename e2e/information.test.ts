// Event information and the person's own profile: the info booth and its
// pages, App Info, a venue map zoomed by double tap and pinch, the social
// links behind their confirmation, the global search, and the profile with a
// new picture.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  activePage,
  checkA11y,
  eventually,
  expectNoOverlay,
  journey,
  openFromMenu,
  openMenu,
  readBack,
  screenTitled,
  serviceCall,
  settled,
  signIn,
  visible,
} from './support.ts';

/** A small real PNG (8×8, one colour), as a person's photo library would hand over. */
const PHOTO_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEklEQVR42mNk+M+AFTCOSmAFAPc/Av+9Gz5VAAAAAElFTkSuQmCC',
  'base64',
);

/** The scale of the venue picture's zoom layer, read from its transform. */
async function zoomScale(page: Page): Promise<number> {
  // The a field of the matrix is the horizontal scale: matrix(2, 0, 0, 2, 0, 0) gives 2. A
  // transform of none is read as the identity matrix and gives 1, the value expected before any
  // gesture.
  return activePage(page)
    .locator('.zoom')
    .evaluate((el) => new DOMMatrixReadOnly(getComputedStyle(el).transform).a);
}

// The first step signs in and the others carry on with that session. Each of them opens its own
// screen from a menu, so they depend on the sign-in rather than on the screen the step before left
// open.
journey('information', (j) => {
  j.step('the info booth lists its entries; a page entry opens with its text and picture', async (ctx) => {
    const phone = await ctx.phone();
    await signIn(phone, ctx.stack.facts.demoCode, 'Harbourside Tech Summit 2027');
    const { page } = phone;
    const entries: { id: number; title: string; type: string; content: string }[] = await readBack(ctx.stack, phone, 'infobooth');
    // The step needs at least one entry of type page. Without one, find gives undefined and the
    // next use of entry.title throws.
    const entry = entries.find((e) => e.type === 'page')!;
    await openFromMenu(page, 'Infobooth');
    const list = await screenTitled(page, 'Infobooth');
    // The first title comes from the service's list; the other two are fixed and are expected on
    // the screen whatever that list holds.
    for (const title of [entry.title, 'About Event', 'Privacy Policy']) await visible(list.locator('ion-item').filter({ hasText: title }));
    await expectNoOverlay(page);
    await checkA11y(page, 'info booth');
    await list.locator('ion-item').filter({ hasText: entry.title }).click();
    const detail = await screenTitled(page, 'Infobooth Detail');
    await visible(detail.getByRole('heading', { name: entry.title }));
    await visible(detail.getByText(entry.content));
    const picture = await visible(detail.getByRole('img', { name: entry.title }));
    // An image element can be visible while its file is missing. naturalWidth stays 0 until the
    // picture has loaded, so a value above 0 shows that real image data arrived.
    await eventually(
      () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (w) => w > 0,
      'the info booth picture did not load',
    );
    await expectNoOverlay(page);
    await checkA11y(page, 'info booth page');
  });

  j.step('"About Event" shows the organiser\'s page under its own title', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const reply = await readBack(ctx.stack, phone, 'app/about-app');
    await openFromMenu(page, 'Infobooth');
    await screenTitled(page, 'Infobooth');
    await activePage(page).locator('ion-item').filter({ hasText: 'About Event' }).click();
    const cms = await screenTitled(page, 'About Event');
    // The reply is a list, and the text of the page is in the data field of its first record.
    await visible(cms.getByText(reply[0].data));
    await expectNoOverlay(page);
    await checkA11y(page, 'content page');
    await openFromMenu(page, 'App Info');
    await visible((await screenTitled(page, 'App Info')).getByText(/companion for the event/));
    await checkA11y(page, 'App Info');
  });

  j.step('a venue map zooms in with a double tap and further with a pinch', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const maps: { name: string; type: string }[] = await readBack(ctx.stack, phone, 'map');
    // Entries of type url are passed over, because the gestures below need a plan drawn as a
    // picture inside the app.
    const plan = maps.find((m) => m.type !== 'url')!;
    await openFromMenu(page, 'Venue Layout');
    const list = await screenTitled(page, 'Venue Layout');
    await expectNoOverlay(page);
    await checkA11y(page, 'venue list');
    await list.locator('ion-item').filter({ hasText: plan.name }).click();
    // The list and the map carry the same title, so the title alone does not tell them apart.
    // Waiting for the picture to load is what shows that the map is open.
    const detail = await screenTitled(page, 'Venue Layout');
    const picture = detail.locator('img.picture');
    await eventually(
      () => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth),
      (w) => w > 0,
      'the venue picture did not load',
    );
    await expectNoOverlay(page);
    await checkA11y(page, 'venue map');
    assert.equal(await zoomScale(page), 1);

    // The centre of the frame, in viewport pixels, serves both as the place of the two taps and as
    // the midpoint of the pinch.
    const box = (await detail.locator('.frame').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.touchscreen.tap(x, y);
    // A short pause makes two separate taps that are still close enough together to count as a
    // double tap. A much longer one would turn them into two single taps.
    await page.waitForTimeout(80);
    await page.touchscreen.tap(x, y);
    // eventually hands back the value that passed, so the scale after the double tap becomes the
    // mark the pinch has to beat.
    const doubled = await eventually(
      () => zoomScale(page),
      (s) => s > 1,
      'a double tap did not zoom in',
    );

    // Two fingers moving apart, as the device reports them.
    const cdp = await page.context().newCDPSession(page);
    // The gap is measured from the centre, so the fingers are twice as far apart: 30 puts them at
    // x - 30 and x + 30, 60 pixels from each other. The fixed ids let each move be matched to the
    // finger that started it.
    const fingers = (gap: number) => [
      { x: x - gap, y, id: 1 },
      { x: x + gap, y, id: 2 },
    ];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(30) });
    // The distance grows from 60 to 220 pixels in four moves, so the page sees a gradual spread
    // rather than a single jump. The touchEnd that follows has an empty list because no finger is
    // left on the screen.
    for (const gap of [50, 70, 90, 110]) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(gap) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    await eventually(
      () => zoomScale(page),
      (s) => s > doubled,
      `a pinch did not zoom further than ${doubled}`,
    );
    await settled(page);
  });

  j.step('a social link asks before leaving the app and opens only when confirmed', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const [links] = await readBack(ctx.stack, phone, 'socialmedia');
    await openFromMenu(page, 'Social Media');
    const list = await screenTitled(page, 'Social Media');
    await visible(list.locator('ion-item').filter({ hasText: links.twitter_title }));
    await expectNoOverlay(page);
    await checkA11y(page, 'social media');

    // What the app asks the browser to open, seen in the page itself: the call comes at once when the
    // dialog has gone, while a new browser page would only be reported some time later.
    await page.evaluate(() => {
      const w = window as unknown as { opened: unknown[] };
      w.opened = [];
      // The original is bound to window because the browser's open fails when called without it.
      // The replacement notes the address and then still calls the original, so the confirmed link
      // really opens.
      const open = window.open.bind(window);
      window.open = (...args) => (w.opened.push(args[0]), open(...args));
    });
    await list.locator('ion-item').filter({ hasText: links.twitter_title }).click();
    const question = page.getByRole('dialog').filter({ hasText: 'Leave the app?' });
    await visible(question);
    await settled(page);
    await checkA11y(page, 'open-link confirmation');
    await question.getByRole('button', { name: 'Stay here' }).click();
    // The record is read only after the dialog has left the page, since an open call would come at
    // that moment. Reading sooner could find an empty list too early and prove nothing.
    await question.waitFor({ state: 'detached' });
    await settled(page);
    const opened = () => page.evaluate(() => (window as unknown as { opened: unknown[] }).opened);
    assert.deepEqual(await opened(), [], 'a link opened without confirmation');

    await list.locator('ion-item').filter({ hasText: links.twitter_title }).click();
    await visible(question);
    // The wait starts before the click, because an event fired before anyone listens is missed. It
    // is awaited only after the click that causes it.
    const popup = phone.context.waitForEvent('page', { timeout: 10_000 });
    await question.getByRole('button', { name: 'Open link' }).click();
    const browser = await popup;
    // A new page can report a blank address before it navigates, so the address is polled.
    // Comparing only the start allows for a slash added by the browser.
    await eventually(
      () => browser.url(),
      (url) => url.startsWith(links.twitter_link),
      'the confirmed link did not open',
    );
    // One entry in the list shows two things: the refused attempt added nothing, and the confirmed
    // one called open once with the stored link.
    assert.deepEqual(await opened(), [links.twitter_link]);
    await browser.close();
  });

  j.step('the global search from the left menu finds sessions and people and opens a result', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    // The same search is sent straight to the service, and its first session is the title expected
    // on screen. The assertion after it separates missing demo data from a search screen that
    // fails.
    const results = await serviceCall(ctx.stack, phone, 'POST', 'search', { search: 'keynote' });
    assert.ok(results.agendas.length > 0, 'the demo has no keynote to find');
    const menu = await openMenu(page, 'left');
    const field = menu.getByRole('search', { name: 'Search the event' }).getByRole('searchbox');
    await field.fill('keynote');
    await field.press('Enter');
    const screen = await screenTitled(page, 'Search');
    await visible(screen.getByRole('heading', { name: results.agendas[0].title }));
    await expectNoOverlay(page);
    await checkA11y(page, 'search results');
    await screen.getByRole('heading', { name: results.agendas[0].title }).click();
    const detail = await screenTitled(page, 'Agendas');
    await visible(detail.getByRole('heading', { name: results.agendas[0].title, level: 2 }));
    await expectNoOverlay(page);
  });

  j.step('the profile saves changed details and privacy, and a new picture', async (ctx) => {
    const phone = await ctx.phone();
    const { page } = phone;
    const menu = await openMenu(page, 'right');
    await menu.getByRole('button', { name: 'Profile' }).click();
    const screen = await screenTitled(page, 'Profile');
    const company = screen.getByRole('textbox', { name: 'Company' });
    // The loaded company is the sign that the form has its stored values. Typing before that could
    // be overwritten when the profile arrives.
    await eventually(
      () => company.inputValue(),
      (v) => v === 'Lumen Labs',
      'the profile did not load the company',
    );
    await expectNoOverlay(page);
    await checkA11y(page, 'profile');

    await company.fill('Lumen Labs Research');
    // A click flips the box instead of setting it, so the isPrivate value of 1 expected below
    // depends on the state the demo profile starts in.
    await screen.getByRole('checkbox', { name: /keep my contact/ }).click();
    await screen.getByRole('button', { name: 'Update' }).click();
    await expectNoOverlay(page);
    const email = await page.evaluate(() => localStorage.getItem('email'));
    // The stored profile is polled because the screen gives no direct sign of when the save has
    // reached the service. The copy that passes is also used for the privacy check.
    const saved = await eventually(
      () => readBack(ctx.stack, phone, 'login', { email }),
      (p) => p.company === 'Lumen Labs Research',
      'the changed company was not stored',
    );
    assert.equal(saved.isPrivate, 1, 'the privacy choice was not stored');

    // As with the popup, the listener comes before the click that opens the chooser. The file is
    // then handed over from memory, so no picture is needed on disk.
    const chooser = page.waitForEvent('filechooser');
    await screen.getByRole('button', { name: 'Choose picture' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PHOTO_PNG });
    const uploaded = await eventually(
      () => readBack(ctx.stack, phone, 'login', { email }),
      (p) => /\/media\/upload\//.test(p.image),
      'the picture was not stored',
    );
    // The address shown must equal the one just read from the service, so a local preview of the
    // chosen file would not pass.
    const shown = screen.getByRole('img', { name: 'Your profile picture' });
    await eventually(
      () => shown.getAttribute('src'),
      (src) => src === uploaded.image,
      'the new picture is not shown',
    );
    await expectNoOverlay(page);
  });
});
