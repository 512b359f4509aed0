/*
 * Runs a real server and drives it over HTTP, mostly by writing as one user and then reading back
 * as the same or another user. One client and two signed-in sessions, alex and sam, are created
 * once and shared by nearly all the tests, so data written by one test is still there for the
 * next, and some tests choose their ids with that in mind. The outcome of a call is read from
 * `body.code` in the reply rather than from the HTTP status. Where no route gives what a test
 * needs, it queries the server's store directly.
 */
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { Client, config, start } from './helpers.ts';
import type { Session } from './helpers.ts';
import { IdentityQueries } from '../src/onboarding/queries.ts';

/**
 * These three are filled by the `before` hook, which runs after the `describe` bodies have
 * registered their tests. Code placed directly in a `describe` body therefore sees them undefined;
 * use them only inside `it` callbacks or functions called from there.
 */
let c: Client;
let alex: Session;
let sam: Session;

before(async () => {
  c = await start();
  alex = await c.signIn(config.demoCode);
  sam = await c.signIn(config.guestCode);
});
// Registered outside any suite, so the shared server stays up until the last test in the file has
// finished.
after(() => c.server.close());

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const sessionsOf = (days: any[]) => days.flatMap((d) => d.time.flatMap((t: { data: unknown[] }) => t.data));

describe('schedule', () => {
  it('add and remove show in the agenda, the detail and my agenda, for that user only', async () => {
    const agenda = (await c.get('/api/agendas', alex.headers)).body;
    // `sessionsOf` flattens days, then their time slots, then each slot's `data`, into one list of
    // sessions. Picking the first unscheduled one avoids tying the test to a fixed id, but at
    // least one must exist for Alex.
    const target = sessionsOf(agenda).find((s) => !s.isScheduled);
    assert.ok(target);

    assert.equal((await c.post('/api/agendas/add-to-schedule', { agendaId: target.id }, alex.headers)).body.code, 200);
    assert.equal(sessionsOf((await c.get('/api/agendas', alex.headers)).body).find((s) => s.id === target.id).isScheduled, true);
    assert.equal((await c.get(`/api/agendas/detail/${target.id}`, alex.headers)).body.data.isScheduled, true);
    // The two lists show a scheduled session differently: `/api/agendas` holds it either way and
    // flips `isScheduled`, while `/api/agendalist` holds it only while it is scheduled. Hence a
    // flag check on one and a presence check on the other, here and after the removal.
    assert.ok(sessionsOf((await c.get('/api/agendalist', alex.headers)).body.data).some((s) => s.id === target.id));
    // This needs the session to be unscheduled for Sam as well, so a test that adds to Sam's
    // schedule before this one could break it.
    assert.equal(sessionsOf((await c.get('/api/agendas', sam.headers)).body).find((s) => s.id === target.id).isScheduled, false);

    // A string id works as well as a number.
    assert.equal((await c.post('/api/agendas/remove-from-schedule', { agendaId: String(target.id) }, alex.headers)).body.code, 200);
    assert.equal(sessionsOf((await c.get('/api/agendas', alex.headers)).body).find((s) => s.id === target.id).isScheduled, false);
    assert.ok(!sessionsOf((await c.get('/api/agendalist', alex.headers)).body.data).some((s) => s.id === target.id));
  });
});

describe('notes', () => {
  it('a saved note shows in the detail and in my notes; an empty note removes it', async () => {
    await c.post('/api/agendas/add-agenda-note', { agendaId: 7, note: 'Bring the slides' }, alex.headers);
    assert.equal((await c.get('/api/agendas/detail/7', alex.headers)).body.data.notes, 'Bring the slides');
    // A user without a note gets an empty string, not null or a missing field.
    assert.equal((await c.get('/api/agendas/detail/7', sam.headers)).body.data.notes, '');
    const notes = (await c.get('/api/notes', alex.headers)).body.data;
    // With `?.` a missing note fails as a plain comparison with undefined instead of a TypeError.
    assert.equal(notes.find((n: { id: number }) => n.id === 7)?.notes, 'Bring the slides');

    // Removal has no route of its own here: saving an empty string drops the entry from the list
    // altogether, rather than leaving one with blank text.
    await c.post('/api/agendas/add-agenda-note', { agendaId: 7, note: '' }, alex.headers);
    assert.ok(!(await c.get('/api/notes', alex.headers)).body.data.some((n: { id: number }) => n.id === 7));
  });
});

