/*
 * Runs CmsPage against a service double and checks what it draws and where it navigates. The tests
 * open the page, answer the one pending request for its content, let the fixture settle and then
 * read the screen. The last test opens it with no page name, where no request may go out.
 */
import { setUpScreen, settle, textOf } from '../../testing';
import { CmsPage } from './cms';

function title(fixture: { nativeElement: HTMLElement }): string {
  return fixture.nativeElement.querySelector('ion-title')?.textContent?.trim() ?? '';
}

/**
 * Stops while the request is still unanswered, so each test chooses its own reply and can look at
 * the waiting state first.
 */
async function openPage() {
  const setup = setUpScreen(CmsPage, { params: { page: 'privacy-policy' } });
  await settle(setup.fixture);
  return setup;
}

describe('CmsPage', () => {
  it('requests its page, keeps the title empty until the reply, then shows only the first element', async () => {
    const { fixture, api, harness } = await openPage();
    expect(title(fixture)).toBe('');
    expect(harness.loader.texts()).toEqual(['Please wait']);
    // The title is taken from the reply's message and the text from data[0].data, so 'Second' must
    // not appear.
    api.reply('GET', 'app/privacy-policy', {
      code: 200,
      message: 'Privacy Policy',
      data: [{ data: 'We keep little.' }, { data: 'Second' }],
    });
    await settle(fixture);
    expect(title(fixture)).toBe('Privacy Policy');
    expect(fixture.nativeElement.querySelector('.content')?.textContent).toBe('We keep little.');
    expect(harness.loader.openCount()).toBe(0);
  });

  it('an empty list shows the title and no text', async () => {
    const { fixture, api } = await openPage();
    api.reply('GET', 'app/privacy-policy', { code: 200, message: 'Privacy Policy', data: [] });
    await settle(fixture);
    expect(title(fixture)).toBe('Privacy Policy');
    // data[0] of an empty list is undefined, so the content element is left out while the title is
    // still set.
    expect(fixture.nativeElement.querySelector('.content')).toBeNull();
  });

  it('shows markup from the service as text', async () => {
    const { fixture, api } = await openPage();
    api.reply('GET', 'app/privacy-policy', { code: 200, message: 'P', data: [{ data: '<script>x()</script>' }] });
    await settle(fixture);
    expect(fixture.nativeElement.querySelector('script')).toBeNull();
    expect(textOf(fixture)).toContain('<script>x()</script>');
  });

  // Each row gives a name, a function that answers the pending request, and the alert expected.
  // Only a reply carrying its own message replaces the fallback 'Please try again..'.
  it.each([
    [
      'another code',
      (s: Awaited<ReturnType<typeof openPage>>) => s.api.reply('GET', 'app/privacy-policy', { code: 500, message: 'No such page' }),
      'No such page',
    ],
    [
      'another code without words',
      (s: Awaited<ReturnType<typeof openPage>>) => s.api.reply('GET', 'app/privacy-policy', { code: 404 }),
      'Please try again..',
    ],
    ['HTTP 500', (s: Awaited<ReturnType<typeof openPage>>) => s.api.status('GET', 'app/privacy-policy'), 'Please try again..'],
    ['a dropped connection', (s: Awaited<ReturnType<typeof openPage>>) => s.api.drop('GET', 'app/privacy-policy'), 'Please try again..'],
  ])('answered with %s, shows its message and returns to the info booth', async (_name, answer, message) => {
    const setup = await openPage();
    answer(setup);
    await settle(setup.fixture);
    expect(setup.harness.dialogs.messages()).toEqual([message]);
    expect(setup.harness.nav.calls).toEqual([{ op: 'setRoot', page: 'InfoboothPage', params: undefined }]);
    // The waiting overlay must also close on failure, or it would cover the info booth.
    expect(setup.harness.loader.openCount()).toBe(0);
  });

  it('without a page goes to the info booth and loads nothing', async () => {
    const { fixture, api, harness } = setUpScreen(CmsPage);
    await settle(fixture);
    api.verify();
    expect(harness.nav.last()).toEqual({ op: 'setRoot', page: 'InfoboothPage', params: undefined });
  });
});
