// Each content kind the app shows: the table it lives in, how a console form
// becomes a row (every field checked, each with its own message), and how a
// row goes back to the console. The app reads the same rows on its next load.
import type { Row } from '../db.ts';
import type { Param } from '../sql.ts';
import type {
  Banner,
  ContentKind,
  Group,
  InfoBooth,
  InternalLink,
  Partner,
  QuestionType,
  SocialLinks,
  VenueMap,
  Widget,
  WidgetType,
} from './contract.ts';
import { Form } from './fields.ts';
import type { ConsoleQueries, ContentTable } from './queries.ts';
import { AgendaQueries } from '../agenda/queries.ts';
import { quoted } from './support.ts';

/**
 * Describes one kind to the shared routes, which contain little that is specific to a kind. The
 * functions row, check and record are optional because question sets span several tables: the
 * routes read and write those with readSet, saveSet and setRecord instead.
 */
export interface KindDef {
  table: ContentTable;
  /** The rows of this kind in a table several kinds share. */
  where: Record<string, Param>;
  /**
   * Only a kind with this set is accepted by the order route.
   */
  ordered: boolean;
  /** "home widget": what the messages and the audit log call one. */
  label: string;
  polls: boolean;
  /** The row a form gives; the form collects every bad field. */
  row?(f: Form): Record<string, Param>;
  /** What only the event's stored items can tell of that row (what it points at), into the same form. */
  check?(f: Form, row: Record<string, Param>, eventId: number, q: ConsoleQueries): Promise<void>;
  /**
   * The reverse of row: turns a stored row into the shape the console receives.
   */
  record?(r: Row): unknown;
  /**
   * How the audit summaries refer to one item, placed right after the label.
   */
  name(r: Row): string;
}

/**
 * The types a form may send. A new one also needs a case in widgetRecord, which reads any type it
 * doesn't know as location.
 */
export const WIDGET_TYPES: readonly WidgetType[] = ['location', 'agenda', 'image', 'timer', 'discussion', 'game'];
/**
 * These strings are saved in picture tiles and looked up in LINK_TARGETS exactly as spelled,
 * '/group-discissions' included. A changed spelling would no longer match tiles already saved.
 */
export const INTERNAL_LINKS: readonly InternalLink[] = [
  '/agenda',
  '/speakers',
  '/exhibitors',
  '/sponsors',
  '/attendees',
  '/maps',
  '/infobooth',
  '/group-discissions',
  '/gamification',
  '/social-medias',
  '/polls',
  '/surveys',
  '/my-agenda',
  '/notifications',
];
/**
 * Polls, surveys and feedback forms may use all of these; readSet narrows challenges to dropdown.
 */
export const QUESTION_TYPES: readonly QuestionType[] = ['text', 'textarea', 'dropdown', 'dropdown_multiple', 'ratings'];
/**
 * Maps the kind in the address to the value in the kind column of question_sets. The keys also
 * define SetKind and drive isSetKind.
 */
export const SET_KINDS = { challenges: 'challenge', polls: 'poll', surveys: 'survey', feedback: 'feedback' } as const;
export type SetKind = keyof typeof SET_KINDS;
export const isSetKind = (k: ContentKind): k is SetKind => k in SET_KINDS;

/**
 * Reads a JSON column without ever throwing on its content. Null, undefined, an empty string,
 * broken JSON and plain values such as 5 all give an empty object, so callers can fall back field
 * by field.
 */
const json = (text: unknown): Record<string, unknown> => {
  try {
    const v = JSON.parse(String(text ?? '{}'));
    return v && typeof v === 'object' ? v : {};
  } catch {
    return {};
  }
};

/**
 * Reads only the fields that belong to the chosen type; for the rest, text stays empty and data
 * stays an empty object. Changing a timer into a location tile therefore drops its caption.
 */
