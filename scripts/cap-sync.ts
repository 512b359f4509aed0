// npm run cap:sync: the production build, the phone's settings and app-link host from
// capacitor.config.ts, then `cap sync` into both native projects.
//   --skip-build   sync the build already in the web folder
// MAPS_API_KEY, when set, goes into the phone's settings.json as the service hands it to browsers.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import config, { phoneService } from '../capacitor.config.ts';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The settings a phone build starts with: its pages come from the phone itself, so every address is absolute. */
export function phoneSettings(service: string, mapsApiKey = '') {
  const base = new URL(service);
  if (base.protocol !== 'https:')
    throw new Error(`phoneService must be an https address (app links and the stores require it), not ${service}`);
  if (!base.pathname.endsWith('/')) base.pathname += '/';
  return { apiBaseUrl: new URL('api/', base).href, mapsApiKey, siteUrl: base.href.replace(/\/$/, '') };
}

/** The files that name the app-link host, each with the one place in it that holds the host. */
const HOST_PLACES = [
  { file: 'android/app/src/main/AndroidManifest.xml', pattern: /(<data android:scheme="https" android:host=")[^"]*(")/ },
  { file: 'ios/App/App/App.entitlements', pattern: /(<string>applinks:)[^<]*(<\/string>)/ },
];

function writeAppLinkHost(host: string): void {
  for (const { file, pattern } of HOST_PLACES) {
    const path = join(root, file);
    const text = readFileSync(path, 'utf8');
    if (!pattern.test(text)) throw new Error(`${file} no longer holds the app-link host where cap:sync writes it (${pattern})`);
    const next = text.replace(pattern, `$1${host}$2`);
    if (next !== text) writeFileSync(path, next);
  }
}

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.main) {
  const webDir = join(root, config.webDir ?? 'dist/app/browser');
  if (!process.argv.includes('--skip-build')) run('npx', ['ng', 'build', '--configuration', 'production']);
  if (!existsSync(join(webDir, 'index.html'))) {
    console.error(`No built app in ${webDir}; run npm run cap:sync without --skip-build.`);
    process.exit(2);
  }
  const settings = phoneSettings(phoneService, process.env.MAPS_API_KEY ?? '');
  writeFileSync(join(webDir, 'settings.json'), JSON.stringify(settings, null, 2) + '\n');
  writeAppLinkHost(new URL(phoneService).hostname);
  run('npx', ['cap', 'sync']);
}
