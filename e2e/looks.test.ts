// The looks a walk through the app found wrong, checked in the light and the dark theme: each step
// keeps its screenshot under e2e/artifacts/looks-<theme>/ and measures what the picture shows.
import assert from 'node:assert/strict';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import {
  activePage,
  artifactsRoot,
  expectNoOverlay,
  journey,
  openFromMenu,
  openMenu,
  closeMenu,
  screenTitled,
  serviceCall,
  signIn,
  slug,
  storedSession,
  visible,
} from './support.ts';

const MAIN_EVENT = 'Harbourside Tech Summit 2027';

/**
 * Whether an initials picture is two colours only, its ground and its letters: the colour a little
 * above the letters (where the stray disc lay) must be the ground's, read from the drawn picture.
 */
async function plainInitials(picture: Locator): Promise<{ ground: number[]; aboveLetters: number[] }> {
  // This function runs inside the browser page, where the image and canvas exist; the plain number
  // arrays it returns can be passed back to the test.
  return picture.evaluate(async (img: HTMLImageElement) => {
    const probe = new Image();
    // currentSrc is the address the browser really picked; src serves when none has been picked
    // yet.
    probe.src = img.currentSrc || img.src;
    // Drawing before the image is decoded could leave the canvas blank, and two blank points would
    // compare as equal.
    await probe.decode();
    const canvas = document.createElement('canvas');
    // Redrawing at a fixed 200 by 200 makes the sample points independent of the size the picture
    // has on screen.
    canvas.width = canvas.height = 200;
    const context = canvas.getContext('2d')!;
    context.drawImage(probe, 0, 0, 200, 200);
    const at = (x: number, y: number) => [...context.getImageData(x, y, 1, 1).data];
    // (8, 8) lies near the top left corner, on the ground. (100, 50) is centred across and a
    // quarter of the way down, above the letters. Each sample is four numbers: red, green, blue
    // and alpha.
    return { ground: at(8, 8), aboveLetters: at(100, 50) };
  });
}

/** Relative luminance contrast of two CSS colours ("rgb(…)"), as WCAG computes it. */
function contrast(a: string, b: string): number {
  const lum = (css: string) => {
    // Takes the first three numbers and drops an alpha value. "rgb(255, 255, 255)" becomes 1, 1,
    // 1. A text without numbers ends as NaN, and since NaN >= 4.5 is false, the callers'
    // assertions then fail rather than pass.
    const [r, g, bl] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => Number(v) / 255);
    const lin = (c: number) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(bl);
  };
  // Sorting puts the lighter colour first, so the order of the arguments does not matter and the
  // ratio is at least 1. White against black gives 1.05 / 0.05 = 21.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** The first opaque background behind an element, walking out through its ancestors and shadow hosts. */
