// The attendees of an event: a searchable, sortable, paged list, CSV import
// with a preview, each person's code shown, re-issued or revoked (revoking
// also ends every token the code gave out), the codes as a CSV file that a
// spreadsheet opens without running anything, and the badges' sign-in addresses.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { applyAttendees, readAttendees } from '../import/attendees.ts';
import { ImportError, MAX_IMPORT_BYTES } from '../import/errors.ts';
import { originFor } from '../origins.ts';
import { randomCode } from '../seed.ts';
import type { AttendeeCode, AttendeeCsvPreview, AttendeeCsvReply, AttendeesReply, BadgesReply } from './contract.ts';
import { Form, Refusal } from './fields.ts';
import { eventOf } from './guard.ts';
import type { AttendeeSort, ConsoleAttendeeRow } from './queries.ts';
import type { ConsoleDeps } from './support.ts';
import { anyObject, audited, eventParams, pathId } from './support.ts';
import { IdentityQueries } from '../onboarding/queries.ts';
import { ImportQueries } from '../import/queries.ts';
import { writeCsv } from '../import/csv.ts';

/** The address that opens the app with the code typed in on its code screen. */
export const signInUrl = (origin: string, code: string) => `${origin}/?code=${encodeURIComponent(code)}`;

/**
 * The trim drops the joining space when either name is empty.
 */
const name = (a: ConsoleAttendeeRow) => `${a.first_name} ${a.last_name}`.trim();
/**
 * The code a person can sign in with now, or null. The revocation time has to be checked as well
 * as the column: a revoked person's unique_code still holds a filler value, which would otherwise
 * be handed out as a code.
 */
const liveCode = (a: ConsoleAttendeeRow) => (a.unique_code && a.code_revoked_at === null ? a.unique_code : null);

