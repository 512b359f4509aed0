// The organiser console's family: every route under /api/console/, behind one
// guard (guard.ts) that checks the session, cross-site writes and the role on
// the event before any handler runs. Refusals are JSON with the HTTP status
// the console reads them by, and with a message per field for a form. The
// store and the address rules are the service's decorations.
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { ReplyError } from '../context.ts';
import { accountRoutes } from './account-routes.ts';
import { announcementRoutes } from './announcement-routes.ts';
import type { AnnouncementOptions } from './announcement-routes.ts';
import { attendeeRoutes } from './attendee-routes.ts';
import { SIGN_IN_BOUNDS } from './bounds.ts';
import type { SignInBounds } from './bounds.ts';
import { contentRoutes } from './content-routes.ts';
import { displayRoutes } from './display-routes.ts';
import { eventRoutes } from './event-routes.ts';
import { Refusal } from './fields.ts';
import { makeGuard } from './guard.ts';
import { programmeRoutes } from './programme-routes.ts';
import { resultsRoutes } from './results-routes.ts';
import { ConsoleQueries } from './queries.ts';
import type { ConsoleDeps } from './support.ts';
import { teamRoutes } from './team-routes.ts';
import { consoleLiveRoutes } from './live-routes.ts';
import { questionRoutes } from './question-routes.ts';
import type { Hub } from '../live/hub.ts';

/**
 * What the service hands over when it registers the console. `live` is required; the other two may
 * be left out, and `signIn` may name just the bounds that differ from the defaults.
 */
export interface ConsoleOptions {
  signIn?: Partial<SignInBounds>;
  /** The instance's live hub, which the console's stream joins. */
  live: Hub;
  announcements?: AnnouncementOptions;
}

/**
 * Keyed by the error code that Fastify or its multipart plugin sets, giving the status and the
 * text to send. A client error whose code is not listed ends in the general 400 of the error
 * handler.
 */
const KNOWN: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is larger than allowed'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the body as application/json'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The Content-Length does not match the body'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the picture as a multipart form'],
};

/**
 * Added to the routes under '4xx' by the onRoute hook. Fastify by default writes replies from
 * their response schema and drops properties it does not name, so a new field in a refusal must be
 * added here too.
 */
const REFUSAL = {
  description: 'A refusal: code (the HTTP status), message, and for a form fields (a message per field)',
  type: 'object',
  properties: {
    code: { type: 'integer' },
    message: { type: 'string' },
    fields: { type: 'object', additionalProperties: { type: 'string' } },
    retryAfterSeconds: { type: 'integer' },
  },
  required: ['code', 'message'],
};

export const consoleRoutes: FastifyPluginAsync<ConsoleOptions> = async (app, options) => {
  // One set of dependencies is shared by the route plugins below. `secure` is true for a public
  // URL starting with 'https:' and false when none is set.
  const deps: ConsoleDeps = {
    q: new ConsoleQueries(app.store),
    origins: app.origins,
    secure: app.origins.publicUrl?.startsWith('https:') ?? false,
    live: options.live,
  };

  // The order of the tests matters: the console's own errors come first with their exact status,
  // then schema failures, then known codes, and the rest is sorted by status.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof Refusal) {
      // Compared with undefined, not by truth, so a wait of 0 seconds is still sent, both as
      // header and in the body.
      if (err.retryAfterSeconds !== undefined) reply.header('retry-after', String(err.retryAfterSeconds));
      return reply.status(err.status).send({
        code: err.status,
        message: err.message,
        ...(err.fields ? { fields: err.fields } : {}),
        ...(err.retryAfterSeconds !== undefined ? { retryAfterSeconds: err.retryAfterSeconds } : {}),
      });
    }
    if (err instanceof ReplyError) {
      // A code from 400 to 599 is used as the HTTP status; anything else, such as 7 or 1001, is
      // not a failure status and becomes 400.
      const status = err.code >= 400 && err.code < 600 ? err.code : 400;
      return reply.status(status).send({ code: status, message: err.message });
    }
    if (err.validation) {
      // The first failure names the field: '/items/0/title' becomes 'items.0.title'. A property
      // missing at the top level has an empty path, so its own name is used; one missing deeper is
      // reported under its parent. With neither, `fields` is left out.
      const v = err.validation[0];
      const missing = (v?.params as { missingProperty?: string } | undefined)?.missingProperty;
      const field = (v?.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.') || missing || '';
      return reply
        .status(400)
        .send({ code: 400, message: `Invalid request: ${err.message}`, ...(field ? { fields: { [field]: err.message } } : {}) });
    }
    const known = KNOWN[err.code];
    if (known) return reply.status(known[0]).send({ code: known[0], message: known[1] });
    // An error without a status counts as 500. Other 4xx errors all leave as a plain 400, so their
    // own status and message do not reach the client.
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.status(400).send({ code: 400, message: 'The request could not be read' });
    // The real message and code go to the log; the client gets a fixed text.
    req.log.error({ err: { message: err.message, code: err.code } }, 'console request failed');
    return reply.status(500).send({ code: 500, message: 'Something went wrong on the service; nothing was changed. Please try again.' });
  });

  // Each reply is described in the OpenAPI document: its type (named in contract.ts) or the refusal.
  app.addHook('onRoute', (route) => {
    // Runs for routes registered after this hook, so it must stay above the registrations. A route
    // that describes its own response keeps it.
    const schema = (route.schema ??= {}) as Record<string, unknown>;
    schema.response ??= {
      200: {
        description: `${String(schema.summary ?? 'The reply')} (the reply type of contract.ts)`,
        type: 'object',
        additionalProperties: true,
      },
      '4xx': REFUSAL,
    };
  });
  // onRequest comes before Fastify reads and validates the body, so a refused request costs no
  // parsing. Plugins registered below inherit the hook.
  app.addHook('onRequest', makeGuard(deps.q, deps.origins));

  // Later spreads win, so bounds given in the options replace the defaults one by one.
  await app.register(accountRoutes, { ...deps, bounds: { ...SIGN_IN_BOUNDS, ...options.signIn } });
  await app.register(teamRoutes, deps);
  await app.register(eventRoutes, deps);
  await app.register(contentRoutes, deps);
  await app.register(programmeRoutes, deps);
  await app.register(attendeeRoutes, deps);
  await app.register(resultsRoutes, deps);
  await app.register(consoleLiveRoutes, deps);
  // The announcement options are spread beside the shared dependencies, so an option with the same
  // name as one of them would replace it for this plugin.
  await app.register(announcementRoutes, { ...deps, ...options.announcements });
  await app.register(questionRoutes, deps);
  await app.register(displayRoutes, deps);
};
