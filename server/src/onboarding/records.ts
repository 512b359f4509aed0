// The own profile as the app reads it.
import type { Ctx } from '../context.ts';
import type { AttendeeRow } from '../schema.ts';

export function userProfile(ctx: Ctx, a: AttendeeRow) {
  return {
    id: a.id,
    image: ctx.abs(a.image),
    firstName: a.first_name,
    lastName: a.last_name,
    email: a.email,
    company: a.company,
    position: a.position,
    about: a.about,
    website: a.website,
    twitter: a.twitter,
    facebook: a.facebook,
    linkedin: a.linkedin,
    isPrivate: a.is_private,
    // The app shows this field masked and sends it back; the service keeps no password to show.
    password: '',
  };
}
