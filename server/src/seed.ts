// Builds the demo events. Everything is drawn from a seeded generator so two
// runs give the same content, except the unique codes of generated people:
// those come from the system's secure random source, because a code that can
// be recomputed from the repository would open someone else's account.
import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import type { Store } from './db.ts';
import { AgendaQueries } from './agenda/queries.ts';
import { InfoQueries } from './info/queries.ts';
import { PeopleQueries } from './people/queries.ts';
import type { EventPlan, SeedConfig } from './config.ts';
import { int, pick, prng } from './prng.ts';
import { picturePath } from './pictures.ts';
import { addDays, dayLabel } from './dates.ts';

/**
 * Names are drawn from this list and LAST with the seeded generator, so reordering or resizing
 * either one changes the people that a given seed produces.
 */
const FIRST = [
  'Ava',
  'Ben',
  'Chloe',
  'Dario',
  'Elif',
  'Farid',
  'Greta',
  'Hugo',
  'Ines',
  'Jonas',
  'Kira',
  'Liam',
  'Maya',
  'Nico',
  'Olga',
  'Pavel',
  'Quinn',
  'Rosa',
  'Sami',
  'Tara',
  'Umar',
  'Vera',
  'Wim',
  'Xenia',
  'Yusuf',
  'Zoe',
  'Amara',
  'Bruno',
  'Celia',
  'Dmitri',
  'Esme',
  'Felix',
  'Hana',
  'Ivo',
  'Juno',
  'Kofi',
  'Lena',
  'Mateo',
  'Noor',
  'Oskar',
];
/**
 * With 40 first names and 30 last names there are 1200 pairs. Two generated people can therefore
 * share a full name, and nothing below may use the name as a key.
 */
const LAST = [
  'Abbott',
  'Brandt',
  'Castillo',
  'Duarte',
  'Eklund',
  'Fischer',
  'Garza',
  'Holm',
  'Ivanova',
  'Janssen',
  'Kowalski',
  'Lindqvist',
  'Moreau',
  'Nakamura',
  'Okafor',
  'Petrov',
  'Quist',
  'Rossi',
  'Silva',
  'Tanaka',
  'Ueda',
  'Varga',
  'Weber',
  'Xu',
  'Yilmaz',
  'Zeller',
  'Achebe',
  'Bauer',
  'Costa',
  'Dahl',
];
const COMPANIES = [
  'Lumen Labs',
  'Bluefin Systems',
  'Northwind Data',
  'Quartz Analytics',
  'Harbor Cloud',
  'Tidewater Software',
  'Copperleaf',
  'Nimbus Works',
  'Redwood Robotics',
  'Silverline Health',
  'Granite Security',
  'Orbit Mobility',
  'Pinecone AI',
  'Meridian Finance',
  'Sable Networks',
];
const POSITIONS = [
  'Software Engineer',
  'Product Manager',
  'CTO',
  'Data Scientist',
  'Designer',
  'Developer Advocate',
  'Head of Platform',
  'Research Lead',
  'Founder',
  'Engineering Manager',
  'Security Architect',
  'Solutions Consultant',
];
/**
 * Sessions walk this list in steps of 7. Because 7 and the 20 entries share no factor, 20 sessions
 * in a row get 20 different topics; a length divisible by 7 would leave each event with a single
 * topic.
 */
const TOPICS = [
  'Edge Computing',
  'Privacy by Design',
  'Serverless at Scale',
  'Accessible Interfaces',
  'Realtime Data',
  'Observability',
  'Green Software',
  'Mobile Offline First',
  'Type-Safe APIs',
  'Zero Trust Networks',
  'Machine Learning Ops',
  'Event Sourcing',
  'Design Systems',
  'Rust in Production',
  'Database Internals',
  'Platform Teams',
  'Web Performance',
  'Open Source Stewardship',
  'Cloud Cost',
  'Incident Response',
];
/**
 * Formats rotate with the session index. Six formats against 20 topics repeat as a pair only after
 * 60 sessions, so the 60 sessions of the main event all have different titles.
 */
const FORMATS = ['Keynote', 'Deep Dive', 'Workshop', 'Panel', 'Case Study', 'Lightning Talks'];
/**
 * Paired by index with TRACK_COLORS. An event takes the first plan.tracks entries, so a plan may
 * ask for at most five tracks. "Product & Design" has to stay among the first three, because a
 * challenge question asks for it in both events.
 */
const TRACK_NAMES = ['Cloud & Infrastructure', 'Data & AI', 'Product & Design', 'Security', 'Mobile & Web'];
// All darker than 4.5:1 against white, because the app writes track names in these colours on white.
const TRACK_COLORS = ['#1f4e9c', '#8a2b5e', '#0f6b4f', '#7a4b00', '#5b3f9e'];
/**
 * Start and end of each slot in a day, in order. The gap from 12:30 to 14:00 and the time after
 * 16:30 hold no sessions, and the seeded appointments are placed there.
 */
