import { Get } from '../../helper/get';
import { LinkLauncher } from '../../platform/link_launcher';
import { describe, logger } from '../../util/logger';
import { showCustomSnackBar } from './custom_snackbar';

export interface OpenLinkOptions {
  /** Ask the phone first whether it can open the address. */
  checkFirst?: boolean;
  /** Addresses of other kinds are refused. */
  allowed?: (address: string) => boolean;
}

/**
 * Opens an outside address with the link launcher. When it is refused, cannot be opened or fails, the
 * snackbar says "{couldNotLaunch} {address}". Completes with whether the address was opened.
 */
export async function openLink(
  href: string,
  couldNotLaunch: string,
  { checkFirst = false, allowed }: OpenLinkOptions = {},
): Promise<boolean> {
  const address = href.trim();
  const links = Get.find(LinkLauncher);
  try {
    if (address === '' || (allowed && !allowed(address))) {
      logger.log(`Link refused: ${address}`);
    } else if (!checkFirst || (await links.canOpen(address))) {
      await links.open(address);
      return true;
    }
  } catch (error) {
    logger.log(`Link could not be opened: ${describe(error)}`);
  }
  showCustomSnackBar(`${couldNotLaunch} ${address}`);
  return false;
}

/**
 * Opens an outside address when the phone says it can; completes with whether it was opened. A launcher
 * that fails is logged under `what`; the caller decides what the driver is told.
 */
export async function tryOpenLink(address: string, what: string): Promise<boolean> {
  const links = Get.find(LinkLauncher);
  try {
    if (!(await links.canOpen(address))) return false;
    await links.open(address);
    return true;
  } catch (error) {
    logger.log(`${what}: ${describe(error)}`);
    return false;
  }
}