function widgetRow(f: Form): Record<string, Param> {
  const type = f.oneOf('type', 'The widget type', WIDGET_TYPES);
  const width = f.oneOf('width', 'The width', [50, 100] as const, 100);
  const height = f.int('height', 'The height', 10, 200, 40);
  let text = '';
  let data: Record<string, unknown> = {};
  // A timer keeps its caption inside data, while the heading of a discussion or game goes into the
  // text column. widgetRecord must look in the same places.
  if (type === 'timer') data = { text: f.text('text', 'The caption', { max: 200 }) };
  if (type === 'discussion' || type === 'game') text = f.text('heading', 'The heading', { max: 200 });
  if (type === 'agenda') text = 'Agenda';
  if (type === 'image') {
    // Read first because it decides what a link may be: an address, or one of INTERNAL_LINKS.
    const linkType = f.oneOf('linkType', 'The kind of link', ['internal', 'external'] as const);
    let link: string;
    if (linkType === 'external') link = f.address('link', 'The link', { required: true });
    else link = f.oneOf('link', 'The link', INTERNAL_LINKS);
    const target = f.text('targetId', 'The target', { max: 2000 });
    // The target of '/social-medias' is an address, so it is called here just for its check. With
    // any other link a target has to be 1 to 15 digits; an empty one passes in both cases.
    if (linkType === 'internal' && link === '/social-medias' && target) f.address('targetId', 'The address to open');
    else if (target && !/^\d{1,15}$/.test(target)) f.fail('targetId', 'The target must be the id of the item to open');
    // The key names are the stored format that widgetRecord reads back. infoboothId holds the
    // target of whichever link was chosen: "42" is saved as the number 42, an address or an empty
    // target as text. Fifteen digits stay below 2^53, so the conversion is exact.
    data = {
      image: f.address('image', 'The picture', { required: true, pictures: true }),
      text: f.text('text', 'The button text', { max: 100 }),
      background_color: f.color('backgroundColor', 'The button colour', '#1f4e9c'),
      font_color: f.color('fontColor', 'The text colour', '#ffffff'),
      font_size: f.int('fontSize', 'The text size', 8, 48, 16),
      font_type: f.oneOf('fontType', 'The font', ['sans-serif', 'serif', 'monospace'] as const, 'sans-serif'),
      linkType,
      link,
      infoboothId: /^\d{1,15}$/.test(target) ? Number(target) : target,
    };
  }
  // Carries no position, so saving an edited widget leaves its place on the home page alone.
  return { widget_type: type, width, height, text, data: JSON.stringify(data) };
}

/** The internal links of a picture tile that open one item, its target, and where that item lives. */
const LINK_TARGETS: Partial<Record<InternalLink, { table: ContentTable | 'sessions'; where: Record<string, Param>; items: string }>> = {
  '/agenda': { table: 'sessions', where: {}, items: 'sessions' },
  '/speakers': { table: 'people', where: { kind: 'speaker' }, items: 'speakers' },
  '/exhibitors': { table: 'people', where: { kind: 'exhibitor' }, items: 'exhibitors' },
  '/sponsors': { table: 'people', where: { kind: 'sponsor' }, items: 'sponsors' },
  '/maps': { table: 'maps', where: {}, items: 'venue maps' },
  '/infobooth': { table: 'infobooths', where: {}, items: 'info booth entries' },
  '/gamification': { table: 'question_sets', where: { kind: 'challenge' }, items: 'challenges' },
  '/group-discissions': { table: 'groups', where: {}, items: 'discussion groups' },
};

/** A picture tile opens its target in the app: it must be an item of the link's kind in this event. */
async function checkWidgetTarget(f: Form, row: Record<string, Param>, eventId: number, q: ConsoleQueries): Promise<void> {
  // Other widget types store no target.
  if (row.widget_type !== 'image') return;
  const data = json(row.data);
  const target = data.infoboothId;
  // Undefined for external links and for internal ones that open no single item, such as '/polls';
  // those targets are not looked up.
  const kind = data.linkType === 'internal' ? LINK_TARGETS[data.link as InternalLink] : undefined;
  // A number means an item id, because widgetRow converts digits. An empty target is still a
  // string and passes, so a tile may open a whole list.
  if (!kind || typeof target !== 'number') return;
  // Sessions are looked up through the agenda's queries, since 'sessions' is not named as a
  // content table in LINK_TARGETS. For people the where counts too: a speaker's id behind
  // '/sponsors' is not found.
  const found =
    kind.table === 'sessions'
      ? await q.store.of(AgendaQueries).session(eventId, target)
      : await q.one(kind.table, eventId, target, kind.where);
  if (!found) f.fail('targetId', `The target must be the number of one of this event's ${kind.items}`);
}

/**
 * The reverse of widgetRow, but forgiving: a stored value that is missing or out of range is
 * replaced, not refused. A width other than 50, for instance, reads as 100.
 */