const SLOTS: [string, string][] = [
  ['09:00', '10:00'],
  ['10:15', '11:15'],
  ['11:30', '12:30'],
  ['14:00', '15:00'],
  ['15:30', '16:30'],
];

/**
 * What the caller needs to sign in to the demo data. The codes, the password and the event ids are
 * passed through from the config; the two records map an event id to the attendee id that person
 * has in that event.
 */
export interface SeedResult {
  demoCode: string;
  guestCode: string;
  accessPassword: string;
  mainEventId: number;
  protectedEventId: number;
  demoAttendee: Record<number, number>;
  guestAttendee: Record<number, number>;
}

/**
 * Makes a code of 20 symbols in four groups of five, 23 characters with the dashes. The alphabet
 * leaves out I, O, 0 and 1, which are easily misread. It has 32 symbols and 256 is a multiple of
 * 32, so the remainder favours no symbol; byte 37, for example, gives index 5, an F. Changing the
 * alphabet's length to something that does not divide 256 would skew the codes.
 */
export function randomCode(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = randomBytes(20);
  let out = '';
  for (let i = 0; i < bytes.length; i++) {
    out += alphabet[bytes[i] % alphabet.length];
    // Dashes follow the symbols at 4, 9 and 14. The second test stops one from trailing after the
    // last symbol, at 19.
    if (i % 5 === 4 && i < bytes.length - 1) out += '-';
  }
  return out;
}

/**
 * One event to build: the configured identity and dates plus how many rows of each kind it gets.
 * The protected flag also chooses the venue texts and whether an access password is stored.
 */
interface Plan extends EventPlan {
  tracks: number;
  sessions: number;
  speakers: number;
  attendees: number;
  exhibitors: number;
  sponsors: number;
  protected: boolean;
  color: string;
}

/**
 * Fills the store with two events. The account and the two demo people come first because both
 * events refer to them; then each plan is built in dependency order, with attendees, tracks and
 * speakers before the sessions that link them, and sessions before the schedule, notes and
 * notifications that point at them. The account and the events are inserted under fixed ids, so
 * the store must not hold those ids yet.
 */
