// The value forms the form sends and the service shows back: startDate "YYYY-MM-DD",
// startTime and endTime "HH:mm" on a 24-hour clock. Only what the user sees is formatted.

const pad = (n: number) => String(n).padStart(2, '0');

/** Today where the user is: the earliest day that can be booked. */
export function localDate(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** The day of a date control's value ("2027-05-02" or a full ISO text), empty when there is none. */
export function dateValue(value: unknown): string {
  const match = typeof value === 'string' ? /^(\d{4}-\d{2}-\d{2})/.exec(value.trim()) : null;
  return match ? match[1] : '';
}

/** The hours and minutes of a time control's value ("14:05", "14:05:00" or a full ISO text), empty when there are none. */
export function timeValue(value: unknown): string {
  const match = typeof value === 'string' ? /(?:^|T)(\d{2}):(\d{2})/.exec(value.trim()) : null;
  return match ? `${match[1]}:${match[2]}` : '';
}

/** "2027-05-02" shown as "02/05/2027". */
export function showDate(value: string): string {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  return match ? `${match[3]}/${match[2]}/${match[1]}` : '';
}

/** "14:05" shown as "02:05 pm". */
export function showTime(value: string): string {
  const match = /^(\d{2}):(\d{2})$/.exec(value);
  if (!match) return '';
  const hours = Number(match[1]);
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad(twelve)}:${match[2]} ${hours < 12 ? 'am' : 'pm'}`;
}
