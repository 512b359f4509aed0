/*
 * Reads the seed settings from a JSON file and lays environment values, then the caller's
 * overrides, over them. Every call reads the file afresh, and the checks run on the merged result,
 * so an override is held to the same rules as the file.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { seedOverrides } from './settings.ts';

export interface EventPlan {
  id: number;
  title: string;
  startDate: string;
  days: number;
}
export interface SeedConfig {
  prngSeed: number;
  demoCode: string;
  guestCode: string;
  accessPassword: string;
  /** The demo organiser who owns the demo events in the console. */
  organiser: { email: string; password: string };
  attendees: number;
  mainEvent: EventPlan;
  protectedEvent: EventPlan;
}

export const seedConfigPath = fileURLToPath(new URL('../seed.config.json', import.meta.url));

/** The seed configuration, with the access password overridable by DEMO_ACCESS_PASSWORD and the organiser's by DEMO_ORGANISER_PASSWORD. */
export function loadSeedConfig(overrides: Partial<SeedConfig> = {}): SeedConfig {
  const file = JSON.parse(readFileSync(seedConfigPath, 'utf8')) as SeedConfig;
  const { organiserPassword, ...env } = seedOverrides();
  // Later spreads win, key by key and not deeper: an organiser in overrides replaces the whole
  // object, e-mail included, while the environment's password is merged into the file's organiser
  // and keeps its e-mail.
  const config = {
    ...file,
    ...env,
    ...(organiserPassword ? { organiser: { ...file.organiser, password: organiserPassword } } : {}),
    ...overrides,
  };
  if (!config.accessPassword) throw new Error('seed configuration has no accessPassword');
  if (!config.organiser?.email || !config.organiser.password) throw new Error('seed configuration has no organiser e-mail and password');
  if (!Number.isInteger(config.attendees) || config.attendees < 2) throw new Error('attendees must be an integer of at least 2');
  return config;
}
