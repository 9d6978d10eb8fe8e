import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'it.quartieresostenibile.pedibus',
  appName: 'Pedibus Verde',
  webDir: 'www',
  // names the app in its requests, the map tiles' included: OpenStreetMap's usage policy asks
  // apps for a user agent of their own
  appendUserAgent: 'PedibusVerde',
  // the bridge logs every call with its arguments, the password of a login and the sign-in token
  // among them, and a phone's log is readable over USB: nothing, from any build
  loggingBehavior: 'none',
  android: {
    // the older bridge keeps background position readings coming past Android's five minutes
    useLegacyBridge: true,
  },
  plugins: {
    // Android 15+ draws edge to edge: the page (viewport-fit=cover) keeps its content inside the
    // safe-area insets that the web view reports, and older web views get the bars' padding;
    // dark icons on the app's light bars, on every Android version
    SystemBars: { insetsHandling: 'native', style: 'LIGHT', initialViewportFitValueHint: 'cover' },
    SplashScreen: { launchAutoHide: false },
    // no system banner in the foreground: the app shows its own dialog ("Ignora"/"Visualizza")
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
    // requests go through the native HTTP layer: Android throttles the WebView's own in the background
    CapacitorHttp: { enabled: true },
    // the web view shrinks above the keyboard, so the focused field can be scrolled into view; on
    // Android the edge-to-edge insets above do it (the plugin's resizeOnFullScreen is ignored there)
    Keyboard: { resize: 'native' as KeyboardResize },
  },
};

export default config;
