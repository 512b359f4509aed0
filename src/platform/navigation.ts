import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, inject } from '@angular/core';
import type { AddressTarget } from './addresses';
import { PAGE_REGISTRY, type ScreenParams, type PageName } from './pages';
import { StackHistory, type StackEntry } from './stack-history';

/** The part of `ion-nav` the app drives; the shell registers its element at start. */
export interface NavHost {
  push(component: unknown, params?: ScreenParams, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  popTo(index: number, opts?: object): Promise<boolean>;
  setRoot(component: unknown, params?: ScreenParams, opts?: object): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getActive(): Promise<{ component: unknown; params?: ScreenParams } | undefined>;
  getLength(): Promise<number>;
}

/** Something kept per screen of the stack (the offline banner), told of each move just before the new screen is made. */
export interface StackLevels {
  screenPushed(): void;
  /** Only the lowest `count` screens stay. */
  screensKept(count: number): void;
  rootSet(): void;
}

/** What the stack needs from the layers above it; the shell provides it. */
export interface NavContext {
  /** The open event's id, which begins every address of its screens. */
  eventId(): string;
  levels: StackLevels;
}

export const NAV_CONTEXT = new InjectionToken<NavContext>('NavContext');

/** The screens of onboarding: no event is open while one of them is the root. */
export const ONBOARDING: readonly PageName[] = ['EventsPage', 'VerifyUniqueCodePage', 'OpeningScreenPage'];

function sameEntry(a: StackEntry, b: StackEntry): boolean {
  return a.page === b.page && JSON.stringify(a.params ?? {}) === JSON.stringify(b.params ?? {});
}

/**
 * The navigation stack, with the browser's history and address bar kept in step: each push is a
 * history entry named by the screen's address, a pop goes back one, a new root replaces them.
 */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly registry = inject(PAGE_REGISTRY);
  private readonly context = inject(NAV_CONTEXT);
  private readonly document = inject(DOCUMENT);
  private readonly offline = this.context.levels;
  private host?: NavHost;
  private history?: StackHistory;
  private readonly names = new Map<unknown, PageName>();
  /** The stack as this adapter built it, bottom first. */
  private stack: StackEntry[] = [];
  /** Every change of the stack waits for the one before, so the history is written in the same order. */
  private changes: Promise<unknown> = Promise.resolve();
  /** The address (relative to the base) of a screen the app was asked to open, waiting for its event. */
  private pending = '';
  // The address forms load apart from the first bundle: onboarding, which starts the app, has none.
  private readonly addresses = () => import('./addresses');

  attach(host: NavHost): void {
    this.host = host;
    const win = this.document.defaultView;
    if (!win) return;
    this.pending = this.relativeAddress(win.location.href);
    this.history = new StackHistory(
      win,
      (stack) => void this.follow(stack),
      // What the back key closes first loads apart from the first bundle too.
      async () => (await import('./browser-back')).closeAboveStack(this.document),
    );
  }

  push(page: PageName, params?: ScreenParams): Promise<void> {
    return this.change(async () => {
      const component = await this.resolve(page);
      const entry: StackEntry = { page, params };
      const address = await this.addressOfTop([...this.stack, entry]);
      // The offline banner follows each move just before the new screen is made, since a screen asks
      // for its content as it is made.
      this.offline.screensKept(this.stack.length);
      this.offline.screenPushed();
      // The entry is written as the screen starts to come in, not once it is in: a Back or a reload
      // during the transition acts on the screen coming in, not on the one below it.
      this.stack.push(entry);
      const written = this.history?.push(this.stack, address);
      if ((await this.nav().push(component, params)) === false) {
        this.stack.pop();
        this.offline.screensKept(this.stack.length);
        await written;
        await this.history?.pop(this.stack);
        return;
      }
      await written;
    });
  }

  setRoot(page: PageName, params?: ScreenParams): Promise<void> {
    return this.change(async () => {
      // A new root replaces the stack rather than moving forward in it, so it is not animated.
      const component = await this.resolve(page);
      this.offline.rootSet();
      if ((await this.nav().setRoot(component, params, { animated: false })) === false) return;
      this.stack = [{ page, params }];
      await this.history?.replaceAll(this.stack, await this.addressOfTop());
    });
  }

