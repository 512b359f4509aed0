/*
 * Lets the organiser write an announcement, preview it, send it now or later, withdraw a scheduled
 * one and follow how many have seen each. A change of event loads the list and the programme and
 * subscribes to that event's live news. Preview and send both go through input(), which checks the
 * form and builds the request, and both hand a failure to refused(), which puts it back on the
 * form. After a send, a withdrawal or seen news the list is fetched again instead of being patched
 * in place.
 */
import { Component, DestroyRef, computed, effect, inject, input, numberAttribute, signal, untracked } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatTableModule } from '@angular/material/table';
import { type Subscription, throttleTime } from 'rxjs';
import { ConsoleApi } from '../../services/console-api';
import { refusalOf } from '../../services/errors';
import { ConsoleLive } from '../../services/live';
import type { Announcement, AnnouncementInput, AnnouncementPreview, SessionsReply } from '../../services/records';
import { confirm } from '../../shared/confirm-dialog';
import { count, when } from '../../shared/files';
import { fieldMessage, showRefusal } from '../../shared/forms';
import { PhoneFrame } from '../../shared/phone-frame';

type AudienceType = 'all' | 'session' | 'track';

/** Alerts and notifications to the attendees, now or at a set time, and how many have seen each. */
@Component({
  selector: 'console-announcements',
  imports: [ReactiveFormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatTableModule, PhoneFrame],
  templateUrl: 'announcements.html',
  styleUrl: 'announcements.scss',
})
export class AnnouncementsPage {
  private readonly api = inject(ConsoleApi);
  private readonly dialog = inject(MatDialog);
  private readonly live = inject(ConsoleLive);
  /**
   * takeUntilDestroyed() finds this by itself in the constructor, but follow() runs later, outside
   * an injection context, and has to pass it in.
   */
  private readonly destroyRef = inject(DestroyRef);
  readonly eventId = input(0, { transform: numberAttribute });
  readonly items = signal<Announcement[]>([]);
  readonly programme = signal<SessionsReply>({ items: [], tracks: [], speakers: [], rooms: [] });
  readonly preview = signal<AnnouncementPreview | null>(null);
  readonly message = signal('');
  readonly status = signal('');
  readonly busy = signal(false);
  readonly fieldMessage = fieldMessage;
  readonly when = when;
  readonly columns = ['title', 'kind', 'audience', 'time', 'seen', 'actions'];
  /**
   * `target` and `sendAt` have no validators here because they matter only for some audiences and
   * timings; input() checks them when a request is built. A target of 0 means none is chosen.
   */
  readonly form = inject(FormBuilder).nonNullable.group({
    kind: ['alert' as 'alert' | 'notification', Validators.required],
    title: ['', [Validators.required, Validators.maxLength(120)]],
    message: ['', [Validators.required, Validators.maxLength(2000)]],
    audience: ['all' as AudienceType, Validators.required],
    target: [0],
    timing: ['now' as 'now' | 'later'],
    sendAt: [''],
  });
  /**
   * Turns the form into a signal for the computed values below. It starts from the raw value so
   * they are right before the first edit; valueChanges is typed as partial, hence their fallbacks.
   */
  private readonly values = toSignal(this.form.valueChanges, { initialValue: this.form.getRawValue() });
  readonly kind = computed(() => this.values().kind ?? 'alert');
  readonly audience = computed(() => this.values().audience ?? 'all');
  /** The session or track the audience names, with the choices for it. */
  readonly targetLabel = computed(() => ({ all: '', session: 'Session', track: 'Track' })[this.audience()]);
  /**
   * Day and time tell apart sessions of the same title, as in 'Opening keynote (2027-05-12
   * 09:00)'. The audience 'all' falls into the track branch, which does no harm: input() leaves
   * the target out for it.
   */
  readonly targets = computed(() =>
    this.audience() === 'session'
      ? this.programme().items.map((s) => ({ id: s.id, name: `${s.title} (${s.day} ${s.startTime})` }))
      : this.programme().tracks.map((t) => ({ id: t.id, name: t.name })),
  );
  readonly later = computed(() => this.values().timing === 'later');
  readonly shownTitle = computed(() => (this.values().title ?? '').trim() || 'The title');
  readonly shownMessage = computed(() => (this.values().message ?? '').trim() || 'The message');
  private news?: Subscription;

