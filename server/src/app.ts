// Builds and starts the event service: the API under /api/, the app's
// settings, per-event style sheets, pictures, the OpenAPI document and the
// built app itself.
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';
import { Store } from './db.ts';
import type { PostgresOptions } from './sql-postgres.ts';
import { ReplyError, parseId } from './context.ts';
import { Limiter } from './limits.ts';
import { publicOrigin, registerCors, trustedRequestOrigin } from './origins.ts';
import type { OriginRules } from './origins.ts';
import { inlineScriptHashes, pagePolicy, registerSecurityHeaders } from './headers.ts';
import { loadSeedConfig } from './config.ts';
import type { SeedConfig } from './config.ts';
import { seed } from './seed.ts';
import { consoleRoutes } from './console/routes.ts';
import { seedDemoOrganiser } from './console/seed.ts';
import { serveConsole } from './console/static.ts';
import type { SignInBounds } from './console/bounds.ts';
import { eventStyleSheet } from './style.ts';
import { drawPicture, parsePictureName, pictureKinds } from './pictures.ts';
import type { PictureKind } from './pictures.ts';
import { decorateService, openRoutes, signedInRoutes } from './scopes.ts';
import { replyDocs } from './ops.ts';
import type { FamilyRoutes } from './scopes.ts';
import { onboardingRoutes } from './onboarding/routes.ts';
import { agendaRoutes } from './agenda/routes.ts';
import { peopleRoutes } from './people/routes.ts';
import { infoRoutes } from './info/routes.ts';
import { liveRoutes, startLive } from './live/routes.ts';
import { announcementRoutes } from './announcements/routes.ts';
import { liveStreamRoom } from './live/hub.ts';
import type { HubLimits } from './live/hub.ts';
import { displayRoutes } from './display/routes.ts';
import { IdentityQueries } from './onboarding/queries.ts';
import { appLinkRoutes } from './app-links.ts';
import type { AppLinkSettings } from './settings.ts';
import { MAX_PICTURE_BYTES } from './images.ts';
import { connectionRoom, refuseUnreadable, shareConnections } from './connections.ts';
import { addressMatcher } from './addresses.ts';
import { loggerOptions } from './log.ts';
import type { LogOptions } from './log.ts';

export const DEMO_CODE = loadSeedConfig().demoCode;
export const GUEST_CODE = loadSeedConfig().guestCode;

/** The fixed demo values browser tests build on; the password is looked up, never written here. */
export function demoFacts(config: SeedConfig = loadSeedConfig()) {
  return {
    demoCode: config.demoCode,
    guestCode: config.guestCode,
    accessPassword: config.accessPassword,
    organiserEmail: config.organiser.email,
    organiserPassword: config.organiser.password,
    mainEventId: config.mainEvent.id,
    protectedEventId: config.protectedEvent.id,
  };
}

