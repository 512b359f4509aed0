/*
 * Feeds small Angular templates to firstScreenMarkup in the place of the event list and compares
 * the part that comes out. The cases cover the plain elements, the row template of a loop and the
 * templates that must be refused.
 */
import { firstScreenMarkup } from './markup';

const TEMPLATES = { code: '<h1>Code</h1>', events: '<h1>Events</h1>', opening: '<p>Opening</p>' };

function rendered(events: string): Element {
  const holder = document.createElement('div');
  holder.innerHTML = firstScreenMarkup({ ...TEMPLATES, events });
  return holder.querySelector('.fs-events')!;
}

describe('the first screen markup', () => {
  it("draws a screen's toolkit parts as plain elements, without its bindings", () => {
    const part = rendered(
      '<ion-toolbar color="primary"><ion-title>Events</ion-title><ion-buttons slot="end"><ion-button class="go" (click)="go()">Go</ion-button></ion-buttons></ion-toolbar>' +
        '@if (shown()) { <p class="note" [title]="hint">Shown</p> } @else { <p>Hidden</p> }',
    );
    // The buttons' wrapper vanishes, colour, slot and bindings are dropped, and the first branch
    // of the condition is the one drawn.
    expect(part.innerHTML).toBe(
      '<div class="fs-bar"><h1>Events</h1><button type="button" class="go">Go</button></div><p class="note">Shown</p>',
    );
  });

  it("turns a list's loop into a row template whose texts name the fields they show", () => {
    const part = rendered(
      '<ion-list>@for (e of events(); track e.id) { <ion-item><img [src]="e.imagePath" [alt]="e.title" /><h2>{{ e.title }}</h2></ion-item> } @empty { <p>None</p> }</ion-list>',
    );
    // A template element keeps its markup in a separate content fragment, so the row has to be
    // read from there.
    const row = part.querySelector('template')!.content.firstElementChild!;
    // The bound src is left out, while a bound alt leaves an empty one behind.
    expect(row.outerHTML).toBe('<div role="button" tabindex="0" class="fs-row"><img alt=""><h2 data-field="title"></h2></div>');
    expect(part.textContent).not.toContain('None');
  });

  it.each([
    ['a component it has no plain form of', '<ion-toggle>On</ion-toggle>'],
    ['a bound text that is no field of a row', '<h2>{{ title() | uppercase }}</h2>'],
    ['text beside a bound text', '<h2>On {{ e.startDate }}</h2>'],
  ])('fails the build on %s', (_, events) => {
    expect(() => firstScreenMarkup({ ...TEMPLATES, events })).toThrow();
  });
});
