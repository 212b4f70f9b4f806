import type { CapacitorConfig } from '@capacitor/cli';

/** The Android app: the same bundle as the browser build (`dist/`), hosted by Capacitor. */
const config: CapacitorConfig = {
  appId: 'com.zeqtelecom.tracker',
  appName: 'Zeq Telecom',
  webDir: 'dist',
  // The page's own background behind the WebView, so no white frame shows before the first paint.
  backgroundColor: '#1A0630',
};

export default config;