describe('feedback answers', () => {
  it('stores each question type once and shows it back as answered', async () => {
    const detail = (await c.get('/api/agendas/detail/4', sam.headers)).body.data;
    // Keyed by type, so each answer below can find its question without relying on order. Two
    // questions of the same type would collapse into the later one.
    const byType = Object.fromEntries(detail.feedbackQuestions.map((q: { questionType: string }) => [q.questionType, q]));
    assert.deepEqual(Object.keys(byType).sort(), ['dropdown', 'dropdown_multiple', 'ratings', 'text', 'textarea']);
    const multi = byType.dropdown_multiple;
    // Each type takes its own shape: a number, one option id (sent here as a string), an array of
    // option ids, or plain text. The two multiple choices are given in reverse, third option
    // before first, so the check further down shows that selection is reported per option and not
    // in the order sent.
    const answers: [string, unknown][] = [
      ['ratings', 4],
      ['dropdown', String(byType.dropdown.options[1].Id)],
      ['dropdown_multiple', [multi.options[2].Id, multi.options[0].Id]],
      ['text', 'Clear'],
      ['textarea', 'More demos please'],
    ];
    for (const [type, result] of answers) {
      const r = await c.post('/api/agendas/add-result', [{ questionId: byType[type].questionId, result }], sam.headers);
      assert.equal(r.body.code, 200, `${type}: ${r.text}`);
    }
    // The second rating is 1 where the first was 4, so the later check that `answare` is still 4
    // proves the refused call did not overwrite the stored answer.
    const again = await c.post('/api/agendas/add-result', [{ questionId: byType.ratings.questionId, result: 1 }], sam.headers);
    assert.equal(again.body.code, 409);

    // This local `after` hides the imported hook inside the test.
    const after = (await c.get('/api/agendas/detail/4', sam.headers)).body.data.feedbackQuestions;
    const seen = Object.fromEntries(after.map((q: { questionType: string }) => [q.questionType, q]));
    assert.ok(after.every((q: { isAnswared: boolean }) => q.isAnswared === true));
    assert.equal(seen.ratings.answare, 4);
    assert.equal(seen.dropdown.answare, String(byType.dropdown.options[1].Id));
    assert.equal(seen.text.answare, 'Clear');
    // The question has four options, and the ids sent were those at indexes 2 and 0, which gives
    // 1, 0, 1, 0 in option order. Flags are numbers here, unlike the boolean `isAnswared`.
    assert.deepEqual(
      seen.dropdown_multiple.options.map((o: { isSelected: number }) => o.isSelected),
      [1, 0, 1, 0],
    );
    // Another user still sees the questions open.
    assert.ok(
      (await c.get('/api/agendas/detail/4', alex.headers)).body.data.feedbackQuestions.every((q: { isAnswared: boolean }) => !q.isAnswared),
    );
  });

  it('refuses answers that do not fit the question, writing nothing', async () => {
    // Session 5 is used because Sam has already answered the questions of session 4 in the test
    // above, and this test must start and end with none answered.
    const qs = (await c.get('/api/agendas/detail/5', sam.headers)).body.data.feedbackQuestions;
    const q = (t: string) => qs.find((x: { questionType: string }) => x.questionType === t).questionId;
    // The rows cover a rating that is too high, fractional or not numeric, an option id the
    // question does not have, an empty selection, text of spaces only, and an array where text is
    // expected. The unknown ids must stay outside the real option ids for their rows to mean
    // anything.
    const wrong: [string, unknown][] = [
      ['ratings', 6],
      ['ratings', 2.5],
      ['ratings', 'five'],
      ['dropdown', '999999'],
      ['dropdown_multiple', []],
      ['dropdown_multiple', [123456]],
      ['text', '   '],
      ['text', ['a']],
    ];
    for (const [type, result] of wrong) {
      const r = await c.post('/api/agendas/add-result', [{ questionId: q(type), result }], sam.headers);
      assert.equal(r.body.code, 400, `${type} ${JSON.stringify(result)}: ${r.text}`);
    }
    // One read after the loop is enough: if any of the refused answers had been stored, its
    // question would now show as answered.
    const after = (await c.get('/api/agendas/detail/5', sam.headers)).body.data.feedbackQuestions;
    assert.ok(after.every((x: { isAnswared: boolean }) => !x.isAnswared));
  });

  it('a challenge answered right replies 201, awards points and completes the challenge', async () => {
    const board = (await c.get('/api/challenges', alex.headers)).body.data;
    // Alex must not have completed this challenge before, or it would be missing from
    // `inCompletedChallenges` and the next line would throw.
    const explorer = board.inCompletedChallenges.find((x: { title: string }) => x.title === 'Explorer');
    const set = (await c.get(`/api/challenges/question/${explorer.pollId}`, alex.headers)).body.data;
    // Only the first question is answered, yet the challenge is expected to complete, so the
    // seeded set must be one that a single answer finishes.
    const question = set.questions[0];
    const right = question.options.find((o: { title: string }) => o.title === 'Hall A');
    const pointsBefore = (await c.get('/api/leaderboard', alex.headers)).body.data.myPosition.points;

    // The option id goes as a string here and as a number in the wrong-answer case below, so both
    // forms are exercised.
    const r = await c.post('/api/agendas/add-result', [{ questionId: question.questionId, result: String(right.Id) }], alex.headers);
    // 201 is how a client tells a rewarded answer from one that was merely stored, which replies
    // 200 as in the feedback tests.
    assert.equal(r.body.code, 201);
    assert.match(r.body.message, /20 points/);
    // Measured as a difference from the earlier reading, so points Alex already had do not matter.
    // The message pins the figure 20, while this line ties the gain to the challenge's own
    // `points`.
    assert.equal((await c.get('/api/leaderboard', alex.headers)).body.data.myPosition.points, pointsBefore + explorer.points);
    const boardAfter = (await c.get('/api/challenges', alex.headers)).body.data;
    assert.equal(boardAfter.complete, board.complete + 1);
    assert.ok(boardAfter.completedChallenges.some((x: { pollId: number }) => x.pollId === explorer.pollId));

    // A wrong answer is stored but earns nothing.
    const early = board.inCompletedChallenges.find((x: { title: string }) => x.title === 'Early bird');
    // The poll id comes from Alex's board but is opened with Sam's session, so the same id has to
    // serve both users.
    const q2 = (await c.get(`/api/challenges/question/${early.pollId}`, sam.headers)).body.data.questions[0];
    const wrong = q2.options.find((o: { title: string }) => o.title === '08:00');
    // Read just before the answer, so that an unchanged total can only refer to this call. The
    // name hides the imported hook inside this test.
    const before = (await c.get('/api/leaderboard', sam.headers)).body.data.myPosition.points;
    const w = await c.post('/api/agendas/add-result', [{ questionId: q2.questionId, result: wrong.Id }], sam.headers);
    assert.equal(w.body.code, 200);
    assert.equal((await c.get('/api/leaderboard', sam.headers)).body.data.myPosition.points, before);
  });
});

