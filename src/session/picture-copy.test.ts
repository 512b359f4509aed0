/*
 * Checks which encoder results keepPictureCopy lets into the store, with a plain object as the
 * store and a stub as the encoder, so no canvas takes part. One test passes two addresses through
 * the same store; the other feeds it results that must leave an earlier copy untouched.
 */
import { keepPictureCopy } from './picture-copy';

const SRC = 'https://pics.test/splash.svg';
const BITMAP = 'data:image/webp;base64,UklGRg==';

function memoryStore(values: Record<string, string> = {}) {
  return { values, getItem: (key: string) => values[key] ?? null, setItem: (key: string, value: string) => void (values[key] = value) };
}

describe('the copy of the opening picture', () => {
  const img = document.createElement('img');

  it('is kept with the address it was drawn from, once for that address', async () => {
    const store = memoryStore();
    const encode = vi.fn(async () => BITMAP);
    await keepPictureCopy(SRC, img, store, encode);
    expect(JSON.parse(store.values['splashCopy'])).toEqual({ src: SRC, data: BITMAP });
    // The stored `src` now equals SRC, so this call returns before it reaches the encoder.
    await keepPictureCopy(SRC, img, store, encode);
    expect(encode).toHaveBeenCalledTimes(1);
    // Another event's picture replaces it.
    await keepPictureCopy('https://pics.test/other.svg', img, store, async () => 'data:image/webp;base64,AAAA');
    expect(JSON.parse(store.values['splashCopy']).src).toBe('https://pics.test/other.svg');
  });

  it.each([
    ['a picture the browser will not let the page read', async () => Promise.reject(new DOMException('tainted', 'SecurityError'))],
    ['no bitmap', async () => null],
    ['something that is not a picture', async () => 'javascript:alert(1)'],
    ['a bitmap too large for the store', async () => 'data:image/webp;base64,' + 'A'.repeat(2_000_000)],
  ])('is not kept for %s, and what was kept stays', async (_name, encode) => {
    // Kept under another address, so the call gets past the check for an existing copy and the
    // encoder's result decides.
    const before = JSON.stringify({ src: 'https://pics.test/old.svg', data: BITMAP });
    const store = memoryStore({ splashCopy: before });
    await keepPictureCopy(SRC, img, store, encode);
    expect(store.values['splashCopy']).toBe(before);
  });
});
