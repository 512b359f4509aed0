// Lists of every content kind with create, edit, reorder and delete; the three
// content pages and the social links, which are one record each.
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { Row } from '../db.ts';
import type { ContentKind, Page, PagesReply, QuestionSet } from './contract.ts';
import { CONTENT_KINDS, KINDS, PAGE_NAMES, QUESTION_TYPES, SET_KINDS, isSetKind, socialRecord, socialRow } from './content.ts';
import type { KindDef, SetKind } from './content.ts';
import { Form, Refusal } from './fields.ts';
import { eventOf } from './guard.ts';
import type { ConsoleDeps } from './support.ts';
import { anyObject, audited, eventParams, ok, pathId, quoted } from './support.ts';
import { AgendaQueries } from '../agenda/queries.ts';

/**
 * Yields undefined instead of throwing when the kind is missing or unknown, so rightFor can call
 * it while the right is being worked out. The handlers go through def, which turns the undefined
 * into a 404.
 */
const kindOf = (req: FastifyRequest): ContentKind | undefined => {
  const k = (req.params as { kind?: string }).kind ?? '';
  return (CONTENT_KINDS as string[]).includes(k) ? (k as ContentKind) : undefined;
};
/**
 * One route serves all kinds, so the right can't be a fixed string and is worked out per request.
 * A PUT to content/polls/7 needs polls.write, while content/surveys/7 needs content.write. An
 * unknown kind falls to the content rights.
 */
const rightFor = (write: boolean) => (req: FastifyRequest) =>
  kindOf(req) === 'polls' ? (write ? 'polls.write' : 'polls.read') : write ? 'content.write' : 'content.read';

