/*
 * Describes the content kinds as data: headings, form fields with their limits and conditions,
 * list columns and, for question sets, whether a session is asked for and points are scored.
 * kindDef() finds an entry of KINDS by its name; the home widgets stand apart in WIDGETS and
 * aren't found that way. A field's when() is given the form's values and decides whether the field
 * applies, which lets two fields share one name as long as their conditions exclude each other.
 */
import type { ContentKind, InternalLink, QuestionType, WidgetType } from '../../services/records';

export type FieldType = 'text' | 'textarea' | 'url' | 'select' | 'picture' | 'number' | 'colour';

/**
 * One input of a record's form. In the definitions below maxLength goes with text and textarea,
 * min and max with number, and options with select.
 */
export interface FieldDef {
  /**
   * The property of the record that the field fills. It needn't be unique within a kind: a map has
   * two fields named url, one for each type of map.
   */
  name: string;
  label: string;
  type: FieldType;
  required?: boolean;
  maxLength?: number;
  min?: number;
  max?: number;
  hint?: string;
  /**
   * Values keep their type: a widget's width is the number 100 or 50, not text. An empty string
   * can be a choice too, as in "Not shown" for the picture of an info booth entry.
   */
  options?: { value: string | number; label: string }[];
  /** The field is asked for only when this holds for the form's values. */
  when?: (values: Record<string, unknown>) => boolean;
}

/**
 * One column of a list. The name is read as a property of the record, except questionCount, which
 * the list works out from the record's questions.
 */
export interface ColumnDef {
  name: string;
  label: string;
}

/**
 * All that sets one kind apart from another. The kind name is both what kindDef() compares and
 * what the list passes to the service when it loads, deletes or reorders.
 */
export interface KindDef {
  kind: ContentKind;
  /** The list's heading, plural. */
  title: string;
  /** One record, as in "Add a sponsor". */
  one: string;
  intro: string;
  /**
   * True for the info booth, the maps and the widgets, whose intros all say "in the order shown";
   * false for the rest.
   */
  ordered: boolean;
  fields: FieldDef[];
  /**
   * The list adds a column called "actions" after these, so that name must not be used here. The
   * widgets leave this empty.
   */
  columns: ColumnDef[];
  /** Polls, surveys, feedback forms and challenges: the questions with their options. */
  questions?: { session: 'none' | 'optional' | 'required'; scoring: boolean };
  /** Values of a new record. */
  defaults?: Record<string, unknown>;
  /** Only the fields its type asks for are sent (each widget type takes its own). */
  onlyVisible?: boolean;
}

/**
 * One array shared by exhibitors, sponsors and speakers: a field changed here changes in all
 * three. Only the name is required.
 */
const partnerFields: FieldDef[] = [
  { name: 'name', label: 'Name', type: 'text', required: true, maxLength: 200 },
  { name: 'company', label: 'Company', type: 'text', maxLength: 200 },
  { name: 'position', label: 'Job title', type: 'text', maxLength: 200 },
  { name: 'about', label: 'About', type: 'textarea', maxLength: 5000 },
  { name: 'website', label: 'Website', type: 'url' },
  { name: 'twitter', label: 'X (Twitter) address', type: 'url' },
  { name: 'facebook', label: 'Facebook address', type: 'url' },
  { name: 'linkedin', label: 'LinkedIn address', type: 'url' },
  { name: 'image', label: 'Picture', type: 'picture' },
];
const partnerColumns: ColumnDef[] = [
  { name: 'name', label: 'Name' },
  { name: 'company', label: 'Company' },
];
/**
 * Shared by challenges, polls, surveys and feedback. These are the fields of the set itself; its
 * questions are described by the questions property of each kind.
 */
const setFields: FieldDef[] = [
  { name: 'title', label: 'Title', type: 'text', required: true, maxLength: 200 },
  { name: 'description', label: 'Description', type: 'textarea', maxLength: 2000 },
];
/**
 * questionCount is counted from the record's questions, whereas answers is shown as the record
 * holds it.
 */
const setColumns: ColumnDef[] = [
  { name: 'title', label: 'Title' },
  { name: 'questionCount', label: 'Questions' },
  { name: 'answers', label: 'Answers' },
];

