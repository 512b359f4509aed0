import { Component, OnInit, computed, input } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { HeaaderComponent } from '../widget/header/header';
import { CardProfile, CardProfileView } from '../widget/profile/card-profile';
import { SPEAKER_PROFILE } from '../widget/profile/profile-kinds';
import type { AgendaItem, Speaker } from '../../providers/models';
import type { AgendaRow } from '../widget/session-row/agenda-rows';
import { SessionList } from '../widget/session-row/session-list';
import type { SessionRowRecord } from '../widget/session-row/session-row';

@Component({
  selector: 'page-speaker-detail',
  templateUrl: 'speaker-detail.html',
  styleUrl: 'speaker-detail.scss',
  imports: [IonHeader, IonContent, HeaaderComponent, CardProfileView, SessionList],
})
export class SpeakerDetailPage implements OnInit {
  /** The entry, as the navigation stack hands it over. */
  readonly id = input<unknown>();
  readonly profile = new CardProfile<Speaker>(SPEAKER_PROFILE, this.id);

  ngOnInit(): void {
    this.profile.start();
  }

  /** The speaker's sessions; none (and no heading) when the record carries no list. */
  readonly agendas = computed<SessionRowRecord[] | undefined>(() => {
    const agendas = this.profile.record()?.agendas;
    return Array.isArray(agendas) ? agendas.filter((item) => !!item && typeof item === 'object') : undefined;
  });

  /** The sessions as rows of a list that draws only those near the screen. */
  readonly rows = computed<AgendaRow[]>(() => (this.agendas() ?? []).map((item) => ({ kind: 'session', item: item as AgendaItem })));
}
