/*
 * Checks the TalkingData wrapper against a simulated host. Each test starts fresh services with a
 * device profile, loads the wrapper afterwards, calls it, then reads from the dev host which
 * channel calls arrived. Platform, flavour and injected failures all come in through the profile,
 * so they must be fixed before the wrapper is imported.
 */
import type { DevHostProfile } from '@/plugins/dev_host';
import { startFreshServices } from '@/testing/app_services';

async function start(profile: Partial<DevHostProfile>) {
  await startFreshServices(profile);
  const { devHost } = await import('@/plugins/dev_host');
  const { TalkingDataChannel } = await import('./talking_data_channel');
  return { devHost, TalkingDataChannel };
}

describe('TalkingDataChannel', () => {
  it.each([
    ['Android', 'android', 'renzo', '52454E5A4F54414C4B494E4744415441', 'Android'],
    ['iOS', 'ios', 'renzo', '4D4F4C4154414C4B494E474441544131', 'AppStore'],
  ] as const)('starts the SDK on %s', async (_name, platform, flavor, appId, channelId) => {
    const { devHost, TalkingDataChannel } = await start({ platform, flavor });
    expect(await TalkingDataChannel.init()).toBe('success');
    expect(devHost.callsOf('start_talking_data')).toMatchObject([
      { method: 'initTalkingData', args: { appId, channelId } },
    ]);
  });

  it('answers "" on a host error and passes a missing handler on', async () => {
    let app = await start({ failures: { 'start_talking_data.initTalkingData': 'error' } });
    expect(await app.TalkingDataChannel.init()).toBe('');
    app = await start({ failures: { 'start_talking_data.initTalkingData': 'missing' } });
    await expect(app.TalkingDataChannel.init()).rejects.toThrow(/No implementation found/);
  });

  // The host is made to fail, yet the call returns undefined at once because the wrapper catches
  // the rejection itself. Nothing can be awaited, so the recorded call is polled for.
  it('sends an event by its identifier alone, without waiting, and absorbs failures', async () => {
    const { devHost, TalkingDataChannel } = await start({
      failures: { 'TalkingData.onEvent': 'error' },
    });
    expect(TalkingDataChannel.onEvent('butnotice_start')).toBeUndefined();
    await vi.waitFor(() =>
      expect(devHost.callsOf('TalkingData')).toMatchObject([
        { method: 'onEvent', args: { eventId: 'butnotice_start' } },
      ]),
    );
  });
});