describe('messages', () => {
  it('a session question appears in its thread under the author', async () => {
    const r = await c.post('/api/agendas/add-message', [{ message: 'Will the slides be shared?', agenda_id: 1 }], sam.headers);
    assert.equal(r.body.code, 200);
    const chat = (await c.get('/api/agendas/chat/1', alex.headers)).body.data;
    // Session and group chats come newest first, so index 0 is the message just sent.
    const last = chat.messages[0];
    // The `last &&` turns an empty thread into a readable mismatch instead of a TypeError. Only
    // three fields are compared because the id and time are not known in advance.
    assert.deepEqual(last && { referenceId: last.referenceId, name: last.name, message: last.message }, {
      referenceId: sam.userId,
      name: 'Sam Rivera',
      message: 'Will the slides be shared?',
    });
  });

  it('a group message appears in the group chat', async () => {
    await c.post('/api/group-discussions/add-message', [{ message: 'Coffee at 3?', group_id: 2 }], alex.headers);
    const group = (await c.get('/api/group-discussions/chat/2', sam.headers)).body.data;
    assert.equal(group.messages[0].message, 'Coffee at 3?');
    assert.equal(group.messages[0].referenceId, alex.userId);
  });

  it('an attendee message shows in both threads and notifies the receiver', async () => {
    const r = await c.post('/api/attendee/send-message', [{ message: 'See you at lunch', receiver_id: sam.userId }], alex.headers);
    assert.equal(r.body.code, 200);
    // Both sides read the same conversation, each naming the other person in the path, and both
    // must see Alex as the sender.
    for (const [who, other] of [
      [alex, sam],
      [sam, alex],
    ] as const) {
      const thread = (await c.get(`/api/attendee/message/${other.userId}`, who.headers)).body.data;
      // Direct conversations run oldest first, the reverse of the chats above, so the newest
      // message is at the end. Copying `id` and `time` from the reply itself lets the strict
      // comparison still fail on any extra or missing field, and `time` is then checked
      // separately.
      assert.deepEqual(thread.at(-1), {
        id: thread.at(-1).id,
        sender_id: alex.userId,
        sender_name: 'Alex Morgan',
        message: 'See you at lunch',
        time: thread.at(-1).time,
      });
      assert.ok(Number.isInteger(thread.at(-1).time), 'a message carries when it was sent');
    }
    // Takes the first notification of this type, so Sam must have no earlier one from somebody
    // else listed ahead of it.
    const n = (await c.get('/api/notification', sam.headers)).body.data.find(
      (x: { reference_type: string }) => x.reference_type === 'attendeeMessage',
    );
    assert.equal(n.redirect_id, alex.userId);
  });
});

