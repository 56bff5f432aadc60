/** Every test file runs against servers of its own: a stand-in and the shared build served on it. */
import { afterAll, inject } from 'vitest';
import { serveApp } from './app_build';
import { useServedApp } from './harness';

const served = await serveApp(inject('buildDir'));
useServedApp(served);
afterAll(() => served.close());
