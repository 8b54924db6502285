import { Get } from '../../helper/get';
import { NavigationService } from '../../helper/navigation_service';
import { RouteHelper } from '../../helper/route_helper';
import { describe, logger } from '../../util/logger';
import type { ApiResponse } from './api_client';

/** What ending the session needs from its owner (the auth controller). */
export interface SessionOwner {
  clearSharedData(): Promise<boolean>;
  stopLocationRecord(): void;
}

export const GENERIC_ERROR_TEXT = 'Something went wrong. Please try again.';

let findSessionOwner: (() => SessionOwner) | null = null;

/** The shared reaction of controllers to a failed response. */
export const ApiChecker = {
  /**
   * Names the session's owner. The registry set-up does this, so that this module need not import the
   * controller that in turn calls `checkApi`.
   */
  setSessionOwner(find: () => SessionOwner): void {
    findSessionOwner = find;
  },

  /** 401 ends the session and lands on the sign-in screen; anything else shows the status text. */
  checkApi(response: ApiResponse): void {
    if (response.statusCode === 401) {
      const owner = findSessionOwner?.();
      if (!owner) logger.log('ApiChecker: no session owner is set; only leaving for the sign-in screen');
      owner
        ?.clearSharedData()
        .catch((error: unknown) => logger.log(`ApiChecker: clearing the session failed: ${describe(error)}`));
      owner?.stopLocationRecord();
      Get.find(NavigationService).offAllNamed(RouteHelper.signIn);
      return;
    }
    const text = response.statusText;
    Get.find(NavigationService).showMessage(text !== undefined && text.trim() !== '' ? text : GENERIC_ERROR_TEXT);
  },
};
