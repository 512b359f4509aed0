// The JSON form of the schedule exchange format: {"schedule": {"conference":
// {..., "days": [{"rooms": {"<room>": [events]}}]}}}.
import { ImportError } from './errors.ts';
import { checkJsonShape } from './shape.ts';
import type { RawLink, RawPerson, RawSchedule, RawSession } from './raw.ts';

type Obj = Record<string, unknown>;

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text field: numbers are taken as their digits, null and absence as nothing, anything else is refused. */
function str(o: Obj, field: string, where: string): string | undefined {
  const v = o[field];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new ImportError(`${where}: "${field}" is ${Array.isArray(v) ? 'a list' : typeof v}, not text`);
}

function list(o: Obj, field: string, where: string): unknown[] {
  const v = o[field];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ImportError(`${where}: "${field}" is not a list`);
  return v;
}

function objAt(v: unknown, where: string): Obj {
  if (!isObj(v)) throw new ImportError(`${where} is not an object`);
  return v;
}

function person(v: unknown, where: string): RawPerson {
  const p = objAt(v, where);
  return {
    where,
    guid: str(p, 'guid', where),
    code: str(p, 'code', where),
    id: str(p, 'id', where),
    name: str(p, 'name', where) ?? str(p, 'public_name', where),
    biography: str(p, 'biography', where),
  };
}

function link(v: unknown, where: string): RawLink {
  const l = objAt(v, where);
  return { url: str(l, 'url', where) ?? '', title: str(l, 'title', where) ?? '' };
}

function session(v: unknown, where: string): RawSession {
  const e = objAt(v, where);
  const guid = str(e, 'guid', where);
  const id = str(e, 'id', where);
  const at = `${where} (${guid !== undefined ? `guid "${guid}"` : `id ${id ?? '?'}`})`;
  return {
    where: at,
    guid,
    id,
    title: str(e, 'title', at),
    subtitle: str(e, 'subtitle', at),
    type: str(e, 'type', at),
    language: str(e, 'language', at),
    abstract: str(e, 'abstract', at),
    description: str(e, 'description', at),
    date: str(e, 'date', at),
    start: str(e, 'start', at),
    duration: str(e, 'duration', at),
    end: str(e, 'end', at),
    track: str(e, 'track', at),
    persons: list(e, 'persons', at).map((p, i) => person(p, `${at} persons[${i}]`)),
    links: list(e, 'links', at).map((l, i) => link(l, `${at} links[${i}]`)),
  };
}

export function readJsonSchedule(text: string): RawSchedule {
  checkJsonShape(text);
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch (err) {
    throw new ImportError(`the JSON cannot be read: ${(err as Error).message}`);
  }
  if (!isObj(doc) || !isObj(doc.schedule)) throw new ImportError('not a schedule: the JSON has no "schedule" object');
  const conf = doc.schedule.conference;
  if (!isObj(conf)) throw new ImportError('not a schedule: "schedule" has no "conference" object');
  const where = 'schedule.conference';
  const colors = isObj(conf.colors) ? conf.colors : {};
  return {
    title: str(conf, 'title', where),
    acronym: str(conf, 'acronym', where),
    start: str(conf, 'start', where),
    end: str(conf, 'end', where),
    timeZone: str(conf, 'time_zone_name', where),
    color: str(colors, 'primary', `${where}.colors`),
    tracks: list(conf, 'tracks', where).map((t, i) => {
      const o = objAt(t, `${where}.tracks[${i}]`);
      return { name: str(o, 'name', `${where}.tracks[${i}]`) ?? '', color: str(o, 'color', `${where}.tracks[${i}]`) };
    }),
    days: list(conf, 'days', where).map((d, i) => {
      const dw = `${where}.days[${i}]`;
      const day = objAt(d, dw);
      const rooms = day.rooms === undefined ? {} : objAt(day.rooms, `${dw}.rooms`);
      return {
        where: dw,
        index: str(day, 'index', dw),
        date: str(day, 'date', dw),
        start: str(day, 'day_start', dw),
        end: str(day, 'day_end', dw),
        rooms: Object.entries(rooms).map(([name, events]) => {
          const rw = `${dw}.rooms["${name}"]`;
          if (!Array.isArray(events)) throw new ImportError(`${rw} is not a list of events`);
          return { name: name.trim(), sessions: events.map((e, j) => session(e, `${rw}[${j}]`)) };
        }),
      };
    }),
  };
}