function widgetRecord(r: Row): Widget {
  const base = {
    id: r.id as number,
    position: r.position as number,
    width: (r.width === 50 ? 50 : 100) as 50 | 100,
    height: r.height as number,
  };
  const d = json(r.data);
  switch (r.widget_type) {
    case 'timer':
      return { ...base, type: 'timer', text: String(d.text ?? '') };
    case 'discussion':
    case 'game':
      return { ...base, type: r.widget_type, heading: String(r.text ?? '') };
    // The fallback colours, text size and font are the same as in widgetRow, so a tile lacking a
    // value looks the same in the console as one saved with the defaults. The target goes out as
    // text whatever its stored type, 42 as "42".
    case 'image':
      return {
        ...base,
        type: 'image',
        image: String(d.image ?? ''),
        text: String(d.text ?? ''),
        backgroundColor: String(d.background_color ?? '#1f4e9c'),
        fontColor: String(d.font_color ?? '#ffffff'),
        fontSize: Number(d.font_size ?? 16),
        fontType: (['sans-serif', 'serif', 'monospace'].includes(String(d.font_type)) ? d.font_type : 'sans-serif') as 'sans-serif',
        linkType: d.linkType === 'external' ? 'external' : 'internal',
        link: String(d.link ?? ''),
        targetId: String(d.infoboothId ?? ''),
      };
    case 'agenda':
      return { ...base, type: 'agenda' };
    // Catches location itself and any type not listed above.
    default:
      return { ...base, type: 'location' };
  }
}

/**
 * Builds the definition of one of the three kinds that share the people table. They differ only in
 * the kind column and the label.
 */
const partner = (kind: 'exhibitor' | 'sponsor' | 'speaker', label: string): KindDef => ({
  table: 'people',
  where: { kind },
  ordered: false,
  label,
  polls: false,
  // The kind column is absent here because the create route adds it from where.
  row: (f) => ({
    name: f.text('name', 'The name', { max: 200, required: true }),
    company: f.text('company', 'The company', { max: 200 }),
    position: f.text('position', 'The position', { max: 200 }),
    about: f.text('about', 'The description', { max: 20_000 }),
    website: f.address('website', 'The website'),
    twitter: f.address('twitter', 'The Twitter address'),
    facebook: f.address('facebook', 'The Facebook address'),
    linkedin: f.address('linkedin', 'The LinkedIn address'),
    image: f.address('image', 'The picture', { pictures: true }),
  }),
  record: (r): Partner => ({
    id: r.id as number,
    name: r.name as string,
    company: r.company as string,
    position: r.position as string,
    about: r.about as string,
    website: r.website as string,
    twitter: r.twitter as string,
    facebook: r.facebook as string,
    linkedin: r.linkedin as string,
    image: r.image as string,
  }),
  name: (r) => quoted(String(r.name)),
});

/**
 * Has no row, check or record on purpose; a route must test isSetKind before calling any of them.
 */
const questionSet = (kind: SetKind, label: string): KindDef => ({
  table: 'question_sets',
  where: { kind: SET_KINDS[kind] },
  ordered: false,
  label,
  polls: kind === 'polls',
  name: (r) => quoted(String(r.title)),
});

/**
 * Typed as a full Record, so a ContentKind without an entry doesn't compile. The routes take
 * everything they know about a kind from here.
 */
