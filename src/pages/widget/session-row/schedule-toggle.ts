import { Component, computed, inject, input, linkedSignal, output } from '@angular/core';
import { LocalStorage } from '../../../providers/local-storage';
import { WebService } from '../../../providers/web-service';
import { isSet } from '../../../providers/reply';
import { ReminderSync } from '../../../session/reminder-sync';
import { serviceCalls } from '../../../providers/service-calls';
import { SideMenus } from '../../../platform/side-menus';
import { SESSION_ROW_SCREENS, type SessionIdField, type SessionRowContext } from './session-screens';
import { ROW_ICONS } from './row-icons';

/** The fields the toggle reads and writes; a session row or a poll row. */
export interface SchedulableRow {
  id?: unknown;
  agendaId?: unknown;
  isScheduled?: unknown;
  title?: unknown;
}

/**
 * "Add to your schedule" / "Remove from your schedule" for one session.
 *
 * Hosts: `<schedule-toggle [session]="record" context="detail" />`. The session row
 * carries one already; the session detail places it on its own. The flag is
 * written into the host's record, so it lasts until the host reloads.
 */
@Component({
  selector: 'schedule-toggle',
  template: `
    @if (scheduled()) {
      <button type="button" class="toggle-button press-states" (click)="removeFromSchedule()">
        <svg class="row-icon toggle-icon" viewBox="0 0 512 512" aria-hidden="true"><path [attr.d]="icons.close" /></svg>
        <span class="words">
          Remove <span class="visually-hidden">{{ sessionTitle() }}</span> from your schedule
        </span>
      </button>
    } @else {
      <button type="button" class="toggle-button press-states" (click)="addToSchedule()">
        <svg class="row-icon toggle-icon" viewBox="0 0 512 512" aria-hidden="true"><path [attr.d]="icons.calendar" /></svg>
        <span class="words">
          Add <span class="visually-hidden">{{ sessionTitle() }}</span> to your schedule
        </span>
      </button>
    }
  `,
  // The toolkit's small clear button, drawn by a plain one: every row of a list carries a toggle,
  // and the toolkit's button costs several times the row's own parts. The words are one piece,
  // which wraps on a narrow screen, and the button grows with its lines.
  styles: `
    .toggle-button {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      box-sizing: border-box;
      min-height: 2.1em;
      margin: 4px 2px;
      border: 0;
      border-radius: 4px;
      padding: 4px 0.9em;
      overflow: hidden;
      contain: layout style;
      z-index: 0;
      vertical-align: -webkit-baseline-middle;
      background: transparent;
      color: var(--ion-color-primary, #0054e9);
      font-family: var(--ion-font-family, inherit);
      font-size: 0.8125rem;
      font-weight: 500;
      line-height: 1;
      letter-spacing: 0.06em;
      text-align: center;
      text-transform: uppercase;
      text-decoration: none;
      cursor: pointer;
      -webkit-font-smoothing: antialiased;
      -moz-osx-font-smoothing: grayscale;
    }
    .toggle-icon {
      flex: none;
      font-size: 1.35em;
      margin: 0 0.3em 0 -0.3em;
    }
    .words {
      white-space: normal;
    }
  `,
})
export class ScheduleToggle {
  private readonly web = inject(WebService);
  private readonly store = inject(LocalStorage);
  private readonly menus = inject(SideMenus);
  private readonly call = serviceCalls();
  private readonly reminders = inject(ReminderSync);

  readonly icons = ROW_ICONS;

  readonly session = input.required<SchedulableRow>();
  readonly context = input<SessionRowContext>('agenda');
  /** Overrides the screen's choice of the field sent as `agendaId`. */
  readonly sendField = input<SessionIdField | undefined>(undefined);
  readonly scheduledChange = output<boolean>();

  /**
   * Read out inside the button's words, unseen: "Add Opening keynote to your schedule", so each row's
   * button says which session it acts on. Being part of the content rather than a label of its own,
   * the name still holds the words on screen, which voice control users say.
   */
  readonly sessionTitle = computed(() => {
    const title = this.session().title;
    return typeof title === 'string' ? title.trim() : '';
  });
  readonly scheduled = linkedSignal(() => isSet(this.session().isScheduled));
  private readonly screen = computed(() => SESSION_ROW_SCREENS[this.context()]);

  addToSchedule(): void {
    this.change(true);
  }

  removeFromSchedule(): void {
    this.change(false);
  }

  private change(adding: boolean): void {
    const screen = this.screen();
    if (!this.store.isLoggin()) {
      if (screen.signedOutMenu === 'open') this.menus.open('right');
      else this.menus.toggle('right');
      return;
    }
    const row = this.session();
    const agendaId = row[this.sendField() ?? screen.sendField];
    // Only a success flips the button; a refusal leaves it as it was and says why.
    this.call(adding ? this.web.agendaAddToSchedule(agendaId) : this.web.agendaRemoveFromSchedule(agendaId), {
      overlay: screen.overlay,
      failure: adding ? screen.addFailure : screen.removeFailure,
      done: () => {
        row.isScheduled = adding;
        this.scheduled.set(adding);
        this.scheduledChange.emit(adding);
        // Planned from the service's schedule as it stands now.
        this.reminders.refresh();
      },
    });
  }
}
