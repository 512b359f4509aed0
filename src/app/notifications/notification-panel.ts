/*
 * Turns a tap on a notification into a dialog whose buttons depend on the item's kind, and carries
 * out the button pressed. The list itself belongs to the shared NotificationCenter; the panel
 * keeps no copy, and asks the center to refresh once a view is reported or a contact request is
 * done. A contact request can be confirmed from the dialog, while other kinds offer Go, which
 * looks up its screen in GO_TARGETS.
 */
import { Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import type { NotificationItem } from '../../providers/models';
import { WebService } from '../../providers/web-service';
import { Dialogs, type DialogButton, Navigation, type PageName, SideMenus } from '../../platform';
import { serviceCalls } from '../../providers/service-calls';
import { NotificationCenter } from '../../session/notification-center';

/** The screen "Go" opens for each kind of notification; any other kind opens nothing. */
export const GO_TARGETS: Readonly<Record<string, PageName>> = {
  attendeeMessage: 'AttendeeChatPage',
  agendas: 'AgendaChatPage',
  session: 'AgendaDetailPage',
  group: 'GroupChatPage',
  appoinment: 'AppoinmentDetailPage',
};

/** The right menu's notification heading and list. */
@Component({
  selector: 'notification-panel',
  templateUrl: 'notification-panel.html',
  styleUrl: 'notification-panel.scss',
  imports: [IonList, IonListHeader, IonItem, IonLabel, IonIcon, IonBadge],
})
export class NotificationPanel {
  readonly center = inject(NotificationCenter);
  private readonly web = inject(WebService);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);
  private readonly menus = inject(SideMenus);
  private readonly call = serviceCalls();

  /** Viewed only when the service says 1; anything else still reads as new. */
  isViewed(item: NotificationItem): boolean {
    // The number and the text form both count; the comparison is strict, so true does not.
    return item.notificationView === 1 || item.notificationView === '1';
  }

  alertNotification(item: NotificationItem): void {
    // Marked viewed on the tap itself, whichever button the user then presses.
    this.web.addNotificationView(item.id as string | number).subscribe({
      next: () => this.center.refresh(),
      // The empty handler keeps a failed report from surfacing as an unhandled error. The dialog
      // below opens without waiting for the report.
      error: () => undefined,
    });
    // Without the fallback, String would show a missing title as the word "undefined" or "null".
    void this.dialogs.choose({ title: String(item.title ?? ''), message: String(item.message ?? ''), buttons: this.buttonsFor(item) });
  }

  confirmRequest(item: NotificationItem): void {
    const body = { attendee_id: item.reference_id, sender_id: item.sender_id, notification_id: item.id };
    this.call(this.web.ConfirmContactRequest(body), { overlay: null, done: () => this.center.refresh() });
  }

  private buttonsFor(item: NotificationItem): DialogButton[] {
    // The match is exact: "attendee" offers Confirm, while "attendeeMessage" falls through to Go
    // and opens AttendeeChatPage.
    if (item.reference_type === 'attendee') {
      return [{ text: 'Decline' }, { text: 'Confirm', handler: () => this.confirmRequest(item) }];
    }
    return [{ text: 'Close' }, { text: 'Go', handler: () => this.go(item) }];
  }

  private go(item: NotificationItem): void {
    const target = typeof item.reference_type === 'string' ? GO_TARGETS[item.reference_type] : undefined;
    if (target) void this.navigation.push(target, { id: item.redirect_id });
    // Outside the condition, so Go closes the menu even when the kind has no screen.
    this.menus.close('right');
  }
}
