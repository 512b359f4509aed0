/*
 * One message thread: the speech bubbles, the compose bar fixed at the bottom and the send rules.
 * It serves the session questions, the group chats and the attendee messages; what differs
 * between them is data in `ThreadRules`.
 *
 * A host page puts it right after its header; it brings its own <ion-content> and <ion-footer>:
 *
 *   <ion-header><header headerTitle="Attendee Message"></header></ion-header>
 *   <message-thread [rules]="rules"></message-thread>
 *
 * (anything placed inside <message-thread> shows above the bubbles; `thread.data()` through a
 * template reference gives the loaded thread)
 *
 *   readonly rules: ThreadRules<ChatMessage[]> = {
 *     load: () => this.web.getAttendyMessages(id),
 *     messagesOf: (data) => listOf<ChatMessage>(data).map((m) => ({ authorId: m.sender_id, name: m.sender_name, text: m.message })),
 *     send: (text) => this.web.sendMessageToAttendy(text, id),
 *     texts: { empty: 'Please enter message', signedOut: 'Please login before sending message', sendFailed: 'Please try again', loadFailed: 'Please try again..' },
 *     signedOutMenu: 'open',
 *   };
 *
 * It loads when it is created and again after each successful send, and scrolls to the end
 * THREAD_SCROLL_MS after each successful load. The host renders it only once it has its id
 * (a host without one navigates away instead).
 */
