/*
 * Pins two separate rules for a sign-in address: which codes are accepted, and when the parameter
 * is taken out. Removal looks at the parameter's presence and not at its value, so
 * `/?code=AB%00CD` gives no code yet is still tidied to `/`.
 */
import { signInCodeOf, withoutSignInCode } from './sign-in-code';

describe('sign-in addresses', () => {
  it.each([
    ['/?code=DEMO-2027', 'DEMO-2027'],
    ['https://events.test/?code=DEMO%202027', 'DEMO 2027'],
    ['/?code=%20%20AB%2FC%26D%20', 'AB/C&D'],
    ['/?lang=en&code=Ünï-7#top', 'Ünï-7'],
    ['?code=' + 'x'.repeat(64), 'x'.repeat(64)],
  ])('takes the code of %s', (address, code) => {
    expect(signInCodeOf(address)).toBe(code);
  });

  // The length limit is inclusive: 64 characters pass in the table above, 65 fail here.
  it.each([
    ['no query', '/event/7/session/3'],
    ['no code', '/?q=ai'],
    ['an empty code', '/?code='],
    ['blanks only', '/?code=%20%09'],
    ['an absurd length', '/?code=' + 'x'.repeat(65)],
    ['a control character', '/?code=AB%00CD'],
    ['a line break inside', '/?code=AB%0ACD'],
    ['an escape', '/?code=%1B%5B2J'],
    ['a code after the fragment', '/#?code=DEMO'],
  ])('takes none with %s', (_, address) => {
    expect(signInCodeOf(address)).toBeUndefined();
  });

  it.each([
    ['/?code=DEMO', '/'],
    ['/?code=AB%00CD', '/'],
    ['/app/?lang=en&code=DEMO&x=1#top', '/app/?lang=en&x=1#top'],
    ['/?code=A&code=B', '/'],
  ])('takes the parameter out of %s', (address, tidied) => {
    expect(withoutSignInCode(address)).toBe(tidied);
  });

  // Null tells the caller that nothing changed, which an equal address would not show.
  it.each(['/', '/?q=ai', '/event/7/search?q=ai#code=X', ''])('leaves %s alone', (address) => {
    expect(withoutSignInCode(address)).toBeNull();
  });
});