  pop(): Promise<void> {
    return this.change(async () => {
      if (!(await this.canGoBack())) return;
      this.offline.screensKept(this.stack.length - 1);
      // As for a push, the history moves as the transition starts.
      const left = this.stack.pop();
      const moved = this.history?.pop(this.stack);
      if ((await this.nav().pop()) === false && left) {
        this.stack.push(left);
        await moved;
        await this.history?.push(this.stack, await this.addressOfTop());
        return;
      }
      await moved;
    });
  }

  async canGoBack(): Promise<boolean> {
    return this.host ? this.host.canGoBack() : false;
  }

  /** The name of the screen on top, if the stack holds one. */
  async activePage(): Promise<PageName | undefined> {
    const view = await this.host?.getActive();
    return view ? this.names.get(view.component) : undefined;
  }

  /** The screen on top and the parameters it was opened with, so it can be recreated as it was. */
  async activeView(): Promise<{ page: PageName; params?: ScreenParams } | undefined> {
    const view = await this.host?.getActive();
    const page = view ? this.names.get(view.component) : undefined;
    return page ? { page, params: view?.params } : undefined;
  }

  /** Resolves a page name to its component (loading its chunk when needed). */
  async resolve(page: PageName): Promise<unknown> {
    const component = await this.registry[page].load();
    this.names.set(component, page);
    return component;
  }

  /** True once an event's screens are in the stack, false during onboarding. */
  eventOpen(): boolean {
    return this.stack.length > 0 && !ONBOARDING.includes(this.stack[0].page);
  }

  /** Keeps the address of a linked screen until its event opens; the address bar keeps showing it meanwhile. */
  keepLink(address: string): void {
    this.pending = address;
  }

  /** The linked screen waiting for its event, handed over once; none when its address names no screen. */
  async takeLink(): Promise<AddressTarget | undefined> {
    const address = this.pending;
    this.pending = '';
    return address ? (await this.addresses()).readAddress(this.registry, address) : undefined;
  }

  /** What an address of this app names, absolute or relative to its base; none for one elsewhere. */
  async readAddress(address: string): Promise<AddressTarget | undefined> {
    const relative = this.relativeAddress(address);
    return relative ? (await this.addresses()).readAddress(this.registry, relative) : undefined;
  }

  /** The address of a screen of the open event (or of `eventId`), relative to the app's base; none for a screen without one. */
  async addressOf(page: PageName, params?: ScreenParams, eventId: unknown = this.context.eventId()): Promise<string | undefined> {
    return (await this.addresses()).addressOf(this.registry, page, params, eventId);
  }

  /** An address of this app relative to its base (`event/7/session/12`); empty for one elsewhere. */
  relativeAddress(address: string): string {
    const base = this.document.baseURI;
    let href: string;
    try {
      href = new URL(address, base).href;
    } catch {
      return '';
    }
    return href.startsWith(base) ? href.slice(base.length) : '';
  }

  private async addressOfTop(stack = this.stack): Promise<string | undefined> {
    const top = stack.at(-1);
    if (!top) return undefined;
    // Onboarding has no address of its own; a link waiting for its event stays in view through it.
    if (ONBOARDING.includes(top.page)) return new URL(this.pending, this.document.baseURI).href;
    const address = await this.addressOf(top.page, top.params);
    return address === undefined ? undefined : new URL(address, this.document.baseURI).href;
  }

  /** Makes the stack the one a history entry holds: what the two share stays as it is. */
  private follow(target: StackEntry[]): Promise<void> {
    return this.change(async () => {
      const nav = this.nav();
      let shared = 0;
      while (shared < Math.min(target.length, this.stack.length) && sameEntry(target[shared], this.stack[shared])) shared++;
      if (shared === 0) {
        const root = await this.resolve(target[0].page);
        this.offline.rootSet();
        await nav.setRoot(root, target[0].params, { animated: false });
        shared = 1;
      } else if (shared < this.stack.length) {
        this.offline.screensKept(shared);
        await nav.popTo(shared - 1);
      }
      for (const entry of target.slice(shared)) {
        const component = await this.resolve(entry.page);
        this.offline.screenPushed();
        await nav.push(component, entry.params);
      }
      this.stack = target.map((entry) => ({ ...entry }));
    });
  }

  private change(step: () => Promise<void>): Promise<void> {
    const done = this.changes.then(step);
    // One failed change (a chunk that did not load) must not stop every later one.
    this.changes = done.catch(() => undefined);
    return done;
  }

  private nav(): NavHost {
    if (!this.host) throw new Error('The navigation stack is not attached yet');
    return this.host;
  }
}
