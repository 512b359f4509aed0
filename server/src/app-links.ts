// The two association files that let the phone systems open this host's addresses in the installed
// app: Android's Digital Asset Links and Apple's app-site association. Both name the app and the
// key that signs it, which only the organiser who publishes the app knows, so they come from settings.
import type { FastifyInstance } from 'fastify';
import { appLinkSettings } from './settings.ts';
import type { AppLinkSettings } from './settings.ts';

export function appLinkRoutes(app: FastifyInstance, settings: AppLinkSettings = appLinkSettings({})): void {
  const notSet = (setting: string) => ({ code: 404, message: `App links are not set up on this service: set ${setting}` });
  const headers = { 'cache-control': 'public, max-age=3600', 'x-content-type-options': 'nosniff' };

  app.get('/.well-known/assetlinks.json', { schema: { hide: true } }, async (_req, reply) => {
    if (settings.androidFingerprints.length === 0) return reply.status(404).send(notSet('APP_LINK_ANDROID_SHA256'));
    return reply.headers(headers).send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: { namespace: 'android_app', package_name: settings.appId, sha256_cert_fingerprints: settings.androidFingerprints },
      },
    ]);
  });

  // Apple fetches this name without an extension and wants JSON, not a guess from the name.
  app.get('/.well-known/apple-app-site-association', { schema: { hide: true } }, async (_req, reply) => {
    if (!settings.iosTeamId) return reply.status(404).send(notSet('APP_LINK_IOS_TEAM_ID'));
    return reply
      .headers(headers)
      .type('application/json')
      .send({ applinks: { details: [{ appIDs: [`${settings.iosTeamId}.${settings.appId}`], components: [{ '/': '*' }] }] } });
  });
}
