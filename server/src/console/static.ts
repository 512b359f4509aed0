// The console's built pages at /console/: its files as they are, and its
// index page for every other address below /console/ (the console's router
// draws the page the address names, so reload and Back work as anywhere).
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** Serves the console from dir when it is built there; answers its index page, for the page policy's hashes. */
export async function serveConsole(app: FastifyInstance, dir: string | undefined): Promise<string | undefined> {
  const root = dir ? resolve(dir) : undefined;
  const index = root ? resolve(root, 'index.html') : undefined;
  if (!root || !index || !existsSync(index)) {
    app.get('/console/*', { schema: { hide: true } }, async (_req, reply) =>
      reply
        .status(404)
        .type('text/html; charset=utf-8')
        .send('<!doctype html><title>Organiser console</title><p>The console is not built. Run <code>npm start</code>.</p>'),
    );
    app.get('/console', { schema: { hide: true } }, async (_req, reply) => reply.redirect('/console/'));
    return undefined;
  }
  const html = readFileSync(index, 'utf8');
  // Each built file gets its own route; every other address below /console/ is a page of the console.
  await app.register(fastifyStatic, {
    root,
    prefix: '/console/',
    wildcard: false,
    index: false,
    preCompressed: true,
    decorateReply: false,
  });
  const page = async (_req: unknown, reply: FastifyReply) =>
    reply.status(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  app.get('/console/', { schema: { hide: true } }, page);
  app.get('/console/*', { schema: { hide: true } }, page);
  app.get('/console', { schema: { hide: true } }, async (_req, reply) => reply.redirect('/console/'));
  return html;
}
