/*
 * Holds the widgets of one event's home page and the actions that edit, delete and reorder them.
 * Opening an event loads the widgets and, separately, the settings, sessions and groups for the
 * preview. After a save or a deletion the list is read again from the service, whereas a reorder
 * goes through the OrderKeeper, which works on the same widgets and message signals as this class.
 */
import { Component, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { ConsoleApi, type ContentRecord } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import type { ConsoleSession, EventSettings, Group, Widget } from '../../services/records';
import { confirm } from '../../shared/confirm-dialog';
import { PhoneFrame } from '../../shared/phone-frame';
import { OrderKeeper } from '../../shared/order-keeper';
import { ReorderList, type Moved } from '../../shared/reorder-list';
import { ContentDialog, type ContentDialogData } from '../content/content-dialog';
import { WIDGETS, WIDGET_TYPES } from '../content/kinds';
import { WidgetTiles } from './widget-tiles';

/**
 * Joins the kind's label with the widget's own words, as in "Count-down to the start: Doors open
 * in". Discussion and game widgets take those words from heading, timer and image widgets from
 * text. The other types, and widgets whose words are empty, get the kind alone without a colon. A
 * type missing from WIDGET_TYPES is shown by its raw value.
 */
export function widgetLabel(widget: Widget): string {
  const kind = WIDGET_TYPES.find((type) => type.value === widget.type)?.label ?? widget.type;
  const own =
    widget.type === 'discussion' || widget.type === 'game'
      ? widget.heading
      : widget.type === 'timer' || widget.type === 'image'
        ? widget.text
        : '';
  return own ? `${kind}: ${own}` : kind;
}

@Component({
  selector: 'console-widgets',
  imports: [MatButtonModule, ReorderList, PhoneFrame, WidgetTiles],
  templateUrl: 'widgets.html',
  styleUrl: 'widgets.scss',
})
export class WidgetsPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly widgets = signal<Widget[]>([]);
  readonly settings = signal<EventSettings | null>(null);
  readonly sessions = signal<ConsoleSession[]>([]);
  readonly groups = signal<Group[]>([]);
  /**
   * Turns true after a failed load as well: it says that an attempt has ended, not that there are
   * widgets.
   */
  readonly loaded = signal(false);
  readonly message = signal('');
  readonly status = signal('');
  readonly labelOf = widgetLabel;
  readonly idOf = (widget: Widget) => widget.id;
  /**
   * Has to stay below widgets and message: fields are initialised from top to bottom, and higher
   * up it would be handed undefined.
   */
  private readonly order = new OrderKeeper(this.widgets, this.message);

  constructor() {
    effect(() => {
      const eventId = this.eventId();
      // Keeps eventId the only trigger, so signals read while loading cannot start the loading
      // again.
      untracked(() => {
        if (!eventId) return;
        this.load();
        // What the preview's tiles list; the preview draws without them when they cannot be read.
        this.api.settings(eventId).subscribe({ next: (settings) => this.settings.set(settings), error: () => this.settings.set(null) });
        this.api.sessions(eventId).subscribe({ next: (reply) => this.sessions.set(reply.items), error: () => this.sessions.set([]) });
        this.api
          .items(eventId, 'groups')
          .subscribe({ next: (reply) => this.groups.set(reply.items as unknown as Group[]), error: () => this.groups.set([]) });
      });
    });
  }

  load(): void {
    this.api.items(this.eventId(), 'widgets').subscribe({
      next: (reply) => {
        // The content lists type their records by id alone, hence the cast. It exists at compile
        // time only and converts nothing.
        this.widgets.set(reply.items as unknown as Widget[]);
        this.loaded.set(true);
      },
      error: (error: unknown) => {
        this.loaded.set(true);
        this.message.set(refusalOf(error).message);
      },
    });
  }

  edit(widget: Widget | null): void {
    this.message.set('');
    this.dialog
      .open<ContentDialog, ContentDialogData, ContentRecord>(ContentDialog, {
        data: { def: WIDGETS, eventId: this.eventId(), record: widget as unknown as ContentRecord | null },
        width: '40rem',
        maxWidth: '95vw',
      })
      .afterClosed()
      .subscribe((saved) => {
        // The dialog gives back the saved record, or nothing when it is closed without saving;
        // then neither the status nor the list changes.
        if (!saved) return;
        this.status.set(`${widgetLabel(saved as unknown as Widget)} is saved.`);
        this.load();
      });
  }

  remove(widget: Widget): void {
    // Taken once, so the question and the later status use the same name even though the widget is
    // gone by then.
    const name = widgetLabel(widget);
    confirm(this.dialog, {
      title: 'Delete the widget?',
      message: `“${name}” will be taken off the app’s home page.`,
      confirm: 'Delete',
    }).subscribe((yes) => {
      if (!yes) return;
      this.api.deleteItem(this.eventId(), 'widgets', widget.id).subscribe({
        next: () => {
          this.status.set(`${name} is deleted.`);
          this.load();
        },
        error: (error: unknown) => this.message.set(refusalOf(error).message),
      });
    });
  }

  /**
   * The keeper gets two callbacks: one sends the full list of ids in the new order, the other puts
   * a list of widgets on the page. Moving the third of 1, 2, 3 up one row sends 1, 3, 2.
   */
  reorder(moved: Moved<Widget>): void {
    this.order.move(
      moved,
      (ids) => this.api.orderItems(this.eventId(), 'widgets', ids),
      (widgets) => this.widgets.set(widgets),
    );
  }
}