describe('contact requests', () => {
  it('notifies the addressee, shows as pending, and once confirmed shows as accepted', async () => {
    const attendees = (await c.get('/api/attendees', sam.headers)).body.data;
    // A private attendee Sam has no contact with.
    const target = (await c.server.store.get<{ id: number; person_id: number }>(
      sql`SELECT id, person_id FROM attendees WHERE event_id = ${sam.eventId} AND is_private = 1 AND id NOT IN (SELECT receiver_id FROM contact_requests) ORDER BY id LIMIT 1`,
    ))!;
    // Being private hides details, not the entry itself: the person stays in the list. The query
    // above also skips anyone who has already received a contact request, which is what lets the
    // later check expect exactly one notification.
    assert.ok(attendees.some((a: { id: number }) => a.id === target.id));
    // `isShowed` has three states over this test: absent while there is no request, 0 while one is
    // pending, and 1 once confirmed. `company` is blank until that last state.
    const hidden = (await c.get(`/api/attendees/detail/${target.id}`, sam.headers)).body.data;
    assert.equal(hidden.isPrivate, 1);
    assert.equal(hidden.company, '');
    assert.equal(hidden.isShowed, undefined);

    const sent = await c.post(
      '/api/attendee/send-request',
      [{ attendee_id: target.id, userfirstName: 'Sam', userlastName: 'Rivera' }],
      sam.headers,
    );
    assert.equal(sent.body.code, 200);
    assert.equal((await c.get(`/api/attendees/detail/${target.id}`, sam.headers)).body.data.isShowed, 0);
    // Sending again is accepted with 200 rather than refused. That it has no second effect is
    // proved later by the count of notifications.
    const twice = await c.post(
      '/api/attendee/send-request',
      [{ attendee_id: target.id, userfirstName: 'Sam', userlastName: 'Rivera' }],
      sam.headers,
    );
    assert.equal(twice.body.code, 200);

    // Sign in as the addressee with that person's own code.
    const code = (await c.server.store.get<{ unique_code: string }>(sql`SELECT unique_code FROM persons WHERE id = ${target.person_id}`))!
      .unique_code;
    const addressee = await c.signIn(code);
    const notes = (await c.get('/api/notification', addressee.headers)).body;
    // Filtering by type keeps other notifications the addressee may have out of the count.
    const request = notes.data.filter((n: { reference_type: string }) => n.reference_type === 'attendee');
    assert.equal(request.length, 1, 'one notification despite two sends');
    assert.equal(request[0].sender_id, sam.userId);
    assert.equal(request[0].notificationView, null);
    // `length` is a field of the reply object and counts the unread entries, those whose
    // `notificationView` is null. It is not the number of entries in `data`.
    assert.equal(notes.length, notes.data.filter((n: { notificationView: unknown }) => n.notificationView === null).length);

    // The ids are taken from the notification as a client would: `reference_id` is passed back as
    // the attendee, `sender_id` as the asker, and the notification's own id lets it be marked as
    // viewed.
    const confirm = await c.post(
      '/api/attendee/confirm-request',
      [{ attendee_id: request[0].reference_id, sender_id: request[0].sender_id, notification_id: request[0].id }],
      addressee.headers,
    );
    assert.equal(confirm.body.code, 200);
    const full = (await c.get(`/api/attendees/detail/${target.id}`, sam.headers)).body.data;
    assert.equal(full.isShowed, 1);
    // This also needs the chosen attendee to have a company on record, since a blank one would
    // look the same as a hidden one.
    assert.notEqual(full.company, '');
    const viewed = (await c.get('/api/notification', addressee.headers)).body;
    assert.equal(viewed.data.find((n: { id: number }) => n.id === request[0].id).notificationView, 1);
    // Confirming marks just that one notification as viewed, so the unread count drops by exactly
    // one.
    assert.equal(viewed.length, notes.length - 1);
  });

  it('a third person cannot confirm a request addressed to someone else', async () => {
    // The request is addressed to Alex but Sam's session sends the confirmation, so the refusal
    // has to come from comparing the addressee with the signed-in user.
    const r = await c.post('/api/attendee/confirm-request', [{ attendee_id: alex.userId, sender_id: 3, notification_id: 1 }], sam.headers);
    assert.equal(r.body.code, 403);
  });
});

