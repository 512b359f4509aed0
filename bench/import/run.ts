// A published schedule of a large conference, generated here, imported into a
// fresh database in both forms and imported again unchanged. The baseline
// writes the same rows straight into the same kind of database, with neither
// parsing nor matching, so the ratio is what reading and checking the file costs.
import { Store } from '../../server/src/db.ts';
import { applySchedule } from '../../server/src/import/apply-schedule.ts';
import { readSchedule, type Schedule } from '../../server/src/import/schedule.ts';
import type { RatioRow } from '../browser.ts';
import { ImportQueries } from '../../server/src/import/queries.ts';
import { fieldsOf } from '../../server/src/import/apply-schedule.ts';

/**
 * The three loop bounds multiply to 8 × 32 × 21 = 5376 sessions. With 21 slots of 45 minutes from
 * 09:00, only the slot at s = 20 reaches 24:00, so exactly one session per room and day crosses
 * the date line.
 */
const DAYS = 8;
const ROOMS = 32;
const PER_ROOM = 21;
const TRACKS = 14;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The counter fills the last twelve digits, so each session gets a distinct identifier in UUID
 * shape, and the same one on every run.
 */
const guid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

interface Generated {
  json: string;
  xml: string;
  sessions: number;
}

/**
 * Both texts are built from the same objects in a single pass, so the two import rows measure the
 * same content. Nothing here is random, so repeated calls return identical strings.
 */
export function generateSchedule(): Generated {
  const days = [];
  const xmlDays: string[] = [];
  let n = 0;
  for (let d = 0; d < DAYS; d++) {
    const date = `2027-06-${pad(d + 1)}`;
    // The following date is built by adding to the day number, without rolling over the month.
    // With 8 days the highest value is 2027-06-09; DAYS has to stay below 30 for these to remain
    // real dates.
    const next = `2027-06-${pad(d + 2)}`;
    const rooms: Record<string, object[]> = {};
    const xmlRooms: string[] = [];
    for (let r = 0; r < ROOMS; r++) {
      const room = `Room ${r + 1}`;
      const events = [];
      const xmlEvents: string[] = [];
      for (let s = 0; s < PER_ROOM; s++) {
        n++;
        // 09:00 onwards every 45 minutes: the last ones run past midnight.
        const minutes = 9 * 60 + s * 45;
        // At s = 20 the minutes are 540 + 900 = 1440, so the session is dated the next day and the
        // hour wraps from 24 to 00. It still sits in this day's room list, under the day it
        // belongs to.
        const day = minutes >= 1440 ? next : date;
        const start = `${pad(Math.floor(minutes / 60) % 24)}:${pad(minutes % 60)}`;
        // Session 1 gets speakers 8 and 14. The two remainders coincide whenever n is a multiple
        // of 500: session 500 yields 501 twice.
        const speakers = [(n * 7) % 3000, (n * 13) % 3000].map((p) => ({ id: p + 1, public_name: `Speaker ${p + 1}` }));
        const e = {
          guid: guid(n),
          id: n,
          date: `${day}T${start}:00+02:00`,
          start,
          duration: '00:40',
          room,
          title: `Session ${n}: on things that matter`,
          subtitle: '',
          track: `Track ${(n % TRACKS) + 1}`,
          type: 'talk',
          language: 'en',
          abstract: `<p>What session ${n} is about, with <b>some</b> markup &amp; an entity.</p>`,
          description: `**Why** it matters.\n\n* one point\n* another point, with a [link](https://example.org/${n})`,
          persons: speakers,
          links: [{ url: `https://example.org/slides/${n}`, title: 'Slides' }],
        };
        events.push(e);
        // Ampersands go first; the other way round, the & of a fresh &lt; would be escaped again.
        // The abstract's own &amp; becomes &amp;amp;, so one XML parse gives back the same markup
        // that the JSON carries.
        const esc = (t: string) => t.replaceAll('&', '&amp;').replaceAll('<', '&lt;');
        xmlEvents.push(
          `<event guid="${e.guid}" id="${n}"><date>${e.date}</date><start>${start}</start><duration>00:40</duration><room>${room}</room>` +
            `<title>${esc(e.title)}</title><subtitle/><track>${e.track}</track><type>talk</type><language>en</language>` +
            `<abstract>${esc(e.abstract)}</abstract><description>${esc(e.description)}</description>` +
            `<persons>${speakers.map((p) => `<person id="${p.id}">${p.public_name}</person>`).join('')}</persons>` +
            `<links><link href="${e.links[0].url}">Slides</link></links></event>`,
        );
      }
      rooms[room] = events;
      xmlRooms.push(`<room name="${room}">${xmlEvents.join('')}</room>`);
    }
    // The day ends at 06:00 on the next date, so the session starting at midnight still falls
    // within its bounds.
    const bounds = { day_start: `${date}T08:00:00+02:00`, day_end: `${next}T06:00:00+02:00` };
    days.push({ index: d + 1, date, ...bounds, rooms });
    xmlDays.push(`<day index="${d + 1}" date="${date}" start="${bounds.day_start}" end="${bounds.day_end}">${xmlRooms.join('')}</day>`);
  }
  const conference = {
    title: 'Generated Camp',
    acronym: 'gencamp',
    start: '2027-06-01',
    end: `2027-06-${pad(DAYS)}`,
    time_zone_name: 'Europe/Berlin',
  };
  // In JSON the days sit inside the conference object, while the XML below puts them beside the
  // conference element, directly under schedule.
  const json = JSON.stringify({ schedule: { version: '1', conference: { ...conference, days } } });
  const xml =
    `<?xml version="1.0"?><schedule><version>1</version><conference><title>${conference.title}</title><acronym>${conference.acronym}</acronym>` +
    `<start>${conference.start}</start><end>${conference.end}</end><time_zone_name>${conference.time_zone_name}</time_zone_name></conference>` +
    `${xmlDays.join('')}</schedule>`;
  return { json, xml, sessions: n };
}

