// An attendee list (CSV) into an event: each new person gets a unique code,
// a person already known by e-mail keeps theirs and everything they entered.
import type { Store } from '../db.ts';
import { randomCode } from '../seed.ts';
import { parseCsv } from './csv.ts';
import { ImportError } from './errors.ts';
import { IdentityQueries } from '../onboarding/queries.ts';
import { ImportQueries } from './queries.ts';

export interface NewAttendee {
  name: string;
  email: string;
  code: string;
}

export interface AttendeeReport {
  eventId: number;
  title: string;
  /** People who got a code now; the organiser sends these out. */
  created: NewAttendee[];
  /** Known people (same e-mail) who were not yet in this event. */
  joined: number;
  /** Known people already in this event: nothing changed. */
  present: number;
}

/**
 * Spellings must be lower case here, because header cells are trimmed and lower-cased before the
 * lookup: " E-Mail" becomes "e-mail" and fills email. The first spelling of a column is the one
 * quoted when that column is missing.
 */
const COLUMNS = {
  first_name: ['first name', 'firstname', 'first_name', 'given name', 'forename'],
  last_name: ['last name', 'lastname', 'last_name', 'surname', 'family name'],
  email: ['email', 'e-mail', 'email address', 'e-mail address', 'mail'],
  company: ['company', 'organisation', 'organization', 'employer'],
  position: ['job title', 'job_title', 'jobtitle', 'position', 'role'],
} as const;
type Column = keyof typeof COLUMNS;

const EMAIL = /^[^\s@",;<>]+@[^\s@",;<>]+\.[^\s@",;<>]+$/;

interface Person {
  line: number;
  first_name: string;
  last_name: string;
  email: string;
  company: string;
  position: string;
}

/**
 * Checks the whole list without touching the database and throws at the first bad row, so
 * applyAttendees gets either every row or none. A file with just a header row gives an empty list.
 */
export function readAttendees(text: string): Person[] {
  const rows = parseCsv(text);
  if (rows.length === 0) throw new ImportError('the attendee file is empty');
  const [header, ...body] = rows;
  const at: Partial<Record<Column, number>> = {};
  header.fields.forEach((name, i) => {
    const n = name.trim().toLowerCase();
    // When two headers fit one column, the leftmost wins: with "Email,Mail", email is read from
    // index 0 and the second is ignored, as are unknown headers.
    for (const [col, names] of Object.entries(COLUMNS) as [Column, readonly string[]][])
      if (names.includes(n) && at[col] === undefined) at[col] = i;
  });
  // Company and position may be missing from the header; get then reads them as empty text.
  for (const col of ['first_name', 'last_name', 'email'] as const)
    if (at[col] === undefined)
      throw new ImportError(
        `line ${header.line}: the header row has no "${COLUMNS[col][0]}" column (it names: ${header.fields.join(', ')})`,
      );
  const seen = new Map<string, number>();
  return body.map((row) => {
    if (row.fields.length !== header.fields.length)
      throw new ImportError(`line ${row.line}: ${row.fields.length} fields where the header row has ${header.fields.length}`);
    const get = (col: Column) => (at[col] === undefined ? '' : row.fields[at[col]].trim());
    const p = {
      line: row.line,
      first_name: get('first_name'),
      last_name: get('last_name'),
      email: get('email'),
      company: get('company'),
      position: get('position'),
    };
    // One of the two names is enough.
    if (!p.first_name && !p.last_name) throw new ImportError(`line ${row.line}: the person has no name`);
    if (!EMAIL.test(p.email)) throw new ImportError(`line ${row.line}: "${p.email}" is not an e-mail address`);
    const first = seen.get(p.email.toLowerCase());
    if (first) throw new ImportError(`line ${row.line}: ${p.email} is already on line ${first}`);
    seen.set(p.email.toLowerCase(), row.line);
    return p;
  });
}

/**
 * Each person ends up in exactly one of created, joined or present. An error thrown by
 * beforeCommit undoes the whole import too, since it runs inside the transaction.
 */
export function applyAttendees(
  store: Store,
  people: Person[],
  eventId: number,
  beforeCommit?: (r: AttendeeReport) => void,
): Promise<AttendeeReport> {
  return store.tx(async () => {
    const event = await store.of(IdentityQueries).event(eventId);
    if (!event) throw new ImportError(`there is no event with id ${eventId}`);
    const report: AttendeeReport = { eventId, title: event.title, created: [], joined: 0, present: 0 };
    for (const p of people) {
      const known = await store.of(ImportQueries).personByEmail(p.email);
      // Someone already in the event is left as they are, even where the file gives another name,
      // company or position.
      if (known && (await store.of(IdentityQueries).attendeeOfPerson(known.id, eventId))) {
        report.present++;
        continue;
      }
      let personId = known?.id;
      if (!personId) {
        let code = randomCode();
        // Draws again until no person holds the code, including those added earlier in this loop.
        while (await store.of(IdentityQueries).personByCode(code)) code = randomCode();
        personId = await store
          .of(ImportQueries)
          .addPerson({ unique_code: code, email: p.email, first_name: p.first_name, last_name: p.last_name });
        report.created.push({ name: `${p.first_name} ${p.last_name}`.trim(), email: p.email, code });
      } else report.joined++;
      // For a known person the file's names go on this event's attendee row only; their person row
      // stays as it was.
      await store.of(ImportQueries).addAttendee({
        event_id: eventId,
        person_id: personId,
        first_name: p.first_name,
        last_name: p.last_name,
        email: p.email,
        company: p.company,
        position: p.position,
      });
    }
    // The codes file is written before the commit: codes nobody can send out would be lost.
    beforeCommit?.(report);
    return report;
  });
}
