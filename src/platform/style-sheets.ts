import { Injectable } from '@angular/core';

/** Applies an event's style sheet on top of the app's own (and of those applied before it). */
@Injectable({ providedIn: 'root' })
export class StyleSheets {
  apply(address: string): void {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = address;
    link.dataset['eventStyle'] = '';
    // At the end of the page, after the dark theme's sheet (linked in the body), so the event's
    // colours go on top of both themes.
    document.body.appendChild(link);
  }
}
