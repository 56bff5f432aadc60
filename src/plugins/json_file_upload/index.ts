import { registerPlugin } from '@capacitor/core';
import { PLUGIN, type JsonFileUploadPlugin } from './definitions';

export type { JsonFileUploadOptions } from './definitions';

/** Native only: in a browser the body goes out through XHR, written in the page. */
export const JsonFileUpload = registerPlugin<JsonFileUploadPlugin>(PLUGIN);
