// How a request that got no usable reply ends: the texts of the records made up for it, and the errors the
// transport rejects with.

export const TIMED_OUT_TEXT = 'Request timed out. Please try again.';
export const UNREACHABLE_TEXT = 'Unable to reach server. Please try again.';
export const NO_INTERNET_TEXT = 'Connection to API server failed due to internet connection';
/** Status text of a request the server redirected to another origin: the client does not go there. */
export const REDIRECT_REFUSED_TEXT =
  'The server redirected the request to another address. Please try again later.';
/** Status of a refused redirect whose own status the platform hides (the browser's opaque redirect). */
export const UNKNOWN_REDIRECT_STATUS = 300;

/** The request ran out of its time limit. */
export class RequestTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`TimeoutException after ${limitMs} ms`);
    this.name = 'RequestTimeoutError';
  }
}

/**
 * The server answered with a redirect the client does not follow: to another origin, too many in a row,
 * or one the platform hides. `status` is the redirect's status (or `UNKNOWN_REDIRECT_STATUS`).
 */
export class RedirectRefusedError extends Error {
  constructor(
    readonly status: number,
    readonly from: string,
    /** The origin it pointed to, when known. */
    readonly toOrigin: string | null,
    reason: string,
  ) {
    super(`redirect refused (${reason})`);
    this.name = 'RedirectRefusedError';
  }
}
