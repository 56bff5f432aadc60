/** Vitest setup: component tests (jsdom) get Ionic set up; node tests are left alone. */
import { afterEach } from 'vitest';

// Tests reload the app's modules (vi.resetModules), so plug-in modules register their plug-in
// again; Capacitor keeps the first registration and says so every time.
/* eslint-disable no-console -- the test run's own console filter */
const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && /^Capacitor plugin ".+" already registered/.test(args[0]))
    return;
  warn(...args);
};
/* eslint-enable no-console */

if (typeof document !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'ios' });
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
