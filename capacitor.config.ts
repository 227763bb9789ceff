import type { CapacitorConfig } from '@capacitor/cli';
import type { KeyboardResize } from '@capacitor/keyboard';

// A development back office over plain http (an emulator reaching the workstation) needs the web
// view to allow it; a release build points NUVEL_API_HOST at https and allows nothing of the kind.
const plainHttpBackOffice = (process.env.NUVEL_API_HOST ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'com.nuvel.clientes',
  appName: 'Nuvel Clientes',
  webDir: 'app/dist',
  android: {
    // The page's origin is https://localhost; the back office is reached through CapacitorHttp.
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
    // The shell's own requests: GETs through its local interceptor, other methods as native requests.
    // Neither is the web view's, so the operator's back office need not answer CORS or pre-flights.
    CapacitorHttp: { enabled: true },
    // Hidden by the app once the landing page is painted, so the customer never sees a blank web view.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#0b6e99' },
    // The app moves the focused field itself (keyboard handler); the web view must not resize too.
    Keyboard: { resize: 'none' as KeyboardResize },
    // In the foreground the app shows its own banner; the system only updates the badge.
    PushNotifications: { presentationOptions: ['badge'] },
  },
};

export default config;
