/** The six transformation endpoints. */
import { serverPath, type FeatureType } from '@/beans/feature_type';
import type { AppResponse } from '@/http/app_response';
import { DioClient } from '@/http/dio_client';
import { FileJson, type BodyFile } from '@/http/file_json';
import { find } from '@/platform/registry';

const client = () => find(DioClient);

export const FeatureApi = {
  /**
   * Posts `{image_base64, style}` to the kind's path, the photo's Base64 written by the transport
   * (or by the host, which reads the picked file itself).
   */
  async convertPhoto(photo: BodyFile, style: string, type: FeatureType): Promise<AppResponse> {
    return client().post(serverPath(type), FileJson.object({ image_base64: photo, style }));
  },
};
