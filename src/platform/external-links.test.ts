/*
 * Checks which addresses may leave the app and that opening one depends on both the answer and the
 * scheme. The table drives the pure check directly; the later tests run the service with fake
 * dialogs and a stubbed window.open, whose recorded addresses show what was really opened.
 */
import { TestBed } from '@angular/core/testing';
import { ExternalLinks, isOpenable } from './external-links';
import { Dialogs } from './dialogs';
import { FakeDialogs } from '../testing';

describe('ExternalLinks', () => {
  it.each([
    ['https://example.org/page', true],
    ['http://example.org', true],
    ['mailto:info@example.org', true],
    ['tel:+351210000000', true],
    ['  https://example.org  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%j may leave the app: %s', (address, allowed) => {
    expect(isOpenable(address)).toBe(allowed);
  });

  it('honours a narrower list of schemes', () => {
    expect(isOpenable('mailto:a@b.org', ['http:', 'https:'])).toBe(false);
    expect(isOpenable('https://b.org', ['http:', 'https:'])).toBe(true);
  });

  function setUp() {
    const dialogs = new FakeDialogs();
    TestBed.configureTestingModule({ providers: [{ provide: Dialogs, useValue: dialogs }] });
    const opened: unknown[] = [];
    // Records the address instead of opening a window; the comma expression returns null after the
    // push.
    vi.spyOn(window, 'open').mockImplementation((url) => (opened.push(url), null));
    return { links: TestBed.inject(ExternalLinks), dialogs, opened };
  }

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['yes', true, ['https://example.org/']],
    ['no', false, []],
    ['closed without an answer', undefined, []],
  ])('asks first and opens only on a yes (%s)', async (_name, answer, expected) => {
    const { links, dialogs, opened } = setUp();
    const result = links.confirmAndOpen('https://example.org/');
    // The call stays pending on the modal's answer, so awaiting the result before dismissModal
    // would hang.
    await Promise.resolve();
    expect(dialogs.last()).toMatchObject({ kind: 'modal', page: 'LinkDialog', open: true });
    dialogs.dismissModal(answer);
    expect(await result).toBe(expected.length > 0);
    expect(opened).toEqual(expected);
  });

  // The scheme is checked after the answer, so a yes alone must not open anything.
  it('refuses a javascript: address even after a yes', async () => {
    const { links, dialogs, opened } = setUp();
    const result = links.confirmAndOpen('javascript:alert(document.cookie)');
    await Promise.resolve();
    dialogs.dismissModal(true);
    expect(await result).toBe(false);
    expect(opened).toEqual([]);
  });
});
