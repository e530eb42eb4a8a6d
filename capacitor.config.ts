import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.example.corvelle',
  appName: 'Corvelle',
  webDir: 'dist',
};

export default config;
