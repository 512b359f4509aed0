// The four directories, contact requests, attendee messages, appointments
// and group discussions.
import type { FastifyInstance } from 'fastify';
import { ReplyError, parseId, text } from '../context.ts';
import type { Ctx } from '../context.ts';
import type { AttendeeRow } from '../schema.ts';
import { op, obj, single, str, id, ok } from '../ops.ts';
import { THREAD_PAGE, asksPage, pagedMessages, pagedRows, threadPage, threadPageQuery } from '../threads.ts';
import { PeopleQueries } from './queries.ts';
import { InfoQueries } from '../info/queries.ts';
import { AgendaQueries } from '../agenda/queries.ts';
import type { FamilyRoutes } from '../scopes.ts';
import { agendaRow, agendaView } from '../agenda/records.ts';
import { appointmentRecord, attendeeProfile, attendeeRow, chatMessage, contactState, partnerRecord, speakerRow } from './records.ts';
import { isClockTime, isIsoDay } from '../dates.ts';
import { publish } from '../live/publish.ts';
import { news } from '../live/topics.ts';

/**
 * Registers the endpoints for directories, contacts, messages, appointments and groups in two
 * families: open ones, where a viewer may be absent, and signed-in ones, which act as ctx.user.
 * Handlers resolve the ids they are given within an event, check what the user may do, and then
 * write through PeopleQueries. Changes that concern another attendee also store a notification for
 * them, in the same store.tx as the change itself. Identity comes from ctx.user throughout; sender
 * or addressee ids in a body are at most compared with it.
 */
const RECEIVER_TYPES = ['speaker', 'attendee', 'exhibitor', 'sponsor'] as const;

const tags = ['directories'];

/**
 * Resolves an id to an attendee of the current event or throws a 404 reply, so callers need no
 * check for undefined. An attendee of another event gets the same 404.
 */
const attendee = async (ctx: Ctx, raw: unknown, inPath = false): Promise<AttendeeRow> => {
  const a = await ctx.store.of(PeopleQueries).attendee((await ctx.event()).id, parseId(raw, 'attendee', inPath));
  if (!a) throw new ReplyError(404, 'This attendee does not exist');
  return a;
};
const nameOf = (a: AttendeeRow) => `${a.first_name} ${a.last_name}`.trim();

