import { alertCircle, calendar, close, pin, time } from 'ionicons/icons';

/** The drawing of an icon of the set, as the one path its picture is made of. */
function pathOf(icon: string): string {
  return /\sd='([^']*)'/.exec(icon)?.[1] ?? '';
}

/**
 * The icons a session row draws, as paths for an inline `<svg class="row-icon" viewBox="0 0 512 512">`:
 * the same pictures as the icon component's, without a component, a shadow root and a look-up per
 * icon, which a list building rows as it scrolls pays for every row.
 */
export const ROW_ICONS = {
  time: pathOf(time),
  pin: pathOf(pin),
  calendar: pathOf(calendar),
  close: pathOf(close),
  alert: pathOf(alertCircle),
} as const;
