import { readFileSync } from 'node:fs';
import type { CapacitorConfig } from '@capacitor/cli';

// The plugins are the app workspace's dependencies; the CLI would otherwise look only at the root package.
const appPackage = JSON.parse(readFileSync('app/package.json', 'utf8')) as { dependencies: Record<string, string> };

// `npm run start:phone` sets this: the phone then loads the app from the laptop's local platform.
const phoneUrl = process.env.KESTRO_PHONE_URL;

const config: CapacitorConfig = {
  appId: 'com.kestro.app',
  appName: 'Kestro',
  webDir: 'app/dist',
  includePlugins: Object.keys(appPackage.dependencies),
  ...(phoneUrl ? { server: { url: phoneUrl } } : {}),
  plugins: {
    // The app hides the splash screen itself, 2500 ms after the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Keyboard and status bar are set at start-up once the platform is ready; until then the default style.
    StatusBar: { style: 'DEFAULT', overlaysWebView: false },
  },
};

export default config;
