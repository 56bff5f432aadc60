import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.mola.camera',
  appName: '摩拉相机',
  webDir: 'dist',
  plugins: {
    // Axios must keep its own XHR: the patched one ignores time-outs and mangles binary bodies.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
