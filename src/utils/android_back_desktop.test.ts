import { beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginException } from '@/platform/host/method_channel';
import { devHost } from '@/plugins/dev_host';
import { AndroidBackDesktop } from './android_back_desktop';

describe('AndroidBackDesktop.backDesktop', () => {
  beforeEach(() => devHost.clearCalls());

  it('sends "backToDesktop" without arguments and answers true', async () => {
    devHost.setProfile({});
    await expect(AndroidBackDesktop.backDesktop()).resolves.toBe(true);
    expect(devHost.callsOf('android_back_desktop')).toMatchObject([
      { method: 'backToDesktop', args: {} },
    ]);
  });

  it('answers false when the host reports an error', async () => {
    devHost.setProfile({ failures: { 'android_back_desktop.backToDesktop': 'error' } });
    await expect(AndroidBackDesktop.backDesktop()).resolves.toBe(false);
  });

  it('passes on a host without the channel', async () => {
    devHost.setProfile({ failures: { 'android_back_desktop.backToDesktop': 'missing' } });
    await expect(AndroidBackDesktop.backDesktop()).rejects.toBeInstanceOf(MissingPluginException);
  });
});
