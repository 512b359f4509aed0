// Which addresses the service names in its replies, and which page origins
// may call the API from a browser. A Host header is the client's to write, so
// it is only ever repeated when it names one of the configured host names.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export interface OriginRules {
  /** The address the service is reached at from outside, e.g. "https://events.example.org"; wins over the Host header. */
  publicUrl?: string;
  /** Host names (no port) whose Host header may be repeated when no public address is set. */
  hostNames: string[];
  /** Used when neither of the above gives an address. */
  fallback: string;
}

/** The app's own pages inside a native build: iOS serves them from capacitor://localhost, Android from https://localhost. */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'https://localhost', 'http://localhost'];

const HOST = /^([A-Za-z0-9.-]{1,253}|\[[0-9A-Fa-f:.]{2,45}\])(?::(\d{1,5}))?$/;

/** A configured public address, reduced to its origin; refused outright when it is not http(s), so a typo fails at start. */
export function publicOrigin(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const url = new URL(value);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`PUBLIC_URL must be an http(s) address: ${value}`);
  return url.origin;
}

/** The origin of this request as the service may name it, or undefined when the request's Host is not one of ours. */
export function trustedRequestOrigin(req: FastifyRequest, rules: OriginRules): string | undefined {
  if (rules.publicUrl) return rules.publicUrl;
  const raw = req.headers.host;
  const host = (Array.isArray(raw) ? raw[0] : (raw ?? '')).trim();
  const m = HOST.exec(host);
  if (!m) return undefined;
  const name = m[1].replace(/^\[|\]$/g, '').toLowerCase();
  if (!rules.hostNames.includes(name)) return undefined;
  return `${req.protocol}://${host.toLowerCase()}`;
}

export function originFor(req: FastifyRequest, rules: OriginRules): string {
  return trustedRequestOrigin(req, rules) ?? rules.fallback;
}

// If-None-Match carries the validator of the app's last copy of a read; the ETag it came with is read back.
const ALLOWED_HEADERS = 'Authorization, Content-Type, eventId, accountId, userId, If-None-Match';

/**
 * CORS for /api/ only: the native builds' own origins and the configured web
 * origins get the headers; any other origin gets none, and its preflight is refused.
 * No cookies are involved (the token travels in a header), so credentials stay off.
 */
export function registerCors(app: FastifyInstance, extraOrigins: string[]): void {
  const allowed = new Set([...NATIVE_ORIGINS, ...extraOrigins.map((o) => o.replace(/\/+$/, ''))]);
  const isApi = (req: FastifyRequest) => req.url === '/api' || req.url.startsWith('/api/');

  const allow = (req: FastifyRequest, reply: FastifyReply): boolean => {
    const origin = req.headers.origin;
    reply.header('vary', 'Origin');
    if (typeof origin !== 'string' || !allowed.has(origin)) return false;
    reply.header('access-control-allow-origin', origin);
    reply.header('access-control-expose-headers', 'ETag');
    return true;
  };

  app.addHook('onRequest', async (req, reply) => {
    if (isApi(req) && req.method !== 'OPTIONS' && req.headers.origin !== undefined) allow(req, reply);
  });

  app.options('/api/*', { schema: { hide: true } }, async (req, reply) => {
    if (!allow(req, reply)) return reply.status(403).send({ code: 403, message: 'This origin may not call the event service' });
    return reply
      .status(204)
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', ALLOWED_HEADERS)
      .header('access-control-max-age', '600')
      .send();
  });
}
