import { START_UP_LIMIT_MS } from '@/platform/host/answer_limit';
import { resetRegistry } from '@/platform/registry';
import { memoryBackend } from '@/platform/storage/preferences';
import { devHost } from '@/plugins/dev_host';
import { startServices } from '@/testing/app_services';
import { DependencyInjection } from './dependency_injection';
import { Global, resetGlobalFlavor } from './global';

describe('the start-up', () => {
  it('starts with no flavour when the host does not answer for it in time', async () => {
    await startServices({ platform: 'android', flavor: 'renzo' });
    resetRegistry();
    resetGlobalFlavor();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The limit's timer on the test clock; the loop below waits on the real event loop.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      devHost.hold('android_get_flavor.getFlavor');
      let done = false;
      const started = DependencyInjection.init({ backend: memoryBackend() }).then(() => {
        done = true;
      });
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      while (devHost.underWay === 0) await turn();
      await vi.advanceTimersByTimeAsync(START_UP_LIMIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      // What is left of the start-up is answered without the host, within this turn.
      await turn();
      expect(done).toBe(true);
      await started;
      expect(Global.flavor).toBe('');
      expect(log.mock.calls.map(([line]) => String(line))).toEqual([
        'Intercepted: flavour unknown, starting with none: NoAnswerException: android_get_flavor.getFlavor: no answer within 5000 ms',
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});
