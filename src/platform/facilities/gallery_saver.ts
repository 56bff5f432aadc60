/**
 * Stores a picture in the phone's gallery and answers whether it was stored. The bytes are kept
 * as they are (never re-encoded, so never below the quality asked for).
 *
 * Native: `@capacitor-community/media`. Android needs an album: the app's own one (named after
 * the app) is looked up, or created, first, and the picture is written there as a file named
 * after `name` (`galleryFileName`); iOS keeps no name. Browser: the browser host keeps the pictures in
 * `devHost.savedPictures`, prints a download link for each, and fails when the profile says so
 * (`plugins.gallery_saver.fail`, or a failure for "gallery_saver.saveImage").
 */
import { Capacitor } from '@capacitor/core';
import { encodeBase64 } from '../base64';
import { browserHost } from './browser_host';
import { describe, print } from '../print';

export interface SaveImageOptions {
  /** 1–100; the bytes are stored unchanged. */
  quality: number;
  /** The entry's name, without extension (a local ISO time, colons and all). */
  name: string;
}

export interface SaveImageResult {
  isSuccess: boolean;
}

export interface GallerySaverSettings {
  fail: boolean;
}

const PLUGIN = 'gallery_saver';

/** The picture's type from its first bytes; JPEG when unknown (what the server makes). */
export function imageMimeType(bytes: Uint8Array): string {
  const at = (i: number) => bytes[i] ?? -1;
  if (at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) return 'image/png';
  if (at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) return 'image/gif';
  if (at(0) === 0x52 && at(1) === 0x49 && at(8) === 0x57 && at(9) === 0x45) return 'image/webp';
  return 'image/jpeg';
}

export async function saveImage(
  bytes: Uint8Array,
  options: SaveImageOptions,
): Promise<SaveImageResult> {
  try {
    if (Capacitor.isNativePlatform()) await saveNative(bytes, options);
    else await saveWeb(bytes, options);
    return { isSuccess: true };
  } catch (error) {
    print(`gallery save failed: ${describe(error)}`);
    return { isSuccess: false };
  }
}

async function saveWeb(bytes: Uint8Array, options: SaveImageOptions): Promise<void> {
  const devHost = await browserHost();
  await devHost.record(PLUGIN, 'saveImage', { name: options.name, quality: options.quality });
  if (devHost.settings<GallerySaverSettings>(PLUGIN, { fail: false }).fail) {
    throw new Error('the gallery refused the picture');
  }
  const copy = bytes.slice();
  devHost.savedPictures.push({ name: options.name, bytes: copy, at: Date.now() });
  const url = URL.createObjectURL(new Blob([copy], { type: imageMimeType(copy) }));
  print(`gallery: saved "${options.name}" (${copy.length} bytes): ${url}`);
}

/** What Android's shared storage refuses in a file name. */
const REFUSED_IN_FILE_NAME = /["*/:<>?\\|]/g;

/**
 * The file name the picture is written under: `name` with each character a file name may not hold
 * replaced by "-" (`2027-01-04T21:22:27.907` is written as `2027-01-04T21-22-27.907`).
 */
function galleryFileName(name: string): string {
  return name.replace(REFUSED_IN_FILE_NAME, '-');
}

async function appAlbum(): Promise<string> {
  const [{ Media }, { App }] = await Promise.all([
    import('@capacitor-community/media'),
    import('@capacitor/app'),
  ]);
  const { name } = await App.getInfo();
  const find = async () =>
    (await Media.getAlbums()).albums.find((album) => album.name === name)?.identifier;
  const existing = await find();
  if (existing) return existing;
  await Media.createAlbum({ name });
  const created = await find();
  if (!created) throw new Error(`album "${name}" could not be created`);
  return created;
}

async function saveNative(bytes: Uint8Array, options: SaveImageOptions): Promise<void> {
  const { Media } = await import('@capacitor-community/media');
  const albumIdentifier = Capacitor.getPlatform() === 'android' ? await appAlbum() : undefined;
  await Media.savePhoto({
    path: `data:${imageMimeType(bytes)};base64,${encodeBase64(bytes)}`,
    albumIdentifier,
    fileName: galleryFileName(options.name),
  });
}
