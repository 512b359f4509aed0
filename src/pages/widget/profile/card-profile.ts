import { Component, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import type { DirectoryEntry } from '../../../providers/models';
import { Navigation } from '../../../platform/navigation';
import { EntryProfile } from './entry-profile';
import { ProfileCard } from './profile-card';
import type { CardProfileKind } from './profile-kinds';

/** A speaker, exhibitor or sponsor profile: the shared loading plus the appointment request. */
export class CardProfile<T extends DirectoryEntry> extends EntryProfile<T> {
  private readonly navigation = inject(Navigation);

  constructor(
    override readonly kind: CardProfileKind<T>,
    idOf: () => unknown,
  ) {
    super(kind, idOf);
  }

  requestAppointment(): void {
    void this.navigation.push('BookAppoinmentPage', { receiverId: this.record()?.id ?? this.id, receiverType: this.kind.receiverType });
  }
}

/** The card and the appointment button, shown the same way on every such profile. */
@Component({
  selector: 'card-profile',
  template: `
    <profile-card [entry]="profile().record()" [heading]="profile().record()?.name ?? ''" [websiteLabel]="profile().kind.websiteLabel">
      <ion-button expand="block" (click)="profile().requestAppointment()">Send Appointment Request</ion-button>
    </profile-card>
  `,
  imports: [ProfileCard, IonButton],
})
export class CardProfileView {
  readonly profile = input.required<CardProfile<DirectoryEntry>>();
}