describe('appointments', () => {
  it('a request notifies the addressee, who can accept it once; the asker cannot', async () => {
    const body = {
      startDate: '2027-05-13',
      startTime: '15:00',
      endTime: '15:30',
      description: 'Talk about the SDK',
      senderId: alex.userId,
      senderType: 'attendee',
      receiverId: sam.userId,
      receiverType: 'attendee',
    };
    const r = await c.post('/api/send-appoinment', body, alex.headers);
    assert.equal(r.body.code, 200, r.text);

    // Matching on the start time as well as the type singles out this request from other
    // appointment notifications Sam may have. `redirect_id` then leads to the appointment.
    const n = (await c.get('/api/notification', sam.headers)).body.data.find(
      (x: { reference_type: string; message: string }) => x.reference_type === 'appoinment' && x.message.includes('15:00'),
    );
    assert.ok(n, 'addressee notified');
    const detail = (await c.get(`/api/appoinments/detail/${n.redirect_id}`, sam.headers)).body.data;
    assert.deepEqual(
      {
        status: detail.status,
        startDate: detail.startDate,
        startTime: detail.startTime,
        endTime: detail.endTime,
        senderName: detail.senderName,
        receiverName: detail.receiverName,
        sender_id: detail.sender_id,
      },
      {
        status: 'request',
        startDate: '2027-05-13',
        startTime: '15:00',
        endTime: '15:30',
        senderName: 'Alex Morgan',
        receiverName: 'Sam Rivera',
        sender_id: alex.userId,
      },
    );
    const answer = { appoinment_id: detail.id, sender_id: detail.sender_id, sender_type: detail.sender_type };
    // The order matters. Alex tries while the request is still open, so the 403 is about who is
    // asking and not about the state. Sam's confirmation then settles it, and the decline that
    // follows gets 409 because an answered request cannot be answered again.
    assert.equal((await c.post('/api/appoinment/confirm-request', answer, alex.headers)).body.code, 403);
    assert.equal((await c.post('/api/appoinment/confirm-request', answer, sam.headers)).body.code, 200);
    assert.equal((await c.post('/api/appoinment/decline-request', answer, sam.headers)).body.code, 409);
    const list = (await c.post('/api/appoinments', { referenceId: 1, referenceType: 'attendee' }, alex.headers)).body.data;
    assert.equal(list.find((a: { id: number }) => a.id === detail.id).status, 'confirm');
  });

  it('a request to a speaker reaches the attendee who answers for that speaker', async () => {
    // Finds a speaker linked to Sam through `attendee_id`. The speaker's own id is what goes in
    // `receiverId`, and `receiverType` tells the server that it is not an attendee id.
    const speaker = (await c.server.store.get<{ id: number }>(
      sql`SELECT id FROM people WHERE kind = ${'speaker'} AND attendee_id = ${sam.userId} LIMIT 1`,
    ))!;
    const r = await c.post(
      '/api/send-appoinment',
      {
        startDate: '2027-05-14',
        startTime: '09:00',
        endTime: '09:20',
        description: 'Quick question',
        senderId: alex.userId,
        senderType: 'attendee',
        receiverId: speaker.id,
        receiverType: 'speaker',
      },
      alex.headers,
    );
    assert.equal(r.body.code, 200);
    // With an empty body only the token says whose list is wanted, and it includes requests
    // addressed to a speaker Sam answers for.
    const list = (await c.post('/api/appoinments', {}, sam.headers)).body.data;
    assert.ok(list.some((a: { description: string; status: string }) => a.description === 'Quick question' && a.status === 'request'));
  });

  // Built while the suite is being registered, when `sam` is still undefined, hence the literal
  // receiver. The generated tests replace it with Sam's real id when they run.
  const base = { startDate: '2027-05-13', startTime: '10:00', endTime: '10:30', description: 'x', receiverId: 2, receiverType: 'attendee' };
  // Each row overrides only the fields needed to break one rule. For example, 2027-02-30 has the
  // right format but February 2027 ends on the 28th, and 11:00 to 10:30 are two valid times in the
  // wrong order.
  const badForms: [string, Record<string, unknown>][] = [
    ['day first', { startDate: '13/05/2027' }],
    ['impossible date', { startDate: '2027-02-30' }],
    ['12-hour time', { startTime: '10:00 am' }],
    ['hour 24', { endTime: '24:00' }],
    ['end before start', { startTime: '11:00', endTime: '10:30' }],
    ['empty description', { description: '  ' }],
  ];
  for (const [label, change] of badForms) {
    it(`refuses ${label} with code 400 and stores nothing`, async () => {
      // Counts the whole table, which works because the tests in this file run one after another
      // and nothing else inserts between the two readings.
      const count = async () => (await c.server.store.get<{ n: number }>(sql`SELECT COUNT(*) AS n FROM appointments`))!.n;
      const before = await count();
      // `change` is spread last so that its bad value wins over the good one in `base`.
      const r = await c.post('/api/send-appoinment', { ...base, receiverId: sam.userId, ...change }, alex.headers);
      // A refused form still travels as HTTP 200; the 400 is only in the body.
      assert.equal(r.status, 200);
      assert.equal(r.body.code, 400, r.text);
      assert.ok(r.body.message.length > 5);
      assert.equal(await count(), before);
    });
  }

  it('refuses a senderId that is not the signed-in user', async () => {
    const r = await c.post('/api/send-appoinment', { ...base, senderId: sam.userId, receiverId: 3 }, alex.headers);
    assert.equal(r.body.code, 403);
  });
});