export const attendeeRoutes: FastifyPluginAsync<ConsoleDeps> = async (app, deps) => {
  const { q } = deps;
  const store = q.store;
  const params = eventParams();
  const personParams = eventParams({ id: { type: 'string' } });

  app.get(
    '/events/:eventId/attendees',
    {
      config: { console: 'attendees.read' },
      schema: {
        summary: 'A page of the attendees, searched and sorted on the service',
        tags: ['console'],
        params,
        querystring: {
          type: 'object',
          properties: {
            q: { type: 'string', maxLength: 200 },
            sort: { type: 'string', enum: ['name', 'email', 'company', 'id'] },
            dir: { type: 'string', enum: ['asc', 'desc'] },
            offset: { type: 'string', pattern: '^[0-9]{1,7}$' },
            limit: { type: 'string', pattern: '^[0-9]{1,3}$' },
          },
        },
      },
    },
    async (req): Promise<AttendeesReply> => {
      const { event } = eventOf(req);
      const query = req.query as { q?: string; sort?: AttendeeSort; dir?: string; offset?: string; limit?: string };
      // Query values arrive as strings, and the schema's patterns admit digits only, so Number
      // can't yield NaN or a negative here.
      const offset = Number(query.offset ?? 0);
      // Clamped to 1 to 500: "0" becomes 1, "999" becomes 500, and a missing limit means 100.
      const limit = Math.min(Math.max(Number(query.limit ?? 100), 1), 500);
      // Without sort or dir the page is ordered by name, ascending; only "desc" reverses it.
      const page = await q.attendeesPage(event.id, (query.q ?? '').trim(), query.sort ?? 'name', query.dir === 'desc', offset, limit);
      return {
        total: page.total,
        offset,
        items: page.rows.map((a) => ({
          id: a.id,
          firstName: a.first_name,
          lastName: a.last_name,
          email: a.email,
          company: a.company,
          position: a.position,
          codeRevoked: a.code_revoked_at !== null,
        })),
      };
    },
  );

  // Shared by preview and apply, so both refuse the same files. A csv field that is missing or not
  // a string is treated as an empty file, and the size is measured in UTF-8 bytes, not characters:
  // a text full of accented letters reaches the limit sooner than its length suggests.
  const readCsv = (body: unknown) => {
    const f = new Form(body);
    const csv = typeof f.body.csv === 'string' ? f.body.csv : '';
    if (csv.trim() === '') f.fail('csv', 'Choose an attendee file');
    else if (Buffer.byteLength(csv) > MAX_IMPORT_BYTES) f.fail('csv', `The file is larger than ${MAX_IMPORT_BYTES / 1024 / 1024} MiB`);
    f.done();
    try {
      return readAttendees(csv);
    } catch (err) {
      // A fault in the file's content becomes a 400 tied to the csv field, so the form can show it
      // there. Other errors pass on unchanged, as they don't say anything about the file.
      if (err instanceof ImportError)
        throw new Refusal(400, `The attendee file is refused: ${err.message}`, { fields: { csv: err.message } });
      throw err;
    }
  };
  // The file travels inside a JSON string, where each line break or quote is escaped to two
  // characters, hence twice the file limit, with 64 KiB over for the rest of the body. The room
  // also lets a file slightly over the limit reach readCsv, which answers with a message naming
  // the field.
  const csvRoute = { bodyLimit: 2 * MAX_IMPORT_BYTES + 64 * 1024 };

  app.post(
    '/events/:eventId/attendees/import/preview',
    {
      config: { console: 'attendees.write' },
      ...csvRoute,
      schema: { summary: 'Who an attendee file would add, and who is known already', tags: ['console'], params, body: anyObject },
    },
    async (req): Promise<AttendeeCsvPreview> => {
      const { event } = eventOf(req);
      const people = readCsv(req.body);
      const out: AttendeeCsvPreview = { newPeople: [], knownPeople: [] };
      for (const p of people) {
        // People are matched by e-mail alone. The names in the reply are those of the file, even
        // for someone already known, and inEvent separates those who would merely join this event
        // from those already in it.
        const known = await store.of(ImportQueries).personByEmail(p.email);
        if (!known) out.newPeople.push({ firstName: p.first_name, lastName: p.last_name, email: p.email, company: p.company });
        else
          out.knownPeople.push({
            firstName: p.first_name,
            lastName: p.last_name,
            email: p.email,
            inEvent: (await store.of(IdentityQueries).attendeeOfPerson(known.id, event.id)) !== undefined,
          });
      }
      return out;
    },
  );

  app.post(
    '/events/:eventId/attendees/import/apply',
    {
      config: { console: 'attendees.write' },
      ...csvRoute,
      schema: { summary: 'Add the people of an attendee file; new ones get a code', tags: ['console'], params, body: anyObject },
    },
    async (req): Promise<AttendeeCsvReply> => {
      const { event } = eventOf(req);
      // The file is read afresh and no preview result is carried over, so what is added depends on
      // the database as it stands now, and the counts may differ from the preview.
      const people = readCsv(req.body);
      return audited(deps, req, 'attendees.import', async () => {
        const r = await applyAttendees(store, people, event.id);
        // The three counts are kept apart: new people, people known elsewhere who joined this
        // event, and people who were in it already.
        const reply = { added: r.created.length, known: r.present, joined: r.joined };
        return {
          reply,
          targetId: event.id,
          summary: `Imported ${people.length} people: ${reply.added} new, ${reply.joined} joined, ${reply.known} already in`,
        };
      });
    },
  );

  // The common start of the three code routes. The lookup is bound to the event in the path, so an
  // id from another event gives a 404. An attendee without a person gets a 409, because codes are
  // set and tokens ended by person; past that check personId is a number for the callers.
  const attendeeOf = async (req: FastifyRequest) => {
    const { event } = eventOf(req);
    const a = await q.attendee(event.id, pathId(req, 'id', 'attendee'));
    if (!a) throw new Refusal(404, 'No such attendee in this event');
    if (a.person_id === null) throw new Refusal(409, 'This attendee has no code of their own');
    return { event, a, personId: a.person_id };
  };
  // The code is passed in rather than taken from the row, because after a reissue or a revocation
  // the row read earlier still holds the old one. A null code gives a null address too.
  const codeReply = (req: FastifyRequest, a: ConsoleAttendeeRow, code: string | null): AttendeeCode => ({
    attendeeId: a.id,
    name: name(a),
    code,
    signInUrl: code ? signInUrl(originFor(req, deps.origins), code) : null,
  });
  /** A code is the person's in every event they attend: it is changed only when all of those are this account's. */
  const ownPerson = async (accountId: number, personId: number) => {
    // One foreign account is enough to refuse: for someone attending events of accounts 1 and 2,
    // neither account can change the code here.
    if ((await q.accountsOfPerson(personId)).some((acc) => acc !== accountId))
      throw new Refusal(409, "This person's code also opens events of another organiser account; it cannot be changed here");
  };
  // Draws until a code is found that nobody holds, as a code must point to one person.
  const freshCode = async () => {
    let code = randomCode();
    while (await q.codeTaken(code)) code = randomCode();
    return code;
  };

  app.get(
    '/events/:eventId/attendees/:id/code',
    {
      config: { console: 'attendees.write' },
      schema: { summary: "A person's code and sign-in address", tags: ['console'], params: personParams },
    },
    async (req) => {
      // Reading a code needs attendees.write, not attendees.read, since whoever holds the code can
      // sign in as that person. A revoked one comes back as null.
      const { a } = await attendeeOf(req);
      return codeReply(req, a, liveCode(a));
    },
  );

  app.post(
    '/events/:eventId/attendees/:id/code/reissue',
    {
      config: { console: 'attendees.write' },
      schema: { summary: 'Give a person a new code; the old one opens nothing', tags: ['console'], params: personParams },
    },
    async (req) => {
      const { event, a, personId } = await attendeeOf(req);
      // Checked before audited is entered, so a refusal leaves the code and its sessions as they
      // were.
      await ownPerson(event.account_id, personId);
      return audited(deps, req, 'attendees.code.reissue', async () => {
        const code = await freshCode();
        // The null clears the revocation time, so a reissue also brings back a person whose code
        // was revoked; with the old time left in place, liveCode would go on hiding the new code.
        await q.setCode(personId, code, null);
        // Whoever signed in with the old code is signed out too.
        const ended = await store.of(IdentityQueries).revokeTokensOfPerson(personId);
        return {
          reply: codeReply(req, a, code),
          targetId: a.id,
          summary: `New code for ${name(a)}; ${ended} session${ended === 1 ? '' : 's'} ended`,
        };
      });
    },
  );

  app.post(
    '/events/:eventId/attendees/:id/code/revoke',
    {
      config: { console: 'attendees.write' },
      schema: { summary: "Revoke a person's code and every token it gave out", tags: ['console'], params: personParams },
    },
    async (req) => {
      const { event, a, personId } = await attendeeOf(req);
      await ownPerson(event.account_id, personId);
      return audited(deps, req, 'attendees.code.revoke', async () => {
        // The column stays unique and filled: the code is replaced by a value nobody is told and no code looks like.
        await q.setCode(personId, `revoked-${randomBytes(16).toString('hex')}`, Date.now());
        // Replacing the code stops new sign-ins only; tokens given out earlier are separate and
        // have to be ended here.
        const ended = await store.of(IdentityQueries).revokeTokensOfPerson(personId);
        return {
          reply: codeReply(req, a, null),
          targetId: a.id,
          summary: `Revoked the code of ${name(a)}; ${ended} session${ended === 1 ? '' : 's'} ended`,
        };
      });
    },
  );

  app.get(
    '/events/:eventId/attendees/codes.csv',
    {
      config: { console: 'attendees.write' },
      schema: { summary: 'Every attendee with their code and sign-in address, as CSV', tags: ['console'], params },
    },
    async (req, reply) => {
      const { event } = eventOf(req);
      const origin = originFor(req, deps.origins);
      // A person without a live code keeps their row, marked "(revoked)" and with no address, so
      // the file still lists the whole event. The badge route below leaves such people out.
      const rows = (await q.allAttendees(event.id)).map((a) => {
        const code = liveCode(a);
        return [a.first_name, a.last_name, a.email, code ?? '(revoked)', code ? signInUrl(origin, code) : ''];
      });
      // The file name is built from the event's id, not its title, so nothing in it needs quoting
      // in the header.
      return reply
        .type('text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="attendee-codes-${event.id}.csv"`)
        .send(writeCsv([['first name', 'last name', 'email', 'code', 'sign-in address'], ...rows]));
    },
  );

  app.get(
    '/events/:eventId/attendees/badges',
    {
      config: { console: 'attendees.write' },
      schema: { summary: "Each attendee's name and sign-in address, for the badge sheet", tags: ['console'], params },
    },
    async (req): Promise<BadgesReply> => {
      const { event } = eventOf(req);
      const origin = originFor(req, deps.origins);
      return {
        items: (await q.allAttendees(event.id)).flatMap((a) => {
          // flatMap lets one attendee yield one badge or none: an empty array drops those whose
          // code is revoked, as their badge would open nothing.
          const code = liveCode(a);
          return code ? [{ attendeeId: a.id, name: name(a), company: a.company, signInUrl: signInUrl(origin, code) }] : [];
        }),
      };
    },
  );
};
