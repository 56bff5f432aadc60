/** Vitest setup: component tests (jsdom) get Ionic set up; node tests are left alone. */
import { afterEach } from 'vitest';

if (typeof document !== 'undefined') {
  const { setupIonicReact } = await import('@ionic/react');
  setupIonicReact({ mode: 'ios' });
  const { cleanup } = await import('@testing-library/react');
  afterEach(() => cleanup());
}
