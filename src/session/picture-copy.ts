import type { KeyValueBackend, StoreKey } from '../providers/local-storage';

/**
 * A copy of the event's opening picture in the store, which index.html's first screen draws at the
 * next launch without waiting for the network or the browser's cache, and as a plain bitmap: some
 * pictures (SVG) are laid out on the page's own thread before they show, at every launch.
 */
const KEY: StoreKey = 'splashCopy';
// A few megabytes is all a browser's store holds, and the rest of the app keeps its data there too.
const MOST_CHARS = 1_500_000;
// Sharper than this adds bytes without showing more on a phone's screen.
const MOST_DENSITY = 2;

interface PictureCopy {
  src: string;
  data: string;
}

/** Keeps a copy of the picture at `src`, drawn as `img` shows it, unless one is kept already. */
export async function keepPictureCopy(
  src: string,
  img: HTMLImageElement,
  store: Pick<KeyValueBackend, 'getItem' | 'setItem'>,
  encode: (img: HTMLImageElement) => Promise<string | null> = screenBitmap,
): Promise<void> {
  if (keptCopy(store)?.src === src) return;
  let data: string | null;
  try {
    data = await encode(img);
  } catch {
    // A picture from another site, served without leave to read it, cannot be copied.
    return;
  }
  if (data === null || !data.startsWith('data:image/') || data.length > MOST_CHARS) return;
  store.setItem(KEY, JSON.stringify({ src, data } satisfies PictureCopy));
}

function keptCopy(store: Pick<KeyValueBackend, 'getItem'>): PictureCopy | null {
  try {
    const copy = JSON.parse(store.getItem(KEY) ?? '') as Partial<PictureCopy> | null;
    return typeof copy?.src === 'string' && typeof copy.data === 'string' ? (copy as PictureCopy) : null;
  } catch {
    return null;
  }
}

/** The picture as it fills the screen (cut to cover it, as the opening screen shows it), as a data address. */
async function screenBitmap(img: HTMLImageElement): Promise<string | null> {
  await img.decode();
  const density = Math.min(devicePixelRatio || 1, MOST_DENSITY);
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(innerWidth * density);
  canvas.height = Math.round(innerHeight * density);
  const context = canvas.getContext('2d');
  if (!context || img.naturalWidth === 0 || img.naturalHeight === 0) return null;
  const scale = Math.max(canvas.width / img.naturalWidth, canvas.height / img.naturalHeight);
  const width = img.naturalWidth * scale;
  const height = img.naturalHeight * scale;
  context.drawImage(img, (canvas.width - width) / 2, (canvas.height - height) / 2, width, height);
  // Encoded away from the page's thread; a canvas holding another site's picture refuses here.
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/webp', 0.85));
  if (!blob) return null;
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : null);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
