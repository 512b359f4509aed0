/*
 * Draws the attendee list straight from a Directory: the search bar hands its text to doSearch,
 * and the template renders whatever groupedContacts then returns. The bench page drives it from
 * outside, sending ionInput to the ion-searchbar and counting elements with class entry, so both
 * must stay for the timings to work. Groups are tracked by position and entries by object
 * identity, so an entry that stays in its group keeps its DOM row through a search, while a
 * freshly cloned reply builds new rows.
 */
import { Component } from '@angular/core';
import { IonContent, IonHeader, IonItem, IonItemDivider, IonLabel, IonSearchbar, IonThumbnail, IonToolbar } from '@ionic/angular';
import { HeaaderComponent } from '../../../src/pages/widget/header/header';
import { Directory } from '../../../src/pages/widget/directory/directory';
import { ATTENDEES } from '../../../src/pages/widget/directory/members';

/**
 * The yardstick: the same directory state and grouping, but every row of every
 * group rendered into one scrolling list, as a straightforward screen would.
 */
@Component({
  selector: 'plain-attendees',
  imports: [IonHeader, IonContent, IonToolbar, IonSearchbar, IonItem, IonItemDivider, IonLabel, IonThumbnail, HeaaderComponent],
  template: `
    <ion-header><header headerTitle="Attendees"></header></ion-header>
    <ion-content>
      <ion-toolbar>
        <ion-searchbar
          [value]="directory.searchValue()"
          (ionInput)="directory.doSearch($any($event).detail.value)"
          aria-label="Search by name"
        ></ion-searchbar>
      </ion-toolbar>
      @if (directory.isEmpty()) {
        <p>No record to display</p>
      }
      @for (group of directory.groupedContacts(); track $index) {
        <ion-item-divider class="letter"
          ><ion-label>{{ group.letter }}</ion-label></ion-item-divider
        >
        @for (entry of group.contacts; track entry) {
          <ion-item button detail lines="none" class="entry" (click)="directory.openProfile(entry)">
            <ion-thumbnail slot="start">
              @if (entry.image) {
                <img [src]="entry.image" [alt]="entry.name ?? ''" loading="lazy" />
              }
            </ion-thumbnail>
            <ion-label>
              <h2>
                @if (entry.badgeIcon) {
                  <img class="badge-icon" [src]="entry.badgeIcon" alt="Badge" />
                }
                {{ entry.name ?? '' }}
              </h2>
              <p>{{ entry.position ?? '' }}</p>
            </ion-label>
          </ion-item>
        }
      }
    </ion-content>
  `,
})
export class PlainAttendeesPage {
  /**
   * Created with the component, so each firstRows call, which unmounts and remounts the page, gets
   * a new Directory. Mounting must lead to a request ending in "attendees", or firstRows throws.
   */
  readonly directory = new Directory(ATTENDEES);
}
