import { describe, logger } from '../../util/logger';
import type { ApiResponse } from './api_client';

/**
 * What the shared failure reaction asks of the app above the data layer. The registry set-up installs it: the
 * session ends through the session controller, the text goes to the navigation service's snackbar.
 */
export interface FailureReactions {
  /** A 401: the session is over. Clear it, stop the location reports, leave for the sign-in screen. */
  sessionExpired(): void;
  /** Any other failure: an error snackbar with the text. */
  showError(text: string): void;
}

export const GENERIC_ERROR_TEXT = 'Something went wrong. Please try again.';

let reactions: FailureReactions | null = null;

/** The shared reaction of controllers to a failed response. */
export const ApiChecker = {
  /** Names what reacts; without it a failure is only logged. */
  install(next: FailureReactions | null): void {
    reactions = next;
  },

  /** 401 ends the session; anything else shows the status text, or the generic text when it has none. */
  checkApi(response: ApiResponse): void {
    if (reactions === null) {
      logger.log(`ApiChecker: nothing reacts to the failed response [${response.statusCode}]`);
      return;
    }
    try {
      if (response.statusCode === 401) {
        reactions.sessionExpired();
        return;
      }
      const text = response.statusText;
      reactions.showError(text !== undefined && text.trim() !== '' ? text : GENERIC_ERROR_TEXT);
    } catch (error) {
      logger.log(`ApiChecker: reacting to [${response.statusCode}] failed: ${describe(error)}`);
    }
  },
};
