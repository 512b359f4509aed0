// Builds and starts the event service: the API under /api/, the app's
// settings, per-event style sheets, pictures, the OpenAPI document and the
// built app itself.
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Store } from './db.ts';
import { FailureLimiter } from './auth.ts';
import { ReplyError, parseId, requestOrigin } from './context.ts';
import { loadSeedConfig } from './config.ts';
import type { SeedConfig } from './config.ts';
import { seed } from './seed.ts';
import { eventStyleSheet } from './style.ts';
import { drawPicture, parsePictureName, pictureKinds } from './pictures.ts';
import type { PictureKind } from './pictures.ts';
import type { Deps } from './ops.ts';
import { onboardingRoutes } from './routes-onboarding.ts';
import { agendaRoutes } from './routes-agenda.ts';
import { peopleRoutes } from './routes-people.ts';
import { infoRoutes } from './routes-info.ts';
import { appLinkRoutes } from './app-links.ts';
import type { AppLinkSettings } from './app-links.ts';
import { MAX_PICTURE_BYTES } from './images.ts';

export const DEMO_CODE = loadSeedConfig().demoCode;
export const GUEST_CODE = loadSeedConfig().guestCode;

/** The fixed demo values browser tests build on; the password is looked up, never written here. */
export function demoFacts(config: SeedConfig = loadSeedConfig()) {
  return {
    demoCode: config.demoCode,
    guestCode: config.guestCode,
    accessPassword: config.accessPassword,
    mainEventId: config.mainEvent.id,
    protectedEventId: config.protectedEvent.id,
  };
}

export interface ServerOptions {
  port?: number;
  host?: string;
  /** A file path, or ":memory:" for a throwaway database. */
  dbPath?: string;
  /** Folder of the built app; skipped when it does not exist. */
  appDir?: string;
  /** true: seed when the database is empty; "reset": wipe and seed; false: never. */
  seed?: boolean | 'reset';
  seedConfig?: Partial<SeedConfig>;
  mapsApiKey?: string;
  /** Failed verifications allowed per client within verifyWindowMs. */
  verifyLimit?: number;
  verifyWindowMs?: number;
  logger?: boolean;
  /** What the app-link association files name; without it they answer 404. */
  appLinks?: AppLinkSettings;
}

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  store: Store;
  close(): Promise<void>;
}

const API_BODY_LIMIT = 1024 * 1024;