export interface ServerOptions {
  port?: number;
  host?: string;
  /** A SQLite file path, ":memory:" for a throwaway database, or a postgres:// address. */
  dbPath?: string;
  /** PostgreSQL only: the schema to keep the tables in, and whether close drops it. */
  database?: PostgresOptions;
  /** Folder of the built app; skipped when it does not exist. */
  appDir?: string;
  /** Folder of the built organiser console, served at /console/; skipped when it does not exist. */
  consoleDir?: string;
  /** true: seed when the database is empty; "reset": wipe and seed; false: never. */
  seed?: boolean | 'reset';
  seedConfig?: Partial<SeedConfig>;
  mapsApiKey?: string;
  /** Wrong tries of one code allowed per client address within verifyWindowMs. */
  verifyLimit?: number;
  /** Wrong codes allowed per client address (an IPv6 /64) within verifyWindowMs. */
  verifyAddressLimit?: number;
  /** Wrong access passwords allowed within verifyWindowMs: of one event by one person, from one address, of one event. */
  passwordLimits?: { perPerson?: number; perAddress?: number; perEvent?: number };
  verifyWindowMs?: number;
  /** How long a session token lasts without being used (90 days), and how many one person keeps (the oldest go). */
  tokenIdleMs?: number;
  tokensPerPerson?: number;
  /** Writes allowed per person within writeWindowMs. */
  writeLimit?: number;
  writeWindowMs?: number;
  /** The address the service is reached at from outside; replies name it instead of the request's Host. */
  publicUrl?: string;
  /** Host names whose Host header may be repeated in replies when no publicUrl is set. */
  hostNames?: string[];
  /** Proxies whose X-Forwarded-For names the client (addresses or CIDR ranges); none by default. */
  trustProxy?: string[];
  /** Web origins besides the native builds' that may call /api/ from a browser. */
  corsOrigins?: string[];
  /** Time a client has to send a whole request, body included. */
  requestTimeoutMs?: number;
  /** Time a connection may stay silent, mid-request or between requests. */
  idleTimeoutMs?: number;
  /** Connections held open at once; more are closed as they arrive. */
  maxConnections?: number;
  /** Connections one client address (an IPv6 /64) may hold open at once; trusted proxies are not counted. */
  maxConnectionsPerAddress?: number;
  /** Of those, connections still sending a request or waiting for its answer. */
  maxReadingPerAddress?: number;
  /** Log every request (true), or log them to a stream of the caller's (tests read what was written). */
  logger?: boolean | LogOptions;
  /** Bounds on wrong console passwords (tests lower them). */
  consoleSignIn?: Partial<SignInBounds>;
  /** What the app-link association files name; without it they answer 404. */
  appLinks?: AppLinkSettings;
  /** The API's route families; FAMILIES unless a caller adds its own. */
  families?: FamilyRoutes[];
  /** Bounds of the live stream (streams per instance and per person, replay backlog, heartbeat). */
  live?: Partial<HubLimits>;
  /** How often each instance looks for announcements that came due (ms). */
  announcementCheckMs?: number;
}

/** The service's route families, each with its open and its signed-in routes. */
export const FAMILIES: readonly FamilyRoutes[] = [onboardingRoutes, agendaRoutes, peopleRoutes, infoRoutes, announcementRoutes];

/** A token unused for 90 days ends; a person keeps at most 20 (phones, browsers, re-installs). */
export const TOKEN_DEFAULTS = { idleMs: 90 * 24 * 60 * 60 * 1000, perPerson: 20 } as const;

/**
 * How long slow clients may take, and how many may be connected at once, unless configured otherwise:
 * room for 10,000 live streams (one per open app) and the requests of those apps beside them. Where
 * the open-file limit is lower, the default is what fits under it.
 */
export const CONNECTION_DEFAULTS = {
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 20_000,
  maxConnections: 12_000,
  maxConnectionsPerAddress: 256,
  maxReadingPerAddress: 64,
} as const;

export interface RunningServer {
  url: string;
  app: FastifyInstance;
  store: Store;
  close(): Promise<void>;
}

const API_BODY_LIMIT = 1024 * 1024;

