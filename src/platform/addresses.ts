import type { AddressForm, PageName, PageRegistry, ParamKind, ScreenParams } from './pages';

/** What an address names: a screen of one event and the parameters it opens with. */
export interface AddressTarget {
  eventId: number;
  page: PageName;
  params: ScreenParams;
}

const RECEIVERS = ['attendee', 'speaker', 'exhibitor', 'sponsor'];
const CMS_PAGES = ['about-app', 'about', 'privacy-policy'];
/** Ids are positive whole numbers; sixteen digits stay exact as a JavaScript number. */
const ID_FORM = /^[1-9][0-9]{0,15}$/;
const MAX_TEXT = 200;

/** A parameter value as an address carries it, or undefined when the value has no address form. */
function encodeParam(kind: ParamKind, value: unknown): string | undefined {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value) : undefined;
  if (text === undefined) return kind === 'text' ? '' : undefined;
  return decodeParam(kind, text) === undefined ? undefined : text;
}

/** A parameter read from an address, or undefined when it is not one the screen can open with. */
function decodeParam(kind: ParamKind, text: string): unknown {
  switch (kind) {
    case 'id':
      return ID_FORM.test(text) ? Number(text) : undefined;
    case 'receiver':
      return RECEIVERS.includes(text) ? text : undefined;
    case 'cms':
      return CMS_PAGES.includes(text) ? text : undefined;
    case 'text':
      return text.length <= MAX_TEXT ? text : undefined;
  }
}

function eventOf(eventId: unknown): string | undefined {
  return encodeParam('id', eventId);
}

/**
 * The address of a screen of the open event, relative to the app's base (`event/7/session/12`),
 * or undefined for a screen without one (onboarding, modal screens) or parameters it cannot carry.
 */
export function addressOf(screens: PageRegistry, page: PageName, params: ScreenParams | undefined, eventId: unknown): string | undefined {
  const form = screens[page]?.address;
  const event = eventOf(eventId);
  if (!form || event === undefined) return undefined;
  const segments: string[] = [];
  for (const segment of form.path ? form.path.split('/') : []) {
    if (!segment.startsWith(':')) {
      segments.push(segment);
      continue;
    }
    const name = segment.slice(1);
    const value = encodeParam(form.kinds![name], params?.[name]);
    if (value === undefined) return undefined;
    segments.push(encodeURIComponent(value));
  }
  let address = ['event', event, ...segments].join('/');
  if (form.query) {
    const text = encodeParam('text', params?.[form.query.param]);
    if (text === undefined) return undefined;
    if (text) address += `?${form.query.key}=${encodeURIComponent(text)}`;
  }
  return address;
}

/**
 * Reads an address relative to the app's base (`event/7/session/12`, `event/7/search?q=ai`).
 * Anything else, or a parameter out of its form, reads as undefined: such an address opens nothing.
 */
export function readAddress(screens: PageRegistry, address: string): AddressTarget | undefined {
  if (address.length > 4096) return undefined;
  const [path, query = ''] = address.split(/[?#]/, 2);
  const parts = path.split('/').filter((part, index, all) => part !== '' || index < all.length - 1);
  if (parts[0] !== 'event' || parts.length < 2) return undefined;
  const eventId = decodeParam('id', parts[1]) as number | undefined;
  if (eventId === undefined) return undefined;
  const rest = parts.slice(2);
  for (const [page, { address: form }] of Object.entries(screens) as [PageName, PageRegistry[PageName]][]) {
    const params = form && matchForm(form, rest, query);
    if (params) return { eventId, page, params };
  }
  return undefined;
}

function matchForm(form: AddressForm, rest: string[], query: string): ScreenParams | undefined {
  const segments = form.path ? form.path.split('/') : [];
  if (segments.length !== rest.length) return undefined;
  const params: ScreenParams = {};
  for (const [index, segment] of segments.entries()) {
    let part: string;
    try {
      part = decodeURIComponent(rest[index]);
    } catch {
      return undefined;
    }
    if (!segment.startsWith(':')) {
      if (part !== segment) return undefined;
      continue;
    }
    const name = segment.slice(1);
    const value = decodeParam(form.kinds![name], part);
    if (value === undefined) return undefined;
    params[name] = value;
  }
  if (form.query) {
    let text: string;
    try {
      text = new URLSearchParams(query).get(form.query.key) ?? '';
    } catch {
      return undefined;
    }
    const value = decodeParam('text', text);
    if (value === undefined) return undefined;
    params[form.query.param] = value;
  }
  return params;
}
