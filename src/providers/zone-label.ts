import { Injectable, InjectionToken, inject } from '@angular/core';
import { LocalStorage } from './local-storage';
import { dateFormat, offsetMinutes, readClock, readDay, zonedInstant } from './session-times';

/** The zone this device's clock runs in. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

function knownZone(named: unknown): string | undefined {
  if (typeof named !== 'string' || named.trim() === '') return undefined;
  try {
    return dateFormat('en-GB', { timeZone: named.trim() }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

function shortName(zone: string, at: number, locale: string): string {
  const parts = dateFormat(locale, { timeZone: zone, timeZoneName: 'short' }).formatToParts(at);
  return parts.find((p) => p.type === 'timeZoneName')?.value ?? '';
}

/**
 * What goes beside the event's times: the short name of the event's zone at that moment ("CET",
 * "EDT", else "GMT+9") when this device's clock reads otherwise then, and nothing when both read
 * alike or the event names no zone this device knows (its times then read as the device's own).
 */
export function zoneLabel(eventZone: unknown, at: number, deviceZone: string = deviceTimeZone()): string {
  const zone = knownZone(eventZone);
  const device = knownZone(deviceZone);
  if (!zone || !device || !Number.isFinite(at)) return '';
  if (offsetMinutes(at, zone) === offsetMinutes(at, device)) return '';
  // Where the British names are only offsets, the American ones may be words (EST rather than GMT-5).
  const british = shortName(zone, at, 'en-GB');
  if (!/^GMT[+-]/.test(british)) return british;
  const american = shortName(zone, at, 'en-US');
  return /^GMT[+-]/.test(american) ? british : american;
}

/** A session's day and start time as far as they read; the label is then the one of that moment. */
export interface ZonedTime {
  date?: unknown;
  startTime?: unknown;
  /** The start as an instant, where the service sends one: it decides over the labels. */
  startsAt?: unknown;
}

/** The zone this device's clock runs in, read once per run. */
export const DEVICE_TIME_ZONE = new InjectionToken<string>('DeviceTimeZone', { providedIn: 'root', factory: deviceTimeZone });

/** The zone label of the open event (store key `timeZone`) for this device. */
@Injectable({ providedIn: 'root' })
export class EventZone {
  private readonly store = inject(LocalStorage);
  private readonly device = inject(DEVICE_TIME_ZONE);
  /** Labels already worked out, by zone and moment: a list asks for the same few slots' labels row after row. */
  private readonly labels = new Map<string, string>();

  /** The label for a session's time (its start instant, else its own day and start where they read, else today). */
  label(time: ZonedTime = {}, dayLabel?: unknown, now: number = Date.now()): string {
    const zone = knownZone(this.store.get('timeZone'));
    if (!zone) return '';
    const instant = typeof time.startsAt === 'string' ? Date.parse(time.startsAt) : Number.NaN;
    if (Number.isFinite(instant)) return this.kept(`${zone} ${instant}`, () => zoneLabel(zone, instant, this.device));
    const day = readDay(time.date) ?? readDay(dayLabel);
    const start = readClock(time.startTime) ?? 12 * 60;
    if (!day) return zoneLabel(zone, now, this.device);
    return this.kept(`${zone} ${day} ${start}`, () => zoneLabel(zone, zonedInstant(day, start, zone), this.device));
  }

  private kept(key: string, work: () => string): string {
    let label = this.labels.get(key);
    if (label === undefined) {
      label = work();
      if (this.labels.size >= 1000) this.labels.clear();
      this.labels.set(key, label);
    }
    return label;
  }
}
