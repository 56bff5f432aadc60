/**
 * Picks one picture from the photo library or the camera and hands over the file's bytes exactly
 * as stored: no resizing, re-compression, orientation fix or format change (a HEIC photo stays
 * HEIC).
 *
 * Native: `@capacitor/camera` opens the system picker or camera, and the picked file itself is
 * read through `@capacitor/filesystem` from the URI the picker answers. The host must hand back
 * the URI of the original file: on Android the photo picker's `content://` URI (or the camera's
 * output file), on iOS a file URL of the asset in its current representation (a picker set to
 * `preferredAssetRepresentationMode = .current`), not a re-encoded copy.
 *
 * Browser: both sources open the browser's own file chooser (`<input type="file"
 * accept="image/*">`, the camera with `capture="environment"`); the device profile can answer
 * "cancelled" instead (`plugins.image_picker.answer`).
 */
import { Capacitor } from '@capacitor/core';
import { decodeBase64, encodeBase64 } from '../base64';
import { browserHost } from './browser_host';

export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  /** The file's bytes as stored. */
  bytes(): Promise<Uint8Array>;
  /** The same bytes in standard Base64, read without a detour where the platform allows. */
  base64(): Promise<string>;
}

export interface ImagePickerSettings {
  /** "chooser": the browser's file chooser; "cancelled": the user backs out at once. */
  answer: 'chooser' | 'cancelled';
}

const PLUGIN = 'image_picker';

export async function pickImage(source: ImageSource): Promise<PickedImage | null> {
  return Capacitor.isNativePlatform() ? pickNative(source) : pickWeb(source);
}

// --- browser ---

export function fileImage(file: File): PickedImage {
  const bytes = async () => new Uint8Array(await file.arrayBuffer());
  return {
    name: file.name,
    mimeType: file.type,
    bytes,
    base64: async () => encodeBase64(await bytes()),
  };
}

async function pickWeb(source: ImageSource): Promise<PickedImage | null> {
  const devHost = await browserHost();
  await devHost.record(PLUGIN, 'pickImage', { source });
  const { answer } = devHost.settings<ImagePickerSettings>(PLUGIN, { answer: 'chooser' });
  if (answer === 'cancelled') return null;
  const file = await chooseFile(source);
  return file ? fileImage(file) : null;
}

function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

// --- native ---

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
};

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

async function pickNative(source: ImageSource): Promise<PickedImage | null> {
  const { Camera, CameraDirection, MediaTypeSelection } = await import('@capacitor/camera');
  let uri: string | undefined;
  let format: string | undefined;
  try {
    const result =
      source === 'camera'
        ? await Camera.takePhoto({
            cameraDirection: CameraDirection.Rear,
            correctOrientation: false,
            includeMetadata: true,
          })
        : (
            await Camera.chooseFromGallery({
              mediaType: MediaTypeSelection.Photo,
              allowMultipleSelection: false,
              correctOrientation: false,
              includeMetadata: true,
            })
          ).results[0];
    uri = result?.uri;
    format = result?.metadata?.format;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!uri) return null;
  const path = uri;
  const name = decodeURIComponent(path.split(/[/?#]/).filter(Boolean).pop() ?? 'image');
  const extension = (format ?? name.split('.').pop() ?? '').toLowerCase();
  const base64 = async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? data : encodeBase64(new Uint8Array(await data.arrayBuffer()));
  };
  return {
    name,
    mimeType: MIME_TYPES[extension] ?? 'application/octet-stream',
    base64,
    bytes: async () => decodeBase64(await base64()),
  };
}
