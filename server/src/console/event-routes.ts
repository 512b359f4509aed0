// An event's settings and style, pictures for any picture field, the
// session list and a session edited by hand, and the audit log (an organiser
// whose role reads only their own sees only what they did).
import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { EventRow } from '../schema.ts';
import { detectImage, MAX_PICTURE_BYTES } from '../images.ts';
import { changeNotice } from '../import/notices.ts';
import { eventStyleSheet } from '../style.ts';
import { ROLE_RIGHTS } from './contract.ts';
import type { AuditReply, ConsoleSession, EventSettings, PictureReply, SessionsReply } from './contract.ts';
import { Form, Refusal } from './fields.ts';
import { instantOfWall, knownZone } from '../zones.ts';
import { eventOf } from './guard.ts';
import type { ConsoleDeps } from './support.ts';
import { anyObject, audited, eventParams, pathId, quoted } from './support.ts';
import { AgendaQueries } from '../agenda/queries.ts';
import { IdentityQueries } from '../onboarding/queries.ts';
import { ImportQueries } from '../import/queries.ts';
import { InfoQueries } from '../info/queries.ts';
import { PeopleQueries } from '../people/queries.ts';

/**
 * Serves the console's work on one event: reading and changing its settings, storing uploaded
 * pictures, listing and editing sessions, and paging through the audit log. Handlers take the
 * event from eventOf, so the guard must have run first. The two form routes collect errors in a
 * Form and call done before they write; their writes, like the picture upload, run inside audited,
 * whose callback returns the reply together with a summary for the log. Settings go out through
 * this mapping both on reading and after a change, so the two replies have the same shape.
 */
export function settingsOf(e: EventRow & { opening_image?: string }): EventSettings {
  // An empty last day reads as the first day, so a one-day event still has both. The style sheet
  // is worked out from the colour on each call, and the access password is reported merely as set
  // or not.
  return {
    id: e.id,
    title: e.title,
    acronym: e.acronym,
    startDate: e.start_date,
    endDate: e.end_date || e.start_date,
    timeZone: e.time_zone,
    venue: e.venue,
    location: e.location,
    primaryColor: e.primary_color,
    styleSheet: eventStyleSheet(e.primary_color),
    openingImage: e.opening_image ?? '',
    isProtected: e.is_protected === 1,
    accessPasswordSet: e.access_password !== '',
  };
}