/**
 * Each kind name may occur once, since a lookup stops at the first match. Where fields depend on a
 * type, their conditions split the cases: a map of type "url" asks for the address of a page, and
 * a map of another type or none yet asks for a picture, both stored under url.
 */
export const KINDS: KindDef[] = [
  {
    kind: 'infobooths',
    title: 'Info booth',
    one: 'entry',
    intro: 'The entries of the app’s info booth, in the order shown: pages of text or links to other sites.',
    ordered: true,
    fields: [
      { name: 'title', label: 'Title', type: 'text', required: true, maxLength: 200 },
      {
        name: 'type',
        label: 'Kind of entry',
        type: 'select',
        required: true,
        options: [
          { value: 'page', label: 'A page of text' },
          { value: 'link', label: 'A link to another site' },
        ],
      },
      { name: 'link', label: 'Address', type: 'url', required: true, when: (v) => v['type'] === 'link' },
      { name: 'content', label: 'Text', type: 'textarea', maxLength: 20000, when: (v) => v['type'] !== 'link' },
      { name: 'image', label: 'Picture', type: 'picture', when: (v) => v['type'] !== 'link' },
      {
        name: 'imagePosition',
        label: 'Where the picture stands',
        type: 'select',
        // The app draws a "bottom" picture above the text and a "top" one below it.
        options: [
          { value: '', label: 'Not shown' },
          { value: 'bottom', label: 'Above the text' },
          { value: 'top', label: 'Below the text' },
        ],
        // Tests for "not a link" rather than for "page", so that an entry whose type isn't chosen
        // yet already asks for the text and picture fields. The address field has the opposite
        // test, so the address and the text are never asked for together.
        when: (v) => v['type'] !== 'link',
      },
      { name: 'date', label: 'Date shown', type: 'text', maxLength: 100 },
    ],
    columns: [
      { name: 'title', label: 'Title' },
      { name: 'type', label: 'Kind' },
    ],
  },
  {
    kind: 'maps',
    title: 'Venue maps',
    one: 'map',
    intro: 'Plans of the venue, in the order shown: a picture (uploaded or by address) or a page to open.',
    ordered: true,
    fields: [
      { name: 'name', label: 'Name', type: 'text', required: true, maxLength: 200 },
      {
        name: 'type',
        label: 'Kind of map',
        type: 'select',
        required: true,
        options: [
          { value: 'image', label: 'A picture' },
          { value: 'url', label: 'A page to open' },
        ],
      },
      { name: 'url', label: 'Picture', type: 'picture', required: true, when: (v) => v['type'] !== 'url' },
      { name: 'url', label: 'Address of the page', type: 'url', required: true, when: (v) => v['type'] === 'url' },
    ],
    columns: [
      { name: 'name', label: 'Name' },
      { name: 'type', label: 'Kind' },
    ],
  },
  {
    kind: 'groups',
    title: 'Discussion groups',
    one: 'group',
    intro: 'The group discussions attendees can join.',
    ordered: false,
    fields: [
      { name: 'title', label: 'Title', type: 'text', required: true, maxLength: 200 },
      { name: 'description', label: 'Description', type: 'textarea', maxLength: 2000 },
    ],
    columns: [
      { name: 'title', label: 'Title' },
      { name: 'description', label: 'Description' },
    ],
  },
  {
    kind: 'exhibitors',
    title: 'Exhibitors',
    one: 'exhibitor',
    intro: 'The exhibitors of the event.',
    ordered: false,
    fields: partnerFields,
    columns: partnerColumns,
  },
  {
    kind: 'sponsors',
    title: 'Sponsors',
    one: 'sponsor',
    intro: 'The sponsors of the event.',
    ordered: false,
    fields: partnerFields,
    columns: partnerColumns,
  },
  {
    kind: 'speakers',
    title: 'Speakers',
    one: 'speaker',
    intro: 'The speakers of the event.',
    ordered: false,
    fields: partnerFields,
    columns: partnerColumns,
  },
  {
    kind: 'banners',
    title: 'Banners',
    one: 'banner',
    intro: 'Advertising banners the app shows.',
    ordered: false,
    fields: [
      { name: 'title', label: 'Title', type: 'text', required: true, maxLength: 200 },
      { name: 'message', label: 'Message', type: 'textarea', maxLength: 1000 },
      { name: 'image', label: 'Picture', type: 'picture', required: true },
    ],
    columns: [
      { name: 'title', label: 'Title' },
      { name: 'message', label: 'Message' },
    ],
  },
  {
    kind: 'challenges',
    title: 'Challenges',
    one: 'challenge',
    intro: 'Quizzes that earn points on the leaderboard.',
    ordered: false,
    fields: setFields,
    columns: setColumns,
    questions: { session: 'none', scoring: true },
  },
  {
    kind: 'polls',
    title: 'Polls',
    one: 'poll',
    intro: 'Live polls, each optionally tied to a session.',
    ordered: false,
    fields: setFields,
    columns: setColumns,
    questions: { session: 'optional', scoring: false },
  },
  {
    kind: 'surveys',
    title: 'Surveys',
    one: 'survey',
    intro: 'Surveys about the event as a whole.',
    ordered: false,
    fields: setFields,
    columns: setColumns,
    questions: { session: 'none', scoring: false },
  },
  {
    kind: 'feedback',
    title: 'Feedback questions',
    one: 'feedback form',
    intro: 'The feedback form of a session, asked after it.',
    ordered: false,
    fields: setFields,
    columns: setColumns,
    questions: { session: 'required', scoring: false },
  },
];

