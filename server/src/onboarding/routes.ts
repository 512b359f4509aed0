// Unique-code verification, event settings, and the user's own profile.
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { hashToken, newToken } from '../auth.ts';
import { ReplyError, parseId, text } from '../context.ts';
import type { Ctx } from '../context.ts';
import { op, obj, str, ok } from '../ops.ts';
import { PeopleQueries } from '../people/queries.ts';
import { IdentityQueries } from './queries.ts';
import type { FamilyRoutes } from '../scopes.ts';
import { picturePath } from '../pictures.ts';
import { checkCode, checkPassword } from '../limits.ts';
import { userProfile } from './records.ts';
import { detectImage, parseDataUrl, MAX_PICTURE_BYTES } from '../images.ts';

const optionalText = (max: number) => ({ type: ['string', 'null'], maxLength: max });

/**
 * Both upload routes end here, with the bytes already decoded. A refusal is returned as an
 * envelope before anything is written, so the attendee keeps the former picture.
 */
async function storePicture(ctx: Ctx, eventId: number, attendeeId: number, bytes: Buffer) {
  if (bytes.length > MAX_PICTURE_BYTES) return { code: 413, message: 'The picture is larger than 5 MiB' };
  // The type saved with the picture is the one detectImage finds in the bytes; what the sender
  // declared is not passed in.
  const type = detectImage(bytes);
  if (!type) return { code: 415, message: 'The file is not a PNG, JPEG, GIF or WebP picture' };
  // 16 random bytes make 32 lowercase hex digits, exactly the form uploadedPictureId looks for.
  // Change the two together, or replaced uploads stop being recognised and stay in the store.
  const pictureId = randomBytes(16).toString('hex');
  const path = `/media/upload/${pictureId}`;
  // The read of the old path and the three writes share one transaction, so a failure midway
  // cannot leave the attendee pointing at a picture that was not saved or was already deleted.
  await ctx.store.tx(async () => {
    // Each upload belongs to one attendee record, so the picture it replaces is no one's any more.
    const replaced = uploadedPictureId((await ctx.store.of(PeopleQueries).attendee(eventId, attendeeId))?.image ?? '');
    await ctx.store.of(IdentityQueries).savePicture(pictureId, type, bytes, ctx.now);
    await ctx.store.of(IdentityQueries).updateAttendee(attendeeId, { image: path });
    // Undefined when the former image was missing or was not an upload of this service; such an
    // image is left alone.
    if (replaced) await ctx.store.of(IdentityQueries).deletePicture(replaced);
  });
  return ok('Picture updated', { data: { image: ctx.abs(path) } });
}

/**
 * Finds the attendee record that the request's person has at this event. A request without a
 * person gives undefined and skips the query.
 */
async function viewerOf(ctx: Ctx, eventId: number) {
  const person = await ctx.personId();
  return person === undefined ? undefined : await ctx.store.of(IdentityQueries).attendeeOfPerson(person, eventId);
}

/**
 * Handlers under signedIn use ctx.user without checking it, so moving one of them to open takes
 * away what it relies on. Handlers under open must ask for the person or the token themselves and
 * cope with neither.
 */
