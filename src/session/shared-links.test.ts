/*
 * Follows addresses through SharedLinks to where they end: a published sign-in code, a screen on
 * top of home, a link kept for openPending, a dialog about another event, or nothing. The stored
 * `eventId` and `listedEvents`, together with the root page, decide which. Results are read from
 * the harness's navigation and dialogs and from subscribers on AppEvents.
 */
import { TestBed } from '@angular/core/testing';
import { setUpHarness } from '../testing';
import { EventAccess } from './event-access';
import { AppEvents } from '../providers/app-events';
import { OTHER_EVENT_LINK, SharedLinks, switchOffer } from './shared-links';

describe('SharedLinks', () => {
  it.each(['https://events.test/?code=DEMO%202027', '/?code=DEMO%202027'])(
    'hands the code of a sign-in address (%s) to the shell, opening nothing itself',
    async (address) => {
      const harness = setUpHarness({ store: { eventId: '7' } });
      const heard: unknown[] = [];
      // Subscribed before open is called, since open publishes the code straight away.
      TestBed.inject(AppEvents).subscribe('signin:code', (payload) => heard.push(payload));
      expect(await TestBed.inject(SharedLinks).open(address)).toBe(true);
      expect(heard).toEqual([{ code: 'DEMO 2027' }]);
      expect(harness.nav.calls).toEqual([]);
    },
  );

  it('opens nothing for a sign-in address whose code is no code', async () => {
    setUpHarness();
    const heard: unknown[] = [];
    TestBed.inject(AppEvents).subscribe('signin:code', (payload) => heard.push(payload));
    // `%00` is a control character once decoded and yields no code. The address is then tried as a
    // screen and names none, hence false.
    expect(await TestBed.inject(SharedLinks).open('/?code=%00')).toBe(false);
    expect(heard).toEqual([]);
  });

  it('keeps a link during onboarding and opens it on top of home once its event is open', async () => {
    const harness = setUpHarness({ store: { eventId: '' } });
    const links = TestBed.inject(SharedLinks);
    await harness.nav.setRoot('VerifyUniqueCodePage');
    // True says that the address named a screen, not that it was opened: with no event open the
    // link is only kept.
    expect(await links.open('/event/7/session/12')).toBe(true);
    expect(harness.nav.stack.map((s) => s.page)).toEqual(['VerifyUniqueCodePage']);

    // openTarget compares the link's event with the stored `eventId`, so that must be set before
    // openPending runs, and home must be the root for the session to land on top of it.
    harness.store.setItem('eventId', '7');
    await harness.nav.setRoot('HomePage');
    await links.openPending();
    expect(harness.nav.stack).toEqual([
      { page: 'HomePage', params: undefined },
      { page: 'AgendaDetailPage', params: { id: 12 } },
    ]);
    // Handed over once: a later return to home opens nothing.
    await links.openPending();
    expect(harness.nav.stack).toHaveLength(2);
  });

  it.each([
    ['the right password', 'Login', 2],
    ['Cancel', 'Cancel', 1],
  ])("waits for a protected event's password: after %s the stack holds %i screens", async (_case, button, screens) => {
    const harness = setUpHarness({ store: { eventId: '7', isProtected: 'true' } });
    const access = TestBed.inject(EventAccess);
    access.remember({ accessPassword: 'harbour' });
    harness.nav.keepLink('event/7/session/12');
    // Not awaited, because the question stays open until a button is pressed below and openPending
    // has to be seen waiting for it.
    const asked = access.ask();
    await harness.nav.setRoot('HomePage');
    const opened = TestBed.inject(SharedLinks).openPending();
    // Lets openPending run as far as it can; home alone on the stack then shows that it is held up
    // by the password.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(harness.nav.stack).toHaveLength(1);

    await harness.dialogs.last()!.press(button, { password: 'harbour' });
    await asked;
    await opened;
    expect(harness.nav.stack).toHaveLength(screens);
  });

  it('opens an address at once while its event is open', async () => {
    const harness = setUpHarness({ store: { eventId: '7' } });
    await harness.nav.setRoot('AgendaPage');
    // An absolute address under the app's base is read like a relative one. The path's `speaker`
    // becomes the receiver type and its 3 a number.
    expect(await TestBed.inject(SharedLinks).open(`${document.baseURI}event/7/speaker/3/appointment`)).toBe(true);
    expect(harness.nav.last()).toEqual({ op: 'push', page: 'BookAppoinmentPage', params: { receiverType: 'speaker', receiverId: 3 } });
  });

  // The columns are the button pressed, the event ids published as `event:change`, and the link
  // kept afterwards.
  it.each([
    ['Switch', ['9'], 'event/9/session/12'],
    ['Stay', [], ''],
  ])('offers to switch to another event the code opens: "%s"', async (button, changes, kept) => {
    const listedEvents = JSON.stringify([
      { id: 7, title: 'Harbour Summit' },
      { id: 9, title: 'Night of Science' },
    ]);
    const harness = setUpHarness({ store: { eventId: '7', listedEvents } });
    const asked: string[] = [];
    TestBed.inject(AppEvents).subscribe('event:change', ({ eventId }) => asked.push(eventId));
    await harness.nav.setRoot('HomePage');
    expect(await TestBed.inject(SharedLinks).open('event/9/session/12')).toBe(true);
    // open starts the offer without awaiting it, so it has resolved although the dialog is still
    // unanswered.
    await vi.waitFor(() => expect(harness.dialogs.open()).toHaveLength(1));
    const offer = harness.dialogs.last()!;
    expect([offer.title, offer.message, offer.buttons]).toEqual(['Link', switchOffer('Night of Science'), ['Stay', 'Switch']]);

    offer.press(button);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toEqual(changes);
    expect(harness.nav.link).toBe(kept);
    // Even Switch pushes nothing here: the session waits as a kept link until the other event's
    // home is the root.
    expect(harness.nav.stack).toHaveLength(1);
  });

  it('opens nothing for another event, and says so', async () => {
    const harness = setUpHarness({ store: { eventId: '7' } });
    await harness.nav.setRoot('HomePage');
    // The store lists no events, so event 9 cannot be offered and the alert shows instead. The
    // result is still true, as the address was understood.
    expect(await TestBed.inject(SharedLinks).open('event/9/session/12')).toBe(true);
    expect(harness.nav.stack).toHaveLength(1);
    expect(harness.dialogs.shown.map((d) => [d.title, d.message])).toEqual([['Link', OTHER_EVENT_LINK]]);
  });

  // The first two ids are not positive whole numbers, the third address lies outside the app's
  // base, and the last names an event without a screen in it.
  it.each(['event/7/session/abc', 'event/7/session/-1', 'https://elsewhere.example/event/7/session/12', 'event/7'])(
    'opens no screen for %s',
    async (address) => {
      const harness = setUpHarness({ store: { eventId: '7' } });
      await harness.nav.setRoot('HomePage');
      await TestBed.inject(SharedLinks).open(address);
      expect(harness.nav.stack).toHaveLength(1);
      expect(harness.dialogs.shown).toEqual([]);
    },
  );
});
