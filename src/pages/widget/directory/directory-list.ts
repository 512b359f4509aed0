import { Component, input } from '@angular/core';
import { ScrollingModule } from '@angular/cdk/scrolling';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Directory } from './directory';
import type { DirectoryRow } from './grouping';
import { RowHeights } from './row-heights';
import { SpeakerAvatar } from '../linked-text/speaker-avatar';

/** The search bar and the grouped list every directory screen shows. */
@Component({
  selector: 'directory-list',
  templateUrl: 'directory-list.html',
  styleUrl: 'directory-list.scss',
  imports: [ScrollingModule, RowHeights, IonToolbar, IonSearchbar, IonItem, IonItemDivider, IonLabel, IonThumbnail, SpeakerAvatar],
})
export class DirectoryList {
  readonly directory = input.required<Directory>();

  trackRow(index: number, row: DirectoryRow): unknown {
    return row.kind === 'divider' ? 'divider:' + index : row.entry;
  }
}
