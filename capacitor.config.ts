import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell. Release builds talk only to our own hosts over https.
const release = process.env.NODE_ENV !== 'development';

const config: CapacitorConfig = {
  appId: 'cn.quenza.app',
  appName: 'Quenza',
  webDir: 'dist',
  loggingBehavior: release ? 'none' : 'debug',
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: ['api.quenza.cn', 'm.quenza.cn'],
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: !release,
  },
  ios: {
    webContentsDebuggingEnabled: !release,
  },
};

export default config;
