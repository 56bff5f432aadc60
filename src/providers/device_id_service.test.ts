import type { DevHostProfile } from '@/plugins/dev_host';
import { startFreshServices } from '@/testing/app_services';

async function service(profile: Partial<DevHostProfile>) {
  return (await startFreshServices(profile)).devices;
}

describe('DeviceIdService', () => {
  it.each([
    ['android', { platform: 'android', deviceId: 'a1' }, 'a1'],
    ['ios', { platform: 'ios', deviceId: 'IDFV-1' }, 'IDFV-1'],
    ['a device without identifier', { platform: 'ios', deviceId: null }, null],
    ['a platform error', { failures: { 'Device.getId': 'error' } }, ''],
  ] as const)('%s', async (_name, profile, expected) => {
    const devices = await service(profile as Partial<DevHostProfile>);
    expect(devices.deviceId).toBeNull();
    await devices.init();
    expect(devices.deviceId).toBe(expected);
  });

  it('passes other failures on', async () => {
    const devices = await service({ failures: { 'Device.getId': 'missing' } });
    await expect(devices.init()).rejects.toThrow();
  });
});