export const peopleRoutes: FamilyRoutes = {
  open: async (app) => {
    const store = app.store;
    const agenda = store.of(AgendaQueries);
    const people = store.of(PeopleQueries);

    // The reply can be shared because attendeeRow takes no viewer: private attendees are blanked
    // alike for everyone.
    op(
      app,
      'GET',
      '/api/attendees',
      { summary: 'The attendee directory', tags, shared: 'public', reply: 'ServiceReply: data list of Attendee (list fields).' },
      async (ctx) => ok('', { data: (await people.attendees((await ctx.event()).id)).map((a) => attendeeRow(ctx, a)) }),
    );

    // Unlike the list, this reply depends on who asks, so it is not marked shared. With nobody
    // signed in the viewer is undefined, and a private profile then shows no details.
    op(
      app,
      'GET',
      '/api/attendees/detail/:id',
      {
        summary: "An attendee's profile; a private one shows details only to accepted contacts",
        tags,
        reply: 'ServiceReply: data Attendee with isShowed for the signed-in viewer.',
      },
      async (ctx, req) =>
        ok('', { data: await attendeeProfile(ctx, await attendee(ctx, (req.params as { id: string }).id, true), await ctx.viewer()) }),
    );

    op(
      app,
      'GET',
      '/api/speakers',
      { summary: 'The speaker directory', tags, shared: 'public', reply: 'ServiceReply: data list of Speaker.' },
      async (ctx) => ok('', { data: (await people.people((await ctx.event()).id, 'speaker')).map((p) => speakerRow(ctx, p)) }),
    );

    op(
      app,
      'GET',
      '/api/speakers/detail/:id',
      { summary: "A speaker's profile with sessions", tags, reply: 'ServiceReply: data Speaker with agendas.' },
      async (ctx, req) => {
        const ev = await ctx.event();
        const p = await people.onePerson(ev.id, 'speaker', parseId((req.params as { id: string }).id, 'speaker', true));
        if (!p) return { code: 404, message: 'This speaker does not exist' };
        // The view is built once, after the speaker is known to exist, and reused for each session
        // row.
        const view = await agendaView(ctx);
        return ok('', {
          data: {
            ...partnerRecord(ctx, p),
            agendas: (await agenda.sessionsByIds(ev.id, await agenda.sessionIdsOfSpeaker(p.id))).map((s) => agendaRow(s, view)),
          },
        });
      },
    );

    // One loop registers the list and detail routes of both kinds. The kind supplies the path
    // (exhibitor gives /api/exhibitors), the query filter and the wording of the 404, so another
    // kind added here must fit all three.
    for (const kind of ['exhibitor', 'sponsor'] as const) {
      op(
        app,
        'GET',
        `/api/${kind}s`,
        {
          summary: `The ${kind} directory`,
          tags,
          shared: 'public',
          reply: `ServiceReply: data list of ${kind === 'exhibitor' ? 'Exhibitor' : 'Sponsor'}.`,
        },
        async (ctx) => ok('', { data: (await people.people((await ctx.event()).id, kind)).map((p) => partnerRecord(ctx, p)) }),
      );
      op(app, 'GET', `/api/${kind}s/detail/:id`, { summary: `One ${kind}`, tags }, async (ctx, req) => {
        const p = await people.onePerson((await ctx.event()).id, kind, parseId((req.params as { id: string }).id, kind, true));
        if (!p) return { code: 404, message: `This ${kind} does not exist` };
        return ok('', { data: partnerRecord(ctx, p) });
      });
    }

    op(
      app,
      'GET',
      '/api/group-discussions',
      { summary: 'The discussion groups', tags: ['groups'], reply: 'ServiceReply: data list of DiscussionGroup.' },
      async (ctx) =>
        ok('', {
          data: (await people.groups((await ctx.event()).id)).map((g) => ({ id: g.id, title: g.title, description: g.description })),
        }),
    );

    op(
      app,
      'GET',
      '/api/group-discussions/chat/:id',
      {
        summary: 'One group with its messages, newest first, one page at a time',
        tags: ['groups'],
        querystring: threadPageQuery,
        reply: `ServiceReply: data DiscussionGroup; messages newest first, at most limit (default ${THREAD_PAGE.default}, at most ${THREAD_PAGE.max}); nextBefore gives the next older page, null at the start.`,
      },
      async (ctx, req) => {
        // The group is looked up within the event first because groupMessages filters by group id
        // alone; without this step another event's discussion could be read by its id.
        const g = await people.group((await ctx.event()).id, parseId((req.params as { id: string }).id, 'group', true));
        if (!g) return { code: 404, message: 'This group does not exist' };
        const page = threadPage(req.query);
        // pagedMessages is given a callback for fetching, and its result is spread beside the
        // group's own fields.
        return ok('', {
          data: {
            id: g.id,
            title: g.title,
            description: g.description,
            ...(await pagedMessages(page, (p) => people.groupMessages(g.id as number, p))),
          },
        });
      },
    );
  },

  signedIn: async (app) => {
    const store = app.store;
    const info = store.of(InfoQueries);
    const people = store.of(PeopleQueries);

    op(
      app,
      'POST',
      '/api/attendee/send-request',
      {
        summary: 'Ask an attendee to share contact details',
        tags: ['contacts'],
        body: single({ attendee_id: id, userfirstName: str(100), userlastName: str(100) }, ['attendee_id']),
        reply: 'code 200 with a message; the addressee gets a notification of type "attendee".',
      },
      async (ctx, req) => {
        const user = ctx.user;
        // The body is a list, of which the handler takes the first element.
        const [b] = req.body as { attendee_id: unknown }[];
        const target = await attendee(ctx, b.attendee_id);
        if (target.id === user.id) return { code: 400, message: 'You cannot send a contact request to yourself' };
        // Only an accepted contact, in whichever direction contactState finds it, ends here. A
        // pending request goes on to the insert below, which recognises the duplicate.
        const state = await contactState(ctx, user.id, target.id);
        if (state === 1) return ok('You are already connected');
        // The insert decides whether anything is new: when it returns false the handler replies
        // before the notification, so tapping twice notifies the addressee once.
        return store.tx(async () => {
          if (!(await people.addContactRequest(user.id, target.id, ctx.now)))
            return ok('Your contact request is already waiting for an answer');
          // The names come from the signed-in user's record, not from the body, so nobody can ask in another's name.
          await info.addNotification(
            {
              attendee_id: target.id,
              title: 'Contact request',
              message: `${nameOf(user)} would like to connect with you.`,
              reference_type: 'attendee',
              reference_id: target.id,
              sender_id: user.id,
              redirect_id: user.id,
            },
            ctx.now,
          );
          return ok('Your contact request has been sent');
        });
      },
    );

    op(
      app,
      'POST',
      '/api/attendee/confirm-request',
      {
        summary: 'Accept a contact request from a notification',
        tags: ['contacts'],
        body: single({ attendee_id: id, sender_id: id, notification_id: id }, ['sender_id']),
      },
      async (ctx, req) => {
        const user = ctx.user;
        const [b] = req.body as { attendee_id?: unknown; sender_id: unknown; notification_id?: unknown }[];
        // attendee_id is optional, but if sent it must be the signed-in user. The accept below
        // uses user.id in either case.
        if (b.attendee_id !== undefined && parseId(b.attendee_id, 'attendee') !== user.id)
          return { code: 403, message: 'Only the addressee can accept this request' };
        const sender = await attendee(ctx, b.sender_id);
        return store.tx(async () => {
          // This lookup tells a missing request (404) from one already accepted.
          // acceptContactRequest returns false for both, so its result alone could not separate
          // them.
          if (!(await people.contactRequest(sender.id, user.id)))
            return { code: 404, message: 'There is no contact request from this attendee' };
          // The result is kept rather than acted on at once, so that a repeated accept still marks
          // its notification as viewed before replying.
          const first = await people.acceptContactRequest(sender.id, user.id);
          if (b.notification_id !== undefined) await info.markViewed(user.id, parseId(b.notification_id, 'notification'));
          // An accept sent again (a second tap, a retried request) answers alike and tells the sender nothing new.
          if (!first) return ok('Contact request accepted');
          // Only the accept that changed the row gets this far. The notification goes back to the
          // attendee who asked, with the accepting user as its sender.
          await info.addNotification(
            {
              attendee_id: sender.id,
              title: 'Contact request accepted',
              message: `${nameOf(user)} accepted your contact request.`,
              reference_type: 'contact',
              reference_id: user.id,
              sender_id: user.id,
              redirect_id: user.id,
            },
            ctx.now,
          );
          return ok('Contact request accepted');
        });
      },
    );

    op(
      app,
      'GET',
      '/api/attendee/message/:id',
      {
        summary: 'The message thread with another attendee',
        tags: ['contacts'],
        querystring: threadPageQuery,
        reply: `ServiceReply: data list of ChatMessage, oldest first. Without limit or before, the whole conversation; with either, one page of at most limit (default ${THREAD_PAGE.default}, at most ${THREAD_PAGE.max}) and the reply's nextBefore, the before of the next older page (null at the start).`,
      },
      async (ctx, req) => {
        const user = ctx.user;
        const other = await attendee(ctx, (req.params as { id: string }).id, true);
        // Without limit or before in the query, page stays undefined and the whole conversation is
        // returned.
        const page = asksPage(req.query) ? threadPage(req.query) : undefined;
        // Both branches leave rows newest first: a page is queried that way, and the full
        // conversation arrives oldest first and is reversed. The lines below rely on rows[0] being
        // the newest message.
        const { rows, nextBefore } = page
          ? await pagedRows(page, (p) => people.attendeeMessages(user.id, other.id, p))
          : { rows: (await people.attendeeMessages(user.id, other.id)).reverse(), nextBefore: undefined };
        // What the reply shows of the newest messages counts as read in the inbox; an older page reads nothing newer.
        if (rows.length && !page?.before) await people.markRead(user.id, other.id, rows[0].id);
        // reverse() changes the array in place, so it must come after markRead. With rows 9, 8, 7
        // the conversation is marked read up to 9 and the reply lists 7, 8, 9; reversing first
        // would mark only 7.
        const data = rows.reverse().map(chatMessage);
        // The test is for undefined, not for any empty value: a null nextBefore tells the app it
        // has reached the start of the thread and must be sent, while an unpaged reply has no such
        // key.
        return ok('', nextBefore === undefined ? { data } : { data, nextBefore });
      },
    );

    op(
      app,
      'GET',
      '/api/attendee/conversations',
      {
        summary: 'The own direct conversations, newest first',
        tags: ['contacts'],
        reply:
          'ServiceReply: data list of Conversation: attendeeId, name, image, lastMessage, lastSenderId, time (milliseconds since 1970) and unread (messages not yet seen).',
      },
      async (ctx) => {
        const user = ctx.user;
        // Keyed by the other attendee's id. A Map iterates in insertion order, and the reply uses
        // that order for its list.
        const latest = new Map<number, { sender_id: number; message: string; created_at: number }>();
        // Messages come newest first, so the first one met for a partner is the latest of that
        // conversation. If 9 is from attendee 4, 8 went to attendee 5 and 7 went to attendee 4,
        // the map holds 4 with message 9, then 5 with message 8, which is also the order wanted in
        // the reply.
        for (const m of await people.ownMessages(user.id)) {
          const other = m.sender_id === user.id ? m.receiver_id : m.sender_id;
          if (!latest.has(other)) latest.set(other, m);
        }
        // Number() evens out the count, which may be a string or bigint. Partners with nothing
        // unread are missing from this map and get 0 below.
        const unread = new Map((await people.unreadBySender(user.id)).map((u) => [u.sender_id, Number(u.n)]));
        // All partners are fetched with one query and indexed by id, since the rows come back in
        // no set order.
        const others = new Map((await people.attendeesByIds(user.event_id, [...latest.keys()])).map((a) => [a.id, a]));
        return ok('', {
          data: [...latest].flatMap(([id, m]) => {
            // A partner not found among the attendees of the user's event is dropped from the
            // list; returning an empty array to flatMap does that.
            const a = others.get(id);
            if (!a) return [];
            return [
              {
                attendeeId: id,
                name: nameOf(a),
                image: a.image ? ctx.abs(a.image) : '',
                lastMessage: m.message,
                lastSenderId: m.sender_id,
                time: m.created_at,
                unread: unread.get(id) ?? 0,
              },
            ];
          }),
        });
      },
    );

    op(
      app,
      'POST',
      '/api/attendee/send-message',
      { summary: 'Send a message to another attendee', tags: ['contacts'], body: single({ message: str(4000), receiver_id: id }) },
      async (ctx, req) => {
        const user = ctx.user;
        const [b] = req.body as { message: string; receiver_id: unknown }[];
        const receiver = await attendee(ctx, b.receiver_id);
        if (receiver.id === user.id) return { code: 400, message: 'You cannot send a message to yourself' };
        // A private receiver needs an accepted contact: a pending request (0) or none at all
        // (undefined) is refused. Self-messages are turned away earlier, so the lookup always
        // concerns two different attendees.
        if (receiver.is_private === 1 && (await contactState(ctx, user.id, receiver.id)) !== 1)
          return { code: 403, message: 'This attendee accepts messages from contacts only' };
        // The text is checked before the transaction starts, so a rejected message writes nothing.
        const message = text(b.message, 'your message', 4000, true);
        await store.tx(async () => {
          // The new row's id is passed on to the live news, which therefore needs the insert to
          // come first.
          const sent = await people.addAttendeeMessage(user.id, receiver.id, message, ctx.now);
          publish(store, news.attendeeMessage(user.id, receiver.id, sent));
          // The stored notification says only who wrote, not what, and both its reference and its
          // redirect carry the sender's id.
          await info.addNotification(
            {
              attendee_id: receiver.id,
              title: 'New message',
              message: `${nameOf(user)} sent you a message.`,
              reference_type: 'attendeeMessage',
              reference_id: user.id,
              sender_id: user.id,
              redirect_id: user.id,
            },
            ctx.now,
          );
        });
        return ok('Message sent');
      },
    );

    op(
      app,
      'POST',
      '/api/send-appoinment',
      {
        summary: 'Ask for an appointment',
        tags: ['appointments'],
        body: obj(
          {
            startDate: str(10, 'YYYY-MM-DD'),
            startTime: str(5, 'HH:mm, 24-hour'),
            endTime: str(5, 'HH:mm, 24-hour'),
            description: str(2000),
            senderId: id,
            senderType: str(20),
            receiverId: id,
            receiverType: { type: 'string', enum: [...RECEIVER_TYPES] },
          },
          ['startDate', 'startTime', 'endTime', 'description', 'receiverId', 'receiverType'],
        ),
        reply: 'code 200 with a message; 400 with a message for a wrong date or time form.',
      },
      async (ctx, req) => {
        const user = ctx.user;
        const b = req.body as Record<string, unknown> & { receiverType: (typeof RECEIVER_TYPES)[number] };
        // An empty senderId counts as not sent. Both sides are compared as strings, so 12 and '12'
        // match the same user.
        if (b.senderId !== undefined && b.senderId !== '' && String(b.senderId) !== String(user.id))
          return { code: 403, message: 'senderId must be the signed-in user' };
        // Trimming comes before the checks, so the values checked are the same ones that are
        // stored and quoted in the notification.
        const startDate = String(b.startDate).trim();
        const startTime = String(b.startTime).trim();
        const endTime = String(b.endTime).trim();
        if (!isIsoDay(startDate)) return { code: 400, message: 'Please give the date as YYYY-MM-DD' };
        if (!isClockTime(startTime) || !isClockTime(endTime))
          return { code: 400, message: 'Please give the times as HH:mm (24-hour clock)' };
        // The times are compared as text, which matches clock order for two-digit hours and
        // minutes: '09:30' sorts before '10:15'. Equal times are refused, and so is a span over
        // midnight such as 23:30 to 00:15, since an appointment has a single date.
        if (endTime <= startTime) return { code: 400, message: 'The end time must be after the start time' };
        const description = text(b.description, 'the description', 2000, true);
        const ev = await ctx.event();
        const receiverId = parseId(b.receiverId, b.receiverType);
        // Holds the attendee who stands behind the receiver and may answer the request. For a
        // directory entry this is its linked attendee, or null when it has none.
        let receiverAttendee: number | null;
        if (b.receiverType === 'attendee') {
          const r = await attendee(ctx, receiverId);
          if (r.id === user.id) return { code: 400, message: 'You cannot book an appointment with yourself' };
          receiverAttendee = r.id;
        } else {
          // The receiver type doubles as the directory kind, so an id that exists under another
          // kind is answered with 404.
          const p = await people.onePerson(ev.id, b.receiverType, receiverId);
          if (!p) return { code: 404, message: `This ${b.receiverType} does not exist` };
          receiverAttendee = p.attendee_id;
        }
        await store.tx(async () => {
          // Both ids are stored: receiver_id with its type names what was asked for and gives the
          // displayed name, while receiver_attendee_id decides whose list shows the appointment
          // and who can answer it.
          const appointmentId = await people.addAppointment({
            event_id: ev.id,
            sender_id: user.id,
            sender_type: 'attendee',
            receiver_id: receiverId,
            receiver_type: b.receiverType,
            receiver_attendee_id: receiverAttendee,
            start_date: startDate,
            start_time: startTime,
            end_time: endTime,
            description,
            created_at: ctx.now,
          });
          // Nobody is notified when the entry has no linked attendee, or when the user asked an
          // entry linked to themselves.
          if (receiverAttendee !== null && receiverAttendee !== user.id) {
            await info.addNotification(
              {
                attendee_id: receiverAttendee,
                title: 'Appointment request',
                message: `${nameOf(user)} asked for an appointment on ${startDate} at ${startTime}.`,
                reference_type: 'appoinment',
                reference_id: appointmentId,
                sender_id: user.id,
                redirect_id: appointmentId,
              },
              ctx.now,
            );
          }
        });
        return ok('Your appointment request has been sent');
      },
    );

    op(
      app,
      'POST',
      '/api/appoinments',
      {
        summary: 'The own appointments, as asker or addressee',
        tags: ['appointments'],
        body: obj({ referenceId: { type: ['integer', 'string', 'null'] }, referenceType: { type: ['string', 'null'] } }, []),
        reply: "ServiceReply: data list of Appointment. The user is known by the token; the body is accepted for the app's sake.",
      },
      async (ctx) => {
        // The handler never reads the body; the event and the attendee both come from the
        // signed-in user.
        const user = ctx.user;
        return ok('', { data: (await people.appointmentsOf(user.event_id, user.id)).map(appointmentRecord) });
      },
    );

    // Loads an appointment for either of its two sides. A stranger's appointment gives the same
    // 404 as a missing one, so the reply does not reveal that it exists. Being the asker is enough
    // to pass, so routes meant for the addressee must check that themselves.
    const ownAppointment = async (ctx: Ctx, raw: unknown, inPath = false) => {
      const user = ctx.user;
      const a = await people.appointment(user.event_id, parseId(raw, 'appointment', inPath));
      if (!a || (a.sender_id !== user.id && a.receiver_attendee_id !== user.id))
        throw new ReplyError(404, 'This appointment does not exist');
      return { user, a };
    };

    op(
      app,
      'GET',
      '/api/appoinments/detail/:id',
      { summary: 'One own appointment', tags: ['appointments'], reply: 'ServiceReply: data Appointment.' },
      async (ctx, req) => ok('', { data: appointmentRecord((await ownAppointment(ctx, (req.params as { id: string }).id, true)).a) }),
    );

    // Both answers share one handler. The status from this table is written to the row and also
    // picks the wording of the summary, the reply and the notification.
    for (const [path, status] of [
      ['confirm-request', 'confirm'],
      ['decline-request', 'decline'],
    ] as const) {
      op(
        app,
        'POST',
        `/api/appoinment/${path}`,
        {
          summary: status === 'confirm' ? 'Accept an appointment request' : 'Decline an appointment request',
          tags: ['appointments'],
          body: obj(
            {
              appoinment_id: id,
              sender_id: id,
              sender_type: str(20),
              referenceId: { type: ['integer', 'string', 'null'] },
              referenceType: { type: ['string', 'null'] },
            },
            ['appoinment_id'],
          ),
        },
        async (ctx, req) => {
          const b = req.body as { appoinment_id: unknown; sender_id?: unknown };
          const { user, a } = await ownAppointment(ctx, b.appoinment_id);
          // ownAppointment also lets the asker through, and without this check people could
          // confirm their own requests.
          if (a.receiver_attendee_id !== user.id) return { code: 403, message: 'Only the addressee can answer this request' };
          // sender_id is optional; when given, it is compared as text because ids may arrive as
          // numbers or strings.
          if (b.sender_id !== undefined && String(b.sender_id) !== String(a.sender_id))
            return { code: 400, message: 'sender_id does not match this appointment' };
          return store.tx(async () => {
            // The update itself decides whether the request was still pending. Of two answers sent
            // at once, one changes the row and the other gets 409 and sends no notification.
            if (!(await people.answerAppointment(a.id, status)))
              return { code: 409, message: 'This appointment has already been answered' };
            // The asker is told the outcome, with the date and time read from the stored
            // appointment.
            await info.addNotification(
              {
                attendee_id: a.sender_id,
                title: status === 'confirm' ? 'Appointment accepted' : 'Appointment declined',
                message: `${nameOf(user)} ${status === 'confirm' ? 'accepted' : 'declined'} your appointment on ${a.start_date} at ${a.start_time}.`,
                reference_type: 'appoinment',
                reference_id: a.id,
                sender_id: user.id,
                redirect_id: a.id,
              },
              ctx.now,
            );
            return ok(status === 'confirm' ? 'Appointment accepted' : 'Appointment declined');
          });
        },
      );
    }

    op(
      app,
      'POST',
      '/api/group-discussions/add-message',
      { summary: 'Post to a group', tags: ['groups'], body: single({ message: str(4000), group_id: id }) },
      async (ctx, req) => {
        const user = ctx.user;
        const [b] = req.body as { message: string; group_id: unknown }[];
        // The group is looked up in the user's own event, which keeps posts out of other events'
        // groups; addGroupMessage itself receives only the group id.
        const g = await people.group(user.event_id, parseId(b.group_id, 'group'));
        if (!g) return { code: 404, message: 'This group does not exist' };
        // text() runs while the arguments are evaluated, so a message it rejects never reaches the
        // insert. The returned id goes into the live news, and unlike a direct message a group
        // post stores no notification here.
        const sent = await people.addGroupMessage(g.id as number, user.id, text(b.message, 'your message', 4000, true), ctx.now);
        publish(store, news.groupMessage(user.event_id, g.id as number, sent, user.id));
        return ok('Message sent');
      },
    );
  },
};
