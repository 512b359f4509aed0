/*
 * Tells the visitor that no console page matches the address and offers a link to their events.
 */
import { Component } from '@angular/core';
import { RouterLink } from '@angular/router';

@Component({
  selector: 'console-not-found',
  imports: [RouterLink],
  template: `<main class="page">
    <h1>Page not found</h1>
    <p>There is no console page at this address. <a routerLink="/events">Go to your events</a>.</p>
  </main>`,
})
export class NotFoundPage {}