/**
 * The comparison is exact: "polls" finds the polls, "Polls" finds nothing. "widgets" gives
 * undefined as well, because WIDGETS isn't part of KINDS.
 */
export function kindDef(kind: string): KindDef | undefined {
  return KINDS.find((def) => def.kind === kind);
}

/**
 * The choices of the widget form's first field; the conditions in WIDGETS test for these values.
 * "location" and "agenda" occur in none of those conditions, so such widgets have only a type, a
 * width and a height.
 */
export const WIDGET_TYPES: { value: WidgetType; label: string }[] = [
  { value: 'location', label: 'Map of the venue' },
  { value: 'agenda', label: 'Sessions of the programme' },
  { value: 'image', label: 'Picture with a link' },
  { value: 'timer', label: 'Count-down to the start' },
  { value: 'discussion', label: 'Discussion groups' },
  { value: 'game', label: 'Top three of the leaderboard' },
];

/**
 * Builds a when() condition out of a list of types. isType('discussion', 'game') holds for { type:
 * 'game' } and fails for { type: 'timer' } or for values without a type. The cast only satisfies
 * includes(); it checks nothing at run time.
 */
const isType =
  (...types: WidgetType[]) =>
  (values: Record<string, unknown>) =>
    types.includes(values['type'] as WidgetType);

/**
 * The values must belong to InternalLink, which the compiler checks, while the labels are free
 * text. A choice worded for a single record, such as "A speaker", goes with a record number in the
 * targetId field; the social site takes an address there instead.
 */
const INTERNAL_LINKS: { value: InternalLink; label: string }[] = [
  { value: '/agenda', label: 'A session' },
  { value: '/speakers', label: 'A speaker' },
  { value: '/exhibitors', label: 'An exhibitor' },
  { value: '/sponsors', label: 'A sponsor' },
  { value: '/maps', label: 'A venue map' },
  { value: '/infobooth', label: 'An info booth entry' },
  { value: '/group-discissions', label: 'A discussion group' },
  { value: '/gamification', label: 'A challenge' },
  { value: '/social-medias', label: 'A social site (address below)' },
  { value: '/attendees', label: 'The attendees' },
  { value: '/polls', label: 'The polls' },
  { value: '/surveys', label: 'The surveys' },
  { value: '/my-agenda', label: 'My agenda' },
  { value: '/notifications', label: 'The notifications' },
];

