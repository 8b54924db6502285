/**
 * Supplies the refusals that handlers throw. The factory functions wrap `HttpError`, pairing a
 * status with a body whose `errors` array holds code and message items, so a caller such as the
 * application form can read the messages back from a caught error. `tooManyTries` also puts the
 * wait into its body and headers.
 */
export interface ApiErrorItem {
  code: string;
  message: string;
}

/** A refusal that the dispatcher turns into a JSON reply; handlers throw it. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;
  /** Extra reply headers (Retry-After). */
  readonly headers: Record<string, string>;

  /**
   * `message` is only the text of the Error itself; what the factories want to tell the client
   * goes into `body`.
   */
  constructor(status: number, body: unknown, message = `HTTP ${status}`, headers: Record<string, string> = {}) {
    super(message);
    this.status = status;
    this.body = body;
    this.headers = headers;
  }
}

function errorsBody(code: string, message: string): { errors: ApiErrorItem[] } {
  return { errors: [{ code, message }] };
}

export const unauthorized = (): HttpError => new HttpError(401, errorsBody('auth-001', 'Unauthorized.'));
export const badRequest = (code: string, message: string): HttpError => new HttpError(400, errorsBody(code, message));
export const forbidden = (code: string, message: string): HttpError => new HttpError(403, errorsBody(code, message));
export const notFound = (code: string, message: string): HttpError => new HttpError(404, errorsBody(code, message));
export const conflict = (code: string, message: string): HttpError => new HttpError(409, errorsBody(code, message));
/**
 * Keeps the given array itself, not a copy, so later pushes to it would show in the error.
 */
export const invalid = (items: ApiErrorItem[]): HttpError => new HttpError(422, { errors: items });
export const invalidField = (code: string, message: string): HttpError => invalid([{ code, message }]);
/**
 * The limit is shown in whole megabytes and never as 0: 300 KB rounds to 0 and is raised to 1.
 */
export const tooLarge = (limitBytes: number): HttpError =>
  new HttpError(413, errorsBody('payload', `The request is larger than ${Math.max(1, Math.round(limitBytes / (1024 * 1024)))} MB.`));

/** Too many tries: 429 with the wait in seconds, as `retry_after` and as the Retry-After header. */
export const tooManyTries = (code: string, message: string, waitSeconds: number): HttpError =>
  new HttpError(429, { errors: [{ code, message }], retry_after: waitSeconds }, 'HTTP 429', { 'Retry-After': String(waitSeconds) });
