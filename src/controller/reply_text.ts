// Reading the texts of a reply, as the session, profile, availability and password controllers do.

import type { ApiResponse } from '../data/api/api_client';
import { isJsonObject, readOptionalText, readText } from '../util/loose_values';

/** A field of a reply body as text: "" when the body is no object or the field is absent or null. */
export function bodyText(response: ApiResponse, key: string): string {
  return readText(isJsonObject(response.body) ? response.body[key] : undefined);
}

/** The text form of a value; undefined when it is absent or null. */
export function textForm(value: unknown): string | undefined {
  return readOptionalText(value) ?? undefined;
}

export function nonBlank(text: string | null | undefined): text is string {
  return text !== undefined && text !== null && text.trim() !== '';
}

/** A snackbar request (red unless `isError` is false), as the navigation service takes it. */
export interface Messages {
  showMessage(text: string, options?: { isError?: boolean }): void;
  /** A notice that is neither a success nor a failure (a request left waiting), titled, in the plain look. */
  showNotice(title: string, text: string): void;
}

/** The shared reaction to a failed response. */
export type CheckApi = (response: ApiResponse) => void;
