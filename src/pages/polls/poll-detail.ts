import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonNote } from '@ionic/angular/ion-note';
import { AppEvents } from '../../providers/app-events';
import type { LiveNews } from '../../providers/live-stream';
import { WebService } from '../../providers/web-service';
import type { PollDetail } from '../../providers/models';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { FeedBackForm } from '../widget/feedback-form/feedback-form';
import { sameAuthor } from '../widget/thread/thread';
import { hasId, loadQuestionnaire } from './records';

/** One live poll: a way to its session, and its questions. */
@Component({
  selector: 'page-poll-detail',
  templateUrl: 'poll-detail.html',
  styleUrl: 'poll-detail.scss',
  imports: [IonHeader, IonContent, IonButton, IonNote, HeaaderComponent, FeedBackForm],
})
export class PollDetailPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly navigation = inject(Navigation);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  private readonly events = inject(AppEvents);

  /** The poll, as the navigation stack hands it over. */
  readonly id = input<unknown>(undefined);
  readonly poll = signal<PollDetail>({});

  /** Whether the organisers closed the poll: it then says so instead of asking. */
  readonly closed = computed(() => this.poll().state === 'closed');

  ngOnInit(): void {
    if (!hasId(this.id())) {
      void this.navigation.setRoot('PollsPage');
      return;
    }
    this.events.subscribe('login:status', () => this.getPollDetail(), this.destroyRef);
    this.events.subscribe('live:news', (news) => this.onLive(news), this.destroyRef);
  }

  ionViewWillEnter(): void {
    if (hasId(this.id())) this.getPollDetail();
  }

  getPollDetail(quiet = false): void {
    loadQuestionnaire(this.call, this.web.getPoll(this.id() as string | number), this.poll, quiet);
  }

  /** A poll closed or opened while it is on screen: the news's state shows at once, then the poll is read again. */
  private onLive(news: LiveNews): void {
    if (news.topic === 'poll:state' && sameAuthor(news.data['pollId'], this.id())) {
      const state = news.data['state'];
      if (state === 'open' || state === 'closed') this.poll.update((poll) => ({ ...poll, state }));
    } else if (news.topic !== 'live:reset') return;
    this.getPollDetail(true);
  }

  viewAgenda(): void {
    void this.navigation.push('AgendaDetailPage', { id: this.poll().agendaId });
  }
}
