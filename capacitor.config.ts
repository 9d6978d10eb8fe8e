import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'it.quartieresostenibile.pedibus',
  appName: 'Pedibus Verde',
  webDir: 'www',
  // the older bridge keeps background position readings coming past Android's five minutes
  android: { useLegacyBridge: true },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // requests go through the native HTTP layer: Android throttles the WebView's own in the background
    CapacitorHttp: { enabled: true },
  },
};

export default config;
