import { Component, effect, inject, input, signal, untracked } from '@angular/core';
import { LocalStorage } from '../../../providers/local-storage';
import { WebService } from '../../../providers/web-service';
import { clashesOf } from '../../../providers/clashes';
import { isSet, listOf } from '../../../providers/reply';
import { serviceCalls } from '../../../providers/service-calls';
import type { AgendaDay, AgendaItem } from '../../../providers/models';
import { ClashMark } from './clash-mark';

/**
 * The clash mark of one scheduled session, read against the person's whole schedule.
 * Hosts: `<session-clashes [session]="record" [changes]="count" />`; a new `changes` value (the host
 * counts its schedule changes) reads the schedule again.
 * It loads quietly: a failed or refused load simply shows no mark.
 */
@Component({
  selector: 'session-clashes',
  template: `<clash-mark [titles]="titles()" />`,
  imports: [ClashMark],
})
export class SessionClashes {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly call = serviceCalls();

  readonly session = input.required<AgendaItem>();
  readonly changes = input(0);
  readonly titles = signal<readonly string[]>([]);

  constructor() {
    effect(() => {
      this.session();
      this.changes();
      untracked(() => this.reload());
    });
  }

  reload(): void {
    const { id, isScheduled } = this.session();
    if (id === undefined || id === null || !isSet(isScheduled) || !this.store.isLoggin()) {
      this.titles.set([]);
      return;
    }
    this.call(this.web.getUserAgenda(), {
      overlay: null,
      report: 'none',
      done: (reply) => this.titles.set(clashesOf(listOf<AgendaDay>(reply.data)).get(String(id)) ?? []),
      failed: () => this.titles.set([]),
    });
  }
}
