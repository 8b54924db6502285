import { isJsonObject, readText } from '@/util/loose_values';

/** One error of the server's error body: a code (often the field name) and its message. */
export class Errors {
  constructor(
    readonly code: string = '',
    readonly message: string = '',
  ) {}

  static fromJson(json: unknown): Errors {
    if (!isJsonObject(json)) return new Errors();
    return new Errors(readText(json.code), readText(json.message));
  }

  toJson(): { code: string; message: string } {
    return { code: this.code, message: this.message };
  }
}

/** The server's error body: `{"errors": [{"code": ..., "message": ...}]}`. */
export class ErrorResponse {
  constructor(readonly errors: readonly Errors[] = []) {}

  /** Reads an error body; an absent or non-list `errors` gives an empty list. */
  static fromJson(json: unknown): ErrorResponse {
    const list = isJsonObject(json) && Array.isArray(json.errors) ? json.errors : [];
    return new ErrorResponse(list.map((item) => Errors.fromJson(item)));
  }

  toJson(): { errors: { code: string; message: string }[] } {
    return { errors: this.errors.map((e) => e.toJson()) };
  }
}