export const onboardingRoutes: FamilyRoutes = {
  open: async (app) => {
    const store = app.store;
    const limits = app.limits;
    const identity = store.of(IdentityQueries);
    const people = store.of(PeopleQueries);

    op(
      app,
      'POST',
      '/api/verify-unique-code',
      {
        summary: 'Verify a unique code: signs the person in and lists the events the code opens',
        tags: ['onboarding'],
        body: obj({ uniqueCode: str(200) }),
        reply:
          'ServiceReply: data CodeHolder; top-level token, accountId, events (EventSummary list). Code 404 for an unknown code, 429 after too many failures.',
      },
      async (ctx, req) => {
        // " ab12 " is looked up as "AB12", so spaces around the code and the case it was typed in
        // make no difference.
        const code = String((req.body as { uniqueCode: string }).uniqueCode)
          .trim()
          .toUpperCase();
        // The lookup is handed over as a callback so that checkCode can count failures around it.
        // A code that is blank after trimming skips the query but still passes through checkCode
        // as not found.
        const checked = await checkCode(store, limits, req.ip, code, async () => (code ? await identity.personByCode(code) : undefined));
        // Without a found key the result is itself the reply to send, so it goes out unchanged.
        if (!('found' in checked)) return checked;
        const person = checked.found;
        const events = await identity.eventsOfPerson(person.id);
        const token = newToken();
        // The store is given the hash only; the plain token leaves in this reply and nowhere else
        // in this handler. It is saved before the reply is built, so the app never holds a token
        // that was not stored.
        await identity.saveToken(hashToken(token), person.id, ctx.now, app.tokens);
        // The first event stands for the person at the top level: its account and its attendee
        // picture are the ones sent. A person without events is still signed in, and the attendee
        // query is then skipped.
        const first = events[0];
        const firstAttendee = first ? await people.attendee(first.id, first.attendee_id) : undefined;
        // Two kinds of id travel here: data.id and data.reference_id are the person's, while each
        // entry in events carries the attendeeId that belongs to that event alone.
        return {
          code: 200,
          message: 'Code verified',
          token,
          accountId: first?.account_id ?? '',
          events: events.map((e) => ({
            id: e.id,
            account_id: e.account_id,
            attendeeId: e.attendee_id,
            imagePath: ctx.abs(picturePath('icon', e.id, e.title.slice(0, 1))),
            title: e.title,
            startDate: e.start_date,
          })),
          data: {
            id: person.id,
            reference_type: 'attendee',
            first_name: person.first_name,
            last_name: person.last_name,
            email: person.email,
            image: ctx.abs(firstAttendee?.image ?? ''),
            reference_id: person.id,
          },
        };
      },
    );

    op(
      app,
      'POST',
      '/api/logout',
      {
        summary: 'End the session token sent (logout): it opens nothing any more, on this phone or wherever it was copied',
        tags: ['onboarding'],
        reply: 'code 200 whether or not the token was still valid; a request without a token has nothing to end and is answered alike.',
      },
      async (ctx) => {
        const tokenHash = ctx.tokenHash();
        // One token hash is named here, not the person, and the reply is the same whether or not
        // there was a token to revoke.
        if (tokenHash) await identity.revokeToken(tokenHash);
        return ok('Signed out');
      },
    );

    op(
      app,
      'GET',
      '/api/app/script/:id',
      {
        summary: "An event's settings",
        tags: ['onboarding'],
        reply:
          'ServiceReply: data EventSettings. A protected event answers only its signed-in attendees; accessCheck true means its password is checked by app/access, and accessPassword stays empty.',
      },
      async (ctx, req) => {
        const eventId = parseId((req.params as { id: string }).id, 'event', true);
        const e = await identity.event(eventId);
        if (!e) return { code: 404, message: 'No such event' };
        // Only an attendee record is asked for, not the password grant: the app has to read
        // accessCheck from this reply to learn that it must call app/access next.
        if (e.is_protected && !(await viewerOf(ctx, e.id)))
          return { code: 401, message: 'Please verify your unique code before opening this event' };
        // "Winter Music Fair" gives "WMF". A double space yields an empty word whose first
        // character is undefined, and join writes that as nothing, so no stray text gets into the
        // picture path.
        const initials = e.title
          .split(' ')
          .map((w) => w[0])
          .join('');
        // loadingImage and splashScreen both prefer the event's own opening image and fall back to
        // the splash picture made from the initials; the other pictures always come from
        // picturePath.
        return ok('', {
          data: {
            passwordRequired: false,
            isProtected: e.is_protected === 1,
            // The password is checked here (app/access), never handed to the app to compare.
            accessPassword: '',
            accessCheck: e.is_protected === 1,
            appName: 'Event Companion',
            eventName: e.title,
            eventTime: e.start_date,
            vanueName: e.venue,
            googleAnalyticsCode: e.analytics_code,
            appIcon: ctx.abs(picturePath('icon', e.id, initials)),
            loadingImage: ctx.abs(e.opening_image || picturePath('splash', e.id, initials)),
            sidebarImage: ctx.abs(picturePath('sidebar', e.id, initials)),
            splashScreen: ctx.abs(e.opening_image || picturePath('splash', e.id, initials)),
            signupUrl: e.signup_url,
            emailLogo: ctx.abs(picturePath('logo', e.id, initials)),
            timeZone: e.time_zone,
          },
        });
      },
    );
  },

  signedIn: async (app) => {
    const store = app.store;
    const limits = app.limits;
    const identity = store.of(IdentityQueries);
    const people = store.of(PeopleQueries);

    op(
      app,
      'POST',
      '/api/app/access',
      {
        summary: "Check a protected event's access password; a right one opens the event for this session token",
        tags: ['onboarding'],
        beforeGrant: true,
        body: obj({ password: str(200) }),
        reply:
          'code 200 when the password is right (or the event is open), 403 when it is wrong, 401 without a token of an attendee of the event, 429 after too many wrong passwords.',
      },
      async (ctx, req) => {
        const attendee = ctx.user;
        const ev = await ctx.namedEvent();
        // Answered before checkPassword runs, so calls for an open event are not counted as
        // attempts.
        if (!ev.is_protected) return ok('This event needs no password');
        const typed = String((req.body as { password: string }).password);
        // Attempts are counted by address, person and event. An attendee without a person is
        // counted under the negated attendee id, so attendee 57 becomes -57 and does not share a
        // counter with person 57.
        const checked = await checkPassword(
          store,
          limits,
          { address: req.ip, person: attendee.person_id ?? -attendee.id, eventId: ev.id },
          () => samePassword(typed, ev.access_password),
        );
        // checkPassword has three kinds of outcome: an object is a finished reply, 'wrong' is a
        // failed try, and anything else falls through to the grant. A new outcome added there
        // would open the event unless it is handled above that point.
        if (typeof checked === 'object') return checked;
        if (checked === 'wrong') return { code: 403, message: 'Invalid password' };
        // The grant is tied to this token's hash and this event, so a later sign-in, which gets a
        // new token, starts without it. The non-null assertion relies on the signed-in scope
        // having required a token.
        await identity.grantAccess(ctx.tokenHash()!, ev.id, ctx.now);
        return ok(`Welcome to ${ev.title}, ${attendee.first_name}`);
      },
    );

    op(
      app,
      'POST',
      '/api/login',
      {
        summary: "The signed-in user's own profile",
        tags: ['profile'],
        body: obj({ email: str(320) }),
        reply:
          "ServiceReply: data UserProfile (password always empty). Code 401 without a valid token, 403 when the e-mail is not the user's.",
      },
      async (ctx, req) => {
        // No token is issued here despite the path: the caller is already signed in, and the
        // e-mail only has to match the record, ignoring case.
        const user = ctx.user;
        const email = String((req.body as { email: string }).email)
          .trim()
          .toLowerCase();
        if (email !== user.email.toLowerCase()) return { code: 403, message: 'This e-mail address does not belong to the signed-in user' };
        return ok('', { data: userProfile(ctx, user) });
      },
    );
    op(
      app,
      'POST',
      '/api/profile/update',
      {
        summary: 'Update the own profile; an empty password leaves the password unchanged',
        tags: ['profile'],
        body: obj(
          {
            firstName: optionalText(100),
            lastName: optionalText(100),
            company: optionalText(200),
            position: optionalText(200),
            about: optionalText(4000),
            website: optionalText(500),
            twitter: optionalText(500),
            facebook: optionalText(500),
            linkedin: optionalText(500),
            isPrivate: { type: ['boolean', 'integer', 'string', 'null'] },
            password: optionalText(200),
          },
          ['firstName', 'lastName'],
        ),
        reply: 'ServiceReply: data UserProfile. Code 400 with a message for a missing name, a bad link or a short password.',
      },
      async (ctx, req) => {
        const user = ctx.user;
        const b = req.body as Record<string, unknown>;
        // All ten columns are written on each update, and only is_private falls back to its stored
        // value when it is left out. The helpers throw on a bad value while this object is being
        // built, before anything is saved.
        const fields = {
          first_name: text(b.firstName, 'the first name', 100, true),
          last_name: text(b.lastName, 'the last name', 100, true),
          company: text(b.company, 'the company', 200),
          position: text(b.position, 'the position', 200),
          about: text(b.about, 'about', 4000),
          website: link(b.website, 'the website'),
          twitter: link(b.twitter, 'the Twitter address'),
          facebook: link(b.facebook, 'the Facebook address'),
          linkedin: link(b.linkedin, 'the LinkedIn address'),
          is_private: b.isPrivate === undefined || b.isPrivate === null ? user.is_private : flag(b.isPrivate),
        };
        // The form carries a password field, but nothing signs in with a password (the unique code and its token
        // do), so none is kept; a short one is still refused as the app expects.
        const password = typeof b.password === 'string' ? b.password : '';
        // Must stay ahead of updateAttendee: 7 characters refuse the whole update with no field
        // changed, while 8 pass and the password is then dropped.
        if (password !== '' && password.length < 8) throw new ReplyError(400, 'The password needs at least 8 characters');
        await identity.updateAttendee(user.id, fields);
        // Read again because ctx.user still holds the values from before the update.
        return ok('Profile updated', { data: userProfile(ctx, (await people.attendee(user.event_id, user.id))!) });
      },
    );

    op(
      app,
      'POST',
      '/api/profile/image',
      {
        summary: 'Upload a profile picture as a multipart form with one part "image" (PNG, JPEG, GIF or WebP, at most 5 MiB)',
        tags: ['profile'],
        reply: 'ServiceReply: data.image, the address of the stored picture. Code 413 when too large, 415 when not a picture.',
      },
      async (ctx, req) => {
        const user = ctx.user;
        if (!req.isMultipart()) throw new ReplyError(415, 'Send the picture as a multipart form with a part named "image"', 415);
        let bytes: Buffer | undefined;
        try {
          // The first file part named "image" wins. Other file parts are read too and then
          // dropped, because the multipart iterator does not move on until each file has been
          // consumed.
          for await (const part of req.parts()) {
            if (part.type === 'file') {
              const buf = await part.toBuffer();
              if (part.fieldname === 'image' && !bytes) bytes = buf;
            }
          }
        } catch (err) {
          // Limits the protocol names keep their own reply; anything else is a form that cannot be read.
          if ((err as { code?: string }).code?.startsWith('FST_')) throw err;
          throw new ReplyError(400, 'The picture form could not be read: send one part named "image"', 400);
        }
        // A plain text field named "image" also ends here, since only file parts are taken. An
        // empty file does not: its Buffer is truthy, and the type check in storePicture decides.
        if (!bytes) return { code: 400, message: 'The form has no part named "image"' };
        return storePicture(ctx, user.event_id, user.id, bytes);
      },
    );

    // Base64 writes 3 bytes as 4 characters, so a 5 MiB picture takes 6,990,508 of them; the
    // factor 1.4 allows about 7.34 million. The body limit has more slack than the field so that
    // the JSON around it fits. The exact size is checked on the decoded bytes in storePicture.
    op(
      app,
      'POST',
      '/api/profile/base64image',
      {
        summary: 'Upload a profile picture as a base64 data URL',
        tags: ['profile'],
        bodyLimit: Math.ceil(MAX_PICTURE_BYTES * 1.4) + 1024,
        body: obj({ base64Image: str(Math.ceil(MAX_PICTURE_BYTES * 1.4) + 200, 'data:image/<type>;base64,<data>') }),
        reply: 'ServiceReply: data.image, the address of the stored picture.',
      },
      async (ctx, req) => {
        const user = ctx.user;
        const bytes = parseDataUrl((req.body as { base64Image: string }).base64Image);
        if (!bytes) return { code: 400, message: 'base64Image must be a data URL: data:image/<type>;base64,<data>' };
        return storePicture(ctx, user.event_id, user.id, bytes);
      },
    );
  },
};

