/** A message's time as a bubble or the inbox shows it, on the event's clock: "14:05", "Yesterday 14:05", "12 Mar 14:05". */
export function messageTime(at: unknown, now: number, timeZone: string): string {
  const when = typeof at === 'number' ? at : typeof at === 'string' && at.trim() !== '' ? Number(at) : Number.NaN;
  if (!Number.isFinite(when) || when <= 0) return '';
  const day = (t: number) => new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(t);
  const time = new Intl.DateTimeFormat('en-GB', { timeZone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(when);
  const shown = day(when);
  const today = day(now);
  if (shown === today) return time;
  // The calendar day before today's date on the event's clock, whatever the length of that day.
  const [y, m, d] = today.split('-').map(Number);
  if (shown === new Date(Date.UTC(y, m - 1, d - 1)).toISOString().slice(0, 10)) return `Yesterday ${time}`;
  const sameYear = shown.slice(0, 4) === today.slice(0, 4);
  const date = new Intl.DateTimeFormat('en-GB', {
    timeZone,
    day: 'numeric',
    month: 'short',
    ...(sameYear ? {} : { year: 'numeric' }),
  }).format(when);
  return `${date} ${time}`;
}
