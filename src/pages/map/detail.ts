/*
 * Shows one floor plan and lets the visitor zoom it. The `id` input selects the plan; its reply
 * goes to `detail`, which either hands a link to the confirmation or puts the picture's address in
 * `src`. Touches take a separate path: the recogniser calls the arithmetic in `zoom`, whose result
 * replaces the plain `zoom` field and is drawn through `transforms` and `frameTransform`. A
 * gesture's end only commits the state and draws nothing new.
 */
import { Component, DestroyRef, ElementRef, OnInit, afterNextRender, computed, inject, input, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { WebService } from '../../providers/web-service';
import type { VenueMap } from '../../providers/models';
import { Dialogs } from '../../platform/dialogs';
import { ExternalLinks } from '../../platform/external-links';
import { serviceCalls } from '../../providers/service-calls';
import { HeaaderComponent } from '../widget/header/header';
import { attachGestures } from './gestures';
import { INITIAL_ZOOM, commit, doubleTap, pinch, transformCss, type FrameTransform, type ZoomState } from './zoom';

@Component({
  selector: 'page-detail',
  templateUrl: 'detail.html',
  styleUrl: 'detail.scss',
  imports: [IonHeader, IonContent, HeaaderComponent],
})
export class MapDetailPage implements OnInit {
  private readonly web = inject(WebService);
  private readonly dialogs = inject(Dialogs);
  private readonly links = inject(ExternalLinks);
  private readonly destroyRef = inject(DestroyRef);
  private readonly call = serviceCalls();
  private readonly frame = viewChild.required<ElementRef<HTMLElement>>('frame');
  private readonly picture = viewChild.required<ElementRef<HTMLImageElement>>('picture');

  /** The floor plan, as the navigation stack hands it over. */
  readonly id = input<string | number>();
  readonly src = signal('');
  readonly link = signal('');
  private zoom: ZoomState = INITIAL_ZOOM;
  readonly transforms = signal<FrameTransform | undefined>(undefined);
  /**
   * Null until the first double tap or pinch, so the frame starts without any transform.
   */
  readonly frameTransform = computed(() => {
    const transform = this.transforms();
    return transform ? transformCss(transform) : null;
  });

  constructor() {
    // `init` reads the two required view children, which exist only once the view has been
    // rendered; reading them here directly would throw.
    afterNextRender(() => this.init());
  }

  ngOnInit(): void {
    // An id of 0 passes this test and is loaded; only a missing or empty one is skipped, which is
    // what the `!` in `getMapDetail` relies on.
    const id = this.id();
    if (id !== undefined && id !== null && id !== '') this.getMapDetail();
  }

  getMapDetail(): void {
    this.call(this.web.getMapDetail(this.id()!), {
      overlay: 'Please wait',
      failure: 'Please try again..',
      // A map that is a link is opened from the fresh reply only, so its confirmation is asked once.
      copy: (reply) => {
        if (reply.data && typeof reply.data === 'object' && reply.data.type !== 'url') this.detail(reply.data);
      },
      done: (reply) => this.detail(reply.data),
    });
  }

  detail(entry: VenueMap | undefined): void {
    if (!entry || typeof entry !== 'object') return;
    if (entry.type === 'url') {
      this.link.set(entry.link ?? '');
      void this.links.confirmAndOpen(this.link());
    } else {
      this.src.set(typeof entry.url === 'string' ? entry.url : '');
    }
  }

  /** Attaches the zoom gestures to the picture, and keeps a long press from offering to save it. */
  init(): void {
    const frame = this.frame().nativeElement;
    const blockTouchStart = (event: Event) => event.preventDefault();
    // `passive: false` is needed because a browser ignores `preventDefault` in a passive listener.
    // The handler has a name since removal needs the same function.
    frame.addEventListener('touchstart', blockTouchStart, { passive: false });
    const detach = attachGestures(this.picture().nativeElement, {
      doubleTap: () => this.apply(doubleTap(this.zoom)),
      pinchMove: (scale, moveX, moveY) => this.apply(pinch(this.zoom, scale, moveX, moveY)),
      pinchEnd: () => (this.zoom = commit(this.zoom)),
      panEnd: () => (this.zoom = commit(this.zoom)),
    });
    this.destroyRef.onDestroy(() => {
      detach();
      frame.removeEventListener('touchstart', blockTouchStart);
    });
  }

  showAlertDialog(message: string): void {
    void this.dialogs.alert(message);
  }

  private apply(step: { state: ZoomState; transform: FrameTransform }): void {
    // State and drawing may differ on purpose: after a double tap the state still holds the
    // committed shift while the transform has none.
    this.zoom = step.state;
    this.transforms.set(step.transform);
  }
}
