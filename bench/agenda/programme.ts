// Programmes of generated events in the schedule exchange format (JSON), for the agenda benchmark and
// the journey through a large day.
export const DAYS = 5;

/** Sessions a day as rooms × slots: 30, 300 and 1,200 rows a day over five days. */
export const SIZES = [
  { sessions: 150, rooms: 5, slots: 6 },
  { sessions: 1500, rooms: 20, slots: 15 },
  { sessions: 6000, rooms: 40, slots: 30 },
] as const;

const pad = (n: number) => String(n).padStart(2, '0');

/** A programme in the schedule exchange format (JSON): every title says its day, so a day switch shows. */
export function generateProgramme(size: (typeof SIZES)[number]): string {
  const days = [];
  let n = 0;
  for (let d = 0; d < DAYS; d++) {
    const date = `2027-09-${pad(d + 6)}`;
    const rooms: Record<string, object[]> = {};
    for (let r = 0; r < size.rooms; r++) {
      const room = `Room ${r + 1}`;
      rooms[room] = [];
      for (let s = 0; s < size.slots; s++) {
        n++;
        // From 08:00, a slot every 20 minutes.
        const minutes = 8 * 60 + s * 20;
        const start = `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
        rooms[room].push({
          guid: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
          id: n,
          date: `${date}T${start}:00+02:00`,
          start,
          duration: '00:20',
          room,
          title: `D${d + 1} session ${n}: ${n % 3 ? 'a talk with a title long enough to wrap on a phone' : 'short one'}`,
          subtitle: '',
          track: `Track ${(n % 12) + 1}`,
          type: 'talk',
          language: 'en',
          abstract: `What session ${n} is about.`,
          description: '',
          persons: [{ id: (n % 400) + 1, public_name: `Speaker ${(n % 400) + 1}` }],
          links: [],
        });
      }
    }
    days.push({ index: d + 1, date, day_start: `${date}T07:00:00+02:00`, day_end: `${date}T23:00:00+02:00`, rooms });
  }
  const conference = {
    title: `Generated Congress ${size.sessions}`,
    acronym: `gen${size.sessions}`,
    start: '2027-09-06',
    end: `2027-09-${pad(5 + DAYS)}`,
    time_zone_name: 'Europe/Berlin',
  };
  return JSON.stringify({ schedule: { version: '1', conference: { ...conference, days } } });
}