  constructor() {
    effect(() => {
      // The one signal this effect follows. The rest runs untracked, so signals read while loading
      // cannot start it again.
      const eventId = this.eventId();
      untracked(() => {
        // 0 is the value before an id is bound, and an id that is not a number becomes NaN;
        // neither loads anything.
        if (!eventId) return;
        this.load();
        // A failure here shows no message: the session and track choices are not filled, and an
        // announcement to everyone needs neither.
        this.api.sessions(eventId).subscribe({ next: (p) => this.programme.set(p), error: () => undefined });
        this.follow(eventId);
      });
    });
    // The preview's count is for the audience it was asked for.
    this.form.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.preview.set(null));
    // A session's id means nothing as a track's.
    this.form.controls.audience.valueChanges.pipe(takeUntilDestroyed()).subscribe(() => this.form.controls.target.setValue(0));
  }

  /** Counts of who has seen each grow as people see them. */
  private follow(eventId: number): void {
    // Ends the news of the event shown before; otherwise its events would go on reloading this
    // list.
    this.news?.unsubscribe();
    this.news = this.live
      .news(eventId, ['announcement:seen'])
      .pipe(
        // A crowd seeing one at once costs a reload every two seconds, not one each.
        throttleTime(2000, undefined, { leading: true, trailing: true }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => this.load());
  }

  load(): void {
    this.api.announcements(this.eventId()).subscribe({
      next: (reply) => this.items.set(reply.items),
      error: (error: unknown) => this.message.set(refusalOf(error).message),
    });
  }

  kindName(a: Pick<Announcement, 'kind'>): string {
    return a.kind === 'alert' ? 'Alert' : 'Notification';
  }

  /**
   * A sent announcement shows when it really went out, falling back to the planned time if none is
   * recorded. Whatever is neither sent nor cancelled reads as scheduled.
   */
  timeText(a: Announcement): string {
    if (a.status === 'sent') return `Sent ${when(a.sentAt ?? a.sendAt)}`;
    if (a.status === 'cancelled') return `Withdrawn (was for ${when(a.sendAt)})`;
    return `Scheduled for ${when(a.sendAt)}`;
  }

  /**
   * The noun follows the recipients, not those who have seen it: 1 seen of 3 gives '1 of 3
   * people'. Nothing is counted before sending, so other states show a dash.
   */
  seenText(a: Announcement): string {
    return a.status === 'sent' ? `${a.seen} of ${count(a.recipients, 'person', 'people')}` : '—';
  }

  /** The form as the service reads it; null (with the fields marked) when it is not complete. */
  private input(): AnnouncementInput | null {
    const v = this.form.getRawValue();
    // Setting the error by hand also makes the form invalid, which the check below relies on. It
    // goes away with the next value set, and a change of audience sets one, so a switch to 'all'
    // is not held up by it.
    if (v.audience !== 'all' && !v.target) this.form.controls.target.setErrors({ required: true });
    let sendAt: number | null = null;
    if (v.timing === 'later') {
      // A date and time without an offset is read in the browser's own time zone. An empty field
      // becomes NaN so that the next line catches it together with text that is no date.
      sendAt = v.sendAt ? new Date(v.sendAt).getTime() : Number.NaN;
      if (!Number.isFinite(sendAt)) this.form.controls.sendAt.setErrors({ required: true });
    }
    if (this.form.invalid) {
      this.form.markAllAsTouched();
      return null;
    }
    return {
      kind: v.kind,
      title: v.title.trim(),
      message: v.message.trim(),
      audience: v.audience === 'all' ? { type: 'all' } : { type: v.audience, id: v.target },
      sendAt,
    };
  }

  /** Puts the service's messages beside the fields they name (audience.id is the session or track field). */
  private refused(error: unknown): void {
    const refusal = refusalOf(error);
    const fields: Record<string, string> = {};
    // Renames the service's paths to control names: 'audience.id' becomes `target`,
    // 'audience.type' becomes `audience`, and other names pass unchanged.
    for (const [name, text] of Object.entries(refusal.fields))
      fields[name === 'audience.id' ? 'target' : name === 'audience.type' ? 'audience' : name] = text;
    this.message.set(showRefusal(this.form, { ...refusal, fields }));
  }

  /**
   * Asks the service about the form as it stands and sends nothing to attendees. The answer lasts
   * until the next edit, which clears it.
   */
  showPreview(): void {
    this.message.set('');
    const request = this.input();
    if (!request) return;
    this.api.previewAnnouncement(this.eventId(), request).subscribe({
      next: (preview) => this.preview.set(preview),
      error: (error: unknown) => this.refused(error),
    });
  }

  send(): void {
    this.message.set('');
    this.status.set('');
    const request = this.input();
    if (!request) return;
    // Set only once the request is complete, since an incomplete form returns above and nothing
    // would release it. Both outcomes below have to set it back.
    this.busy.set(true);
    this.api.sendAnnouncement(this.eventId(), request).subscribe({
      next: (sent) => {
        this.busy.set(false);
        this.status.set(
          sent.status === 'sent'
            ? `“${sent.title}” is sent to ${count(sent.recipients, 'person', 'people')}.`
            : `“${sent.title}” will be sent ${when(sent.sendAt)}.`,
        );
        // Keeps the kind for the next announcement and empties the rest. The reset counts as a
        // form change, so it clears the preview as well.
        this.form.reset({ kind: request.kind, title: '', message: '', audience: 'all', target: 0, timing: 'now', sendAt: '' });
        this.load();
      },
      error: (error: unknown) => {
        this.busy.set(false);
        this.refused(error);
      },
    });
  }

  /**
   * Nothing is asked of the service until the dialog is confirmed.
   */
  cancel(a: Announcement): void {
    confirm(this.dialog, {
      title: 'Withdraw the announcement?',
      message: `“${a.title}” will not be sent.`,
      confirm: 'Withdraw',
    }).subscribe((yes) => {
      if (!yes) return;
      this.api.cancelAnnouncement(this.eventId(), a.id).subscribe({
        next: () => {
          this.status.set(`“${a.title}” is withdrawn: it will not be sent.`);
          this.load();
        },
        error: (error: unknown) => {
          this.message.set(refusalOf(error).message);
          // Reloads after a refusal too, since the row may be out of date, for instance if the
          // announcement went out while the dialog was open.
          this.load();
        },
      });
    });
  }
}