export async function buildApp(options: ServerOptions = {}): Promise<{ app: FastifyInstance; store: Store }> {
  const store = new Store(options.dbPath ?? ':memory:');
  const config = loadSeedConfig(options.seedConfig);
  if (options.seed === 'reset') {
    store.wipe();
    seed(store, config);
  } else if (options.seed !== false && store.isEmpty()) {
    seed(store, config);
  }

  const app = Fastify({
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: API_BODY_LIMIT,
    // Type coercion would let a wrong type pass as another; ids are checked by hand instead.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    return503OnClosing: false,
  });

  const deps: Deps = {
    store,
    fallbackOrigin: `http://${options.host ?? '127.0.0.1'}:${options.port ?? 8100}`,
    mapsApiKey: options.mapsApiKey ?? '',
    verifyLimiter: new FailureLimiter(options.verifyLimit ?? 10, options.verifyWindowMs ?? 15 * 60 * 1000),
  };

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ReplyError) return reply.status(err.httpStatus).send({ code: err.code, message: err.message });
    if (err.validation) {
      return reply.status(200).send({ code: 400, message: `Invalid request: ${err.message}` });
    }
    const known: Record<string, [number, string]> = {
      FST_ERR_CTP_INVALID_JSON_BODY: [400, 'The request body is not valid JSON'],
      FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'The request body is empty'],
      FST_ERR_CTP_BODY_TOO_LARGE: [413, 'The request body is larger than allowed (1 MiB, 7 MiB for a base64 picture)'],
      FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'Send the body as application/json'],
      FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'The Content-Length does not match the body'],
      FST_REQ_FILE_TOO_LARGE: [200, 'The picture is larger than 5 MiB'],
      FST_PARTS_LIMIT: [200, 'The form has too many parts'],
      FST_FILES_LIMIT: [200, 'Send one picture at a time'],
      FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the picture as a multipart form'],
    };
    const k = known[err.code];
    if (k)
      return reply.status(k[0]).send({ code: k[0] === 200 ? (err.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : 400) : k[0], message: k[1] });
    if (err instanceof SyntaxError || err.statusCode === 400)
      return reply.status(400).send({ code: 400, message: 'The request could not be read' });
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    return reply.status(500).send({ code: 500, message: 'Something went wrong on the service. Please try again.' });
  });

  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Event service',
        version: '1.0.0',
        description:
          'What the event companion app sends and reads. Session headers: eventId, accountId, userId and Authorization: Bearer <token> (from verify-unique-code).',
      },
      components: { securitySchemes: { token: { type: 'http', scheme: 'bearer' } } },
    },
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, parts: 4, fields: 3 } });

  onboardingRoutes(app, deps);
  agendaRoutes(app, deps);
  peopleRoutes(app, deps);
  infoRoutes(app, deps);
  appLinkRoutes(app, options.appLinks);

  app.get('/settings.json', { schema: { hide: true } }, async (req, reply) => {
    const origin = requestOrigin(req, deps.fallbackOrigin);
    reply.header('cache-control', 'no-store');
    return { apiBaseUrl: `${origin}/api/`, mapsApiKey: deps.mapsApiKey, siteUrl: origin };
  });

  app.get('/app/style/:id', { schema: { hide: true } }, async (req, reply) => {
    const eventId = parseId((req.params as { id: string }).id, 'event', true);
    const ev = store.event(eventId);
    if (!ev) return reply.status(404).type('text/css').send('/* no such event */\n');
    return reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(eventStyleSheet(ev.primary_color));
  });

  app.get('/media/:kind/:name', { schema: { hide: true } }, async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string };
    if (kind === 'upload') {
      if (!/^[0-9a-f]{32}$/.test(name)) return reply.status(404).send({ code: 404, message: 'No such picture' });
      const pic = store.picture(name);
      if (!pic) return reply.status(404).send({ code: 404, message: 'No such picture' });
      return reply
        .type(pic.content_type)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .send(Buffer.from(pic.bytes));
    }
    const parsed = parsePictureName(name);
    if (!parsed || !(pictureKinds as readonly string[]).includes(kind))
      return reply.status(404).send({ code: 404, message: 'No such picture' });
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('cache-control', 'public, max-age=86400')
      .send(drawPicture(kind as PictureKind, parsed.n, parsed.label));
  });

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const indexHtml = appDir && existsSync(resolve(appDir, 'index.html')) ? resolve(appDir, 'index.html') : undefined;
  if (appDir && indexHtml) {
    // preCompressed: a build's .br / .gz copies (scripts/precompress.ts) go to browsers that accept them.
    await app.register(fastifyStatic, { root: appDir, prefix: '/', index: ['index.html'], wildcard: true, preCompressed: true });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    if (path.startsWith('/api/') || path === '/api' || req.method !== 'GET') {
      return reply.status(404).send({ code: 404, message: `No operation ${req.method} ${path.slice(0, 100)}` });
    }
    if (indexHtml)
      return reply.status(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(indexHtml));
    return reply
      .status(404)
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><title>Event service</title><p>The app is not built. Run <code>npm start</code>, or open <a href="/api/docs">/api/docs</a>.</p>',
      );
  });

  return { app, store };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, store } = await buildApp(options);
  const address = await app.listen({ port: options.port ?? 8100, host: options.host ?? '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const host = options.host ?? '127.0.0.1';
  const url = host === '0.0.0.0' || host === '::' ? `http://localhost:${port}` : address.replace(/:\d+$/, `:${port}`);
  let closed = false;
  return {
    url,
    app,
    store,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      store.close();
    },
  };
}
