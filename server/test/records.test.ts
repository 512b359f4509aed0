// Every record the app reads, with the field names and JSON types its screens
// look for, from the demo data.
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { CONSOLE_ROUTES } from '../src/console/contract.ts';
import { Client, config, MAIN, PROTECTED, publicHeaders, start } from './helpers.ts';
import type { Session } from './helpers.ts';

let c: Client;
/**
 * Signed in once and used as the default caller by data(), so most reads below are those of one
 * attendee of the main event.
 */
let alex: Session;

before(async () => {
  c = await start();
  alex = await c.signIn(config.demoCode);
});
after(() => c.server.close());

/**
 * Maps a field name to the JSON types it may have, separated by '|'.
 */
type Shape = Record<string, string>;
/** Checks that each named field exists with the JSON type given ("string|number", "array", "null|number", ...). */
function hasShape(value: Record<string, unknown>, shape: Shape, where: string) {
  assert.equal(typeof value, 'object', where);
  // Walks the expected fields, not the received ones, so a record may carry additional fields
  // without failing.
  for (const [field, types] of Object.entries(shape)) {
    assert.ok(field in value, `${where}: missing ${field}`);
    const v = value[field];
    // Null and arrays are told apart first because typeof reports 'object' for both. An empty list
    // thus counts as 'array' and a null as 'null', which passes only where the shape names it.
    const actual = v === null ? 'null' : Array.isArray(v) ? 'array' : typeof v;
    // Splitting compares whole type names: 'number|null' accepts exactly 'number' or 'null'.
    assert.ok(types.split('|').includes(actual), `${where}.${field} is ${actual}, expected ${types}`);
  }
}

/**
 * An id may arrive as a number or as text. The constant's name doubles as the field name, so
 * shapes can include it in shorthand.
 */
const id = 'number|string';
/**
 * The session fields shared by the agenda, track details, speaker details and notes. Those checks
 * reuse or spread this shape, so a change here tightens or loosens all of them.
 */
const agendaRow: Shape = {
  id,
  title: 'string',
  date: 'string',
  startTime: 'string',
  endTime: 'string',
  location_name: 'string',
  tracks: 'array',
  isScheduled: 'boolean',
};
/**
 * The keys are matched letter by letter against the reply, so their spelling has to stay as the
 * service sends it.
 */
const feedbackQuestion: Shape = {
  questionId: id,
  questionTitle: 'string',
  questionType: 'string',
  options: 'array',
  answare: 'string|number',
  isAnswared: 'boolean',
};
const directoryEntry: Shape = { id, name: 'string', image: 'string', position: 'string', title: 'string' };
const partner: Shape = {
  ...directoryEntry,
  company: 'string',
  about: 'string',
  facebook: 'string',
  twitter: 'string',
  linkedin: 'string',
  website: 'string',
};

/**
 * Reads a path and requires both the HTTP status and the code inside the body to be 200, since a
 * refusal can arrive with HTTP 200. It returns the whole body, because some replies keep values
 * beside data. Replies that are bare lists have no code, so those tests call c.get directly.
 */
async function data(path: string, headers = alex.headers) {
  const r = await c.get(path, headers);
  assert.equal(r.status, 200, path);
  assert.equal(r.body.code, 200, `${path}: ${r.text.slice(0, 200)}`);
  return r.body;
}

