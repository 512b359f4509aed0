import type { HomeWidget, HomeWidgetData, HomeWidgetRow } from '../../providers/models';
import type { PageName } from '../../platform/pages';
import { recordsOf } from '../../providers/reply';

/** Internal link targets of a picture tile, each opened with the tile's own id. */
export const INTERNAL_LINKS: Readonly<Record<string, PageName>> = {
  '/infobooth': 'InfobothDetailPage',
  '/sponsors': 'SponsorDetailPage',
  '/speakers': 'SpeakerDetailPage',
  '/maps': 'MapDetailPage',
  '/exhibitors': 'ExhibitorDetailPage',
  '/gamification': 'GamificationDetailPage',
  '/group-discissions': 'GroupChatPage',
  '/agenda': 'AgendaDetailPage',
};

export const STATIC_MAPS = 'https://maps.googleapis.com/maps/api/staticmap';

/** The Static Maps picture of a location tile; the same address opens when the tile is tapped. */
export function mapAddress(widget: HomeWidget, key: string): string {
  const location = encodeURIComponent(dataOf(widget).location ?? '');
  const size = `${Number(widget.width) * 6}x${Number(widget.height) * 6}`;
  return `${STATIC_MAPS}?zoom=13&size=${size}&maptype=roadmap&key=${key}&center=${location}&markers=${location}`;
}

/** Where a location tile leads without a maps key: the place looked up on the maps site, which needs none. */
export const MAPS_SEARCH = 'https://www.google.com/maps/search/?api=1&query=';

export function mapSearchAddress(widget: HomeWidget): string {
  return MAPS_SEARCH + encodeURIComponent(dataOf(widget).location ?? '');
}

export function dataOf(widget: HomeWidget): HomeWidgetData {
  return widget.data && typeof widget.data === 'object' ? widget.data : {};
}

export function rowsOf(widget: HomeWidget): HomeWidgetRow[] {
  const rows = dataOf(widget).data;
  return recordsOf<HomeWidgetRow>(rows);
}

/** The podium of a game tile: ranks 1 to 3 (number or text) in rank order; everyone else stays off the home screen. */
export function topThree(widget: HomeWidget): HomeWidgetRow[] {
  return rowsOf(widget)
    .filter((row) => [1, 2, 3].includes(Number(row.rank)))
    .sort((a, b) => Number(a.rank) - Number(b.rank));
}

/** A count-down tile only while its moment is still ahead by the service's own clock. */
export function timerDue(widget: HomeWidget): boolean {
  const data = dataOf(widget);
  return Number(data.inputSeconds) > Number(data.currentTime);
}

export function isHalfWidth(widget: HomeWidget): boolean {
  return Number(widget.width) === 50;
}
