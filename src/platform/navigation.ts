import { Injectable, inject } from '@angular/core';
import { NavParams } from '@ionic/angular/nav-params';
import { PAGE_REGISTRY, type NavParamsValue, type PageName } from './pages';

/** The part of `ion-nav` the app drives; the shell registers its element at start. */
export interface NavHost {
  push(component: unknown, params?: NavParamsValue, opts?: object): Promise<boolean>;
  pop(opts?: object): Promise<boolean>;
  setRoot(component: unknown, params?: NavParamsValue, opts?: object): Promise<boolean>;
  canGoBack(): Promise<boolean>;
  getActive(): Promise<{ component: unknown; params?: NavParamsValue } | undefined>;
  getLength(): Promise<number>;
}

/** A screen's navigation parameters; empty when it was opened without any. */
export function navParam<T = unknown>(params: NavParams | null, key: string): T | undefined {
  return params?.get(key) as T | undefined;
}

@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly registry = inject(PAGE_REGISTRY);
  private host?: NavHost;
  private readonly names = new Map<unknown, PageName>();

  attach(host: NavHost): void {
    this.host = host;
  }

  async push(page: PageName, params?: NavParamsValue): Promise<void> {
    await this.nav().push(await this.resolve(page), params);
  }

  async setRoot(page: PageName, params?: NavParamsValue): Promise<void> {
    // A new root replaces the stack rather than moving forward in it, so it is not animated.
    await this.nav().setRoot(await this.resolve(page), params, { animated: false });
  }

  async pop(): Promise<void> {
    if (await this.canGoBack()) await this.nav().pop();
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
  async activeView(): Promise<{ page: PageName; params?: NavParamsValue } | undefined> {
    const view = await this.host?.getActive();
    const page = view ? this.names.get(view.component) : undefined;
    return page ? { page, params: view?.params } : undefined;
  }

  /** Resolves a page name to its component (loading its chunk when needed). */
  async resolve(page: PageName): Promise<unknown> {
    const component = await this.registry[page]();
    this.names.set(component, page);
    return component;
  }

  private nav(): NavHost {
    if (!this.host) throw new Error('The navigation stack is not attached yet');
    return this.host;
  }
}
