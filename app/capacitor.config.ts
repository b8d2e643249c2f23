import type { CapacitorConfig } from '@capacitor/cli';

// Native shells (Android, iOS) around the same web build in dist/.
const config: CapacitorConfig = {
  appId: 'tn.orvy.app',
  appName: 'Orvy',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  plugins: {
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
