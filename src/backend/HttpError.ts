/** The failure of a call whose reply had a status of 400 or more. */
export class HttpError extends Error {
  override name = 'HttpError';
  code: number;

  constructor(code: number, message: string) {
    super(message);
    this.code = code;
    // A plain, enumerable data field: a screen that serialises the error reads it back.
    Object.defineProperty(this, 'message', { value: message, enumerable: true, writable: true });
  }

  get status(): number {
    return this.code;
  }

  get statusCode(): number {
    return this.code;
  }

  get statusMessage(): string {
    return this.message;
  }

  override toString(): string {
    return `${this.name}: ${this.code} ${this.message}`;
  }
}
