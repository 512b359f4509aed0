import { Component, inject, input, signal, type OnDestroy, type OnInit } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavParams } from '@ionic/angular/nav-params';
import { ScreenDelegate } from './screen-delegate';

const log: string[] = [];

@Component({
  selector: 'page-probe',
  template: `<p class="title">{{ title() }}</p>
    <p class="entered">{{ entered() }}</p>`,
})
class ProbePage implements OnInit, OnDestroy {
  readonly params = inject(NavParams);
  readonly title = input('');
  readonly entered = signal(0);
  constructor() {
    log.push(`created with ${JSON.stringify(this.params.data)}`);
  }
  ngOnInit(): void {
    log.push(`init with title "${this.title()}"`);
  }
  ionViewWillEnter(detail: unknown): void {
    this.entered.update((n) => n + 1);
    log.push(`will enter ${JSON.stringify(detail)}`);
  }
  ngOnDestroy(): void {
    log.push('destroyed');
  }
}

async function frame() {
  await new Promise((resolve) => setTimeout(resolve, 20));
}

describe('ScreenDelegate', () => {
  beforeEach(() => (log.length = 0));

  it('draws a screen with its parameters as NavParams and as inputs, before any view event', async () => {
    const delegate = TestBed.inject(ScreenDelegate).create();
    const container = document.createElement('div');
    const element = await delegate.attachViewToDom(container, ProbePage, { title: 'Harbour', id: 7 }, ['ion-page', 'extra']);

    expect(element.parentElement).toBe(container);
    expect([...element.classList]).toEqual(expect.arrayContaining(['ion-page', 'extra']));
    expect(element.querySelector('.title')!.textContent).toBe('Harbour');
    // `id` is no input of the screen: it reaches NavParams only, and setting it is no error.
    expect(log).toEqual(['created with {"title":"Harbour","id":7}', 'init with title "Harbour"']);
  });

  it('answers the view events and redraws what they change, until the screen is removed', async () => {
    const delegate = TestBed.inject(ScreenDelegate).create();
    const container = document.createElement('div');
    const element = await delegate.attachViewToDom(container, ProbePage);

    element.dispatchEvent(new CustomEvent('ionViewWillEnter', { detail: { direction: 'forward' } }));
    await frame();
    expect(element.querySelector('.entered')!.textContent).toBe('1');

    await delegate.removeViewFromDom(container, element);
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    expect(log).toEqual(['created with {}', 'init with title ""', 'will enter {"direction":"forward"}', 'destroyed']);
    // Removing twice (the stack may) is harmless.
    await delegate.removeViewFromDom(container, element);
    expect(log.filter((entry) => entry === 'destroyed')).toHaveLength(1);
  });
});
