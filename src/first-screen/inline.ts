// The entry that the build inlines into index.html (scripts/first-screen.ts): it runs before any bundle.
import { startFirstScreen } from './start';

const capacitor = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
startFirstScreen(document, () => localStorage, capacitor?.isNativePlatform?.() === true);
