// What a fresh clone's `npm run cap:sync` does, on a machine without Android or iOS SDKs: it runs
// clean, leaves the committed native projects exactly as they are, and those projects name every
// plugin the app imports. Run on a copy of the working tree, so uncommitted changes count too.
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { phoneSettings } from './cap-sync.ts';

const repo = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function sh(cwd: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env) {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env, maxBuffer: 64 * 1024 * 1024 });
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

/** The files a clone would hold: tracked ones and new ones not ignored, as they are in the working tree. */
function cloneInto(dir: string): void {
  const files = sh(repo, 'git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard']).output.split('\0').filter(Boolean);
  for (const file of files) {
    try {
      cpSync(join(repo, file), join(dir, file), { recursive: false });
    } catch (error) {
      // A file deleted in the working tree but still tracked is not part of what would be committed.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  // Capacitor writes each plugin's path as it finds it on disk, so the plugins must sit inside the
  // copy as `npm ci` would put them; everything else can stay where it is installed.
  mkdirSync(join(dir, 'node_modules'));
  for (const entry of readdirSync(join(repo, 'node_modules'))) {
    const from = join(repo, 'node_modules', entry);
    if (entry === '@capacitor') cpSync(from, join(dir, 'node_modules', entry), { recursive: true });
    else symlinkSync(from, join(dir, 'node_modules', entry));
  }
}

/** The `@capacitor/*` plugins the app's code imports, loaded at start or on first use. */
function pluginsTheAppImports(): string[] {
  const found = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts')) {
        for (const [, name] of readFileSync(path, 'utf8').matchAll(/(?:from |import\()'@capacitor\/([a-z-]+)'/g))
          if (name !== 'core') found.add(name);
      }
    }
  };
  walk(join(repo, 'src'));
  return [...found].sort();
}

describe('npm run cap:sync from a fresh clone', () => {
  let clone: string;
  let sync: { status: number | null; output: string };
  const git = (...args: string[]) => sh(clone, 'git', ['-c', 'user.name=check', '-c', 'user.email=check@localhost', ...args]);

  before(() => {
    clone = mkdtempSync(join(tmpdir(), 'cap-sync-'));
    cloneInto(clone);
    git('init', '-q');
    git('add', '-A');
    git('commit', '-q', '-m', 'clone');
    const { MAPS_API_KEY: _, ...env } = process.env;
    sync = sh(clone, process.execPath, ['scripts/cap-sync.ts'], env);
  });
  after(() => rmSync(clone, { recursive: true, force: true }));

  it('runs clean: no failure, no warning', () => {
    assert.equal(sync.status, 0, sync.output);
    const complaints = sync.output.split('\n').filter((line) => /\[(warn|error)\]|\bERR!/i.test(line));
    assert.deepEqual(complaints, [], sync.output);
  });

  it('leaves the committed native projects as they are', () => {
    const changed = git('status', '--porcelain').output.trim();
    assert.equal(changed, '', `cap:sync changed what is committed; run npm run cap:sync and commit the result:\n${changed}`);
  });

  it('gives the phone absolute service addresses, since its pages come from the phone itself', () => {
    for (const copy of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
      const settings = JSON.parse(readFileSync(join(clone, copy, 'settings.json'), 'utf8'));
      assert.deepEqual(
        settings,
        { apiBaseUrl: 'https://events.example.org/api/', mapsApiKey: '', siteUrl: 'https://events.example.org' },
        copy,
      );
    }
  });

  it('names every plugin the app imports in both native projects', () => {
    const plugins = pluginsTheAppImports();
    assert.ok(plugins.includes('preferences') && plugins.includes('camera'), `found only ${plugins.join(', ')}`);
    const dependencies = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')).dependencies;
    const gradle = readFileSync(join(clone, 'android/capacitor.settings.gradle'), 'utf8');
    const build = readFileSync(join(clone, 'android/app/capacitor.build.gradle'), 'utf8');
    const swift = readFileSync(join(clone, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
    for (const name of plugins) {
      assert.ok(dependencies[`@capacitor/${name}`], `@capacitor/${name} is imported but not a dependency`);
      assert.ok(gradle.includes(`include ':capacitor-${name}'`), `android/capacitor.settings.gradle lacks ${name}`);
      assert.ok(build.includes(`project(':capacitor-${name}')`), `android/app/capacitor.build.gradle lacks ${name}`);
      assert.ok(swift.includes(`path: "../../../node_modules/@capacitor/${name}"`), `ios/App/CapApp-SPM/Package.swift lacks ${name}`);
    }
  });

  it('writes another service from the one setting into the phone settings and both app-link places', () => {
    const configPath = join(clone, 'capacitor.config.ts');
    const configText = readFileSync(configPath, 'utf8');
    writeFileSync(configPath, configText.replace("'https://events.example.org/'", "'https://congress.example.net/events'"));
    const again = sh(clone, process.execPath, ['scripts/cap-sync.ts', '--skip-build']);
    assert.equal(again.status, 0, again.output);
    assert.match(readFileSync(join(clone, 'android/app/src/main/AndroidManifest.xml'), 'utf8'), /android:host="congress\.example\.net"/);
    assert.match(readFileSync(join(clone, 'ios/App/App/App.entitlements'), 'utf8'), /<string>applinks:congress\.example\.net<\/string>/);
    const settings = JSON.parse(readFileSync(join(clone, 'ios/App/App/public/settings.json'), 'utf8'));
    assert.equal(settings.apiBaseUrl, 'https://congress.example.net/events/api/');
    assert.equal(settings.siteUrl, 'https://congress.example.net/events');
  });
});

describe('phoneSettings', () => {
  it('refuses a service that is not https, which neither app links nor the stores accept', () => {
    assert.throws(() => phoneSettings('http://events.example.org/'), /https/);
    assert.throws(() => phoneSettings('events.example.org'));
  });

  it('hands the maps key through', () => {
    assert.equal(phoneSettings('https://events.example.org', 'key-1').mapsApiKey, 'key-1');
  });
});
