import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The native shell around the built web app. No `server.url` here: a committed dev-server
 * address would ship a build that loads its code over the network instead of from the APK.
 */
const config: CapacitorConfig = {
  appId: 'app.quiravo.mobile',
  appName: 'Quiravo',
  webDir: 'dist',
  android: {
    // The WebView's user agent is the only way a WebView request can carry "User-Agent"
    // "Quiravo": Chromium drops the header when page code sets it. The app's code must not
    // sniff navigator.userAgent; anonymous sign-in does not depend on it.
    overrideUserAgent: 'Quiravo',
  },
  server: {
    // https://localhost is a secure context, so Web Crypto, OPFS and the Firebase SDK work as
    // in a browser; the same scheme keeps the WebView's storage across app updates.
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // Held until the app's first render hides it, so the user never sees a blank WebView.
      launchAutoHide: false,
      backgroundColor: '#2196F3',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    CapacitorHttp: {
      // Lookups stay in the WebView. Enabling native HTTP would replace fetch and
      // XMLHttpRequest for the whole page: the patched XMLHttpRequest ignores `timeout` (a
      // lookup that never answers would spin for good), ignores `responseType` and hands
      // back JSON the native side already parsed, where the lookup client takes the body as
      // bytes and applies its own content-type rule; and the Firebase SDK's own fetch calls
      // (token refresh, remote config) would be rerouted through the bridge as well. The
      // cost is that the lookup service must answer CORS for the app's origin
      // https://localhost, which a service of our own can; "User-Agent" comes from the
      // WebView override above.
      enabled: false,
    },
    LocalNotifications: {
      smallIcon: 'ic_stat_quiravo',
      iconColor: '#2196F3',
    },
  },
};

export default config;
