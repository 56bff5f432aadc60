/** Vitest setup: component tests (jsdom) get Ionic set up; node tests are left alone. */
import { afterEach, vi } from 'vitest';

// `vi.waitFor` gives up after one second by default; tests that wait for a real exchange over
// 127.0.0.1 need a margin that holds on a busy machine. A test's own time-out still applies.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitFor(callback, {
    timeout: 10_000,
    ...(typeof options === 'number' ? { timeout: options } : options),
  })) as typeof vi.waitFor;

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
  // jsdom lays nothing out, so no box ever changes size.
  globalThis.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'ios' });
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
