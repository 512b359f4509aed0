import { addressOf, readAddress } from './addresses';
import type { ScreenParams, PageName } from './pages';

describe('screen addresses', () => {
  it.each<[PageName, ScreenParams | undefined, string]>([
    ['HomePage', undefined, 'event/7'],
    ['AgendaPage', undefined, 'event/7/agenda'],
    ['AgendaDetailPage', { id: 12 }, 'event/7/session/12'],
    ['AgendaChatPage', { id: 12 }, 'event/7/session/12/questions'],
    ['AttendeesDetailPage', { id: 40 }, 'event/7/attendee/40'],
    ['AttendeeChatPage', { id: 40 }, 'event/7/attendee/40/messages'],
    ['BookAppoinmentPage', { receiverType: 'speaker', receiverId: 3 }, 'event/7/speaker/3/appointment'],
    ['ChallengeDetailPage', { pollId: 5 }, 'event/7/challenge/5'],
    ['CmsPage', { page: 'privacy-policy' }, 'event/7/page/privacy-policy'],
    ['SearchPage', { search: 'cloud & edge' }, 'event/7/search?q=cloud%20%26%20edge'],
    ['SearchPage', { search: '' }, 'event/7/search'],
  ])('%s %j lives at %s and reads back the same', (page, params, address) => {
    expect(addressOf(page, params, '7')).toBe(address);
    expect(readAddress(address)).toEqual({ eventId: 7, page, params: params ?? {} });
  });

  it('passes a record that travelled beside the id, but only the id is in the address', () => {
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
    expect(readAddress('event/7/maps#top')).toEqual({ eventId: 7, page: 'MapListPage', params: {} });
  });
});
