// The per-event style sheet. The text colour on the event's colour is chosen
// by contrast ratio, so every organiser colour stays readable (WCAG AA).

type Rgb = [number, number, number];

export function parseHex(hex: string): Rgb {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not a colour: ${hex}`);
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

const toHex = (c: Rgb) => `#${c.map((x) => Math.round(x).toString(16).padStart(2, '0')).join('')}`;

function luminance([r, g, b]: Rgb): number {
  const lin = (x: number) => {
    const s = x / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

export function contrast(a: string, b: string): number {
  const la = luminance(parseHex(a));
  const lb = luminance(parseHex(b));
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

const mix = (c: Rgb, with_: Rgb, amount: number): Rgb => c.map((x, i) => x + (with_[i] - x) * amount) as Rgb;

/** Darkens the colour until white or black text on it reaches 4.5:1. */
export function readablePair(hex: string): { background: string; text: string } {
  let bg = parseHex(hex);
  for (let i = 0; i < 20; i++) {
    const b = toHex(bg);
    const best = contrast(b, '#ffffff') >= contrast(b, '#000000') ? '#ffffff' : '#000000';
    if (contrast(b, best) >= 4.5) return { background: b, text: best };
    bg = mix(bg, [0, 0, 0], 0.1);
  }
  return { background: '#000000', text: '#ffffff' };
}

/** The lightest surface of the dark theme that the event's colour is drawn on, or written on. */
export const DARK_SURFACE = '#222428';

/** For the dark theme: lightens the colour until it reads on the dark surfaces, with black text on it. */
export function readableOnDark(hex: string): { background: string; text: string } {
  let bg = parseHex(hex);
  for (let i = 0; i < 20; i++) {
    const b = toHex(bg);
    if (contrast(b, DARK_SURFACE) >= 4.5) return { background: b, text: '#000000' };
    bg = mix(bg, [255, 255, 255], 0.1);
  }
  return { background: '#ffffff', text: '#000000' };
}

function colourRules({ background, text }: { background: string; text: string }, root = ':root'): string {
  const bg = parseHex(background);
  const fg = parseHex(text);
  // shade and tint stay on the same side of the text colour, so pressed and
  // hovered states keep their contrast too.
  const shade = text === '#ffffff' ? toHex(mix(bg, [0, 0, 0], 0.12)) : toHex(mix(bg, [255, 255, 255], 0.12));
  const tint = text === '#ffffff' ? toHex(mix(bg, [0, 0, 0], 0.05)) : toHex(mix(bg, [255, 255, 255], 0.1));
  return `${root} {
  --ion-color-primary: ${background};
  --ion-color-primary-rgb: ${bg.join(', ')};
  --ion-color-primary-contrast: ${text};
  --ion-color-primary-contrast-rgb: ${fg.join(', ')};
  --ion-color-primary-shade: ${shade};
  --ion-color-primary-tint: ${tint};
  --ion-toolbar-background: ${background};
  --ion-toolbar-color: ${text};
}
ion-toolbar {
  --background: ${background};
  --color: ${text};
}
ion-menu ion-content, ion-menu ion-toolbar {
  --background: ${background};
  --color: ${text};
}
`;
}

/**
 * The event's colour for both themes: on the light theme darkened until it carries white or black
 * text, on the dark theme (the system's preference) lightened until it reads on the dark surfaces,
 * where the same colour is also the colour of links and clear buttons.
 */
export function eventStyleSheet(primary: string): string {
  // The toolkit's dark palette sets the toolbar colours per mode (:root.md, :root.ios); these match it.
  const dark = colourRules(readableOnDark(primary), ':root, :root.md, :root.ios').replace(/^(?=.)/gm, '  ');
  return `${colourRules(readablePair(primary))}@media (prefers-color-scheme: dark) {\n${dark}}\n`;
}
