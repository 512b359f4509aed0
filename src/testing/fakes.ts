/*
 * Stands in for the key-value store and the platform adapters while tests run: calls are noted in
 * public arrays, counters and flags, and outcomes come from fields a test sets beforehand. The
 * harness creates the instances and provides them by injection, so a test and the screen it drives
 * hold the same objects. Some fakes keep state beyond the log: navigation has a stack, dialogs and
 * loader overlays have an open flag, reminders have a current plan. Dialogs finish only when the
 * test presses or dismisses them, so code awaiting one stays suspended until then. Address
 * parsing, the usual alert's buttons and the check for openable links come from the app's own
 * modules.
 */
import { Injectable, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { usualAlert, type ActionSheetOptions, type ChoiceOptions, type DialogButton } from '../platform/dialogs';
import type { LoaderHandle } from '../platform/loader';
import type { MenuSide } from '../platform/side-menus';
import type { ScreenParams, PageName } from '../platform/pages';
import { addressOf, readAddress, type AddressTarget } from '../platform/addresses';
import { PAGES } from '../app/pages';
import { ONBOARDING } from '../platform/navigation';
import { isOpenable } from '../platform/external-links';
import type { PictureOptions } from '../platform/pictures';
import type { OfferOutcome, OfferedFile } from '../platform/files';
import type { PlannedReminder, ReminderTarget } from '../platform/reminders';
import type { KeyValueBackend } from '../providers/local-storage';

/** The device store in memory, so each test starts from exactly the keys it sets. */
export class MemoryStore implements KeyValueBackend {
  readonly map = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.map.set(key, value);
  }
  getItem(key: string): string | null {
    // An absent key answers null, as Web Storage does, not the undefined a Map would give.
    return this.map.has(key) ? this.map.get(key)! : null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  clear(): void {
    this.map.clear();
  }
  /**
   * Builds a new object, so a snapshot taken before an action can be compared with one taken after
   * it.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}

/**
 * One navigation request as it was made; a pop names no page, hence the optional fields.
 */
export interface NavCall {
  op: 'push' | 'setRoot' | 'pop';
  page?: PageName;
  params?: ScreenParams;
}

/**
 * Keeps two records: the calls as requested and the stack that results from them. The questions
 * about the current screen are answered from the stack, so a test may also fill it directly.
 */
@Injectable()
export class FakeNavigation {
  readonly calls: NavCall[] = [];
  /** The stack as the calls left it, bottom first. */
  readonly stack: { page: PageName; params?: ScreenParams }[] = [];

  attach(): void {
    // The fake has no element to drive.
  }
  async push(page: PageName, params?: ScreenParams): Promise<void> {
    this.calls.push({ op: 'push', page, params });
    this.stack.push({ page, params });
  }
  async setRoot(page: PageName, params?: ScreenParams): Promise<void> {
    this.calls.push({ op: 'setRoot', page, params });
    // Replaces the contents in place, because the array itself is readonly and may already be held
    // by a test: [A, B, C] becomes [D].
    this.stack.splice(0, this.stack.length, { page, params });
  }
  async pop(): Promise<void> {
    this.calls.push({ op: 'pop' });
    // A pop on the root is still recorded as a call, but the last screen stays, in step with
    // canGoBack answering false there.
    if (this.stack.length > 1) this.stack.pop();
  }
  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }
  async activePage(): Promise<PageName | undefined> {
    return this.stack.at(-1)?.page;
  }
  async activeView(): Promise<{ page: PageName; params?: ScreenParams } | undefined> {
    // Hands out the stack's own entry, not a copy; with an empty stack it is undefined.
    return this.stack.at(-1);
  }
  async resolve(page: PageName): Promise<unknown> {
    return page;
  }
  /** The address of a linked screen waiting for its event, as the real adapter keeps it. */
  link = '';
  keepLink(address: string): void {
    this.link = address;
  }
  async takeLink(): Promise<AddressTarget | undefined> {
    const address = this.link;
    // Cleared before it is read, so a link is delivered once: a second take finds nothing and
    // answers undefined.
    this.link = '';
    return address ? readAddress(PAGES, address) : undefined;
  }
  async readAddress(address: string): Promise<AddressTarget | undefined> {
    const relative = this.relativeAddress(address);
    // An empty relative address means either one outside the app or the base address itself; both
    // give undefined.
    return relative ? readAddress(PAGES, relative) : undefined;
  }
  /** The open event, as the shell tells the real adapter; the harness reads it from its store. */
  eventId: () => string = () => '';
  /**
   * The default is evaluated at each call, so it follows the event open at that moment. Passing
   * undefined also selects it, while null is handed on as given.
   */
  async addressOf(page: PageName, params?: ScreenParams, eventId: unknown = this.eventId()): Promise<string | undefined> {
    return addressOf(PAGES, page, params, eventId);
  }
  eventOpen(): boolean {
    // The bottom of the stack decides, not the screen on top: an onboarding page pushed over an
    // event's root leaves the event open. An empty stack counts as no event.
    const root = this.stack[0]?.page;
    return root !== undefined && !ONBOARDING.includes(root);
  }
  relativeAddress(address: string): string {
    const href = new URL(address, document.baseURI).href;
    return href.startsWith(document.baseURI) ? href.slice(document.baseURI.length) : '';
  }
  last(): NavCall | undefined {
    return this.calls.at(-1);
  }
}

/**
 * A dialog as the test sees it: labels to check, and press and dismiss to answer it, which settle
 * the promise the screen is waiting on.
 */
export interface ShownDialog {
  kind: 'alert' | 'choose' | 'actionSheet' | 'system' | 'modal';
  title?: string;
  subTitle?: string;
  message?: string;
  buttons: string[];
  inputs: string[];
  backdropDismiss?: boolean;
  page?: PageName;
  params?: ScreenParams;
  open: boolean;
  /** Presses a button as the user would; returns false when the dialog stayed open. */
  /** A button whose handler is asynchronous answers with a promise. */
  press(text: string, values?: Record<string, string>): boolean | Promise<boolean>;
  /** Closes the dialog without a button (a tap outside it, or a modal's dismissal). */
  dismiss(data?: unknown): boolean;
}

@Injectable()
export class FakeDialogs {
  readonly shown: ShownDialog[] = [];

  // The buttons are the adapter's own, so a screen test that names them checks what the app shows.
  alert(message: string, options: { title?: string; subTitle?: string } = {}): Promise<void> {
    // Resolves once the alert is closed by a button or a dismissal; which of the two it was is
    // dropped.
    return this.record('alert', usualAlert(message, options)).then(() => undefined);
  }
  choose(options: ChoiceOptions): Promise<string | undefined> {
    // Resolves with the text of the pressed button, or undefined when dismissed without one.
    return this.record('choose', options) as Promise<string | undefined>;
  }
  actionSheet(options: ActionSheetOptions): Promise<string | undefined> {
    return this.record('actionSheet', { ...options, buttons: options.buttons }) as Promise<string | undefined>;
  }
  systemMessage(text: string): Promise<void> {
    // Recorded as already closed, since nobody answers it: it never counts among the open dialogs,
    // and pressing it throws.
    this.shown.push(this.entry('system', { message: text, buttons: [] }, () => undefined));
    return Promise.resolve();
  }
  modal(page: PageName, params?: ScreenParams): Promise<unknown> {
    return new Promise((resolve) => {
      // The promise's own resolver goes into the entry, so the caller waits until dismiss passes
      // its data through. The executor runs synchronously, so the modal is listed as soon as this
      // method returns.
      const entry = this.entry('modal', { buttons: [] }, resolve);
      entry.page = page;
      entry.params = params;
      this.shown.push(entry);
    });
  }
  dismissModal(data?: unknown): void {
    // Searches a reversed copy, since reversing in place would reorder the record. Of two stacked
    // modals the newer closes first; with none open the call does nothing.
    [...this.shown]
      .reverse()
      .find((d) => d.kind === 'modal' && d.open)
      ?.dismiss(data);
  }

  /** Dialogs still on screen. */
  open(): ShownDialog[] {
    return this.shown.filter((d) => d.open);
  }
  last(): ShownDialog | undefined {
    return this.shown.at(-1);
  }
  messages(): (string | undefined)[] {
    return this.shown.map((d) => d.message);
  }

  private record(kind: ShownDialog['kind'], options: ChoiceOptions | ActionSheetOptions): Promise<unknown> {
    return new Promise((resolve) => this.shown.push(this.entry(kind, options, resolve)));
  }

  private entry(
    kind: ShownDialog['kind'],
    options: Partial<ChoiceOptions> & { buttons: DialogButton[] },
    resolve: (value: unknown) => void,
  ): ShownDialog {
    // Inputs are listed by placeholder, or by name where there is none. The methods below refer to
    // this object by name, not through this, so they work when detached too.
    const entry: ShownDialog = {
      kind,
      title: options.title,
      subTitle: options.subTitle,
      message: options.message,
      buttons: options.buttons.map((b) => b.text),
      inputs: (options.inputs ?? []).map((i) => i.placeholder ?? i.name),
      backdropDismiss: options.backdropDismiss,
      open: kind !== 'system',
      press(text, values = {}) {
        // A closed dialog or an unknown label throws, so a test fails here with the reason instead
        // of waiting on a promise that never settles.
        if (!entry.open) throw new Error(`The dialog is closed; cannot press "${text}"`);
        const button = options.buttons.find((b) => b.text === text);
        if (!button) throw new Error(`No button "${text}" in [${entry.buttons.join(', ')}]`);
        const close = (result: boolean | void) => {
          // Only an exact false keeps the dialog open, for example after failed validation; a
          // handler that returns nothing closes it. The promise stays pending, so the test can
          // press again with other values.
          if (result === false) return false;
          entry.open = false;
          resolve(text);
          return true;
        };
        const result = button.handler?.(values);
        // With an asynchronous handler the dialog stays open until its promise settles. If that
        // rejects, close never runs: the rejection reaches whoever pressed and the dialog remains
        // open.
        return result instanceof Promise ? result.then(close) : close(result);
      },
      dismiss(data) {
        if (!entry.open) return false;
        // Only an explicit false blocks the tap outside; left undefined, the dialog can be
        // dismissed. Modals skip this check.
        if (kind !== 'modal' && options.backdropDismiss === false) return false;
        entry.open = false;
        resolve(kind === 'modal' ? data : undefined);
        return true;
      },
    };
    return entry;
  }
}

@Injectable()
export class FakeLoader {
  readonly shown: { text: string; open: boolean }[] = [];
  private readonly cancels = new Subject<void>();
  readonly cancelled = this.cancels.asObservable();
  show(text = 'Please wait...'): LoaderHandle {
    // The record and the returned handle share this object, so dismissing through the handle also
    // updates what openCount sees. Dismissing twice changes nothing further.
    const overlay = { text, open: true };
    this.shown.push(overlay);
    return { dismiss: () => (overlay.open = false) };
  }
  cancel(): void {
    // Subscribers run synchronously, before the loop below, so they still find the overlays open.
    this.cancels.next();
    for (const overlay of this.shown) overlay.open = false;
  }
  /** Overlays still open; a screen must leave none behind. */
  openCount(): number {
    return this.shown.filter((o) => o.open).length;
  }
  texts(): string[] {
    return this.shown.map((o) => o.text);
  }
}

@Injectable()
export class FakeSideMenus {
  readonly calls: { op: 'toggle' | 'open' | 'close' | 'enableSwipe'; side?: MenuSide; enabled?: boolean }[] = [];
  toggle(side: MenuSide): void {
    this.calls.push({ op: 'toggle', side });
  }
  open(side: MenuSide): void {
    this.calls.push({ op: 'open', side });
  }
  close(side?: MenuSide): void {
    this.calls.push({ op: 'close', side });
  }
  enableSwipe(side: MenuSide, enabled: boolean): void {
    this.calls.push({ op: 'enableSwipe', side, enabled });
  }
  toggled(): MenuSide[] {
    // The assertion holds because toggle always records a side; only close may omit it.
    return this.calls.filter((c) => c.op === 'toggle').map((c) => c.side!);
  }
}

@Injectable()
export class FakeExternalLinks {
  /** What the user answers the open-link confirmation with. */
  answer: unknown = true;
  readonly confirmed: unknown[] = [];
  readonly opened: string[] = [];
  readonly refused: unknown[] = [];

  async confirmAndOpen(address: unknown, schemes?: readonly string[]): Promise<boolean> {
    // Noted before the answer is looked at, so declined addresses are listed as well.
    this.confirmed.push(address);
    if (!this.answer) return false;
    // A confirmed address still has to pass the scheme check, so it can end up in both confirmed
    // and refused.
    return this.openInSystemBrowser(address, schemes);
  }
  async openInSystemBrowser(address: unknown, schemes?: readonly string[]): Promise<boolean> {
    if (!isOpenable(address, schemes)) {
      this.refused.push(address);
      return false;
    }
    // Stored without surrounding blanks, whereas confirmed and refused keep the address exactly as
    // it was given.
    this.opened.push(address.trim());
    return true;
  }
}

@Injectable()
export class FakeAnalytics {
  startResult = true;
  readonly started: string[] = [];
  readonly views: string[] = [];
  readonly events: { category: string; action: string; label: string; value: unknown }[] = [];
  /** Each choice handed over, in order. */
  readonly allowed: boolean[] = [];
  readonly requested = signal('');
  start(trackerId: string): Promise<boolean> {
    this.started.push(trackerId);
    this.requested.set(trackerId);
    return Promise.resolve(this.startResult);
  }
  allow(granted: boolean): Promise<boolean> {
    this.allowed.push(granted);
    // A refusal gives false whatever startResult says; a grant gives startResult.
    return Promise.resolve(granted && this.startResult);
  }
  trackView(name: string): void {
    this.views.push(name);
  }
  trackEvent(category: string, action: string, label: string, value: unknown): void {
    this.events.push({ category, action, label, value });
  }
}

@Injectable()
export class FakeDevice {
  phone = false;
  readonly calls: string[] = [];
  private release!: () => void;
  /**
   * The executor runs during construction, so release is set before any method can call it. All
   * callers of ready share this one promise.
   */
  private readonly readySignal = new Promise<void>((resolve) => (this.release = resolve));
  /** Ready at once unless a test holds it back. */
  holdReady = false;

  ready(): Promise<unknown> {
    // Reads holdReady at each call, so a test must set it before the first one: a promise once
    // resolved cannot be held back again.
    if (!this.holdReady) this.release();
    return this.readySignal;
  }
  makeReady(): void {
    this.release();
  }
  isPhone(): boolean {
    return this.phone;
  }
  async styleStatusBar(): Promise<void> {
    this.calls.push('statusBar');
  }
  async hideSplashScreen(): Promise<void> {
    this.calls.push('splash');
  }
  backKeyTaken = false;
  minimized = 0;
  async takeBackKey(): Promise<void> {
    this.backKeyTaken = true;
  }
  async minimize(): Promise<void> {
    this.minimized++;
  }
}

@Injectable()
export class FakePictures {
  /**
   * The options field holds the picture options for camera and library, but the plain quality
   * number for a crop.
   */
  readonly calls: { op: string; options?: PictureOptions | number; address?: string }[] = [];
  cameraResult: string | Error = 'file:///camera.jpg';
  libraryResult: string | Error = 'file:///library.jpg';
  cropResult: string | Error = 'data:image/jpeg;base64,Q1JPUA==';
  chosenFiles: File[] = [];

  async fromCamera(options: PictureOptions): Promise<string> {
    this.calls.push({ op: 'camera', options });
    return unwrap(this.cameraResult);
  }
  async fromLibrary(options: PictureOptions): Promise<string> {
    this.calls.push({ op: 'library', options });
    return unwrap(this.libraryResult);
  }
  async crop(address: string, quality: number): Promise<string> {
    this.calls.push({ op: 'crop', address, options: quality });
    return unwrap(this.cropResult);
  }
  async toDataUrl(file: Blob): Promise<string> {
    this.calls.push({ op: 'toDataUrl' });
    // Keeps only the file's type and none of its bytes: an image/png file gives
    // "data:image/png;base64,".
    return `data:${file.type};base64,`;
  }
  async chooseFiles(): Promise<File[]> {
    this.calls.push({ op: 'chooseFiles' });
    return this.chosenFiles;
  }
}

/**
 * Lets one field stand for success or failure. Its callers are async, so the throw reaches the
 * screen as a rejected promise, after the call was recorded.
 */
function unwrap(result: string | Error): string {
  if (result instanceof Error) throw result;
  return result;
}

@Injectable()
export class FakeStyleSheets {
  readonly applied: string[] = [];
  apply(address: string): void {
    this.applied.push(address);
  }
}

@Injectable()
export class FakeFiles {
  readonly offered: OfferedFile[] = [];
  /** What the offer ends in; an Error makes it fail. */
  outcome: OfferOutcome | Error = 'downloaded';
  async offer(file: OfferedFile): Promise<OfferOutcome> {
    // Recorded before the outcome applies, so a failed offer is listed too.
    this.offered.push(file);
    if (this.outcome instanceof Error) throw this.outcome;
    return this.outcome;
  }
}

@Injectable()
export class FakeReminders {
  /** What the person answers when asked to allow notifications. */
  allow = true;
  permissionAsked = 0;
  /** The reminders set now, as the last replacement left them. */
  set: PlannedReminder[] = [];
  replacements = 0;
  private openHandler?: (target: ReminderTarget) => void;

  onOpen(handler: (target: ReminderTarget) => void): void {
    // Holds one handler; registering again replaces the earlier one.
    this.openHandler = handler;
  }
  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    return this.allow;
  }
  async replace(plan: readonly PlannedReminder[]): Promise<void> {
    this.replacements++;
    // Copied, so later changes to the caller's array do not alter what the test reads.
    this.set = [...plan];
  }
  async cancelAll(): Promise<void> {
    // Counts as a replacement as well: one replace followed by cancelAll leaves replacements at 2
    // and the set empty.
    return this.replace([]);
  }
  /** The person taps a reminder. */
  tap(target: ReminderTarget): void {
    this.openHandler?.(target);
  }
  /** The announcements shown, with what their "Open" does. */
  announced: { key: number; title: string; body: string; open: () => void }[] = [];
  async announce(note: { key: number; title: string; body: string }, open: () => void): Promise<void> {
    // The callback is kept, not run; a test calls open on the entry to act as the person tapping
    // it.
    this.announced.push({ ...note, open });
  }
}
