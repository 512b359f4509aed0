// Security headers on every reply. Pages and scripts (the app, its worker, the
// API's docs) get a policy that lets the built app run and nothing else; every
// other reply is data and may run nothing at all. No reply may be framed by another site.
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/**
 * Hashes of the inline scripts of the built index.html (the build adds one that
 * switches its deferred style sheet on), so they run and no other inline script does.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(m[1] ?? '') || m[2] === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

export interface PagePolicyOptions {
  scriptHashes: string[];
  /** Origins besides the page's own that the app talks to (a public address that differs from the page's). */
  serviceOrigins: string[];
}

// The toolkit and the framework write <style> elements and style attributes at run
// time, so styles stay inline-capable; scripts never do.
export function pagePolicy({ scriptHashes, serviceOrigins }: PagePolicyOptions): string {
  const own = ["'self'", ...serviceOrigins];
  const analytics = ['https://*.googletagmanager.com', 'https://*.google-analytics.com', 'https://*.analytics.google.com'];
  return [
    `default-src ${own.join(' ')}`,
    `script-src ${["'self'", ...scriptHashes, 'https://*.googletagmanager.com'].join(' ')}`,
    `style-src ${[...own, "'unsafe-inline'"].join(' ')}`,
    `img-src ${[...own, 'data:', 'blob:', 'https://maps.googleapis.com', ...analytics].join(' ')}`,
    `font-src ${[...own, 'data:'].join(' ')}`,
    `connect-src ${[...own, 'data:', ...analytics].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

export const DATA_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** A year: a browser that has once reached the service over HTTPS never tries it in the clear again. */
export const HSTS = 'max-age=31536000';

/** hsts: the public address is https, so every reply tells browsers to keep to it. */
export function registerSecurityHeaders(app: FastifyInstance, policy: () => string, { hsts = false } = {}): void {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (hsts) reply.header('strict-transport-security', HSTS);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-frame-options', 'DENY');
    // A 304 carries no body and no type, and the browser merges its headers into the copy it holds:
    // any policy sent with it would replace the page's own (the data policy would block the app).
    if (!reply.hasHeader('content-security-policy') && reply.statusCode !== 304) {
      const type = String(reply.getHeader('content-type') ?? '');
      // A script's own policy binds it when it runs as a worker (the app's offline worker fetches the app's files).
      const runs = type.startsWith('text/html') || /^(application|text)\/javascript/.test(type);
      reply.header('content-security-policy', runs ? policy() : DATA_POLICY);
    }
    return payload;
  });
}
