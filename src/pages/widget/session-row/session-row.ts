import { Component, computed, inject, input, output } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { EventZone } from '../../../providers/zone-label';
import { Navigation } from '../../../platform/navigation';
import type { TrackInfo } from '../../../providers/models';
import { isSet } from '../../../providers/reply';
import { sessionDate } from '../../../providers/session-times';
import { ScheduleToggle, type SchedulableRow } from './schedule-toggle';
import { SESSION_ROW_SCREENS, type SessionIdField, type SessionRowContext } from './session-screens';
import { TrackLines } from './track-lines';
import { ROW_ICONS } from './row-icons';

/** The fields a session row shows; agenda sessions, poll rows and home-tile sessions all fit. */
export interface SessionRowRecord extends SchedulableRow {
  title?: string;
  startTime?: string;
  endTime?: string;
  location_name?: string;
  location?: string;
  tracks?: TrackInfo[] | null;
  /** Set by the agenda for a session the organiser moved or renamed since the person last opened it. */
  isChanged?: unknown;
  /** Set by the agenda for a session added to the programme since the person last opened it. */
  isNew?: unknown;
  /** The day label it is listed under, and whether it starts after that day's midnight. */
  date?: string;
  nextDay?: unknown;
  startsAt?: string;
}

/**
 * One session in a list: title, times, place and tracks, with the schedule toggle below.
 *
 * Hosts: `<session-row [session]="item" context="agenda" />`, `context` naming the
 * screen (overlay and failure texts, where a tap leads, which field is sent; see
 * SESSION_ROW_SCREENS). `sendField="agendaId"` overrides the field sent. Content
 * placed inside the element (the notes line) shows under the track lines. A tap on
 * the main area pushes the screen's detail page and always emits `opened`.
 */
@Component({
  selector: 'session-row',
  templateUrl: 'session-row.html',
  styleUrl: 'session-row.scss',
  imports: [NgTemplateOutlet, ScheduleToggle, TrackLines],
})
export class SessionRow {
  private readonly nav = inject(Navigation);
  private readonly eventZone = inject(EventZone);

  readonly session = input.required<SessionRowRecord>();
  readonly context = input<SessionRowContext>('agenda');
  readonly sendField = input<SessionIdField | undefined>(undefined);
  /** The title's heading level: one below the heading the host lists its sessions under. */
  readonly headingLevel = input(3);
  /** The label of the day the host lists the session under, for the zone of its time. */
  readonly dayLabel = input<unknown>(undefined);
  readonly opened = output<SessionRowRecord>();
  readonly scheduledChange = output<boolean>();

  readonly icons = ROW_ICONS;
  readonly screen = computed(() => SESSION_ROW_SCREENS[this.context()]);
  readonly location = computed(() => this.session()[this.screen().locationField]);
  readonly changed = computed(() => isSet(this.session().isChanged));
  readonly isNew = computed(() => isSet(this.session().isNew));
  /** Listed under the day before, it starts after midnight: said beside its time. */
  readonly afterMidnight = computed(() => sessionDate(this.session()).afterMidnight);
  /** The event's zone beside the time ("CET") when this device's clock reads otherwise. */
  readonly zone = computed(() => this.eventZone.label(this.session(), this.dayLabel()));

  detail(): void {
    const row = this.session();
    const { detailPage, passRecord } = this.screen();
    this.opened.emit(row);
    if (detailPage) void this.nav.push(detailPage, passRecord ? { id: row.id, agenda: row } : { id: row.id });
  }
}
