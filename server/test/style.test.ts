// The per-event style sheet against colours an organiser may pick, light and dark. Expected text
// colours and ratios are written out, worked from the contrast formula of WCAG 2.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { contrast, eventStyleSheet } from '../src/style.ts';

describe('contrast', () => {
  for (const [a, b, ratio] of [
    ['#ffffff', '#000000', 21],
    ['#000000', '#ffffff', 21],
    ['#3f51b5', '#3f51b5', 1],
    ['#767676', '#ffffff', 4.54], // the lightest grey that passes AA on white
    ['#777777', '#ffffff', 4.48], // one step lighter, and it no longer does
    ['#0000ff', '#ffffff', 8.59],
    ['#ffeb3b', '#000000', 17.2],
  ] as const) {
    it(`${a} against ${b} is ${ratio}:1`, () => {
      assert.equal(Math.round(contrast(a, b) * 100) / 100, ratio);
    });
  }
});

describe('the event style sheet in the light theme', () => {
  /** The custom properties of the light theme, the rules before the dark theme's block. */
  const vars = (sheet: string) =>
    Object.fromEntries([...sheet.slice(0, sheet.indexOf('@media')).matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]]));

  for (const [organiser, text, why] of [
    ['#ffeb3b', '#000000', 'yellow: white would be 1.22:1'],
    ['#FFFFFF', '#000000', 'white, written in capitals'],
    ['#8bc34a', '#000000', 'light green: white would be 2.1:1'],
    ['#e91e63', '#000000', 'pink: black 4.83:1 beats white 4.35:1'],
    ['#777777', '#000000', 'mid grey: black 4.69:1 beats white 4.48:1'],
    ['#3f51b5', '#ffffff', 'indigo: white 6.87:1'],
    ['#1f4e9c', '#ffffff', 'the demo event blue'],
    ['#8a2b5e', '#ffffff', 'the demo event plum'],
    ['#000000', '#ffffff', 'black'],
  ] as const) {
    it(`${organiser} gets ${text} text (${why})`, () => {
      const v = vars(eventStyleSheet(organiser));
      const rgb = text === '#ffffff' ? '255, 255, 255' : '0, 0, 0';
      assert.equal(v['--ion-color-primary'], organiser.toLowerCase());
      assert.equal(v['--ion-toolbar-background'], organiser.toLowerCase());
      assert.deepEqual(
        [v['--ion-color-primary-contrast'], v['--ion-color-primary-contrast-rgb'], v['--ion-toolbar-color']],
        [text, rgb, text],
      );
      // Pressed and hovered states keep the text readable too.
      for (const name of ['--ion-color-primary-shade', '--ion-color-primary-tint']) {
        assert.ok(contrast(v[name], text) >= 4.5, `${name} ${v[name]} against ${text}`);
      }
    });
  }
});
