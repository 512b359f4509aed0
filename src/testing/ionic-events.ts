import type { ComponentFixture } from '@angular/core/testing';

function find(fixture: ComponentFixture<unknown>, selector: string): HTMLElement {
  const element = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>(selector);
  if (!element) throw new Error(`Nothing matches "${selector}"`);
  return element;
}

/** Types into an Ionic text field (ion-input, ion-textarea, ion-searchbar) as the user would: its ionInput event. */
export function typeInto(fixture: ComponentFixture<unknown>, selector: string, value: string): void {
  find(fixture, selector).dispatchEvent(new CustomEvent('ionInput', { detail: { value }, bubbles: true }));
  fixture.detectChanges();
}

/** Picks a value in an Ionic control (ion-datetime, ion-select…): its ionChange event. */
export function pickValue(fixture: ComponentFixture<unknown>, selector: string, value: unknown): void {
  find(fixture, selector).dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
  fixture.detectChanges();
}

/** jsdom has no IntersectionObserver, which ion-datetime asks for when it appears; this one never reports. */
export function provideIntersectionObserver(): void {
  if ('IntersectionObserver' in globalThis) return;
  class SilentObserver {
    readonly root = null;
    readonly rootMargin = '';
    readonly thresholds = [];
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  Object.defineProperty(globalThis, 'IntersectionObserver', { value: SilentObserver, configurable: true, writable: true });
}
