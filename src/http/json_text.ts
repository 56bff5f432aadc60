/**
 * A JSON document already written as text, sent as it is: the client neither parses nor
 * re-serialises it. For bodies that carry a large text (a photo in Base64), where writing the
 * object with `JSON.stringify` would copy and scan the whole text once more.
 *
 * The text is handed over once: the request takes it when it is sent, so neither this body nor
 * the request's options keep the text alive while the answer is awaited.
 */
export class JsonText {
  #text: string | undefined;

  constructor(text: string) {
    this.#text = text;
  }

  /** The text, for the request that sends it; a second request of the same body is refused. */
  take(): string {
    const text = this.#text;
    if (text === undefined) throw new Error('this JSON body has already been sent');
    this.#text = undefined;
    return text;
  }

  /**
   * An object of text values. A value given in `base64` that holds only Base64 characters is
   * written between quotes as it is (it needs no escapes); anything else goes through
   * `JSON.stringify`.
   */
  static object(values: Record<string, string>, base64: readonly string[] = []): JsonText {
    // Joined with `+` only: the engine links the pieces instead of copying the long one.
    let text = '{';
    for (const [key, value] of Object.entries(values)) {
      const raw = base64.includes(key) && !NOT_BASE64.test(value);
      if (text.length > 1) text += ',';
      text += JSON.stringify(key) + ':' + (raw ? '"' + value + '"' : JSON.stringify(value));
    }
    return new JsonText(text + '}');
  }
}

const NOT_BASE64 = /[^A-Za-z0-9+/=]/;
