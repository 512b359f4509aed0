/*
 * Checks the two small display components, linked text and the speaker avatar, together in one
 * host screen. Text and picture go in through the host's signals; the tests then read the rendered
 * elements and, for links, the harness's separate records of what was asked and what was opened.
 */
import { Component, signal } from '@angular/core';
import { setUpScreen, settle } from '../../../testing';
import { LinkedText } from './linked-text';
import { SpeakerAvatar } from './speaker-avatar';

@Component({
  imports: [LinkedText, SpeakerAvatar],
  template: `<p><linked-text [text]="text()" /></p>
    <div class="avatar"><speaker-avatar [image]="image()" [name]="name()" /></div>`,
})
class Host {
  readonly text = signal('');
  readonly image = signal<unknown>(undefined);
  readonly name = signal<string | undefined>('Ana Lima');
}

/**
 * The inputs are set before the first settle, so no test sees the host's default values rendered.
 */
async function mount(text: string, image?: unknown) {
  const set = setUpScreen(Host);
  set.screen.text.set(text);
  set.screen.image.set(image);
  await settle(set.fixture);
  return set;
}

describe('a description with addresses', () => {
  it('shows its text as text and each address as a link that asks before it opens', async () => {
    // One sentence holds the hard cases: an address followed by a full stop, a mailto address,
    // markup, and a scheme that must not become a link.
    const { fixture, harness } = await mount(
      'Slides: https://example.org/s.pdf. Mail mailto:team@example.org <b>or</b> javascript:alert(1)',
    );
    const p: HTMLElement = fixture.nativeElement.querySelector('p');
    expect(p.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Slides: https://example.org/s.pdf. Mail mailto:team@example.org <b>or</b> javascript:alert(1)',
    );
    expect(p.querySelector('b')).toBeNull();
    const links = [...p.querySelectorAll('a')];
    // The full stop after "s.pdf" stays outside the link, and the javascript: text gets no link at
    // all.
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['https://example.org/s.pdf', 'mailto:team@example.org']);

    links[0].click();
    await settle(fixture);
    expect(harness.links.confirmed).toEqual(['https://example.org/s.pdf']);
    expect(harness.links.opened).toEqual(['https://example.org/s.pdf']);

    // From here the confirmation is declined: the address is still added to the confirmed list,
    // but the opened list keeps its single entry.
    harness.links.answer = false;
    links[1].click();
    await settle(fixture);
    expect(harness.links.confirmed).toEqual(['https://example.org/s.pdf', 'mailto:team@example.org']);
    expect(harness.links.opened, 'declined: nothing opens').toEqual(['https://example.org/s.pdf']);
  });
});

describe('a speaker picture', () => {
  it.each([
    ['no picture', undefined],
    ['an empty address', ''],
  ])('shows initials for %s', async (_name, image) => {
    const { fixture } = await mount('', image);
    const avatar: HTMLElement = fixture.nativeElement.querySelector('.avatar');
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe('Ana Lima');
    expect(avatar.textContent?.trim()).toBe('AL');
  });

  it('shows the picture, and initials instead once it fails to load', async () => {
    const { fixture } = await mount('', 'https://events.test/p/1.png');
    const avatar: HTMLElement = fixture.nativeElement.querySelector('.avatar');
    const img = avatar.querySelector('img')!;
    expect(img.getAttribute('src')).toBe('https://events.test/p/1.png');
    // The error event is sent by hand, so the test does not depend on a real image request. The
    // avatar stores the failed address, its picture becomes undefined and the initials take over.
    img.dispatchEvent(new Event('error'));
    await settle(fixture);
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.textContent?.trim()).toBe('AL');
  });
});
