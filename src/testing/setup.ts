// jsdom lacks a few browser facilities that the toolkit touches on creation.
if (!('matchMedia' in window)) {
  Object.defineProperty(window, 'matchMedia', {
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      addListener: () => undefined,
      removeListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

import { registerIcons } from '../app/icons';

registerIcons();

// Test files share one page: a test that moves its address (history, links) would change how every
// later test resolves an address.
const startAddress = location.href;
afterEach(() => {
  if (location.href !== startAddress) history.replaceState(null, '', startAddress);
});
