// Track colours: the app writes track names in their colour on white, so each
// must reach 4.5:1 against white, and no two tracks of an event share one.
import { contrast } from '../style.ts';

const PALETTE = [
  '#1f4e9c',
  '#8a2b5e',
  '#0f6b4f',
  '#7a4b00',
  '#5b3f9e',
  '#a3242b',
  '#005f73',
  '#6b5a00',
  '#3d5a1e',
  '#9c2f8a',
  '#2f4858',
  '#8c3b00',
];

const HEX = /^#[0-9a-f]{6}$/i;

/** Darkens a colour until text in it is readable on white. */
export function readableOnWhite(hex: string): string {
  let [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const toHex = () => `#${[r, g, b].map((x) => Math.round(x).toString(16).padStart(2, '0')).join('')}`;
  while (contrast(toHex(), '#ffffff') < 4.5) [r, g, b] = [r * 0.9, g * 0.9, b * 0.9];
  return toHex();
}

/** Golden-angle hues once the palette is used up, darkened to the same contrast. */
function generated(n: number): string {
  const h = (n * 137.508) % 360;
  const f = (k: number) => {
    const t = (k + h / 30) % 12;
    return 0.45 - 0.35 * Math.max(-1, Math.min(t - 3, 9 - t, 1));
  };
  return readableOnWhite(
    `#${[f(0), f(8), f(4)]
      .map((x) =>
        Math.round(x * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`,
  );
}

/** True for the #rrggbb form the format allows. */
export const isHexColor = (value: string | undefined): value is string => value !== undefined && HEX.test(value);

/** A colour for a track: its own when the schedule gives one, else the first the event does not use yet. */
export function trackColor(wanted: string | undefined, taken: Set<string>): string {
  if (isHexColor(wanted)) {
    const own = readableOnWhite(wanted.toLowerCase());
    if (!taken.has(own)) return own;
  }
  for (let n = 0; ; n++) {
    const c = n < PALETTE.length ? PALETTE[n] : generated(n);
    if (!taken.has(c)) return c;
  }
}