export const eventRoutes: FastifyPluginAsync<ConsoleDeps> = async (app, deps) => {
  const { q } = deps;
  const params = eventParams();

  app.get(
    '/events/:eventId/settings',
    { config: { console: 'event.read' }, schema: { summary: "An event's settings", tags: ['console'], params } },
    async (req) => settingsOf(eventOf(req).event),
  );

  app.put(
    '/events/:eventId/settings',
    {
      config: { console: 'settings.write' },
      schema: { summary: "Change an event's settings; fields left out stay as they are", tags: ['console'], params, body: anyObject },
    },
    async (req) => {
      const { event } = eventOf(req);
      const f = new Form(req.body);
      // Holds column names and new values for the update, while the list below holds the labels
      // for the audit summary.
      const row: Record<string, string | number> = {};
      const changed: string[] = [];
      // A column that was sent is written even if its value is the same, but its label is listed
      // just when the value differs. The comparison is strict, so values must have the type the
      // column has, which is why protection is passed as 1 or 0.
      const set = (col: string, label: string, value: string | number) => {
        if (value !== (event as unknown as Record<string, unknown>)[col]) changed.push(label);
        row[col] = value;
      };
      if (f.has('title')) set('title', 'title', f.text('title', 'The title', { max: 200, required: true }));
      if (f.has('acronym')) set('acronym', 'acronym', f.text('acronym', 'The acronym', { max: 40 }));
      // A date left out falls back to the stored one, so the order check sees the pair as it will
      // stand after the save. With 10 to 12 May stored, sending just a first day of 13 May fails.
      const start = f.has('startDate') ? f.day('startDate', 'The first day') : event.start_date;
      const end = f.has('endDate') ? f.day('endDate', 'The last day') : event.end_date || event.start_date;
      // ISO days sort as text in date order. A day that failed its own check is empty and skips
      // this one.
      if (start && end && end < start) f.fail('endDate', 'The last day cannot be before the first day');
      if (f.has('startDate')) set('start_date', 'first day', start);
      if (f.has('endDate')) set('end_date', 'last day', end);
      // Kept outside the block because the count-down below needs the zone even when just the
      // first day changes.
      let zone = event.time_zone;
      if (f.has('timeZone')) {
        zone = f.text('timeZone', 'The time zone', { max: 64, required: true });
        if (zone && !knownZone(zone)) f.fail('timeZone', 'The time zone must be a name such as Europe/Lisbon');
        set('time_zone', 'time zone', zone);
      }
      if (f.has('venue')) set('venue', 'venue', f.text('venue', 'The venue', { max: 200 }));
      if (f.has('location')) set('location', 'location', f.text('location', 'The location', { max: 300 }));
      if (f.has('primaryColor')) set('primary_color', 'colour', f.color('primaryColor', 'The colour'));
      if (f.has('openingImage'))
        set('opening_image', 'opening picture', f.address('openingImage', 'The opening picture', { pictures: true }));
      // Read even when it was not sent: the result is the state after the save, which the password
      // check below needs.
      const protect = f.bool('isProtected', 'Protection', event.is_protected === 1);
      if (f.has('accessPassword')) {
        // Taken from the raw body because the form's text reader trims, and spaces at the ends of
        // a password count. Anything that is not a string becomes empty and fails the length
        // check; 6 and 100 characters both pass.
        const pw = typeof f.body.accessPassword === 'string' ? f.body.accessPassword : '';
        if (pw.length < 6 || pw.length > 100) f.fail('accessPassword', 'The access password must have 6 to 100 characters');
        else {
          row.access_password = pw;
          // The log gets the label, not the password.
          changed.push('access password');
        }
      }
      // A new password is in the row just when its length was good. If it was bad, this second
      // failure on the same field changes nothing, as the form keeps the first message.
      if (protect && !row.access_password && event.access_password === '')
        f.fail('accessPassword', 'Choose an access password to protect the event');
      if (f.has('isProtected')) set('is_protected', protect ? 'protection on' : 'protection off', protect ? 1 : 0);
      // The count-down below works with the first day and the zone, so both must have passed their
      // checks by here.
      f.done();
      // The count-down runs to the first day's start in the event's zone.
      if (f.has('startDate') || f.has('timeZone')) {
        const days = await q.store.all<{ starts: string }>(
          sql`SELECT starts FROM event_days WHERE event_id = ${event.id} ORDER BY date LIMIT 1`,
        );
        // Takes hour and minute from the earliest day's start: a text with T08:30 gives 8 and 30,
        // so 510 minutes after midnight. With no day stored, or a start without such a time, 09:00
        // is used, which is 540.
        const [h, m] = (/T(\d{2}):(\d{2})/.exec(days[0]?.starts ?? '')?.slice(1) ?? ['09', '00']).map(Number);
        // The division by 1000 and the floor make this column whole seconds, unlike the
        // millisecond times from Date.now elsewhere here.
        row.starts_at = Math.floor(instantOfWall(start, h * 60 + m, zone || 'UTC') / 1000);
      }
      return audited(deps, req, 'settings.update', async () => {
        await q.updateEvent(event.id, row);
        // Read again after the update, so the reply also carries the columns this request did not
        // send.
        const after = (await q.event(event.id)) as EventRow;
        return { reply: settingsOf(after), targetId: event.id, summary: changed.length ? `Changed ${changed.join(', ')}` : 'No change' };
      });
    },
  );

  app.post(
    '/events/:eventId/pictures',
    {
      config: { console: 'content.write' },
      schema: {
        summary: 'Upload a picture (multipart, one part "image"; PNG, JPEG, GIF or WebP by content, at most 5 MiB)',
        tags: ['console'],
        params,
        consumes: ['multipart/form-data'],
      },
    },
    async (req): Promise<PictureReply> => {
      // Checked first, because the parts can be read from a multipart request alone.
      if (!req.isMultipart()) throw new Refusal(415, 'Send the picture as a multipart form with a part named "image"');
      let bytes: Buffer | undefined;
      try {
        for await (const part of req.parts()) {
          if (part.type !== 'file') continue;
          // Each file part is read to its end, even one that is not wanted, because the multipart
          // reader does not go on to the next part while a file stream is left unread. The first
          // part named "image" wins and later ones are dropped.
          const buf = await part.toBuffer();
          if (part.fieldname === 'image' && !bytes) bytes = buf;
        }
      } catch (err) {
        // The size limit shows up as an error while a part is being read; it becomes a 413, and
        // other reading failures become a 400.
        if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
          throw new Refusal(413, `The picture is larger than ${MAX_PICTURE_BYTES / 1024 / 1024} MiB`);
        throw new Refusal(400, 'The picture form could not be read: send one part named "image"');
      }
      if (!bytes) throw new Refusal(400, 'The form has no part named "image"', { fields: { image: 'Choose a picture' } });
      // The type comes from the bytes, so the file name and the content type the browser sent play
      // no part.
      const type = detectImage(bytes);
      if (!type) throw new Refusal(415, 'This file is not a PNG, JPEG, GIF or WebP picture', { fields: { image: 'Not a picture' } });
      // Sixteen random bytes give 32 hex digits. The resulting address fits the pattern for stored
      // pictures in the form checks, so it can be sent back in a picture field such as
      // openingImage.
      const id = randomBytes(16).toString('hex');
      // In the summary, slice(6) cuts off "image/", so image/png reads PNG, and the size is
      // rounded up: 1500 bytes show as 2 KiB.
      return audited(deps, req, 'picture.upload', async () => {
        await q.store.of(IdentityQueries).savePicture(id, type, bytes, Date.now());
        return {
          reply: { url: `/media/upload/${id}` },
          targetId: id,
          summary: `Uploaded a ${type.slice(6).toUpperCase()} picture (${Math.ceil(bytes.length / 1024)} KiB)`,
        };
      });
    },
  );

  // ---- sessions ------------------------------------------------------------------

  const sessionRecord = (s: Record<string, unknown>, tracks: number[], speakers: number[]): ConsoleSession => ({
    id: s.id as number,
    title: s.title as string,
    day: s.day as string,
    startTime: s.start_time as string,
    endTime: s.end_time as string,
    room: s.location_name as string,
    description: s.description as string,
    trackIds: tracks,
    speakerIds: speakers,
  });
  // Loads the links of the whole event with two queries, whatever the number of sessions. The
  // joins are there to pick the event, which is matched on the session's row.
  const links = async (eventId: number) => {
    const tracks = await q.store.all<{ session_id: number; track_id: number }>(
      sql`SELECT st.session_id, st.track_id FROM session_tracks st JOIN sessions s ON s.id = st.session_id WHERE s.event_id = ${eventId}`,
    );
    const speakers = await q.store.all<{ session_id: number; speaker_id: number }>(
      sql`SELECT ss.session_id, ss.speaker_id FROM session_speakers ss JOIN sessions s ON s.id = ss.session_id WHERE s.event_id = ${eventId}`,
    );
    const group = <T extends { session_id: number }>(rows: T[], key: keyof T) => {
      const m = new Map<number, number[]>();
      // Rows are gathered by session in the order they arrive: (7, 1) and (7, 3) give 7 the list
      // 1, 3. A session without links gets no entry, so readers of the map must fall back to an
      // empty list.
      for (const r of rows) m.set(r.session_id, [...(m.get(r.session_id) ?? []), r[key] as number]);
      return m;
    };
    return { tracks: group(tracks, 'track_id'), speakers: group(speakers, 'speaker_id') };
  };

  app.get(
    '/events/:eventId/sessions',
    {
      config: { console: 'event.read' },
      schema: { summary: "The event's sessions, tracks, speakers and rooms", tags: ['console'], params },
    },
    async (req): Promise<SessionsReply> => {
      const { event } = eventOf(req);
      const sessions = await q.store.of(AgendaQueries).sessionsOfEvent(event.id);
      const l = await links(event.id);
      // The rooms are taken from the sessions themselves: empty names are dropped, repeats merged
      // and the rest sorted, so a room disappears from the list with its last session.
      return {
        items: sessions.map((s) =>
          sessionRecord(s as unknown as Record<string, unknown>, l.tracks.get(s.id) ?? [], l.speakers.get(s.id) ?? []),
        ),
        tracks: (await q.store.of(AgendaQueries).tracks(event.id)).map((t) => ({ id: t.id, name: t.name, color: t.color })),
        speakers: (await q.store.of(PeopleQueries).people(event.id, 'speaker')).map((p) => ({ id: p.id, name: p.name })),
        rooms: [...new Set(sessions.map((s) => s.location_name).filter(Boolean))].sort(),
      };
    },
  );

  app.put(
    '/events/:eventId/sessions/:id',
    {
      config: { console: 'programme.write' },
      schema: {
        summary: 'Edit a session by hand; who scheduled it is told of a move',
        tags: ['console'],
        params: eventParams({ id: { type: 'string' } }),
        body: anyObject,
      },
    },
    async (req): Promise<ConsoleSession> => {
      const { event } = eventOf(req);
      const id = pathId(req, 'id', 'session');
      // The update below matches on the session id alone, so this lookup with the event id is what
      // ties the edit to the event. The row is also needed to compare old and new.
      const before = await q.store.of(AgendaQueries).session(event.id, id);
      if (!before) throw new Refusal(404, 'No such session in this event');
      // Unlike the settings, this form replaces the whole session: a room or description left out
      // is saved as empty, and missing track or speaker lists remove those links.
      const f = new Form(req.body);
      const title = f.text('title', 'The title', { max: 300, required: true });
      const day = f.day('day', 'The day');
      const startTime = f.clock('startTime', 'The start');
      const endTime = f.clock('endTime', 'The end');
      // Two-digit clock times compare correctly as text. A session marked next_day may run from
      // 23:00 to 01:00; for others an end equal to the start is refused too.
      if (startTime && endTime && endTime <= startTime && !before.next_day) f.fail('endTime', 'The end must be after the start');
      const room = f.text('room', 'The room', { max: 200 });
      const description = f.text('description', 'The description', { max: 20_000 });
      const trackIds = f.ids('trackIds', 'The tracks', 50);
      const speakerIds = f.ids('speakerIds', 'The speakers', 200);
      // The form checks just that ids are positive whole numbers. These sets show whether they
      // belong to this event, so a link to another event's track or speaker is refused.
      const tracks = new Set((await q.store.of(AgendaQueries).tracks(event.id)).map((t) => t.id));
      const speakers = new Set((await q.store.of(PeopleQueries).people(event.id, 'speaker')).map((p) => p.id));
      if (trackIds.some((t) => !tracks.has(t))) f.fail('trackIds', 'A chosen track is not one of this event');
      if (speakerIds.some((s) => !speakers.has(s))) f.fail('speakerIds', 'A chosen speaker is not one of this event');
      f.done();
      // Starts from the old row, so columns the form does not edit keep their values in the
      // comparison and in the reply.
      const after = { ...before, title, day, start_time: startTime, end_time: endTime, location_name: room, description };
      // Decides two things further down: whether changed_at moves and whether attendees are told.
      const notice = changeNotice(before, after);
      const now = Date.now();
      return audited(deps, req, 'sessions.update', async () => {
        // Without a notice the first argument of COALESCE is null and the old changed_at stays, so
        // an edit that gives no notice does not mark the session as changed.
        await q.store.run(
          sql`UPDATE sessions SET title = ${title}, day = ${day}, start_time = ${startTime}, end_time = ${endTime}, location_name = ${room}, description = ${description}, changed_at = COALESCE(${notice ? now : null}, changed_at) WHERE id = ${id}`,
        );
        // An id sent twice is linked once: 3, 3, 5 becomes 3, 5. The reply below removes repeats
        // in the same way, so it matches what is stored.
        await q.store.of(ImportQueries).setSessionTracks(id, [...new Set(trackIds)]);
        await q.store.of(ImportQueries).setSessionSpeakers(id, [...new Set(speakerIds)]);
        let told = 0;
        if (notice)
          for (const attendee of await q.store.of(ImportQueries).schedulersOf(id)) {
            // Written within the audited change and stamped with the same time as changed_at. Both
            // the reference and the redirect point to this session.
            await q.store.of(InfoQueries).addNotification(
              {
                attendee_id: attendee,
                title: notice.title,
                message: notice.message,
                reference_type: 'session',
                reference_id: id,
                sender_id: null,
                redirect_id: id,
              },
              now,
            );
            // Counted for the summary, which says "1 attendee told" but "3 attendees told".
            told++;
          }
        return {
          reply: sessionRecord({ ...after, id }, [...new Set(trackIds)], [...new Set(speakerIds)]),
          targetId: id,
          summary: `Edited ${quoted(title)}${notice ? `; ${told} attendee${told === 1 ? '' : 's'} told` : ''}`,
        };
      });
    },
  );

  // ---- the audit log ---------------------------------------------------------------------

  app.get(
    '/events/:eventId/audit',
    {
      config: { console: 'audit.own' },
      schema: {
        summary: 'Every console write on the event, newest first (a moderator: their own)',
        tags: ['console'],
        params,
        querystring: {
          type: 'object',
          properties: { before: { type: 'string', pattern: '^[0-9]{1,15}$' }, limit: { type: 'string', pattern: '^[0-9]{1,3}$' } },
        },
      },
    },
    async (req): Promise<AuditReply> => {
      const { ctx, event, role } = eventOf(req);
      const query = req.query as { before?: string; limit?: string };
      // The schema lets through one to three digits, so the number still needs its bounds: nothing
      // sent gives 100, 0 becomes 1 and 999 becomes 500.
      const limit = Math.min(Math.max(Number(query.limit ?? 100), 1), 500);
      // The route itself asks for just audit.own. A role that also has audit.read gets null,
      // meaning no filter by organiser; others are held to their own id.
      const whose = ROLE_RIGHTS[role].includes('audit.read') ? null : ctx.organiser.id;
      // Asks for one row more than the page shows, to learn whether older entries exist without a
      // count.
      const rows = await q.auditPage(event.id, query.before === undefined ? null : Number(query.before), limit + 1, whose);
      // With a limit of 100, 101 rows back mean 100 are shown and nextBefore is the id of the
      // hundredth; with 100 or fewer it is null and paging ends.
      const shown = rows.slice(0, limit);
      return {
        items: shown.map((r) => ({
          id: r.id,
          at: r.at,
          organiser: { id: r.organiser_id, email: r.email, name: r.name },
          eventId: r.event_id,
          kind: r.kind,
          targetId: r.target_id,
          summary: r.summary,
        })),
        nextBefore: rows.length > limit ? shown[shown.length - 1].id : null,
      };
    },
  );
};
