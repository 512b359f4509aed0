import { Injectable } from '@angular/core';

/** Applies an event's style sheet on top of the app's own (and of those applied before it). */
@Injectable({ providedIn: 'root' })
export class StyleSheets {
  apply(address: string): void {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = address;
    link.dataset['eventStyle'] = '';
    document.head.appendChild(link);
  }
}
