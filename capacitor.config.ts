import type { CapacitorConfig } from '@capacitor/cli'

// Company servers often speak plain HTTP on the plant's LAN. Phones refuse that unless the package says
// otherwise, so it is a deployment setting read when the native projects are synced:
//   MORTAVA_CLEARTEXT=1 npm run cap:sync
// (scripts/cap.mjs also writes the matching iOS transport exception).
const cleartext = process.env.MORTAVA_CLEARTEXT === '1'

const config: CapacitorConfig = {
  appId: 'com.mortava.app',
  appName: 'Mortava',
  webDir: 'dist',
  // the request layer calls CapacitorHttp itself, with its own time limit; fetch stays the WebView's
  plugins: {
    CapacitorHttp: { enabled: false },
    // a push received while the app is open only refreshes the queue: iOS shows no banner for it
    PushNotifications: { presentationOptions: [] },
    // the app's own WeChat plugin (plugins/wechat); the same app id the web code reads
    Wechat: {
      appId: process.env.VITE_WECHAT_APP_ID ?? '',
      universalLink: process.env.VITE_WECHAT_UNIVERSAL_LINK ?? '',
    },
  },
  server: { androidScheme: 'https', cleartext },
  android: {
    // the live channel to a plain-HTTP server is ws://, mixed content for the https WebView
    allowMixedContent: cleartext,
  },
}

export default config
