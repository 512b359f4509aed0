// Command line: node server/src/main.ts [--reset] [--seed-only] [--migrate-only] [--attendees N]
import { parseArgs } from 'node:util';
import { startServer, buildApp } from './app.ts';
import { dbPathSetting, loadSeedConfig } from './config.ts';
import { appLinkSettings } from './app-links.ts';
import { Store } from './db.ts';
import { describeLocation } from './sql.ts';

const { values } = parseArgs({
  options: {
    reset: { type: 'boolean', default: false },
    'seed-only': { type: 'boolean', default: false },
    'migrate-only': { type: 'boolean', default: false },
    attendees: { type: 'string' },
  },
});

const attendees = values.attendees ?? process.env.SEED_ATTENDEES;
const seedConfig = attendees ? { attendees: Number(attendees) } : {};
const config = loadSeedConfig(seedConfig);
const dbPath = dbPathSetting();

if (values['migrate-only']) {
  const store = await Store.open(dbPath);
  console.log(`Database at ${describeLocation(dbPath)} is at schema version ${await store.schemaVersion()}`);
  await store.close();
  process.exit(0);
}

if (values['seed-only']) {
  const { app, store } = await buildApp({ dbPath, seed: values.reset ? 'reset' : true, seedConfig });
  await app.close();
  await store.close();
  console.log(`Database ready at ${describeLocation(dbPath)}`);
  process.exit(0);
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
/** A whole-number setting; a typo stops the start with its name rather than turning a bound off. */
const number = (name: string) => {
  const value = process.env[name];
  if (!value) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
};

const server = await startServer({
  port: Number(process.env.PORT || 8100),
  host: process.env.HOST || '127.0.0.1',
  dbPath,
  appDir: process.env.APP_DIR || 'dist/app/browser',
  mapsApiKey: process.env.MAPS_API_KEY || '',
  seed: values.reset ? 'reset' : true,
  seedConfig,
  publicUrl: process.env.PUBLIC_URL || undefined,
  hostNames: process.env.ALLOWED_HOSTS ? list(process.env.ALLOWED_HOSTS) : undefined,
  trustProxy: list(process.env.TRUST_PROXY),
  corsOrigins: list(process.env.CORS_ORIGINS),
  requestTimeoutMs: number('REQUEST_TIMEOUT_MS'),
  idleTimeoutMs: number('IDLE_TIMEOUT_MS'),
  maxConnections: number('MAX_CONNECTIONS'),
  writeLimit: number('WRITE_LIMIT'),
  logger: process.env.LOG === '1',
  appLinks: appLinkSettings(),
});

console.log(`Event service listening at ${server.url}`);
console.log(`  app:                 ${server.url}/`);
console.log(`  API:                 ${server.url}/api/  (OpenAPI at ${server.url}/api/docs)`);
console.log(`  demo code:           ${config.demoCode}`);
console.log(`  second demo code:    ${config.guestCode}`);
console.log(`  access password of "${config.protectedEvent.title}": ${config.accessPassword}`);
if ((process.env.HOST === '0.0.0.0' || process.env.HOST === '::') && !process.env.PUBLIC_URL && !process.env.ALLOWED_HOSTS)
  console.log('  note: other machines get picture addresses on this machine only once PUBLIC_URL (or ALLOWED_HOSTS) names it');

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Close waits for requests in flight, so nothing already answered is lost.
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
