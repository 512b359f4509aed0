// Time zones and instants, for the import (which clock a schedule's times are
// on) and the replies (each session's instants). Files name a zone
// (`time_zone_name`), write an offset on every date, or both, and the two do not
// always agree; the offsets are what the tool that wrote the file computed, so
// they are believed over a name they contradict.

/** A date and time as written: its instant when it carries an offset, its wall clock always. */
export interface Stamp {
  text: string;
  date: string;
  /** Minutes since the midnight of `date`, as written. */
  minutes: number;
  seconds: number;
  /** Minutes ahead of UTC as written, undefined when the text has no offset. */
  offset?: number;
}

const DATE_TIME = /^(\d{4}-\d{2}-\d{2})T([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d)(?:\.\d+)?)?(Z|[+-]\d{1,2}:\d{2})?$/i;

export function readStamp(text: string): Stamp | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  let offset: number | undefined;
  if (m[5] !== undefined) {
    const o = /^([+-])(\d{1,2}):(\d{2})$/.exec(m[5]);
    offset = o ? (o[1] === '-' ? -1 : 1) * (Number(o[2]) * 60 + Number(o[3])) : 0;
    if (Math.abs(offset) > 18 * 60 || (o && Number(o[3]) > 59)) return undefined;
  }
  return { text, date: m[1], minutes: Number(m[2]) * 60 + Number(m[3]), seconds: Number(m[4] ?? 0), offset };
}

const wallMs = (date: string, minutes: number, seconds = 0) => Date.parse(`${date}T00:00:00Z`) + minutes * 60_000 + seconds * 1000;

/** The instant a stamp names, ms since the epoch, when it carries an offset. */
export const instantOfStamp = (s: Stamp): number | undefined =>
  s.offset === undefined ? undefined : wallMs(s.date, s.minutes, s.seconds) - s.offset * 60_000;

const formats = new Map<string, Intl.DateTimeFormat>();
function partsIn(zone: string, at: number) {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, f);
  }
  const parts = Object.fromEntries(f.formatToParts(at).map((p) => [p.type, p.value]));
  return parts as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>;
}

/** Minutes `zone` is ahead of UTC at the instant `at`. */
export function offsetAt(zone: string, at: number): number {
  const p = partsIn(zone, at);
  const wall = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second));
  return Math.round((wall - Math.floor(at / 1000) * 1000) / 60_000);
}

/** The wall clock of `zone` at the instant `at`: the day and the minutes since its midnight. */
export function wallClock(zone: string, at: number): { date: string; minutes: number } {
  const p = partsIn(zone, at);
  return { date: `${p.year}-${p.month}-${p.day}`, minutes: Number(p.hour) * 60 + Number(p.minute) };
}

