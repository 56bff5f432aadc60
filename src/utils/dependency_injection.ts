import type { AxiosInstance } from 'axios';
import { DioClient, loadEngineModule, type HeaderSources } from '@/http/dio_client';
import { NoAnswerException, START_UP_LIMIT_MS, withinLimit } from '@/platform/host/answer_limit';
import { MissingPluginException } from '@/platform/host/method_channel';
import { describe, print } from '@/platform/print';
import { PreferenceStore, type PreferenceBackend } from '@/platform/storage/preferences';
import { find, put, putAsync, putLazy } from '@/platform/registry';
import { DeviceIdService } from '@/providers/device_id_service';
import { SpService } from '@/providers/sp_service';
import { JsonFileUpload, type JsonFileUploadOptions } from '@/plugins/json_file_upload';
import { UserController } from '@/controllers/user_controller';
import { AndroidGetFlavor } from './android_get_flavor';
import { Global } from './global';
import { JverifySignIn } from './jverify_util';

/**
 * A host without the flavour channel, or one that does not answer within `START_UP_LIMIT_MS`,
 * starts with the default configuration.
 */
async function hostFlavor(): Promise<string> {
  try {
    return await withinLimit(
      AndroidGetFlavor.getFlavor(),
      'android_get_flavor.getFlavor',
      START_UP_LIMIT_MS,
    );
  } catch (error) {
    if (error instanceof NoAnswerException) {
      print(`flavour unknown, starting with none: ${describe(error)}`);
    } else if (!(error instanceof MissingPluginException)) {
      throw error;
    }
    return '';
  }
}

/** The user's token and the device identifier, looked up at each request. */
const headerSources: HeaderSources = {
  token: () => find(UserController).user?.token,
  // An identifier not obtained yet is sent as "null".
  deviceId: () => String(find(DeviceIdService).deviceId),
};

export interface InitOptions {
  /** The preference store's backend; the platform's own when absent. */
  backend?: PreferenceBackend;
  /** The API server's base URL; the configured one when absent. */
  baseUrl?: string;
}

/**
 * The HTTP engine on `baseUrl` (the configured one when absent), loaded on demand; a photo's
 * body is written by the shell's file upload where it has one.
 */
export function appEngine(baseUrl?: string): Promise<AxiosInstance> {
  const fileUpload = { post: (options: JsonFileUploadOptions) => JsonFileUpload.post(options) };
  return loadEngineModule().then(({ AppDio, transport }) =>
    AppDio.getInstance(baseUrl, transport(fileUpload)),
  );
}

export const DependencyInjection = {
  /** Registers the process-wide services in order, then learns the flavour from the host. */
  async init({ backend, baseUrl }: InitOptions = {}): Promise<void> {
    putLazy(DeviceIdService, () => new DeviceIdService());
    await putAsync(PreferenceStore, () => new SpService(backend).init());
    put(UserController, new UserController());
    put(JverifySignIn, new JverifySignIn((body) => find(UserController).login(body)));
    // The HTTP engine (axios) is made with the first request rather than here: the first screen
    // sends none, so its code stays out of the start. That differs from making it at start-up in
    // timing only: the client is registered here in its place in the order, every request goes
    // through the one engine made for it, and a load that fails is tried again by the next one.
    put(DioClient, new DioClient(() => appEngine(baseUrl), headerSources));
    Global.flavor = await hostFlavor();
  },
};
