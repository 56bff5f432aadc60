import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The orientations are not set here: `npx cap sync` runs scripts/gen/native_orientation.ts (the
 * `capacitor:sync:after` hook), which lets the native projects turn to portrait-up and
 * portrait-down only.
 */
const config: CapacitorConfig = {
  appId: 'com.mola.camera',
  appName: '摩拉相机',
  webDir: 'dist',
  plugins: {
    // No global patch of fetch and XHR (the patched XHR ignores time-outs and mangles binary
    // bodies): on the phones the app calls CapacitorHttp.request itself, through its own axios
    // adapter (src/http/native_http_adapter.ts).
    CapacitorHttp: { enabled: false },
  },
};

export default config;
