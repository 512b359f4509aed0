import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The organiser's event service that the phone builds talk to. `npm run cap:sync` writes the phone's
 * settings.json from it, and its host into both native projects: links to any address on that host
 * open the installed app.
 */
export const phoneService = 'https://events.example.org/';

const config: CapacitorConfig = {
  appId: 'org.eventcompanion.app',
  appName: 'Event Companion',
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // The page asks for viewport-fit=cover and pads its headers by the insets; saying so up front spares
    // Android a relayout once it has read the page's viewport.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
  },
};

export default config;