/**
 * Only these four spellings give 1; "TRUE", "yes" and 2 all give 0. The caller handles null and
 * undefined first, as here they would turn a private profile public.
 */
function flag(v: unknown): number {
  return v === true || v === 1 || v === '1' || v === 'true' ? 1 : 0;
}

/**
 * Links open in the system browser, so only web addresses are kept; a bare host gets https://.
 * Browsers drop tabs and line breaks anywhere in an address ("java\tscript:" runs as
 * "javascript:"), so they go before the scheme is looked at; other control characters are refused.
 */
export function link(value: unknown, field: string): string {
  // The 500-character limit is applied to the text as sent, before tabs and line breaks are
  // removed.
  const t = text(value, field, 500).replace(/[\t\n\r]/g, '');
  if (t === '') return '';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(t)) throw new ReplyError(400, `${field} must be a web address (http or https)`);
  if (/^https?:\/\//i.test(t)) return t;
  if (/^[a-z][a-z0-9+.-]*:/i.test(t)) throw new ReplyError(400, `${field} must be a web address (http or https)`);
  return `https://${t}`;
}

/** The id of a picture uploaded to this service, from an attendee's stored image path. */
function uploadedPictureId(path: string): string | undefined {
  // Anchored at both ends, so an absolute address or a longer path gives undefined and
  // storePicture deletes nothing.
  return /^\/media\/upload\/([0-9a-f]{32})$/.exec(path)?.[1];
}

/** Compares digests, so the time taken says nothing about how much of the password was right. */
function samePassword(typed: string, stored: string): boolean {
  // timingSafeEqual throws when its inputs differ in length. SHA-256 digests are always 32 bytes,
  // so a 3-character guess can be compared with a 12-character password.
  const digest = (v: string) => createHash('sha256').update(v, 'utf8').digest();
  return stored !== '' && timingSafeEqual(digest(typed), digest(stored));
}
