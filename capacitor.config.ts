import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.licences.citizen',
  appName: 'رخصتي',
  webDir: 'dist/app/browser',
  // Phone builds talk to the service over https only; nothing allows cleartext traffic.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  // No keyboard plugin resizes the web view: WebKit scrolls it to keep a focused field above the
  // keyboard (Ionic's scroll assist is off, see src/app/ionic.providers.ts), which needs the web
  // view's own scrolling.
  ios: { scrollEnabled: true },
  plugins: {
    // The launch screen hides itself; the app never hides it.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 1500, backgroundColor: '#0b2a3c' },
  },
};

export default config;
