/*
 * Encodes a text as a QR code and draws it as an inline SVG. A new text recomputes the module
 * matrix, and from it the path, the white backing and the viewBox; a new pixel size only rescales
 * the drawing.
 */
import { Component, computed, input } from '@angular/core';
import qrcode from 'qrcode-generator';

/** The dark modules of a QR code as one SVG path, so the code draws sharp at any print size. */
export function qrPath(text: string): { size: number; path: string } {
  // Type number 0 lets the library pick the smallest QR version that holds the text.
  const code = qrcode(0, 'M');
  code.addData(text);
  code.make();
  const size = code.getModuleCount();
  let path = '';
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) if (code.isDark(row, column)) path += `M${column} ${row}h1v1h-1z`;
  }
  return { size, path };
}

@Component({
  selector: 'console-qr-code',
  template: `<svg
    [attr.viewBox]="viewBox()"
    [attr.width]="pixels()"
    [attr.height]="pixels()"
    role="img"
    [attr.aria-label]="label()"
    shape-rendering="crispEdges"
  >
    <rect [attr.x]="-4" [attr.y]="-4" [attr.width]="code().size + 8" [attr.height]="code().size + 8" fill="#fff" />
    <path [attr.d]="code().path" fill="#000" />
  </svg>`,
})
export class QrCode {
  readonly text = input.required<string>();
  readonly label = input('QR code');
  readonly pixels = input(128);
  readonly code = computed(() => qrPath(this.text()));
  /**
   * The margin is four modules on each side: a 21-module code gives "-4 -4 29 29".
   */
  readonly viewBox = computed(() => `-4 -4 ${this.code().size + 8} ${this.code().size + 8}`);
}
