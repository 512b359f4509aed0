/*
 * Loads the question set named by pollId into the poll signal, from which the title is derived. An
 * opening without a usable id is redirected to the challenge list during initialisation. The entry
 * hook checks the id again before it asks the service, and loadQuestionnaire receives the request
 * together with the signal that holds the result.
 */
import { Component, DestroyRef, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { WebService } from '../../providers/web-service';
import type { ChallengeQuestionSet } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { Loader, type LoaderHandle } from '../../platform/loader';
import { Navigation } from '../../platform/navigation';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { FeedBackForm } from '../widget/feedback-form/feedback-form';
import { hasId, loadQuestionnaire } from '../polls/records';

/** One challenge's questions, answered one by one in the feedback form. */
@Component({
  selector: 'page-detail',
  templateUrl: 'detail.html',
  styleUrl: 'detail.scss',
  imports: [IonHeader, IonContent, HeaaderComponent, FeedBackForm],
})
export class ChallengeDetailPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly loader = inject(Loader);
  private readonly navigation = inject(Navigation);
  private readonly dialogs = inject(Dialogs);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();

  /** The challenge's question set, as the navigation stack hands it over. */
  readonly pollId = input<unknown>(undefined);

  /**
   * Starts as an empty record rather than null, so title can be computed before the first reply.
   */
  readonly poll = signal<ChallengeQuestionSet>({});
  readonly title = computed(() => textOf(this.poll().title));

  /**
   * Inputs are bound by the time this hook runs; in the constructor pollId would still be
   * undefined.
   */
  ngOnInit(): void {
    if (!hasId(this.pollId())) void this.navigation.setRoot('GamificationPage');
  }

  /**
   * Runs on each entry, so coming back asks for the set again. The check is repeated because the
   * redirect in ngOnInit does not by itself prevent this call.
   */
  ionViewWillEnter(): void {
    if (hasId(this.pollId())) this.getPollDetail();
  }

  /**
   * The cast is not checked here: callers must have passed pollId through hasId first.
   */
  getPollDetail(): void {
    loadQuestionnaire(this.call, this.web.getChallangeQuestions(this.pollId() as string | number), this.poll);
  }

  showLoader(): LoaderHandle {
    return this.loader.show('Please wait');
  }

  hideLoader(overlay: LoaderHandle): void {
    overlay.dismiss();
  }

  showAlertDialog(message: string): void {
    void this.dialogs.alert(message);
  }
}

/**
 * Null and undefined become '', while other falsy values survive: 0 gives '0'.
 */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
