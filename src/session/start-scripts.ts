import type { KeyValueBackend, StoreKey } from '../providers/local-storage';

/**
 * The scripts the event list needed at the last launch, asked for all at once at the next one. A
 * lazily loaded chunk names its own imports only once it has arrived, so on their own they come in
 * three or four rounds, each a round trip on a venue's network. Kept per build: another build's
 * chunks have other names.
 */
const KEY: StoreKey = 'startScripts';
// More than a start screen loads; a store written by something else cannot make a launch fetch the app twice over.
const MOST = 60;

interface Remembered {
  build: string;
  scripts: string[];
}

/**
 * Notes this build's scripts loaded so far, once the event list is drawn: once per build, from a
 * launch that asked for nothing ahead, so what was asked for ahead is never noted as needed.
 */
export function rememberStartScripts(
  store: Pick<KeyValueBackend, 'getItem' | 'setItem'>,
  build: string = import.meta.url,
  timing: Pick<Performance, 'getEntriesByType'> = performance,
): void {
  if (rememberedFor(store, build)) return;
  const scripts = timing
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name !== build && ownScript(name, build));
  store.setItem(KEY, JSON.stringify({ build, scripts: [...new Set(scripts)].slice(0, MOST) } satisfies Remembered));
}

/** Asks for the scripts noted at the last launch by this build, all in one round. */
export function preloadStartScripts(
  store: Pick<KeyValueBackend, 'getItem'>,
  build: string = import.meta.url,
  doc: Document = document,
): void {
  for (const script of rememberedFor(store, build)?.scripts.slice(0, MOST) ?? []) {
    if (!ownScript(script, build)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = script;
    doc.head.append(link);
  }
}

function rememberedFor(store: Pick<KeyValueBackend, 'getItem'>, build: string): Remembered | null {
  try {
    const remembered: unknown = JSON.parse(store.getItem(KEY) ?? '');
    return isRemembered(remembered) && remembered.build === build ? remembered : null;
  } catch {
    return null;
  }
}

function ownScript(address: string, build: string): boolean {
  try {
    const url = new URL(address);
    return url.origin === new URL(build).origin && url.pathname.endsWith('.js');
  } catch {
    return false;
  }
}

function isRemembered(value: unknown): value is Remembered {
  const candidate = value as Partial<Remembered> | null;
  return (
    typeof candidate === 'object' &&
    candidate !== null &&
    typeof candidate.build === 'string' &&
    Array.isArray(candidate.scripts) &&
    candidate.scripts.every((script) => typeof script === 'string')
  );
}
