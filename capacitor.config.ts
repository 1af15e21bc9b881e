import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.swapnet.operator',
  appName: '换电',
  webDir: 'dist',
  // The app is served as http://localhost so that avatars from a plain-HTTP backend are no mixed content;
  // cleartext to the network is allowed per host only (the native build's security settings).
  server: { androidScheme: 'http' },
  plugins: { CapacitorHttp: { enabled: false } },
};

export default config;