export const KINDS: Record<ContentKind, KindDef> = {
  widgets: {
    table: 'home_widgets',
    where: {},
    ordered: true,
    label: 'home widget',
    polls: false,
    row: widgetRow,
    check: checkWidgetTarget,
    record: widgetRecord,
    // Widgets have no title of their own, so they are named by type, as in "timer widget".
    name: (r) => `${r.widget_type} widget`,
  },
  infobooths: {
    table: 'infobooths',
    where: {},
    ordered: true,
    label: 'info booth entry',
    polls: false,
    // The type is read first because it decides about the link: required for a link entry, and
    // saved empty for a page even if one was sent. The text is kept for both types.
    row: (f) => {
      const type = f.oneOf('type', 'The kind', ['page', 'link'] as const);
      return {
        title: f.text('title', 'The title', { max: 200, required: true }),
        type,
        link: type === 'link' ? f.address('link', 'The link', { required: true }) : '',
        content: f.text('content', 'The text', { max: 50_000 }),
        image: f.address('image', 'The picture', { pictures: true }),
        image_position: f.oneOf('imagePosition', 'The picture position', ['top', 'bottom', ''] as const, ''),
        date: f.text('date', 'The date', { max: 100 }),
      };
    },
    // Any stored type other than link reads as a page, and a null picture position becomes an
    // empty one.
    record: (r): InfoBooth => ({
      id: r.id as number,
      position: r.position as number,
      title: r.title as string,
      type: r.type === 'link' ? 'link' : 'page',
      link: r.link as string,
      content: r.content as string,
      image: r.image as string,
      imagePosition: (r.image_position as 'top') ?? '',
      date: r.date as string,
    }),
    name: (r) => quoted(String(r.title)),
  },
  maps: {
    table: 'maps',
    where: {},
    ordered: true,
    label: 'venue map',
    polls: false,
    // The type is read first because it settles both the wording of the url's messages and whether
    // the address is checked as a picture.
    row: (f) => {
      const type = f.oneOf('type', 'The kind', ['image', 'url'] as const);
      return {
        name: f.text('name', 'The name', { max: 200, required: true }),
        type,
        url: f.address('url', type === 'image' ? 'The picture' : 'The address', { required: true, pictures: type === 'image' }),
      };
    },
    // Any stored type other than url reads as an image.
    record: (r): VenueMap => ({
      id: r.id as number,
      position: r.position as number,
      name: r.name as string,
      type: r.type === 'url' ? 'url' : 'image',
      url: r.url as string,
    }),
    name: (r) => quoted(String(r.name)),
  },
  groups: {
    table: 'groups',
    where: {},
    ordered: false,
    label: 'discussion group',
    polls: false,
    row: (f) => ({
      title: f.text('title', 'The title', { max: 200, required: true }),
      description: f.text('description', 'The description', { max: 2000 }),
    }),
    record: (r): Group => ({ id: r.id as number, title: r.title as string, description: r.description as string }),
    name: (r) => quoted(String(r.title)),
  },
  exhibitors: partner('exhibitor', 'exhibitor'),
  sponsors: partner('sponsor', 'sponsor'),
  speakers: partner('speaker', 'speaker'),
  banners: {
    table: 'banner_ads',
    where: {},
    ordered: false,
    label: 'banner',
    polls: false,
    // A banner needs its picture, unlike a partner or an info booth entry, where it is optional.
    row: (f) => ({
      image: f.address('image', 'The picture', { required: true, pictures: true }),
      title: f.text('title', 'The title', { max: 200, required: true }),
      message: f.text('message', 'The message', { max: 1000 }),
    }),
    record: (r): Banner => ({ id: r.id as number, image: r.image as string, title: r.title as string, message: r.message as string }),
    name: (r) => quoted(String(r.title)),
  },
  challenges: questionSet('challenges', 'challenge'),
  polls: questionSet('polls', 'poll'),
  surveys: questionSet('surveys', 'survey'),
  feedback: questionSet('feedback', 'feedback form'),
};

/**
 * Derived from KINDS so that a new entry there is at once accepted by the route schemas and by
 * kindOf.
 */
export const CONTENT_KINDS = Object.keys(KINDS) as ContentKind[];

/**
 * Each name stands for two keys, in the form and in the stored JSON: facebook gives facebook_link
 * and facebook_title.
 */
export const SOCIAL_FIELDS = ['facebook', 'google', 'linkedin', 'twitter', 'instagram'] as const;
/**
 * Serves both as the default titles and as the names in the form's messages.
 */
const SOCIAL_TITLES = { facebook: 'Facebook', google: 'Google+', linkedin: 'LinkedIn', twitter: 'Twitter', instagram: 'Instagram' };

/**
 * Fills in whatever the stored JSON lacks, down to no record at all. Because of the ??, a title
 * stored as an empty string is kept, and only a missing one gets the default.
 */
export function socialRecord(links: string | undefined): SocialLinks {
  const d = json(links);
  const out: Record<string, string> = {};
  for (const k of SOCIAL_FIELDS) {
    out[`${k}_link`] = String(d[`${k}_link`] ?? '');
    out[`${k}_title`] = String(d[`${k}_title`] ?? SOCIAL_TITLES[k]);
  }
  return out as unknown as SocialLinks;
}

/**
 * The keys are built at run time, so the compiler can't match them to SocialLinks; the cast holds
 * as long as SOCIAL_FIELDS and that interface name the same networks.
 */
export function socialRow(f: Form): SocialLinks {
  const out: Record<string, string> = {};
  for (const k of SOCIAL_FIELDS) {
    out[`${k}_link`] = f.address(`${k}_link`, `The ${SOCIAL_TITLES[k]} address`);
    // Here || is used, so a title left empty is saved as the default: an empty twitter_title
    // becomes Twitter.
    out[`${k}_title`] = f.text(`${k}_title`, `The ${SOCIAL_TITLES[k]} title`, { max: 60 }) || SOCIAL_TITLES[k];
  }
  return out as unknown as SocialLinks;
}

/**
 * Fixes which pages can be saved and the order in which the console lists them.
 */
export const PAGE_NAMES = ['about-app', 'about', 'privacy-policy'] as const;
