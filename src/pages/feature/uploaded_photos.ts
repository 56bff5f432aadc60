/**
 * The photo behind each generated picture, kept in memory from the moment a conversion succeeds
 * until its result page has read it. Keyed by the generated picture's Base64 text, which is the
 * result page's route argument, so conversions that finish close together each find their own
 * photo. Nothing is written to disk; records that no page picks up are dropped once a few newer
 * ones exist.
 */

/** The most records waiting at once; the oldest goes first. */
const LIMIT = 4;

const records = new Map<string, Blob>();

/** Keeps `photo` for the result page that will show `resultImage`. */
export function rememberUploadedPhoto(resultImage: string, photo: Blob): void {
  records.delete(resultImage);
  records.set(resultImage, photo);
  while (records.size > LIMIT) records.delete(records.keys().next().value!);
}

/** The photo uploaded for `resultImage`, if its conversion is still remembered. */
export function uploadedPhotoOf(resultImage: string): Blob | null {
  return records.get(resultImage) ?? null;
}

/** Drops the record of `resultImage` once its page holds the photo. */
export function forgetUploadedPhoto(resultImage: string): void {
  records.delete(resultImage);
}
