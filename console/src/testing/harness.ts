/*
 * Helpers for console component tests: they configure the test bed, render a component, and find
 * and operate its controls. A test calls setUp first, since render creates its component in that
 * test bed, then answers the requests through the returned HTTP controller and calls settle to let
 * the answers reach the page. The finders search the whole document, because dialogs are drawn
 * outside the component under test.
 */
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting, type TestRequest } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideRouter, type Routes } from '@angular/router';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import type { Type } from '@angular/core';
import { sessionEndInterceptor, writeTokenInterceptor } from '../app/services/session';

// jsdom draws nothing: a chart finds no drawing surface and leaves its numbers to the table beside it.
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

/** A console page or dialog with the real service client, answered by the test through `http`. */
export function setUp(routes: Routes = [], providers: unknown[] = []) {
  // The two session interceptors are the app's own, so requests pass through them before the test
  // sees them. A test's own providers come last and so override an earlier one for the same token.
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideHttpClient(withInterceptors([writeTokenInterceptor, sessionEndInterceptor])),
      provideHttpClientTesting(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ...(providers as never[]),
    ],
  });
  return { http: TestBed.inject(HttpTestingController) };
}

export async function render<T>(component: Type<T>, inputs: Record<string, unknown> = {}): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(component);
  // Inputs are set before settle runs the first change detection, as a required input read without
  // a value throws.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await settle(fixture);
  return fixture;
}

export async function settle(fixture?: ComponentFixture<unknown>): Promise<void> {
  // One round may start further work, such as a promise that changes a signal, so timers, change
  // detection and stability are gone through three times. Without a fixture this only lets three
  // timer turns pass.
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    fixture?.detectChanges();
    await fixture?.whenStable();
  }
}

/** The whole document's text (dialogs render outside the component), spaces folded. */
export function pageText(): string {
  return (document.body.textContent ?? '').replace(/\s+/g, ' ');
}

export function refuse(request: TestRequest, status: number, body: object): void {
  request.flush(body, { status, statusText: 'Refused' });
}

/** A button by its name, anywhere or (within) in the open dialog. */
export function button(label: string | RegExp, within: 'page' | 'dialog' = 'page'): HTMLButtonElement {
  // Dialogs can be stacked, and the last container is the topmost. With none open the search
  // covers the whole document.
  const root = within === 'dialog' ? [...document.querySelectorAll('mat-dialog-container')].at(-1) : document;
  const all = [...(root ?? document).querySelectorAll<HTMLButtonElement>('button')];
  const found = all.find((b) => {
    // An aria-label wins over the text, as it does for screen readers. A string must equal the
    // whole trimmed name, while a pattern may match part of it.
    const text = (b.getAttribute('aria-label') ?? b.textContent ?? '').trim();
    return typeof label === 'string' ? text === label : label.test(text);
  });
  if (!found)
    throw new Error(
      `No button "${String(label)}" among: ${all.map((b) => (b.getAttribute('aria-label') ?? b.textContent ?? '').trim()).join(' | ')}`,
    );
  return found;
}

export function type(input: HTMLInputElement | HTMLTextAreaElement, value: string): void {
  input.value = value;
  // Angular's form controls take the value from the input event and count as touched on blur,
  // which is when Material fields show their errors.
  input.dispatchEvent(new Event('input'));
  input.dispatchEvent(new Event('blur'));
}

export function fieldByLabel(label: string): HTMLInputElement {
  const labels = [...document.querySelectorAll('mat-label')];
  const match = labels.find((l) => l.textContent?.trim() === label);
  const field = match?.closest('mat-form-field')?.querySelector<HTMLInputElement>('input, textarea');
  if (!field) throw new Error(`No field labelled "${label}" among: ${labels.map((l) => l.textContent?.trim()).join(' | ')}`);
  return field;
}