export const contentRoutes: FastifyPluginAsync<ConsoleDeps> = async (app, deps) => {
  const { q } = deps;
  const kindParams = eventParams({ kind: { type: 'string', enum: CONTENT_KINDS } });
  const itemParams = eventParams({ kind: { type: 'string', enum: CONTENT_KINDS }, id: { type: 'string' } });

  // Pairs the kind with its entry in KINDS, so the handlers need no lookup of their own. An
  // unknown kind ends the request here.
  const def = (req: FastifyRequest): [ContentKind, KindDef] => {
    const k = kindOf(req);
    if (!k) throw new Refusal(404, 'No such kind of content');
    return [k, KINDS[k]];
  };

  // ---- question sets: a set with its questions and their options --------------

  const setRecord = async (r: Row, answers: Map<number, { answers: number }>): Promise<QuestionSet> => {
    // Questions and options are each fetched once for the whole set and matched in memory, which
    // avoids a query per question. The caller passes the answer counts in, keyed by set id; a set
    // without an entry counts as 0.
    const questions = await q.questions(r.id as number);
    const options = await q.options(r.id as number);
    return {
      id: r.id as number,
      title: r.title as string,
      description: r.description as string,
      sessionId: (r.session_id as number | null) ?? null,
      answers: answers.get(r.id as number)?.answers ?? 0,
      state: r.kind === 'poll' ? (r.state as QuestionSet['state']) : null,
      questions: questions.map((qu) => {
        // Filtering keeps the order in which q.options returned the rows. The index worked out on
        // the next line is a position in this very list.
        const opts = options.filter((o) => o.question_id === qu.id).map((o) => ({ id: o.id as number, title: o.title as string }));
        // The table stores the id of the right option, the console works with its index. With
        // options 31, 32, 33 and a stored 32 the result is 1. A stored null matches nothing, gives
        // -1 and goes out as null.
        const correct = opts.findIndex((o) => o.id === qu.correct_option_id);
        return {
          id: qu.id as number,
          title: qu.title as string,
          type: qu.type as QuestionSet['questions'][number]['type'],
          options: opts,
          correctOption: correct >= 0 ? correct : null,
          points: qu.points as number,
        };
      }),
    };
  };

  // One checked question on its way from readSet to saveSet. An undefined id marks a row still to
  // be inserted. The right answer is held as an index into options, because a new option has no id
  // until it is saved.
  interface QuestionPlan {
    id: number | undefined;
    title: string;
    type: string;
    points: number;
    options: { id: number | undefined; title: string }[];
    correct: number | null;
  }

  // Checks the whole body and gathers the problems in the form, but writes nothing; saveSet does
  // the writing from the returned plan. The old rows travel along so that saveSet can tell what
  // was left out. On create, existing is undefined.
  const readSet = async (f: Form, kind: SetKind, eventId: number, existing: Row | undefined) => {
    const title = f.text('title', 'The title', { max: 200, required: true });
    const description = f.text('description', 'The description', { max: 5000 });
    // Stays null for surveys and challenges: a sessionId in their body is never looked at.
    let sessionId: number | null = null;
    if (kind === 'polls' || kind === 'feedback') {
      const raw = f.body.sessionId;
      // A poll may go without a session, a feedback form may not.
      if (raw === null || raw === undefined) {
        if (kind === 'feedback') f.fail('sessionId', 'Choose the session this feedback form is for');
      } else if (!Number.isSafeInteger(raw) || !(await q.store.of(AgendaQueries).session(eventId, raw as number)))
        f.fail('sessionId', 'Choose a session of this event');
      else sessionId = raw as number;
      // Runs only once the session has proved to belong to this event, so a bad session gets one
      // message, not two.
      if (kind === 'feedback' && sessionId !== null) {
        const other = await q.store.of(AgendaQueries).setOfSession(sessionId, 'feedback');
        // While editing, the form found may be the one being edited, which is no clash. On create
        // existing?.id is undefined, so any form found counts as another one.
        if (other && other.id !== existing?.id) f.fail('sessionId', 'This session has a feedback form already');
      }
    }
    // For a new set both lists are empty, so any question or option id in the body is refused
    // below.
    const oldQuestions = existing ? await q.questions(existing.id as number) : [];
    const oldOptions = existing ? await q.options(existing.id as number) : [];
    const plans: QuestionPlan[] = [];
    const list = f.list('questions', 'The questions', 100);
    if (list.length === 0) f.fail('questions', 'Add at least one question');
    list.forEach((raw, i) => {
      // The prefix makes the error keys follow the body, counted from 0: a missing title in the
      // third question is reported as questions.2.title, and one in its second choice as
      // questions.2.options.1.title.
      const qf = f.nested(raw, `questions.${i}.`);
      const id = qf.body.id === undefined ? undefined : (qf.body.id as number);
      // The cast above checks nothing; this strict comparison does. It refuses ids of another set
      // and also values of another type, so saveSet never updates a question outside this set.
      if (id !== undefined && !oldQuestions.some((o) => o.id === id)) qf.fail('id', 'This question is not one of this form');
      const type =
        kind === 'challenges'
          ? qf.oneOf('type', 'The type', ['dropdown'] as const, 'dropdown')
          : qf.oneOf('type', 'The type', QUESTION_TYPES);
      // Points are read for challenges only, within 0 to 10,000; questions of the other kinds are
      // stored with 0. The plan is built even when fields have failed, because f.done() below
      // decides whether it is used.
      const plan: QuestionPlan = {
        id,
        title: qf.text('title', 'The question', { max: 500, required: true }),
        type,
        points: kind === 'challenges' ? qf.int('points', 'The points', 0, 10_000, 10) : 0,
        options: [],
        correct: null,
      };
      const opts = qf.list('options', 'The choices', 50);
      // The two choice types need at least two options and the other types must have none. A
      // question changed from dropdown to text must therefore arrive with an empty list, and
      // saveSet then removes its old options.
      const choices = type === 'dropdown' || type === 'dropdown_multiple';
      if (choices && opts.length < 2) qf.fail('options', 'Give at least two choices');
      if (!choices && opts.length > 0) qf.fail('options', 'This type of question has no choices');
      opts.forEach((o, j) => {
        const of = qf.nested(o, `options.${j}.`);
        const oid = of.body.id === undefined ? undefined : (of.body.id as number);
        // The option must belong to this same question, not merely to the set. For a new question
        // id is undefined, so no stored option can be moved into it.
        if (oid !== undefined && !oldOptions.some((x) => x.id === oid && x.question_id === id))
          of.fail('id', 'This choice is not one of this question');
        // Pushed even when its id was refused, so plan.options keeps the positions of the body and
        // correctOption points at the same choice in both.
        plan.options.push({ id: oid, title: of.text('title', 'The choice', { max: 300, required: true }) });
      });
      if (kind === 'challenges') {
        const c = qf.body.correctOption;
        if (c !== undefined && c !== null) {
          // The index counts from 0: with three choices 0, 1 and 2 pass and 3 is refused. A
          // missing or null value leaves plan.correct at null, meaning no single right answer.
          if (!Number.isInteger(c) || (c as number) < 0 || (c as number) >= opts.length)
            qf.fail('correctOption', 'Choose one of the choices as the right answer');
          else plan.correct = c as number;
        }
      }
      plans.push(plan);
    });
    // Called after every question has been walked, so one refusal can name all bad fields, and
    // before the caller starts any write.
    f.done();
    return { title, description, sessionId, plans, oldQuestions, oldOptions };
  };

  // Brings the stored questions and options in line with the plan: removals first, then each
  // question, its options and last its right answer. The set row must exist already, since setId
  // is what new questions are attached to.
  const saveSet = async (setId: number, plan: Awaited<ReturnType<typeof readSet>>) => {
    const keptQuestions = new Set(plan.plans.map((p) => p.id).filter((x) => x !== undefined));
    // A question left out goes with its answers; a choice left out goes.
    await q.removeQuestions(plan.oldQuestions.map((o) => o.id as number).filter((id) => !keptQuestions.has(id)));
    // The options of a question dropped above are on the removal list too, because no plan
    // mentions their ids.
    const keptOptions = new Set(plan.plans.flatMap((p) => p.options.map((o) => o.id)).filter((x) => x !== undefined));
    await q.removeOptions(plan.oldOptions.map((o) => o.id as number).filter((id) => !keptOptions.has(id)));
    // Positions are rewritten from the list order, starting at 1, so moving a question in the body
    // is all it takes to reorder it.
    for (const [i, p] of plan.plans.entries()) {
      const qid = await q.upsertQuestion(setId, p.id, { position: i + 1, title: p.title, type: p.type, points: p.points });
      const optionIds: number[] = [];
      // Saved one after another so that optionIds[j] is the id of choice j, whether it was updated
      // or just inserted.
      for (const [j, o] of p.options.entries()) optionIds.push(await q.upsertOption(qid, o.id, j + 1, o.title));
      // Turns the index back into an id, which is possible only now that new options have theirs.
      // With optionIds 31 and 40 and a correct of 1, option 40 is stored. Null is written too,
      // which replaces an earlier right answer.
      await q.setCorrectOption(qid, p.correct === null ? null : optionIds[p.correct]);
    }
  };

  // ---- the generic list ---------------------------------------------------------------

  const recordOf = async (kind: ContentKind, d: KindDef, r: Row, eventId: number) =>
    isSetKind(kind) ? setRecord(r, await q.answerCounts(eventId)) : d.record!(r);

  app.get(
    '/events/:eventId/content/:kind',
    {
      config: { console: rightFor(false) },
      schema: { summary: 'The list of one kind of content, in the order the app shows it', tags: ['console'], params: kindParams },
    },
    async (req) => {
      const { event } = eventOf(req);
      const [kind, d] = def(req);
      // d.where picks one kind out of a shared table: exhibitors, sponsors and speakers all live
      // in people and differ by their kind column.
      const rows = await q.list(d.table, event.id, d.where);
      if (isSetKind(kind)) {
        // Counted once for the event and shared by all sets, instead of once per set.
        const counts = await q.answerCounts(event.id);
        // The sets load side by side, yet Promise.all keeps the order of rows.
        return { items: await Promise.all(rows.map((r) => setRecord(r, counts))) };
      }
      // The non-null assertion holds because only the question sets lack a record function, and
      // they have returned above.
      return { items: rows.map((r) => d.record!(r)) };
    },
  );

  app.post(
    '/events/:eventId/content/:kind',
    {
      config: { console: rightFor(true) },
      schema: {
        summary: 'Add one item of a kind of content (ordered kinds: at the end)',
        tags: ['console'],
        params: kindParams,
        body: anyObject,
      },
    },
    async (req) => {
      const { event } = eventOf(req);
      const [kind, d] = def(req);
      const f = new Form(req.body);
      if (isSetKind(kind)) {
        // Passing undefined says there is no stored set yet.
        const plan = await readSet(f, kind, event.id, undefined);
        return audited(deps, req, `${kind}.create`, async () => {
          // The set row goes in first because its questions need the id. SET_KINDS gives the
          // stored word, so the route's polls becomes poll.
          const id = await q.add('question_sets', event.id, {
            kind: SET_KINDS[kind],
            title: plan.title,
            description: plan.description,
            session_id: plan.sessionId,
          });
          await saveSet(id, plan);
          // Read back so that the reply and the audit summary describe the stored row, not the
          // request.
          const row = (await q.one('question_sets', event.id, id))!;
          return {
            reply: await recordOf(kind, d, row, event.id),
            targetId: id,
            summary: `Added ${d.label} ${d.name(row)} (${plan.plans.length} questions)`,
          };
        });
      }
      const row = d.row!(f);
      // Only widgets define a check. It reports into the same form and so has to run before
      // f.done().
      await d.check?.(f, row, event.id, q);
      f.done();
      return audited(deps, req, `${kind}.create`, async () => {
        // d.where is spread last and so wins over the form's row. It adds the column that makes
        // the item show up in its own list, such as kind speaker.
        const id = await q.add(d.table, event.id, { ...row, ...d.where });
        const saved = (await q.one(d.table, event.id, id))!;
        return { reply: d.record!(saved), targetId: id, summary: `Added ${d.label} ${d.name(saved)}` };
      });
    },
  );

  // The body is the whole item, not a patch: the row function builds every editable column from
  // it, and a question set loses the questions the body leaves out.
  app.put(
    '/events/:eventId/content/:kind/:id',
    {
      config: { console: rightFor(true) },
      schema: { summary: 'Change one item of a kind of content', tags: ['console'], params: itemParams, body: anyObject },
    },
    async (req) => {
      const { event } = eventOf(req);
      const [kind, d] = def(req);
      const id = pathId(req, 'id', d.label);
      // The where matters here as well: a sponsor's id under speakers is answered with 404,
      // although both are rows of people.
      const before = await q.one(d.table, event.id, id, d.where);
      if (!before) throw new Refusal(404, `No such ${d.label} in this event`);
      const f = new Form(req.body);
      if (isSetKind(kind)) {
        const plan = await readSet(f, kind, event.id, before);
        return audited(deps, req, `${kind}.update`, async () => {
          // Neither kind nor state is written, so editing the wording of a poll neither opens nor
          // closes it.
          await q.update('question_sets', event.id, id, { title: plan.title, description: plan.description, session_id: plan.sessionId });
          await saveSet(id, plan);
          const row = (await q.one('question_sets', event.id, id))!;
          return { reply: await recordOf(kind, d, row, event.id), targetId: id, summary: `Changed ${d.label} ${d.name(row)}` };
        });
      }
      const row = d.row!(f);
      await d.check?.(f, row, event.id, q);
      f.done();
      return audited(deps, req, `${kind}.update`, async () => {
        // d.where isn't needed in this row: the item was found with it above, and the column keeps
        // its value.
        await q.update(d.table, event.id, id, row);
        const saved = (await q.one(d.table, event.id, id))!;
        return { reply: d.record!(saved), targetId: id, summary: `Changed ${d.label} ${d.name(saved)}` };
      });
    },
  );

  app.delete(
    '/events/:eventId/content/:kind/:id',
    {
      config: { console: rightFor(true) },
      schema: { summary: 'Delete one item of a kind of content', tags: ['console'], params: itemParams },
    },
    async (req) => {
      const { event } = eventOf(req);
      const [kind, d] = def(req);
      const id = pathId(req, 'id', d.label);
      // Besides proving that the item exists, this row supplies the name for the audit summary,
      // which could not be read after the deletion.
      const before = await q.one(d.table, event.id, id, d.where);
      if (!before) throw new Refusal(404, `No such ${d.label} in this event`);
      // Covers exhibitors, sponsors and speakers, the three kinds kept in people. Checked before
      // audited, so a refused deletion removes nothing.
      if (d.table === 'people' && (await q.partnerInUse(id)))
        throw new Refusal(409, `This ${d.label} has appointments or sessions; remove those first`);
      return audited(deps, req, `${kind}.delete`, async () => {
        // Question sets and discussion groups have removal methods of their own; the other kinds
        // are deleted as a single row of their table.
        if (isSetKind(kind)) await q.removeQuestionSet(event.id, id);
        else if (kind === 'groups') await q.removeGroup(event.id, id);
        else await q.remove(d.table, event.id, id);
        return { reply: ok(`Deleted the ${d.label}`), targetId: id, summary: `Deleted ${d.label} ${d.name(before)}` };
      });
    },
  );

  app.post(
    '/events/:eventId/content/:kind/order',
    {
      config: { console: rightFor(true) },
      schema: {
        summary: 'Put the items of an ordered kind (widgets, info booth, maps) in a new order',
        tags: ['console'],
        params: kindParams,
        body: anyObject,
      },
    },
    async (req) => {
      const { event } = eventOf(req);
      const [kind, d] = def(req);
      // Question sets are not ordered, so they stop here. That is why d.record can be called
      // without a test in the reply below.
      if (!d.ordered) throw new Refusal(400, `The ${d.label}s have no order of their own`);
      const f = new Form(req.body);
      const ids = f.ids('ids', 'The order');
      // Listed without d.where, which is fine as long as each ordered kind has a table to itself,
      // as widgets, infobooths and maps do.
      const current = (await q.list(d.table, event.id)).map((r) => r.id as number);
      // Together the three tests demand a permutation of the stored ids. With 4, 7, 9 stored,
      // sending 9, 4 fails on length, 9, 9, 4 on the duplicate and 9, 4, 5 on the unknown 5.
      if (ids.length !== current.length || new Set(ids).size !== ids.length || !ids.every((i) => current.includes(i)))
        f.fail('ids', `Send every ${d.label} of the event once, in the new order`);
      f.done();
      return audited(deps, req, `${kind}.reorder`, async () => {
        await q.reorder(d.table, event.id, ids);
        return {
          reply: { items: (await q.list(d.table, event.id)).map((r) => d.record!(r)) },
          targetId: ids.join(','),
          summary: `Reordered the ${d.label}s`,
        };
      });
    },
  );

  // ---- single records ----------------------------------------------------------------

  const pages = async (eventId: number): Promise<Page[]> => {
    // Built from PAGE_NAMES and not from the stored rows, so the console gets each page in a fixed
    // order, and one never saved comes back with an empty title and text.
    const stored = await q.cmsPages(eventId);
    return PAGE_NAMES.map((page) => {
      const p = stored.find((s) => s.page === page);
      return { page, title: p?.title ?? '', content: p?.content ?? '' };
    });
  };

  app.get(
    '/events/:eventId/pages',
    { config: { console: 'content.read' }, schema: { summary: 'The three content pages', tags: ['console'], params: eventParams() } },
    async (req): Promise<PagesReply> => ({ pages: await pages(eventOf(req).event.id) }),
  );

  app.put(
    '/events/:eventId/pages/:page',
    {
      config: { console: 'content.write' },
      schema: {
        summary: 'Change a content page',
        tags: ['console'],
        params: eventParams({ page: { type: 'string', enum: [...PAGE_NAMES] } }),
        body: anyObject,
      },
    },
    async (req): Promise<Page> => {
      const { event } = eventOf(req);
      // The cast rests on the enum in the params schema above, which lists the same PAGE_NAMES.
      const page = (req.params as { page: (typeof PAGE_NAMES)[number] }).page;
      const f = new Form(req.body);
      const title = f.text('title', 'The title', { max: 200, required: true });
      const content = f.text('content', 'The text', { max: 100_000 });
      f.done();
      return audited(deps, req, 'pages.update', async () => {
        await q.setCmsPage(event.id, page, title, content);
        return { reply: { page, title, content }, targetId: page, summary: `Changed the page ${quoted(title)}` };
      });
    },
  );

  // An event without a stored record passes undefined to socialRecord, which answers with empty
  // addresses and the default titles.
  app.get(
    '/events/:eventId/social-links',
    { config: { console: 'content.read' }, schema: { summary: "The event's social links", tags: ['console'], params: eventParams() } },
    async (req) => socialRecord((await q.socialLinks(eventOf(req).event.id))?.links as string | undefined),
  );

  app.put(
    '/events/:eventId/social-links',
    {
      config: { console: 'content.write' },
      schema: { summary: "Change the event's social links", tags: ['console'], params: eventParams(), body: anyObject },
    },
    async (req) => {
      const { event } = eventOf(req);
      const f = new Form(req.body);
      const links = socialRow(f);
      f.done();
      return audited(deps, req, 'social-links.update', async () => {
        // Stored as JSON text in one column; socialRecord parses it on the way out.
        await q.setSocialLinks(event.id, JSON.stringify(links));
        return { reply: links, targetId: event.id, summary: 'Changed the social links' };
      });
    },
  );
};
