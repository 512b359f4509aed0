/*
 * Checks the detail screen of one infobooth entry, from the id it is given to what is drawn or
 * where the user is sent. The openEntry helper answers the load for id 3, and layout reduces the
 * article to a list of part names so that order can be compared. The cases separate a refused
 * reply, which leaves for the list, from a transport failure, which stays on the screen.
 */
import { setUpScreen, settle, textOf } from '../../testing';
import { InfobothDetailPage } from './infoboth-detail';

/**
 * The base entry has no imagePosition; tests spread it and override just the fields they are
 * about.
 */
const PAGE = { id: 3, title: 'Cloakroom', type: 'page', content: 'Level 0.\nOpen all day.', image: 'https://cdn.test/cloak.jpg' };

/**
 * The id given as a parameter must match the 3 in the address, or the reply finds no request.
 */
async function openEntry(reply: unknown) {
  const setup = setUpScreen(InfobothDetailPage, { params: { id: 3 } });
  await settle(setup.fixture);
  setup.api.reply('GET', 'infobooth/detail/3', reply);
  await settle(setup.fixture);
  return setup;
}

/** The content's parts in the order they stand on screen. */
function layout(fixture: { nativeElement: HTMLElement }): string[] {
  return [...fixture.nativeElement.querySelectorAll('ion-content > article > *')].map((el) =>
    el.tagName === 'IMG' ? 'picture' : el.tagName === 'H2' ? 'title' : 'text',
  );
}

describe('InfobothDetailPage', () => {
  // 'bottom' puts the picture above the text and 'top' below it. An unknown position such as
  // 'middle' hides the picture, as does an empty image address.
  it.each([
    ['bottom', 'https://cdn.test/cloak.jpg', ['title', 'picture', 'text']],
    ['top', 'https://cdn.test/cloak.jpg', ['title', 'text', 'picture']],
    ['middle', 'https://cdn.test/cloak.jpg', ['title', 'text']],
    ['bottom', '', ['title', 'text']],
  ])('a picture placed "%s" (picture %j) stands as %j', async (imagePosition, image, expected) => {
    const { fixture, harness } = await openEntry({ code: 200, data: { ...PAGE, imagePosition, image } });
    expect(layout(fixture)).toEqual(expected);
    expect(harness.loader.texts()).toEqual(['Please wait']);
    expect(harness.loader.openCount()).toBe(0);
  });

  it('shows the title and the content as plain text, never as markup', async () => {
    // Bound as markup, this content would create a b and an img element. As text it stays readable
    // character by character and the element has no children.
    const { fixture } = await openEntry({ code: 200, data: { ...PAGE, content: '<b>Bold</b> <img src=x onerror=alert(1)>' } });
    const text = fixture.nativeElement.querySelector('.content') as HTMLElement;
    expect(text.textContent).toBe('<b>Bold</b> <img src=x onerror=alert(1)>');
    expect(text.children).toHaveLength(0);
    expect(fixture.nativeElement.querySelector('h2')?.textContent).toBe('Cloakroom');
  });

  it('a link entry reached by id is fetched, then opened through the confirmation over an empty screen', async () => {
    const { fixture, harness } = await openEntry({ code: 200, data: { id: 3, type: 'link', title: 'Map', link: 'https://city.test/map' } });
    expect(harness.links.confirmed).toEqual(['https://city.test/map']);
    // Only the header's title is left, because a link entry is never put into the page's entry
    // signal.
    expect(textOf(fixture)).toBe('Infobooth Detail');
  });

  it('another code says why and sends the user back to the list', async () => {
    // The service answered, with a code other than 200, so the failure counts as refused, and that
    // kind alone leads back to the list.
    const { harness } = await openEntry({ code: 404, message: 'Gone' });
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'InfoboothPage', params: undefined }]);
    expect(harness.dialogs.messages()).toEqual(['Gone']);
  });

  it('a transport failure says "Please try again.." and stays, empty', async () => {
    const { fixture, api, harness } = setUpScreen(InfobothDetailPage, { params: { id: 3 } });
    await settle(fixture);
    // Here no usable answer came, so the user keeps the screen instead of being sent away.
    api.status('GET', 'infobooth/detail/3');
    await settle(fixture);
    expect(harness.dialogs.messages()).toEqual(['Please try again..']);
    expect(harness.nav.calls).toEqual([]);
    expect(harness.loader.openCount()).toBe(0);
    expect(textOf(fixture)).toBe('Infobooth Detail');
  });

  // The id is checked before the load starts, so no request may be open when verify runs.
  it('without an id goes to the list and loads nothing', async () => {
    const { fixture, api, harness } = setUpScreen(InfobothDetailPage);
    await settle(fixture);
    api.verify();
    expect(harness.nav.calls).toEqual([{ op: 'setRoot', page: 'InfoboothPage', params: undefined }]);
  });
});
