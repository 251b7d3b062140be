import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kova.ruveriv',
  appName: 'Kova Ruveriv',
  // `npm run build:android`: the member's app alone, without the staff console.
  webDir: 'dist-android',
};

export default config;