describe('profile pictures', () => {
  // Both upload tests compare what the server hands back with these exact bytes, and the oversized
  // cases put them in front of padding so that the data still starts like a picture.
  const png = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
    'hex',
  );

  it('a multipart upload is stored and served at the returned address', async () => {
    const form = new FormData();
    form.append('image', new Blob([png], { type: 'image/png' }), 'me.png');
    const r = await c.call('POST', '/api/profile/image', { raw: form, headers: alex.headers });
    assert.equal(r.body.code, 200, r.text);
    // Fetched with no headers, so the returned address must be absolute and readable without a
    // token.
    const res = await fetch(r.body.data.image);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await res.arrayBuffer()), png);
    // The login route is used here to read the profile back, which shows that the new address was
    // saved and not just returned.
    const profile = await c.post('/api/login', { email: 'alex.morgan@demo.example' }, alex.headers);
    assert.equal(profile.body.data.image, r.body.data.image);
  });

  it('a base64 data URL is stored too', async () => {
    const r = await c.post('/api/profile/base64image', { base64Image: `data:image/png;base64,${png.toString('base64')}` }, sam.headers);
    assert.equal(r.body.code, 200, r.text);
    assert.deepEqual(Buffer.from(await (await fetch(r.body.data.image)).arrayBuffer()), png);
  });

  // Each payload is a function, so the multi-megabyte ones are built only when their test runs.
  // The expected code tells the reason: 415 for content that is not an accepted picture, 413 for
  // size. The row with text inside a `data:image/png` URL shows that the declared type alone is
  // not enough.
  const refused: [string, () => FormData | { base64Image: string }, number][] = [
    [
      'a text file',
      () => {
        const f = new FormData();
        f.append('image', new Blob(['hello']), 'a.txt');
        return f;
      },
      415,
    ],
    [
      'an SVG (it can carry script)',
      () => {
        const f = new FormData();
        f.append(
          'image',
          new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], { type: 'image/svg+xml' }),
          'a.svg',
        );
        return f;
      },
      415,
    ],
    [
      'a file over 5 MiB',
      () => {
        const f = new FormData();
        // The padding alone is exactly 5 MiB, 5,242,880 bytes, so the picture in front of it takes
        // the total just past the limit. Starting with a real picture keeps the refusal about size
        // and not type.
        f.append('image', new Blob([png, Buffer.alloc(5 * 1024 * 1024)], { type: 'image/png' }), 'big.png');
        return f;
      },
      413,
    ],
    [
      'base64 that is not a picture',
      () => ({ base64Image: `data:image/png;base64,${Buffer.from('not a picture').toString('base64')}` }),
      415,
    ],
    [
      'base64 over 5 MiB',
      () => ({ base64Image: `data:image/png;base64,${Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024 + 10)]).toString('base64')}` }),
      413,
    ],
  ];
  for (const [label, make, code] of refused) {
    it(`refuses ${label} with code ${code}, keeping the old picture`, async () => {
      const before = (await c.post('/api/login', { email: 'sam.rivera@demo.example' }, sam.headers)).body.data.image;
      const payload = make();
      // The kind of payload decides the route: a form goes to the multipart upload, a plain object
      // to the base64 one.
      const r =
        payload instanceof FormData
          ? await c.call('POST', '/api/profile/image', { raw: payload, headers: sam.headers })
          : await c.post('/api/profile/base64image', payload, sam.headers);
      assert.ok(r.status < 500);
      assert.equal(r.body.code, code, r.text);
      assert.equal((await c.post('/api/login', { email: 'sam.rivera@demo.example' }, sam.headers)).body.data.image, before);
    });
  }
});

