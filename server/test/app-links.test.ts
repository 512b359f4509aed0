/*
 * Checks the two association files that let Android and iOS open the app from a web link, and the
 * settings they are built from. Two servers share one app folder: one has the settings, the other
 * lacks them, so both the JSON answer and the 404 are tested beside a page that could be served
 * instead. The last suite calls the settings parser directly, without a server.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Client, start } from './helpers.ts';
import { appLinkSettings } from '../src/settings.ts';

/**
 * Builds 00:01:02 up to 1f, 32 bytes in lower case. Replacing 00 with ff changes the first byte
 * and so gives a second, different fingerprint.
 */
const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':');

describe('app-link association files', () => {
  let dir: string;
  let set: Client;
  let unset: Client;
  before(async () => {
    // With a built app present, so its fallback to index.html cannot answer for the files.
    dir = mkdtempSync(join(tmpdir(), 'app-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app shell</title>');
    // The input is in lower case with a space after the comma; the answers below expect trimmed,
    // upper-case values, so the parser has to normalise them.
    const appLinks = appLinkSettings({
      APP_LINK_ANDROID_SHA256: `${FINGERPRINT}, ${FINGERPRINT.replace('00', 'ff')}`,
      APP_LINK_IOS_TEAM_ID: 'ab12cd34ef',
    });
    set = await start({ appDir: dir, appLinks });
    unset = await start({ appDir: dir });
  });
  after(async () => {
    await set.server.close();
    await unset.server.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('names the Android app and its signing keys', async () => {
    const r = await set.get('/.well-known/assetlinks.json');
    assert.equal(r.status, 200);
    assert.match(r.contentType, /^application\/json/);
    assert.deepEqual(r.body, [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'org.eventcompanion.app',
          sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), FINGERPRINT.replace('00', 'ff').toUpperCase()],
        },
      },
    ]);
  });

  // The team id and the app id are joined by a dot, so ab12cd34ef becomes
  // AB12CD34EF.org.eventcompanion.app.
  it('names the iOS app with its team for every path, as JSON though the name has no extension', async () => {
    const r = await set.get('/.well-known/apple-app-site-association');
    assert.equal(r.status, 200);
    assert.match(r.contentType, /^application\/json/);
    assert.deepEqual(r.body, { applinks: { details: [{ appIDs: ['AB12CD34EF.org.eventcompanion.app'], components: [{ '/': '*' }] }] } });
  });

  it('answers 404 with the setting to set when the organiser has not set it up, never the app page', async () => {
    // The message must name the variable that is missing for this very file.
    for (const [path, setting] of [
      ['/.well-known/assetlinks.json', 'APP_LINK_ANDROID_SHA256'],
      ['/.well-known/apple-app-site-association', 'APP_LINK_IOS_TEAM_ID'],
    ]) {
      const r = await unset.get(path);
      assert.equal(r.status, 404, path);
      assert.equal(r.body.code, 404, path);
      assert.match(r.body.message, new RegExp(setting), path);
    }
  });
});

describe('app-link settings', () => {
  it('take the app id from the Capacitor configuration unless one is set', () => {
    assert.equal(appLinkSettings({}).appId, 'org.eventcompanion.app');
    assert.equal(appLinkSettings({ APP_LINK_APP_ID: 'org.organiser.events' }).appId, 'org.organiser.events');
  });

  it('refuse a malformed value at start, naming the setting', () => {
    // The rows break one rule each: two bytes where 32 are needed, a byte that is not hexadecimal,
    // a four-letter team id, and app ids with characters that no package name has.
    for (const [env, setting] of [
      [{ APP_LINK_ANDROID_SHA256: 'AB:CD' }, 'APP_LINK_ANDROID_SHA256'],
      [{ APP_LINK_ANDROID_SHA256: FINGERPRINT.replace('00', 'zz') }, 'APP_LINK_ANDROID_SHA256'],
      [{ APP_LINK_IOS_TEAM_ID: 'TEAM' }, 'APP_LINK_IOS_TEAM_ID'],
      [{ APP_LINK_APP_ID: 'not a package' }, 'APP_LINK_APP_ID'],
      [{ APP_LINK_APP_ID: '"/><x' }, 'APP_LINK_APP_ID'],
    ] as const) {
      assert.throws(() => appLinkSettings(env), new RegExp(setting), JSON.stringify(env));
    }
  });
});