async function backgroundBehind(locator: Locator): Promise<string> {
  // parentElement is null at the top of a shadow tree, so the walk goes on at the shadow host; the
  // document has no host, which ends it. For slotted content the walk follows the light DOM
  // parents and so passes by surfaces painted inside a component's shadow root.
  return locator.evaluate((start) => {
    for (
      let el: Element | null = start;
      el;
      el = el.parentElement ?? ((el.getRootNode() as ShadowRoot).host as Element | undefined) ?? null
    ) {
      const colour = getComputedStyle(el).backgroundColor;
      // Skips "rgba(0, 0, 0, 0)" but accepts any other alpha, so "rgba(0, 0, 0, 0.5)" is returned
      // as it stands.
      if (colour && colour !== 'transparent' && !/rgba\([^)]*,\s*0\)$/.test(colour)) return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

// Registers one journey per theme. Inside a journey the first step creates the phone with its
// theme and signs in; the later steps call ctx.phone() without options and build on that.
for (const theme of ['light', 'dark'] as const) {
  journey(`looks (${theme})`, (j) => {
    const folder = join(artifactsRoot, slug(`looks (${theme})`));
    const shot = async (page: Page, name: string) => {
      // With recursive set, mkdir does not fail on an existing folder, so each screenshot can call
      // it.
      await mkdir(folder, { recursive: true });
      await page.screenshot({ path: join(folder, `${name}.png`) });
    };

    j.step('home: the website caption in the app font, the two half tiles of one height, the podium pictures plain', async (ctx) => {
      const phone = await ctx.phone('attendee', { colorScheme: theme, defaultTheme: true });
      await signIn(phone, ctx.stack.facts.demoCode, MAIN_EVENT);
      const { page } = phone;
      const home = activePage(page);
      const caption = await visible(home.locator('.caption').filter({ hasText: 'Event website' }));
      await caption.scrollIntoViewIfNeeded();
      await expectNoOverlay(page);
      await shot(page, 'home');
      const family = await caption.evaluate((el) => getComputedStyle(el).fontFamily);
      // Looks at the first family alone, since a generic fallback at the end of the list is
      // normal: "Inter, sans-serif" is judged by "Inter".
      assert.doesNotMatch(family.split(',')[0], /^\s*"?(serif|Times)/i, `the caption is drawn in ${family}`);
      const halves = await home.locator('.tile-slot.half .tile').evaluateAll((tiles) => tiles.map((t) => t.getBoundingClientRect().height));
      // Guards the comparison below, which reads exactly two heights.
      assert.equal(halves.length, 2);
      // Less than one pixel of difference is allowed, because layout heights can be fractions.
      assert.ok(Math.abs(halves[0] - halves[1]) < 1, `the Info booth and Venue map tiles are ${halves.join(' and ')} px high`);
      const podium = home.locator('.game-tile img.avatar').first();
      await podium.scrollIntoViewIfNeeded();
      await shot(page, 'home-podium');
      const { ground, aboveLetters } = await plainInitials(podium);
      assert.deepEqual(aboveLetters, ground, 'a disc lies behind the initials on the podium');
    });

    j.step('the left menu: exhibitors and speakers each with an icon of their own', async (ctx) => {
      const { page } = await ctx.phone();
      const menu = await openMenu(page, 'left');
      await shot(page, 'left-menu');
      // The pattern spans the entry's whole text, so a longer entry containing the same word is
      // not taken. The drawing is read from the icon's shadow root, and an icon without one yields
      // an empty text.
      const icon = (entry: string) =>
        menu
          .locator('ion-item')
          .filter({ hasText: new RegExp(`^\\s*${entry}\\s*$`) })
          .locator('ion-icon')
          .first()
          .evaluate((el) => el.shadowRoot?.innerHTML ?? '');
      const [exhibitors, speakers] = [await icon('Exhibitors'), await icon('Speakers')];
      // Needed before the comparison: one missing icon would differ from a drawn one and pass as
      // an icon of its own.
      assert.ok(exhibitors && speakers, 'an icon was not drawn');
      assert.notEqual(exhibitors, speakers, 'exhibitors and speakers show the same icon');
      await closeMenu(page, 'left');
    });

    j.step('the attendee directory and the profile: initials pictures without a disc behind the letters', async (ctx) => {
      const { page } = await ctx.phone();
      await openFromMenu(page, 'Attendees');
      const list = await screenTitled(page, 'Attendees');
      const thumbnail = await visible(list.locator('ion-thumbnail img'));
      await expectNoOverlay(page);
      await shot(page, 'attendees');
      const { ground, aboveLetters } = await plainInitials(thumbnail);
      assert.deepEqual(aboveLetters, ground, 'a disc lies behind the initials in the directory');
      await (await openMenu(page, 'right')).getByRole('button', { name: 'Profile' }).click();
      const profile = await screenTitled(page, 'Profile');
      const own = await visible(profile.locator('img').first());
      await expectNoOverlay(page);
      await shot(page, 'profile');
      const picture = await plainInitials(own);
      assert.deepEqual(picture.aboveLetters, picture.ground, 'a disc lies behind the initials on the profile');
    });

    j.step('the agenda: a session row on the item surface, its schedule button in the accent colour and readable', async (ctx) => {
      const { page } = await ctx.phone();
      await openFromMenu(page, 'Agenda');
      const agenda = await screenTitled(page, 'Agendas');
      const row = agenda.locator('session-row').first();
      await visible(row.locator('.session-title'));
      await expectNoOverlay(page);
      await shot(page, 'agenda');
      const title = row.locator('.session-title');
      const titleRatio = contrast(await title.evaluate((el) => getComputedStyle(el).color), await backgroundBehind(title));
      // 4.5:1 is the WCAG AA minimum for text of normal size.
      assert.ok(titleRatio >= 4.5, `a session title reads at ${titleRatio.toFixed(2)}:1`);
      // The name depends on whether the session is already scheduled, so the pattern accepts both
      // wordings.
      const toggle = row.getByRole('button', { name: /to your schedule|from your schedule/i });
      const look = await toggle.evaluate((el) => {
        const style = getComputedStyle(el);
        const accent = getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim();
        // A custom property comes back as it was written, perhaps as a hex value, while computed
        // colours read "rgb(…)". Passing it through a temporary element gives both the same form,
        // so they can be compared as strings.
        const probe = document.createElement('span');
        probe.style.color = accent;
        document.body.append(probe);
        const accentColour = getComputedStyle(probe).color;
        probe.remove();
        // The button lies on the screen's own surface, which the content draws in its shadow root.
        const content = el.closest('ion-content')?.shadowRoot?.querySelector('#background-content');
        // If the content's background element is not found, no colour is returned, the ratio
        // becomes NaN and the readability check fails.
        const surface = content ? getComputedStyle(content).backgroundColor : '';
        return { colour: style.color, accent: accentColour, transform: style.textTransform, surface };
      });
      assert.equal(look.colour, look.accent, 'the schedule button is not drawn in the accent colour');
      assert.equal(look.transform, 'uppercase', 'the schedule button lost its capitals');
      const toggleRatio = contrast(look.colour, look.surface);
      assert.ok(toggleRatio >= 4.5, `the schedule button reads at ${toggleRatio.toFixed(2)}:1`);
    });

    j.step('an accepted appointment: one surface for the whole card, and "Accepted" readable on it', async (ctx) => {
      const phone = await ctx.phone();
      const { page } = phone;
      const waiting: { id: number; status: string; sender_id: unknown; sender_type: unknown }[] = await serviceCall(
        ctx.stack,
        phone,
        'POST',
        'appoinments',
        { referenceId: '', referenceType: '' },
      ).then((reply) => reply.data);
      const me = (await storedSession(page)).userId;
      // Picks a request that is still open and was sent by somebody else. sender_id may arrive as
      // a number or a string, so it is turned into a string to match the stored user id.
      const request = waiting.find((a) => a.status === 'request' && String(a.sender_id) !== me);
      // Accepting happens before the list is opened, so the screen loads with the new status. With
      // nothing waiting, the step relies on an appointment that is accepted already.
      if (request) {
        await serviceCall(ctx.stack, phone, 'POST', 'appoinment/confirm-request', {
          appoinment_id: request.id,
          sender_id: request.sender_id,
          sender_type: request.sender_type,
        });
      }
      await openFromMenu(page, 'Appoinments');
      const list = await screenTitled(page, 'Appoinments');
      const accepted = await visible(list.getByRole('button', { name: 'Accepted' }));
      await expectNoOverlay(page);
      await shot(page, 'appointments');
      const card = list
        .locator('.appointment')
        .filter({ has: page.getByRole('button', { name: 'Accepted' }) })
        .first();
      const surfaces = await card.evaluate((el) => {
        const item = el.querySelector('ion-item')!;
        const actions = el.querySelector('.actions')!;
        // Climbs from the element up to and including the card, and stops there, so that a colour
        // from the page behind the card is not mistaken for the card's own.
        const own = (e: Element) => {
          for (let at: Element | null = e; at && at !== el.parentElement; at = at.parentElement) {
            const c = getComputedStyle(at).backgroundColor;
            if (c && c !== 'transparent' && !/,\s*0\)$/.test(c)) return c;
          }
          return '';
        };
        // ion-item paints its background on an inner element of its shadow root, so that is read
        // first, with the climb as the fallback.
        const native = item.shadowRoot?.querySelector('.item-native');
        return { item: native ? getComputedStyle(native).backgroundColor : own(item), actions: own(actions) };
      });
      assert.equal(surfaces.actions, surfaces.item, 'the card is drawn in two greys');
      const word = accepted.locator('xpath=.');
      const colour = await word.evaluate((el) => getComputedStyle(el).color);
      // If the button found is the inner one of a component, the opacity sits on its shadow host;
      // otherwise the element itself is measured.
      const opacity = await accepted.evaluate((el) => {
        const host = (el.getRootNode() as ShadowRoot).host ?? el;
        return Number(getComputedStyle(host).opacity);
      });
      const ratio = contrast(colour, await backgroundBehind(accepted));
      // The contrast is worked out from the colours alone and knows nothing of opacity, so the
      // ratio holds only for a fully opaque button.
      assert.ok(opacity === 1 && ratio >= 4.5, `"Accepted" reads at ${ratio.toFixed(2)}:1 with opacity ${opacity}`);
    });
  });
}
