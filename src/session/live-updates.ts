import { Injectable, Injector, inject } from '@angular/core';
import { AppEvents } from '../providers/app-events';
import { LiveStream } from '../providers/live-stream';
import { AppVisibility } from '../platform/app-visibility';

/**
 * What the live stream changes outside the screens: news for this person (a notification, a
 * programme change) runs the notification refresh through `event:status`, as an event opening
 * does; an announcement from the organisers is shown, and at each opening those not shown yet;
 * the stream closes while the app is in the background and reopens, with a reload, when it comes
 * back or when the network returns.
 */
@Injectable({ providedIn: 'root' })
export class LiveUpdates {
  private readonly stream = inject(LiveStream);
  private readonly events = inject(AppEvents);
  private readonly visibility = inject(AppVisibility);
  private readonly injector = inject(Injector);
  private started = false;

  /** Follows the signed-in person in the open event; called at every event opening, and safe to call again. */
  follow(): void {
    if (!this.started) {
      this.started = true;
      this.events.subscribe('live:news', ({ topic, data }) => {
        const notification = topic === 'announcement' && data['kind'] === 'notification';
        if (topic === 'event:status' || topic === 'live:reset' || notification) this.events.publish('event:status', undefined);
        if (topic === 'announcement' || topic === 'live:reset') this.announcements();
      });
      this.visibility.watch((visible) => (visible ? this.stream.resume() : this.stream.pause()));
      this.visibility.watchOnline(() => this.stream.reconnectNow());
    }
    this.stream.follow();
    this.announcements();
  }

  /** Shows what reached the person and was not shown yet; the code for it loads on first use. */
  private announcements(): void {
    void import('./announcements').then(({ AnnouncementCenter }) => this.injector.get(AnnouncementCenter).check()).catch(() => undefined);
  }

  stop(): void {
    this.stream.stop();
  }
}
