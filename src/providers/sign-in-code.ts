/*
 * A badge's QR code opens the app at `/?code=<the person's code>`: the code screen shows with it filled
 * in, and the person taps GO. The first screen's script reads it too, so it takes only what this file
 * takes and nothing of the app.
 */

/** The query parameter of a sign-in address. */
export const SIGN_IN_PARAM = 'code';
// Far longer than any code an organiser hands out; anything longer is not one.
const LONGEST_CODE = 64;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The code a sign-in address carries (`?code=...`), trimmed; none when it has none or one that is no code. */
export function signInCodeOf(address: string): string | undefined {
  const query = /^[^?#]*\?([^#]*)/.exec(address)?.[1];
  if (query === undefined) return undefined;
  let value: string | null;
  try {
    value = new URLSearchParams(query).get(SIGN_IN_PARAM);
  } catch {
    return undefined;
  }
  const code = value?.trim() ?? '';
  return code !== '' && code.length <= LONGEST_CODE && !CONTROL.test(code) ? code : undefined;
}

/** The address without its sign-in parameter (the rest of its query and its fragment kept); null when it has none. */
export function withoutSignInCode(address: string): string | null {
  const match = /^([^?#]*)\?([^#]*)(#.*)?$/.exec(address);
  if (!match) return null;
  const [, path, query, fragment = ''] = match;
  const params = new URLSearchParams(query);
  if (!params.has(SIGN_IN_PARAM)) return null;
  params.delete(SIGN_IN_PARAM);
  const rest = params.toString();
  return path + (rest ? `?${rest}` : '') + fragment;
}
