export interface ApiErrorItem {
  code: string;
  message: string;
}

/** A refusal that the dispatcher turns into a JSON reply; handlers throw it. */
export class HttpError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body: unknown, message = `HTTP ${status}`) {
    super(message);
    this.status = status;
    this.body = body;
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
export const invalid = (items: ApiErrorItem[]): HttpError => new HttpError(422, { errors: items });
export const invalidField = (code: string, message: string): HttpError => invalid([{ code, message }]);
export const tooLarge = (limitBytes: number): HttpError =>
  new HttpError(413, errorsBody('payload', `The request is larger than ${Math.round(limitBytes / (1024 * 1024))} MB.`));
