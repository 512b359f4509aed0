/*
 * Draws a fixed-size frame around whatever content the parent projects into it, with a coloured
 * heading bar above. The screen takes the height left under the two bars and scrolls by itself;
 * its tabindex lets keyboard users reach it to scroll.
 */
import { Component, input } from '@angular/core';

/** A phone-sized frame (360 × 640 points, as the app is drawn) for previews. */
@Component({
  selector: 'console-phone-frame',
  template: `<figure class="phone" [attr.aria-label]="label()">
    <div class="status" aria-hidden="true"></div>
    <div class="header" [style.background]="colour()" [style.color]="'#fff'">{{ heading() }}</div>
    <div class="screen" tabindex="0" role="region" [attr.aria-label]="label()"><ng-content /></div>
    <figcaption class="visually-hidden">{{ label() }}</figcaption>
  </figure>`,
  styles: `
    .phone {
      margin: 0;
      width: 360px;
      max-width: 100%;
      height: 640px;
      border: 10px solid #1b1b1f;
      border-radius: 28px;
      overflow: hidden;
      display: flex;
      flex-direction: column;
      background: #fff;
      box-sizing: content-box;
    }
    .status {
      height: 20px;
      background: #1b1b1f;
    }
    .header {
      padding: 0.75rem 1rem;
      font-weight: 500;
      font-size: 1.1rem;
    }
    .screen {
      flex: 1 1 auto;
      overflow: auto;
    }
  `,
})
export class PhoneFrame {
  readonly heading = input('Home');
  /**
   * The background of the heading bar, whose text stays white, so a pale colour makes the heading
   * hard to read.
   */
  readonly colour = input('#1f4e8c');
  /**
   * Names both the figure and the scrolling region for screen readers, and fills the hidden
   * caption.
   */
  readonly label = input('Preview of the app');
}
