/** An answer that claims to be JSON but cannot be decoded. */
export class FormatException extends Error {
  override readonly name = 'FormatException';
}
