// Who a code, a token or an access grant names, the events they open, the own profile and its picture.
import type { Store } from '../db.ts';
import type { AttendeeRow, EventRow, PersonRow } from '../schema.ts';

export class IdentityQueries {
  readonly store: Store;

  constructor(store: Store) {
    this.store = store;
  }

  async personByCode(code: string): Promise<PersonRow | undefined> {
    return this.store.get<PersonRow>('SELECT * FROM persons WHERE unique_code = ?', code);
  }
  async person(id: number): Promise<PersonRow | undefined> {
    return this.store.get<PersonRow>('SELECT * FROM persons WHERE id = ?', id);
  }
  async eventsOfPerson(personId: number): Promise<(EventRow & { attendee_id: number })[]> {
    return await this.store.all(
      'SELECT e.*, a.id AS attendee_id FROM attendees a JOIN events e ON e.id = a.event_id WHERE a.person_id = ? ORDER BY e.start_date, e.id',
      personId,
    );
  }
  async saveToken(tokenHash: string, personId: number, now: number): Promise<void> {
    await this.store.run('INSERT INTO tokens (token_hash, person_id, created_at) VALUES (?, ?, ?)', tokenHash, personId, now);
  }
  async personOfToken(tokenHash: string): Promise<number | undefined> {
    const r = await this.store.get<{ person_id: number }>('SELECT person_id FROM tokens WHERE token_hash = ?', tokenHash);
    return r?.person_id;
  }
  async attendeeOfPerson(personId: number, eventId: number): Promise<AttendeeRow | undefined> {
    return this.store.get<AttendeeRow>('SELECT * FROM attendees WHERE person_id = ? AND event_id = ?', personId, eventId);
  }
  async grantAccess(tokenHash: string, eventId: number, now: number): Promise<void> {
    await this.store.run(
      'INSERT INTO access_grants (token_hash, event_id, granted_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      tokenHash,
      eventId,
      now,
    );
  }
  async hasAccess(tokenHash: string, eventId: number): Promise<boolean> {
    return (await this.store.get('SELECT 1 FROM access_grants WHERE token_hash = ? AND event_id = ?', tokenHash, eventId)) !== undefined;
  }
  async event(id: number): Promise<EventRow | undefined> {
    return this.store.get<EventRow>('SELECT * FROM events WHERE id = ?', id);
  }
  async events(): Promise<EventRow[]> {
    return this.store.all<EventRow>('SELECT * FROM events ORDER BY id');
  }

  // ---- agenda ---------------------------------------------------------

  async updateAttendee(
    id: number,
    fields: Partial<
      Pick<
        AttendeeRow,
        | 'first_name'
        | 'last_name'
        | 'company'
        | 'position'
        | 'about'
        | 'website'
        | 'twitter'
        | 'facebook'
        | 'linkedin'
        | 'is_private'
        | 'image'
      >
    >,
  ): Promise<void> {
    const allowed = [
      'first_name',
      'last_name',
      'company',
      'position',
      'about',
      'website',
      'twitter',
      'facebook',
      'linkedin',
      'is_private',
      'image',
    ];
    const cols = Object.keys(fields).filter((c) => allowed.includes(c));
    if (cols.length === 0) return;
    const values = cols.map((c) => (fields as Record<string, string | number>)[c]);
    await this.store.run(`UPDATE attendees SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, ...values, id);
  }
  async savePicture(id: string, contentType: string, bytes: Uint8Array, now: number): Promise<void> {
    await this.store.run('INSERT INTO pictures (id, content_type, bytes, created_at) VALUES (?, ?, ?, ?)', id, contentType, bytes, now);
  }
  async deletePicture(id: string): Promise<void> {
    await this.store.run('DELETE FROM pictures WHERE id = ?', id);
  }
  async pictureCount(): Promise<number> {
    return Number((await this.store.get<{ n: number }>('SELECT COUNT(*) AS n FROM pictures'))?.n ?? 0);
  }
  async picture(id: string): Promise<{ content_type: string; bytes: Uint8Array } | undefined> {
    return this.store.get('SELECT content_type, bytes FROM pictures WHERE id = ?', id);
  }
}
