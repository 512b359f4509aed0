// Command line: node server/src/main.ts [--reset] [--seed-only] [--migrate-only] [--attendees N]
import { parseArgs } from 'node:util';
import { CONNECTION_DEFAULTS, startServer, buildApp } from './app.ts';
import { openFileLimit } from './connections.ts';
import { loadSeedConfig } from './config.ts';
import { serviceSettings } from './settings.ts';
import { Store } from './db.ts';
import { describeLocation } from './sql.ts';

/**
 * parseArgs is strict unless told otherwise, so an unknown flag or a stray positional argument
 * throws here, before any database is opened.
 */
const { values } = parseArgs({
  options: {
    reset: { type: 'boolean', default: false },
    'seed-only': { type: 'boolean', default: false },
    'migrate-only': { type: 'boolean', default: false },
    attendees: { type: 'string' },
  },
});

/**
 * Option values arrive as text: --attendees 200 becomes { attendees: 200 }, while an absent or
 * empty value leaves the object empty and overrides nothing.
 */
const seedConfig = values.attendees ? { attendees: Number(values.attendees) } : {};
const config = loadSeedConfig(seedConfig);
/**
 * namesNoAddress is split off because it only decides the last start-up note; the remaining
 * settings are spread into startServer.
 */
const { namesNoAddress, ...settings } = (() => {
  try {
    return serviceSettings();
  } catch (err) {
    // A setting that makes no sense stops the start with its reason, not a stack trace.
    console.error(`The service did not start: ${(err as Error).message}`);
    // process.exit never returns, so past this point the settings are known to exist.
    process.exit(1);
  }
})();
const dbPath = settings.dbPath;

// Tested before --seed-only, so this branch wins when both flags are given, and --reset has no
// effect in it.
if (values['migrate-only']) {
  const store = await Store.open(dbPath);
  console.log(`Database at ${describeLocation(dbPath)} is at schema version ${await store.schemaVersion()}`);
  await store.close();
  process.exit(0);
}

if (values['seed-only']) {
  const { app, store } = await buildApp({ dbPath, seed: values.reset ? 'reset' : true, seedConfig });
  // The app closes before the store, so its close hooks run while the database is still open.
  await app.close();
  await store.close();
  console.log(`Database ready at ${describeLocation(dbPath)}`);
  process.exit(0);
}

const server = await startServer({ ...settings, seed: values.reset ? 'reset' : true, seedConfig });

console.log(`Event service listening at ${server.url}`);
console.log(`  app:                 ${server.url}/`);
console.log(`  API:                 ${server.url}/api/  (OpenAPI at ${server.url}/api/docs)`);
console.log(`  demo code:           ${config.demoCode}`);
console.log(`  second demo code:    ${config.guestCode}`);
console.log(`  access password of "${config.protectedEvent.title}": ${config.accessPassword}`);
console.log(`  organiser console:   ${server.url}/console/`);
console.log(`  demo organiser:      ${config.organiser.email}, password ${config.organiser.password}`);
/**
 * Read from the running server, so the note below reports the limit in force.
 */
const connections = server.app.server.maxConnections;
// A limit set explicitly gets no note, even when it is below the default.
if (settings.maxConnections === undefined && connections < CONNECTION_DEFAULTS.maxConnections)
  console.log(
    `  note: at most ${connections} connections at once: the open-file limit (${openFileLimit()}) leaves no room for more; raise it (ulimit -Hn, LimitNOFILE=) to hold more live streams`,
  );
if (namesNoAddress)
  console.log('  note: other machines get picture addresses on this machine only once PUBLIC_URL (or ALLOWED_HOSTS) names it');

/**
 * Shared by both signal handlers: SIGTERM after SIGINT, or a repeated signal, returns early and
 * close() runs once.
 */
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // A listener replaces Node's default of ending on the signal, so the process must exit itself: 0
  // after a clean close, 1 when closing fails.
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