export async function seed(store: Store, config: SeedConfig): Promise<SeedResult> {
  // One generator serves both events, and each draw moves it on. Adding, removing or reordering a
  // draw changes everything drawn after it, including the second event; so does changing
  // config.attendees, since each generated attendee takes several draws.
  const rnd = prng(config.prngSeed);
  // Read once, so the messages, requests, appointments and notifications of a run share one time.
  // It is in milliseconds, unlike starts_at, and comes from the clock, so it differs between runs.
  const now = Date.now();
  const result: SeedResult = {
    demoCode: config.demoCode,
    guestCode: config.guestCode,
    accessPassword: config.accessPassword,
    mainEventId: config.mainEvent.id,
    protectedEventId: config.protectedEvent.id,
    demoAttendee: {},
    guestAttendee: {},
  };

  // All rows of both events are written inside this one call, and the id sync runs only after it
  // has finished.
  await store.tx(async () => {
    // The id is fixed at 1 because the events below name account 1 directly.
    await store.insert('accounts', { id: 1, name: 'Harbourside Events' });
    // insert hands back the new row's id. Each demo person is stored once and gets a separate
    // attendee record in each event, so one code belongs to both events.
    const demo = await store.insert('persons', {
      unique_code: config.demoCode,
      email: 'alex.morgan@demo.example',
      first_name: 'Alex',
      last_name: 'Morgan',
    });
    const guest = await store.insert('persons', {
      unique_code: config.guestCode,
      email: 'sam.rivera@demo.example',
      first_name: 'Sam',
      last_name: 'Rivera',
    });

    // The second event has a quarter of the configured attendees, but at least 2, since the two
    // demo people are always added: 200 gives 50, while 5 rounds to 1 and is raised to 2.
    const plans: Plan[] = [
      {
        ...config.mainEvent,
        tracks: 5,
        sessions: 60,
        speakers: 40,
        attendees: config.attendees,
        exhibitors: 30,
        sponsors: 12,
        protected: false,
        color: '#1f4e9c',
      },
      {
        ...config.protectedEvent,
        tracks: 3,
        sessions: 24,
        speakers: 12,
        attendees: Math.max(2, Math.round(config.attendees / 4)),
        exhibitors: 10,
        sponsors: 5,
        protected: true,
        color: '#8a2b5e',
      },
    ];

    // The events are built one after the other, not in parallel, because they share the generator
    // and its order of draws decides the content.
    for (const plan of plans) {
      const eventId = plan.id;
      // Whole seconds since 1970 for 09:00 UTC on the first day; 2025-01-01 gives 1735722000. The
      // Z keeps the result independent of the time zone the server runs in.
      const startsAt = Math.floor(Date.parse(`${plan.startDate}T09:00:00Z`) / 1000);
      await store.insert('events', {
        id: eventId,
        account_id: 1,
        title: plan.title,
        start_date: plan.startDate,
        starts_at: startsAt,
        venue: plan.protected ? 'Northwind Conference Hall' : 'Harbourside Convention Centre',
        location: plan.protected ? 'Avenida da Liberdade 100, Lisbon, Portugal' : 'Rua do Porto 1, Lisbon, Portugal',
        primary_color: plan.color,
        is_protected: plan.protected,
        access_password: plan.protected ? config.accessPassword : '',
        analytics_code: `UA-DEMO-${eventId}`,
        signup_url: `https://example.org/events/${eventId}/signup`,
        view_ads: JSON.stringify(['attendees', 'exhibitors']),
        time_zone: 'Europe/Lisbon',
      });

      // Attendees: the two demo people first, so their ids are stable.
      const attendeeIds: number[] = [];
      // The demo user's attendee id in this event. The schedule, the note, the contact requests
      // and the notifications below all hang on it.
      const a = await store.insert('attendees', {
        event_id: eventId,
        person_id: demo,
        first_name: 'Alex',
        last_name: 'Morgan',
        email: 'alex.morgan@demo.example',
        company: 'Lumen Labs',
        position: 'Product Manager',
        about: 'Here for the data and design tracks.',
        website: 'https://example.org/alex',
        twitter: 'https://twitter.com/example',
        linkedin: 'https://www.linkedin.com/in/example',
        image: picturePath('avatar', 1, 'AM'),
        points: 120,
      });
      // The guest's attendee id. It is also stored as the attendee behind the first speaker and
      // the first exhibitor, so the guest can answer requests made to either.
      const b = await store.insert('attendees', {
        event_id: eventId,
        person_id: guest,
        first_name: 'Sam',
        last_name: 'Rivera',
        email: 'sam.rivera@demo.example',
        company: 'Bluefin Systems',
        position: 'Developer Advocate',
        about: 'Ask me about mobile apps.',
        image: picturePath('avatar', 2, 'SR'),
        points: 80,
      });
      // Keyed by event id, because the same person has a different attendee id in each event.
      result.demoAttendee[eventId] = a;
      result.guestAttendee[eventId] = b;
      // The order matters: the two demo people hold places 0 and 1, and later code uses slice(2)
      // and index 2 to reach generated people only.
      attendeeIds.push(a, b);
      // Collects the generated attendees with a private profile for the contact requests below. It
      // can stay empty in a small event.
      const privateIds: number[] = [];
      // The two demo people already count towards plan.attendees. With a plan of 2 the loop does
      // not run at all.
      for (let i = 0; i < plan.attendees - 2; i++) {
        const first = pick(rnd, FIRST);
        const last = pick(rnd, LAST);
        const email = `${first}.${last}.${eventId}.${i}@example.org`.toLowerCase();
        // The code does not come from rnd, so it differs on each run without disturbing the seeded
        // draws around it.
        const person = await store.insert('persons', { unique_code: randomCode(), email, first_name: first, last_name: last });
        // About one person in eight is private; among 98 generated people, roughly 12.
        const isPrivate = rnd() < 0.12;
        const id = await store.insert('attendees', {
          event_id: eventId,
          person_id: person,
          first_name: first,
          last_name: last,
          email,
          company: pick(rnd, COMPANIES),
          position: pick(rnd, POSITIONS),
          about: `Works on ${pick(rnd, TOPICS).toLowerCase()}.`,
          website: rnd() < 0.5 ? `https://example.org/${first.toLowerCase()}-${i}` : '',
          linkedin: rnd() < 0.4 ? 'https://www.linkedin.com/in/example' : '',
          is_private: isPrivate,
          image: picturePath('avatar', 3 + i, first[0] + last[0]),
          points: rnd() < 0.3 ? 0 : int(rnd, 5, 400),
        });
        attendeeIds.push(id);
        if (isPrivate) privateIds.push(id);
      }

      // Ids in the order of TRACK_NAMES, so a track index works for the name, the colour and the
      // stored id alike.
      const tracks: number[] = [];
      for (let t = 0; t < plan.tracks; t++)
        tracks.push(await store.insert('tracks', { event_id: eventId, name: TRACK_NAMES[t], color: TRACK_COLORS[t] }));

      const speakers: number[] = [];
      // Speakers' pictures are numbered from 1000. The demo people use 1 and 2, and generated
      // attendees count up from 3.
      for (let s = 0; s < plan.speakers; s++) {
        const first = pick(rnd, FIRST);
        const last = pick(rnd, LAST);
        speakers.push(
          await store.insert('people', {
            event_id: eventId,
            kind: 'speaker',
            name: `${first} ${last}`,
            company: pick(rnd, COMPANIES),
            position: pick(rnd, POSITIONS),
            about: `${first} has spent ${int(rnd, 4, 20)} years on ${pick(rnd, TOPICS).toLowerCase()} and speaks about lessons from production.`,
            website: 'https://example.org/speakers',
            twitter: rnd() < 0.6 ? 'https://twitter.com/example' : '',
            linkedin: 'https://www.linkedin.com/in/example',
            facebook: rnd() < 0.2 ? 'https://www.facebook.com/example' : '',
            image: picturePath('avatar', 1000 + s, first[0] + last[0]),
            // The first speaker is the guest demo user, so appointment requests to a speaker reach someone who can answer.
            attendee_id: s === 0 ? b : null,
          }),
        );
      }
      // The last value is where the kind's picture numbers begin, which keeps exhibitor logos
      // (2000 on) apart from sponsor logos (3000 on) as long as a kind has at most 1000 entries.
      for (const [kind, count, base] of [
        ['exhibitor', plan.exhibitors, 2000],
        ['sponsor', plan.sponsors, 3000],
      ] as const) {
        for (let e = 0; e < count; e++) {
          // There are 80 possible names, so repeats can occur. Each name has exactly two words,
          // which gives the logo two initials: "Acme Cloud" becomes AC.
          const company = `${pick(rnd, ['Acme', 'Vertex', 'Nova', 'Atlas', 'Helix', 'Cobalt', 'Zephyr', 'Aurora', 'Summit', 'Beacon'])} ${pick(rnd, ['Cloud', 'Labs', 'Systems', 'Networks', 'Data', 'Robotics', 'Software', 'Devices'])}`;
          // From index 10 on the index is added to the name, as in "Acme Cloud 10". Booth letters
          // cycle through A to F while the number keeps counting: index 0 is Booth A1 and index 7
          // is Booth B8. Only sponsors take a draw for their position.
          await store.insert('people', {
            event_id: eventId,
            kind,
            name: `${company}${e >= 10 ? ` ${e}` : ''}`,
            company,
            position:
              kind === 'sponsor'
                ? pick(rnd, ['Platinum sponsor', 'Gold sponsor', 'Silver sponsor'])
                : `Booth ${String.fromCharCode(65 + (e % 6))}${e + 1}`,
            about: `${company} builds tools for ${pick(rnd, TOPICS).toLowerCase()}. Visit us to see live demos.`,
            website: 'https://example.org/partners',
            twitter: 'https://twitter.com/example',
            linkedin: 'https://www.linkedin.com/company/example',
            facebook: rnd() < 0.5 ? 'https://www.facebook.com/example' : '',
            image: picturePath(
              'logo',
              base + e,
              company
                .split(' ')
                .map((w) => w[0])
                .join(''),
            ),
            attendee_id: kind === 'exhibitor' && e === 0 ? b : null,
          });
        }
      }

      // Sessions: one per track in each slot, day after day.
      const sessions: number[] = [];
      // Rounded up so that the sessions never need more days than the event has; the last day may
      // be shorter. 60 sessions over 7 days give 9 a day, with 6 left for the last.
      const perDay = Math.ceil(plan.sessions / plan.days);
      for (let i = 0; i < plan.sessions; i++) {
        // With 60 sessions, 3 days and 5 tracks, a day holds 20 sessions. Session 27 is then on
        // the second day (index 1), is number 7 within it, and so gets slot 1 (10:15) and track 2.
        const dayIndex = Math.floor(i / perDay);
        // Moves to the next slot once each track has had a session. The outer remainder goes back
        // to the first slot when a day holds more than five rounds, so the lookup never runs past
        // the end of SLOTS.
        const slot = SLOTS[Math.floor((i % perDay) / plan.tracks) % SLOTS.length];
        const trackIndex = i % plan.tracks;
        // The event id shifts the starting point, so the two events can open on different topics.
        // In an event with id 1, session 0 takes topic 1 and session 1 takes topic 8.
        const topic = TOPICS[(i * 7 + eventId) % TOPICS.length];
        const format = FORMATS[i % FORMATS.length];
        // Every fourth session (3, 7, 11 and so on) does not take questions. The hall letter
        // follows the track index, so the first track is in Hall A, which a challenge answer below
        // relies on.
        const id = await store.insert('sessions', {
          event_id: eventId,
          title: `${format}: ${topic}`,
          description: `A ${format.toLowerCase()} on ${topic.toLowerCase()}: what worked, what failed, and what the speakers would do again. Bring your questions.`,
          day: addDays(plan.startDate, dayIndex),
          start_time: slot[0],
          end_time: slot[1],
          location_name: `Hall ${String.fromCharCode(65 + trackIndex)}`,
          ask_question: i % 4 !== 3,
        });
        sessions.push(id);
        await store.insert('session_tracks', { session_id: id, track_id: tracks[trackIndex] });
        // Every tenth session belongs to two tracks. The remainder wraps from the last track to
        // the first, and the second track differs from the first as long as the event has more
        // than one.
        if (i % 10 === 0) await store.insert('session_tracks', { session_id: id, track_id: tracks[(trackIndex + 1) % plan.tracks] });
        // Speakers take turns as lead. With 24 sessions and 12 speakers, each leads two.
        const lead = speakers[i % speakers.length];
        await store.insert('session_speakers', { session_id: id, speaker_id: lead });
        if (i % 3 === 0) {
          const second = speakers[(i * 5 + 3) % speakers.length];
          // Prevents linking the same speaker twice to one session. With 40 or 12 speakers the two
          // indexes never meet, but with 5 speakers session 3 would give index 3 both times.
          if (second !== lead) await store.insert('session_speakers', { session_id: id, speaker_id: second });
        }
        // Feedback with one question of each of the five kinds.
        const fb = await store.insert('question_sets', { event_id: eventId, kind: 'feedback', session_id: id, title: 'Session feedback' });
        // Ratings and text questions pass no options, so only the question row is written for
        // them; the two dropdown kinds also get option rows.
        await addQuestion(store, fb, 1, 'How would you rate this session?', 'ratings');
        await addQuestion(store, fb, 2, 'Was the level right for you?', 'dropdown', ['Too basic', 'Just right', 'Too advanced']);
        await addQuestion(store, fb, 3, 'Which parts were most useful?', 'dropdown_multiple', ['Examples', 'Slides', 'Demo', 'Q&A']);
        await addQuestion(store, fb, 4, 'One word to describe it', 'text');
        await addQuestion(store, fb, 5, 'What should the speakers change next time?', 'textarea');
        if (i % 3 === 0) {
          // Every third session gets a poll. No state is given, so the column's default decides
          // whether it starts open.
          const poll = await store.insert('question_sets', {
            event_id: eventId,
            kind: 'poll',
            session_id: id,
            title: `Live poll: ${topic}`,
          });
          await addQuestion(store, poll, 1, `Do you use ${topic.toLowerCase()} at work today?`, 'dropdown', [
            'Yes, in production',
            'Trying it out',
            'Not yet',
          ]);
          await addQuestion(store, poll, 2, 'How ready is your team?', 'ratings');
        }
        if (i % 4 === 0) {
          // The asker is drawn from index 2 on, so the demo people never appear as authors.
          // Sessions 0, 4, 8 and so on are never among those with questions turned off. The values
          // in the template are bound as parameters, not pasted into the SQL.
          await store.run(
            sql`INSERT INTO session_messages (session_id, attendee_id, message, created_at) VALUES (${id}, ${pick(rnd, attendeeIds.slice(2))}, ${`How would you introduce ${topic.toLowerCase()} to a small team?`}, ${now})`,
          );
        }
      }

      // The demo user starts with a few sessions scheduled and one note; the first two run at the same
      // time, so the clash mark shows on a first look at the personal schedule.
      for (const s of [sessions[0], sessions[1], sessions[plan.tracks + 1], sessions[perDay]])
        await store.insert('schedule', { attendee_id: a, session_id: s });
      // The note is on the first session, which is also in the demo user's schedule.
      await store.insert('notes', { attendee_id: a, session_id: sessions[0], note: 'Ask about the migration plan.' });

      const surveyNames = ['Event experience survey', 'Catering and venue survey'];
      for (const [k, name] of surveyNames.entries()) {
        // No session is given, as a survey is about the event as a whole.
        const sv = await store.insert('question_sets', {
          event_id: eventId,
          kind: 'survey',
          title: name,
          description: 'Tell us how we are doing.',
        });
        await addQuestion(store, sv, 1, 'How likely are you to come again?', 'ratings');
        await addQuestion(store, sv, 2, 'How did you hear about the event?', 'dropdown', [
          'Colleague',
          'Social media',
          'Newsletter',
          'Other',
        ]);
        // One option for each day, built from the plan, so the choices follow the configured start
        // date and length.
        await addQuestion(
          store,
          sv,
          3,
          'Which days did you attend?',
          'dropdown_multiple',
          Array.from({ length: plan.days }, (_, d) => dayLabel(addDays(plan.startDate, d))),
        );
        // The index k separates the two surveys: the first asks about a session, the second about
        // a dish.
        await addQuestion(store, sv, 4, k === 0 ? 'Your favourite session' : 'Your favourite dish', 'text');
        await addQuestion(store, sv, 5, 'Anything else?', 'textarea');
      }

      // Each question is its text, its options, the index of the right option and its points; an
      // index of -1 means there is no right answer. Counts of tracks and days come from the plan,
      // so the right answers stay true for both events. When editing options, move the index along
      // with them.
      const challenges = [
        [
          'Explorer',
          'Find the three halls of the venue map and answer where the keynotes are.',
          [['Where do keynotes take place?', ['Hall A', 'Hall C', 'Foyer'], 0, 20]],
        ],
        [
          'Networker',
          'Meet the sponsors and answer their questions.',
          [
            ['Which sponsor tier is the highest?', ['Silver', 'Gold', 'Platinum'], 2, 15],
            ['How many tracks does the event have?', [`${plan.tracks}`, `${plan.tracks + 2}`, '2'], 0, 15],
          ],
        ],
        ['Early bird', 'Be at the first session of the day.', [['When does the first session start?', ['08:00', '09:00', '10:00'], 1, 25]]],
        [
          'Quiz master',
          'Three questions about the agenda.',
          [
            ['How many days does the event last?', [`${plan.days}`, '1', '7'], 0, 10],
            ['Which track covers design?', ['Security', 'Product & Design', 'Data & AI'], 1, 10],
            ['Which hall hosts the first track?', ['Hall A', 'Hall E', 'Hall Z'], 0, 10],
          ],
        ],
        [
          'Feedback hero',
          'Tell us what you think of the event app.',
          [['Which screen do you use most?', ['Agenda', 'Attendees', 'Maps'], -1, 30]],
        ],
      ] as const;
      for (const [title, description, qs] of challenges) {
        const set = await store.insert('question_sets', { event_id: eventId, kind: 'challenge', title, description });
        for (const [i, [q, opts, correct, points]] of qs.entries()) {
          // Written without its right answer at first, because options need the question's id and
          // the answer needs an option's id. The update below closes the circle: for the sponsor
          // tier question, index 2 picks the id stored for "Platinum".
          const qid = await store.insert('questions', { set_id: set, position: i + 1, title: q, type: 'dropdown', points });
          const optIds: number[] = [];
          for (const [j, o] of opts.entries()) optIds.push(await store.insert('options', { question_id: qid, position: j + 1, title: o }));
          // A challenge without a right answer gives its points for any answer.
          await store.run(sql`UPDATE questions SET correct_option_id = ${correct >= 0 ? optIds[correct] : null} WHERE id = ${qid}`);
        }
      }

      const groups: number[] = [];
      for (const [title, description] of [
        ['Hallway track', 'Chat about anything between sessions.'],
        ['Rides and travel', 'Share taxis and travel tips.'],
        ['Jobs board', 'Who is hiring, who is looking.'],
        ['Evening meetup', 'Plans for the evening.'],
      ]) {
        // Kept in order, since a notification below points at groups[0] as the Hallway track.
        const g = await store.insert('groups', { event_id: eventId, title, description });
        groups.push(g);
        // Three messages a group. The author is drawn before the text, and both draws belong to
        // the seeded sequence.
        for (let m = 0; m < 3; m++)
          await store.run(
            sql`INSERT INTO group_messages (group_id, attendee_id, message, created_at) VALUES (${g}, ${pick(rnd, attendeeIds.slice(2))}, ${pick(
              rnd,
              [
                'Anyone up for coffee?',
                'See you at the keynote!',
                'Great talk this morning.',
                'Where is Hall C?',
                'Slides are online already.',
              ],
            )}, ${now})`,
          );
      }

      // A conversation and contact history for the demo user.
      await store.run(
        sql`INSERT INTO attendee_messages (sender_id, receiver_id, message, created_at) VALUES (${b}, ${a}, ${'Hi Alex, shall we meet at the Data & AI track?'}, ${now})`,
      );
      // Carries the same created_at as the guest's message above, so only the order of insertion
      // puts this reply second.
      await store.run(
        sql`INSERT INTO attendee_messages (sender_id, receiver_id, message, created_at) VALUES (${a}, ${b}, ${'Sounds good, see you in Hall B.'}, ${now})`,
      );
      // The first generated attendee, or undefined when the event has only the two demo people;
      // the uses below allow for that.
      const requester = attendeeIds[2];
      // The demo user gets one accepted and one pending request to private profiles, and below one
      // pending request from someone else. Each is skipped when there is no such person.
      if (privateIds[0]) await store.insert('contact_requests', { sender_id: a, receiver_id: privateIds[0], accepted: 1, created_at: now });
      if (privateIds[1]) await store.insert('contact_requests', { sender_id: a, receiver_id: privateIds[1], accepted: 0, created_at: now });
      if (requester) await store.insert('contact_requests', { sender_id: requester, receiver_id: a, accepted: 0, created_at: now });

      // Left unanswered, so the demo user has an open request to act on. 13:00 on the second day
      // falls in the midday gap between sessions.
      const appointment = await store.of(PeopleQueries).addAppointment({
        event_id: eventId,
        sender_id: b,
        sender_type: 'attendee',
        receiver_id: a,
        receiver_type: 'attendee',
        receiver_attendee_id: a,
        start_date: addDays(plan.startDate, 1),
        start_time: '13:00',
        end_time: '13:30',
        description: 'Lunch and a quick demo of our app?',
        created_at: now,
      });
      // Here receiver_id is the speaker's own record, while receiver_attendee_id names the guest,
      // who answers for that speaker. It starts at 16:45, after the last slot has ended.
      const booked = await store.of(PeopleQueries).addAppointment({
        event_id: eventId,
        sender_id: a,
        sender_type: 'attendee',
        receiver_id: speakers[0],
        receiver_type: 'speaker',
        receiver_attendee_id: b,
        start_date: plan.startDate,
        start_time: '16:45',
        end_time: '17:15',
        description: 'Follow-up questions on the keynote.',
        created_at: now,
      });
      // Confirmed at once, so the demo user has a settled appointment beside the open one.
      await store.of(PeopleQueries).answerAppointment(booked, 'confirm');

      const requesterName = requester ? await store.of(PeopleQueries).attendee(eventId, requester) : undefined;
      // The fields are title, message, reference type, reference id, sender, redirect id and
      // whether it has been viewed. The list is built this late because it needs the ids of the
      // sessions, the groups and the open appointment.
      const notes: [string, string, string, number | null, number | null, number | null, boolean][] = [
        [
          'Contact request',
          `${requesterName?.first_name ?? 'Someone'} ${requesterName?.last_name ?? ''} would like to connect with you.`.replace(' .', '.'),
          'attendee',
          a,
          requester ?? null,
          requester ?? null,
          false,
        ],
        ['New message', 'Sam Rivera sent you a message.', 'attendeeMessage', b, b, b, false],
        [
          'Your question was answered',
          `The speakers replied in the question thread of "${(await store.of(AgendaQueries).session(eventId, sessions[0]))?.title}".`,
          'agendas',
          sessions[0],
          null,
          sessions[0],
          false,
        ],
        ['New in Hallway track', 'There are new messages in the group.', 'group', groups[0], null, groups[0], true],
        ['Appointment request', 'Sam Rivera asked for an appointment with you.', 'appoinment', appointment, b, appointment, false],
        ['Welcome', `Welcome to ${plan.title}! The registration desk opens at 08:00.`, 'general', null, null, null, true],
      ];
      for (const [title, message, type, ref, sender, redirect, viewed] of notes) {
        const id = await store
          .of(InfoQueries)
          .addNotification(
            { attendee_id: a, title, message, reference_type: type, reference_id: ref, sender_id: sender, redirect_id: redirect },
            now,
          );
        // Two of the six, the Hallway track and the welcome, start as viewed; the other four stay
        // unread.
        if (viewed) await store.of(InfoQueries).markViewed(a, id);
      }

      for (let i = 0; i < 4; i++) {
        // The initials, titles and messages are parallel lists read by the same index, so an extra
        // ad needs an entry in each of them and a higher loop limit.
        await store.insert('banner_ads', {
          event_id: eventId,
          image: picturePath('banner', 4000 + i, ['CL', 'DA', 'SE', 'MO'][i]),
          title: ['Try Harbor Cloud free', 'Data workshop tonight', 'Security clinic at booth C3', 'Mobile lounge in the foyer'][i],
          message: [
            'Sign up at the booth and get a month of credits.',
            'Hands-on session at 18:00 in Hall B, limited seats.',
            'Bring your architecture, our experts review it live.',
            'Charge your phone and test the newest devices.',
          ][i],
        });
      }
      // The second number is both the picture number and, less one, the place of the letter: 50
      // points give B, 150 give S and 300 give G. The demo user's 120 points lie between the first
      // two.
      for (const [points, n] of [
        [50, 1],
        [150, 2],
        [300, 3],
      ])
        await store.insert('badges', { event_id: eventId, points, icon: picturePath('badge', n, ['B', 'S', 'G'][n - 1]) });
      for (const [i, [title, description]] of (
        [
          ['Keynote moved', 'The opening keynote now takes place in Hall A.'],
          ['Lunch is served', 'Lunch is served in the foyer until 14:00.'],
          ['Shuttle bus', 'Shuttles to the city centre leave every 30 minutes from gate 2.'],
          ['Wi-Fi', 'Network "Summit-Guest", password at the info desk.'],
          ['Evening reception', 'Join us at 19:00 on the roof terrace.'],
        ] as const
      ).entries()) {
        // Alerts go one to a day, and the minimum keeps the rest on the last day: in a three-day
        // event the five fall on days 0, 1, 2, 2 and 2. The time is stored as display text, a day
        // label followed by the hour.
        await store.insert('alerts', {
          event_id: eventId,
          title,
          alert_time: `${dayLabel(addDays(plan.startDate, Math.min(i, plan.days - 1)))} ${['08:30', '11:45', '17:00', '08:00', '18:30'][i]}`,
          description,
        });
      }
      // Each entry is title, type, link, content, image and image position. A page fills the
      // content and a link fills the link, with the other left empty.
      const booths = [
        [
          'Welcome desk',
          'page',
          '',
          'The welcome desk in the main foyer hands out badges from 08:00 every day. Lost and found is here too.',
          picturePath('photo', 5001),
          'top',
        ],
        [
          'Getting here',
          'page',
          '',
          'Metro line 3 to Harbour station, then five minutes on foot. Parking is available in garage P2.',
          picturePath('photo', 5002),
          'bottom',
        ],
        [
          'Wi-Fi and charging',
          'page',
          '',
          'Free Wi-Fi throughout the venue. Charging stations are in the foyer and in every hall.',
          '',
          '',
        ],
        [
          'Accessibility',
          'page',
          '',
          'All halls are step-free. Hearing loops are installed in Halls A and B. Ask staff for quiet rooms.',
          picturePath('photo', 5003),
          'top',
        ],
        ['Venue website', 'link', 'https://example.org/venue', '', '', ''],
      ];
      for (const [i, [title, type, link, content, image, pos]] of booths.entries())
        await store.insert('infobooths', {
          event_id: eventId,
          position: i + 1,
          title,
          type,
          link,
          content,
          image,
          image_position: pos,
          date: dayLabel(plan.startDate),
        });
      // The number of people is plan.attendees, which already includes the two demo people.
      await store.insert('cms_pages', {
        event_id: eventId,
        page: 'about-app',
        title: 'About Event',
        content: `${plan.title} brings together ${plan.attendees} people over ${plan.days} days for talks, workshops and an exhibition.`,
      });
      await store.insert('cms_pages', {
        event_id: eventId,
        page: 'about',
        title: 'About Harbourside Events',
        content: 'Harbourside Events organises technology conferences and partner forums. This app is your companion during our events.',
      });
      await store.insert('cms_pages', {
        event_id: eventId,
        page: 'privacy-policy',
        title: 'Privacy Policy',
        content:
          'We store your profile, schedule, notes, answers and messages to run the event app. Private profiles show only name and picture to people you have not accepted. Ask the organiser to delete your data at any time.',
      });
      await store.insert('maps', {
        event_id: eventId,
        position: 1,
        name: 'Ground floor',
        type: 'image',
        url: picturePath('floorplan', 6001),
      });
      await store.insert('maps', {
        event_id: eventId,
        position: 2,
        name: 'First floor',
        type: 'image',
        url: picturePath('floorplan', 6002),
      });
      // Unlike the two floor plans, this entry has type url and holds an outside address instead
      // of a picture path.
      await store.insert('maps', {
        event_id: eventId,
        position: 3,
        name: 'Venue on the city map',
        type: 'url',
        url: 'https://www.openstreetmap.org/#map=17/38.7078/-9.1366',
      });
      // The links are kept as one JSON text in a single column, so a reader has to parse them.
      await store.insert('social_links', {
        event_id: eventId,
        links: JSON.stringify({
          facebook_link: 'https://www.facebook.com/example',
          facebook_title: 'Facebook',
          google_link: '',
          google_title: 'Google+',
          linkedin_link: 'https://www.linkedin.com/company/example',
          linkedin_title: 'LinkedIn',
          twitter_link: 'https://twitter.com/example',
          twitter_title: 'Twitter',
          instagram_link: 'https://www.instagram.com/example',
          instagram_title: 'Instagram',
        }),
      });

      // The widgets link to a real map and booth, so these must be read after both kinds have been
      // inserted; with no rows, taking the id of the first would throw.
      const firstMap = (await store.of(InfoQueries).maps(eventId))[0].id as number;
      const firstBooth = (await store.of(InfoQueries).infobooths(eventId))[0].id as number;
      // Each entry is type, width, height, text and a data object. In the picture widget that
      // opens /maps, infoboothId holds the id of a map.
      const widgets: [string, number, number, string, object][] = [
        ['timer', 100, 20, '', { text: 'The event starts in' }],
        ['agenda', 100, 40, 'Agenda', {}],
        [
          'image',
          50,
          50,
          '',
          {
            image: picturePath('photo', 7001),
            text: 'Info booth',
            background_color: '#1f4e9c',
            font_color: '#ffffff',
            font_size: 16,
            font_type: 'sans-serif',
            linkType: 'internal',
            link: '/infobooth',
            infoboothId: firstBooth,
          },
        ],
        [
          'image',
          50,
          50,
          '',
          {
            image: picturePath('floorplan', 6001),
            text: 'Venue map',
            background_color: '#0f6b4f',
            font_color: '#ffffff',
            font_size: 16,
            font_type: 'sans-serif',
            linkType: 'internal',
            link: '/maps',
            infoboothId: firstMap,
          },
        ],
        [
          'image',
          100,
          40,
          '',
          {
            image: picturePath('banner', 4000, 'CL'),
            text: 'Event website',
            background_color: '#000000',
            font_color: '#ffffff',
            font_size: 18,
            font_type: 'sans-serif',
            linkType: 'external',
            link: 'https://example.org/summit',
            infoboothId: '',
          },
        ],
        ['location', 100, 50, '', {}],
        ['discussion', 100, 40, 'Group discussions', {}],
        ['game', 100, 40, 'Leaderboard', {}],
      ];
      // The position follows the order of the list, counted from 1, so moving an entry moves the
      // widget. The data object is stored as JSON text.
      for (const [i, [type, width, height, text, data]] of widgets.entries())
        await store.insert('home_widgets', {
          event_id: eventId,
          position: i + 1,
          widget_type: type,
          width,
          height,
          text,
          data: JSON.stringify(data),
        });
    }
  });
  // The seed numbers some rows itself; rows added later are numbered after them.
  await store.syncIds();
  return result;
}

/**
 * Writes a question and then its options, numbered from 1 in the order given, and returns the
 * question's id. The position is the caller's to choose and must be unique within the set for a
 * clear order. No right answer or points are set, which is why the challenges insert their
 * questions themselves.
 */
async function addQuestion(
  store: Store,
  setId: number,
  position: number,
  title: string,
  type: string,
  options: readonly string[] = [],
): Promise<number> {
  const id = await store.insert('questions', { set_id: setId, position, title, type });
  // Runs after the question insert because each option stores its id. With the default empty list
  // nothing is written.
  for (const [i, o] of options.entries()) await store.insert('options', { question_id: id, position: i + 1, title: o });
  return id;
}
