/*
 * Builds the style sheet for a range of event colours, from black to white, and measures contrast
 * in its dark block. The threshold of 4.5 is the WCAG AA ratio for normal text.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DARK_SURFACE, contrast, eventStyleSheet } from '../src/style.ts';

/** The custom properties of the sheet's dark-theme block. */
function darkBlock(sheet: string): Record<string, string> {
  const start = sheet.indexOf('@media (prefers-color-scheme: dark)');
  // indexOf gives -1 when the block is missing, which would make slice read from the sheet's last
  // character.
  assert.ok(start > 0, 'the sheet has no dark-theme block');
  const values: Record<string, string> = {};
  // The first value of a property wins. Only six-digit lower-case hex colours are picked up, so a
  // property written another way is absent from the result.
  for (const m of sheet.slice(start).matchAll(/(--[a-z-]+):\s*(#[0-9a-f]{6})/g)) values[m[1]] ??= m[2];
  return values;
}

describe('the event style sheet in the dark theme', () => {
  for (const colour of ['#1f4e8c', '#000000', '#0a3d0a', '#7a1f5c', '#ffd400', '#ffffff', '#8a8a8a']) {
    it(`keeps ${colour} readable on the dark surfaces, and its text readable on it`, () => {
      const v = darkBlock(eventStyleSheet(colour));
      const primary = v['--ion-color-primary'];
      const text = v['--ion-color-primary-contrast'];
      assert.ok(contrast(primary, DARK_SURFACE) >= 4.5, `${primary} as text on ${DARK_SURFACE}`);
      assert.ok(contrast(primary, '#000000') >= 4.5, `${primary} as text on black`);
      for (const name of ['--ion-color-primary', '--ion-color-primary-shade', '--ion-color-primary-tint', '--ion-toolbar-background']) {
        assert.ok(contrast(v[name], text) >= 4.5, `${name} ${v[name]} against its text ${text}`);
      }
    });
  }
});