export async function buildApp(options: ServerOptions = {}): Promise<{ app: FastifyInstance; store: Store; origins: OriginRules }> {
  const store = await Store.open(options.dbPath ?? ':memory:', options.database);
  const config = loadSeedConfig(options.seedConfig);
  if (options.seed === 'reset') {
    await store.wipe();
    await seed(store, config);
    await seedDemoOrganiser(store, config);
  } else if (options.seed !== false) {
    // Instances starting together on one empty database: one seeds, the others find it seeded.
    await store.tx(async () => {
      await store.sql.lockExclusive();
      if (await store.isEmpty()) {
        await seed(store, config);
        await seedDemoOrganiser(store, config);
      }
    });
  }

  const requestTimeout = options.requestTimeoutMs ?? CONNECTION_DEFAULTS.requestTimeoutMs;
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger === true ? {} : options.logger) : false,
    bodyLimit: API_BODY_LIMIT,
    // A client that trickles its request in is cut once requestTimeout has passed, or
    // sooner when it falls silent; the server checks for them often enough to keep to that.
    requestTimeout,
    connectionTimeout: options.idleTimeoutMs ?? CONNECTION_DEFAULTS.idleTimeoutMs,
    // (A request timeout of 0 turns the bound off; the header bound and the checks stay.)
    http: {
      headersTimeout: Math.min(requestTimeout || 15_000, 15_000),
      connectionsCheckingInterval: Math.min(1000, requestTimeout || 1000),
    },
    trustProxy: options.trustProxy?.length ? options.trustProxy : false,
    clientErrorHandler: refuseUnreadable,
    // A path the router cannot read still gets the protocol's reply.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).status(400).send({ code: 400, message: 'The address could not be read' });
    },
    // Type coercion would let a wrong type pass as another; ids are checked by hand instead.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
    return503OnClosing: false,
  });

  const maxConnections = options.maxConnections ?? Math.min(CONNECTION_DEFAULTS.maxConnections, connectionRoom());
  app.server.maxConnections = maxConnections;
  shareConnections(app.server, {
    perAddress: options.maxConnectionsPerAddress ?? CONNECTION_DEFAULTS.maxConnectionsPerAddress,
    readingPerAddress: options.maxReadingPerAddress ?? CONNECTION_DEFAULTS.maxReadingPerAddress,
    exempt: addressMatcher(options.trustProxy ?? []),
  });
  // Only JSON (and the picture form) is read; a text body is refused as the wrong media type.
  app.removeContentTypeParser('text/plain');

  const host = options.host ?? '127.0.0.1';
  const origins: OriginRules = {
    publicUrl: publicOrigin(options.publicUrl),
    hostNames: (options.hostNames ?? ['localhost', '127.0.0.1', '::1', ...(host === '0.0.0.0' || host === '::' ? [] : [host])]).map((h) =>
      h.toLowerCase(),
    ),
    fallback: `http://${host.includes(':') ? `[${host}]` : host}:${options.port ?? 8100}`,
  };
  const verifyWindowMs = options.verifyWindowMs ?? 15 * 60 * 1000;
  decorateService(app, {
    store,
    origins,
    mapsApiKey: options.mapsApiKey ?? '',
    limits: {
      codeTries: new Limiter(store, 'try', options.verifyLimit ?? 10, verifyWindowMs),
      codeAddress: new Limiter(store, 'address', options.verifyAddressLimit ?? 100, verifyWindowMs),
      passwordPerson: new Limiter(store, 'password person', options.passwordLimits?.perPerson ?? 10, verifyWindowMs),
      passwordAddress: new Limiter(store, 'password address', options.passwordLimits?.perAddress ?? 100, verifyWindowMs),
      passwordEvent: new Limiter(store, 'password event', options.passwordLimits?.perEvent ?? 300, verifyWindowMs),
      writes: new Limiter(store, 'writes', options.writeLimit ?? 120, options.writeWindowMs ?? 60 * 1000),
    },
    tokens: { idleMs: options.tokenIdleMs ?? TOKEN_DEFAULTS.idleMs, perPerson: options.tokensPerPerson ?? TOKEN_DEFAULTS.perPerson },
  });
  const identity = store.of(IdentityQueries);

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
      FST_FIELDS_LIMIT: [200, 'The form has too many fields'],
      FST_FILES_LIMIT: [200, 'Send one picture at a time'],
      FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'Send the picture as a multipart form'],
    };
    const k = known[err.code];
    if (k)
      return reply.status(k[0]).send({ code: k[0] === 200 ? (err.code === 'FST_REQ_FILE_TOO_LARGE' ? 413 : 400) : k[0], message: k[1] });
    // Whatever else a plugin refuses (the static files' odd paths, a broken form) stays a refusal, never a 500.
    const status = err instanceof SyntaxError ? 400 : (err.statusCode ?? 500);
    if (status >= 400 && status < 500) {
      const refused = status === 404 ? 404 : 400;
      return reply.status(refused).send({ code: refused, message: refused === 404 ? 'Not found' : 'The request could not be read' });
    }
    req.log.error({ err: { message: err.message, code: err.code } }, 'request failed');
    return reply.status(500).send({ code: 500, message: 'Something went wrong on the service. Please try again.' });
  });

  let policy = pagePolicy({ scriptHashes: [], serviceOrigins: [] });
  registerSecurityHeaders(app, () => policy, { hsts: origins.publicUrl?.startsWith('https:') });
  registerCors(app, options.corsOrigins ?? []);

  // Replies of 1 kB and more travel compressed when the client accepts it (brotli, else gzip), at a
  // level that costs the service little: the agenda of a large event shrinks to a twentieth. Request
  // bodies are never compressed by the app, so none is inflated.
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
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
    transform: replyDocs,
  });
  await app.register(swaggerUi, { routePrefix: '/api/docs' });
  await app.register(multipart, { limits: { fileSize: MAX_PICTURE_BYTES, files: 1, parts: 4, fields: 3 } });

  const live = await startLive(app, { streams: liveStreamRoom(maxConnections), ...options.live });
  // The room displays' streams are the same hub's: they end with it.
  const families = [...(options.families ?? FAMILIES), liveRoutes(live), displayRoutes(live)];
  await app.register(openRoutes(families.flatMap((f) => (f.open ? [f.open] : []))));
  await app.register(signedInRoutes(families.flatMap((f) => (f.signedIn ? [f.signedIn] : []))));
  appLinkRoutes(app, options.appLinks);
  await app.register(consoleRoutes, {
    prefix: '/api/console',
    signIn: options.consoleSignIn,
    live,
    announcements: { checkMs: options.announcementCheckMs },
  });

  app.get('/settings.json', { schema: { hide: true } }, async (req, reply) => {
    // With no address of its own to name, the app is sent relative ones: it resolves them against its page.
    const origin = trustedRequestOrigin(req, origins) ?? '';
    reply.header('cache-control', 'no-store');
    return { apiBaseUrl: `${origin}/api/`, mapsApiKey: app.mapsApiKey, siteUrl: origin };
  });

  app.get('/app/style/:id', { schema: { hide: true } }, async (req, reply) => {
    const eventId = parseId((req.params as { id: string }).id, 'event', true);
    const ev = await identity.event(eventId);
    if (!ev) return reply.status(404).type('text/css').send('/* no such event */\n');
    return reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(eventStyleSheet(ev.primary_color));
  });

  app.get('/media/:kind/:name', { schema: { hide: true } }, async (req, reply) => {
    const { kind, name } = req.params as { kind: string; name: string };
    if (kind === 'upload') {
      if (!/^[0-9a-f]{32}$/.test(name)) return reply.status(404).send({ code: 404, message: 'No such picture' });
      const pic = await identity.picture(name);
      if (!pic) return reply.status(404).send({ code: 404, message: 'No such picture' });
      return reply.type(pic.content_type).header('cache-control', 'public, max-age=31536000, immutable').send(Buffer.from(pic.bytes));
    }
    const parsed = parsePictureName(name);
    if (!parsed || !(pictureKinds as readonly string[]).includes(kind))
      return reply.status(404).send({ code: 404, message: 'No such picture' });
    return reply
      .type('image/svg+xml')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'")
      .header('cache-control', 'public, max-age=86400')
      .send(drawPicture(kind as PictureKind, parsed.n, parsed.label));
  });

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const indexHtml = appDir && existsSync(resolve(appDir, 'index.html')) ? resolve(appDir, 'index.html') : undefined;
  const consoleHtml = await serveConsole(app, options.consoleDir);
  policy = pagePolicy({
    scriptHashes: [
      ...(indexHtml ? inlineScriptHashes(readFileSync(indexHtml, 'utf8')) : []),
      ...(consoleHtml ? inlineScriptHashes(consoleHtml) : []),
    ],
    serviceOrigins: origins.publicUrl ? [origins.publicUrl] : [],
  });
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

  return { app, store, origins };
}

export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const { app, store, origins } = await buildApp(options);
  const address = await app.listen({ port: options.port ?? 8100, host: options.host ?? '127.0.0.1' });
  const port = (app.server.address() as { port: number }).port;
  const host = options.host ?? '127.0.0.1';
  // Port 0 picks a free port only now.
  origins.fallback = origins.fallback.replace(/:\d+$/, `:${port}`);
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
      await store.close();
    },
  };
}
