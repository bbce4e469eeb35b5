import type { CapacitorConfig } from '@capacitor/cli';

// The Android app wraps the web build (`npm run build` writes dist/); `npx cap sync android`
// copies it and the plugins' registrations into android/.
const config: CapacitorConfig = {
  appId: 'com.trevalon.velmora_daveridu',
  appName: 'أولمبياد Velmora',
  webDir: 'dist',
  // The WebView shows this navy until the first page paints, the same as the splash and the app.
  backgroundColor: '#0F172A',
  plugins: {
    FirebaseMessaging: {
      presentationOptions: ['alert', 'badge', 'sound'],
    },
  },
};

export default config;