/** Home widgets: the type chooses which of the fields the widget has. */
export const WIDGETS: KindDef = {
  kind: 'widgets',
  title: 'Home widgets',
  one: 'widget',
  intro: 'The tiles of the app’s home page, in the order shown. Two half-width tiles share a row.',
  ordered: true,
  fields: [
    { name: 'type', label: 'Kind of widget', type: 'select', required: true, options: WIDGET_TYPES },
    {
      name: 'width',
      label: 'Width',
      type: 'select',
      required: true,
      options: [
        { value: 100, label: 'Full width' },
        { value: 50, label: 'Half width' },
      ],
    },
    {
      name: 'height',
      label: 'Height',
      type: 'number',
      required: true,
      min: 10,
      max: 200,
      hint: 'From 10 to 200; scales the map and the picture.',
    },
    {
      name: 'text',
      label: 'Caption',
      type: 'text',
      maxLength: 200,
      when: isType('timer'),
      hint: 'Shown above the count-down to the event’s start.',
    },
    { name: 'heading', label: 'Heading', type: 'text', required: true, maxLength: 200, when: isType('discussion', 'game') },
    { name: 'image', label: 'Picture', type: 'picture', required: true, when: isType('image') },
    { name: 'text', label: 'Button caption', type: 'text', maxLength: 100, when: isType('image'), hint: 'Leave empty for no button.' },
    { name: 'backgroundColor', label: 'Button colour', type: 'colour', when: isType('image') },
    { name: 'fontColor', label: 'Button text colour', type: 'colour', when: isType('image') },
    { name: 'fontSize', label: 'Button text size (pixels)', type: 'number', min: 8, max: 48, when: isType('image') },
    {
      name: 'fontType',
      label: 'Button font',
      type: 'select',
      options: [
        { value: 'sans-serif', label: 'Sans serif' },
        { value: 'serif', label: 'Serif' },
        { value: 'monospace', label: 'Monospace' },
      ],
      when: isType('image'),
    },
    {
      name: 'linkType',
      label: 'Link',
      type: 'select',
      options: [
        { value: 'internal', label: 'A page of the app' },
        { value: 'external', label: 'An outside address' },
      ],
      when: isType('image'),
    },
    {
      name: 'link',
      label: 'Outside address',
      type: 'url',
      required: true,
      // Both tests are needed, as linkType can hold a value while the widget is no picture: the
      // defaults pair the type "timer" with the link type "internal". This field and the next are
      // both called link, and their linkType tests are opposites, so at most one of them applies.
      when: (v) => v['type'] === 'image' && v['linkType'] === 'external',
    },
    {
      name: 'link',
      label: 'Page of the app',
      type: 'select',
      options: INTERNAL_LINKS,
      // A link type that isn't set counts as internal. With type "image", "external" asks for an
      // outside address, and "internal" or nothing asks for a page of the app.
      when: (v) => v['type'] === 'image' && v['linkType'] !== 'external',
    },
    {
      name: 'targetId',
      label: 'Number of the record (or the address, for a social site)',
      type: 'text',
      maxLength: 500,
      // The same condition as for the page of the app, because the number belongs to that page;
      // the two have to change together.
      when: (v) => v['type'] === 'image' && v['linkType'] !== 'external',
    },
  ],
  columns: [],
  onlyVisible: true,
  defaults: {
    type: 'timer',
    width: 100,
    height: 40,
    text: '',
    heading: '',
    image: '',
    backgroundColor: '#1f4e8c',
    fontColor: '#ffffff',
    fontSize: 16,
    fontType: 'sans-serif',
    linkType: 'internal',
    link: '/agenda',
    targetId: '',
  },
};

/**
 * The choices for a question's type. Only the two dropdown types take a list of answers, which
 * hasOptions() decides, so a new choice type has to be added there too.
 */
export const QUESTION_TYPES: { value: QuestionType; label: string }[] = [
  { value: 'text', label: 'Short text' },
  { value: 'textarea', label: 'Long text' },
  { value: 'dropdown', label: 'One choice' },
  { value: 'dropdown_multiple', label: 'Several choices' },
  { value: 'ratings', label: 'Rating (1 to 5 stars)' },
];

/**
 * Takes unknown so that a raw form value can be passed without a cast; null, undefined and
 * unfamiliar names give false. So does "ratings", whose label already fixes its scale at 1 to 5.
 */
export function hasOptions(type: unknown): boolean {
  return type === 'dropdown' || type === 'dropdown_multiple';
}
