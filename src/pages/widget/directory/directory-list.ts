import { Component, computed, input } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Directory } from './directory';
import type { DirectoryRow } from './grouping';
import { SpeakerAvatar } from '../linked-text/speaker-avatar';
import { WindowedRows } from '../session-row/windowed-rows';

/** The search bar and the grouped list every directory screen shows. */
@Component({
  selector: 'directory-list',
  templateUrl: 'directory-list.html',
  styleUrl: 'directory-list.scss',
  imports: [ScrollingModule, WindowedRows, IonToolbar, IonSearchbar, IonItem, IonItemDivider, IonLabel, IonThumbnail, SpeakerAvatar],
})
export class DirectoryList {
  readonly directory = input.required<Directory>();

  /** One object per letter, so a divider keeps its drawing and its measured height across searches. */
  private readonly dividers = new Map<string, object>();

  /** What each row's drawn height is remembered by: its entry, or its letter. */
  readonly keys = computed(() =>
    this.directory()
      .rows()
      .map((row) => this.keyOf(row)),
  );

  // Called by the list unbound, so it keeps its own `this`.
  readonly trackRow = (_index: number, row: DirectoryRow): object => this.keyOf(row);

  private keyOf(row: DirectoryRow): object {
    if (row.kind === 'entry') return row.entry;
    let key = this.dividers.get(row.letter);
    if (!key) this.dividers.set(row.letter, (key = { letter: row.letter }));
    return key;
  }
}
