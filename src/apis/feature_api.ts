/** The six transformation endpoints. */
import { serverPath, type FeatureType } from '@/beans/feature_type';
import type { AppResponse } from '@/http/app_response';
import { DioClient } from '@/http/dio_client';
import { JsonText } from '@/http/json_text';
import { find } from '@/platform/registry';

const client = () => find(DioClient);

export const FeatureApi = {
  /**
   * Posts `{image_base64, style}` to the kind's path. The photo's text goes into the body as it
   * is, not copied by a JSON serialiser.
   */
  async convertPhoto(imageBase64: string, style: string, type: FeatureType): Promise<AppResponse> {
    const body = JsonText.object({ image_base64: imageBase64, style }, ['image_base64']);
    return client().post(serverPath(type), body);
  },
};
