import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

const config: CapacitorConfig = {
  appId: 'it.quartieresostenibile.pedibus',
  appName: 'Pedibus Verde',
  webDir: 'www',
  // names the app in its requests, the map tiles' included: OpenStreetMap's usage policy asks
  // apps for a user agent of their own
  appendUserAgent: 'PedibusVerde',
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
    // the web view shrinks above the keyboard, so the focused field can be scrolled into view;
    // on Android this also works with the edge-to-edge margins above
    Keyboard: { resize: 'native' as KeyboardResize, resizeOnFullScreen: true },
  },
};

export default config;