/** The instant at which `zone`'s wall clock shows the time; a time skipped by a clock change reads as the hour after. */
export function instantOfWall(date: string, minutes: number, zone: string, seconds = 0): number {
  const wall = wallMs(date, minutes, seconds);
  let at = wall - offsetAt(zone, wall) * 60_000;
  at = wall - offsetAt(zone, at) * 60_000;
  return at;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** ISO 8601 with the offset `zone` has then: "2019-08-21T11:00:00+02:00". */
export function isoInZone(at: number, zone: string): string {
  const offset = offsetAt(zone, at);
  const local = new Date(at + offset * 60_000).toISOString().slice(0, 19);
  const sign = offset < 0 ? '-' : '+';
  return `${local}${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
}

export const offsetText = (minutes: number) =>
  `${minutes < 0 ? '-' : '+'}${pad(Math.floor(Math.abs(minutes) / 60))}:${pad(Math.abs(minutes) % 60)}`;

/** A zone with one offset all year: "UTC", "Etc/GMT-1" for +01:00 (the IANA names count the other way), else "+05:30". */
export function fixedZone(offset: number): string {
  if (offset === 0) return 'UTC';
  if (offset % 60 === 0 && Math.abs(offset) <= 12 * 60) return `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset) / 60}`;
  return offsetText(offset);
}

/**
 * Answers already worked out, by their question, bounded: a read lists the same zone and the same few
 * slots for session after session, and each answer costs a date formatter or several.
 */
function remembered<T>(limit: number): (key: string, work: () => T) => T {
  const answers = new Map<string, T>();
  return (key, work) => {
    if (answers.has(key)) return answers.get(key) as T;
    const answer = work();
    if (answers.size >= limit) answers.clear();
    answers.set(key, answer);
    return answer;
  };
}

const zoneNames = remembered<string | undefined>(1000);

/** The zone's canonical name, undefined when this runtime does not know it. */
export function knownZone(name: string): string | undefined {
  return zoneNames(name, () => {
    try {
      return new Intl.DateTimeFormat('en', { timeZone: name }).resolvedOptions().timeZone;
    } catch {
      return undefined;
    }
  });
}

const fits = (zone: string, stamps: { at: number; offset: number }[]) => stamps.every((s) => offsetAt(zone, s.at) === s.offset);

export interface DerivedZone {
  zone: string;
  warning?: string;
}

/**
 * The zone of a schedule from the zone it names and the offsets written on its dates. A date written
 * in UTC (Z or +00:00) says when, not where, so it does not count against a named zone. Offsets that
 * change within the file (a clock change during the event) need a named zone that has both; one offset
 * throughout is a fixed offset, which is exactly what the file says.
 */
export function deriveZone(named: string | undefined, stamps: readonly Stamp[]): DerivedZone {
  const written = stamps.flatMap((s) => (s.offset === undefined ? [] : [{ at: instantOfStamp(s)!, offset: s.offset }]));
  const local = written.filter((s) => s.offset !== 0);
  const zone = named ? knownZone(named) : undefined;
  if (zone && fits(zone, local)) return { zone };
  if (!zone && written.length === 0) return { zone: 'UTC' };
  const evidence = local.length ? local : written;
  const offsets = [...new Set(evidence.map((s) => s.offset))];
  let implied: string | undefined;
  if (offsets.length === 1) implied = fixedZone(offsets[0]);
  else implied = Intl.supportedValuesOf('timeZone').find((z) => fits(z, evidence));
  let note = '';
  if (!implied) {
    // No zone has these offsets at these instants: the most written one keeps most times right.
    const count = (o: number) => evidence.filter((s) => s.offset === o).length;
    const most = offsets.reduce((a, b) => (count(b) > count(a) ? b : a));
    implied = fixedZone(most);
    note = ` (the offsets fit no one time zone; the most written one is used)`;
  }
  const seen = offsets.map(offsetText).join(', ');
  if (!named) return { zone: implied, warning: note ? `the file names no time zone and its dates say ${seen}${note}` : undefined };
  const why = zone ? `does not match the offsets written on its dates (${seen})` : 'is not a known time zone';
  return { zone: implied, warning: `the time zone "${named}" ${why}; times follow the offsets, in ${implied}${note}` };
}

/** A stored session's place on its event's clock. */
export interface WallSlot {
  day: string;
  start_time: string;
  end_time: string;
  next_day: number;
}

const minutesOf = (clock: string) => Number(clock.slice(0, 2)) * 60 + Number(clock.slice(3, 5));

/**
 * A session's start and end as ISO 8601 instants with the event's offset, from its day and times on
 * the event's clock; an end before the start is on the next day. Undefined without a zone to read by.
 */
export function slotInstants(s: WallSlot, zone: string | null | undefined): { startsAt: string; endsAt: string } | undefined {
  const known = zone ? knownZone(zone) : undefined;
  if (!known || !/^\d{2}:\d{2}$/.test(s.start_time) || !/^\d{2}:\d{2}$/.test(s.end_time)) return undefined;
  const { startsAt, endsAt } = slotTimes(`${known} ${s.day} ${s.next_day ? 1 : 0} ${s.start_time} ${s.end_time}`, () =>
    instantsOf(s, known),
  );
  return { startsAt, endsAt };
}

const slotTimes = remembered<{ startsAt: string; endsAt: string }>(10_000);

function instantsOf(s: WallSlot, known: string): { startsAt: string; endsAt: string } {
  const day = s.next_day ? nextDate(s.day) : s.day;
  const start = minutesOf(s.start_time);
  const end = minutesOf(s.end_time);
  const startAt = instantOfWall(day, start, known);
  const endAt = instantOfWall(end < start ? nextDate(day) : day, end, known);
  return { startsAt: isoInZone(startAt, known), endsAt: isoInZone(endAt, known) };
}

const nextDate = (day: string) => new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);
