import { DioClient } from '@/http/dio_client';
import { MissingPluginException } from '@/platform/method_channel';
import { AppDio } from '@/http/app_dio';
import { PreferenceStore, type PreferenceBackend } from '@/platform/preferences';
import { put, putAsync, putLazy } from '@/platform/registry';
import { DeviceIdService } from '@/providers/device_id_service';
import { SpService } from '@/providers/sp_service';
import { UserController } from '@/controllers/user_controller';
import { AndroidGetFlavor } from './android_get_flavor';
import { Global } from './global';

/** A host without the flavour channel starts with the default configuration. */
async function hostFlavor(): Promise<string> {
  try {
    return await AndroidGetFlavor.getFlavor();
  } catch (error) {
    if (error instanceof MissingPluginException) return '';
    throw error;
  }
}

export const DependencyInjection = {
  /** Registers the process-wide services in order, then learns the flavour from the host. */
  async init(backend?: PreferenceBackend): Promise<void> {
    putLazy(DeviceIdService, () => new DeviceIdService());
    await putAsync(PreferenceStore, () => new SpService(backend).init());
    put(UserController, new UserController());
    put(DioClient, new DioClient(AppDio.getInstance()));
    Global.flavor = await hostFlavor();
  },
};
