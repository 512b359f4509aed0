import { recordsOf } from '../../../providers/reply';
import type { AgendaItem } from '../../../providers/models';

/** One row of a windowed list: a group's heading (a time slot, a date), or one of its sessions. */
export type AgendaRow = { kind: 'heading'; group: object; title: string | undefined } | { kind: 'session'; item: AgendaItem };

/**
 * Groups as one flat list of rows: each group's heading, then its sessions, in the reply's order.
 * With `keep`, only the sessions it keeps, and only the groups left with any.
 */
export function agendaRows<G extends { data?: AgendaItem[] | null }>(
  groups: readonly G[],
  titleOf: (group: G) => string | undefined,
  keep?: (item: AgendaItem) => boolean,
): AgendaRow[] {
  const rows: AgendaRow[] = [];
  for (const group of groups) {
    const items = recordsOf<AgendaItem>(group.data);
    const kept = keep ? items.filter(keep) : items;
    if (keep && !kept.length) continue;
    rows.push({ kind: 'heading', group, title: titleOf(group) });
    for (const item of kept) rows.push({ kind: 'session', item });
  }
  return rows;
}

/** The record a row stands for: what its drawn height is remembered by, and what keeps its drawing. */
export function rowKey(row: AgendaRow): object {
  return row.kind === 'heading' ? row.group : row.item;
}

const HEADING_PX = 44;
const TITLE_LINE_PX = 22;
const TITLE_CHARS_PER_LINE = 30;
const LINE_PX = 19;
/** Padding, the time and place line and the schedule button. */
const SESSION_BASE_PX = 86;

/** A first guess at a row's height on a phone, replaced by the real one once the row is drawn. */
export function estimateRow(row: AgendaRow, extraLines = 0): number {
  if (row.kind === 'heading') return HEADING_PX;
  const title = typeof row.item.title === 'string' ? row.item.title : '';
  const titleLines = Math.max(1, Math.ceil(title.length / TITLE_CHARS_PER_LINE));
  const tracks = Array.isArray(row.item.tracks) ? row.item.tracks.length : 0;
  const changed = row.item.isChanged ? 1 : 0;
  return SESSION_BASE_PX + titleLines * TITLE_LINE_PX + (tracks + changed + extraLines) * LINE_PX;
}
