/**
 * Picks one picture from the photo library or the camera and hands over the file's bytes exactly
 * as stored: no resizing, re-compression, orientation fix or format change (a HEIC photo stays
 * HEIC).
 *
 * Native: `@capacitor/camera` opens the system picker or camera, and the picked file itself is
 * read from the URI the picker answers, by the page (`blob()`) or, for an upload, by the host
 * (`hostAddress`). The host must hand back the URI of the original file: on Android the photo
 * picker's `content://` URI (or the camera's output file), on iOS a file URL of the asset in its
 * current representation (a picker set to `preferredAssetRepresentationMode = .current`), not a
 * re-encoded copy.
 *
 * Browser: both sources open the browser's own file chooser (`<input type="file"
 * accept="image/*">`, the camera with `capture="environment"`); the device profile can answer
 * "cancelled" instead (`plugins.image_picker.answer`).
 */
import { Capacitor } from '@capacitor/core';
import { decodeBase64 } from '../base64';
import { describe, print } from '../print';
import { browserHost } from './browser_host';

export type ImageSource = 'gallery' | 'camera';

export interface PickedImage {
  readonly name: string;
  readonly mimeType: string;
  /** The picker's URI of the file, which the native host reads itself; none in a browser. */
  readonly hostAddress?: string;
  /**
   * The file's bytes as stored, read anew at each call. A Blob keeps them outside the page's
   * script heap: the chosen `File` itself, or the web view's own answer for the file.
   */
  blob(): Promise<Blob>;
  /** The same bytes. */
  bytes(): Promise<Uint8Array>;
}

function pickedImage(
  name: string,
  mimeType: string,
  blob: () => Promise<Blob>,
  hostAddress?: string,
): PickedImage {
  return {
    name,
    mimeType,
    hostAddress,
    blob,
    bytes: async () => new Uint8Array(await (await blob()).arrayBuffer()),
  };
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
  return pickedImage(file.name, file.type, async () => file);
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
  let webPath: string | undefined;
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
    webPath = result?.webPath;
    format = result?.metadata?.format;
  } catch (error) {
    if (isCancel(error)) return null;
    throw error;
  }
  if (!uri) return null;
  const path = uri;
  const address = webPath || Capacitor.convertFileSrc(path);
  const name = decodeURIComponent(path.split(/[/?#]/).filter(Boolean).pop() ?? 'image');
  const extension = (format ?? name.split('.').pop() ?? '').toLowerCase();
  const mimeType = MIME_TYPES[extension] ?? 'application/octet-stream';
  return pickedImage(name, mimeType, () => readNative(path, address, mimeType), path);
}

/**
 * The picked file, read as bytes from the web view's own local server, which serves it from disk
 * to `fetch` with no bridge message:
 * - Android (`https://localhost`): `/_capacitor_file_/<path>` for a file in the app's own or in
 *   shared storage, `/_capacitor_content_/<authority>/<path>` for a `content://` URI (through the
 *   content resolver); a file it cannot open answers 404.
 * - iOS (`capacitor://localhost`): `/_capacitor_file_/<path>` for a file URL; there is no content
 *   route, and a file it cannot open fails the request.
 * `Capacitor.convertFileSrc` maps a path or a `file://` URI to the file route and a `content://`
 * URI to the content route (the picker's `webPath` is the same address). When that read fails,
 * `Filesystem.readFile` brings the file over the bridge instead, as Base64.
 */
async function readNative(path: string, address: string, mimeType: string): Promise<Blob> {
  try {
    const response = await fetch(address);
    if (response.ok) return await response.blob();
    print(`reading the photo from ${address} failed: HTTP ${response.status}`);
  } catch (error) {
    print(`reading the photo from ${address} failed: ${describe(error)}`);
  }
  const { Filesystem } = await import('@capacitor/filesystem');
  const { data } = await Filesystem.readFile({ path });
  if (typeof data !== 'string') return data;
  return new Blob([decodeBase64(data) as Uint8Array<ArrayBuffer>], { type: mimeType });
}
