// A page that hosts either the real attendee directory or the plain one, answers the
// directory request from memory at a moment the driver chooses, and times what follows.
import { ApplicationRef, Component, Injectable, signal } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { HttpBackend, HttpResponse, provideHttpClient, type HttpEvent, type HttpRequest } from '@angular/common/http';
import { IonApp, provideIonicAngular } from '@ionic/angular';
import { Observable } from 'rxjs';
import { AttendeesPage } from '../../../src/pages/attendees/attendees';
import { KEY_VALUE_BACKEND } from '../../../src/providers/local-storage';
import { APP_SETTINGS } from '../../../src/providers/settings';
import { PAGE_REGISTRY, type PageRegistry } from '../../../src/platform/pages';
import { registerIcons } from '../../../src/app/icons';
import { PlainAttendeesPage } from './plain-attendees';

type Kind = 'virtual' | 'plain';

/** Holds the attendee reply until `release`, then delivers it in the same task as the clock starts. */
@Injectable({ providedIn: 'root' })
class HeldReplies extends HttpBackend {
  body: unknown = { code: 200, data: [] };
  private waiting: ((body: unknown) => void)[] = [];

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    return new Observable((subscriber) => {
      if (!req.url.endsWith('attendees')) {
        subscriber.next(new HttpResponse({ status: 200, body: { code: 200, data: [] } }));
        subscriber.complete();
        return;
      }
      this.waiting.push((body) => {
        subscriber.next(new HttpResponse({ status: 200, body }));
        subscriber.complete();
      });
    });
  }

  release(): boolean {
    const waiting = this.waiting;
    this.waiting = [];
    // A fresh copy each time: the directory decorates and sorts the list it is given.
    for (const deliver of waiting) deliver(structuredClone(this.body));
    return waiting.length > 0;
  }
}

@Component({
  selector: 'bench-root',
  imports: [IonApp, AttendeesPage, PlainAttendeesPage],
  template: `
    <ion-app>
      @switch (kind()) {
        @case ('virtual') {
          <page-attendees class="ion-page"></page-attendees>
        }
        @case ('plain') {
          <plain-attendees class="ion-page"></plain-attendees>
        }
      }
    </ion-app>
  `,
})
class BenchRoot {
  readonly kind = signal<Kind | undefined>(undefined);
}

const store = new Map<string, string>();

registerIcons();
const app = await bootstrapApplication(BenchRoot, {
  providers: [
    provideIonicAngular({ useSetInputAPI: true }),
    provideHttpClient(),
    { provide: HttpBackend, useExisting: HeldReplies },
    { provide: APP_SETTINGS, useValue: { apiBaseUrl: '/api/', mapsApiKey: '', siteUrl: '' } },
    { provide: PAGE_REGISTRY, useValue: {} as PageRegistry },
    {
      provide: KEY_VALUE_BACKEND,
      useValue: {
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => store.set(k, v),
        clear: () => store.clear(),
      },
    },
  ],
});
const appRef = app.injector.get(ApplicationRef);
const root = appRef.components[0].instance as BenchRoot;
const replies = app.injector.get(HeldReplies);

function frame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/** Forces style and layout, so a measurement includes what the browser must do before it can paint. */
function layout(): void {
  void document.body.getBoundingClientRect().height;
  for (const row of document.querySelectorAll('.entry')) {
    void (row as HTMLElement).offsetHeight;
    break;
  }
}

function rowsShown(): number {
  return document.querySelectorAll('.entry').length;
}

const bench = {
  /** Mounts one implementation with its request held, then releases a reply of `body` and times until rows show. */
  async firstRows(kind: Kind, body: unknown): Promise<{ ms: number; rows: number }> {
    root.kind.set(undefined);
    appRef.tick();
    await frame();
    replies.body = body;
    root.kind.set(kind);
    appRef.tick();
    await frame();
    await frame();
    const shown = new Promise<number>((resolve) => {
      const observer = new MutationObserver(() => {
        if (rowsShown() === 0) return;
        observer.disconnect();
        layout();
        resolve(performance.now());
      });
      observer.observe(document.body, { childList: true, subtree: true });
    });
    const start = performance.now();
    if (!replies.release()) throw new Error('The directory asked for nothing');
    const end = await shown;
    return { ms: end - start, rows: rowsShown() };
  },

  /** One keystroke: the search bar reports the new text, the screen regroups and renders, layout runs. */
  keystroke(text: string): { ms: number; rows: number } {
    const bar = document.querySelector('ion-searchbar');
    if (!bar) throw new Error('No search bar');
    const start = performance.now();
    (bar as HTMLElement & { value?: string }).value = text;
    bar.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    appRef.tick();
    layout();
    return { ms: performance.now() - start, rows: rowsShown() };
  },

  frame,
};

(window as unknown as { directoryBench: typeof bench }).directoryBench = bench;
document.body.dataset['benchReady'] = 'true';
