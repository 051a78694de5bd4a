import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.licences.citizen',
  appName: 'رخصتي',
  webDir: 'dist/app/browser',
  // Phone builds talk to the service over https only; nothing allows cleartext traffic.
  server: { androidScheme: 'https', cleartext: false },
  android: { allowMixedContent: false },
  plugins: {
    // The launch screen hides itself; the app never hides it.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 1500, backgroundColor: '#0b2a3c' },
  },
};

export default config;
