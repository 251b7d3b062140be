import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kova.ruveriv',
  appName: 'Kova Ruveriv',
  webDir: 'dist',
};

export default config;
