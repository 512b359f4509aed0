import { type EnvironmentProviders, type Provider, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { KEY_VALUE_BACKEND } from '../providers/local-storage';
import { APP_SETTINGS, type AppSettings } from '../providers/settings';
import { PAGE_REGISTRY, type ScreenParams, type PageRegistry } from '../platform/pages';
import { Navigation } from '../platform/navigation';
import { Dialogs } from '../platform/dialogs';
import { Loader } from '../platform/loader';
import { SideMenus } from '../platform/side-menus';
import { ExternalLinks } from '../platform/external-links';
import { Analytics } from '../platform/analytics';
import { Device } from '../platform/device';
import { Pictures } from '../platform/pictures';
import { StyleSheets } from '../platform/style-sheets';
import { Files } from '../platform/files';
import { Reminders } from '../platform/reminders';
import { setScreenInputs } from '../platform/screen-delegate';
import {
  FakeAnalytics,
  FakeDevice,
  FakeDialogs,
  FakeExternalLinks,
  FakeFiles,
  FakeReminders,
  FakeLoader,
  FakeNavigation,
  FakePictures,
  FakeSideMenus,
  FakeStyleSheets,
  MemoryStore,
} from './fakes';

export const TEST_API = 'https://events.test/api/';
export const TEST_SETTINGS: AppSettings = {
  apiBaseUrl: TEST_API,
  mapsApiKey: 'maps-test-key',
  siteUrl: 'https://events.test',
};

export interface HarnessOptions {
  /** Store keys present before the screen is created. */
  store?: Record<string, string>;
  /** The screen's navigation parameters, handed over as its inputs as the navigation stack does. */
  params?: ScreenParams;
  settings?: Partial<AppSettings>;
  providers?: (Provider | EnvironmentProviders)[];
}

/** Every platform adapter replaced by a fake that records what was asked. */
export class Harness {
  readonly store: MemoryStore;
  readonly nav = new FakeNavigation();
  readonly dialogs = new FakeDialogs();
  readonly loader = new FakeLoader();
  readonly menus = new FakeSideMenus();
  readonly links = new FakeExternalLinks();
  readonly analytics = new FakeAnalytics();
  readonly device = new FakeDevice();
  readonly pictures = new FakePictures();
  readonly styles = new FakeStyleSheets();
  readonly files = new FakeFiles();
  readonly reminders = new FakeReminders();

  constructor(private readonly options: HarnessOptions = {}) {
    this.store = new MemoryStore(options.store);
    this.nav.eventId = () => this.store.getItem('eventId') ?? '';
  }

  providers(): (Provider | EnvironmentProviders)[] {
    return [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KEY_VALUE_BACKEND, useValue: this.store },
      { provide: APP_SETTINGS, useValue: { ...TEST_SETTINGS, ...this.options.settings } },
      { provide: PAGE_REGISTRY, useValue: {} as PageRegistry },
      { provide: Navigation, useValue: this.nav },
      { provide: Dialogs, useValue: this.dialogs },
      { provide: Loader, useValue: this.loader },
      { provide: SideMenus, useValue: this.menus },
      { provide: ExternalLinks, useValue: this.links },
      { provide: Analytics, useValue: this.analytics },
      { provide: Device, useValue: this.device },
      { provide: Pictures, useValue: this.pictures },
      { provide: StyleSheets, useValue: this.styles },
      { provide: Files, useValue: this.files },
      { provide: Reminders, useValue: this.reminders },
      ...(this.options.providers ?? []),
    ];
  }

  /** The service double: answers the real WebService's requests. */
  get api(): ServiceDouble {
    return new ServiceDouble(TestBed.inject(HttpTestingController));
  }
}

/** Configures TestBed with the harness and creates the screen (without running change detection). */
export function setUpScreen<T>(component: Type<T>, options: HarnessOptions = {}) {
  const harness = new Harness(options);
  TestBed.configureTestingModule({ imports: [component], providers: harness.providers() });
  const fixture: ComponentFixture<T> = TestBed.createComponent(component);
  setScreenInputs(fixture.componentRef, component, options.params);
  return { harness, fixture, screen: fixture.componentInstance, api: harness.api };
}

/** Configures TestBed with the harness for a provider or service test. */
export function setUpHarness(options: HarnessOptions = {}): Harness {
  const harness = new Harness(options);
  TestBed.configureTestingModule({ providers: harness.providers() });
  return harness;
}

export class ServiceDouble {
  constructor(readonly http: HttpTestingController) {}

  /** The one pending request to a path (relative to the API base); fails the test if there is none. */
  expect(method: 'GET' | 'POST', path: string): TestRequest {
    return this.http.expectOne((req) => req.method === method && req.url === TEST_API + path, `${method} ${path}`);
  }

  /** Answers with HTTP 200 and a JSON body. */
  reply(method: 'GET' | 'POST', path: string, body: unknown): TestRequest {
    const req = this.expect(method, path);
    req.flush(body as never);
    return req;
  }

  /** Answers with an HTTP error status (500 unless told). */
  status(method: 'GET' | 'POST', path: string, status = 500, body: unknown = { code: 200, message: 'fine' }): TestRequest {
    const req = this.expect(method, path);
    req.flush(body as never, { status, statusText: 'Server Error' });
    return req;
  }

  /** Answers as the browser client does when a 200 body is not JSON: a failure carrying the text. */
  nonJson(method: 'GET' | 'POST', path: string, text = '<html>Gateway</html>'): TestRequest {
    const req = this.expect(method, path);
    req.error(new ProgressEvent('error'), { status: 200, statusText: `Http failure during parsing: ${text}` });
    return req;
  }

  /** The connection drops: no reply at all. */
  drop(method: 'GET' | 'POST', path: string): TestRequest {
    const req = this.expect(method, path);
    req.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
    return req;
  }

  /** Nothing else was requested. */
  verify(): void {
    this.http.verify();
  }

  /** Requests not answered yet, as "METHOD path". */
  pending(): string[] {
    return this.http.match(() => true).map((req) => `${req.request.method} ${req.request.url.replace(TEST_API, '')}`);
  }
}

/** Renders pending changes and waits for promises the screen started. */
export async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
}

/** An element's visible text, whitespace collapsed; text meant only for screen readers is left out. */
export function visibleText(element: Element): string {
  let text = '';
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.parentElement?.closest('.visually-hidden')) text += node.textContent ?? '';
  }
  return text.replace(/\s+/g, ' ').trim();
}

/** The screen's visible text, whitespace collapsed; text meant only for screen readers is left out. */
export function textOf(fixture: ComponentFixture<unknown>): string {
  return visibleText(fixture.nativeElement as HTMLElement);
}

/** Clicks the first element whose own visible text is exactly `text` (buttons, items, tiles). */
export function clickText(fixture: ComponentFixture<unknown>, text: string): void {
  const root = fixture.nativeElement as HTMLElement;
  const match = [...root.querySelectorAll<HTMLElement>('*')].find(
    (el) => !el.closest('.visually-hidden') && visibleText(el) === text && ![...el.children].some((c) => visibleText(c) === text),
  );
  if (!match) throw new Error(`Nothing to click with the text "${text}"`);
  match.click();
}
