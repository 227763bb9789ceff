import type { CapacitorConfig } from '@capacitor/cli';

// A development back office over plain http (an emulator reaching the workstation) needs the web
// view to allow it; a release build points NUVEL_API_HOST at https and allows nothing of the kind.
const plainHttpBackOffice = (process.env.NUVEL_API_HOST ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.nuvel.clientes',
  appName: 'Nuvel Clientes',
  webDir: 'app/dist',
  android: {
    // The page's origin is https://localhost; the back office's CORS list names it.
    allowMixedContent: plainHttpBackOffice,
    // Android 15 draws apps edge to edge: the web view is laid out clear of the system bars, which
    // show the brand colour of the window behind them.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  server: {
    androidScheme: 'https',
    cleartext: plainHttpBackOffice,
  },
  plugins: {
    // Hidden by the app once the landing page is painted, so the customer never sees a blank web view.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b6e99' },
    // The app moves the focused field itself (keyboard handler); the web view must not resize too.
    Keyboard: { resize: 'none' },
    // In the foreground the app shows its own banner; the system only updates the badge.
    PushNotifications: { presentationOptions: ['badge'] },
  },
};

export default config;
