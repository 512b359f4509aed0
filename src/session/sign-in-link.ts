import { signInCodeOf, withoutSignInCode } from '../providers/sign-in-code';

/*
 * A badge's sign-in address (`/?code=...`) hands the code screen its code, filled in for GO; it is
 * never sent before GO, and it leaves the address bar as soon as it is read, so a reload or a picture
 * of the screen does not show it.
 */

/** The page's address as the start reads it (src/platform/app-links.ts gives the phone's launching link). */
export interface SignInAddress {
  current(): string;
  replace(address: string): void;
}

const pageAddress: SignInAddress = {
  current: () => location.pathname + location.search + location.hash,
  replace: (address) => history.replaceState(history.state, '', address),
};

let offered: string | undefined;

/**
 * Reads the sign-in code of the page's address before the start and takes it out of the address;
 * the code is kept for the code screen, or for the shell to ask about (`offeredCode`).
 */
export function readSignInAddress(page: SignInAddress = pageAddress): void {
  const current = page.current();
  const code = signInCodeOf(current);
  const tidied = withoutSignInCode(current);
  if (tidied !== null) page.replace(tidied);
  if (code !== undefined) offerCode(code);
}

/** Keeps a code for the next code screen to fill its field with. */
export function offerCode(code: string): void {
  offered = code;
}

/** The code a sign-in address offered, handed over once. */
export function takeOfferedCode(): string | undefined {
  const code = offered;
  offered = undefined;
  return code;
}

/** True while a code waits for the code screen, without taking it. */
export function codeOffered(): boolean {
  return offered !== undefined;
}
