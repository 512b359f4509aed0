/*
 * Runs the app's real table of screens through addressOf and readAddress in both directions.
 * Hand-written rows fix exact addresses and the inputs that must be refused. A second suite walks
 * the table itself with sample values for each parameter kind, so a newly added screen is checked
 * without a new row.
 */
import { PAGES } from '../app/pages';
import { addressOf as addressIn, readAddress as readIn } from './addresses';
import type { PageName, ParamKind, ScreenParams } from './pages';

const addressOf = (page: PageName, params: ScreenParams | undefined, eventId: unknown) => addressIn(PAGES, page, params, eventId);
const readAddress = (address: string) => readIn(PAGES, address);

describe('screen addresses', () => {
  it.each<[PageName, ScreenParams | undefined, string]>([
    ['HomePage', undefined, 'event/7'],
    ['AgendaPage', undefined, 'event/7/agenda'],
    ['AgendaDetailPage', { id: 12 }, 'event/7/session/12'],
    ['AgendaChatPage', { id: 12 }, 'event/7/session/12/questions'],
    ['AttendeesDetailPage', { id: 40 }, 'event/7/attendee/40'],
    ['AttendeeChatPage', { id: 40 }, 'event/7/attendee/40/messages'],
    ['MessagesPage', undefined, 'event/7/messages'],
    ['BookAppoinmentPage', { receiverType: 'speaker', receiverId: 3 }, 'event/7/speaker/3/appointment'],
    ['ChallengeDetailPage', { pollId: 5 }, 'event/7/challenge/5'],
    ['CmsPage', { page: 'privacy-policy' }, 'event/7/page/privacy-policy'],
    ['SearchPage', { search: 'cloud & edge' }, 'event/7/search?q=cloud%20%26%20edge'],
    ['SearchPage', { search: '' }, 'event/7/search'],
  ])('%s %j lives at %s and reads back the same', (page, params, address) => {
    // The event id goes in as the string '7' and comes back as the number 7. An empty search
    // leaves the query out, and reading a search address without one gives '' again.
    expect(addressOf(page, params, '7')).toBe(address);
    expect(readAddress(address)).toEqual({ eventId: 7, page, params: params ?? {} });
  });

  it('passes a record that travelled beside the id, but only the id is in the address', () => {
    // Parameters are looked up by the names in the form, so agenda is never read; the string '12'
    // returns as a number.
    expect(addressOf('AgendaDetailPage', { id: '12', agenda: { id: 12, title: 'Keynote' } }, 7)).toBe('event/7/session/12');
    expect(readAddress('event/7/session/12')?.params).toEqual({ id: 12 });
  });

  it.each<[PageName, ScreenParams | undefined, unknown]>([
    ['EventsPage', undefined, '7'],
    ['VerifyUniqueCodePage', undefined, '7'],
    ['LinkDialog', undefined, '7'],
    ['AgendaPage', undefined, ''],
    ['AgendaDetailPage', undefined, '7'],
    ['AgendaDetailPage', { id: 'abc' }, '7'],
    ['BookAppoinmentPage', { receiverType: 'boss', receiverId: 3 }, '7'],
  ])('%s %j (event %j) has no address', (page, params, eventId) => {
    expect(addressOf(page, params, eventId)).toBeUndefined();
  });

  // Both long inputs stay under the 4096 limit on the whole address, so it is the sixteen-digit id
  // form and the 200-character text limit that refuse them. The broken escape makes
  // decodeURIComponent throw, which is caught, and a doubled slash keeps its empty part because
  // just a trailing one is dropped.
  it.each([
    '',
    'event',
    'event/abc',
    'event/7/nowhere',
    'event/7/session',
    'event/7/session/abc',
    'event/7/session/-1',
    'event/7/session/0',
    'event/7/session/1.5',
    'event/7/session/12/extra',
    'event/-7/session/12',
    `event/7/session/${'9'.repeat(2048)}`,
    'event/7/page/admin',
    'event/7/session/%E0%A4%A',
    'event/7//session/12',
    'other/7/session/12',
    `event/7/search?q=${'a'.repeat(2048)}`,
  ])('reads %j as no screen', (address) => {
    expect(readAddress(address)).toBeUndefined();
  });

  it('takes a trailing slash and ignores a fragment', () => {
    expect(readAddress('event/7/session/12/')).toEqual({ eventId: 7, page: 'AgendaDetailPage', params: { id: 12 } });
    // The fragment lands where the split puts a query, which a form without a query does not look
    // at.
    expect(readAddress('event/7/maps#top')).toEqual({ eventId: 7, page: 'MapListPage', params: {} });
  });
});

describe('every address form of the table of screens', () => {
  // One value each kind of parameter can carry, and one it cannot.
  const VALUES: Record<ParamKind, [unknown, unknown]> = {
    id: [31, 'abc'],
    receiver: ['exhibitor', 'boss'],
    cms: ['about', 'admin'],
    text: ['ai & ml', 'x'.repeat(201)],
  };
  const screens = (Object.keys(PAGES) as PageName[]).map((page) => [page, PAGES[page].address] as const);
  const withAddress = screens.filter(([, form]) => form !== null).map(([page, form]) => [page, form!] as const);

  it.each(withAddress)('%s reads back as itself with its parameters', (page, form) => {
    const params: ScreenParams = {};
    for (const [name, kind] of Object.entries(form.kinds ?? {})) params[name] = VALUES[kind][0];
    if (form.query) params[form.query.param] = VALUES.text[0];
    const address = addressOf(page, params, 7);
    expect(address).toMatch(/^event\/7(\/|\?|$)/);
    // readAddress returns the first form that matches, so a form shadowed by an earlier entry
    // would come back as the wrong page here.
    expect(readAddress(address!)).toEqual({ eventId: 7, page, params });
  });

  it.each(withAddress.filter(([, form]) => form.kinds || form.query))('%s has no address for a parameter out of its form', (page, form) => {
    // One parameter at a time is spoiled while the others keep good values, so the refusal can be
    // traced to it.
    for (const name of [...Object.keys(form.kinds ?? {}), ...(form.query ? [form.query.param] : [])]) {
      const params: ScreenParams = {};
      for (const [other, kind] of Object.entries(form.kinds ?? {})) params[other] = VALUES[kind][0];
      if (form.query) params[form.query.param] = VALUES.text[0];
      // A name without an entry in kinds belongs to the query and is treated as text, whose bad
      // value is 201 characters, one past the limit.
      params[name] = VALUES[form.kinds?.[name] ?? 'text'][1];
      expect(addressOf(page, params, 7)).toBeUndefined();
    }
  });
});
