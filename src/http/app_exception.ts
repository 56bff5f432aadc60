/** Errors of the HTTP layer. The text form is "code:<code>--message=<message>". */
export abstract class AppException extends Error {
  abstract readonly kind: 'HttpException' | 'UnknowException';

  constructor(
    readonly rawMessage: string | null,
    readonly code: number | null,
  ) {
    super(rawMessage ?? '');
  }

  static obtainFromMessage(message: string | null): AppException {
    return new UnknowException(message);
  }

  override toString(): string {
    return `code:${this.code ?? -1}--message=${this.rawMessage ?? this.kind}`;
  }
}

/** An answer without a usable envelope: the HTTP status message and code. */
export class HttpException extends AppException {
  readonly kind = 'HttpException';
}

export class UnknowException extends AppException {
  readonly kind = 'UnknowException';

  constructor(message: string | null) {
    super(message, null);
  }
}