describe('record shapes', () => {
  it('event settings', async () => {
    const s = (await data(`/api/app/script/${MAIN}`)).data;
    hasShape(
      s,
      {
        passwordRequired: 'boolean',
        isProtected: 'boolean',
        accessPassword: 'string',
        appName: 'string',
        eventName: 'string',
        eventTime: 'string',
        vanueName: 'string',
        googleAnalyticsCode: 'string',
        appIcon: 'string',
        loadingImage: 'string',
        sidebarImage: 'string',
        splashScreen: 'string',
        signupUrl: 'string',
        emailLogo: 'string',
        timeZone: 'string',
      },
      'EventSettings',
    );
    // A zone this runtime knows, so session times can be placed on everyone's clock.
    assert.doesNotThrow(() => new Intl.DateTimeFormat('en', { timeZone: s.timeZone }));
  });

  it("the demo person's schedule opens with two sessions that overlap on the same day", async () => {
    const days: { date: string; time: { data: { id: number; startTime: string; endTime: string }[] }[] }[] = (await data('/api/agendalist'))
      .data;
    const overlapping = days.some((d) => {
      // Rows from all slots of a day are joined first, so two sessions that start in different
      // slots can still be found to overlap.
      const rows = d.time.flatMap((t) => t.data);
      // Two sessions overlap when each starts before the other ends. 09:00-10:00 and 09:30-10:30
      // do; 09:00-10:00 and 10:00-11:00 do not, because the comparison is strict. The times are
      // compared as text, which follows the clock only while they are zero-padded. The id check
      // keeps a session from matching itself.
      return rows.some((a) => rows.some((b) => a.id !== b.id && a.startTime < b.endTime && b.startTime < a.endTime));
    });
    assert.ok(overlapping, JSON.stringify(days).slice(0, 400));
  });

  it('the agenda is a bare list of days, slots and session rows with tracks', async () => {
    const r = await c.get('/api/agendas', alex.headers);
    assert.ok(Array.isArray(r.body));
    assert.ok(r.body.length >= 3, 'at least three days');
    // Counts rows over all days and slots, so a session that is missing or listed twice changes
    // the total of 60 checked at the end.
    let count = 0;
    for (const day of r.body) {
      hasShape(day, { date: 'string', time: 'array' }, 'AgendaDay');
      for (const slot of day.time) {
        hasShape(slot, { title: 'string', data: 'array' }, 'AgendaTimeSlot');
        for (const s of slot.data) {
          hasShape(s, agendaRow, 'AgendaItem');
          for (const t of s.tracks) hasShape(t, { name: 'string', color: 'string' }, 'TrackInfo');
          count++;
        }
      }
    }
    assert.equal(count, 60);
  });

  it('session detail carries speakers, note, poll and five-kind feedback', async () => {
    const s = (await data('/api/agendas/detail/1')).data;
    hasShape(
      s,
      {
        ...agendaRow,
        description: 'string',
        speakers: 'array',
        notes: 'string',
        livePoll: 'boolean',
        livePollId: id,
        askQuestion: 'boolean',
        feedbackQuestions: 'array',
      },
      'AgendaItem detail',
    );
    // A loop over an empty list checks nothing, so the list is first required to have entries.
    assert.ok(s.speakers.length > 0);
    for (const sp of s.speakers) hasShape(sp, { id, name: 'string', position: 'string', image: 'string' }, 'speaker row');
    assert.equal(s.livePoll, true);
    for (const q of s.feedbackQuestions) {
      hasShape(q, feedbackQuestion, 'FeedbackQuestion');
      // An option's id is spelled with a capital here and its selection is a number, unlike the
      // question's own boolean flag.
      for (const o of q.options) hasShape(o, { Id: id, title: 'string', isSelected: 'number' }, 'FeedbackOption');
    }
  });

  it('tracks and a track with its sessions by date', async () => {
    const tracks = (await data('/api/tracks')).data;
    assert.equal(tracks.length, 5);
    for (const t of tracks) hasShape(t, { id, name: 'string', color: 'string' }, 'TrackInfo');
    // The id comes from the list just read, so the detail request does not depend on how tracks
    // are numbered.
    const t = (await data(`/api/tracks/detail/${tracks[0].id}`)).data;
    hasShape(t, { id, name: 'string', color: 'string', agendas: 'array' }, 'TrackInfo detail');
    for (const g of t.agendas) {
      hasShape(g, { date: 'string', data: 'array' }, 'AgendaDateGroup');
      for (const s of g.data) hasShape(s, agendaRow, 'AgendaItem');
    }
  });

  it('polls, a poll and a survey', async () => {
    const p = (await data('/api/polls')).data;
    hasShape(p, { eventSurvey: 'array', polls: 'array' }, 'PollsOverview');
    for (const s of p.eventSurvey) hasShape(s, { id, name: 'string' }, 'SurveySummary');
    // Polls come in groups, each with its rows under data. The first group must have a row, since
    // its id is used to open the poll below.
    const row = p.polls[0].data[0];
    hasShape(
      row,
      {
        id,
        agendaId: id,
        title: 'string',
        startTime: 'string',
        endTime: 'string',
        location_name: 'string',
        tracks: 'array',
        isScheduled: 'boolean',
      },
      'PollItem',
    );
    hasShape((await data(`/api/polls/question/${row.id}`)).data, { title: 'string', agendaId: id, questions: 'array' }, 'PollDetail');
    const survey = (await data(`/api/survey/question/${p.eventSurvey[0].id}`)).data;
    hasShape(survey, { title: 'string', questions: 'array' }, 'SurveyDetail');
    // The set drops repeated types and sorting removes the influence of question order, so the
    // survey must contain exactly these five kinds, each at least once.
    assert.deepEqual([...new Set(survey.questions.map((q: { questionType: string }) => q.questionType))].sort(), [
      'dropdown',
      'dropdown_multiple',
      'ratings',
      'text',
      'textarea',
    ]);
  });

  it('directories hold the demo quantities, and each profile its fields', async () => {
    // Each entry gives a path, the exact number of records expected and the shape of each record.
    // Attendees are the directory entries that also carry points; exhibitors and sponsors have the
    // fuller partner record already in the list.
    const counts: [string, number, Shape][] = [
      ['/api/attendees', 60, { ...directoryEntry, points: 'number' }],
      ['/api/speakers', 40, directoryEntry],
      ['/api/exhibitors', 30, partner],
      ['/api/sponsors', 12, partner],
    ];
    for (const [path, n, shape] of counts) {
      const list = (await data(path)).data;
      assert.equal(list.length, n, path);
      for (const e of list) hasShape(e, shape, path);
    }
    // The speaker's profile is the partner record with sessions added, and those sessions use the
    // same row shape as the agenda.
    const speaker = (await data('/api/speakers/detail/1')).data;
    hasShape(speaker, { ...partner, agendas: 'array' }, 'Speaker detail');
    for (const s of speaker.agendas) hasShape(s, agendaRow, 'speaker session');
    // The profile splits the name into first and last, where the directory has a single name, and
    // isPrivate is a number, not a boolean.
    hasShape(
      (await data('/api/attendees/detail/2')).data,
      {
        id,
        firstName: 'string',
        lastName: 'string',
        image: 'string',
        company: 'string',
        position: 'string',
        about: 'string',
        facebook: 'string',
        twitter: 'string',
        linkedin: 'string',
        website: 'string',
        isPrivate: 'number',
      },
      'Attendee detail',
    );
    // Exhibitor and sponsor ids are taken from their lists before the details are requested, so no
    // numbering is assumed.
    const ex = (await data('/api/exhibitors')).data[0];
    hasShape((await data(`/api/exhibitors/detail/${ex.id}`)).data, partner, 'Exhibitor detail');
    const sp = (await data('/api/sponsors')).data[0];
    hasShape((await data(`/api/sponsors/detail/${sp.id}`)).data, partner, 'Sponsor detail');
  });

  it('banners name two directories; badges have thresholds', async () => {
    // The whole body is kept because viewAds stands beside data, not inside it.
    const b = await data('/api/banner-ads');
    assert.deepEqual(b.viewAds, ['attendees', 'exhibitors']);
    for (const ad of b.data) hasShape(ad, { bannerAds: 'string', title: 'string', message: 'string' }, 'BannerAd');
    for (const badge of (await data('/api/badges')).data) hasShape(badge, { points: 'number', icon: 'string' }, 'Badge');
  });

  it('notifications of every type the app acts on, with the unread count', async () => {
    const n = await data('/api/notification');
    // The body is a plain object, so length is a field the service sends and not the size of an
    // array.
    assert.equal(typeof n.length, 'number');
    for (const item of n.data)
      hasShape(
        item,
        {
          id,
          title: 'string',
          message: 'string',
          reference_type: 'string',
          reference_id: 'number|null',
          sender_id: 'number|null',
          redirect_id: 'number|null',
          notificationView: 'null|number',
        },
        'NotificationItem',
      );
    const types = new Set(n.data.map((x: { reference_type: string }) => x.reference_type));
    // At least one notification of each type must be present; other types may occur as well.
    for (const t of ['attendee', 'attendeeMessage', 'agendas', 'group', 'appoinment']) assert.ok(types.has(t), t);
    // An item is unread while notificationView is null, and length must equal the number of such
    // items, not the number of all items.
    assert.equal(n.length, n.data.filter((x: { notificationView: unknown }) => x.notificationView === null).length);
  });

  it('alerts, appointments, groups, my agenda and notes', async () => {
    for (const a of (await data('/api/alerts')).data)
      hasShape(a, { title: 'string', alert_time: 'string', description: 'string' }, 'AlertItem');
    // This list is requested with POST, so it bypasses data(), which only sends GET requests.
    const list = (await c.post('/api/appoinments', { referenceId: 1, referenceType: 'attendee' }, alex.headers)).body.data;
    assert.ok(list.length >= 2);
    for (const a of list)
      hasShape(
        a,
        {
          id,
          sender_id: id,
          sender_type: 'string',
          senderName: 'string',
          receiverName: 'string',
          startDate: 'string',
          startTime: 'string',
          endTime: 'string',
          description: 'string',
          status: 'string',
        },
        'Appointment',
      );
    const groups = (await data('/api/group-discussions')).data;
    for (const g of groups) hasShape(g, { id, title: 'string', description: 'string' }, 'DiscussionGroup');
    const chat = (await data(`/api/group-discussions/chat/${groups[0].id}`)).data;
    for (const m of chat.messages) hasShape(m, { referenceId: id, name: 'string', message: 'string' }, 'DiscussionMessage');
    hasShape((await data('/api/agendas/chat/1')).data, { title: 'string', description: 'string', messages: 'array' }, 'SessionChat');
    for (const d of (await data('/api/agendalist')).data) hasShape(d, { date: 'string', time: 'array' }, 'AgendaDay');
    // Rows are agenda rows with the note's text added under notes.
    for (const s of (await data('/api/notes')).data) hasShape(s, { ...agendaRow, notes: 'string' }, 'note row');
    // The conversation is addressed by the other attendee's id, which is looked up by first name.
    // The event condition matters because attendees are stored per event, so the name alone does
    // not settle which row is meant.
    for (const m of (
      await data(
        `/api/attendee/message/${(await c.server.store.get<{ id: number }>(sql`SELECT id FROM attendees WHERE first_name = ${'Sam'} AND event_id = ${MAIN}`))!.id}`,
      )
    ).data) {
      hasShape(m, { sender_id: id, sender_name: 'string', message: 'string' }, 'ChatMessage');
    }
  });

  it('challenges and the leaderboard', async () => {
    const board = (await data('/api/challenges')).data;
    hasShape(
      board,
      { incomplete: 'number', complete: 'number', inCompletedChallenges: 'array', completedChallenges: 'array' },
      'ChallengeBoard',
    );
    // Holds for any split between done and open challenges: together they must make five.
    assert.equal(board.incomplete + board.complete, 5);
    for (const ch of board.inCompletedChallenges)
      hasShape(ch, { pollId: id, title: 'string', description: 'string', points: 'number' }, 'Challenge');
    // Opens the first unfinished challenge by its pollId, so the demo person must have at least
    // one left to do.
    hasShape(
      (await data(`/api/challenges/question/${board.inCompletedChallenges[0].pollId}`)).data,
      { title: 'string', description: 'string', questions: 'array' },
      'ChallengeQuestionSet',
    );
    const lb = (await data('/api/leaderboard')).data;
    assert.ok(lb.topUsers.length > 0);
    for (const e of lb.topUsers) hasShape(e, { rank: 'number', image: 'string', name: 'string', points: 'number' }, 'LeaderboardEntry');
    const points = lb.topUsers.map((e: { points: number }) => e.points);
    // The points are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and pass in any order. Equal points next to each other are
    // accepted.
    assert.deepEqual(
      points,
      [...points].sort((a, b) => b - a),
    );
    hasShape(lb.myPosition, { rank: 'number', name: 'string', points: 'number' }, 'myPosition');
    // Without a signed-in person there is no position to report, so the field is null while the
    // board itself is still answered.
    assert.equal((await data('/api/leaderboard', publicHeaders())).data.myPosition, null);
  });

  it('info booth with pictures top and bottom and a link entry; the three content pages', async () => {
    const booths = (await data('/api/infobooth')).data;
    for (const b of booths)
      hasShape(
        b,
        { id, title: 'string', type: 'string', link: 'string', content: 'string', image: 'string', imagePosition: 'string' },
        'InfoBooth',
      );
    assert.ok(booths.some((b: { type: string; link: string }) => b.type === 'link' && b.link.startsWith('https://')));
    // The picture's address must also be non-empty, since an entry with a position but no image
    // would satisfy the position test alone.
    assert.ok(booths.some((b: { imagePosition: string; image: string }) => b.imagePosition === 'top' && b.image));
    assert.ok(booths.some((b: { imagePosition: string; image: string }) => b.imagePosition === 'bottom' && b.image));
    hasShape((await data(`/api/infobooth/detail/${booths[0].id}`)).data, { title: 'string', content: 'string' }, 'InfoBooth detail');
    // These pages put their title in message and their text in the first element of data.
    for (const page of ['about-app', 'about', 'privacy-policy']) {
      const r = await data(`/api/app/${page}`);
      assert.ok(r.message.length > 0, `${page} title`);
      assert.equal(typeof r.data[0].data, 'string');
    }
    // Uses c.get because data() would fail on the refusal, which is carried in the body's code.
    assert.equal((await c.get('/api/app/terms', alex.headers)).body.code, 404);
  });

  it('maps with a picture and a link, and social links', async () => {
    const maps = (await data('/api/map')).data;
    for (const m of maps) hasShape(m, { id, name: 'string', type: 'string', url: 'string' }, 'VenueMap');
    // Any type other than 'url' counts as a picture. The picture's address is fetched as it
    // stands, so it has to be absolute, and the link's target is read from the map's detail.
    const picture = maps.find((m: { type: string }) => m.type !== 'url');
    const link = maps.find((m: { type: string }) => m.type === 'url');
    assert.ok((await fetch(picture.url)).headers.get('content-type')?.startsWith('image/svg+xml'));
    assert.ok((await data(`/api/map/detail/${link.id}`)).data.link.startsWith('https://'));
    const social = (await data('/api/socialmedia')).data[0];
    // The field names are built from the network's name, for example facebook_link and
    // facebook_title, and each pair is checked by itself.
    for (const k of ['facebook', 'google', 'linkedin', 'twitter', 'instagram'])
      hasShape(social, { [`${k}_link`]: 'string', [`${k}_title`]: 'string' }, 'SocialLinks');
  });

  it('home widgets of all six kinds, as a bare list', async () => {
    const r = await c.get('/api/home-widget', alex.headers);
    assert.ok(Array.isArray(r.body));
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const byKind: Record<string, any> = Object.fromEntries(r.body.map((w: { widget_type: string }) => [w.widget_type, w]));
    // Widgets are keyed by type, so two of one kind would fall together. The sorted keys must be
    // exactly these six, which also ensures that each lookup below finds a widget.
    assert.deepEqual(Object.keys(byKind).sort(), ['agenda', 'discussion', 'game', 'image', 'location', 'timer']);
    for (const w of r.body) hasShape(w, { widget_type: 'string', width: 'number', height: 'number', data: 'object' }, 'HomeWidget');
    hasShape(byKind.location.data, { location: 'string' }, 'location');
    // The outer data is the widget's content and the inner one its list of rows.
    for (const s of byKind.agenda.data.data)
      hasShape(s, { title: 'string', startTime: 'string', endTime: 'string', location: 'string' }, 'agenda widget row');
    hasShape(
      byKind.image.data,
      {
        image: 'string',
        text: 'string',
        background_color: 'string',
        font_color: 'string',
        font_size: 'number',
        font_type: 'string',
        linkType: 'string',
        link: 'string',
      },
      'image',
    );
    hasShape(byKind.timer.data, { inputSeconds: 'number', currentTime: 'number', text: 'string' }, 'timer');
    for (const d of byKind.discussion.data.data) hasShape(d, { title: 'string', description: 'string' }, 'discussion row');
    // Cutting to one element keeps an empty board from passing: it would give an empty list, not
    // [1].
    assert.deepEqual(byKind.game.data.data.map((g: { rank: number }) => g.rank).slice(0, 1), [1]);
    for (const g of byKind.game.data.data)
      hasShape(g, { rank: 'number', image: 'string', firstName: 'string', points: 'number' }, 'game row');
  });

  it("the home agenda's sessions carry their day and instants as the agenda's rows do", async () => {
    // Without them the app reads the event zone's name beside a May session's time as of today's date.
    const home = (await c.get('/api/home-widget', alex.headers)).body;
    const rows = home.find((w: { widget_type: string }) => w.widget_type === 'agenda').data.data;
    assert.ok(rows.length > 0);
    const agenda = (await c.get('/api/agendas', alex.headers)).body;
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const byId = new Map<unknown, any>();
    // Flattens the agenda into a lookup by session id. A Map does not convert keys, so the widget
    // and the agenda must send the id as the same type: 1 would not find '1'.
    for (const day of agenda) for (const slot of day.time) for (const item of slot.data) byId.set(item.id, item);
    for (const row of rows) {
      const item = byId.get(row.id);
      assert.ok(item, `session ${row.id} is not in the agenda`);
      // Requires a numeric offset, with seconds optional: 2030-05-14T09:30+02:00 passes, while a
      // time ending in Z or without an offset does not. It also rules out startsAt being absent
      // from both rows, which the comparison below would accept.
      assert.match(row.startsAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d)?[+-]\d\d:\d\d$/);
      assert.deepEqual(
        { date: row.date, startsAt: row.startsAt, endsAt: row.endsAt, nextDay: row.nextDay },
        { date: item.date, startsAt: item.startsAt, endsAt: item.endsAt, nextDay: item.nextDay },
      );
    }
  });

  it('search answers with seven top-level sections', async () => {
    // The sections stand directly in the body beside code, not under data, and a section must be
    // an array even when nothing matches.
    const r = await c.post('/api/search', { search: 'a' }, alex.headers);
    assert.equal(r.body.code, 200);
    for (const k of ['agendas', 'speakers', 'sponsors', 'attendees', 'exhibitors', 'alerts', 'infobooths'])
      assert.ok(Array.isArray(r.body[k]), k);
    assert.ok(r.body.agendas.length > 0 && r.body.attendees.length > 0);
    const lunch = await c.post('/api/search', { search: 'lunch' }, alex.headers);
    assert.deepEqual(
      lunch.body.alerts.map((a: { title: string }) => a.title),
      ['Lunch is served'],
    );
    // LIKE wildcards are searched for literally.
    const percent = await c.post('/api/search', { search: '%' }, alex.headers);
    // As a wildcard, '%' would match every session. No match shows it was taken as a plain
    // character, and relies on no demo session containing one in its searched text.
    assert.equal(percent.body.agendas.length, 0);
  });
});

