import type { AppLinksApi } from '../platform/app-links';
import { followAppLinks } from '../platform/app-links';
import { codeOffered, readSignInAddress, takeOfferedCode, type SignInAddress } from './sign-in-link';

function page(address: string): SignInAddress & { replaced: string[] } {
  const replaced: string[] = [];
  // Gives the latest replacement, or the starting address while there is none, so a second reader
  // sees what the first one wrote.
  return { replaced, current: () => replaced.at(-1) ?? address, replace: (to) => void replaced.push(to) };
}

describe('the sign-in address at the start', () => {
  afterEach(() => void takeOfferedCode());

  it('keeps the code for the code screen, once, and takes it out of the address', () => {
    const at = page('/?code=%20DEMO-2027%20&lang=en#x');
    readSignInAddress(at);
    expect(at.replaced).toEqual(['/?lang=en#x']);
    expect(codeOffered()).toBe(true);
    expect(takeOfferedCode()).toBe('DEMO-2027');
    expect(takeOfferedCode()).toBeUndefined();
  });

  it.each(['/?code=' + 'x'.repeat(200), '/?code=AB%07', '/?code='])('drops %s from the address and offers nothing', (address) => {
    const at = page(address);
    readSignInAddress(at);
    // The parameter goes even when its value is no usable code.
    expect(at.replaced).toEqual(['/']);
    expect(codeOffered()).toBe(false);
  });

  it("takes the code of a badge's link that launched the app on a phone", async () => {
    const at = page('/');
    const api = {
      getLaunchUrl: async () => ({ url: 'https://events.example.org/?code=DEMO%202027' }),
      addListener: async () => ({ remove: async () => undefined }),
    } as unknown as AppLinksApi;
    await followAppLinks(true, api, at);
    readSignInAddress(at);
    // followAppLinks first writes the launching link's path and query, then readSignInAddress
    // strips the code, so the order of the two calls matters.
    expect(at.replaced).toEqual(['/?code=DEMO%202027', '/']);
    expect(takeOfferedCode()).toBe('DEMO 2027');
  });

  it('leaves another address as it is', () => {
    const at = page('/event/7/session/12');
    readSignInAddress(at);
    expect(at.replaced).toEqual([]);
    expect(codeOffered()).toBe(false);
  });
});
