// The XML form of the schedule exchange format: <schedule> with <conference>
// and <day>/<room>/<event> elements.
import { ImportError } from './errors.ts';
import type { RawDay, RawSchedule, RawSession } from './raw.ts';
import { child, childText, children, parseXml } from './xml.ts';
import type { XmlNode } from './xml.ts';

/**
 * Without the wrapping list element, the items are looked for directly under the node. A missing
 * href becomes an empty address, which normalise leaves out with a warning.
 */
const references = (node: XmlNode, list: string, item: string) =>
  children(child(node, list) ?? node, item).map((l) => ({ url: (l.attrs.href ?? '').trim(), title: l.text.trim() }));

function session(node: XmlNode, room: string): RawSession {
  const a = node.attrs;
  // Prefers the guid, as the session key in normalise does, so messages name the event by what
  // identifies it.
  const key = a.guid !== undefined ? `guid="${a.guid}"` : `id="${a.id ?? ''}"`;
  // No end is read in this form, so timesOf refuses an event without a duration. The optout text
  // may sit in <recording> or directly under the event, and stays text until normalise decides on
  // it. Persons carry no biography here.
  return {
    where: `line ${node.line}: <event ${key}> in room "${room}"`,
    guid: a.guid,
    id: a.id,
    title: childText(node, 'title'),
    subtitle: childText(node, 'subtitle'),
    type: childText(node, 'type'),
    language: childText(node, 'language'),
    abstract: childText(node, 'abstract'),
    description: childText(node, 'description'),
    date: childText(node, 'date'),
    start: childText(node, 'start'),
    duration: childText(node, 'duration'),
    track: childText(node, 'track'),
    url: childText(node, 'url'),
    doNotRecord: childText(child(node, 'recording') ?? node, 'optout'),
    persons: children(child(node, 'persons') ?? node, 'person').map((p) => ({
      where: `line ${p.line}: <person>`,
      guid: p.attrs.guid,
      id: p.attrs.id,
      name: p.text.trim(),
    })),
    links: references(node, 'links', 'link'),
    attachments: references(node, 'attachments', 'attachment'),
  };
}

export function readXmlSchedule(text: string): RawSchedule {
  const root = parseXml(text);
  if (root.name !== 'schedule') throw new ImportError(`not a schedule: the root element is <${root.name}>, not <schedule>`);
  const conf = child(root, 'conference');
  if (!conf) throw new ImportError(`line ${root.line}: <schedule> has no <conference>`);
  // Days are children of the root, beside <conference>. Missing attributes stay undefined, and
  // dayOf refuses them with the line given in where.
  const days: RawDay[] = children(root, 'day').map((d) => ({
    where: `line ${d.line}: <day index="${d.attrs.index ?? ''}">`,
    index: d.attrs.index,
    date: d.attrs.date,
    start: d.attrs.start,
    end: d.attrs.end,
    rooms: children(d, 'room').map((r) => {
      // A room without a name gets an empty one here and is refused in normalise.
      const name = (r.attrs.name ?? '').trim();
      return { name, sessions: children(r, 'event').map((e) => session(e, name)) };
    }),
  }));
  // The conference's base_url wins over the root's, the reverse of the JSON reader. A track takes
  // its name attribute, else the element's text.
  return {
    title: childText(conf, 'title'),
    acronym: childText(conf, 'acronym'),
    start: childText(conf, 'start'),
    end: childText(conf, 'end'),
    timeZone: childText(conf, 'time_zone_name'),
    color: child(conf, 'color')?.attrs.primary,
    baseUrl: childText(conf, 'base_url') ?? childText(root, 'base_url'),
    tracks: children(conf, 'track').map((t) => ({ name: (t.attrs.name ?? t.text).trim(), color: t.attrs.color })),
    days,
  };
}
