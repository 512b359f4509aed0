// Announcements from the console: written, previewed, sent now or at a set
// time, cancelled while they wait, and listed with how many have seen each.
// Sending now happens in the write's own transaction, beside its audit entry;
// a later one is sent by whichever instance's sender claims it first.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { EventRow } from '../schema.ts';
import { AnnouncementQueries, alertTime } from '../announcements/queries.ts';
import type { AnnouncementDraft, AnnouncementSummary } from '../announcements/queries.ts';
import { AnnouncementSender } from '../announcements/sender.ts';
import type { Announcement, AnnouncementAudience, AnnouncementPreview, AnnouncementsReply } from './contract.ts';
import { Form, Refusal } from './fields.ts';
import { eventOf } from './guard.ts';
import type { ConsoleDeps } from './support.ts';
import { anyObject, audited, eventParams, pathId, quoted } from './support.ts';

/**
 * Serves the console's announcement routes and runs the sender that delivers the waiting ones.
 * Preview and create both pass the request through one form reader, which yields a draft or a
 * refusal, so a preview is refused for the same bad fields as a write. Create then stores the
 * draft and, when it is due, sends it in the same audited step; otherwise it nudges the sender
 * once the row is written. The list, create and cancel routes turn stored rows into replies
 * through one shared mapping, which derives status and audience label afresh each time.
 */
export interface AnnouncementOptions {
  /** How often each instance looks for announcements that came due (tests shorten it). */
  checkMs?: number;
}

const KINDS = ['alert', 'notification'] as const;
const AUDIENCES = ['all', 'session', 'track'] as const;
/**
 * 366 days rather than 365, so the same date next year is accepted even when a leap day lies
 * between.
 */
const YEAR_MS = 366 * 86400_000;
/** A time a moment in the past (the console's clock, a slow form) still means now. */
const PAST_GRACE_MS = 60_000;

