/*
 * Shows the records of one content kind in a sorted, paged table and carries out adding, editing,
 * deleting and reordering. A change of the kind or event input looks up the kind's definition and
 * loads its records, which show() puts into both the items signal and the table's data source.
 * After a save or a delete the list is loaded again rather than patched in place, while a reorder
 * goes through an OrderKeeper built on the same items and message signals.
 */
import { Component, computed, effect, inject, input, numberAttribute, signal, untracked, viewChild } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatPaginator, MatPaginatorModule } from '@angular/material/paginator';
import { MatSort, MatSortModule } from '@angular/material/sort';
import { MatTableDataSource, MatTableModule } from '@angular/material/table';
import { Title } from '@angular/platform-browser';
import { ConsoleApi, type ContentRecord } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import { confirm } from '../../shared/confirm-dialog';
import { OrderKeeper } from '../../shared/order-keeper';
import { ReorderList, type Moved } from '../../shared/reorder-list';
import { ContentDialog, type ContentDialogData } from './content-dialog';
import { kindDef, type KindDef } from './kinds';

/** One content kind's list: add, edit, delete after a confirmation, and the order where the app keeps one. */
@Component({
  selector: 'console-content-list',
  imports: [MatButtonModule, MatTableModule, MatSortModule, MatPaginatorModule, ReorderList],
  templateUrl: 'content-list.html',
})
export class ContentListPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly title = inject(Title);
  /**
   * A missing id is 0 and text that is no number becomes NaN; both are falsy, so the loading
   * effect skips them.
   */
  readonly eventId = input(0, { transform: numberAttribute });
  readonly kind = input.required<string>();
  /**
   * Undefined for a name that kindDef() doesn't know; loading, edit(), remove() and reorder() then
   * do nothing.
   */
  readonly def = computed(() => kindDef(this.kind()));
  readonly items = signal<ContentRecord[]>([]);
  readonly loaded = signal(false);
  readonly message = signal('');
  readonly status = signal('');
  readonly table = new MatTableDataSource<ContentRecord>([]);
  readonly sort = viewChild(MatSort);
  readonly paginator = viewChild(MatPaginator);
  readonly columns = computed(() => [...(this.def()?.columns.map((column) => column.name) ?? []), 'actions']);
  /**
   * Takes the title, then the name, then the number: a record 12 with neither is "#12". An empty
   * title still counts as a title, because ?? passes over only null and undefined.
   */
  readonly labelOf = (item: ContentRecord) => String(item['title'] ?? item['name'] ?? `#${item.id}`);
  readonly idOf = (item: ContentRecord) => item.id;
  /**
   * Must stand below items and message: fields are initialised in order, and both signals are
   * handed over here.
   */
  private readonly order = new OrderKeeper(this.items, this.message);

  constructor() {
    // Only the two reads outside untracked() make this run again, so signals used while loading
    // can't start another load.
    effect(() => {
      const def = this.def();
      const eventId = this.eventId();
      untracked(() => {
        if (def) this.title.setTitle(`${def.title} – Organiser console`);
        if (def && eventId) this.load(def, eventId);
      });
    });
    // The view queries are undefined until the template has drawn the sort header and the
    // paginator; the effect connects them when they appear and disconnects them when they go.
    effect(() => {
      this.table.sort = this.sort() ?? null;
      this.table.paginator = this.paginator() ?? null;
    });
    // Sorting uses the same value as the cell shows. Numbers stay numbers, so 9 comes before 10,
    // and text is lowered, so "apple" comes before "Banana".
    this.table.sortingDataAccessor = (item, column) => {
      const value = this.cell(item, column);
      return typeof value === 'number' ? value : value.toLowerCase();
    };
  }

  /**
   * Clears an old error but leaves status alone, so "… is saved." outlives the reload that follows
   * a save.
   */
  private load(def: KindDef, eventId: number): void {
    this.loaded.set(false);
    this.message.set('');
    this.api.items(eventId, def.kind).subscribe({
      next: (reply) => this.show(reply.items),
      error: (error: unknown) => {
        // loaded means that the request has ended, not that it succeeded; items keeps what it had
        // before.
        this.loaded.set(true);
        this.message.set(refusalOf(error).message);
      },
    });
  }

  private show(items: ContentRecord[]): void {
    this.items.set(items);
    this.table.data = items;
    this.loaded.set(true);
  }

  /**
   * The question count is no property of its own: a record with three questions gives 3, one
   * without a list gives 0. Null and undefined become an empty string.
   */
  cell(item: ContentRecord, column: string): string | number {
    if (column === 'questionCount') return Array.isArray(item['questions']) ? item['questions'].length : 0;
    const value = item[column];
    return typeof value === 'number' ? value : String(value ?? '');
  }

  edit(record: ContentRecord | null): void {
    const def = this.def();
    if (!def) return;
    this.dialog
      .open<ContentDialog, ContentDialogData, ContentRecord>(ContentDialog, {
        data: { def, eventId: this.eventId(), record },
        width: '44rem',
        maxWidth: '95vw',
        autoFocus: 'first-tabbable',
      })
      .afterClosed()
      .subscribe((saved) => {
        if (!saved) return;
        this.status.set(`${this.labelOf(saved)} is saved.`);
        this.load(def, this.eventId());
      });
  }

  remove(record: ContentRecord): void {
    const def = this.def();
    if (!def) return;
    // Read before the deletion, as the question and the later status both name the record.
    const name = this.labelOf(record);
    confirm(this.dialog, {
      title: `Delete the ${def.one}?`,
      message: `“${name}” will be deleted from the app.`,
      confirm: 'Delete',
    }).subscribe((yes) => {
      if (!yes) return;
      this.api.deleteItem(this.eventId(), def.kind, record.id).subscribe({
        next: () => {
          this.status.set(`${name} is deleted.`);
          this.load(def, this.eventId());
        },
        error: (error: unknown) => this.message.set(refusalOf(error).message),
      });
    });
  }

  reorder(moved: Moved<ContentRecord>): void {
    const def = this.def();
    if (!def) return;
    // The first callback sends the ids in their new order, the second puts a list back through
    // show(), which keeps items and the table equal.
    this.order.move(
      moved,
      (ids) => this.api.orderItems(this.eventId(), def.kind, ids),
      (items) => this.show(items),
    );
  }
}
