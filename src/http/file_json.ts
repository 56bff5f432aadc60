import { encodeBase64 } from '../platform/base64';

/** Bytes read and encoded at a time: a multiple of 3, so the pieces' Base64 joins unpadded. */
export const PIECE = 3 * 512 * 1024;

/** A file a body carries as Base64. */
export interface BodyFile {
  /** Where the native host can read the file itself (the picker's URI); none in a browser. */
  readonly hostAddress?: string;
  /** The file's bytes. */
  blob(): Promise<Blob>;
}

/**
 * A JSON object of text values, one of which is the Base64 of a file (standard alphabet, padded,
 * no line breaks): the document's text before that value, the file, and the text after it.
 * `text()` writes the whole document in the page; a native host that reads the file itself
 * writes `before`, the file's Base64 and `after`, the same bytes, and the photo's text never
 * enters the page.
 */
export class FileJson {
  private constructor(
    readonly before: string,
    readonly file: BodyFile,
    readonly after: string,
  ) {}

  /** `values` in their order, the file's Base64 in place of the one file among them. */
  static object(values: Record<string, string | BodyFile>): FileJson {
    let before: string | undefined;
    let file: BodyFile | undefined;
    let text = '{';
    for (const [index, [key, value]] of Object.entries(values).entries()) {
      if (index > 0) text += ',';
      text += JSON.stringify(key) + ':';
      if (typeof value === 'string') {
        text += JSON.stringify(value);
        continue;
      }
      if (file) throw new Error('a body carries one file');
      file = value;
      before = text + '"';
      text = '"';
    }
    if (before === undefined || !file) throw new Error('a file body without a file');
    return new FileJson(before, file, text + '}');
  }

  /**
   * The whole document, the file read and encoded here a piece at a time, so that its bytes are
   * never all held at once beside their text.
   */
  async text(): Promise<string> {
    const blob = await this.file.blob();
    // Joined with `+` only: the engine links the pieces instead of copying the long ones.
    let text = this.before;
    for (let at = 0; at < blob.size; at += PIECE) {
      text += encodeBase64(new Uint8Array(await blob.slice(at, at + PIECE).arrayBuffer()));
    }
    return text + this.after;
  }
}