export const announcementRoutes: FastifyPluginAsync<ConsoleDeps & AnnouncementOptions> = async (app, deps) => {
  const q = deps.q.store.of(AnnouncementQueries);
  const sender = new AnnouncementSender(q, {
    checkMs: deps.checkMs,
    onError: (err) => app.log.error({ err: { message: (err as Error).message } }, 'sending announcements failed'),
  });
  // The sender runs only between these two hooks: it starts once the app is ready and is stopped
  // before the server closes.
  app.addHook('onReady', async () => sender.start());
  app.addHook('preClose', async () => sender.stop());

  const params = eventParams();
  const oneParams = eventParams({ id: { type: 'string' } });

  // Names the audience for people to read. When the session or track has no name to find, its type
  // and id stand in, such as "track 7", so an old announcement can still be listed.
  const label = async (eventId: number, audience: AnnouncementAudience): Promise<string> => {
    if (audience.type === 'all') return 'Everyone in the event';
    const name = quoted((await q.targetName(eventId, audience.type, audience.id)) ?? `${audience.type} ${audience.id}`);
    return audience.type === 'session' ? `Those who scheduled ${name}` : `The audience of the track ${name}`;
  };

  // Turns the flat audience and target_id columns into the contract's union. The 0 only satisfies
  // the type: readDraft accepts ids from 1 up, so no stored draft of a session or track carries
  // it.
  const audienceOf = (a: Pick<AnnouncementSummary, 'audience' | 'target_id'>): AnnouncementAudience =>
    a.audience === 'all' ? { type: 'all' } : { type: a.audience, id: a.target_id ?? 0 };

  // Status is derived from two timestamps, and sent_at is looked at first: a row with a sent time
  // reads as sent whatever cancelled_at holds, and one with neither is scheduled.
  const record = async (a: AnnouncementSummary): Promise<Announcement> => {
    const audience = audienceOf(a);
    return {
      id: a.id,
      kind: a.kind,
      title: a.title,
      message: a.message,
      audience,
      audienceLabel: await label(a.event_id, audience),
      status: a.sent_at !== null ? 'sent' : a.cancelled_at !== null ? 'cancelled' : 'scheduled',
      sendAt: a.send_at,
      sentAt: a.sent_at,
      recipients: a.recipients,
      seen: a.seen,
      createdBy: a.organiser_email,
      createdAt: a.created_at,
    };
  };

  /** Reads the form whole; every bad field is named and nothing is written. */
  const readDraft = async (req: FastifyRequest, event: EventRow, now: number): Promise<AnnouncementDraft> => {
    const f = new Form(req.body);
    const kind = f.oneOf('kind', 'The kind', KINDS);
    const title = f.text('title', 'The title', { max: 120, required: true });
    const message = f.text('message', 'The message', { max: 2000, required: true });
    let type: (typeof AUDIENCES)[number] = 'all';
    let target: number | null = null;
    if (!f.has('audience')) f.fail('audience', 'Choose who receives it');
    else {
      const who = f.nested(f.body.audience, 'audience.');
      type = who.oneOf('type', 'The audience', AUDIENCES);
      if (type !== 'all') {
        // The count of errors before the id is read tells whether the id itself was malformed. If
        // int adds an error, the count has grown from, say, 1 to 2, and the "No such session"
        // message is held back, so one field doesn't get two complaints.
        const before = Object.keys(f.errors).length;
        target = who.int('id', type === 'session' ? 'The session' : 'The track', 1, Number.MAX_SAFE_INTEGER);
        if ((await q.targetName(event.id, type, target)) === undefined && Object.keys(f.errors).length === before)
          who.fail('id', `No such ${type} in this event`);
      }
    }
    let sendAt = now;
    const raw = f.body.sendAt;
    // A missing sendAt and an explicit null both keep the default, now.
    if (raw !== undefined && raw !== null) {
      if (typeof raw !== 'number' || !Number.isSafeInteger(raw))
        f.fail('sendAt', 'The time to send must be a time (ms since 1970), or null for now');
      else if (raw < now - PAST_GRACE_MS) f.fail('sendAt', 'The time to send has passed; choose a later time, or send it now');
      else if (raw > now + YEAR_MS) f.fail('sendAt', 'The time to send is more than a year ahead');
      else sendAt = Math.max(raw, now);
    }
    f.done();
    // The organiser_id of 0 is a placeholder: create overwrites it with the signed-in organiser
    // before storing, and preview stores nothing.
    return { event_id: event.id, kind, title, message, audience: type, target_id: target, send_at: sendAt, organiser_id: 0 };
  };

  app.get(
    '/events/:eventId/announcements',
    {
      config: { console: 'announcements.write' },
      schema: { summary: 'The announcements, newest first, with how many have seen each', tags: ['console'], params },
    },
    async (req): Promise<AnnouncementsReply> => {
      const { event } = eventOf(req);
      // Promise.all keeps the order of the list, though the labels are looked up side by side.
      return { items: await Promise.all((await q.list(event.id)).map(record)) };
    },
  );

  app.post(
    '/events/:eventId/announcements/preview',
    {
      config: { console: 'announcements.write' },
      schema: {
        summary: 'Whom an announcement would reach now, and what the app shows with it (nothing is written)',
        tags: ['console'],
        params,
        body: anyObject,
      },
    },
    async (req): Promise<AnnouncementPreview> => {
      const { event } = eventOf(req);
      const d = await readDraft(req, event, Date.now());
      return {
        audienceLabel: await label(event.id, audienceOf(d)),
        recipients: await q.audienceSize(event.id, d.audience, d.target_id),
        alertTime: alertTime(d.send_at, event.time_zone),
      };
    },
  );

  app.post(
    '/events/:eventId/announcements',
    {
      config: { console: 'announcements.write' },
      schema: { summary: 'Send an announcement now, or keep it for its time', tags: ['console'], params, body: anyObject },
    },
    async (req): Promise<Announcement> => {
      const { ctx, event } = eventOf(req);
      // One reading of the clock serves the form, the comparison below and the write. A draft
      // without a time gets exactly this value, so "later" is false for it; a second, later
      // reading inside the form would make it look scheduled.
      const now = Date.now();
      const draft = { ...(await readDraft(req, event, now)), organiser_id: ctx.organiser.id };
      const later = draft.send_at > now;
      const id = await audited(deps, req, later ? 'announcements.schedule' : 'announcements.send', async () => {
        const made = await q.add(draft, now);
        if (!later) await q.send(made, now);
        const whom = await label(event.id, audienceOf(draft));
        // The label's first letter is lowered to fit mid-sentence: "Everyone in the event" ends
        // the summary as "to everyone in the event". A scheduled one also gets its time, in UTC.
        return {
          reply: made,
          targetId: made,
          summary: `${draft.kind === 'alert' ? 'Alert' : 'Notification'} ${quoted(draft.title)} to ${whom.charAt(0).toLowerCase()}${whom.slice(1)}${later ? ` at ${new Date(draft.send_at).toISOString()}` : ''}`,
        };
      });
      // Only after audited has returned, so a write that failed wakes nothing.
      if (later) sender.nudge(draft.send_at);
      return record((await q.get(event.id, id))!);
    },
  );

  app.post(
    '/events/:eventId/announcements/:id/cancel',
    {
      config: { console: 'announcements.write' },
      schema: { summary: 'Cancel an announcement that waits for its time', tags: ['console'], params: oneParams },
    },
    async (req): Promise<Announcement> => {
      const { event } = eventOf(req);
      const id = pathId(req, 'id', 'announcement');
      await audited(deps, req, 'announcements.cancel', async () => {
        // Read before cancelling, both to tell an unknown id (404) from one that no longer waits
        // (409) and to have the title for the audit summary.
        const a = await q.get(event.id, id);
        if (!a) throw new Refusal(404, 'No such announcement in this event');
        if (!(await q.cancel(event.id, id, Date.now()))) {
          // Read again: it may have gone out since.
          const sent = (await q.get(event.id, id))?.sent_at !== null;
          throw new Refusal(409, sent ? 'This announcement has been sent already' : 'This announcement was cancelled already');
        }
        return { reply: undefined, targetId: id, summary: `Cancelled ${quoted(a.title)}` };
      });
      // Read once more, since the row fetched above predates the cancellation and would still show
      // as scheduled.
      return record((await q.get(event.id, id))!);
    },
  );
};
