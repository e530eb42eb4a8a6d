import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The installed app's shell around the built web app (`dist/`, built as for the browser, in
 * customer mode). A shop sets its own app id here and in both native projects before its first
 * release; the native projects are committed, so `npm run cap -- sync` only refreshes what the
 * command line owns in them.
 */
const config: CapacitorConfig = {
  appId: 'com.example.corvelle',
  appName: 'Corvelle',
  webDir: 'dist',
  plugins: {
    // The app's page is the shell's own local origin, the gateway another one that sends no CORS
    // headers; the device's HTTP stack carries the requests instead, with no origin to refuse.
    CapacitorHttp: { enabled: true },
    // The system's launch image stays until the app has drawn its own splash, which hides it.
    SplashScreen: { launchAutoHide: false },
    // The device proves the account; the session lives in the web view's Firebase SDK, as in a browser.
    FirebaseAuthentication: { skipNativeAuth: true, providers: ['google.com', 'phone'] },
  },
};

export default config;