import { Component, DestroyRef, ElementRef, Injector, type OnInit, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { type Observable } from 'rxjs';
import type { DiscussionMessage, RecordId, ServiceReply } from '../../../providers/models';
import { LocalStorage } from '../../../providers/local-storage';
import { recordsOf } from '../../../providers/reply';
import { Dialogs } from '../../../platform/dialogs';
import { serviceCalls } from '../../../providers/service-calls';
import { SideMenus } from '../../../platform/side-menus';
import { AppEvents } from '../../../providers/app-events';
import { messageTime } from '../../../providers/message-times';
import { eventTimeZone } from '../../../providers/session-times';
import type { LiveNews } from '../../../providers/live-stream';

const THREAD_SCROLL_MS = 300;

/** One bubble, whatever field names the thread's service uses. */
export interface ThreadMessage {
  /** The message's id where the service sends one: a message on two pages shows once. */
  id?: RecordId | null;
  authorId?: RecordId | null;
  name?: unknown;
  text?: unknown;
  /** When it was sent (milliseconds since 1970), shown on the bubble on the event's clock. */
  time?: unknown;
  /** Votes it has, for a thread that takes votes (`ThreadRules.vote`); no vote control without a number. */
  votes?: number;
  /** The reader voted for it already. */
  voted?: boolean;
  /** Short words under the text ("Answered", "Pinned"). */
  labels?: string[];
}

export interface ThreadTexts {
  /** Shown when "Send" is pressed with an empty box, before the sign-in test. */
  empty: string;
  /** Shown before the right menu opens for a signed-out user; none when absent. */
  signedOut?: string;
  /** A send that got no usable reply. */
  sendFailed: string;
  /** A load that got no usable reply. */
  loadFailed: string;
  /** The loading overlay's text; "Please wait" when absent. */
  wait?: string;
}

export interface ThreadRules<T = unknown> {
  /** Fetches the thread; a reply with code 200 replaces what is shown, any other keeps it. */
  load: () => Observable<ServiceReply<T>>;
  /** The bubbles of a loaded thread, in display order; must cope with a reply of any shape. */
  messagesOf: (data: T | undefined) => ThreadMessage[];
  /** Posts the compose text. */
  send: (text: string) => Observable<ServiceReply<unknown>>;
  texts: ThreadTexts;
  /** How a send without a signed-in user brings up the right menu. */
  signedOutMenu: 'toggle' | 'open';
  /** Read the stored `userId` again at every press of "Send"; otherwise only when the thread is created. */
  rereadUserOnSend?: boolean;
  /** The page before the message `before` ("Earlier messages"), for a thread that pages. */
  loadEarlier?: (before: RecordId) => Observable<ServiceReply<T>>;
  /** Where a loaded page says the next older one starts (in its data, or beside it in the reply); null or absent at the thread's start. */
  nextBefore?: (data: T | undefined, reply: ServiceReply<T>) => RecordId | null | undefined;
  /** Whether news of the live stream concerns this thread: it then reloads without an overlay. */
  live?: (news: LiveNews) => boolean;
  /** Votes a message up: a thread that has it shows a vote control on each message with a number of votes. */
  vote?: (message: ThreadMessage) => Observable<ServiceReply<unknown>>;
  /** The message a piece of news takes out of the thread (hidden by a moderator), if any: it leaves older pages too. */
  gone?: (news: LiveNews) => RecordId | null | undefined;
  /** A title and a wrapping description above the bubbles, taken from the loaded thread; none when absent. */
  heading?: (data: T | undefined) => ThreadHeading | null | undefined;
}

export interface ThreadHeading {
  title?: unknown;
  description?: unknown;
}

/** Loose id comparison: the number 7 and the text "7" are the same author; an empty id matches nobody. */
export function sameAuthor(a: unknown, b: unknown): boolean {
  const left = a == null ? '' : String(a).trim();
  const right = b == null ? '' : String(b).trim();
  if (left === '' || right === '') return false;
  if (left === right) return true;
  const [x, y] = [Number(left), Number(right)];
  return Number.isFinite(x) && Number.isFinite(y) && x === y;
}

@Component({
  selector: 'message-thread',
  templateUrl: 'thread.html',
  styleUrl: 'thread.scss',
  imports: [IonContent, IonFooter, IonToolbar, IonTextarea, IonButton],
})
export class ThreadComponent<T = unknown> implements OnInit {
  private readonly store = inject(LocalStorage);
  private readonly dialogs = inject(Dialogs);
  private readonly call = serviceCalls();
  private readonly menus = inject(SideMenus);
  private readonly destroyRef = inject(DestroyRef);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly rules = input.required<ThreadRules<T>>();

  /** The last thread a 200 reply delivered; undefined until then. */
  readonly data = signal<T | undefined>(undefined);
  /** Older pages loaded with "Earlier messages", oldest first. */
  readonly earlier = signal<ThreadMessage[]>([]);
  /** Where the next older page starts; undefined when there is none (or the thread does not page). */
  readonly olderFrom = signal<RecordId | undefined>(undefined);
  readonly messages = computed(() => {
    const newest = this.rules().messagesOf(this.data());
    const shown = new Set(newest.map((m) => (m.id == null ? undefined : String(m.id))).filter((id) => id !== undefined));
    return [...this.earlier().filter((m) => m.id == null || !shown.has(String(m.id))), ...newest];
  });
  readonly heading = computed(() => {
    const heading = this.rules().heading?.(this.data());
    return heading && typeof heading === 'object' ? heading : undefined;
  });
  readonly compose = signal('');
  readonly userId = signal(this.store.get('userId'));

  private scrollTimer?: ReturnType<typeof setTimeout>;
  private loaded = false;
  /** A live region's text: the newest message from someone else, once a reload of the open thread brings one. */
  readonly announcement = signal('');

  constructor() {
    this.destroyRef.onDestroy(() => clearTimeout(this.scrollTimer));
    inject(AppEvents).subscribe('live:news', (news) => this.onLive(news), this.destroyRef);
  }

  /** Others' new messages show at once; the thread follows them down only when the person was at its end. */
  private onLive(news: LiveNews): void {
    const rules = this.rules();
    if (news.topic !== 'live:reset' && !rules.live?.(news)) return;
    const gone = rules.gone?.(news);
    if (gone != null) this.earlier.update((shown) => shown.filter((m) => m.id == null || !sameAuthor(m.id, gone)));
    this.reloadQuietly();
  }

  /** Reloads the newest page without an overlay or an alert, following it down when the person was at the end. */
  private reloadQuietly(): void {
    const rules = this.rules();
    const atEnd = this.atEnd();
    this.call(rules.load(), {
      overlay: null,
      report: 'none',
      done: (reply) => {
        this.showNewest(reply);
        if (atEnd) this.scrollToEnd();
      },
    });
  }

  /** The toolkit's scroll box, read at once: its method to fetch it waits on the toolkit's own start. */
  private scrollBox(): Element | null | undefined {
    return this.element.nativeElement.querySelector('ion-content')?.shadowRoot?.querySelector('.inner-scroll');
  }

  private atEnd(): boolean {
    const scroller = this.scrollBox();
    if (!scroller) return true;
    return scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 48;
  }

  ngOnInit(): void {
    this.getThread();
  }

  timeOf(message: ThreadMessage): string {
    return messageTime(message.time, Date.now(), eventTimeZone(this.store.get('timeZone')));
  }

  isOwn(message: ThreadMessage): boolean {
    return sameAuthor(message.authorId, this.userId());
  }

  onInput(value: string | null | undefined): void {
    this.compose.set(value ?? '');
  }

  getThread(): void {
    const rules = this.rules();
    // A refused load (a stale session, say) is said, not shown as a thread without messages.
    this.call(rules.load(), {
      overlay: rules.texts.wait ?? 'Please wait',
      failure: rules.texts.loadFailed,
      // Only what came since a reply of the open thread is news: the copy drawn before is not one.
      copy: (reply) => {
        this.showNewest(reply);
        this.scrollToEnd();
      },
      done: (reply) => {
        const before = this.loaded ? this.messages().length : undefined;
        this.showNewest(reply);
        this.loaded = true;
        this.announceNew(before);
        this.scrollToEnd();
      },
    });
  }

  private showNewest(reply: ServiceReply<T>): void {
    const data = reply.data;
    this.data.set(data);
    // Once older pages are shown, they say where paging goes on.
    if (this.earlier().length === 0) this.olderFrom.set(this.rules().nextBefore?.(data, reply) ?? undefined);
  }

  /** "Earlier messages": the page before the oldest one shown goes on top, the view stays where it was. */
  loadEarlier(): void {
    const rules = this.rules();
    const before = this.olderFrom();
    if (before === undefined || !rules.loadEarlier) return;
    this.call(rules.loadEarlier(before), {
      overlay: rules.texts.wait ?? 'Please wait',
      failure: rules.texts.loadFailed,
      done: (reply) => {
        // What grows is above the view: it keeps its distance from the end, so the bubbles read stay in place.
        const scroller = this.scrollBox();
        const fromEnd = scroller ? scroller.scrollHeight - scroller.scrollTop : 0;
        this.earlier.update((shown) => [...rules.messagesOf(reply.data), ...shown]);
        this.olderFrom.set(rules.nextBefore?.(reply.data, reply) ?? undefined);
        if (scroller) afterNextRender(() => (scroller.scrollTop = scroller.scrollHeight - fromEnd), { injector: this.injector });
      },
    });
  }

  /** Enter sends from a hardware keyboard; Shift+Enter (and a composing input method) makes a new line. */
  onKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter' || event.shiftKey || event.isComposing) return;
    event.preventDefault();
    this.sendMessage();
  }

  sendMessage(): void {
    const rules = this.rules();
    if (rules.rereadUserOnSend) this.userId.set(this.store.get('userId'));
    const text = this.compose();
    // Only the empty text is empty: a text of blanks is the user's to send.
    if (text === '') {
      void this.dialogs.alert(rules.texts.empty);
      return;
    }
    if (!this.store.isLoggin()) {
      if (rules.texts.signedOut) void this.dialogs.alert(rules.texts.signedOut);
      if (rules.signedOutMenu === 'toggle') this.menus.toggle('right');
      else this.menus.open('right');
      return;
    }
    this.call(rules.send(text), {
      overlay: rules.texts.wait ?? 'Please wait',
      failure: rules.texts.sendFailed,
      done: () => {
        this.compose.set('');
        this.getThread();
      },
    });
  }

  /** The vote control: counted once by the service; the thread reloads to show the new count. */
  voteFor(message: ThreadMessage): void {
    const rules = this.rules();
    if (!rules.vote || message.voted) return;
    if (!this.store.isLoggin()) {
      if (rules.signedOutMenu === 'toggle') this.menus.toggle('right');
      else this.menus.open('right');
      return;
    }
    this.call(rules.vote(message), { overlay: null, failure: rules.texts.sendFailed, done: () => this.reloadQuietly() });
  }

  voteLabel(message: ThreadMessage): string {
    const count = `${message.votes} ${message.votes === 1 ? 'vote' : 'votes'}`;
    return message.voted ? `You voted for this question, ${count}` : `Vote for this question, ${count}`;
  }

  /** Says the newest message from someone else that this reload brought, as a screen reader hears it. */
  private announceNew(before: number | undefined): void {
    if (before === undefined) return;
    const arrived = this.messages()
      .slice(before)
      .filter((m) => !this.isOwn(m));
    const last = arrived.at(-1);
    if (last) this.announcement.set(`New message from ${String(last.name ?? '')}: ${String(last.text ?? '')}`);
  }

  private scrollToEnd(): void {
    clearTimeout(this.scrollTimer);
    this.scrollTimer = setTimeout(() => {
      const content = this.element.nativeElement.querySelector('ion-content') as
        (HTMLElement & { scrollToBottom?: (duration?: number) => Promise<void> }) | null;
      void content?.scrollToBottom?.(0)?.catch?.(() => undefined);
    }, THREAD_SCROLL_MS);
  }
}

/** The bubbles of a group chat or a session's question thread, which share one message shape. */
export function discussionBubbles(
  thread: { messages?: DiscussionMessage[] | null } | null | undefined,
  more: (m: DiscussionMessage) => Partial<ThreadMessage> = () => ({}),
): ThreadMessage[] {
  if (!thread || typeof thread !== 'object') return [];
  const bubbles = recordsOf<DiscussionMessage>(thread.messages).map((m) => ({
    id: m.id,
    authorId: m.referenceId,
    name: m.name,
    text: m.message,
    time: m.time,
    ...more(m),
  }));
  // A paged thread (it names the next older page, `nextBefore`) comes newest first; the screen reads top to bottom.
  return 'nextBefore' in thread ? bubbles.reverse() : bubbles;
}
