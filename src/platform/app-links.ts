import { Capacitor } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';

/** What following links needs of the app plugin; tests hand in one of their own. */
export type AppLinksApi = Pick<AppPlugin, 'getLaunchUrl' | 'addListener'>;

/** The page's own address, which the app's start reads to know which screen to open. */
export interface PageAddress {
  current(): string;
  /** Names another address before the start, without loading anything. */
  replace(address: string): void;
}

const pageAddress: PageAddress = {
  current: () => location.pathname + location.search + location.hash,
  replace: (address) => history.replaceState(history.state, '', address),
};

/** The address within the app that a link names: its path, query and fragment; none for other schemes. */
export function linkAddress(url: string | undefined): string | undefined {
  if (!url) return undefined;
  try {
    const link = new URL(url);
    return link.protocol === 'https:' || link.protocol === 'http:' ? link.pathname + link.search + link.hash : undefined;
  } catch {
    return undefined;
  }
}

/** Hands the links that arrive once the app runs to the app's own opener. */
export interface AppLinks {
  openWith(open: (address: string) => unknown): void;
}

/**
 * On a phone, a link to the event service's host opens the installed app (App Links, universal
 * links) at the link's address. A link that launched the app becomes the page's address before the
 * start, so the start opens it as a browser's would. One that arrives while the app runs goes to the
 * opener the app hands over, which puts its screen on the stack; one that arrives before the app
 * has handed its opener over waits for it, rather than loading the app anew. Never fails the start.
 */
export async function followAppLinks(
  phone = Capacitor.isNativePlatform(),
  api?: AppLinksApi,
  page: PageAddress = pageAddress,
): Promise<AppLinks> {
  let opener: ((address: string) => unknown) | undefined;
  let waiting: string | undefined;
  const links: AppLinks = {
    openWith: (open) => {
      opener = open;
      const address = waiting;
      waiting = undefined;
      if (address) void open(address);
    },
  };
  if (!phone) return links;
  try {
    const app = api ?? (await import('@capacitor/app')).App;
    let launchUrl = (await app.getLaunchUrl())?.url;
    const launch = linkAddress(launchUrl);
    if (launch && launch !== page.current()) page.replace(launch);
    await app.addListener('appUrlOpen', ({ url }) => {
      // iOS may hand the launching link over once more after the start; it is already open.
      if (url === launchUrl) {
        launchUrl = undefined;
        return;
      }
      const address = linkAddress(url);
      if (!address || address === page.current() || address === waiting) return;
      if (opener) void opener(address);
      else waiting = address;
    });
  } catch (error) {
    console.warn('The link that opened the app could not be read', error);
  }
  return links;
}
