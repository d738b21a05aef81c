import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// The phone shell. Release builds talk only to our own hosts over https. The app's identity
// (name, version) lives in package.json; `npm run native:version` writes it into the Android
// and iOS projects.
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
    // The screens draw their own bars inside the safe area.
    contentInset: 'never',
  },
  plugins: {
    // Hidden by the app once its first screen is drawn, not on a timer.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_CROP',
    },
    // Dark text on the white bars of the screens.
    StatusBar: {
      style: 'LIGHT',
      backgroundColor: '#ffffff',
      overlaysWebView: false,
    },
    Keyboard: {
      resize: KeyboardResize.Body,
    },
  },
};

export default config;
