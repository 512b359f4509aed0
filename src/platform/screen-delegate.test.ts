/*
 * Checks the life of a screen drawn by `ScreenDelegate`, using a small probe component that writes
 * each step of its life to a shared log. The tests attach the probe to a detached container,
 * compare the log to prove the order of creation, init, view events and destruction, and read the
 * element's text to prove that changes were drawn.
 */
import { Component, input, signal, type OnDestroy, type OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScreenDelegate } from './screen-delegate';

/**
 * Lives outside the component because Angular creates the probe and the delegate returns only its
 * element; it is emptied before each test.
 */
const log: string[] = [];

@Component({
  selector: 'page-probe',
  template: `<p class="title">{{ title() }}</p>
    <p class="entered">{{ entered() }}</p>`,
})
class ProbePage implements OnInit, OnDestroy {
  readonly title = input('');
  readonly count = input<number>();
  readonly entered = signal(0);
  constructor() {
    log.push('created');
  }
  ngOnInit(): void {
    log.push(`init with title "${this.title()}" and count ${this.count()}`);
  }
  /**
   * Having a method of this name is what makes the delegate listen for the event; the signal it
   * changes shows up in the template only after a redraw.
   */
  ionViewWillEnter(detail: unknown): void {
    this.entered.update((n) => n + 1);
    log.push(`will enter ${JSON.stringify(detail)}`);
  }
  ngOnDestroy(): void {
    log.push('destroyed');
  }
}

/**
 * A view event only marks the screen for drawing, so the test gives Angular's scheduler 20 ms of
 * real time to redraw before reading the text.
 */
async function frame() {
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('ScreenDelegate', () => {
  beforeEach(() => (log.length = 0));

  it('draws a screen with its parameters as its inputs, set before its init and any view event', async () => {
    const errors = vi.spyOn(console, 'error');
    const warnings = vi.spyOn(console, 'warn');
    const delegate = TestBed.inject(ScreenDelegate).create();
    const container = document.createElement('div');
    const element = await delegate.attachViewToDom(container, ProbePage, { title: 'Harbour', count: 3, id: 7 }, ['ion-page', 'extra']);

    expect(element.parentElement).toBe(container);
    expect([...element.classList]).toEqual(expect.arrayContaining(['ion-page', 'extra']));
    expect(element.querySelector('.title')!.textContent).toBe('Harbour');
    // `id` is no input of the screen: it is left out, and is no error.
    expect(log).toEqual(['created', 'init with title "Harbour" and count 3']);
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
    errors.mockRestore();
    warnings.mockRestore();
  });

  it('answers the view events and redraws what they change, until the screen is removed', async () => {
    const delegate = TestBed.inject(ScreenDelegate).create();
    const container = document.createElement('div');
    const element = await delegate.attachViewToDom(container, ProbePage);

    element.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: { direction: 'forward' } }));
    await frame();
    expect(element.querySelector('.entered')!.textContent).toBe('1');

    await delegate.removeViewFromDom(container, element);
    // The listener went with the removal, so this event must add no second "will enter" entry
    // after "destroyed".
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(log).toEqual(['created', 'init with title "" and count undefined', 'will enter {"direction":"forward"}', 'destroyed']);
    // Removing twice (the stack may) is harmless.
    await delegate.removeViewFromDom(container, element);
    expect(log.filter((entry) => entry === 'destroyed')).toHaveLength(1);
  });
});
