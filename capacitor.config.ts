/**
 * The Android app: the same bundle as the browser build (`dist/`), hosted by Capacitor. The
 * Capacitor CLI reads this file; it is no dependency of the project (scripts/android-sync.sh
 * runs it), so its CapacitorConfig type is not at hand.
 */
const config = {
  appId: 'com.zeqtelecom.tracker',
  appName: 'Zeq Telecom',
  webDir: 'dist',
  // The page's own background behind the WebView, so no white frame shows before the first paint.
  backgroundColor: '#1A0630',
};

export default config;
