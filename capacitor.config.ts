import type { CapacitorConfig } from '@capacitor/cli';

/** The Android shell: the built web app (`npm run build` writes dist/web) inside a WebView, with push. */
const config: CapacitorConfig = {
  appId: 'app.bancaro',
  appName: 'Bancaro',
  webDir: 'dist/web',
  android: {
    // the app talks to the service over HTTPS only
    allowMixedContent: false,
  },
  plugins: {
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
  },
};

export default config;
