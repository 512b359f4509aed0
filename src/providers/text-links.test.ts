/*
 * Checks how plain text is cut into links and text, and how initials are formed from a name. Links
 * are compared by `href` alone, while a separate test joins the pieces again to show that no
 * character is lost.
 */
import { initialsOf } from './initials';
import { textLinks } from './text-links';

const links = (text: string) => textLinks(text).flatMap((p) => (p.href ? [p.href] : []));

describe('addresses in plain text', () => {
  // A closing bracket is cut when the address has more closing than opening ones: `s.pdf)` loses
  // it, `Foo_(bar)` keeps it.
  it.each([
    ['See https://example.org/a?b=1#c.', ['https://example.org/a?b=1#c']],
    ['(slides: https://example.org/s.pdf)', ['https://example.org/s.pdf']],
    ['https://en.wikipedia.org/wiki/Foo_(bar) and more', ['https://en.wikipedia.org/wiki/Foo_(bar)']],
    ['Write to mailto:team@example.org, or http://x.example', ['mailto:team@example.org', 'http://x.example']],
    ['javascript:alert(1) ftp://x.example file:///etc/passwd data:text/html,x', []],
    ['team@example.org without a scheme', []],
    ['<a href="https://x.example">here</a>', ['https://x.example']],
    ['just https:// alone', []],
  ])('%j links %j', (text, expected) => {
    expect(links(text)).toEqual(expected);
  });

  it('keeps every character of the text, in order', () => {
    const text = 'A (https://example.org/x), then mailto:a@b.example.\nEnd';
    expect(
      textLinks(text)
        .map((p) => p.text)
        .join(''),
    ).toBe(text);
  });

  // First and last word count, so "Ana Maria de Souza" gives AS.
  it.each([
    ['Ana Lima', 'AL'],
    ['  jinxx ', 'J'],
    ['Ana Maria de Souza', 'AS'],
    ['élodie durand', 'ÉD'],
    ['', ''],
    [undefined, ''],
  ])('the initials of %j are %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
