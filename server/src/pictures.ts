// Demo pictures are drawn on request from a small number, so the seed needs
// no files and nothing is downloaded. Only digits and capital letters reach
// the drawing, so nothing from the address can inject markup.
import { prng } from './prng.ts';

export const pictureKinds = ['avatar', 'logo', 'banner', 'splash', 'sidebar', 'icon', 'floorplan', 'photo', 'badge'] as const;
export type PictureKind = (typeof pictureKinds)[number];

const palette = ['#1f4e9c', '#8a2b5e', '#0f6b4f', '#7a4b00', '#5b3f9e', '#9c2f1f', '#265e73', '#4d5b12'];

/**
 * The label is upper-cased, stripped to A-Z and cut to two letters, so 'Jo-Ann' with avatar 7
 * gives /media/avatar/7-JO.svg. A label with no such letters drops the hyphen too. The file name
 * parses back with parsePictureName while n is a whole number from 0 to 999999999.
 */
export function picturePath(kind: PictureKind, n: number, label = ''): string {
  const clean = label
    .toUpperCase()
    .replace(/[^A-Z]/g, '')
    .slice(0, 2);
  return `/media/${kind}/${n}${clean ? `-${clean}` : ''}.svg`;
}

/** Parses "<n>" or "<n>-<LETTERS>" followed by ".svg"; anything else is refused. */
export function parsePictureName(name: string): { n: number; label: string } | undefined {
  // Nine digits at most keep n, and the seed computed from it, exact as a JavaScript number.
  // Leading zeros are accepted, so "007.svg" gives 7.
  const m = /^(\d{1,9})(?:-([A-Z]{1,2}))?\.svg$/.exec(name);
  return m ? { n: Number(m[1]), label: m[2] ?? '' } : undefined;
}

/**
 * The label is written into the markup unescaped, so it must already have the form
 * parsePictureName returns. n must be a whole number of zero or more, since it indexes the
 * palette.
 */
export function drawPicture(kind: PictureKind, n: number, label: string): string {
  // Logo and photo take their shapes from this sequence, so adding or reordering a rnd() call
  // changes their existing pictures. Logo 2 is seeded with 2 * 7919 + 4 * 104729 = 434754.
  const rnd = prng(n * 7919 + kind.length * 104729);
  const c1 = palette[n % palette.length];
  // The two indexes differ by 2n + 1, which is odd, so with eight colours c2 never equals c1: n =
  // 5 gives 5 and 0. A palette of odd length would break this.
  const c2 = palette[(n * 3 + 1) % palette.length];
  const text = (x: number, y: number, size: number, value: string, fill = '#fff') =>
    `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="700" fill="${fill}" text-anchor="middle" dominant-baseline="central">${value}</text>`;
  const svg = (w: number, h: number, body: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
  switch (kind) {
    case 'avatar':
      return svg(200, 200, `<rect width="200" height="200" fill="${c1}"/>${text(100, 100, 72, label || String(n % 100))}`);
    case 'logo': {
      const shapes = Array.from(
        { length: 3 },
        (_, i) =>
          `<circle cx="${60 + i * 40}" cy="${70 + Math.round(rnd() * 40)}" r="${22 + Math.round(rnd() * 16)}" fill="${palette[(n + i) % palette.length]}" opacity=".8"/>`,
      ).join('');
      return svg(240, 200, `<rect width="240" height="200" fill="#f4f4f4"/>${shapes}${text(120, 170, 30, label || 'CO', '#222')}`);
    }
    case 'banner':
      return svg(
        640,
        160,
        `<rect width="640" height="160" fill="${c1}"/><rect x="420" width="220" height="160" fill="${c2}"/>${text(320, 80, 44, label ? `${label} AD` : `AD ${n}`)}`,
      );
    case 'splash':
      return svg(
        750,
        1334,
        `<rect width="750" height="1334" fill="${c1}"/><circle cx="375" cy="560" r="220" fill="${c2}"/>${text(375, 560, 120, label || 'EC')}`,
      );
    case 'sidebar':
      return svg(
        600,
        240,
        `<rect width="600" height="240" fill="${c1}"/><path d="M0 240 L600 80 L600 240 Z" fill="${c2}"/>${text(300, 110, 64, label || 'EC')}`,
      );
    case 'icon':
      return svg(128, 128, `<rect width="128" height="128" rx="28" fill="${c1}"/>${text(64, 64, 56, label || 'E')}`);
    case 'badge':
      return svg(
        96,
        96,
        `<circle cx="48" cy="48" r="44" fill="${c1}"/><circle cx="48" cy="48" r="32" fill="none" stroke="#fff" stroke-width="6"/>${text(48, 48, 28, label || String(n))}`,
      );
    case 'floorplan': {
      const rooms: string[] = [];
      // Three columns by two rows: i = 4 lands in column 1, row 1, at x = 340, y = 340, and is
      // named HALL E.
      for (let i = 0; i < 6; i++) {
        const x = 40 + (i % 3) * 300;
        const y = 40 + Math.floor(i / 3) * 300;
        rooms.push(
          `<rect x="${x}" y="${y}" width="260" height="260" fill="${palette[(n + i) % palette.length]}" opacity=".25" stroke="#333" stroke-width="4"/>${text(x + 130, y + 130, 34, `HALL ${String.fromCharCode(65 + i)}`, '#222')}`,
        );
      }
      return svg(980, 680, `<rect width="980" height="680" fill="#fafafa"/>${rooms.join('')}`);
    }
    case 'photo': {
      // Each ellipse is painted over the one before, and its top sits 10 lower (290, 300, 310,
      // 320), so the hills behind still show.
      const hills = Array.from(
        { length: 4 },
        (_, i) =>
          `<ellipse cx="${Math.round(rnd() * 800)}" cy="${380 + i * 30}" rx="${200 + Math.round(rnd() * 200)}" ry="${90 + i * 20}" fill="${palette[(n + i) % palette.length]}" opacity=".7"/>`,
      ).join('');
      return svg(800, 450, `<rect width="800" height="450" fill="#cfe3f2"/><circle cx="640" cy="110" r="60" fill="#f7c948"/>${hills}`);
    }
  }
}
