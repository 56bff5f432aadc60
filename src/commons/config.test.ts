import { appEnvironment } from '../../dev-server/server';
import { loadConfig } from './config';

const REAL = {
  VITE_API_PRO_BASE_URL: 'https://api.example.com/v1',
  VITE_ATTRIBUTION_HOST: 'https://attribution.example.com',
  VITE_MOLA_CONTENT_HOST: 'https://mola.example.com',
  VITE_RENZO_CONTENT_HOST: 'https://renzo.example.com',
};

const without = (name: keyof typeof REAL) => ({ ...REAL, [name]: '' });

describe('server addresses of a production build', () => {
  it.each([
    ['nothing set', {}, 'VITE_API_PRO_BASE_URL'],
    ['no API host', without('VITE_API_PRO_BASE_URL'), 'VITE_API_PRO_BASE_URL'],
    ['no attribution host', without('VITE_ATTRIBUTION_HOST'), 'VITE_ATTRIBUTION_HOST'],
    ['no mola content host', without('VITE_MOLA_CONTENT_HOST'), 'VITE_MOLA_CONTENT_HOST'],
    ['no renzo content host', without('VITE_RENZO_CONTENT_HOST'), 'VITE_RENZO_CONTENT_HOST'],
  ])('%s: refused, naming the variable', (_name, env, variable) => {
    expect(() => loadConfig(env, { production: true })).toThrow(
      new RegExp(`^${variable} is not set`),
    );
  });

  it('takes the addresses it is given, the stand-in too when set explicitly', () => {
    expect(loadConfig(REAL, { production: true })).toMatchObject({
      apiProBaseUrl: 'https://api.example.com/v1',
      attributionHost: 'https://attribution.example.com',
      mola: { contentHost: 'https://mola.example.com' },
      renzo: { contentHost: 'https://renzo.example.com' },
    });
    // The end-to-end build and `npm start` set the stand-in's addresses this way.
    const standIn = loadConfig(appEnvironment('http://127.0.0.1:8790'), { production: true });
    expect(standIn.apiProBaseUrl).toBe('http://127.0.0.1:8790/v1');
    expect(standIn.renzo.contentHost).toBe('http://127.0.0.1:8790');
  });

  it('defaults to the stand-in outside production, and still rejects a malformed value', () => {
    expect(loadConfig({}).apiProBaseUrl).toBe('http://127.0.0.1:8790/v1');
    expect(() =>
      loadConfig({ ...REAL, VITE_MOLA_CONTENT_HOST: 'mola' }, { production: true }),
    ).toThrow('VITE_MOLA_CONTENT_HOST is not an absolute URL');
  });
});

describe('server addresses of a build with the host check', () => {
  const standIn = appEnvironment('http://127.0.0.1:8790');

  it.each([
    ['the stand-in, in production', standIn, true],
    ['the stand-in by default', { VITE_HOST_CHECK: 'true' }, false],
    [
      'localhost and IPv6 loopback',
      {
        ...standIn,
        VITE_API_PRO_BASE_URL: 'http://localhost:8790/v1',
        VITE_ATTRIBUTION_HOST: 'http://[::1]:8790',
      },
      true,
    ],
  ])('%s: taken', (_name, env, production) => {
    expect(() => loadConfig(env, { production })).not.toThrow();
  });

  it.each([
    ['a real API host', 'VITE_API_PRO_BASE_URL', REAL.VITE_API_PRO_BASE_URL],
    ['a real attribution host', 'VITE_ATTRIBUTION_HOST', REAL.VITE_ATTRIBUTION_HOST],
    ['a real content host', 'VITE_RENZO_CONTENT_HOST', REAL.VITE_RENZO_CONTENT_HOST],
    ['a host of the local network', 'VITE_MOLA_CONTENT_HOST', 'http://192.168.1.7'],
  ])('%s: refused, in production and out of it, naming the variable', (_name, variable, value) => {
    for (const production of [true, false]) {
      expect(() => loadConfig({ ...standIn, [variable]: value }, { production })).toThrow(
        `VITE_HOST_CHECK is "true": ${variable} must be a loopback address, not "${value}"`,
      );
    }
  });

  it('leaves a build without the check to the production rules alone', () => {
    expect(() => loadConfig(REAL, { production: true })).not.toThrow();
    expect(() => loadConfig({ ...REAL, VITE_HOST_CHECK: 'false' })).not.toThrow();
  });
});
