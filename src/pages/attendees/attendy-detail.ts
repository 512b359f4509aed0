/*
 * Shows one attendee's profile and offers what the viewer may do with it. EntryProfile loads the
 * record for the id input, and the computed values derive the name and the contact state from that
 * record, so a reload updates them without further code. Messages and appointments hand the
 * attendee's id to another page, while a contact request is posted from here and then reloads the
 * profile.
 */
import { Component, OnInit, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { LocalStorage } from '../../providers/local-storage';
import type { Attendee } from '../../providers/models';
import { messageOf } from '../../providers/reply';
import { WebService } from '../../providers/web-service';
import { Dialogs } from '../../platform/dialogs';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { SideMenus } from '../../platform/side-menus';
import { HeaaderComponent } from '../widget/header/header';
import { EntryProfile, text } from '../widget/profile/entry-profile';
import { ProfileCard } from '../widget/profile/profile-card';
import { sameAuthor } from '../widget/thread/thread';
import { contactState } from './visibility';

@Component({
  selector: 'page-attendy-detail',
  templateUrl: 'attendy-detail.html',
  imports: [IonHeader, IonContent, IonButton, HeaaderComponent, ProfileCard],
})
export class AttendeesDetailPage implements OnInit {
  /** The attendee, as the navigation stack hands it over. */
  readonly id = input<unknown>();
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly nav = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly menus = inject(SideMenus);
  private readonly call = serviceCalls();
  /**
   * Read once when the page is created; state compares the record's id with this value.
   */
  private readonly userId = this.store.get('userId');

  /**
   * It receives the id input itself, not its value, because the input is not yet set while fields
   * are initialised.
   */
  readonly profile = new EntryProfile<Attendee>(
    {
      fetch: (web, id) => web.getAttendeById(id),
      directory: 'AttendeesPage',
      reloadOnLogin: false,
    },
    this.id,
  );

  /**
   * Inputs are set by now, so start can read the id; without one it goes to the directory.
   */
  ngOnInit(): void {
    this.profile.start();
  }

  /**
   * Empty until a record is there, then both names joined by a space.
   */
  readonly fullName = computed(() => {
    const record = this.profile.record();
    return record ? `${text(record.firstName)} ${text(record.lastName)}` : '';
  });
  /**
   * The second argument says whether this is the viewer's own profile, compared loosely so that 7
   * and '7' match. Until a record has loaded the state is 'none'.
   */
  readonly state = computed(() => {
    const record = this.profile.record();
    return record ? contactState(record, sameAuthor(record.id, this.userId)) : 'none';
  });

  sendMessage(): void {
    void this.nav.push('AttendeeChatPage', { id: this.attendeeId() });
  }

  requestAppointment(): void {
    void this.nav.push('BookAppoinmentPage', { receiverId: this.attendeeId(), receiverType: 'attendee' });
  }

  /**
   * Checks sign-in first, then the names, since the request carries both names from the store.
   * Either refusal opens the right-hand menu and sends nothing.
   */
  sendContactRequest(): void {
    if (!this.store.isLoggin()) {
      void this.dialogs.alert('Please login before sending request');
      this.menus.open('right');
      return;
    }
    const userfirstName = this.store.get('firstName');
    const userlastName = this.store.get('lastName');
    if (!userfirstName || !userlastName) {
      void this.dialogs.alert('Please update profile before sending request');
      this.menus.open('right');
      return;
    }
    // A refusal is said and the person stays on the profile, which still offers the request.
    this.call(this.web.sendRequestToAttendy({ attendee_id: this.attendeeId(), userfirstName, userlastName }), {
      done: (reply) => {
        // The alert is not awaited, so the reload starts while the message is still showing.
        void this.dialogs.alert(messageOf(reply));
        // The service now reports the pending request, which changes the button.
        this.profile.load();
      },
    });
  }

  /**
   * The loaded record's id wins; before a record arrives the id the page was opened with is used.
   * Only null or undefined falls through, so an id of 0 is kept.
   */
  private attendeeId(): unknown {
    return this.profile.record()?.id ?? this.profile.id;
  }
}
