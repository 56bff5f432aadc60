import { createElement } from 'react';
import { FeatureApi } from '@/apis/feature_api';
import {
  featureConfig,
  FeatureType,
  isFeatureType,
  styleKey,
  type FeatureConfig,
} from '@/beans/feature_type';
import { isJsonObject } from '@/beans/json';
import type { AppResponse } from '@/http/app_response';
import { Controller } from '@/platform/controller';
import { pickImage, type ImageSource, type PickedImage } from '@/platform/facilities/image_picker';
import { dismissLoading, showLoading } from '@/platform/overlay/loading';
import { toNamed } from '@/platform/router/navigation';
import { describe, print } from '@/platform/print';
import { showToast } from '@/platform/overlay/toast';
import { Routes } from '@/routes/route_names';
import { Global } from '@/utils/global';
import { checkCameraPermission, checkPhotoPermission } from '@/utils/permission_util';
import { ActionSheet } from '@/widgets/action_sheet';
import { forgetUploadedPhoto, rememberUploadedPhoto } from './uploaded_photos';

export const UPDATE_SELECT_INDEX = 'update_select_index';
const NO_FACE = '未检测到人脸';

/** The generated picture of an answer: body → data → image when it is a non-empty text. */
export function resultImage(body: unknown): string | null {
  if (!isJsonObject(body)) return null;
  const data = body.data;
  if (!isJsonObject(data)) return null;
  const image = data.image;
  return typeof image === 'string' && image !== '' ? image : null;
}

/** The uploaded file as a picture the result page can show: a type not an image's is dropped. */
function uploadedPhoto(photo: Blob): Blob {
  return photo.type === '' || photo.type.startsWith('image/')
    ? photo
    : photo.slice(0, photo.size, '');
}

/** State and logic of the feature page: the kind, the selected style, the photo's journey. */
export class FeatureController extends Controller {
  private _featureType: FeatureType = FeatureType.hair;
  selectIndex = 0;

  /** `args`: the route arguments, the kind to show (the hair styles when they are not a kind). */
  constructor(args: unknown) {
    super();
    this._featureType = isFeatureType(args) ? args : FeatureType.hair;
  }

  get featureType(): FeatureType {
    return this._featureType;
  }

  /** The kind's configuration, built anew on every read. */
  get featureConfig(): FeatureConfig {
    return featureConfig(this._featureType);
  }

  onValueChanged(index: number): void {
    this.selectIndex = index;
    this.update(UPDATE_SELECT_INDEX);
  }

  /** Opens the photo-source sheet and returns without waiting for a choice. */
  async onSelectImage(): Promise<void> {
    void Global.context.showBottomSheet(() =>
      createElement(ActionSheet, {
        title: '从相册选择或拍照',
        actions: [
          { title: '相册', onTap: () => void this.pickFrom('gallery') },
          { title: '拍照', onTap: () => void this.pickFrom('camera') },
        ],
      }),
    );
  }

  private async pickFrom(source: ImageSource): Promise<void> {
    try {
      const allowed =
        source === 'gallery' ? await checkPhotoPermission() : await checkCameraPermission();
      if (!allowed) return;
      const file = await pickImage(source);
      if (file) void this.convertPhoto(file);
    } catch (error) {
      print(`picking a photo failed: ${describe(error)}`);
    }
  }

  /** One transformation of `file`: the result page on a usable answer, else "未检测到人脸". */
  async convertPhoto(file: PickedImage): Promise<void> {
    showLoading('生成中...');
    try {
      const photo = await file.blob();
      const response = await this.upload(file, photo);
      dismissLoading();
      const image = resultImage(response.body);
      if (image !== null) {
        // The result page shows the uploaded photo while its picture is held.
        rememberUploadedPhoto(image, uploadedPhoto(photo));
        try {
          toNamed(Routes.featureResultPage, image);
        } catch (error) {
          forgetUploadedPhoto(image);
          throw error;
        }
        return;
      }
      showToast(NO_FACE);
    } catch (error) {
      print(`converting the photo failed: ${describe(error)}`);
      dismissLoading();
      showToast(NO_FACE);
    }
  }

  /**
   * Posts the photo: its Base64 is written by the transport as the request goes out (or by the
   * host, which reads the picked file itself), so nothing here holds the text while the answer
   * is awaited.
   */
  private upload(file: PickedImage, photo: Blob): Promise<AppResponse> {
    const style = styleKey(this.featureConfig, this.selectIndex);
    const body = { hostAddress: file.hostAddress, blob: async () => photo };
    return FeatureApi.convertPhoto(body, style, this._featureType);
  }
}