describe('shared directory replies', () => {
  it('a profile change shows at once in the directory read without a token', async () => {
    // Without a token, the `eventId` header is what tells the server which directory to return.
    const list = async () => (await c.get('/api/attendees', { eventId: String(sam.eventId) })).body.data;
    // This read has to come before the update: a directory reply kept for reuse would already
    // exist by then, and the later read would expose it if it were stale.
    assert.ok((await list()).some((a: { name: string }) => a.name === 'Sam Rivera'));
    const r = await c.post('/api/profile/update', { firstName: 'Samira', lastName: 'Rivera' }, sam.headers);
    assert.equal(r.body.code, 200);
    const names = (await list()).map((a: { name: string }) => a.name);
    assert.ok(names.includes('Samira Rivera'));
    assert.ok(!names.includes('Sam Rivera'));
    // Puts the name back, because the session is shared and other tests expect Sam Rivera.
    await c.post('/api/profile/update', { firstName: 'Sam', lastName: 'Rivera' }, sam.headers);
  });
});

describe('threads come newest first, one page at a time', () => {
  it('pages back through a group chat with nextBefore, within the documented bound', async () => {
    const groupId = 3;
    // Five messages give two full pages of two: 5 and 4, then 3 and 2. Group 3 is used so that the
    // message posted to group 2 earlier plays no part.
    for (let i = 1; i <= 5; i++) {
      assert.equal(
        (await c.post('/api/group-discussions/add-message', [{ message: `page test ${i}`, group_id: groupId }], alex.headers)).body.code,
        200,
      );
    }
    const first = (await c.get(`/api/group-discussions/chat/${groupId}?limit=2`, sam.headers)).body.data;
    assert.deepEqual(
      first.messages.map((m: { message: string }) => m.message),
      ['page test 5', 'page test 4'],
    );
    // The cursor is the id of the oldest message on the page and is exclusive: asking for messages
    // before "page test 4" starts at "page test 3", with no overlap or gap.
    assert.equal(first.nextBefore, first.messages[1].id);
    const second = (await c.get(`/api/group-discussions/chat/${groupId}?limit=2&before=${first.nextBefore}`, sam.headers)).body.data;
    assert.deepEqual(
      second.messages.map((m: { message: string }) => m.message),
      ['page test 3', 'page test 2'],
    );
    // A limit above the maximum is cut down to at most 200 messages, not refused.
    const all = (await c.get(`/api/group-discussions/chat/${groupId}?limit=1000`, sam.headers)).body.data;
    assert.ok(all.messages.length <= 200);
    // Asking for anything before the oldest message returned gives an empty page and a null
    // cursor, which is how a client knows to stop. It relies on the group having no more messages
    // than the capped page can hold.
    const rest = (await c.get(`/api/group-discussions/chat/${groupId}?before=${all.messages.at(-1).id}`, sam.headers)).body.data;
    assert.equal(rest.nextBefore, null);
    assert.equal(rest.messages.length, 0);
  });

  it('holds a session thread to the default page size', async () => {
    // Sends q0 to q54. The default page of 50 then runs from q54 back to q5, which leaves older
    // messages behind it and so a cursor that is not null.
    for (let i = 0; i < 55; i++) await c.post('/api/agendas/add-message', [{ message: `q${i}`, agenda_id: 1 }], alex.headers);
    const chat = (await c.get('/api/agendas/chat/1', sam.headers)).body.data;
    assert.equal(chat.messages.length, 50);
    assert.equal(chat.messages[0].message, 'q54');
    assert.notEqual(chat.nextBefore, null);
  });

  it('pages a direct conversation the same way, oldest first within a page, and answers it whole to a caller that does not page', async () => {
    // A separate server gives a conversation that is known to be empty, which the exact ranges
    // below depend on, and a `writeLimit` of 1000 leaves room for over a hundred sends in a row.
    const d = await start({ writeLimit: 1000 });
    try {
      // Two people with no conversation yet: the demo attendee and one of the generated ones.
      const ada = await d.signIn(config.demoCode);
      const other = await d.server.store.get<{ unique_code: string }>(
        sql`SELECT p.unique_code FROM persons p JOIN attendees a ON a.person_id = p.id WHERE a.event_id = ${ada.eventId} AND p.unique_code NOT IN (${config.demoCode}, ${config.guestCode}) ORDER BY a.id LIMIT 1`,
      );
      const bob = await d.signIn(other!.unique_code);
      for (let i = 1; i <= 105; i++) {
        // Odd numbers go from ada to bob and even ones back, so every page mixes both directions.
        const [from, to] = i % 2 ? [ada, bob] : [bob, ada];
        const r = await d.post('/api/attendee/send-message', [{ message: `m${i}`, receiver_id: to.userId }], from.headers);
        assert.equal(r.body.code, 200, r.text);
      }
      const texts = (r: { body: { data: { message: string }[] } }) => r.body.data.map((m) => m.message);
      const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);
      // With neither `limit` nor `before` the caller gets the whole conversation, here all 105
      // messages, well beyond a page of 50, and the reply has no `nextBefore` key at all.
      const whole = await d.get(`/api/attendee/message/${bob.userId}`, ada.headers);
      assert.deepEqual(texts(whole), range(1, 105));
      assert.equal('nextBefore' in whole.body, false, 'the reply of a caller that does not page is as it was');

      const first = await d.get(`/api/attendee/message/${ada.userId}?limit=50`, bob.headers);
      assert.deepEqual(texts(first), range(56, 105));
      // Within a page the oldest message comes first, so the cursor is the id of the first entry,
      // m56 here, where the group chat takes it from its last one. The next page then covers m6 to
      // m55, and the last holds only m1 to m5 and a null cursor.
      assert.equal(first.body.nextBefore, first.body.data[0].id);
      const second = await d.get(`/api/attendee/message/${ada.userId}?limit=50&before=${first.body.nextBefore}`, bob.headers);
      assert.deepEqual(texts(second), range(6, 55));
      const last = await d.get(`/api/attendee/message/${ada.userId}?limit=50&before=${second.body.nextBefore}`, bob.headers);
      assert.deepEqual(texts(last), range(1, 5));
      assert.equal(last.body.nextBefore, null);
      // Giving `before` alone already counts as paging, so the default size of 50 applies instead
      // of the whole conversation.
      assert.equal((await d.get(`/api/attendee/message/${ada.userId}?before=${first.body.nextBefore}`, bob.headers)).body.data.length, 50);

      // Reading an older page reads nothing newer: a message that came since stays unread.
      await d.post('/api/attendee/send-message', [{ message: 'new', receiver_id: bob.userId }], ada.headers);
      await d.get(`/api/attendee/message/${ada.userId}?limit=50&before=${first.body.nextBefore}`, bob.headers);
      // A function, because the count is read twice: once after the older page, when the new
      // message must still be unread, and once after the newest page, which clears it.
      const unread = async () =>
        (await d.get('/api/attendee/conversations', bob.headers)).body.data.find((x: { attendeeId: number }) => x.attendeeId === ada.userId)
          .unread;
      assert.equal(await unread(), 1);
      await d.get(`/api/attendee/message/${ada.userId}?limit=50`, bob.headers);
      assert.equal(await unread(), 0);
    } finally {
      // The file's `after` hook closes only the shared server, so this one has to be closed here
      // even when an assertion fails.
      await d.server.close();
    }
  });

  it('refuses a page size or cursor that is not a number', async () => {
    // `1e3` is included because `Number` would happily turn it into 1000; the server is expected
    // to refuse that notation too.
    for (const query of ['limit=abc', 'before=-1', 'limit=1e3']) {
      for (const thread of ['agendas/chat/1', `attendee/message/${sam.userId}`]) {
        const r = await c.get(`/api/${thread}?${query}`, alex.headers);
        assert.equal(r.body.code, 400, `${thread}?${query}`);
      }
    }
  });
});

describe('profile pictures', () => {
  it('deletes the picture an upload replaces', async () => {
    // The filler byte `n` makes every upload different in content, so the four pictures cannot be
    // taken for the same one.
    const png = (n: number) =>
      `data:image/png;base64,${Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, n)]).toString('base64')}`;
    const count = () => c.server.store.of(IdentityQueries).pictureCount();
    const addresses: string[] = [];
    let afterFirst = 0;
    for (let i = 0; i < 4; i++) {
      const r = await c.post('/api/profile/base64image', { base64Image: png(i) }, sam.headers);
      assert.equal(r.body.code, 200, r.text);
      addresses.push(r.body.data.image);
      // The baseline is taken after the first upload, not before it, so the result is the same
      // whether or not Sam already had a picture. From then on each upload adds one and removes
      // one.
      if (i === 0) afterFirst = await count();
    }
    assert.equal(await count(), afterFirst, 'only the newest picture is kept');
    // The count alone would not show which picture was kept, so the oldest address must now be
    // gone and the newest must still answer.
    assert.equal((await fetch(addresses[0])).status, 404);
    assert.equal((await fetch(addresses[3])).status, 200);
  });
});
