/** Every test file runs against servers of its own: a stand-in and the shared build served on it. */
import { afterAll, inject } from 'vitest';
import { serveApp } from './app_build';
import { setServedApp } from './harness';

const served = await serveApp(inject('buildDir'));
setServedApp(served);
afterAll(() => served.close());
