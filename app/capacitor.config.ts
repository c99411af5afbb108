import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.quiravo.pro',
  appName: 'Quiravo Pro',
  webDir: 'dist',
  plugins: {
    // Held until the app root is first built; the app hides it then (or after 8 s at most).
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
