import { getDeviceIdentifier } from '@/platform/facilities/device';
import { PlatformException } from '@/platform/host/method_channel';

/** Holds the device identifier sent with every request; obtained anew at each launch. */
export class DeviceIdService {
  deviceId: string | null = null;

  /** Android ID on Android, identifier for vendor on iOS; the empty text when the host refuses. */
  async init(): Promise<void> {
    let id: string | null;
    try {
      id = await getDeviceIdentifier();
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      id = '';
    }
    this.deviceId = id;
  }
}