/** The same rows an import writes, inserted directly from an already read schedule. */
async function loadRows(store: Store, s: Schedule): Promise<void> {
  // One transaction covers all the inserts, so the baseline pays for a single commit rather than
  // one per row.
  await store.tx(async () => {
    const eventId = await store.of(ImportQueries).addEvent(await store.of(ImportQueries).addAccountIfNone('Bench'), {
      title: s.title,
      start_date: s.startDate,
      starts_at: s.startsAt,
      primary_color: '#1f4e9c',
      acronym: s.acronym,
      end_date: s.endDate,
      time_zone: s.timeZone,
    });
    await store.of(ImportQueries).replaceEventDays(
      eventId,
      s.days.map((d) => ({ date: d.date, day_index: d.index, starts: d.starts, ends: d.ends })),
    );
    // Keys are lower-cased here and again at the lookup for each session, so a track is found
    // whatever its capitals. The lookup's non-null assertion relies on every session's track being
    // listed in s.tracks.
    const tracks = new Map<string, number>();
    for (const [i, t] of s.tracks.entries())
      tracks.set(t.name.toLowerCase(), await store.of(ImportQueries).addTrack(eventId, t.name, `#1f4e${pad(i)}`));
    // Sessions refer to speakers by key, so the speakers are inserted first and their row ids kept
    // for the links.
    const speakers = new Map<string, number>();
    for (const p of s.speakers) speakers.set(p.key, await store.of(ImportQueries).addSpeaker(eventId, p.key, p.name, p.about));
    for (const x of s.sessions) {
      const id = await store.of(ImportQueries).addSession(eventId, x.key, fieldsOf(x));
      await store.of(ImportQueries).setSessionTracks(id, x.track ? [tracks.get(x.track.toLowerCase())!] : []);
      await store.of(ImportQueries).setSessionSpeakers(
        id,
        x.speakers.map((k) => speakers.get(k)!),
      );
    }
  });
}

async function median(runs: number, fn: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await fn());
  // The comparator matters, as a plain sort would order the times as text. Five runs give index 2,
  // the true middle; four also give index 2, the upper of the two middle values.
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

export async function runImportBench(runs = Number(process.env.BENCH_RUNS || 5)): Promise<RatioRow[]> {
  const g = generateSchedule();
  // Parsing happens once, outside the timed part, so the baseline measures only the inserts.
  const read = readSchedule(g.json);
  const baseline = await median(runs, async () => {
    const store = await Store.open(':memory:');
    // Each run gets its own empty database, and opening and closing it stay outside the timing.
    const ms = await timed(() => loadRows(store, read));
    await store.close();
    return ms;
  });
  const fresh = (text: string) =>
    median(runs, async () => {
      const store = await Store.open(':memory:');
      // Reading the text is inside the timed function, so this figure includes parsing as well as
      // applying.
      const ms = await timed(() => applySchedule(store, readSchedule(text)));
      await store.close();
      return ms;
    });
  const again = await median(runs, async () => {
    const store = await Store.open(':memory:');
    // The first import is untimed and supplies the event id. Passing that id to the second makes
    // it work on the same event, and the text is parsed again within the timing.
    const { eventId } = await applySchedule(store, readSchedule(g.json));
    const ms = await timed(() => applySchedule(store, readSchedule(g.json), { eventId }));
    await store.close();
    return ms;
  });
  // All three rows are divided by the one insert baseline, the re-import included. A ratio of 2
  // means twice the time of the plain inserts.
  const row = (metric: string, ours: number): RatioRow => ({ suite: 'import', metric, ours, baseline, unit: 'ms', ratio: ours / baseline });
  const mb = (t: string) => `${(Buffer.byteLength(t) / 1024 / 1024).toFixed(1)} MB`;
  return [
    row(`${g.sessions} sessions from JSON (${mb(g.json)}) into a new event`, await fresh(g.json)),
    row(`${g.sessions} sessions from XML (${mb(g.xml)}) into a new event`, await fresh(g.xml)),
    row(`${g.sessions} sessions re-imported, nothing changed`, again),
  ];
}
