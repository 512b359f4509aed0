// The two association files that let the phone systems open this host's addresses in the installed
// app: Android's Digital Asset Links and Apple's app-site association. Both name the app and the
// key that signs it, which only the organiser who publishes the app knows, so they come from settings.
import type { FastifyInstance } from 'fastify';
import capacitor from '../../capacitor.config.ts';

export interface AppLinkSettings {
  /** The app's package name (Android) and bundle id (iOS). */
  appId: string;
  /** SHA-256 fingerprints of the certificates that sign the Android app, as "AB:CD:...". */
  androidFingerprints: string[];
  /** The Apple developer team that signs the iOS app. */
  iosTeamId: string;
}

const FINGERPRINT = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/;
const TEAM_ID = /^[A-Z0-9]{10}$/;
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Reads the settings from the environment; a malformed value stops the start with a message naming it. */
export function appLinkSettings(env: Record<string, string | undefined> = process.env): AppLinkSettings {
  const appId = env.APP_LINK_APP_ID?.trim() || capacitor.appId || '';
  if (!APP_ID.test(appId)) throw new Error(`APP_LINK_APP_ID "${appId}" is not a package name such as org.example.app`);
  const androidFingerprints = (env.APP_LINK_ANDROID_SHA256 ?? '')
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter(Boolean);
  for (const value of androidFingerprints) {
    if (!FINGERPRINT.test(value))
      throw new Error(`APP_LINK_ANDROID_SHA256 holds "${value}", which is not a SHA-256 fingerprint (32 hex pairs joined by ":")`);
  }
  const iosTeamId = env.APP_LINK_IOS_TEAM_ID?.trim().toUpperCase() ?? '';
  if (iosTeamId && !TEAM_ID.test(iosTeamId)) throw new Error(`APP_LINK_IOS_TEAM_ID "${iosTeamId}" is not a 10-character Apple team id`);
  return { appId, androidFingerprints, iosTeamId };
}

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
