// Room displays: their addresses (only a hash of each token), the rooms an
// event's sessions are in, and what a display shows of a room's sessions.
import type { Store } from '../db.ts';
import type { RoomDisplayRow, SessionRow } from '../schema.ts';

export type ListedDisplay = RoomDisplayRow & { email: string };

export class DisplayQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  byTokenHash(tokenHash: string): Promise<RoomDisplayRow | undefined> {
    return this.store.db.selectFrom('room_displays').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst();
  }
  add(row: Omit<RoomDisplayRow, 'id' | 'revoked_at'>): Promise<number> {
    return this.store.insert('room_displays', row);
  }
  /** Revokes one of the event's displays; false when it has none by that id still open. */
  async revoke(eventId: number, id: number, now: number): Promise<RoomDisplayRow | undefined> {
    const row = await this.store.db
      .selectFrom('room_displays')
      .selectAll()
      .where('id', '=', id)
      .where('event_id', '=', eventId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (!row) return undefined;
    const r = await this.store.db
      .updateTable('room_displays')
      .set({ revoked_at: now })
      .where('id', '=', id)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    return Number(r.numUpdatedRows) === 1 ? row : undefined;
  }
  /** The event's displays not revoked, newest first, with who made each. */
  active(eventId: number): Promise<ListedDisplay[]> {
    return this.store.db
      .selectFrom('room_displays as d')
      .innerJoin('organisers as o', 'o.id', 'd.created_by')
      .selectAll('d')
      .select('o.email')
      .where('d.event_id', '=', eventId)
      .where('d.revoked_at', 'is', null)
      .orderBy('d.id', 'desc')
      .execute();
  }
  /** The rooms the event's sessions are in. */
  async rooms(eventId: number): Promise<string[]> {
    const rows = await this.store.db
      .selectFrom('sessions')
      .select('location_name')
      .distinct()
      .where('event_id', '=', eventId)
      .where('location_name', '<>', '')
      .orderBy('location_name')
      .execute();
    return rows.map((r) => r.location_name);
  }
  sessionsInRoom(eventId: number, room: string): Promise<SessionRow[]> {
    return this.store.db
      .selectFrom('sessions')
      .selectAll()
      .where('event_id', '=', eventId)
      .where('location_name', '=', room)
      .orderBy('day')
      .orderBy('start_time')
      .orderBy('id')
      .execute();
  }
  async speakerNames(sessionId: number): Promise<string[]> {
    const rows = await this.store.db
      .selectFrom('session_speakers as ss')
      .innerJoin('people as p', 'p.id', 'ss.speaker_id')
      .select('p.name')
      .where('ss.session_id', '=', sessionId)
      .orderBy('p.name')
      .execute();
    return rows.map((r) => r.name);
  }
}
