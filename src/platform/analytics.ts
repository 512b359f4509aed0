import { Injectable, signal } from '@angular/core';

type Gtag = (...args: unknown[]) => void;
interface TagWindow {
  dataLayer?: unknown[];
  gtag?: Gtag;
}

/**
 * The event's tracker, through Google's tag loader. Nothing is loaded or sent while the tracker id
 * is empty or until the person has agreed (`allow(true)`), and no failure ever reaches a screen.
 */
@Injectable({ providedIn: 'root' })
export class Analytics {
  private trackerId = '';
  private loaded?: Promise<boolean>;
  private allowed = false;
  /** The tracker the app asked to start, also while it waits for the person's agreement. */
  readonly requested = signal('');

  /** Starts the tracker; resolves true once it can record, false when it cannot or may not. */
  start(trackerId: string): Promise<boolean> {
    try {
      const id = (trackerId ?? '').trim();
      if (!id || id === 'null' || id === 'undefined') {
        this.requested.set('');
        return Promise.resolve(false);
      }
      this.requested.set(id);
      if (!this.allowed) return Promise.resolve(false);
      if (this.trackerId === id && this.loaded) return this.loaded;
      this.trackerId = id;
      this.loaded = this.load(id);
      return this.loaded;
    } catch {
      return Promise.resolve(false);
    }
  }

  /**
   * The person's choice. Agreeing starts the tracker the app asked for; withdrawing stops all
   * recording at once (the tag library, once loaded, stays in the page but is told to send nothing).
   */
  allow(granted: boolean): Promise<boolean> {
    this.allowed = granted;
    try {
      if (this.trackerId) (window as unknown as Record<string, unknown>)[`ga-disable-${this.trackerId}`] = !granted;
    } catch {
      // Analytics never disturbs the app.
    }
    return granted && this.requested() ? this.start(this.requested()) : Promise.resolve(false);
  }

  trackView(name: string): void {
    this.send('event', 'page_view', { page_title: name });
  }

  trackEvent(category: string, action: string, label: string, value: unknown): void {
    const numeric = Number(value);
    this.send('event', action, {
      event_category: category,
      event_label: label,
      ...(Number.isFinite(numeric) ? { value: numeric } : {}),
    });
  }

  private send(...args: unknown[]): void {
    try {
      const tagWindow = window as unknown as TagWindow;
      if (this.allowed && this.trackerId && tagWindow.gtag) tagWindow.gtag(...args);
    } catch {
      // Analytics never disturbs the app.
    }
  }

  private load(id: string): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      try {
        const tagWindow = window as unknown as TagWindow;
        tagWindow.dataLayer = tagWindow.dataLayer ?? [];
        tagWindow.gtag = function gtag() {
          // The tag library reads the arguments object itself.
          // eslint-disable-next-line prefer-rest-params
          tagWindow.dataLayer!.push(arguments);
        };
        tagWindow.gtag('js', new Date());
        tagWindow.gtag('config', id, { send_page_view: false });
        const script = document.createElement('script');
        script.async = true;
        script.src = 'https://www.googletagmanager.com/gtag/js?id=' + encodeURIComponent(id);
        script.onload = () => resolve(true);
        script.onerror = () => resolve(false);
        document.head.appendChild(script);
      } catch {
        resolve(false);
      }
    });
  }
}
