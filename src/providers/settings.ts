import { Injectable, InjectionToken, inject } from '@angular/core';

/** Deployment settings, read from `settings.json` beside index.html before the app starts. */
export interface AppSettings {
  /** The event service's base address; its path ends in "/api/". */
  apiBaseUrl: string;
  /** Google Static Maps key for the home screen's map tile; empty leaves the tile without a picture key. */
  mapsApiKey: string;
  /** Prefix of the per-event style sheets while the store key `siteURL` is empty. */
  siteUrl: string;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('AppSettings');

/** Fills missing or wrongly typed fields, so a partial settings file cannot break the start. */
export function normaliseSettings(raw: unknown, origin: string): AppSettings {
  const value = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const text = (key: string) => (typeof value[key] === 'string' ? (value[key] as string) : undefined);
  const base = text('apiBaseUrl') ?? '/api/';
  return {
    apiBaseUrl: absolute(base, origin),
    mapsApiKey: text('mapsApiKey') ?? '',
    siteUrl: text('siteUrl') || origin,
  };
}

function absolute(address: string, origin: string): string {
  try {
    // A relative base ("/api/") is resolved against the page, so one build serves any host.
    return new URL(address, origin + '/').href;
  } catch {
    return address;
  }
}

export async function loadSettings(fetcher: typeof fetch = fetch, origin = location.origin): Promise<AppSettings> {
  try {
    const reply = await fetcher('settings.json', { credentials: 'same-origin' });
    return normaliseSettings(reply.ok ? await reply.json() : {}, origin);
  } catch {
    return normaliseSettings({}, origin);
  }
}

@Injectable({ providedIn: 'root' })
export class Settings {
  private readonly value = inject(APP_SETTINGS);
  get apiBaseUrl(): string {
    return this.value.apiBaseUrl;
  }
  get mapsApiKey(): string {
    return this.value.mapsApiKey;
  }
  get siteUrl(): string {
    return this.value.siteUrl;
  }
}
