// Every picture the app shows, in one list.
import { brandPictures } from './brand.ts';
import { iconPictures } from './icons.ts';
import type { Picture } from './picture.ts';
import { samplePictures } from './samples.ts';
import { scenePictures } from './scenes.ts';

export function allPictures(): Picture[] {
  return [...samplePictures(), ...iconPictures(), ...brandPictures(), ...scenePictures()];
}