describe('settings and style', () => {
  it("each event's style sheet carries that event's colour, with the text colour chosen for it", async () => {
    // Two events with different colours are read from the same server, so a sheet that ignored the
    // event in its path would fail for one of them.
    for (const [ev, primary, text] of [
      [MAIN, '#1f4e9c', '#ffffff'],
      [PROTECTED, '#8a2b5e', '#ffffff'],
    ] as const) {
      const r = await c.get(`/app/style/${ev}`);
      assert.match(r.contentType, /^text\/css/);
      // The colon must follow the name directly, so asking for --ion-color-primary does not pick
      // up --ion-color-primary-contrast. Only six-digit lowercase colours are recognised; anything
      // else gives undefined and fails the comparison.
      const v = (name: string) => new RegExp(`${name}:\\s*(#[0-9a-f]{6})`).exec(r.text)?.[1];
      assert.deepEqual([v('--ion-color-primary'), v('--ion-color-primary-contrast')], [primary, text], r.text);
    }
    assert.equal((await c.get('/app/style/999')).status, 404);
  });

  it('serves the OpenAPI document listing every operation', async () => {
    const r = await c.get('/api/docs/json');
    assert.equal(r.status, 200);
    // Turns the nested paths and methods into entries such as 'GET /api/agendas'. The document
    // writes parameters in braces and the console's contract writes them with a colon, so ':id'
    // becomes '{id}' before the two lists are compared.
    const ops = Object.entries(r.body.paths as Record<string, Record<string, unknown>>)
      .flatMap(([p, m]) => Object.keys(m).map((k) => `${k.toUpperCase()} ${p}`))
      .filter((o) => !o.includes('/api/docs'));
    const app = ops.filter((o) => !o.includes('/api/console/'));
    // An exact count, so adding or removing an app operation requires changing this number; on
    // failure the message lists the operations found.
    assert.equal(app.length, 66, app.join('\n'));
    // The console's operations are exactly the ones its contract lists.
    assert.deepEqual(
      ops.filter((o) => o.includes('/api/console/')).sort(),
      Object.keys(CONSOLE_ROUTES)
        .map((route) => route.replace(/:(\w+)/g, '{$1}'))
        .sort(),
    );
    assert.ok(r.body.paths['/api/send-appoinment'].post.requestBody);
    // Every operation describes its reply: the envelope, or the bare list of the two that have none.
    for (const [path, methods] of Object.entries(r.body.paths as Record<string, Record<string, { responses: Record<string, any> }>>)) {
      if (!path.startsWith('/api/') || path.startsWith('/api/docs') || path.startsWith('/api/console')) continue;
      for (const [method, op] of Object.entries(methods)) {
        // These two answer with an event stream and have no JSON schema, so they are checked for
        // that content type and then skipped.
        if (path === '/api/live' || path === '/api/display/{token}/live') {
          assert.ok(op.responses['200']?.content?.['text/event-stream'], 'the live stream is described as one');
          continue;
        }
        // The optional steps let a missing reply description end as undefined, so the assertion
        // below fails with the method and path in its message and not with a TypeError.
        const schema = op.responses['200']?.content?.['application/json']?.schema;
        assert.ok(schema, `${method} ${path} describes its reply`);
        assert.equal(schema.type, path === '/api/agendas' || path === '/api/home-widget' ? 'array' : 'object', `${method} ${path}`);
      }
    }
  });
});
