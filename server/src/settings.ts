// The one place that reads the environment: the service's settings, the seed's
// overrides and where the database is. Everything else is handed its values.
import capacitor from '../../capacitor.config.ts';
import { FILE_RESERVE, connectionRoom, openFileLimit } from './connections.ts';

type Env = Record<string, string | undefined>;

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

/** What the app-link association files name; a malformed value stops the start with a message naming it. */
export function appLinkSettings(env: Env = process.env): AppLinkSettings {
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

/** Where the service and the import command keep the database: DATABASE_URL (postgres://…), else the SQLite file DB_PATH. */
export const databaseLocation = (env: Env = process.env): string => env.DATABASE_URL || env.DB_PATH || 'server/.data/event.db';

/** The seed's values the environment may override: the demo access password, the demo organiser's password and the directory's size. */
export function seedOverrides(env: Env = process.env): { accessPassword?: string; attendees?: number; organiserPassword?: string } {
  const out: { accessPassword?: string; attendees?: number; organiserPassword?: string } = {};
  if (env.DEMO_ACCESS_PASSWORD) out.accessPassword = env.DEMO_ACCESS_PASSWORD;
  if (env.DEMO_ORGANISER_PASSWORD) out.organiserPassword = env.DEMO_ORGANISER_PASSWORD;
  if (env.SEED_ATTENDEES) out.attendees = Number(env.SEED_ATTENDEES);
  return out;
}

const list = (value: string | undefined) =>
  (value ?? '')
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);

/** A whole-number setting; a typo stops the start with its name rather than turning a bound off. */
function whole(env: Env, name: string): number | undefined {
  const value = env[name];
  if (!value) return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, not "${value}"`);
  return n;
}

/** A bound that must let something through: 0 would refuse every write or connection, so it stops the start instead. */
function atLeastOne(env: Env, name: string, what: string): number | undefined {
  const n = whole(env, name);
  if (n === 0) throw new Error(`${name} must be at least 1 (${what}); 0 would refuse everything`);
  return n;
}

const DAY_MS = 24 * 60 * 60 * 1000;
const days = (env: Env, name: string) => {
  const n = atLeastOne(env, name, 'days a session token lasts without use');
  return n === undefined ? undefined : n * DAY_MS;
};

/**
 * Connections are open files: a bound past the open-file limit would not hold, and the process would
 * run out of files for its database and its replies first, so such a bound stops the start.
 */
function connectionBound(env: Env, fileLimit: number | undefined): number | undefined {
  const n = atLeastOne(env, 'MAX_CONNECTIONS', 'connections held at once');
  if (n !== undefined && n > connectionRoom(fileLimit))
    throw new Error(
      `MAX_CONNECTIONS ${n} does not fit the open-file limit of ${fileLimit} (${FILE_RESERVE} of them kept for the database and files): raise the limit (ulimit -Hn, LimitNOFILE= under systemd) or lower MAX_CONNECTIONS to ${connectionRoom(fileLimit)}`,
    );
  return n;
}

/** The running service's settings (README, "Settings"); fileLimit is the process's open-file limit. */
export function serviceSettings(env: Env = process.env, fileLimit = openFileLimit()) {
  const host = env.HOST || '127.0.0.1';
  return {
    port: Number(env.PORT || 8100),
    host,
    dbPath: databaseLocation(env),
    appDir: env.APP_DIR || 'dist/app/browser',
    consoleDir: env.CONSOLE_DIR || 'dist/console/browser',
    mapsApiKey: env.MAPS_API_KEY || '',
    publicUrl: env.PUBLIC_URL || undefined,
    hostNames: env.ALLOWED_HOSTS ? list(env.ALLOWED_HOSTS) : undefined,
    trustProxy: list(env.TRUST_PROXY),
    corsOrigins: list(env.CORS_ORIGINS),
    requestTimeoutMs: whole(env, 'REQUEST_TIMEOUT_MS'),
    idleTimeoutMs: whole(env, 'IDLE_TIMEOUT_MS'),
    maxConnections: connectionBound(env, fileLimit),
    maxConnectionsPerAddress: atLeastOne(env, 'MAX_CONNECTIONS_PER_ADDRESS', 'connections one client address may hold'),
    maxReadingPerAddress: atLeastOne(env, 'MAX_READING_PER_ADDRESS', 'requests one client address may be sending at once'),
    writeLimit: atLeastOne(env, 'WRITE_LIMIT', 'writes one person may make per minute'),
    tokenIdleMs: days(env, 'TOKEN_IDLE_DAYS'),
    logger: env.LOG === '1',
    appLinks: appLinkSettings(env),
    /** Other machines get picture addresses on this one only once PUBLIC_URL (or ALLOWED_HOSTS) names it. */
    namesNoAddress: (host === '0.0.0.0' || host === '::') && !env.PUBLIC_URL && !env.ALLOWED_HOSTS,
  };
}
