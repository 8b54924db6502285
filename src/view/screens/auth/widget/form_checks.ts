import { tr } from '@/util/messages';
import { showCustomSnackBar } from '@/view/base/custom_snackbar';

/** One check of a form: when `failed` is true, the translation key of its message. */
export type FormCheck = readonly [failed: boolean, messageKey: string];

/**
 * Runs a form's checks in their order: the first that fails shows its message in an error snackbar.
 * Answers true when every check passed.
 */
export function passesChecks(checks: readonly FormCheck[]): boolean {
  const failed = checks.find(([fails]) => fails);
  if (failed) showCustomSnackBar(tr(failed[1]));
  return failed === undefined;
}
