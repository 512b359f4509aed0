// Group posts (people) and session questions (agenda) are the same kind of
// thread: one paging and one reply record for both. Group posts are read and
// written here; session questions are moderated, so every read of them goes
// through agenda/question-queries.ts, which knows who may read which.
import { sql } from 'kysely';
import { fullName } from './db.ts';
import type { Store } from './db.ts';
import type { MessageRow } from './schema.ts';

/** The unmoderated threads' tables; identifiers fixed here, never taken from a request. */
export const THREADS = {
  group: { table: 'group_messages', owner: 'group_id' },
} as const;
export type Thread = (typeof THREADS)[keyof typeof THREADS];

export interface ThreadPage {
  limit: number;
  before: number | null;
}

/** Newest first: at most `limit` messages older than `before` (all when null). */
export async function threadMessages(store: Store, thread: Thread, ownerId: number, page: ThreadPage): Promise<MessageRow[]> {
  // The owner's column is named here from code, never from a request.
  const older = page.before === null ? sql`` : sql`AND m.id < ${page.before}`;
  return store.all(
    sql<MessageRow>`SELECT m.id, m.attendee_id AS author_id, ${fullName('a')} AS author_name, m.message, m.created_at FROM ${sql.table(thread.table)} m JOIN attendees a ON a.id = m.attendee_id WHERE ${sql.ref(`m.${thread.owner}`)} = ${ownerId} ${older} ORDER BY m.id DESC LIMIT ${page.limit}`,
  );
}

export async function addThreadMessage(
  store: Store,
  thread: Thread,
  ownerId: number,
  attendeeId: number,
  message: string,
  now: number,
): Promise<number> {
  const row = { [thread.owner]: ownerId, attendee_id: attendeeId, message, created_at: now };
  return store.insert(thread.table, row as typeof row & { group_id: number });
}

/** A thread page's size: what a phone shows at once, and a bound on one reply. */
export const THREAD_PAGE = { default: 50, max: 200 } as const;

export const threadPageQuery = {
  type: 'object',
  properties: {
    limit: { type: 'string', pattern: '^[0-9]{1,4}$', description: `messages per page, 1 to ${THREAD_PAGE.max}` },
    before: { type: 'string', pattern: '^[0-9]{1,15}$', description: 'only messages older than this message id' },
  },
};

/** Whether the request asked for a page at all: a thread that once came whole still does for callers that do not page. */
export function asksPage(query: unknown): boolean {
  const q = (query ?? {}) as { limit?: string; before?: string };
  return q.limit !== undefined || q.before !== undefined;
}

export function threadPage(query: unknown): ThreadPage {
  const q = (query ?? {}) as { limit?: string; before?: string };
  const limit = q.limit === undefined ? THREAD_PAGE.default : Math.min(Math.max(Number(q.limit), 1), THREAD_PAGE.max);
  return { limit, before: q.before === undefined ? null : Number(q.before) };
}

export function discussionMessage(m: MessageRow) {
  return { id: m.id, referenceId: m.author_id, name: m.author_name, message: m.message, time: m.created_at };
}

/**
 * One page, newest first, and where the next older one starts (null at the thread's start). It asks
 * for one more than the page holds, so it can tell whether older messages remain.
 */
export async function pagedRows<R extends MessageRow>(page: ThreadPage, fetch: (page: ThreadPage) => Promise<R[]>) {
  const rows = await fetch({ ...page, limit: page.limit + 1 });
  const shown = rows.slice(0, page.limit);
  return { rows: shown, nextBefore: rows.length > page.limit ? shown[shown.length - 1].id : null };
}

export async function pagedMessages<R extends MessageRow>(
  page: ThreadPage,
  fetch: (page: ThreadPage) => Promise<R[]>,
  record: (m: R) => object = discussionMessage,
) {
  const { rows, nextBefore } = await pagedRows(page, fetch);
  return { messages: rows.map(record), nextBefore };
}
