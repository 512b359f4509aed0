// The directories' records (speakers, partners, attendees), messages and appointments, with the field
// names (misspellings included) that the app's screens look for.
import type { Ctx } from '../context.ts';
import type { AppointmentRow, AttendeeRow, MessageRow, PeopleRow } from '../schema.ts';
import { PeopleQueries } from './queries.ts';

/**
 * Shapes database rows into the objects the app receives, joining job lines and passing images
 * through ctx.abs. Only the contact lookup queries the database; the attendee profile awaits it to
 * decide how much to show. Lists blank a private attendee's job line for everybody, while the
 * profile also weighs who is looking.
 */
export function speakerRow(ctx: Ctx, p: PeopleRow) {
  return {
    id: p.id,
    name: p.name,
    image: ctx.abs(p.image),
    position: p.position,
    company: p.company,
    title: [p.position, p.company].filter(Boolean).join(', '),
  };
}

export function partnerRecord(ctx: Ctx, p: PeopleRow) {
  // The title differs by kind: a speaker with position 'CTO' and company 'Acme' gets 'CTO, Acme',
  // any other entry just its position.
  return {
    id: p.id,
    name: p.name,
    image: ctx.abs(p.image),
    position: p.position,
    company: p.company,
    title: p.kind === 'speaker' ? [p.position, p.company].filter(Boolean).join(', ') : p.position,
    about: p.about,
    facebook: p.facebook,
    twitter: p.twitter,
    linkedin: p.linkedin,
    website: p.website,
  };
}

const fullName = (a: { first_name: string; last_name: string }) => `${a.first_name} ${a.last_name}`.trim();

/** List entry; a private attendee's job line stays hidden in lists. */
export function attendeeRow(ctx: Ctx, a: AttendeeRow) {
  const hidden = a.is_private === 1;
  // Filtering out empty parts avoids a dangling joiner: position 'Engineer' with no company gives
  // 'Engineer', not 'Engineer at '.
  return {
    id: a.id,
    name: fullName(a),
    image: ctx.abs(a.image),
    position: hidden ? '' : a.position,
    title: hidden ? '' : [a.position, a.company].filter(Boolean).join(' at '),
    points: a.points,
  };
}

/** Contact state of viewer with profile: 1 accepted (either way round), 0 sent and pending, undefined none. */
export async function contactState(ctx: Ctx, viewerId: number, profileId: number): Promise<0 | 1 | undefined> {
  const sent = await ctx.store.of(PeopleQueries).contactRequest(viewerId, profileId);
  if (sent) return sent.accepted ? 1 : 0;
  // A request received but not yet accepted counts as none, so the viewer gets undefined here
  // rather than 0.
  const received = await ctx.store.of(PeopleQueries).contactRequest(profileId, viewerId);
  return received?.accepted ? 1 : undefined;
}

export async function attendeeProfile(ctx: Ctx, a: AttendeeRow, viewer: AttendeeRow | undefined) {
  const own = viewer?.id === a.id;
  // Without a viewer, or on one's own profile, there is no contact to look up and the state stays
  // undefined.
  const isShowed = viewer && !own ? await contactState(ctx, viewer.id, a.id) : undefined;
  // Details of a private profile stay on the service until the owner accepts the viewer.
  const full = a.is_private !== 1 || own || isShowed === 1;
  // Withheld details become empty strings, so the record keeps its fields; name, image and points
  // are shown regardless.
  const record: Record<string, unknown> = {
    id: a.id,
    name: fullName(a),
    firstName: a.first_name,
    lastName: a.last_name,
    image: ctx.abs(a.image),
    points: a.points,
    company: full ? a.company : '',
    position: full ? a.position : '',
    about: full ? a.about : '',
    title: full ? [a.position, a.company].filter(Boolean).join(' at ') : '',
    facebook: full ? a.facebook : '',
    twitter: full ? a.twitter : '',
    linkedin: full ? a.linkedin : '',
    website: full ? a.website : '',
    isPrivate: a.is_private,
  };
  // The key is left out when there is no state to report, while a pending 0 is still sent.
  if (isShowed !== undefined) record.isShowed = isShowed;
  return record;
}

/**
 * Attendee and group messages share this shape; the row's author_id goes out as sender_id.
 */
export function chatMessage(m: MessageRow) {
  return { id: m.id, sender_id: m.author_id, sender_name: m.author_name, message: m.message, time: m.created_at };
}

export function appointmentRecord(a: AppointmentRow) {
  return {
    id: a.id,
    sender_id: a.sender_id,
    sender_type: a.sender_type,
    senderName: a.sender_name,
    receiver_id: a.receiver_id,
    receiver_type: a.receiver_type,
    receiverName: a.receiver_name,
    startDate: a.start_date,
    startTime: a.start_time,
    endTime: a.end_time,
    description: a.description,
    status: a.status,
  };
}
